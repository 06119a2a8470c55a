/*
 * Files feedback reports and answers the requests around them, for upload policies and labels. One
 * table of actions serves two entrances: engine actions, checked by checkOtaRequest, and an
 * unsigned POST to the OTA host, which checks stamp and nonce itself. That POST also accepts a
 * form body for actions other modules register through setUnsignedOtaAction. Reports, issue
 * numbers, used nonces and queued test answers share one module state, which the
 * /__emulator/issues routes read and prepare.
 */
import type { ActionRequest, EmulatorContext, EmulatorModule, HostRequest } from "../core/context";
import { CloudError, errorBody, newRequestId } from "../core/errors";
import { parseForm } from "../core/form";
import { bodyText, jsonBody, sendJson } from "../core/http";
import { invalidParameter, missingParameter } from "../core/params";
import { moduleState } from "../state/state";
import { CLOUD_DOMAIN } from "./cloud_api";
import { issuePolicy, storedObjects, type UploadPrefix } from "./object_store";
import { checkOtaRequest } from "./terminal";

/**
 * The issue desk of the OTA product: feedback reports, their upload policies and labels, through the engine
 * (a signed-in form) or in the unsigned query form (POST "/" with every parameter in the query).
 */

export const OTA_HOST = `zvota.cn-hangzhou.${CLOUD_DOMAIN}`;
const OTA_VERSION = "2021-04-20";
// the phones, and the desktop terminal's product mode
const CLIENT_MODELS = new Set(["quon_android", "quon_ios", "QZ-T100"]);
const FIRST_ISSUE_ID = 1001;
/**
 * Fifteen minutes, 900000 ms. It bounds the stamp's distance from the clock and also how long a
 * used nonce is remembered.
 */
const STAMP_SKEW_MS = 15 * 60_000;
/**
 * Checks the shape alone, whole seconds in UTC; a month 13 would still match.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
const NONCE = /^\d{14,18}$/;

/** The keys every report through the engine carries, empty or not. */
const ENGINE_REPORT_KEYS = [
  "CustomerId",
  "UserId",
  "FbType",
  "UserEmail",
  "ClientSn",
  "ClientId",
  "ClientModel",
  "DesktopId",
  "AppId",
  "OccurTime",
  "IssueLabel",
  "Title",
  "Description",
  "ErrorCode",
  "ErrorMsg",
  "UserName",
  "WorkspaceId",
  "ClientVersion",
  "ClientOsName",
  "ReservedA",
  "ReservedB",
  "TelNo",
];

const LABELS = [
  { LabelId: "1", LabelName: "功能异常" },
  { LabelId: "2", LabelName: "体验问题" },
  { LabelId: "3", LabelName: "产品建议" },
];

/**
 * type and size are null when a JSON file list gives something other than a number for them.
 */
export interface ReportFile {
  name: string;
  type: number | null;
  size: number | null;
  sessionId: string;
  /** the store holds an object of that key uploaded under that session */
  stored: boolean;
}

/**
 * issueId is null when a queued answer asked for a report filed without a number. The form is kept
 * as received, so tests can inspect every parameter sent.
 */
export interface FiledIssue {
  issueId: number | null;
  via: "engine" | "unsigned";
  form: Record<string, string>;
  files: ReportFile[];
  /** a listed file that the store does not hold under its session */
  flagged: boolean;
  receivedAt: number;
}

/**
 * A prepared answer for one report: file it without an id, or refuse it with the given code.
 */
type NextAnswer = { issueId: false } | { code: string; message: string };

interface DeskState {
  nextIssueId: number;
  issues: FiledIssue[];
  next: NextAnswer[];
  /**
   * Nonce to the time it was accepted. Both unsigned forms write here; their nonces cannot
   * collide, as one is all digits and the other is a date text.
   */
  nonces: Map<string, number>;
}

function _state(context: EmulatorContext): DeskState {
  return moduleState(context.state, "issue_desk", () => ({
    nextIssueId: FIRST_ISSUE_ID,
    issues: [],
    next: [],
    nonces: new Map(),
  }));
}

function _ok(data?: Record<string, unknown>): Record<string, unknown> {
  return data === undefined ? { Code: "200", Message: "success" } : { Code: "200", Message: "success", Data: data };
}

