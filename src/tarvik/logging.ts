import { setBusLogHook } from "../platform/desktop/bus_log_hook";
import type { LogPlatform, NativeLibrary, NativeLogHost, NativeString } from "../platform/desktop/native_log";
import { phoneNativeLogHost } from "../platform/desktop/native_log";
import { settings } from "../settings/settings";
import { BaseService } from "./base_service";
import { formatLogTime, nowMicros } from "./log_time";
import { appConfig } from "./tarvik_config";

/** The logging service: four levels, each with an optional tag and a message. */
export abstract class Logging extends BaseService {
  abstract logd(tag: string | undefined, message: string): void;
  abstract logi(tag: string | undefined, message: string): void;
  abstract logw(tag: string | undefined, message: string): void;
  abstract loge(tag: string | undefined, message: string): void;
}

export const LogLevel = {
  INFO: "INFO",
  DEBUG: "DEBUG",
  WARNING: "WARNING",
  ERROR: "ERROR",
} as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

/** A level's name in console lines. */
export const LOG_LEVEL_NAMES: Readonly<Record<LogLevel, string>> = {
  INFO: "[info]",
  DEBUG: "[debug]",
  WARNING: "[warning]",
  ERROR: "[error]",
};

/** A `Logging` whose four levels meet in one `log`. */
export abstract class BaseLog extends Logging {
  abstract log(level: LogLevel, tag: string | undefined, message: string): void;

  logd(tag: string | undefined, message: string): void {
    this.log(LogLevel.DEBUG, tag, message);
  }
  logi(tag: string | undefined, message: string): void {
    this.log(LogLevel.INFO, tag, message);
  }
  logw(tag: string | undefined, message: string): void {
    this.log(LogLevel.WARNING, tag, message);
  }
  loge(tag: string | undefined, message: string): void {
    this.log(LogLevel.ERROR, tag, message);
  }
}

const _NATIVE_FUNCTIONS: Readonly<Record<LogLevel, string>> = {
  INFO: "logI",
  DEBUG: "logD",
  WARNING: "logW",
  ERROR: "logE",
};

const _NO_LIBRARY = "can not load log library.";

export function phoneLogPlatform(): LogPlatform {
  const platform = settings().platform;
  return {
    isAndroid: platform === "android",
    isIOS: platform === "ios",
    isMacOS: false,
    isWindows: false,
    isLinux: false,
  };
}

export interface LogImplOptions {
  readonly platform?: LogPlatform;
  readonly host?: NativeLogHost;
  /** where the console lines go; the installed console printer unless a test gives another */
  readonly print?: (line: string) => void;
}

let _consolePrinter: (line: string) => void = () => {};

/**
 * Installs the printer of the platform log's console lines. The app log installs the console itself, as the
 * one place that writes to it; until then the lines go nowhere.
 */
export function setConsolePrinter(print: (line: string) => void): void {
  _consolePrinter = print;
}

/** One line to the console through the installed printer (the platform libraries' own console lines). */
export function printConsoleLine(line: string): void {
  _consolePrinter(line);
}

function _stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

/** The platform's own logging: the console on phones, the native log library on desktop terminals. */
export class LogImpl extends BaseLog {
  private _library: NativeLibrary | undefined;
  private readonly _platform: LogPlatform;
  private readonly _host: NativeLogHost;
  private readonly _print: (line: string) => void;

  constructor(options: LogImplOptions = {}) {
    super();
    this._platform = options.platform ?? phoneLogPlatform();
    this._host = options.host ?? phoneNativeLogHost;
    this._print = options.print ?? ((line) => _consolePrinter(line));
  }

  private get _isPhone(): boolean {
    return this._platform.isAndroid || this._platform.isIOS;
  }

  /** Opens the native library unless it is open; leaves it absent (and says so) when it cannot. */
  openLibrary(): void {
    if (this._library !== undefined) return;
    this._library = this._load();
    if (this._library === undefined) this._print(_NO_LIBRARY);
  }

  private _load(): NativeLibrary | undefined {
    const p = this._platform;
    if (p.isAndroid || p.isIOS) return undefined;
    if (p.isMacOS) {
      try {
        return this._host.openProcess();
      } catch (error) {
        this._print(`loadProcess error ${error} ${_stackOf(error)}`);
        return undefined;
      }
    }
    try {
      if (p.isWindows) return this._host.openLibrary("log.dll");
      if (p.isLinux) return this._host.openLibrary(this._linuxLibraryPath());
      return this._host.openLibrary("liblog.so");
    } catch (error) {
      this._print(`loadLogSo error ${error} ${_stackOf(error)}`);
      return undefined;
    }
  }

