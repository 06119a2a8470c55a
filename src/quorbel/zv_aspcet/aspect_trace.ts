import { Log } from "../../common/log";
import { IStrell } from "../../strell/strell";
import { Tracer } from "../../tracer/tracer";

export type AspectRecord = Record<string, string>;

/** The UI toolkit's event name under which every page change and tap is traced. */
export const UI_EVENT_NAME = "UIEvent";
export const ASPECT_TRACE_ID_KEY = "aspectTraceId";

/** This thread's view of the cross-thread key-value store. */
export interface AspectStore {
  readonly isMain: boolean;
  read(key: string): string | undefined;
  write(key: string, value: string): void;
}

/** Receives each UI-event record as the custom parameters of one trace event. */
export type AspectTraceSink = (event: string, custmPara: AspectRecord) => void;

function _hex(count: number): string {
  return crypto.randomUUID().replaceAll("-", "").toLowerCase().slice(0, count);
}

export function newTraceId(now: number = Date.now()): string {
  return `${_hex(8)}${now}100000001`;
}

export function newSpanId(): string {
  return _hex(16);
}

function _defaultStore(): AspectStore {
  const strell = IStrell();
  return {
    isMain: strell.isMain,
    read: (k) => {
      const value = strell.get(k);
      return typeof value === "string" ? value : undefined;
    },
    write: (k, v) => strell.set(k, v),
  };
}

const _librarySink: AspectTraceSink = (event, custmPara) => {
  Tracer.addTrace(event, { custmPara }).catch(() => {});
};

let _sink: AspectTraceSink | undefined = _librarySink;

/** One trace id for the whole run; each record's parent span is the span of the record before it. */
export class AspectTrace {
  private static _instance: AspectTrace | undefined;
  readonly traceId: string;
  private _parentSpanId: string | undefined;

  constructor(store: AspectStore = _defaultStore()) {
    if (store.isMain) {
      this.traceId = newTraceId();
      store.write(ASPECT_TRACE_ID_KEY, this.traceId);
    } else {
      this.traceId = store.read(ASPECT_TRACE_ID_KEY) ?? newTraceId();
    }
  }

  static get instance(): AspectTrace {
    AspectTrace._instance ??= new AspectTrace();
    return AspectTrace._instance;
  }

  /** Where records go as trace events: the tracing library, unless a test takes them. */
  static setSink(sink: AspectTraceSink | undefined): void {
    _sink = sink;
  }

  addTrace(record: AspectRecord): AspectRecord {
    const spanId = newSpanId();
    const copy: AspectRecord = {
      ...record,
      EventKey: UI_EVENT_NAME,
      f_traceId: this.traceId,
      f_spanId: spanId,
      f_parentSpanId: this._parentSpanId ?? "0",
    };
    this._parentSpanId = spanId;
    _sink?.(UI_EVENT_NAME, copy);
    return copy;
  }

  static resetForTest(): void {
    AspectTrace._instance = undefined;
    _sink = _librarySink;
  }
}

type Level = "debug" | "info" | "warn" | "error";
const _ORDER: Record<Level, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export class AspectLogger {
  static LOG_LEVEL: Level | undefined;

  static i(record: AspectRecord): void {
    AspectLogger.LOG_LEVEL ??= "info";
    if (_ORDER[AspectLogger.LOG_LEVEL] <= _ORDER.info) Log.i(`ASPECT_CORE: ${JSON.stringify(record)}`);
  }
}