function _files(form: Record<string, string>): Array<Omit<ReportFile, "stored">> {
  // A report's files come either as one JSON text in FileList or flattened into numbered keys.
  // FileList wins when present, and the literal text null means no files.
  if (form.FileList !== undefined) {
    if (form.FileList === "null") return [];
    let list: unknown;
    try {
      list = JSON.parse(form.FileList);
    } catch {
      throw invalidParameter("FileList", "not JSON");
    }
    if (!Array.isArray(list)) throw invalidParameter("FileList", "not a list");
    // Entries are read leniently: a null entry or a missing name becomes an empty text, which then
    // counts as a file the store must hold, instead of failing the report.
    return list.map((item: Record<string, unknown>) => ({
      name: String(item?.FileName ?? ""),
      type: typeof item?.FileType === "number" ? item.FileType : null,
      size: typeof item?.FileSize === "number" ? item.FileSize : null,
      sessionId: String(item?.SessionId ?? ""),
    }));
  }
  const files: Array<Omit<ReportFile, "stored">> = [];
  // Numbering starts at 1 and the first gap ends the list: with FileList.1 and FileList.3 given,
  // one file is read.
  for (let n = 1; form[`FileList.${n}.FileName`] !== undefined; n++) {
    files.push({
      name: form[`FileList.${n}.FileName`] as string,
      type: Number(form[`FileList.${n}.FileType`]),
      size: Number(form[`FileList.${n}.FileSize`]),
      sessionId: form[`FileList.${n}.SessionId`] ?? "",
    });
  }
  return files;
}

function _report(context: EmulatorContext, form: Record<string, string>, via: FiledIssue["via"]) {
  if (via === "engine") {
    // Presence is what counts here; an empty text passes. The first missing key in list order is
    // the one reported.
    for (const key of ENGINE_REPORT_KEYS) if (form[key] === undefined) throw missingParameter(key);
  } else if (form.FileList === undefined) {
    // Unsigned reports must carry the JSON form, so the numbered keys are reached through the
    // engine alone.
    throw missingParameter("FileList");
  }
  if (form.FbType !== "1") throw invalidParameter("FbType", "expected 1");
  if (!CLIENT_MODELS.has(form.ClientModel ?? "")) throw invalidParameter("ClientModel", "unknown client model");
  const objects = storedObjects(context);
  // A name found in the store is not enough: the object must have been uploaded under the session
  // the report names. A mismatch does not refuse the report, it just marks the file.
  const files = _files(form).map((file) => {
    const object = objects.get(file.name);
    return { ...file, stored: object !== undefined && object.sessionId === file.sessionId };
  });
  const state = _state(context);
  // Taken after all the checks, so an invalid report leaves the queued answer for the next valid
  // one.
  const next = state.next.shift();
  // A prepared refusal is returned, not thrown: it travels as an ordinary reply body, and no issue
  // is filed or number used.
  if (next !== undefined && "code" in next) return { Code: next.code, Message: next.message };
  // A queued issueId false uses up no number. Three reports with that answer queued for the second
  // get 1001, null and 1002.
  const issueId = next === undefined ? state.nextIssueId++ : null;
  // A report without files is not flagged, since some() on an empty list is false.
  state.issues.push({
    issueId,
    via,
    form,
    files,
    flagged: files.some((f) => !f.stored),
    receivedAt: context.clock.now(),
  });
  // Without a number the reply still succeeds, with an empty Data object in place of IssueId.
  return issueId === null ? _ok({}) : _ok({ IssueId: issueId });
}

function _vorrConfig(context: EmulatorContext, form: Record<string, string>) {
  const prefix = form.DirPrefix;
  if (prefix === undefined) throw missingParameter("DirPrefix");
  if (prefix !== "LOG" && prefix !== "PIC") throw invalidParameter("DirPrefix", "expected LOG or PIC");
  // An empty IsDedicatedLine is accepted like an absent one. The value is checked but does not
  // affect the policy issued.
  if (form.IsDedicatedLine !== undefined && !["", "0", "1"].includes(form.IsDedicatedLine)) {
    throw invalidParameter("IsDedicatedLine", "expected 0 or 1");
  }
  return _ok({ ...issuePolicy(context, prefix as UploadPrefix) });
}

