/*
 * Passes the client library's internal events to the shared `Tracer`, with the event names
 * restricted by type to the members of `FEvent`.
 */
import { Tracer, type TracerResult } from "../../tracer/tracer";

/** The client library's internal events; the name sent is the member's name. */
export const FEvent = {
  LoginTokenInterceptor: "LoginTokenInterceptor",
  NetLanguage: "NetLanguage",
  NetLanguageCache: "NetLanguageCache",
  NetLanguageCacheSave: "NetLanguageCacheSave",
} as const;
export type FEvent = (typeof FEvent)[keyof typeof FEvent];

export interface FunctionTraceArgs {
  context?: string;
  detail?: string;
  error?: string;
  message?: string;
}

export const FunctionTracer = {
  addTrace(event: FEvent, { context, detail, error, message }: FunctionTraceArgs = {}): Promise<TracerResult> {
    // `error` goes out as `errorMsg` and `detail` as `details`; a field not given is passed on as
    // undefined.
    return Tracer.addTrace(event, { context, errorMsg: error, message, details: detail });
  },
};
