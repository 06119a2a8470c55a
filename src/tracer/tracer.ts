import { maskNamedValue, maskText } from "../tarvik/masker";
import { encodeTraceRecord, jsonText, onepiece, TracerImpl } from "./tracer_impl";
import type { TracerResult } from "./tracer_result";
import type { TracerUserInfoModel } from "./tracer_user_info_model";

export { TracerResult } from "./tracer_result";
export { TracerUserInfoModel } from "./tracer_user_info_model";

/** The business type of a span; its value crosses to the native library as a 32-bit integer. */
export const SorvickBizType = {
  DesktopConnect: 0,
  GetCloudResource: 1,
  ClientUpgrade: 3,
  ClientLogin: 6,
} as const;
export type SorvickBizType = (typeof SorvickBizType)[keyof typeof SorvickBizType];
/** A business type of this value counts as none. */
export const SORVICK_BIZ_NONE = 255;

/** The timing type, a 32-bit integer on the native side. */
export const TMR_ST = {
  IDLE: 0,
  STARTING: 1,
  STOPPING: 2,
  RESTARTING: 3,
  CHECKING: 4,
} as const;
export type TMR_ST = (typeof TMR_ST)[keyof typeof TMR_ST];

/** Named arguments of a trace event; every text is optional. */
export interface TraceArgs {
  /** a member's value, or its name as text */
  bizType?: number | string;
  context?: string;
  /** a map keeps the order of every key; a plain object puts integer-like keys first */
  custmPara?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  details?: string;
  errorCode?: string;
  errorMsg?: string;
  /** sent as the empty text when absent */
  extroInfo?: string;
  isStart?: boolean;
  message?: string;
  spanKey?: string;
  subProcess?: string;
  timing?: TMR_ST;
  timingId?: string;
}

function _present(value: string | undefined): value is string {
  return value !== undefined && value !== "";
}

/**
 * The record in its key order. Protected values never reach it: custom values are masked by their
 * key, free texts by what they contain.
 */
export function buildTraceRecord(event: string, args: TraceArgs = {}): Map<string, string> {
  const record = new Map<string, string>([["event", event]]);
  const text = (key: string, value: string | undefined): void => {
    if (_present(value)) record.set(key, maskText(value));
  };
  text("subs", args.subProcess);
  const isError = args.errorCode !== undefined || args.errorMsg !== undefined;
  record.set("status", isError ? "error" : "success");
  if (isError) {
    text("errorCode", args.errorCode);
    text("errorMessage", args.errorMsg);
  }
  text("details", args.details);
  text("context", args.context);
  text("message", args.message);
  const custom = args.custmPara ?? {};
  for (const [key, value] of custom instanceof Map ? custom : Object.entries(custom)) {
    record.set(key, maskText(maskNamedValue(key, value)));
  }
  return record;
}

function _field(json: string, key: string, value: string | undefined): string {
  return value === undefined || value === "" ? json : `${json},"${key}":${jsonText(maskText(value))}`;
}

/**
 * The record as `encodeTraceRecord(buildTraceRecord(event, args))` writes it; without custom keys (most
 * events, a chat's chunks among them) it is written at once, without the map.
 */
export function traceRecordJson(event: string, args: TraceArgs = {}): string {
  if (args.custmPara !== undefined) return encodeTraceRecord(buildTraceRecord(event, args));
  let json = `{"event":${jsonText(event)}`;
  json = _field(json, "subs", args.subProcess);
  const isError = args.errorCode !== undefined || args.errorMsg !== undefined;
  json += isError ? ',"status":"error"' : ',"status":"success"';
  if (isError) {
    json = _field(json, "errorCode", args.errorCode);
    json = _field(json, "errorMessage", args.errorMsg);
  }
  json = _field(json, "details", args.details);
  json = _field(json, "context", args.context);
  json = _field(json, "message", args.message);
  return onepiece(`${json}}`);
}

function _bizValue(bizType: number | string | undefined): number | undefined {
  if (bizType === undefined || bizType === SORVICK_BIZ_NONE) return undefined;
  if (typeof bizType === "number") return bizType;
  return Object.hasOwn(SorvickBizType, bizType) ? SorvickBizType[bizType as keyof typeof SorvickBizType] : undefined;
}

/** The tracing library's entry: each event becomes one compact JSON record for the native library. */
export class Tracer {
  /** The native call is made before this returns. */
  static addTrace(event: string, args: TraceArgs = {}): Promise<TracerResult> {
    const json = traceRecordJson(event, args);
    const timing = args.timing ?? TMR_ST.IDLE;
    const withTiming = timing !== TMR_ST.IDLE && _present(args.timingId);
    let bizValue: number | undefined;
    let spanKey: string | undefined;
    let isStart = false;
    if (_present(args.spanKey) && _bizValue(args.bizType) !== undefined) {
      bizValue = _bizValue(args.bizType);
      spanKey = args.spanKey;
      isStart = args.isStart ?? false;
    }
    return TracerImpl.instance.post(
      json,
      bizValue,
      args.extroInfo ?? "",
      isStart,
      bizValue === undefined ? undefined : spanKey,
      withTiming ? args.timingId : undefined,
      withTiming ? timing : TMR_ST.IDLE,
    );
  }

  static async userLogin(model: TracerUserInfoModel): Promise<void> {
    TracerImpl.instance.updateUserLoggingState(true, { userInfo: model });
    await Tracer.addTrace("UserLogin");
  }

  static async userLogout(): Promise<void> {
    await Tracer.addTrace("UserLogout");
    TracerImpl.instance.updateUserLoggingState(false);
  }
}
