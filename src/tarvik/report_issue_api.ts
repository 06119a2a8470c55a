/*
 * Declares the abstract feedback service and re-exports its models, so that users need just this
 * module. The static getters look the implementation up with this class as the key: getInstance
 * gives the kept instance, newInstance a new one, and either may be undefined.
 */
import { BaseService, newServiceInstance, serviceInstance } from "./base_service";
import type {
  AppendixFile,
  IssueLabel,
  ReportUserFeedbackRequest,
  ReportUserFeedbackResult,
  VorrConfigResult,
} from "./report_issue_models";

export {
  AppendixFile,
  BasicResult,
  IssueLabel,
  ReportUserFeedbackRequest,
  ReportUserFeedbackResult,
  VorrConfigResult,
} from "./report_issue_models";

/** Files feedback reports, fetches upload policies and labels, and uploads files to object storage. */
export abstract class ReportIssueApi extends BaseService {
  static readonly serviceName = "ReportIssueApi";

  /** endpoint of the feedback API; may be empty */
  url = "";

  static getInstance(): ReportIssueApi | undefined {
    return serviceInstance(ReportIssueApi);
  }

  static newInstance(): ReportIssueApi | undefined {
    return newServiceInstance(ReportIssueApi);
  }

  abstract reportUserIssue(request: ReportUserFeedbackRequest): Promise<ReportUserFeedbackResult | null>;
  abstract getVorrConfig(
    dirPrefix: string,
    isDedicatedLine: string | null,
    region: string | null,
  ): Promise<VorrConfigResult | null>;
  abstract listFbIssueLabelsByLC(languageType: string, caller: string): Promise<IssueLabel | null>;
  /**
   * The first four arguments come from one getVorrConfig result, and the key must lie under the
   * prefix requested there: a "LOG" grant does not cover a "PIC" key.
   */
  abstract uploadFile(
    endPoint: string,
    policy: string,
    accessKeyId: string,
    signature: string,
    key: string,
    filePath: string,
  ): Promise<AppendixFile | null>;
  abstract setProxy(proxy: string): void;
}
