import {
  TRACING_SYMBOLS,
  type TracingHost,
  type TracingLibrary,
  type TracingSymbols,
  webTracingHost,
} from "../platform/native/tracing";
import { ZVPlatform } from "../tarvik/zv_platform";
import { TracerResult } from "./tracer_result";
import type { TracerUserInfoModel } from "./tracer_user_info_model";
import { TracerUtils } from "./tracer_utils";

const _MODULE = "app";
const _INDENT = `\n${" ".repeat(20)}`;

function _linuxCandidates(host: TracingHost): string[] {
  return [
    `${host.executableDirectory()}/../lib/libtracer.so`,
    "/zavo/lib/libtracer.so",
    "libtracer.so",
    "/opt/zavo/lib/libtracer.so",
    `${host.currentDirectory()}/../lib/libtracer.so`,
  ];
}

function _openLibrary(host: TracingHost): TracingLibrary | undefined {
  if (ZVPlatform.isMacOS || ZVPlatform.isIOS) return host.openProcess();
  let path = "libtracer.so";
  try {
    if (ZVPlatform.isWindows) {
      path = "tracer.dll";
    } else if (ZVPlatform.isLinux) {
      TracerUtils.log(`current: ${host.currentDirectory()}, executable: ${host.executableDirectory()}`);
      const candidates = _linuxCandidates(host);
      path = candidates[candidates.length - 1]!;
      for (const candidate of candidates) {
        if (host.fileExists(candidate)) {
          path = candidate;
          break;
        }
        TracerUtils.log(`file: ${candidate} not found!!!`);
      }
    }
    return host.openLibrary(path);
  } catch (error) {
    TracerUtils.log(
      `_loadDynamicLibrary error: ${_INDENT}${error}, current: ${host.currentDirectory()},${_INDENT}file: ${path}, platform: ${ZVPlatform.operatingSystem}`,
    );
    return undefined;
  }
}

type _Handles = Pick<
  TracingSymbols,
  | "setUserLoginViaFfi"
  | "setUserLogoutViaFfi"
  | "postTraceViaFfi"
  | "postTimingTraceViaFfi"
  | "tracePostViaFfi"
  | "traceTimingPostViaFfi"
>;

function _lookup(library: TracingLibrary | undefined): Partial<_Handles> {
  if (library === undefined) return {};
  try {
    for (const symbol of TRACING_SYMBOLS) library.lookup(symbol);
    return {
      setUserLoginViaFfi: library.lookup("setUserLoginViaFfi"),
      setUserLogoutViaFfi: library.lookup("setUserLogoutViaFfi"),
      postTraceViaFfi: library.lookup("postTraceViaFfi"),
      postTimingTraceViaFfi: library.lookup("postTimingTraceViaFfi"),
      tracePostViaFfi: library.lookup("tracePostViaFfi"),
      traceTimingPostViaFfi: library.lookup("traceTimingPostViaFfi"),
    };
  } catch {
    // a library without every symbol is not used at all
    return {};
  }
}

/** What a post takes besides the record. */
type _PostArgs = Parameters<TracerImpl["post"]> extends [string, ...infer Rest] ? Rest : never;

/** The bridge to the native tracing library: opened once per process, never re-opened. */
export class TracerImpl {
  private static _instance: TracerImpl | undefined;
  private static _host: TracingHost = webTracingHost;

  private readonly _handles: Partial<_Handles>;

  constructor(host: TracingHost) {
    this._handles = _lookup(_openLibrary(host));
  }

  static get instance(): TracerImpl {
    TracerImpl._instance ??= new TracerImpl(TracerImpl._host);
    return TracerImpl._instance;
  }

  /** Tests: the next use opens the library again, through `host`. */
  static resetForTest(host: TracingHost = webTracingHost): void {
    TracerImpl._instance = undefined;
    TracerImpl._host = host;
  }

  add(record: ReadonlyMap<string, string>, ...rest: _PostArgs): Promise<TracerResult> {
    return this.post(encodeTraceRecord(record), ...rest);
  }

