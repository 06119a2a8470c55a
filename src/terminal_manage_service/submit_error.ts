/*
 * Sends an error report in the background for a log feedback: the submitting call builds a record,
 * schedules the first attempt and returns at once. An attempt gathers its parameters afresh from
 * configuration, system properties and the Ethernet service, hands them to the HTTP helper and
 * inspects the answer. A thrown error or a network-error answer schedules another attempt on the
 * same record until the limit is reached. That record, passed from timer to timer, carries the
 * attempt count and the data fixed at submission.
 */
import { settings } from "../settings/settings";
import { EthernetManager } from "../tarvik/desktop/service_types";
import { TmsHttpUtils, readConfig } from "./tms_http_utils";
import { Utils } from "./utils";

export const FIRST_ATTEMPT_DELAY_MS = 5000;
export const RETRY_DELAY_MS = 10_000;
/**
 * The first attempt counts too. A report that keeps failing waits 5 s once and 10 s fourteen
 * times, so its last attempt begins no sooner than 145 s after submission.
 */
export const MAX_ATTEMPTS = 15;
const ERROR_CODE = 67722;

/** When the attempts run; tests move it by hand, as the request engine's own timers must keep real time. */
export const submitErrorClock = {
  schedule(run: () => void, delayMs: number): void {
    setTimeout(run, delayMs);
  },
};

/** One error report: its own data and attempt count, so a later report neither overwrites nor shortens it. */
interface _Report {
  occurTime: number;
  issueId: string | undefined;
  retryTimes: number;
  attempts: number;
}

type _Json = Record<string, unknown>;

/**
 * Empty text, null, arrays and bare values give undefined, but malformed JSON throws, so callers
 * wrap the call in a try.
 */
function _object(text: string): _Json | undefined {
  if (text === "") return undefined;
  const value = JSON.parse(text) as unknown;
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as _Json) : undefined;
}

function _text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

async function _parameters(report: _Report): Promise<Record<string, unknown>> {
  let mac: string | undefined;
  let ip = "";
  // A failed lookup does not stop the report. If only the IP configuration fails, the MAC address
  // read before it is kept.
  try {
    const ethernet = EthernetManager.getInstance();
    mac = await ethernet?.macAddress();
    const configuration = await ethernet?.getIpConfiguration();
    Utils.log(`ethernet getEthernetIpConfiguration result : ${configuration}`);
    ip = configuration?.ipAddress ?? "";
  } catch {
    Utils.log("------get ipaddress error-----------");
  }
  // Stays 0 when no usable time is found; a value below 1 is sent as undefined.
  let netChangeTime = 0;
  try {
    const text = await readConfig((c) => c.getConfig("network_change_time"));
    if (text.length >= 2) {
      netChangeTime = Number.parseInt(text, 10);
      if (Number.isNaN(netChangeTime)) throw new Error(`${text} is no time`);
    }
  } catch {
    Utils.log("------get timeStamp error-----------");
    // NaN was already stored before the throw, so it has to be cleared here.
    netChangeTime = 0;
  }
  let brqUid: unknown;
  try {
    brqUid = _object(await readConfig((c) => c.getConfig("edu_basinfo")))?.BrqUid;
  } catch (error) {
    Utils.log(`get BrqUid error: ${error}`);
  }
  // This read stands outside a try: if it rejects, the whole attempt fails and _attempt schedules
  // the next one.
  const itemText = await readConfig((c) => c.getConfig("edu_app_desktop_item"));
  Utils.log(`-----last item: ${itemText}--------`);
  let item: _Json | undefined;
  try {
    item = _object(itemText);
  } catch {
    item = undefined;
  }
  const realId = item?.RealDesktopId;
  // A RealDesktopId of "mivo-1" wins over DesktopId "d-2"; with "x-1" or no RealDesktopId the
  // result is "d-2".
  const desktopId = typeof realId === "string" && realId.startsWith("mivo") ? realId : _text(item?.DesktopId);
  const s = settings();
  return {
    OccurTime: report.occurTime,
    RetryTimes: report.retryTimes,
    RequestIdList: undefined,
    DesktopGroupId: _text(item?.DesktopGroupId),
    DesktopId: desktopId,
    EndUserId: await readConfig((c) => c.getSecure("ro.qz.username")),
    ExternName: await readConfig((c) => c.getConfig("yarroUserName")),
    Role: await readConfig((c) => c.getConfig("role")),
    DesktopStatus: _text(item?.DesktopStatus),
    ClassName: "",
    Account: await readConfig((c) => c.getConfig("studentNum")),
    TenantId: brqUid,
    BrqUid: brqUid,
    SnNum: await readConfig((c) => c.getProperty("ro.qz.serialno")),
    Uuid: await readConfig((c) => c.getProperty("ro.qz.uuid")),
    OsVersion: await readConfig((c) => c.getProperty("ro.qz.build.version")),
    VorrObject: "",
    VorrBucket: s.terminalFeedbackBucket,
    VorrEndpoint: s.terminalVorrEndpoint,
    ErrorType: "feedback",
    ErrorCode: String(ERROR_CODE),
    ErrorDesc: "assistant feedback",
    ProductMode: await readConfig((c) => c.getProperty("ro.qz.product.mode")),
    Region: await readConfig((c) => c.getProperty("qz.env.regionId")),
    NetChangeTime: netChangeTime < 1 ? undefined : netChangeTime,
    MacAddress: mac,
    IpAddress: ip,
    IssueId: report.issueId,
    GatewayAddress: undefined,
  };
}

/**
 * Only this one error is worth a retry. An answer that is not JSON counts as definite, and so does
 * an empty one.
 */
function _networkError(answer: string): boolean {
  try {
    return _object(answer)?.errorImg === "error_network";
  } catch {
    return false;
  }
}

async function _attempt(report: _Report): Promise<void> {
  Utils.log("--------------start submitAfterScreenshot-----_isSubmit=false");
  // Counted before anything can fail, so an attempt that throws uses up one of the tries.
  report.attempts++;
  let answer: string | undefined;
  try {
    answer = await new TmsHttpUtils().reportError(await _parameters(report));
    Utils.log(`------- result : ${answer}------`);
  } catch (error) {
    Utils.log(`------submit error ${error}-----------`);
    answer = undefined;
  }
  if (answer !== undefined && !_networkError(answer)) return;
  // Scheduled only once this attempt has ended, so attempts for one report do not overlap.
  if (report.attempts < MAX_ATTEMPTS) submitErrorClock.schedule(() => void _attempt(report), RETRY_DELAY_MS);
}

/** The terminal error report of a log feedback: tried until the service gives a definite answer, 15 times at most. */
export const SubmitError = {
  submitError(occurTime: number, issueId: string | undefined): void {
    const report: _Report = { occurTime, issueId, retryTimes: 0, attempts: 0 };
    Utils.log("-------------start submitError----------");
    submitErrorClock.schedule(() => void _attempt(report), FIRST_ATTEMPT_DELAY_MS);
    Utils.log("-----end submitError------");
  },
};
