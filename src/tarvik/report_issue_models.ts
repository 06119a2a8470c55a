/** The platform library's feedback models; the client library has twins of the same names with their own fields. */

export class BasicResult {
  code = 0;
  message = "";
}

export class ReportUserFeedbackResult extends BasicResult {
  issueId: number | undefined;
}

export class VorrConfigResult extends BasicResult {
  endPoint: string | undefined;
  postPolicy: string | undefined;
  postSignature: string | undefined;
  accessKeyId: string | undefined;
  sessionId: string | undefined;
}

export class IssueLabel extends BasicResult {
  issueLabel: unknown[] | undefined;
}

/** One attachment of a report; after a successful upload `name` is the object key. */
export class AppendixFile {
  name: string | undefined;
  type: number | undefined;
  size: number | undefined;
  url: string | undefined;
  md5: string | undefined;
  sessionId: string | undefined;

  toJson(): Record<string, unknown> {
    return {
      FileName: this.name ?? null,
      FileType: this.type ?? null,
      FileSize: this.size ?? null,
      VorrUrl: this.url ?? null,
      FileMd5: this.md5 ?? null,
      SessionId: this.sessionId ?? null,
    };
  }
}

/** The report; the caller fills it field by field. */
export class ReportUserFeedbackRequest {
  customerId: string | undefined;
  workspaceId: string | undefined;
  userName: string | undefined;
  fbType: number | undefined;
  userEmail: string | undefined;
  clientSn: string | undefined;
  clientId: string | undefined;
  clientModel: string | undefined;
  occurTime: string | undefined;
  issueLabel: string | undefined;
  title: string | undefined;
  description: string | undefined;
  clientVersion: string | undefined;
  clientOsName: string | undefined;
  filelist: AppendixFile[] | undefined;
}
