// biome-ignore-all lint/suspicious/noConsole: the log's own fallback: its start-up failures and the platform log's lines before it runs
import type { LogPlatform } from "../platform/desktop/native_log";
import { appFs } from "../platform/fs";
import type { Port, ThreadWorker, WorkerEntry } from "../platform/threads";
import { firstMessage, isMessagePort, openChannel, startWorker, wrapPort } from "../platform/threads";
import { LogWrapper } from "./log_wrapper";
import { formatLogTime, nowMicros } from "../tarvik/log_time";
import { Application } from "../tarvik/application";
import { Logging, setConsolePrinter, Log as TarvikLog } from "../tarvik/logging";
import { ZVPlatform } from "../tarvik/zv_platform";
import type { LogBatch, LogHold, LogSync } from "./log_writer";

export type { LogBatch, LogMessage, LogSync } from "./log_writer";
export { LOG_FILE_MAX_BYTES, LOG_HOLD_MAX_MS } from "./log_writer";

// The platform log prints to the console until this log runs (on phones; desktop terminals have a native log).
setConsolePrinter((line) => console.log(line));

export type AppLogLevel = "debug" | "info" | "warn" | "error";

const _LEVEL_LETTERS: Readonly<Record<AppLogLevel, string>> = { debug: "D", info: "I", warn: "W", error: "E" };

/** The tag of lines logged without one: the UI toolkit's name. */
export const DEFAULT_LOG_TAG = "react";
/** The one log file; it never rolls over by date. */
export const LOG_FILE_NAME = "app_log.txt";
/** Tag of the facade's lines and of the log's own warnings once started. */
export const APP_LOG_TAG = "zavo";
/** How long start-up waits for the writer thread to answer before it gives up. */
export const WRITER_START_TIMEOUT_MS = 10_000;
/** The longest `WorkerLog.flush` waits for the writer. */
export const WRITER_SYNC_TIMEOUT_MS = 5_000;
/**
 * How long a line waits for the lines after it before they go to the writer together: start-up logs a line every
 * few milliseconds, each in a task of its own, and each message to the writer costs the page a clone and a post.
 */
export const LOG_BATCH_MS = 50;

/** (level, tag, message, time in µs since the epoch) → line. */
export type LineFormatter = (level: AppLogLevel, tag: string | undefined, message: string, time: number) => string;
export type FolderFormatter = (folder: string, time: number) => string;
export type FileNameFormatter = (time: number) => string;

export const formatLogLine: LineFormatter = (level, tag, message, time) =>
  `${formatLogTime(time)} ${_LEVEL_LETTERS[level]}/${tag ?? DEFAULT_LOG_TAG}: ${message}`;
const _sameFolder: FolderFormatter = (folder) => folder;
const _fixedFileName: FileNameFormatter = () => LOG_FILE_NAME;

export const LOG_WRITER_ENTRY: WorkerEntry = {
  name: "log_writer",
  web: () => new Worker(new URL("./log_writer_worker.ts", import.meta.url), { type: "module", name: "log_writer" }),
};

// The writer port lives in the memory of the thread that started the writer: lines from other threads are dropped.
let _writerPort: Port | undefined;
let _writerStart: Promise<void> | undefined;
let _writer: ThreadWorker | undefined;
// Lines go to the writer in batches, in order: a list of texts clones far faster than objects.
let _pendingPath = "";
let _pendingLines: string[] = [];
let _flushTimer: ReturnType<typeof setTimeout> | undefined;

function _flush(): void {
  clearTimeout(_flushTimer);
  _flushTimer = undefined;
  if (_pendingLines.length === 0) return;
  const batch: LogBatch = { path: _pendingPath, lines: _pendingLines };
  _pendingLines = [];
  _writerPort?.post(batch);
}