  /**
   * `add` with the record already written as JSON. Not an async function: its machinery cost more than a
   * post; a throwing library still rejects.
   */
  post(
    json: string,
    bizValue: number | undefined,
    extraInfo: string,
    isStart: boolean,
    spanKey: string | undefined,
    timingId: string | undefined,
    timingType: number,
  ): Promise<TracerResult> {
    try {
      const { postTraceViaFfi, postTimingTraceViaFfi, tracePostViaFfi, traceTimingPostViaFfi } = this._handles;
      if (
        postTraceViaFfi === undefined ||
        postTimingTraceViaFfi === undefined ||
        tracePostViaFfi === undefined ||
        traceTimingPostViaFfi === undefined
      ) {
        TracerUtils.log("the native handle for addTrace is null!");
        return Promise.resolve(new TracerResult());
      }
      const withTiming = timingId !== undefined && timingId !== "" && timingType !== 0;
      const withSpan = bizValue !== undefined && spanKey !== undefined;
      const start = isStart ? 1 : 0;
      if (withSpan) {
        const res = withTiming
          ? traceTimingPostViaFfi(_MODULE, json, spanKey, bizValue, extraInfo, start, timingId, timingType)
          : tracePostViaFfi(_MODULE, json, spanKey, bizValue, extraInfo, start);
        TracerUtils.log(
          `SorvickRes isSuccess: ${res.isSuccess} bizStr: ${res.bizStr} traceID: ${res.traceID} spanID: ${res.spanID}`,
        );
      } else if (withTiming) {
        postTimingTraceViaFfi(_MODULE, json, timingId, timingType);
      } else {
        postTraceViaFfi(_MODULE, json);
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return Promise.resolve(new TracerResult());
  }

  updateUserLoggingState(isLogin: boolean, { userInfo }: { userInfo?: TracerUserInfoModel } = {}): void {
    const { setUserLoginViaFfi, setUserLogoutViaFfi } = this._handles;
    if (setUserLoginViaFfi === undefined || setUserLogoutViaFfi === undefined) {
      TracerUtils.log("the native handle for login state is null!");
      return;
    }
    TracerUtils.log(`updateUserLoggingState isLogin:${isLogin}, userInfo:${userInfo ?? null}`);
    if (!isLogin) {
      setUserLogoutViaFfi();
      return;
    }
    if (userInfo?.isAvaliable === true) {
      setUserLoginViaFfi(userInfo.userName, userInfo.brqUid, userInfo.zvId, userInfo.regionMajor, userInfo.regionSub);
    } else {
      TracerUtils.log(`updateUserLoggingState invalid args: ${isLogin}, ${userInfo ?? null}`);
    }
  }
}

// what JSON must escape in a string: quote, backslash, control characters, and surrogates (lone ones)
const _JSON_ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A text as JSON; most texts need no escape, and a test for that is cheaper than the encoder. */
export function jsonText(text: string): string {
  return _JSON_ESCAPED.test(text) ? JSON.stringify(text) : `"${text}"`;
}

/**
 * The text in one piece: reading a character makes the engine copy a text built by concatenation into one
 * piece. A store keeps thousands of records, and a record kept as the chain of its pieces keeps every one.
 */
export function onepiece(text: string): string {
  text.charCodeAt(0);
  return text;
}

/** The record's own keys, written once. */
const _KEYS = new Map(
  ["event", "subs", "status", "errorCode", "errorMessage", "details", "context", "message"].map((key) => [
    key,
    `"${key}":`,
  ]),
);

/** Compact JSON in the map's own order; numeric-looking keys keep their place too. */
export function encodeTraceRecord(record: ReadonlyMap<string, string>): string {
  let json = "";
  record.forEach((value, key) => {
    json += (json === "" ? "{" : ",") + (_KEYS.get(key) ?? `${jsonText(key)}:`) + jsonText(value);
  });
  return onepiece(json === "" ? "{}" : `${json}}`);
}
