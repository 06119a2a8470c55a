/*
 * Checks the path of a log line from the module functions through the static log to a service, and
 * from there to the console or a native library. Console output is captured by a spy on
 * console.log, while a fake host stands in for the native side and records opened paths, calls and
 * unfreed strings. The static log keeps its service and the bus hook in module state, so they are
 * reset after each test. Tests of the static log install a recording service or let the source
 * make one.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
// the app log's module installs the console as the platform log's printer
import "../common/log";
import { busLog } from "../platform/desktop/bus_log_hook";
import type { LogPlatform, NativeLibrary, NativeLogHost, NativeString } from "../platform/desktop/native_log";
import {
  createLoggingService,
  LogImpl,
  logD,
  logE,
  logI,
  logW,
  setLoggingServiceSource,
  Log as TarvikLog,
} from "./logging";
import { RecordingLog } from "./logging_test_support";

/**
 * Three or six fraction digits, because formatLogTime leaves out the microseconds when they are
 * zero.
 */
const TIME = String.raw`\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?`;

/**
 * "fuchsia" matches none of the flags, which drives LogImpl into its last branch, the plain
 * "liblog.so".
 */
function platform(name: "android" | "ios" | "macos" | "windows" | "linux" | "fuchsia"): LogPlatform {
  return {
    isAndroid: name === "android",
    isIOS: name === "ios",
    isMacOS: name === "macos",
    isWindows: name === "windows",
    isLinux: name === "linux",
  };
}

/** A native side that records what was opened and called; `existing` paths exist, `symbols` are exported. */
class FakeNativeHost implements NativeLogHost {
  readonly opened: string[] = [];
  readonly calls: [name: string, tag: string, format: string, message: string][] = [];
  /**
   * Strings allocated and not yet freed, keyed by address; a size of 0 after a log call means
   * nothing leaked.
   */
  readonly live = new Map<number, string>();
  private _next = 1;

  /**
   * Passing undefined for `symbols` picks the default of all four functions, so a test can set
   * `openFails` alone.
   */
  constructor(
    readonly existing: string[] = [],
    readonly symbols: string[] = ["logI", "logD", "logW", "logE"],
    readonly openFails = false,
  ) {}

  fileExists(path: string): boolean {
    return this.existing.includes(path);
  }
  executableDirectory(): string {
    return "/app/bin";
  }
  currentDirectory(): string {
    return "/work/cwd";
  }
  private _library(): NativeLibrary {
    return {
      lookupFunction: (name) => {
        if (!this.symbols.includes(name)) throw new Error(`undefined symbol: ${name}`);
        return (tag: NativeString, format: NativeString, message: NativeString) => {
          // The strings are read during the call, so one freed too early throws here instead of
          // being recorded.
          this.calls.push([name, this._read(tag), this._read(format), this._read(message)]);
          return 0;
        };
      },
    };
  }
  openProcess(): NativeLibrary {
    this.opened.push("<process>");
    if (this.openFails) throw new Error("no symbols");
    return this._library();
  }
  openLibrary(path: string): NativeLibrary {
    // Recorded before the failure is thrown, so failed attempts count in `opened` as well.
    this.opened.push(path);
    if (this.openFails) throw new Error(`cannot open ${path}`);
    return this._library();
  }
  toNativeUtf8(text: string): NativeString {
    // Addresses start at 1 and are not reused, so a stale one can't resolve to a later string.
    const address = this._next++;
    this.live.set(address, text);
    return { address };
  }
  free(value: NativeString): void {
    this.live.delete(value.address);
  }
  private _read(value: NativeString): string {
    const text = this.live.get(value.address);
    if (text === undefined) throw new Error("use after free");
    return text;
  }
}

let console_: ReturnType<typeof vi.spyOn>;
const printed = (): string[] => console_.mock.calls.map((args: unknown[]) => String(args[0]));

beforeEach(() => {
  console_ = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Clears the service and the bus hook but keeps the service source, so a test that replaces the
  // source must put it back itself.
  TarvikLog.resetForTest();
  vi.restoreAllMocks();
});

describe("LogImpl on phones", () => {
  it.each([
    ["logd", "[debug]"],
    ["logi", "[info]"],
    ["logw", "[warning]"],
    ["loge", "[error]"],
  ] as const)("%s prints time, %s, the tag in brackets and the message", (op, name) => {
    // Built directly rather than through createLoggingService, so no missing-library notice adds
    // to the single expected line.
    const log = new LogImpl({ platform: platform("android") });
    log[op]("Net", "a\nb");
    expect(printed()).toHaveLength(1);
    // The backslash before the name escapes its opening bracket; without it "[debug]" would be a
    // character class matching one letter.
    expect(printed()[0]).toMatch(new RegExp(`^${TIME} \\${name} \\[Net\\]:a\\nb$`));
  });

  it("opens no library and says so once at creation", () => {
    const host = new FakeNativeHost(["/usr/lib/liblog.so"]);
    const log = createLoggingService({ platform: platform("ios"), host });
    log.logi("t", "m");
    expect(host.opened).toEqual([]);
    expect(printed()[0]).toBe("can not load log library.");
    // One line is the notice from creation and the other the message; logging on a phone returns
    // before it tries to load anything.
    expect(printed()).toHaveLength(2);
  });
});