async function _startWriter(): Promise<void> {
  const channel = openChannel();
  const worker = startWorker(LOG_WRITER_ENTRY, channel.send);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const answer = await Promise.race([
      firstMessage(channel.receive),
      new Promise<never>((_, reject) => {
        worker.onError(reject);
        timer = setTimeout(() => reject(new Error("the log writer did not answer")), WRITER_START_TIMEOUT_MS);
      }),
    ]);
    if (!isMessagePort(answer)) throw new Error("the log writer answered without its port");
    _writer = worker;
    _writerPort = wrapPort(answer);
    // a page put away may never run again: what it logged goes to the writer at once
    globalThis.addEventListener?.("pagehide", _flush);
    globalThis.document?.addEventListener("visibilitychange", _flush);
  } catch (error) {
    await worker.terminate().catch(() => {});
    throw error;
  } finally {
    clearTimeout(timer);
    channel.receive.close();
  }
}

/** The writer client: formats a line on the calling thread and hands it to the writer thread. */
export class WorkerLog {
  private _lastFolder: string | undefined;
  private _lastFileName: string | undefined;
  private _lastPath = "";

  constructor(
    readonly folder: string,
    readonly lineFormatter: LineFormatter = formatLogLine,
    readonly folderFormatter: FolderFormatter = _sameFolder,
    readonly fileNameFormatter: FileNameFormatter = _fixedFileName,
  ) {}

  /** Starts the writer thread once per process and waits for its port. */
  static async init(): Promise<void> {
    if (_writerPort !== undefined) return;
    _writerStart ??= _startWriter().finally(() => {
      _writerStart = undefined;
    });
    await _writerStart;
  }

  static getLogger(folder: string): WorkerLog {
    return new WorkerLog(folder);
  }

  log(message: string, level: AppLogLevel, tag: string | undefined): void {
    const time = nowMicros();
    const line = this.lineFormatter(level, tag, message, time);
    const fileName = this.fileNameFormatter(time);
    const folder = this.folderFormatter(this.folder, time);
    if (_writerPort === undefined) return;
    if (folder !== this._lastFolder || fileName !== this._lastFileName) {
      this._lastFolder = folder;
      this._lastFileName = fileName;
      this._lastPath = `${folder}/${fileName}`;
    }
    const path = this._lastPath;
    if (path !== _pendingPath) {
      _flush();
      _pendingPath = path;
    }
    _pendingLines.push(line);
    _flushTimer ??= setTimeout(_flush, LOG_BATCH_MS);
  }

  /**
   * Resolves once the writer has written every line logged so far on this thread (at once when no
   * writer runs; after `WRITER_SYNC_TIMEOUT_MS` at the latest). For readers of the file: tests, log upload.
   */
  static async flush(): Promise<void> {
    _flush();
    const port = _writerPort;
    if (port === undefined) return;
    const channel = openChannel();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const written = firstMessage(channel.receive);
      const sync: LogSync = { syncPort: channel.send };
      port.post(sync, [channel.send]);
      await Promise.race([written, new Promise((resolve) => (timer = setTimeout(resolve, WRITER_SYNC_TIMEOUT_MS)))]);
    } finally {
      clearTimeout(timer);
      channel.receive.close();
    }
  }

  /**
   * Resolves once the writer has written every line logged so far and closed the file; lines logged after wait,
   * in order, in the writer's memory until the returned release is called (or `LOG_HOLD_MAX_MS` passes). For
   * readers that need the file whole and unlocked: the log packing. At once, with nothing held, when no writer runs.
   */
  static async hold(): Promise<() => void> {
    _flush();
    const port = _writerPort;
    if (port === undefined) return () => {};
    const channel = openChannel();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hold: LogHold = { holdPort: channel.send };
    try {
      const answered = firstMessage(channel.receive);
      port.post(hold, [channel.send]);
      await Promise.race([answered, new Promise((resolve) => (timer = setTimeout(resolve, WRITER_SYNC_TIMEOUT_MS)))]);
    } finally {
      clearTimeout(timer);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // this thread's lines so far go before the release, so they stay in order behind the held ones
      _flush();
      // the writer closes the channel once it has the release
      channel.receive.post("release");
    };
  }

  /** Stops the writer so that a test can start a fresh one. */
  static async resetForTest(): Promise<void> {
    _flush();
    _writerPort?.close();
    _writerPort = undefined;
    const writer = _writer;
    _writer = undefined;
    await writer?.terminate();
  }
}

/** Where the log folder is and what the platform is. */
export interface LogEnvironment {
  readonly platform: LogPlatform;
  temporaryDirectory(): Promise<string>;
  /** The application service's data path (desktop terminals). */
  dataPath(): Promise<string | undefined>;
}

