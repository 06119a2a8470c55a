/*
 * Adapts the shared report-issue client to the callbacks that the log upload works with, fetching
 * the client at each call rather than at installation.
 */
import { installLogReportCloud } from "../../tarvik/log_report_utils";
import { RequestError, RequestErrorType } from "../net/request_error";
import { ReportIssueClient, ReportUserFeedbackRequest } from "./report_issue_client";

/** Hands the report-issue client to the platform library's log upload; start-up calls it once. */
export function installReportIssueCloud(): void {
  const client = () => ReportIssueClient.instance;
  installLogReportCloud({
    reportUserIssue: (report, isACAS) => {
      // `reportUserIssue` calls `toJson`, hence the copy onto a real request instance. The copy is
      // shallow: entries of `filelist` stay the same objects and must bring their own `toJson`.
      const request = Object.assign(new ReportUserFeedbackRequest(), report);
      return client().reportUserIssue(request, isACAS);
    },
    getVorrConfig: (dirPrefix) => client().getVorrConfig(dirPrefix),
    uploadFile: (url, policy, accessKeyId, signature, key, path) =>
      client().uploadFile(url, policy, accessKeyId, signature, key, path),
    unZipFile: (srcPath, savePath) => client().unZipFile(srcPath, savePath),
    uploadError: (cause) =>
      new RequestError({ type: RequestErrorType.UNKNOWN_ERROR, code: "UPLOAD_FILE_ERROR", message: String(cause) }),
  });
}
