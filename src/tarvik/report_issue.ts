/*
 * Sends feedback requests as query text through the shared PopUtils and posts files straight to
 * object storage with a client of its own. The three request methods build encoded pairs, pass
 * them to one sender and hand the reply text to one reader, which gives null, a filled result or
 * an exception. An upload uses the endpoint, policy, key id and signature that getVorrConfig
 * returned earlier. Proxy settings for uploads come from PopUtils and take effect by replacing the
 * upload client.
 */
import { appFs } from "../platform/fs";
import { logD, logE, logI } from "./logging";
import { maskText } from "./masker";
import { PopUtils } from "./pop_utils";
import {
  AppendixFile,
  type BasicResult,
  IssueLabel,
  ReportIssueApi,
  type ReportUserFeedbackRequest,
  ReportUserFeedbackResult,
  VorrConfigResult,
} from "./report_issue_api";
import { createUnsignedHttp, type UnsignedHttpClient, type UnsignedHttpOptions } from "./unsigned_http";

const _TAG = { moduleTag: "ReportIssue" };
/**
 * Used for the first client and again in setProxy, so switching to a proxy keeps the same
 * timeouts.
 */
const UPLOAD_OPTIONS: UnsignedHttpOptions = { connectTimeout: 10_000, receiveTimeout: 10_000, sendTimeout: 30_000 };

/**
 * Encoding the value keeps it a single parameter: "a=1&b=2" becomes "a%3D1%26b%3D2". The name is
 * inserted as it is, so it must need no encoding.
 */
function _pair(name: string, value: string): string {
  return `&${name}=${encodeURIComponent(value)}`;
}

function _present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "";
}

/**
 * Arrays are ruled out explicitly because typeof reports them as "object" too.
 */
function _isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** "Code" and "Message" into the result, and the "Data" members its reader takes; none without both keys. */
function _read<T extends BasicResult>(
  text: string | undefined,
  create: () => T,
  fill: (result: T, data: Record<string, unknown>) => void,
): T | null {
  // An undefined text is how the RPC reports a transport failure, so callers see null for that as
  // well as for an unreadable reply.
  if (text === undefined || text === "") return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!_isObject(json) || !("Code" in json) || !("Message" in json)) return null;
  // String() lets both 200 and "200" through. The check stands outside the try block, so a Code
  // such as "OK" or null throws to the caller and does not turn into null.
  const code = String(json.Code);
  if (!/^-?\d+$/.test(code)) throw new SyntaxError(`Code is not a decimal number: ${code}`);
  const result = create();
  result.code = Number(code);
  result.message = String(json.Message ?? "");
  // When Data is missing, null or an array, the reader is skipped and the result's own fields stay
  // undefined.
  if (_isObject(json.Data)) fill(result, json.Data);
  return result;
}

function _text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The report-issue service over the unsigned OTA RPC, with its own upload client. */
export class ReportIssue extends ReportIssueApi {
  private readonly _pop = PopUtils.instance;
  /**
   * Stays undefined until the first upload or setProxy call creates a client.
   */
  private _client: UnsignedHttpClient | undefined;

  constructor() {
    super();
    logD("create ReportIssue", _TAG);
  }

  private get _uploadClient(): UnsignedHttpClient {
    this._client ??= createUnsignedHttp(UPLOAD_OPTIONS);
    return this._client;
  }

  private async _send(params: string): Promise<string | undefined> {
    // once set, the endpoint stays for every later caller of the shared unsigned RPC
    if (this.url !== "") this._pop.endpoint = this.url;
    return this._pop.request(params);
  }

