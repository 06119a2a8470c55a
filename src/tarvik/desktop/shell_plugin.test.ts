import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PerformanceEventCenter } from "../../high_available/performance";
import { setDesktopBridgeForTest } from "../../platform/desktop/desktop_bridge";
import { EventBusPlugin } from "./event_bus_plugin";
import { FakeShell, FakeTerminal, RecordingEvents } from "./fake_terminal_test_support";
import { AppStatusExt } from "./shell_records";
import { ShellV2Plugin } from "./system_services";

const STATUS = "qzshell.appStatusChanged";
let terminal: FakeTerminal;
let shell: FakeShell;
let center: RecordingEvents;

beforeEach(() => {
  vi.useFakeTimers();
  terminal = new FakeTerminal();
  shell = new FakeShell(terminal);
  // the tests play the application's statuses themselves
  shell.starts = false;
  setDesktopBridgeForTest(terminal);
  EventBusPlugin.resetForTest();
  center = new RecordingEvents();
  PerformanceEventCenter.resetForTest(center);
});

afterEach(() => {
  vi.useRealTimers();
  setDesktopBridgeForTest();
});

/** A start whose outcome the test reads once the timers have moved. */
function starting(plugin: ShellV2Plugin, appId = "krpclient_d1") {
  const outcome: { result?: Awaited<ReturnType<ShellV2Plugin["start"]>>; error?: Error } = {};
  plugin.start(appId, '{"type":"desktop"}').then(
    (result) => {
      outcome.result = result;
    },
    (error: Error) => {
      outcome.error = error;
    },
  );
  return outcome;
}

describe("starting an application", () => {
  it("sends the app id and its one parameter, JSON in a list, and waits for the started status", async () => {
    const plugin = new ShellV2Plugin();
    const outcome = starting(plugin);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(shell.launches).toEqual([{ appid: "krpclient_d1", param: '{"type":"desktop"}' }]);
    expect(outcome).toEqual({});
    await terminal.signal(STATUS, "krpclient_d1", 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.result?.exited).toBeInstanceOf(Promise);
    await terminal.signal(STATUS, "krpclient_d1", 2);
    await expect(outcome.result?.exited).resolves.toBe(true);
  });

  it.each<[string, unknown[][]]>([
    ["no status at all", []],
    ["three values", [["krpclient_d1", 1, "x"]]],
    ["an unknown status", [["krpclient_d1", 3]]],
    ["another application's start", [["krpclient_d2", 1]]],
    ["the exit before the start", [["krpclient_d1", 2]]],
  ])("%s: fails at 10 s with the start failure", async (_name, signals) => {
    const outcome = starting(new ShellV2Plugin());
    await vi.advanceTimersByTimeAsync(1_000);
    for (const values of signals) await terminal.signal(STATUS, ...values);
    await vi.advanceTimersByTimeAsync(8_999);
    expect(outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error?.message).toBe("Failed to start application");
  });

  it("a second start of a tracked application answers no exit; a second started status is a callback failure", async () => {
    const plugin = new ShellV2Plugin();
    const first = starting(plugin);
    await vi.advanceTimersByTimeAsync(0);
    const second = starting(plugin);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.result?.exited).toBeUndefined();
    await terminal.signal(STATUS, "krpclient_d1", 1);
    await terminal.signal(STATUS, "krpclient_d1", 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.result?.exited).toBeInstanceOf(Promise);
    expect(center.exceptions()).toEqual([expect.stringContaining("onSignal callback error")]);
  });

  it("a shell plug-in that is missing fails the start", async () => {
    setDesktopBridgeForTest(new FakeTerminal());
    await expect(new ShellV2Plugin().start("a", "p")).rejects.toThrow("MissingPluginException");
  });

  it.each<[number, string | undefined]>([
    [1, "STARTED"],
    [2, "EXITED"],
    [0, undefined],
    [3, undefined],
  ])("status %d reads as %s", (value, status) => {
    expect(AppStatusExt.fromValue(value)).toBe(status);
  });
});

describe("closing an application", () => {
  it.each<[string, () => void, boolean]>([
    ["a running one", () => shell.running.add("krpclient_d1"), true],
    ["one that is not running", () => {}, false],
    ["without the shell plug-in", () => setDesktopBridgeForTest(new FakeTerminal()), false],
    ["with a plug-in that answers no bool", () => terminal.plugin("garvy/qzshell", () => "yes"), false],
  ])("%s", async (_name, arrange, answer) => {
    arrange();
    expect(await new ShellV2Plugin().stop("krpclient_d1")).toBe(answer);
    if (answer) expect(terminal.callsOn("garvy/qzshell").at(-1)).toMatchObject({ args: { appid: "krpclient_d1" } });
  });
});
