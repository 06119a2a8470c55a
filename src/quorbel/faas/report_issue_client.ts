/*
 * Gives callers typed access to the report-issue service through one shared client. Each call
 * hands `callMethod` a method name, a plain argument object and a closure that calls the service
 * object directly. Calls that answer a model add a parser that rebuilds it from JSON, so both ways
 * end in the same type.
 */
import { asObject } from "../utils/json_read";
import { ClientBaseClient, type ServiceClass } from "./faas_service";
import {
  AppendixFile,
  type ReportUserFeedbackRequest,
  ReportUserFeedbackResult,
  VorrConfigResult,
} from "./report_issue_models";
import { ReportIssueBaseService, type ReportIssueService } from "./report_issue_service";

export {
  AppendixFile,
  ReportUserFeedbackRequest,
  ReportUserFeedbackResult,
  VorrConfigResult,
} from "./report_issue_models";

/** What callers of the report-issue service use: in this process, or over the system bus. */
export class ReportIssueClient extends ClientBaseClient<ReportIssueBaseService> {
  private static _instance: ReportIssueClient | undefined;

  /**
   * Built on first access and kept; later reads return the same object.
   */
  static get instance(): ReportIssueClient {
    ReportIssueClient._instance ??= new ReportIssueClient();
    return ReportIssueClient._instance;
  }

  get serviceName(): string {
    return "quorbelReportIssueService";
  }

  protected get serviceType(): ServiceClass<ReportIssueBaseService> {
    return ReportIssueBaseService;
  }

  /**
   * The request is passed in two forms, its JSON and the object itself, so a field added to the
   * request must also be added to its `toJson`.
   */
  reportUserIssue(request: ReportUserFeedbackRequest, isACAS: boolean): Promise<ReportUserFeedbackResult> {
    return this.callMethod(
      "reportUserIssue",
      { request: request.toJson(), isACAS },
      (service) => (service as ReportIssueService).reportUserIssue(request, isACAS),
      { jsonParse: (data) => ReportUserFeedbackResult.fromJson(asObject(data)) },
    );
  }

  getVorrConfig(dirpre: string): Promise<VorrConfigResult> {
    return this.callMethod(
      "getVorrConfig",
      { dirpre, isDedicatedLine: null, regionId: null },
      (service) => (service as ReportIssueService).getVorrConfig(dirpre),
      { jsonParse: (data) => VorrConfigResult.fromJson(asObject(data)) },
    );
  }

  uploadFile(
    url: string,
    policy: string,
    vorrAccessKeyId: string,
    signature: string,
    key: string,
    path: string,
  ): Promise<AppendixFile> {
    return this.callMethod(
      "uploadFile",
      { url, policy, vorrAccessKeyId, signature, key, path, fileBytes: null },
      (service) => (service as ReportIssueService).uploadFile(url, policy, vorrAccessKeyId, signature, key, path),
      { jsonParse: (data) => AppendixFile.fromJson(asObject(data)) },
    );
  }

  /**
   * Despite its name this packs: `srcPath` is a folder and `savePath` the zip archive to write,
   * and a missing folder answers false. The plain boolean needs no model parser.
   */
  unZipFile(srcPath: string, savePath: string): Promise<boolean> {
    return this.callMethod("unZipFile", { srcPath, savePath }, (service) =>
      (service as ReportIssueService).unZipFile(srcPath, savePath),
    );
  }
}
