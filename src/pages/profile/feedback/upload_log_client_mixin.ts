import { loge, logi } from "../../../common/log";
import { Version } from "../../../common/version";
import { Config } from "../../../tarvik/config";
import { gLogReportUtils, type ReportResult } from "../../../tarvik/log_report_utils";
import { ZVPlatform } from "../../../tarvik/zv_platform";

/** The client model every report of this app carries. */
export function reportClientModel(): string {
  return ZVPlatform.isAndroid ? "quon_android" : "quon_ios";
}

/** Files one user report with the issue desk: description, contact, images and, when asked, the packed log. */
export class UploadLogClientMixin {
  /** The desk's result, or none when anything failed (logged, never thrown). */
  async reportClientLog(
    contact: string,
    imagePathList: readonly string[],
    isACAS: boolean,
    needUploadLog: boolean,
    description: string,
  ): Promise<ReportResult | undefined> {
    try {
      const clientId = (await Config.getInstance()?.getSecure("ro.qz.uuid")) ?? "";
      const isEmail = contact.includes("@");
      const result = await gLogReportUtils().reportClientLog(reportClientModel(), Version.fullVersion, clientId, {
        description,
        issueTitle: "用户建议",
        email: isEmail ? contact : undefined,
        telNo: isEmail ? undefined : contact,
        userName: undefined,
        customerId: undefined,
        imagePathList,
        needUploadLog,
        isACAS,
      });
      logi(`[UploadLogClientMixin] reportUserIssue data: ${JSON.stringify(result)}`);
      return result;
    } catch (error) {
      loge(`[UploadLogClientMixin] reportUserIssue error: ${error}`);
      return undefined;
    }
  }
}
