/*
 * Tests the app log from the format of a line to the file on disk. Most tests start the log with
 * Log.init, write through the free functions or the library's facade, and read the file back,
 * polling or flushing first because writing happens on another thread. Log.instance and the
 * installed platform log are shared state, so the hooks empty the folder before a test and reset
 * the log after it. The folder lookup is tested apart, with made-up environments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LogPlatform } from "../platform/desktop/native_log";
import { appFs } from "../platform/fs";
import { Log as TarvikLog } from "../tarvik/logging";
import { RecordingLog } from "../tarvik/logging_test_support";
import type { LogEnvironment } from "./log";
import { findLogFolder, formatLogLine, Log, LOG_FILE_NAME, logd, loge, logi, logw, WorkerLog } from "./log";

/**
 * The second group of three digits is optional because microseconds are written only when they are
 * not zero.
 */
const LINE = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})? [DIWE]\/[^:]+: /;

async function logFile(): Promise<string> {
  return `${await appFs().temporaryDirectory()}/Logs/${LOG_FILE_NAME}`;
}

/** The log file's lines once `count` of them are there (the writer works on its own thread). */
async function linesOnceWritten(count: number): Promise<string[]> {
  const path = await logFile();
  // Retries on a rejected read too, so a file that does not exist yet simply means another round.
  return vi.waitFor(
    async () => {
      const text = await appFs().readText(path);
      // Splits only where a line feed is followed by four digits and a hyphen, so a message's own
      // line breaks stay inside its entry. The final line feed has no date after it and stays on
      // the last entry.
      const lines = text.split(/\n(?=\d{4}-)/);
      expect(lines.length).toBeGreaterThanOrEqual(count);
      return lines;
    },
    { timeout: 10_000, interval: 20 },
  );
}

const desktop: LogPlatform = { isAndroid: false, isIOS: false, isMacOS: false, isWindows: false, isLinux: true };

let consoleLog: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  consoleLog = vi.spyOn(console, "log").mockImplementation(() => {});
  // The tests count entries from the top of the file, so leftovers of an earlier run would spoil
  // them.
  await appFs().remove(await appFs().temporaryDirectory());
});
afterEach(async () => {
  await Log.resetForTest();
  vi.restoreAllMocks();
});

describe("line format", () => {
  // Builds a time in microseconds from local date parts, so the expected text holds in any time
  // zone. at(6, 7) ends in 6 ms and 7 µs and prints as .006007; at(6, 0) prints as .006.
  const at = (ms: number, us: number) => new Date(2026, 0, 2, 3, 4, 5, ms).getTime() * 1000 + us;
  it.each([
    ["info, default tag, no microseconds", "info", undefined, at(6, 0), "2026-01-02 03:04:05.006 I/react: hi"],
    ["debug with microseconds", "debug", "Net", at(6, 7), "2026-01-02 03:04:05.006007 D/Net: hi"],
    ["warn, three-digit parts", "warn", "zavo", at(999, 999), "2026-01-02 03:04:05.999999 W/zavo: hi"],
    ["error, zero milliseconds", "error", "x", at(0, 120), "2026-01-02 03:04:05.000120 E/x: hi"],
  ] as const)("%s", (_, level, tag, time, expected) => {
    expect(formatLogLine(level, tag, "hi", time)).toBe(expected);
  });

  it("keeps the month, day and hour two digits late in the year", () => {
    const time = new Date(2026, 11, 31, 23, 59, 59, 5).getTime() * 1000;
    expect(formatLogLine("info", "t", "m", time)).toBe("2026-12-31 23:59:59.005 I/t: m");
  });
});