  private _linuxLibraryPath(): string {
    const candidates = [
      `${this._host.executableDirectory()}/../lib/liblog.so`,
      "/zavo/lib/liblog.so",
      "/usr/lib/liblog.so",
      "/opt/zavo/lib/liblog.so",
      "liblog.so",
      `${this._host.currentDirectory()}/../lib/liblog.so`,
    ];
    return candidates.find((path) => this._host.fileExists(path)) ?? candidates[candidates.length - 1]!;
  }

  private _printConsole(level: LogLevel, tag: string | undefined, message: string): void {
    this._print(`${formatLogTime(nowMicros())} ${LOG_LEVEL_NAMES[level]} [${tag ?? ""}]:${message}`);
  }

  log(level: LogLevel, tag: string | undefined, message: string): void {
    if (this._isPhone) {
      this._printConsole(level, tag, message);
      return;
    }
    if (this._library === undefined) this._library = this._load();
    const library = this._library;
    if (library === undefined) {
      this._print(_NO_LIBRARY);
      this._print(`no liblog:${message}`);
      return;
    }
    const name = _NATIVE_FUNCTIONS[level];
    try {
      const fn = library.lookupFunction(name);
      const natives: NativeString[] = [];
      try {
        // The message is never a format: it goes as the argument of "%s".
        for (const text of [tag ?? "", "%s", message]) natives.push(this._host.toNativeUtf8(text));
        fn(natives[0]!, natives[1]!, natives[2]!);
      } finally {
        for (const value of natives) this._host.free(value);
      }
    } catch (error) {
      this._print(`${name} lookupFunction exception ${error}`);
      this._printConsole(level, tag, message);
    }
  }
}

/** The system-bus client's log hook: its lines go to the platform log with the tag "qzbus". */
export class DbusLogImpl {
  log(message: string): void {
    Log.logi("qzbus", message);
  }
}

/** What the service factory answers for `Logging`: a `LogImpl` with its library opened, and the bus log hook. */
export function createLoggingService(options: LogImplOptions = {}): LogImpl {
  const service = new LogImpl(options);
  service.openLibrary();
  setBusLogHook(new DbusLogImpl());
  return service;
}

let _serviceSource: () => Logging = () => createLoggingService();

/** How the platform log gets its service when none is installed (the service factory sets this); returns the previous one. */
export function setLoggingServiceSource(source: () => Logging): () => Logging {
  const previous = _serviceSource;
  _serviceSource = source;
  return previous;
}

/** The platform libraries' static log: every line goes to the installed logging service. */
export class Log {
  private static _service: Logging | undefined;

  /** The installed service; the first read without one asks the service source. */
  static get service(): Logging {
    Log._service ??= _serviceSource();
    return Log._service;
  }

  /** The app logger installs itself here when its start-up ends. */
  static install(service: Logging): void {
    Log._service = service;
  }

  static logd(tag: string | undefined, message: string): void {
    Log.service.logd(tag, message);
  }
  static logi(tag: string | undefined, message: string): void {
    Log.service.logi(tag, message);
  }
  static logw(tag: string | undefined, message: string): void {
    Log.service.logw(tag, message);
  }
  static loge(tag: string | undefined, message: string): void {
    Log.service.loge(tag, message);
  }

  /** Forgets the installed service and the bus hook; the service source stays. */
  static resetForTest(): void {
    Log._service = undefined;
    setBusLogHook(undefined);
  }
}

/** The platform library's own log tag (its environment's `logTag`). */
export function tarvikLogTag(): string {
  return appConfig().logTag;
}

export interface ModuleLogOptions {
  readonly moduleTag?: string;
}

function _moduleLine(message: string, options: ModuleLogOptions): string {
  return `tarvik-${options.moduleTag ?? ""} ${message}`;
}

export function logI(message: string, options: ModuleLogOptions = {}): void {
  Log.logi(tarvikLogTag(), _moduleLine(message, options));
}
export function logD(message: string, options: ModuleLogOptions = {}): void {
  Log.logd(tarvikLogTag(), _moduleLine(message, options));
}
export function logW(message: string, options: ModuleLogOptions = {}): void {
  Log.logw(tarvikLogTag(), _moduleLine(message, options));
}
export function logE(message: string, options: ModuleLogOptions = {}): void {
  Log.loge(tarvikLogTag(), _moduleLine(message, options));
}
