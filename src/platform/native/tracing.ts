/**
 * The native tracing library, reached through a foreign-function interface. Its web implementation keeps
 * every posted record in a bounded store (IndexedDB in the browser, memory elsewhere) that tests can read.
 */
import { TraceRecordStore, type StoredTrace, traceRecordStore } from "./trace_store";

/** The span result a span post returns by value. */
export interface SorvickRes {
  readonly isSuccess: number;
  readonly bizStr: string;
  readonly traceID: string;
  readonly spanID: string;
}

/** The library's symbols; every text crosses as UTF-8, every integer as 32 bits. */
export interface TracingSymbols {
  setUserLoginViaFfi(userName: string, brqUid: string, zvId: string, regionMajor: string, regionSub: string): number;
  setUserLogoutViaFfi(): number;
  postTraceViaFfi(module: string, json: string): number;
  postTimingTraceViaFfi(module: string, json: string, timingId: string, timingType: number): number;
  tracePostViaFfi(
    module: string,
    json: string,
    spanKey: string,
    bizType: number,
    extraInfo: string,
    isStart: number,
  ): SorvickRes;
  traceTimingPostViaFfi(
    module: string,
    json: string,
    spanKey: string,
    bizType: number,
    extraInfo: string,
    isStart: number,
    timingId: string,
    timingType: number,
  ): SorvickRes;
  setEnvViaFfi(text: string): number;
  setUrlViaFfi(text: string): number;
}

export type TracingSymbol = keyof TracingSymbols;

/** The symbols in lookup order. */
export const TRACING_SYMBOLS: readonly TracingSymbol[] = [
  "setUserLoginViaFfi",
  "setUserLogoutViaFfi",
  "postTraceViaFfi",
  "postTimingTraceViaFfi",
  "tracePostViaFfi",
  "traceTimingPostViaFfi",
  "setEnvViaFfi",
  "setUrlViaFfi",
];

export interface TracingLibrary {
  /** Throws when the library has no such symbol. */
  lookup<K extends TracingSymbol>(symbol: K): TracingSymbols[K];
}

/** How the bridge finds and opens the library. */
export interface TracingHost {
  fileExists(path: string): boolean;
  /** the folder of the running executable */
  executableDirectory(): string;
  currentDirectory(): string;
  /** the running process's own symbols */
  openProcess(): TracingLibrary;
  /** throws when the library cannot be opened */
  openLibrary(path: string): TracingLibrary;
}

const _BIZ_NAMES: Readonly<Record<number, string>> = {
  0: "DesktopConnect",
  1: "GetCloudResource",
  3: "ClientUpgrade",
  6: "ClientLogin",
};

function _randomHex(length: number): string {
  return crypto.randomUUID().replaceAll("-", "").slice(0, length);
}

interface _User {
  userName: string;
  brqUid: string;
  zvId: string;
  regionMajor: string;
  regionSub: string;
}

/** The web tracing library: records in a bounded store, the user kept between login and logout. */
export class WebTracingLibrary implements TracingLibrary {
  private _user: Readonly<_User> | undefined;
  /** the two texts set through setEnvViaFfi and setUrlViaFfi, which the app never calls */
  env = "";
  url = "";
  // one trace per span key: a start opens a new trace, later posts of the key join it
  private readonly _traces = new Map<string, string>();
  private readonly _symbols: TracingSymbols;
  deviceUuid = "";

  constructor(readonly store: TraceRecordStore) {
    this._symbols = {
      setUserLoginViaFfi: (userName, brqUid, zvId, regionMajor, regionSub) => {
        // frozen, so that every record of the session can carry it without a copy
        this._user = Object.freeze({ userName, brqUid, zvId, regionMajor, regionSub });
        return 0;
      },
      setUserLogoutViaFfi: () => {
        this._user = undefined;
        return 0;
      },
      postTraceViaFfi: (module, json) => this._post(module, json, undefined, undefined),
      postTimingTraceViaFfi: (module, json, timingId, timingType) =>
        this._post(module, json, { timingId, timingType }, undefined),
      tracePostViaFfi: (module, json, spanKey, bizType, extraInfo, isStart) =>
        this._span(module, json, undefined, spanKey, bizType, extraInfo, isStart),
      traceTimingPostViaFfi: (module, json, spanKey, bizType, extraInfo, isStart, timingId, timingType) =>
        this._span(module, json, { timingId, timingType }, spanKey, bizType, extraInfo, isStart),
      setEnvViaFfi: (text) => {
        this.env = text;
        return 0;
      },
      setUrlViaFfi: (text) => {
        this.url = text;
        return 0;
      },
    };
  }

  lookup<K extends TracingSymbol>(symbol: K): TracingSymbols[K] {
    if (!Object.hasOwn(this._symbols, symbol)) throw new Error(`undefined symbol: ${symbol}`);
    return this._symbols[symbol];
  }

  private _post(module: string, record: string, timing: StoredTrace["timing"], span: StoredTrace["span"]): number {
    const stored: Omit<StoredTrace, "seq"> = { time: Date.now(), module, record };
    if (timing !== undefined) stored.timing = timing;
    if (span !== undefined) stored.span = span;
    if (this._user !== undefined) stored.user = this._user;
    if (this.deviceUuid !== "") stored.uuid = this.deviceUuid;
    this.store.add(stored);
    return 0;
  }

  private _span(
    module: string,
    record: string,
    timing: StoredTrace["timing"],
    spanKey: string,
    bizType: number,
    extraInfo: string,
    isStart: number,
  ): SorvickRes {
    let traceId = this._traces.get(spanKey);
    if (isStart === 1 || traceId === undefined) {
      traceId = _randomHex(32);
      this._traces.set(spanKey, traceId);
    }
    const spanId = _randomHex(16);
    const bizStr = _BIZ_NAMES[bizType] ?? String(bizType);
    this._post(module, record, timing, { spanKey, bizType, extraInfo, isStart: isStart === 1, traceId, spanId });
    return { isSuccess: 1, bizStr, traceID: traceId, spanID: spanId };
  }
}

let _library: WebTracingLibrary | undefined;

/** The one web tracing library of this thread. */
export function webTracingLibrary(): WebTracingLibrary {
  _library ??= new WebTracingLibrary(traceRecordStore());
  return _library;
}

/** Tests: a fresh library over the given store (for example one on fake-indexeddb). */
export function resetWebTracingLibraryForTest(store: TraceRecordStore = new TraceRecordStore()): WebTracingLibrary {
  _library = new WebTracingLibrary(store);
  return _library;
}

/** The browser and the phone shell: the library is the web one, whatever it is opened as. */
export const webTracingHost: TracingHost = {
  fileExists: () => false,
  executableDirectory: () => "",
  currentDirectory: () => "",
  openProcess: () => webTracingLibrary(),
  openLibrary: () => webTracingLibrary(),
};
