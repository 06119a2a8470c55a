/*
 * Checks the event bus, channel time-outs and bus proxies against a fake terminal that records
 * what it is sent. A test subscribes, waits until the fake has seen the announcement, raises a
 * signal and compares what the callbacks heard. Logs and exception events go to recorders, because
 * most failures here are reported rather than thrown. The bridge, bus, log and event centre are
 * process-wide, so they are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PerformanceEventCenter } from "../../high_available/performance";
import { setDesktopBridgeForTest } from "../../platform/desktop/desktop_bridge";
import { Log } from "../logging";
import { RecordingLog } from "../logging_test_support";
import { EventBusPlugin } from "./event_bus_plugin";
import { EVENT_BUS_CHANNEL, FakeTerminal, RecordingEvents } from "./fake_terminal_test_support";
import "../service_factory";
import { QZMethodChannel } from "./qz_method_channel";
import { QZBusProxy } from "./service_types";
import { BaseQZBusProxy, SignalImpl } from "./signal_impl";
import { QZBusSystemProxy } from "./system_bus";
import { QZShell } from "./system_services";

/**
 * Assigned anew before each test; the helpers below read the current ones when called.
 */
let terminal: FakeTerminal;
let log: RecordingLog;
let center: RecordingEvents;

beforeEach(() => {
  terminal = new FakeTerminal();
  setDesktopBridgeForTest(terminal);
  // Drops the singleton with its subscriptions and handler flag; otherwise a signal left over from
  // an earlier test would change which announcements are sent.
  EventBusPlugin.resetForTest();
  log = new RecordingLog();
  Log.install(log);
  center = new RecordingEvents();
  PerformanceEventCenter.resetForTest(center);
});

afterEach(() => {
  setDesktopBridgeForTest();
  Log.resetForTest();
  // Needed after the time-out test, whose fake timers would otherwise stay on for later tests.
  vi.useRealTimers();
});

/**
 * A function, not a value, so that it reads the events recorded up to the moment of the call.
 */
const exceptions = () => center.exceptions();
/**
 * Keeps the third item of each log entry, the message text.
 */
const lines = () => log.lines.map(([, , message]) => message);