function _labels(form: Record<string, string>) {
  // Language and caller may be left out, but an empty text is refused. Neither changes the answer:
  // the same labels are returned for both languages.
  if (form.LanguageType !== undefined && !["zh-CN", "en-GB"].includes(form.LanguageType)) {
    throw invalidParameter("LanguageType", "unknown language");
  }
  if (form.Caller !== undefined && !["SOFT_CLIENT", "HW_CLIENT"].includes(form.Caller)) {
    throw invalidParameter("Caller", "unknown caller");
  }
  return _ok({ IssueLabel: LABELS });
}

type DeskAction = (context: EmulatorContext, form: Record<string, string>, via: FiledIssue["via"]) => object;
/**
 * Both entrances look actions up here, so an entry added to this table is served through the
 * engine and the unsigned query alike.
 */
const ACTIONS: Record<string, DeskAction> = {
  ReportUserFbIssue: _report,
  GetFbVorrConfig: (context, form) => _vorrConfig(context, form),
  ListFbIssueLabelsByLC: (_context, form) => _labels(form),
};

/** The unsigned form's own checks: the query's stamp within the skew, a fresh nonce, product and region. */
function _checkUnsigned(context: EmulatorContext, query: Record<string, string>): void {
  for (const key of ["Timestamp", "Format", "Version", "SignatureNonce", "product", "RegionId", "Action"]) {
    if (query[key] === undefined || query[key] === "") throw missingParameter(key);
  }
  // The second test is needed because a date such as month 13 passes the pattern and parses to
  // NaN, and NaN compared with the skew below would count as within it.
  if (!STAMP.test(query.Timestamp as string) || Number.isNaN(Date.parse(query.Timestamp as string))) {
    throw new CloudError("InvalidTimestamp.Format", "The time stamp does not match yyyy-MM-ddTHH:mm:ssZ.", 400);
  }
  const now = context.clock.now();
  // The distance counts in both directions. With the clock at 12:00:00, stamps from 11:45:00 to
  // 12:15:00 pass and 11:44:59 is expired.
  if (Math.abs(Date.parse(query.Timestamp as string) - now) > STAMP_SKEW_MS) {
    throw new CloudError("InvalidTimestamp.Expired", "Specified time stamp or date value is expired.", 400);
  }
  if (query.Format !== "json") throw invalidParameter("Format", "expected json");
  if (query.Version !== OTA_VERSION) {
    throw new CloudError("InvalidVersion", `Specified parameter Version "${query.Version}" is not valid.`, 400);
  }
  if (!NONCE.test(query.SignatureNonce as string)) throw invalidParameter("SignatureNonce", "not a nonce");
  const { nonces } = _state(context);
  // Old nonces are dropped before the lookup, which keeps the map from growing and lets a nonce be
  // used again once its entry is older than the skew.
  for (const [nonce, at] of nonces) if (now - at > STAMP_SKEW_MS) nonces.delete(nonce);
  if (nonces.has(query.SignatureNonce as string)) {
    throw new CloudError("SignatureNonceUsed", "Specified signature nonce was used already.", 400);
  }
  // Recorded before product and region are checked, so a request refused by those has spent its
  // nonce and a retry needs a new one.
  nonces.set(query.SignatureNonce as string, now);
  if (query.product !== "zvota") throw invalidParameter("product", "expected zvota");
  if (query.RegionId !== "cn-hangzhou") throw invalidParameter("RegionId", "expected cn-hangzhou");
}

type UnsignedFormAction = (form: Record<string, string>) => object;
/**
 * Held by the process rather than by the module state, so every emulator context in it sees the
 * same handlers.
 */
const _formActions = new Map<string, UnsignedFormAction>();

/** An action of the platform library's form post: the action in the query, the rest in the body. */
export function setUnsignedOtaAction(action: string, handler: UnsignedFormAction): void {
  // Registering an action name again replaces its earlier handler.
  _formActions.set(action, handler);
}

/**
 * A date with a space and six fraction digits, such as 2021-04-20 08:30:00.123456Z, unlike the
 * plain digits of the query form.
 */
const DATE_NONCE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6}Z$/;

