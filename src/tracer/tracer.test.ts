import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatLogLine, Log } from "../common/log";
import { TraceRecordStore } from "../platform/native/trace_store";
import {
  type SorvickRes,
  TRACING_SYMBOLS,
  type TracingHost,
  type TracingLibrary,
  type TracingSymbol,
  type WebTracingLibrary,
  resetWebTracingLibraryForTest,
  webTracingHost,
} from "../platform/native/tracing";
import { FEvent, FunctionTracer } from "../quorbel/tracer/function_tracer";
import { nowMicros } from "../tarvik/log_time";
import { type TraceArgs, TMR_ST, Tracer, TracerUserInfoModel, buildTraceRecord, traceRecordJson } from "./tracer";
import { TracerImpl, encodeTraceRecord } from "./tracer_impl";

let library: WebTracingLibrary;
// the tracing library's diagnostics, as the app log file holds them
let logLines: string[];

beforeEach(() => {
  library = resetWebTracingLibraryForTest(new TraceRecordStore({ idb: new IDBFactory() }));
  TracerImpl.resetForTest();
  logLines = [];
  vi.spyOn(Log.instance, "logd").mockImplementation((tag, message) => {
    logLines.push(formatLogLine("debug", tag, message, nowMicros()));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  TracerImpl.resetForTest();
});

async function records(): Promise<Record<string, string>[]> {
  return (await library.store.readAll()).map((stored) => JSON.parse(stored.record) as Record<string, string>);
}

describe("trace record", () => {
  it.each<[string, TraceArgs, string]>([
    ["no fields", {}, '{"event":"E","status":"success"}'],
    [
      "every text in key order",
      { message: "m", context: "c", details: "d", subProcess: "s", errorMsg: "em", errorCode: "42" },
      '{"event":"E","subs":"s","status":"error","errorCode":"42","errorMessage":"em","details":"d","context":"c","message":"m"}',
    ],
    [
      "empty texts are left out",
      { subProcess: "", details: "", context: "", message: "" },
      '{"event":"E","status":"success"}',
    ],
    ["an empty error code alone is an error without error keys", { errorCode: "" }, '{"event":"E","status":"error"}'],
    ["an error message alone", { errorMsg: "boom" }, '{"event":"E","status":"error","errorMessage":"boom"}'],
    [
      "custom keys follow, and one named like an earlier key replaces it in its place",
      { context: "c", custmPara: { a: "1", event: "Other", status: "x" } },
      '{"event":"Other","status":"x","context":"c","a":"1"}',
    ],
    [
      "a map keeps integer-like custom keys in their own order",
      {
        custmPara: new Map([
          ["z", "1"],
          ["10", "2"],
        ]),
      },
      '{"event":"E","status":"success","z":"1","10":"2"}',
    ],
    [
      "quotes, backslashes and control characters are escaped, other characters kept",
      { message: 'say "hi"\\\n\t\u0001 你好' },
      '{"event":"E","status":"success","message":"say \\"hi\\"\\\\\\n\\t\\u0001 你好"}',
    ],
    [
      "a lone surrogate is escaped, a pair of them kept",
      { message: "a\ud800b 😀" },
      '{"event":"E","status":"success","message":"a\\ud800b 😀"}',
    ],
  ])("%s", (_name, args, json) => {
    expect(encodeTraceRecord(buildTraceRecord("E", args))).toBe(json);
    // addTrace writes records without custom keys directly, to the same text
    expect(traceRecordJson("E", args)).toBe(json);
  });

  it.each<[string, TraceArgs, string]>([
    ["a login token in a URL", { message: "GET https://h/x?LoginToken=tok-abcdefghijkl&A=1" }, "tok-abcdefghijkl"],
    ["a keep-alive token as a named pair", { details: "KeepAliveToken=ka-secret-value-1" }, "ka-secret-value-1"],
    ["a JSON pair in an error text", { errorMsg: '{"LoginToken":"tok-abcdefghijkl"}' }, "tok-abcdefghijkl"],
    [
      "a custom parameter named as a token",
      { custmPara: { keepAliveToken: "ka-secret-value-1" } },
      "ka-secret-value-1",
    ],
    ["a phone number", { custmPara: { phone: "13800138000" } }, "13800138000"],
  ])("never carries %s", async (_name, args, secret) => {
    await Tracer.addTrace("Masked", args);
    const stored = await library.store.readAll();
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(secret);
  });
});

/** A library that records which symbol was called with what. */
function fakeLibrary(missing?: TracingSymbol): { host: TracingHost; calls: [TracingSymbol, unknown[]][] } {
  const calls: [TracingSymbol, unknown[]][] = [];
  const res: SorvickRes = { isSuccess: 1, bizStr: "b", traceID: "t", spanID: "s" };
  const library: TracingLibrary = {
    lookup(symbol) {
      if (symbol === missing) throw new Error(`undefined symbol: ${symbol}`);
      return ((...args: unknown[]) => {
        calls.push([symbol, args]);
        return symbol.startsWith("trace") ? res : 0;
      }) as never;
    },
  };
  return { host: { ...webTracingHost, openLibrary: () => library, openProcess: () => library }, calls };
}

describe("native calls", () => {
  const rec = '{"event":"E","status":"success"}';
  it.each<[string, TraceArgs, TracingSymbol, unknown[]]>([
    ["a plain event", {}, "postTraceViaFfi", ["app", rec]],
    ["a timing id with timing IDLE", { timingId: "t1", timing: TMR_ST.IDLE }, "postTraceViaFfi", ["app", rec]],
    ["a timing without a timing id", { timing: TMR_ST.STARTING }, "postTraceViaFfi", ["app", rec]],
    ["a timing", { timingId: "t1", timing: TMR_ST.STOPPING }, "postTimingTraceViaFfi", ["app", rec, "t1", 2]],
    [
      "a span named by text",
      { bizType: "ClientLogin", spanKey: "k", isStart: true, extroInfo: "x" },
      "tracePostViaFfi",
      ["app", rec, "k", 6, "x", 1],
    ],
    [
      "a span with a timing",
      { bizType: 1, spanKey: "k", timingId: "t1", timing: TMR_ST.CHECKING },
      "traceTimingPostViaFfi",
      ["app", rec, "k", 1, "", 0, "t1", 4],
    ],
    ["an unknown business name", { bizType: "Nope", spanKey: "k", isStart: true }, "postTraceViaFfi", ["app", rec]],
    ["a business type of 255", { bizType: 255, spanKey: "k" }, "postTraceViaFfi", ["app", rec]],
    ["a business type without a span key", { bizType: "ClientLogin", isStart: true }, "postTraceViaFfi", ["app", rec]],
  ])("%s", async (_name, args, symbol, expected) => {
    const { host, calls } = fakeLibrary();
    TracerImpl.resetForTest(host);
    await Tracer.addTrace("E", args);
    expect(calls).toEqual([[symbol, expected]]);
  });

  it.each(TRACING_SYMBOLS)("drops every event when %s is missing", async (symbol) => {
    const { host, calls } = fakeLibrary(symbol);
    TracerImpl.resetForTest(host);
    await expect(Tracer.addTrace("E")).resolves.toBeDefined();
    await Tracer.userLogin(new TracerUserInfoModel({ userName: "u", brqUid: "1" }));
    expect(calls).toEqual([]);
    expect(logLines.some((line) => line.endsWith(" [Tracer]: the native handle for addTrace is null!"))).toBe(true);
    expect(logLines.some((line) => line.endsWith(" [Tracer]: the native handle for login state is null!"))).toBe(true);
  });

  it("stays off for the run when the library cannot be opened", async () => {
    let opens = 0;
    TracerImpl.resetForTest({
      ...webTracingHost,
      openLibrary: () => {
        opens += 1;
        throw new Error("dlopen failed");
      },
    });
    await Tracer.addTrace("A");
    await Tracer.addTrace("B");
    expect(opens).toBe(1);
    expect(logLines.some((line) => line.includes("_loadDynamicLibrary error: "))).toBe(true);
  });
});

describe("signed-in user", () => {
  it("is attached after userLogin and removed after userLogout", async () => {
    await Tracer.addTrace("Before");
    await Tracer.userLogin(new TracerUserInfoModel({ userName: "demo", brqUid: "1001", zvId: "" }));
    await Tracer.addTrace("During");
    await Tracer.userLogout();
    await Tracer.addTrace("After");
    const stored = await library.store.readAll();
    expect(stored.map((s) => [JSON.parse(s.record).event, s.user?.userName])).toEqual([
      ["Before", undefined],
      ["UserLogin", "demo"],
      ["During", "demo"],
      ["UserLogout", "demo"],
      ["After", undefined],
    ]);
    expect(stored[1]?.user).toEqual({
      userName: "demo",
      brqUid: "1001",
      zvId: "zvId-invalid",
      regionMajor: "cn-invalid",
      regionSub: "dir-invalid",
    });
  });

  it.each([
    ["an empty user name", { userName: "", brqUid: "1001" }],
    ["an empty cloud account id", { userName: "demo", brqUid: "" }],
  ])("refuses a model with %s", async (_name, fields) => {
    await Tracer.userLogin(new TracerUserInfoModel(fields));
    await Tracer.addTrace("During");
    expect((await library.store.readAll()).every((s) => s.user === undefined)).toBe(true);
    expect(logLines.some((line) => line.includes("updateUserLoggingState invalid args: true, {user_name:"))).toBe(true);
  });

  it("writes the model's text form as braced key: value pairs", () => {
    expect(String(new TracerUserInfoModel({ userName: "demo", brqUid: "1001", zvId: "z9" }))).toBe(
      "{user_name: demo, brq_uid: 1001, region_major: cn-invalid, region_sub: dir-invalid, zvId: z9}",
    );
  });
});

describe("FunctionTracer", () => {
  it("sends the member's name with its texts in their record keys", async () => {
    await FunctionTracer.addTrace(FEvent.NetLanguageCache, { context: "c", detail: "d", error: "e", message: "m" });
    expect(await records()).toEqual([
      { event: "NetLanguageCache", status: "error", errorMessage: "e", details: "d", context: "c", message: "m" },
    ]);
  });
});

describe("span posts of the web library", () => {
  it("keep one trace per span key until the next start", async () => {
    await Tracer.addTrace("A", { bizType: "ClientLogin", spanKey: "login", isStart: true });
    await Tracer.addTrace("B", { bizType: "ClientLogin", spanKey: "login" });
    await Tracer.addTrace("C", { bizType: "ClientLogin", spanKey: "login", isStart: true });
    const spans = (await library.store.readAll()).map((s) => s.span);
    expect(spans.map((s) => s?.bizType)).toEqual([6, 6, 6]);
    expect(spans[1]?.traceId).toBe(spans[0]?.traceId);
    expect(spans[2]?.traceId).not.toBe(spans[0]?.traceId);
    expect(new Set(spans.map((s) => s?.spanId)).size).toBe(3);
    expect(
      logLines.some((line) => /SorvickRes isSuccess: 1 bizStr: ClientLogin traceID: \w+ spanID: \w+$/.test(line)),
    ).toBe(true);
  });
});