export function defaultLogEnvironment(): LogEnvironment {
  return {
    platform: ZVPlatform,
    temporaryDirectory: () => appFs().temporaryDirectory(),
    dataPath: async () => Application.getInstance()?.getDataPath(),
  };
}

/** Phones: "<temporary directory>/Logs"; desktop terminals: "log/" under the data path, which must not be empty. */
export async function findLogFolder(env: LogEnvironment): Promise<string> {
  if (env.platform.isAndroid || env.platform.isIOS) return `${await env.temporaryDirectory()}/Logs`;
  const path = (await env.dataPath()) ?? "";
  Log.i(`getDataPath: ${path}`);
  if (path === "") throw new Error("the application data path is empty");
  return path.endsWith("/") ? `${path}log/` : `${path}/log/`;
}

/** The file log front end: lines reach the writer once its client exists. */
export class FileLog extends Logging {
  private _worker: WorkerLog | undefined;

  constructor(private readonly _env: LogEnvironment = defaultLogEnvironment()) {
    super();
  }

  async init(): Promise<void> {
    await WorkerLog.init();
    const folder = await findLogFolder(this._env);
    this._worker = WorkerLog.getLogger(folder);
  }

  logd(tag: string | undefined, message: string): void {
    this._worker?.log(message, "debug", tag);
  }
  logi(tag: string | undefined, message: string): void {
    this._worker?.log(message, "info", tag);
  }
  logw(tag: string | undefined, message: string): void {
    this._worker?.log(message, "warn", tag);
  }
  loge(tag: string | undefined, message: string): void {
    this._worker?.log(message, "error", tag);
  }
}

/** The app logger, and the app's static log facade (`Log.i`, `Log.d`, `Log.w`, `Log.e`). */
export class Log extends Logging {
  private static _instance: Log | undefined;
  private _fileLog: FileLog | undefined;

  static get instance(): Log {
    Log._instance ??= new Log();
    return Log._instance;
  }

  /** Opens the log file through the writer thread; never fails. Lines before it ends are lost. */
  static init(env?: LogEnvironment): Promise<void> {
    return Log.instance.init(env);
  }

  async init(env: LogEnvironment = defaultLogEnvironment()): Promise<void> {
    try {
      const fileLog = new FileLog(env);
      await fileLog.init();
      this._fileLog = fileLog;
    } catch (error) {
      const text = `init log error, ${error}`;
      if (this._fileLog !== undefined) this._fileLog.logw(APP_LOG_TAG, text);
      else console.log(text);
    }
    Log.customize();
    TarvikLog.install(this);
  }

  logd(tag: string | undefined, message: string): void {
    this._fileLog?.logd(tag, message);
  }
  logi(tag: string | undefined, message: string): void {
    this._fileLog?.logi(tag, message);
  }
  logw(tag: string | undefined, message: string): void {
    this._fileLog?.logw(tag, message);
  }
  loge(tag: string | undefined, message: string): void {
    this._fileLog?.loge(tag, message);
  }

  static i(message: unknown): void {
    TarvikLog.logi(LogWrapper.instance.tag, String(message));
  }
  static d(message: unknown): void {
    TarvikLog.logd(LogWrapper.instance.tag, String(message));
  }
  static w(message: unknown): void {
    TarvikLog.logw(LogWrapper.instance.tag, String(message));
  }
  static e(message: unknown): void {
    TarvikLog.loge(LogWrapper.instance.tag, String(message));
  }

  /** From now on the facade's lines carry "zavo". */
  static customize(): void {
    LogWrapper.instance.customize();
  }

  static async resetForTest(): Promise<void> {
    Log._instance = undefined;
    LogWrapper.resetForTest();
    TarvikLog.resetForTest();
    await WorkerLog.resetForTest();
  }
}

export function logd(message: string): void {
  Log.instance.logd(undefined, message);
}
export function logi(message: string): void {
  Log.instance.logi(undefined, message);
}
export function logw(message: string): void {
  Log.instance.logw(undefined, message);
}
export function loge(message: string): void {
  Log.instance.loge(undefined, message);
}