describe("the event bus", () => {
  it("announces a signal once per subscriber set: a second subscription of one object replaces its callback", async () => {
    const module = new SignalImpl("qzshell");
    const heard: string[] = [];
    module.subscribeGlobalSignal("DOWNLOAD_CALLBACK", () => heard.push("first"));
    module.subscribeGlobalSignal("DOWNLOAD_CALLBACK", () => heard.push("second"));
    // Subscribing returns before the announcement is answered, so the test waits for the fake to
    // hold the signal; raised earlier, it might be dropped.
    await vi.waitFor(() => expect(terminal.subscribed.has("DOWNLOAD_CALLBACK")).toBe(true));
    // One call for two subscriptions: the second finds the same identity in the list and swaps the
    // callback without announcing.
    expect(terminal.callsOn(EVENT_BUS_CHANNEL)).toEqual([
      {
        channel: EVENT_BUS_CHANNEL,
        method: "subscribeGlobalSignal",
        args: { signalName: "DOWNLOAD_CALLBACK", subscribed: true },
      },
    ]);
    // The 0 shows that the handler ran; a signal nobody subscribed to would give undefined.
    expect(await terminal.signal("DOWNLOAD_CALLBACK")).toBe(0);
    expect(heard).toEqual(["second"]);
  });

  it("hands one signal's values to every subscriber, also when one of them fails", async () => {
    const heard: unknown[][] = [];
    // The failing listener subscribes first, so the second is heard only if the loop goes on after
    // the error.
    new SignalImpl("a").subscribeGlobalSignal("qzshell.appStatusChanged", () => {
      throw new Error("listener broke");
    });
    new SignalImpl("b").subscribeGlobalSignal("qzshell.appStatusChanged", (values) => heard.push(values));
    await vi.waitFor(() => expect(terminal.subscribed.has("qzshell.appStatusChanged")).toBe(true));
    await terminal.signal("qzshell.appStatusChanged", 1, 2);
    await terminal.signal("qzshell.appStatusChanged");
    // Two signals were raised: values 1 and 2 arrive as [1, 2], and a signal without values
    // arrives as an empty list, not undefined.
    expect(heard).toEqual([[1, 2], []]);
    // One report per signal, so the failing listener stays subscribed after its first error.
    expect(exceptions()).toEqual([
      "onSignal callback error Error: listener broke",
      "onSignal callback error Error: listener broke",
    ]);
  });

  it("the last subscriber's leave announces false and removes the handler; nothing reaches it later", async () => {
    const module = new SignalImpl("qzshell");
    const heard: unknown[][] = [];
    module.subscribeGlobalSignal(".DMChanged", (values) => heard.push(values));
    await vi.waitFor(() => expect(terminal.hasHandler(EVENT_BUS_CHANNEL)).toBe(true));
    // A null callback means leave; the same module must do it, since the subscription is found by
    // the object's identity.
    module.subscribeGlobalSignal(".DMChanged", null);
    await vi.waitFor(() => expect(terminal.subscribed.has(".DMChanged")).toBe(false));
    // This was the only signal, so the handler goes along with the subscription.
    expect(terminal.hasHandler(EVENT_BUS_CHANNEL)).toBe(false);
    // Calls in directly, past the fake's own subscription check. Undefined means no handler was
    // found; a registered one would have answered 0.
    expect(await terminal.callIn(EVENT_BUS_CHANNEL, "onSignal", [".DMChanged", 1])).toBeUndefined();
    expect(heard).toEqual([]);
  });

  // The two rows stop at different checks: the object fails the list check, while ["x"] passes it
  // and then fails on the method name.
  it.each<[string, string, unknown, string]>([
    ["arguments that are no list", "onSignal", { signalName: "x" }, "invalid method or arguments"],
    ["another method", "onPing", ["x"], "unsupport method onPing"],
  ])("answers 0 to %s and logs it", async (_name, method, args, line) => {
    // The subscription only serves to get the handler registered; without it the call in would
    // give undefined.
    new SignalImpl("qzshell").subscribeGlobalSignal("x", () => {});
    await vi.waitFor(() => expect(terminal.hasHandler(EVENT_BUS_CHANNEL)).toBe(true));
    expect(await terminal.callIn(EVENT_BUS_CHANNEL, method, args)).toBe(0);
    expect(lines()).toContainEqual(expect.stringContaining(line));
  });

  it("a signal name that is no text is reported, and nobody is called", async () => {
    const heard: unknown[][] = [];
    new SignalImpl("qzshell").subscribeGlobalSignal("x", (values) => heard.push(values));
    await vi.waitFor(() => expect(terminal.hasHandler(EVENT_BUS_CHANNEL)).toBe(true));
    // The first item must be the signal name; 7 is a number, so the value 1 after it is never
    // delivered.
    expect(await terminal.callIn(EVENT_BUS_CHANNEL, "onSignal", [7, 1])).toBe(0);
    expect(heard).toEqual([]);
    // Matched by its beginning only, leaving the error text after it free.
    expect(exceptions()).toEqual([expect.stringMatching(/^parse onSignal arguments error /)]);
  });

  it.each<[string, (shell: QZShell) => void, [string, unknown[]]]>([
    [
      "reboot with its delay and flag",
      (s) => s.broadcastGlobalSignal("cas.reboot", [30, false]),
      ["cas.reboot", [30, false]],
    ],
    ["a signal without values", (s) => s.broadcastGlobalSignal("bind.user.change"), ["bind.user.change", []]],
  ])("the shell broadcasts %s", async (_name, send, expected) => {
    // The call's result is not awaited, hence the wait for the recorded broadcast.
    send(new QZShell("qzshell"));
    await vi.waitFor(() => expect(terminal.broadcasts).toEqual([expected]));
  });

  it("a broadcast the terminal refuses is reported, not thrown", async () => {
    // Replaces the fake terminal with a bridge that rejects each call.
    setDesktopBridgeForTest({ invokeMethod: async () => Promise.reject(new Error("no event bus")) });
    // A rejection that escaped here would surface as an unhandled one, since nothing awaits the
    // call.
    new QZShell("qzshell").broadcastGlobalSignal("cas.reset", [0]);
    await vi.waitFor(() => expect(exceptions()).toEqual(["broadcastGlobalSignal error Error: no event bus"]));
  });
});

describe("a channel call that times out", () => {
  it("logs after 5 s with its protected values masked and a secure value hidden whole", async () => {
    vi.useFakeTimers();
    // A promise that never settles, so only the channel's own time limit can end the two calls.
    setDesktopBridgeForTest({ invokeMethod: () => new Promise(() => {}) });
    const channel = new QZMethodChannel("garvy/config");
    const secure = channel.invokeMethod("SET_SECURE", { key: "ro.qz.loginToken", value: "token-value-never-logged" });
    const form = channel.invokeMethod("Report", { loginToken: "abcdefghijklmnop", sessionId: "s1234567890xyz" });
    // Moves the fake clock by the full 5000 ms and lets pending promise callbacks run; both calls
    // started at time zero, so both expire.
    await vi.advanceTimersByTimeAsync(5000);
    // A time-out resolves to undefined instead of rejecting.
    expect(await secure).toBeUndefined();
    expect(await form).toBeUndefined();
    const timeouts = lines().filter((l) => l.includes("timeout, arguments: "));
    expect(timeouts).toHaveLength(2);
    // For SET_SECURE the key stays readable and the whole value becomes ***.
    expect(timeouts[0]).toContain(
      'method(garvy/config:SET_SECURE) timeout, arguments: {"key":"ro.qz.loginToken","value":"***"}',
    );
    // Protected form values keep their first and last four characters: abcdefghijklmnop becomes
    // abcd****mnop.
    expect(timeouts[1]).toContain('{"loginToken":"abcd****mnop","sessionId":"s123****0xyz"}');
    // Searches all the log lines, not just the two time-out lines, for either full value.
    expect(lines().join("\n")).not.toMatch(/token-value-never-logged|abcdefghijklmnop/);
  });
});