  async reportUserIssue(request: ReportUserFeedbackRequest): Promise<ReportUserFeedbackResult | null> {
    let params = _pair("Action", "ReportUserFbIssue");
    // The order here is the order of the query. An unset type or file list becomes the text
    // "null", which counts as present and is sent, while an empty list is sent as "[]".
    const optional: Array<[string, string | undefined]> = [
      ["CustomerId", request.customerId],
      ["FbType", request.fbType === undefined ? "null" : String(request.fbType)],
      ["UserEmail", request.userEmail],
      ["ClientSn", request.clientSn],
      ["ClientId", request.clientId],
      ["ClientModel", request.clientModel],
      ["OccurTime", request.occurTime],
      ["IssueLabel", request.issueLabel],
      ["Title", request.title],
      ["Description", request.description],
      ["UserName", request.userName],
      ["WorkspaceId", request.workspaceId],
      ["ClientVersion", request.clientVersion],
      ["ClientOsName", request.clientOsName],
      ["FileList", request.filelist === undefined ? "null" : JSON.stringify(request.filelist.map((f) => f.toJson()))],
    ];
    // Undefined and empty values are left out altogether, so the desk does not see a name without
    // a value.
    for (const [name, value] of optional) if (_present(value)) params += _pair(name, value);
    const result = _read(
      await this._send(params),
      () => new ReportUserFeedbackResult(),
      (r, data) => {
        // Only a JSON number is taken; an id sent as text leaves issueId undefined.
        r.issueId = typeof data.IssueId === "number" ? data.IssueId : undefined;
      },
    );
    // Logged for every reply that could be read, 5001 as well as 200. The result carries text from
    // the server, so it is masked first.
    if (result !== null) logI(maskText(`reportUserIssue success ${JSON.stringify(result)}`), _TAG);
    return result;
  }

  async getVorrConfig(
    dirPrefix: string,
    isDedicatedLine: string | null,
    region: string | null,
  ): Promise<VorrConfigResult | null> {
    let params = _pair("Action", "GetFbVorrConfig") + _pair("DirPrefix", dirPrefix);
    if (_present(region)) params += _pair("Region", region);
    if (_present(isDedicatedLine)) params += _pair("IsDedicatedLine", isDedicatedLine);
    const result = _read(
      await this._send(params),
      () => new VorrConfigResult(),
      (r, data) => {
        // The reply's VorrPolicy and VorrSignature become postPolicy and postSignature, the values
        // uploadFile expects. A member that is not text becomes undefined.
        r.endPoint = _text(data.EndPoint);
        r.postPolicy = _text(data.VorrPolicy);
        r.postSignature = _text(data.VorrSignature);
        r.accessKeyId = _text(data.AccessKeyId);
        r.sessionId = _text(data.SessionId);
      },
    );
    // Logs a fixed text without the result, which holds the upload signature and key id.
    if (result !== null) logI("getVorrConfig success", _TAG);
    return result;
  }

  async listFbIssueLabelsByLC(languageType: string, caller: string): Promise<IssueLabel | null> {
    let params = _pair("Action", "ListFbIssueLabelsByLC");
    if (_present(languageType)) params += _pair("LanguageType", languageType);
    if (_present(caller)) params += _pair("Caller", caller);
    const result = _read(
      await this._send(params),
      () => new IssueLabel(),
      (r, data) => {
        // Only the array itself is checked; its elements are passed on as they came.
        r.issueLabel = Array.isArray(data.IssueLabel) ? data.IssueLabel : undefined;
      },
    );
    if (result !== null) logI("listFbIssueLabelsByLC success", _TAG);
    return result;
  }

  async uploadFile(
    endPoint: string,
    policy: string,
    accessKeyId: string,
    signature: string,
    key: string,
    filePath: string,
  ): Promise<AppendixFile | null> {
    const record = new AppendixFile();
    const fs = appFs();
    // There are three outcomes: a record without a name when the file is missing or the status is
    // not 200, a record named after the key on success, and null when the post throws.
    if (!(await fs.exists(filePath))) return record;
    const form = new FormData();
    form.append("key", key);
    form.append("policy", policy);
    form.append("VORRAccessKeyId", accessKeyId);
    // Asks the store to answer 200 on success; the status check at the end relies on this, as a
    // 204 would not set the name.
    form.append("success_action_status", "200");
    form.append("signature", signature);
    form.append("file", await fs.openBlob(filePath), key);
    // Checked before each upload. This must come before the post, because setProxy replaces the
    // client that the post then fetches through the getter.
    if (await this._pop.isProxyEnabled()) {
      if (this._pop.proxy === undefined || this._pop.proxy === "") await this._pop.initProxy();
      this.setProxy(this._pop.proxy ?? "");
    }
    let status: number;
    try {
      status = (await this._uploadClient.post(`https://${endPoint}`, form)).status;
    } catch (error) {
      // An error without a reply, such as a failed connection, has no response member, so null is
      // logged in its place.
      const reply = (error as { response?: { data?: unknown } }).response?.data ?? null;
      logE(`uploadFile file ${filePath} failed, response: ${reply}, e: ${error}`, _TAG);
      return null;
    }
    if (status === 200) record.name = key;
    return record;
  }

  setProxy(proxy: string): void {
    this._client = createUnsignedHttp({ ...UPLOAD_OPTIONS, proxy });
  }
}
