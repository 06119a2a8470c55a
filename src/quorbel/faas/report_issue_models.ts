/*
 * Converts the report-issue service's replies, attachments and requests between class instances
 * and JSON. The two reply classes share the helpers that read "Code" and "Data", and both stay
 * empty when the reply lacks its outer keys. An attachment serves twice: an upload answers one,
 * and a request carries a list of them. All the `toJson` methods write an unset field as null, so
 * the keys stay present in the JSON.
 */
import { type JsonObject, optInt, optText } from "../utils/json_read";

/** The client library's feedback models (the platform library has twins of the same names, with their own fields). */

function _code(json: JsonObject): number {
  // Number and text forms both pass: 200 and "200" give 200, and "-1" gives -1. Null turns into
  // empty text here, which the pattern refuses just as it refuses "2.5" or a word, so the caller
  // gets a TypeError instead of NaN.
  const text = json.Code === null || json.Code === undefined ? "" : String(json.Code);
  if (!/^-?\d+$/.test(text)) throw new TypeError(`"Code" is not a decimal number: ${text}`);
  return Number(text);
}

/**
 * `typeof` says "object" for null and for arrays too, so both are ruled out by hand. On undefined
 * the callers keep the code and message they have read and leave the nested fields unset.
 */
function _data(json: JsonObject): JsonObject | undefined {
  const data = json.Data;
  return data !== null && typeof data === "object" && !Array.isArray(data) ? (data as JsonObject) : undefined;
}

export class ReportUserFeedbackResult {
  issueId: number | undefined;
  resultCode: number | undefined;
  message: string | undefined;

  /** An empty result unless the reply has both "Code" and "Message". */
  static fromJson(json: JsonObject): ReportUserFeedbackResult {
    const result = new ReportUserFeedbackResult();
    // Tests for the keys, not their values: a reply without "Code" gives an empty result, while
    // one with both keys and a null "Code" goes on and throws in `_code`.
    if (!("Code" in json) || !("Message" in json)) return result;
    result.resultCode = _code(json);
    result.message = optText(json, "Message");
    const data = _data(json);
    if (data !== undefined) {
      const id = optInt(data, "IssueId");
      // Undefined is kept apart because `Number(undefined)` would be NaN, which `toJson` would not
      // turn into null.
      result.issueId = id === undefined ? undefined : Number(id);
    }
    return result;
  }

  /**
   * Rebuilds the nested shape `fromJson` reads: a code of 200 leaves as "200", and the issue id
   * goes back under "Data".
   */
  toJson(): JsonObject {
    return {
      Code: this.resultCode === undefined ? null : String(this.resultCode),
      Message: this.message ?? null,
      Data: { IssueId: this.issueId ?? null },
    };
  }
}

export class VorrConfigResult {
  endPoint: string | undefined;
  postPolicy: string | undefined;
  postSignature: string | undefined;
  accessKeyId: string | undefined;
  sessionId: string | undefined;
  code: number | undefined;
  message: string | undefined;

  /**
   * Uses the same key test as the feedback result. The JSON names differ from the fields:
   * "VorrPolicy" fills `postPolicy` and "VorrSignature" fills `postSignature`, so a change here
   * needs its counterpart in `toJson`.
   */
  static fromJson(json: JsonObject): VorrConfigResult {
    const result = new VorrConfigResult();
    if (!("Code" in json) || !("Message" in json)) return result;
    result.code = _code(json);
    result.message = optText(json, "Message");
    const data = _data(json);
    if (data !== undefined) {
      result.endPoint = optText(data, "EndPoint");
      result.postPolicy = optText(data, "VorrPolicy");
      result.postSignature = optText(data, "VorrSignature");
      result.accessKeyId = optText(data, "AccessKeyId");
      result.sessionId = optText(data, "SessionId");
    }
    return result;
  }