describe("bus proxies", () => {
  it("one proxy per target for the process: two managers of ethd share it, made and logged once", () => {
    // Proxies are shared across the process, so one made earlier for ethd would suppress the
    // creation line counted below.
    QZBusProxy.clearForTest();
    const first = new BaseQZBusProxy("ethd").qzBusProxy;
    const second = new BaseQZBusProxy("ethd").qzBusProxy;
    expect(first).toBeInstanceOf(QZBusSystemProxy);
    // Identity, not equality: the second holder must get the very same object.
    expect(second).toBe(first);
    expect(lines().filter((l) => l.includes("newInstance targetServer is ethd"))).toHaveLength(1);
  });

  it("a proxy's signals travel the event bus with the proxy as one subscriber beside a module", async () => {
    QZBusProxy.clearForTest();
    const proxy = QZBusProxy.newInstance("connectivityd");
    // newInstance may give undefined; the throw also narrows the type for the lines below.
    if (proxy === undefined) throw new Error("no proxy");
    const heard: string[] = [];
    proxy.subscribeGlobalSignal("ConnectionEvents", () => heard.push("proxy first"));
    // Same proxy, same signal: this replaces "proxy first", which therefore never shows up in
    // heard.
    proxy.subscribeGlobalSignal("ConnectionEvents", (values) => heard.push(`proxy ${values.join(",")}`));
    // Another object with the same target name counts as a second subscriber, because identity
    // belongs to the object and not to the name.
    new SignalImpl("connectivityd").subscribeGlobalSignal("ConnectionEvents", (values) =>
      heard.push(`module ${values.join(",")}`),
    );
    await vi.waitFor(() => expect(terminal.subscribed.has("ConnectionEvents")).toBe(true));
    await terminal.signal("ConnectionEvents", 1, "eth0");
    // Delivery follows the order of subscribing, and the replaced callback keeps its place at the
    // front.
    expect(heard).toEqual(["proxy 1,eth0", "module 1,eth0"]);

    // the proxy leaves; the module still hears, so the terminal is not told to stop
    proxy.subscribeGlobalSignal("ConnectionEvents", null);
    await terminal.signal("ConnectionEvents", 2);
    // The first two entries belong to the earlier signal; only the module adds one for this
    // signal.
    expect(heard.slice(2)).toEqual(["module 2"]);
    expect(terminal.subscribed.has("ConnectionEvents")).toBe(true);
    // each new subscriber announces itself; the proxy's second subscription and its leave say nothing
    expect(
      terminal
        .callsOn(EVENT_BUS_CHANNEL)
        .filter((c) => c.method === "subscribeGlobalSignal")
        .map((c) => c.args),
    ).toEqual([
      { signalName: "ConnectionEvents", subscribed: true },
      { signalName: "ConnectionEvents", subscribed: true },
    ]);

    expect(await proxy.broadcastGlobalSignal("bind.user.change")).toBe(true);
    expect(await proxy.broadcastGlobalSignal("cas.reset", [5])).toBe(true);
    // A broadcast without values reaches the terminal as an empty list.
    expect(terminal.broadcasts).toEqual([
      ["bind.user.change", []],
      ["cas.reset", [5]],
    ]);
  });

  it("a proxy's broadcast the terminal does not answer is false, and reported when refused", async () => {
    QZBusProxy.clearForTest();
    const proxy = QZBusProxy.newInstance("qzsystem");
    // An undefined answer stands for a call that went unanswered.
    setDesktopBridgeForTest({ invokeMethod: async () => undefined });
    expect(await proxy?.broadcastGlobalSignal("cas.poweroff", [0, true])).toBe(false);
    setDesktopBridgeForTest({ invokeMethod: async () => Promise.reject(new Error("no event bus")) });
    expect(await proxy?.broadcastGlobalSignal("cas.poweroff", [0, true])).toBe(false);
    // Two broadcasts came back false but only the rejected one is reported; the unanswered one
    // adds no exception.
    expect(exceptions()).toEqual(["broadcastGlobalSignal error Error: no event bus"]);
  });
});
