import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BaseEvent, ExceptionEvent, PerformanceEventCenter } from "../../high_available/performance";
import { setDesktopBridgeForTest } from "../../platform/desktop/desktop_bridge";
import { EventBusPlugin } from "./event_bus_plugin";
import { FakeTerminal } from "./fake_terminal_test_support";
import { DownloadProgress, LastOsVersionType, ParseValueError } from "./fota_records";
import { FotaPlugin } from "./system_services";

class Recording extends PerformanceEventCenter {
  readonly events: BaseEvent[] = [];
  override dispatchEvent(event: BaseEvent): void {
    this.events.push(event);
  }
}

let answer: unknown;
let center: Recording;

beforeEach(() => {
  setDesktopBridgeForTest(new FakeTerminal().plugin("qz/fota", () => answer));
  EventBusPlugin.resetForTest();
  center = new Recording();
  PerformanceEventCenter.resetForTest(center);
});

afterEach(() => setDesktopBridgeForTest());

const exceptions = () =>
  center.events.filter((e): e is ExceptionEvent => e instanceof ExceptionEvent).map((e) => e.params.eMsg);

describe("the firmware plug-in's latest version", () => {
  it.each<[string, unknown, Record<string, unknown>, boolean]>([
    [
      "a full answer",
      { code: "200", msg: "ok", version: "2.1", type: "wapp", forceUpgrade: true },
      { code: 200, msg: "ok", version: "2.1", type: "WAPP", forceUpgrade: true },
      false,
    ],
    ["any other type text is WOS", { code: "4003", type: "WAPP" }, { code: 4003, type: LastOsVersionType.WOS }, false],
    ["no answer", null, { code: 0, msg: "", type: "WOS" }, false],
    ["an empty map", {}, { code: 0, msg: "", type: "WOS" }, false],
    ["a code that is no number", { code: "abc", type: "wapp" }, { code: 0, type: "WOS" }, true],
    [
      "a flag that is no bool keeps the fields before it",
      { code: "201", msg: "m", version: "3", forceUpgrade: "yes", type: "wapp" },
      { code: 201, msg: "m", version: "3", forceUpgrade: undefined, type: "WOS" },
      true,
    ],
  ])("%s", async (_name, given, expected, reported) => {
    answer = given;
    const version = await new FotaPlugin("casservice", false).getLastOsVersion();
    expect(version).toMatchObject(expected);
    expect(exceptions().some((m) => m.startsWith("getLastOsVersion: plugin argument parsing error"))).toBe(reported);
  });
});

describe("the firmware download progress", () => {
  it.each<[string, unknown[], number | string]>([
    ["ten texts", ["3", "m", "v", "r", "s", "p", "sp", "l", "d", "ls"], 3],
    ["nine texts", ["3", "m", "v", "r", "s", "p", "sp", "l", "d"], "DownloadProgress invalid length"],
    [
      "a code that is no number",
      ["x", "m", "v", "r", "s", "p", "sp", "l", "d", "ls"],
      "DownloadProgress code x is not a number",
    ],
    [
      "an item that is no text",
      ["3", 4, "v", "r", "s", "p", "sp", "l", "d", "ls"],
      "DownloadProgress item 1 is not a text",
    ],
  ])("%s", (_name, values, expected) => {
    const progress = new DownloadProgress();
    if (typeof expected === "number") {
      progress.parse(values);
      expect(progress.code).toBe(expected);
      expect(String(progress)).toBe(
        "DownloadProgress:{\ncode:3\nmsg:m\nversion:v\nreleaseNote:r\nsize:s\nprogress:p\nspeed:sp\nleftTime:l\ndownloadedSize:d\nleftSize:ls\n}",
      );
    } else {
      expect(() => progress.parse(values)).toThrow(new ParseValueError(expected));
    }
  });
});
