import { BaseService, newServiceInstance, serviceInstance } from "./base_service";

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
}