  toJson(): JsonObject {
    return {
      Code: this.code === undefined ? null : String(this.code),
      Message: this.message ?? null,
      Data: {
        EndPoint: this.endPoint ?? null,
        VorrPolicy: this.postPolicy ?? null,
        VorrSignature: this.postSignature ?? null,
        AccessKeyId: this.accessKeyId ?? null,
        SessionId: this.sessionId ?? null,
      },
    };
  }
}

/**
 * An attachment of a report, and also what an upload answers.
 */
export class AppendixFile {
  /** after a successful upload, the object key */
  name: string | undefined;
  type: number | undefined;
  size: number | undefined;
  url: string | undefined;
  md5: string | undefined;
  sessionId: string | undefined;
  bucketDomain: string | undefined;

  /**
   * Flat, unlike the reply classes: there is no "Code" to test and no "Data" level, so the fields
   * are read straight from the object given.
   */
  static fromJson(json: JsonObject): AppendixFile {
    const file = new AppendixFile();
    file.name = optText(json, "FileName");
    const type = optInt(json, "FileType");
    file.type = type === undefined ? undefined : Number(type);
    const size = optInt(json, "FileSize");
    file.size = size === undefined ? undefined : Number(size);
    file.url = optText(json, "VorrUrl");
    file.md5 = optText(json, "FileMd5");
    file.sessionId = optText(json, "SessionId");
    file.bucketDomain = optText(json, "BucketDomain");
    return file;
  }

  toJson(): JsonObject {
    return {
      FileName: this.name ?? null,
      FileType: this.type ?? null,
      FileSize: this.size ?? null,
      VorrUrl: this.url ?? null,
      FileMd5: this.md5 ?? null,
      SessionId: this.sessionId ?? null,
      BucketDomain: this.bucketDomain ?? null,
    };
  }
}

/** The report; the JSON form (field names as keys) carries it across the system bus. */
export class ReportUserFeedbackRequest {
  customerId: string | undefined;
  userId: string | undefined;
  workspaceId: string | undefined;
  userName: string | undefined;
  fbType: number | undefined;
  userEmail: string | undefined;
  telNo: string | undefined;
  clientSn: string | undefined;
  clientId: string | undefined;
  clientModel: string | undefined;
  desktopId: string | undefined;
  appId: string | undefined;
  occurTime: string | undefined;
  issueLabel: string | undefined;
  title: string | undefined;
  description: string | undefined;
  errorCode: string | undefined;
  errorMsg: string | undefined;
  clientVersion: string | undefined;
  clientOsName: string | undefined;
  reservedA: string | undefined;
  reservedB: string | undefined;
  filelist: AppendixFile[] | undefined;
  desktopType: string | undefined;
  zvId: string | undefined;

  /**
   * An unset `filelist` becomes null while an empty one stays an empty array, so the two can still
   * be told apart. Each attachment is converted by its own `toJson`, which renames its fields, for
   * example `name` to "FileName".
   */
  toJson(): JsonObject {
    return {
      appId: this.appId ?? null,
      description: this.description ?? null,
      desktopId: this.desktopId ?? null,
      title: this.title ?? null,
      userName: this.userName ?? null,
      issueLabel: this.issueLabel ?? null,
      errorMsg: this.errorMsg ?? null,
      clientId: this.clientId ?? null,
      clientModel: this.clientModel ?? null,
      clientOsName: this.clientOsName ?? null,
      clientSn: this.clientSn ?? null,
      clientVersion: this.clientVersion ?? null,
      customerId: this.customerId ?? null,
      errorCode: this.errorCode ?? null,
      occurTime: this.occurTime ?? null,
      reservedA: this.reservedA ?? null,
      reservedB: this.reservedB ?? null,
      userEmail: this.userEmail ?? null,
      telNo: this.telNo ?? null,
      userId: this.userId ?? null,
      workspaceId: this.workspaceId ?? null,
      fbType: this.fbType ?? null,
      filelist: this.filelist?.map((f) => f.toJson()) ?? null,
      desktopType: this.desktopType ?? null,
      zvId: this.zvId ?? null,
    };
  }
}