describe("the app log", () => {
  it("drops lines before init and writes the free functions' lines after it, in order, with the default tag", async () => {
    logi("[Test] before init");
    await Log.init();
    logd("[Test] one");
    logi("[Test] two");
    logw("[Test] three");
    loge("[Test] four");
    const lines = await linesOnceWritten(4);
    // Cuts the time off: the last nine characters of a matched prefix are the level, the tag and
    // the separator, as in "D/react: ".
    expect(lines.map((l) => l.replace(LINE, (m) => m.slice(-9)))).toEqual([
      "D/react: [Test] one",
      "I/react: [Test] two",
      "W/react: [Test] three",
      "E/react: [Test] four\n",
    ]);
    expect(lines.every((l) => LINE.test(l))).toBe(true);
  });

  it("writes a message with line breaks unchanged, followed by one line feed", async () => {
    await Log.init();
    logi("[Test] first\nsecond\r\nthird\n");
    logi("[Test] next");
    const text = (await linesOnceWritten(2)).join("\n");
    // The message ends in a line feed of its own and the writer adds another, hence the two in a
    // row before the next entry.
    expect(text).toMatch(/ I\/react: \[Test\] first\nsecond\r\nthird\n\n.* I\/react: \[Test\] next\n$/);
  });

  it("installs itself as the platform log: library and facade lines land in the file", async () => {
    Log.i("facade before init");
    const before = new RecordingLog();
    TarvikLog.install(before);
    Log.i("facade before init");
    await Log.init();
    Log.w({ toString: () => "facade after init" });
    TarvikLog.logi("tarvik", "library line");
    const lines = await linesOnceWritten(2);
    // The recorder has just the line sent between its own installation and init: the earlier one
    // came too soon, and the later ones went to the file.
    expect(before.lines).toEqual([["i", "tarvik", "facade before init"]]);
    expect(lines[0]).toMatch(/ W\/zavo: facade after init$/);
    expect(lines[1]).toMatch(/ I\/tarvik: library line\n$/);
  });

  it("a failed start prints the error, installs itself anyway and drops every line", async () => {
    const env: LogEnvironment = {
      platform: desktop,
      temporaryDirectory: async () => "/unused",
      // On a desktop platform the folder comes from the data path, so an undefined one makes the
      // start fail.
      dataPath: async () => undefined,
    };
    await Log.init(env);
    // With no writer running, the console is the only place left for the error.
    expect(consoleLog).toHaveBeenCalledWith("init log error, Error: the application data path is empty");
    expect(TarvikLog.service).toBe(Log.instance);
    logi("[Test] lost");
    Log.e("lost too");
    // A missing file proves something only after a stray write has had time to land.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await appFs().exists(await logFile())).toBe(false);
  });

  it("a failed second start leaves the first running and says so in the file", async () => {
    await Log.init();
    // An empty data path fails just as an undefined one does.
    await Log.init({ platform: desktop, temporaryDirectory: async () => "", dataPath: async () => "" });
    // the folder lookup's info line is written first; the warning follows it
    await vi.waitFor(
      async () => {
        // One entry is enough for the inner wait, but it may be the info line; the outer wait
        // repeats until the warning is last.
        const lines = await linesOnceWritten(1);
        expect(lines.at(-1)).toMatch(/ W\/zavo: init log error, Error: the application data path is empty\n$/);
      },
      { timeout: 10_000, interval: 20 },
    );
    // The first writer still runs, so the error goes to its file instead of the console.
    expect(consoleLog).not.toHaveBeenCalled();
  });
});

describe("flush", () => {
  it("resolves at once without a writer, and after it every line logged before is in the file", async () => {
    await WorkerLog.flush();
    await Log.init();
    for (let i = 0; i < 5000; i++) logi(`[Test] line ${i}`);
    // The last line logged in a later task, all still waiting in the batch.
    await Promise.resolve();
    logi("[Test] last");
    await WorkerLog.flush();
    const text = await appFs().readText(await logFile());
    // 5000 numbered lines and the last one make 5001 line feeds, and splitting at them gives one
    // more, empty, piece.
    expect(text.split("\n")).toHaveLength(5002);
    // The dot does not match a line feed here, so the two entries must be direct neighbours at the
    // end of the file.
    expect(text).toMatch(/ I\/react: \[Test\] line 4999\n.* I\/react: \[Test\] last\n$/);
    // With nothing waiting, another flush must resolve and leave the file as it is.
    await WorkerLog.flush();
    expect(await appFs().readText(await logFile())).toBe(text);
  });
});

describe("the log folder", () => {
  it("is the temporary directory's Logs folder on phones", async () => {
    const android: LogPlatform = { ...desktop, isLinux: false, isAndroid: true };
    // Both paths are given, so a lookup that took the desktop branch would show "/unused" in its
    // answer.
    const folder = await findLogFolder({
      platform: android,
      temporaryDirectory: async () => "/data/tmp",
      dataPath: async () => "/unused",
    });
    expect(folder).toBe("/data/tmp/Logs");
  });

  // The two rows differ in the trailing slash alone: it is added when absent and not doubled when
  // present, so both give the same folder.
  it.each([
    ["/opt/app/data/", "/opt/app/data/log/"],
    ["/opt/app/data", "/opt/app/data/log/"],
  ])("on desktop terminals, data path %s gives %s and is logged", async (dataPath, expected) => {
    const service = new RecordingLog();
    TarvikLog.install(service);
    const folder = await findLogFolder({
      platform: desktop,
      temporaryDirectory: async () => "",
      dataPath: async () => dataPath,
    });
    expect(folder).toBe(expected);
    // The path is logged as received, before any slash is added.
    expect(service.lines).toEqual([["i", "tarvik", `getDataPath: ${dataPath}`]]);
  });
});
