import { notBuilt } from "../../tarvik/not_built";
import { FaasService } from "./faas_service";

export abstract class ReportIssueBaseService extends FaasService {
  get serviceName(): string {
    return "quorbelReportIssueService";
  }
}

/** Registered at start-up; its operations come with their own change. */
export class ReportIssueService extends ReportIssueBaseService {
  async reportUserIssue(..._args: unknown[]): Promise<never> {
    throw notBuilt("ReportIssueService", "reportUserIssue");
  }

  async getVorrConfig(..._args: unknown[]): Promise<never> {
    throw notBuilt("ReportIssueService", "getVorrConfig");
  }

  async uploadFile(..._args: unknown[]): Promise<never> {
    throw notBuilt("ReportIssueService", "uploadFile");
  }

  async unZipFile(..._args: unknown[]): Promise<never> {
    throw notBuilt("ReportIssueService", "unZipFile");
  }
}
