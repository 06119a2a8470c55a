import { ReportIssueApi } from "./report_issue_api";

/** The report-issue service over the unsigned OTA RPC; its actions come with the feedback upload. */
export class ReportIssue extends ReportIssueApi {}