/** The form post's own checks: its stamp within the skew, a nonce of its date form, product and region. */
function _checkUnsignedForm(context: EmulatorContext, form: Record<string, string>): void {
  // Product is capitalised here, whereas the query form writes it in lower case. Action is not
  // listed because it stays in the query.
  for (const key of ["Timestamp", "Format", "Version", "SignatureNonce", "Product", "RegionId"]) {
    if (form[key] === undefined || form[key] === "") throw missingParameter(key);
  }
  if (!STAMP.test(form.Timestamp as string)) {
    throw new CloudError("InvalidTimestamp.Format", "The time stamp does not match yyyy-MM-ddTHH:mm:ssZ.", 400);
  }
  if (Math.abs(Date.parse(form.Timestamp as string) - context.clock.now()) > STAMP_SKEW_MS) {
    throw new CloudError("InvalidTimestamp.Expired", "Specified time stamp or date value is expired.", 400);
  }
  if (form.Format !== "json") throw invalidParameter("Format", "expected json");
  if (form.Version !== OTA_VERSION) {
    throw new CloudError("InvalidVersion", `Specified parameter Version "${form.Version}" is not valid.`, 400);
  }
  if (!DATE_NONCE.test(form.SignatureNonce as string)) throw invalidParameter("SignatureNonce", "not a nonce");
  const { nonces } = _state(context);
  if (nonces.has(form.SignatureNonce as string)) {
    throw new CloudError("SignatureNonceUsed", "Specified signature nonce was used already.", 400);
  }
  nonces.set(form.SignatureNonce as string, context.clock.now());
  if (form.Product !== "zvota") throw invalidParameter("Product", "expected zvota");
  if (form.RegionId !== "cn-hangzhou") throw invalidParameter("RegionId", "expected cn-hangzhou");
}

async function _unsigned(context: EmulatorContext, request: HostRequest) {
  // Made before anything can fail, so success and error replies alike carry an id.
  const requestId = newRequestId();
  try {
    const formAction = _formActions.get(request.query.Action ?? "");
    // The form post is recognised by a registered action that is the query's sole parameter. The
    // same action with further query parameters is handled as the query form.
    if (formAction !== undefined && Object.keys(request.query).length === 1) {
      const form = parseForm(bodyText(request.body)).form;
      _checkUnsignedForm(context, form);
      // RequestId comes after the spread, so a handler's own value cannot replace it.
      return sendJson(request.reply, 200, { ...formAction(form), RequestId: requestId });
    }
    _checkUnsigned(context, request.query);
    const action = ACTIONS[request.query.Action as string];
    // Looked up after the checks, so an unknown action with an expired stamp is answered with the
    // stamp error, not with 404.
    if (action === undefined) {
      throw new CloudError("InvalidAction.NotFound", `Specified api "${request.query.Action}" is not found.`, 404);
    }
    return sendJson(request.reply, 200, { ...action(context, request.query, "unsigned"), RequestId: requestId });
  } catch (error) {
    // An unexpected exception is answered as a 500 in the same error body, so clients have one
    // error format to parse.
    const cloud = error instanceof CloudError ? error : new CloudError("InternalError", String(error), 500);
    return sendJson(request.reply, cloud.status, errorBody(cloud, requestId));
  }
}

function _engineAction(context: EmulatorContext, action: DeskAction) {
  return (request: ActionRequest) => {
    checkOtaRequest(request);
    return action(context, request.form, "engine") as Record<string, unknown>;
  };
}

/**
 * This is the live array, read-only by type alone: reports filed later appear in it.
 */
export function filedIssues(context: EmulatorContext): readonly FiledIssue[] {
  return _state(context).issues;
}

export const issueDeskModule: EmulatorModule = {
  name: "issue_desk",
  register(context) {
    for (const [name, action] of Object.entries(ACTIONS)) context.registerAction(name, _engineAction(context, action));
    context.addHostRoute({
      method: "POST",
      host: OTA_HOST,
      path: "/",
      handler: (request) => _unsigned(context, request),
    });

    context.app.get("/__emulator/issues", async (_request, reply) =>
      sendJson(reply, 200, { items: _state(context).issues }),
    );
    // The next report: filed without an "IssueId" ({"issueId": false}), or refused with a desk code ({"code"}).
    context.app.post("/__emulator/issues/next", async (request, reply) => {
      const body = jsonBody(request.body);
      let next: NextAnswer;
      // issueId false wins when a code is given as well. Answers queue up and are used one per
      // valid report, in the order posted.
      if (body.issueId === false) next = { issueId: false };
      else if (typeof body.code === "string") {
        next = { code: body.code, message: typeof body.message === "string" ? body.message : "refused" };
      } else return sendJson(reply, 400, { error: 'give "issueId": false or a "code"' });
      _state(context).next.push(next);
      return sendJson(reply, 200, { queued: _state(context).next.length });
    });
  },
};