describe("LogImpl on desktop terminals", () => {
  // On Linux the first existing candidate in LogImpl's order wins: with both the executable's
  // ../lib and /usr/lib present, the former is opened. With none present, the last candidate is
  // opened without existing.
  it.each([
    [
      "linux, first candidate present",
      "linux",
      ["/app/bin/../lib/liblog.so", "/usr/lib/liblog.so"],
      "/app/bin/../lib/liblog.so",
    ],
    ["linux, a later candidate", "linux", ["/opt/zavo/lib/liblog.so", "liblog.so"], "/opt/zavo/lib/liblog.so"],
    ["linux, none present: the last is tried", "linux", [], "/work/cwd/../lib/liblog.so"],
    ["windows", "windows", [], "log.dll"],
    ["macos", "macos", [], "<process>"],
    ["another platform", "fuchsia", [], "liblog.so"],
  ] as const)("opens the library: %s", (_, os, existing, expected) => {
    const host = new FakeNativeHost([...existing]);
    createLoggingService({ platform: platform(os), host });
    expect(host.opened).toEqual([expected]);
  });

  it.each([
    ["logi", "logI"],
    ["logd", "logD"],
    ["logw", "logW"],
    ["loge", "logE"],
  ] as const)("%s calls %s with the format %%s and frees its strings", (op, symbol) => {
    const host = new FakeNativeHost();
    const log = createLoggingService({ platform: platform("linux"), host });
    // The percent signs must arrive unchanged, which holds because the message is passed as the
    // argument of "%s" and not as the format.
    log[op]("qzbus", "100% %s %n done");
    expect(host.calls).toEqual([[symbol, "qzbus", "%s", "100% %s %n done"]]);
    expect(host.live.size).toBe(0);
    expect(printed()).toEqual([]);
  });

  it("without a library: the failed opening, then two lines per log line, and tries again each time", () => {
    const host = new FakeNativeHost([], undefined, true);
    const log = createLoggingService({ platform: platform("windows"), host });
    expect(printed()[0]).toMatch(/^loadLogSo error Error: cannot open log.dll /);
    expect(printed()[1]).toBe("can not load log library.");
    console_.mockClear();
    log.logw("t", "lost line");
    // The retry prints its own loadLogSo error first, so only the last two lines are compared.
    expect(printed().slice(-2)).toEqual(["can not load log library.", "no liblog:lost line"]);
    // One attempt comes from creation and one from logw, since a failed load leaves the library
    // unset.
    expect(host.opened).toEqual(["log.dll", "log.dll"]);
  });

  it("a macOS process without symbols prints loadProcess error", () => {
    createLoggingService({ platform: platform("macos"), host: new FakeNativeHost([], undefined, true) });
    expect(printed()[0]).toMatch(/^loadProcess error Error: no symbols /);
  });

  it("a missing level function prints the error and then the console line", () => {
    // The library opens but exports only logI, so looking up logE throws before any string is
    // allocated, and the line falls back to the console.
    const host = new FakeNativeHost(["/usr/lib/liblog.so"], ["logI"]);
    const log = createLoggingService({ platform: platform("linux"), host });
    log.loge("t", "boom");
    expect(printed()[0]).toBe("logE lookupFunction exception Error: undefined symbol: logE");
    expect(printed()[1]).toMatch(new RegExp(`^${TIME} \\[error\\] \\[t\\]:boom$`));
    expect(host.live.size).toBe(0);
  });
});

describe("the static platform log", () => {
  it("asks its source once and sends every line to the service it got", () => {
    const first = new RecordingLog();
    const source = vi.fn(() => first);
    const previous = setLoggingServiceSource(source);
    // Registered before the assertions so the source is restored even if one fails; the next test
    // depends on the default source.
    onTestFinished(() => void setLoggingServiceSource(previous));
    TarvikLog.logi("a", "1");
    TarvikLog.loge("b", "2");
    expect(source).toHaveBeenCalledTimes(1);
    const installed = new RecordingLog();
    TarvikLog.install(installed);
    // An installed service replaces the cached one without asking the source again, so `first`
    // keeps just its two lines.
    TarvikLog.logw(undefined, "3");
    expect(first.lines).toEqual([
      ["i", "a", "1"],
      ["e", "b", "2"],
    ]);
    expect(installed.lines).toEqual([["w", undefined, "3"]]);
  });

  it("with no source set it makes the factory's service: phone console lines and the bus hook", () => {
    // Nothing is printed for this line: the hook is set only when the logi below creates the
    // service, which also prints the notice expected first.
    busLog("before any service");
    TarvikLog.logi("tarvik", "hello");
    busLog("_connect auth error");
    expect(printed()).toHaveLength(3);
    expect(printed()[0]).toBe("can not load log library.");
    expect(printed()[1]).toMatch(new RegExp(`^${TIME} \\[info\\] \\[tarvik\\]:hello$`));
    expect(printed()[2]).toMatch(new RegExp(`^${TIME} \\[info\\] \\[qzbus\\]:_connect auth error$`));
  });

  // Empty options and no options both give an empty module tag, yet the dash and the space stay:
  // "tarvik- x".
  it.each([
    [logI, "i", { moduleTag: "Config" }, "tarvik-Config x"],
    [logD, "d", { moduleTag: "System" }, "tarvik-System x"],
    [logW, "w", {}, "tarvik- x"],
    [logE, "e", undefined, "tarvik- x"],
  ] as const)("module log functions carry the tag tarvik and the module prefix (%#)", (fn, level, options, message) => {
    const service = new RecordingLog();
    TarvikLog.install(service);
    fn("x", options);
    expect(service.lines).toEqual([[level, "tarvik", message]]);
  });
});
