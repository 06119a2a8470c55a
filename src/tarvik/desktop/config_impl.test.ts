import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AfterEvent, type BaseEvent, ExceptionEvent, PerformanceEventCenter } from "../../high_available/performance";
import { type DesktopBridge, setDesktopBridgeForTest } from "../../platform/desktop/desktop_bridge";
import { ConfigImpl } from "./config_impl";
import { ConfigPlugin } from "./config_plugin";
import { EventBusPlugin } from "./event_bus_plugin";

/** A fake configuration plug-in: secure and property stores, and a record of every call. */
class FakeTerminal implements DesktopBridge {
  readonly calls: [string, string, unknown][] = [];
  readonly secure = new Map<string, string>();
  readonly property = new Map<string, string>();
  readonly signals: string[] = [];
  fail: Error | undefined;

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (channel === "qz/event_bus") {
      const { signalName, subscribed } = args as { signalName: string; subscribed: boolean };
      if (method === "subscribeGlobalSignal" && subscribed) this.signals.push(signalName);
      return 0;
    }
    this.calls.push([channel, method, args]);
    if (this.fail) throw this.fail;
    const { key, value } = args as { key: string; value?: string };
    switch (method) {
      case "GET_PROPERTY":
        return this.property.get(key) ?? null;
      case "SET_PROPERTY":
        this.property.set(key, value!);
        return true;
      case "GET_SECURE":
        return this.secure.get(key) ?? null;
      case "SET_SECURE":
        this.secure.set(key, value!);
        return true;
      case "DEL_SECURE":
        return this.secure.delete(key);
      default:
        throw new Error(`unknown ${method}`);
    }
  }

  setMethodCallHandler(): void {}
}

class Recording extends PerformanceEventCenter {
  readonly events: BaseEvent[] = [];
  override dispatchEvent(event: BaseEvent): void {
    this.events.push(event);
    if (!(event instanceof AfterEvent)) super.dispatchEvent(event);
  }
}

let terminal: FakeTerminal;
let config: ConfigImpl;

beforeEach(() => {
  terminal = new FakeTerminal();
  setDesktopBridgeForTest(terminal);
  EventBusPlugin.resetForTest();
  ConfigPlugin.resetForTest();
  config = new ConfigImpl();
});

afterEach(() => {
  setDesktopBridgeForTest();
  PerformanceEventCenter.resetForTest();
  vi.useRealTimers();
});

describe("ConfigImpl on a desktop terminal", () => {
  it("subscribes to the plug-in's change signals when the plug-in is created", async () => {
    await config.getProperty("k");
    expect(terminal.signals).toEqual([".qzconfigChanged", ".DMChanged"]);
  });

  it("keeps plain keys in the plug-in's secure store and answers repeated reads from its cache", async () => {
    expect(await config.setConfig("endpointMap", "{}")).toBe(true);
    expect(terminal.secure.get("endpointMap")).toBe("{}");
    terminal.calls.length = 0;
    expect(await config.getSecure("endpointMap")).toBe("{}");
    expect(terminal.calls).toEqual([]);

    terminal.secure.set("ro.qz.uuid", "u-1");
    expect(await config.getConfig("ro.qz.uuid")).toBe("u-1");
    expect(terminal.calls).toEqual([["garvy/config", "GET_SECURE", { key: "ro.qz.uuid" }]]);
  });

  it("caches the empty text on delete and on a set without a value", async () => {
    terminal.secure.set("ro.qz.keepAliveToken", "keep");
    await config.getSecure("ro.qz.keepAliveToken");
    expect(await config.deleteSecure("ro.qz.keepAliveToken")).toBe(true);
    expect(await config.getSecure("ro.qz.keepAliveToken")).toBe("");

    await config.setSecure("login.regionId", "cn-shanghai");
    await config.setSecure("login.regionId");
    expect(terminal.calls.at(-1)).toEqual(["garvy/config", "DEL_SECURE", { key: "login.regionId" }]);
    expect(await config.getSecure("login.regionId")).toBe("");
  });

  it("reads and writes properties through their own methods", async () => {
    expect(await config.setProperty("ro.qz.build.version", "1.0.0-R-")).toBe(true);
    expect(await config.getProperty("ro.qz.build.version")).toBe("1.0.0-R-");
    expect(await config.getProperty("missing")).toBe("");
    expect(await config.getNurvex()).toBe("");
  });

  it.each([
    ["getConfig", () => config.getConfig("k"), "", "getConfig k error Error: plug-in gone"],
    ["setConfig", () => config.setConfig("k", "v"), false, "setConfig k error Error: plug-in gone"],
    ["getProperty", () => config.getProperty("k"), "", "getConfig k error Error: plug-in gone"],
    ["setProperty", () => config.setProperty("k", "v"), false, "setConfig k error Error: plug-in gone"],
    ["deleteSecure", () => config.deleteSecure("k"), false, "deleteSecure k error Error: plug-in gone"],
  ] as const)("%s reports a failing plug-in and answers softly", async (_name, call, answer, message) => {
    const center = new Recording();
    PerformanceEventCenter.resetForTest(center);
    terminal.fail = new Error("plug-in gone");
    expect(await call()).toBe(answer);
    const exception = center.events.find((event) => event instanceof ExceptionEvent) as ExceptionEvent;
    expect(exception.params).toEqual({ eMsg: message, eModule: "Config" });
  });

  it("answers nothing when the plug-in does not answer within 5 seconds", async () => {
    vi.useFakeTimers();
    setDesktopBridgeForTest({ invokeMethod: () => new Promise(() => {}) });
    ConfigPlugin.resetForTest();
    const pending = config.getSecure("ro.qz.uuid");
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBe("");
  });
});

describe("ConfigImpl on a phone", () => {
  it("gets nothing from the missing plug-in", async () => {
    setDesktopBridgeForTest();
    ConfigPlugin.resetForTest();
    expect(await config.getSecure("ro.qz.uuid")).toBe("");
    expect(await config.setSecure("ro.qz.uuid", "u")).toBe(false);
  });
});
