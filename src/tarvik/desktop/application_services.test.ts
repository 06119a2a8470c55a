import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PerformanceEventCenter } from "../../high_available/performance";
import { setDesktopBridgeForTest } from "../../platform/desktop/desktop_bridge";
import { type BusMethodCall, installSystemBus } from "../../platform/desktop/system_bus";
import "../service_factory";
import { ZVPlatform } from "../zv_platform";
import { ApplicationImpl, CasPlugin } from "./application_services";
import { FakeTerminal, RecordingEvents } from "./fake_terminal_test_support";
import { QZBusSystemProxy } from "./system_bus";

// The application plug-in as the terminal has it: each query takes an empty map, "setProxy" its five keys.
const ANSWERS: Record<string, unknown> = {
  getDataPath: "/home/terminal/data",
  getDeviceName: "QZ-T100",
  getDynamicAddress: "tcp:host=127.0.0.1,port=7272",
  getGarvyPath: "/opt/garvy/bin",
  getUserSid: "S-1-5-21-1",
};

function applicationPlugin(method: string, args: unknown): unknown {
  if (method === "setProxy") {
    const keys = Object.keys(args as object).sort();
    if (keys.join() !== "host_name,password,port,type,username") throw new Error(`setProxy: keys ${keys}`);
    return true;
  }
  if (!(method in ANSWERS)) throw new Error(`no method ${method}`);
  if (JSON.stringify(args) !== "{}") throw new Error(`${method} takes an empty map`);
  return ANSWERS[method];
}

let terminal: FakeTerminal;
let center: RecordingEvents;

beforeEach(() => {
  terminal = new FakeTerminal().plugin("qz/application", applicationPlugin);
  setDesktopBridgeForTest(terminal);
  center = new RecordingEvents();
  PerformanceEventCenter.resetForTest(center);
});

afterEach(() => {
  setDesktopBridgeForTest();
  installSystemBus();
  ZVPlatform.overrideForTest(undefined);
});

describe("the desktop application service", () => {
  it.each<[string, (app: ApplicationImpl) => Promise<unknown>, unknown]>([
    ["the data path", (a) => a.getDataPath(), "/home/terminal/data"],
    ["the device name", (a) => a.getDeviceName(), "QZ-T100"],
    ["the bus address", (a) => a.getDynamicAddress(), "tcp:host=127.0.0.1,port=7272"],
    ["the platform binaries", (a) => a.getGarvyBinPath(), "/opt/garvy/bin"],
    ["a proxy", (a) => a.setProxy("10.0.0.2", 8080), true],
  ])("%s", async (_name, ask, expected) => {
    expect(await ask(new ApplicationImpl())).toBe(expected);
  });

  it("a proxy goes as http, with no user name or password", async () => {
    await new ApplicationImpl().setProxy("10.0.0.2", 8080);
    expect(terminal.callsOn("qz/application")[0]?.args).toEqual({
      type: "http",
      host_name: "10.0.0.2",
      port: 8080,
      username: null,
      password: null,
    });
  });

  it("an answer that is no text is none; a missing plug-in reaches the caller", async () => {
    terminal.plugin("qz/application", () => 42);
    expect(await new ApplicationImpl().getDataPath()).toBeUndefined();
    setDesktopBridgeForTest(new FakeTerminal());
    await expect(new ApplicationImpl().getDeviceName()).rejects.toThrow("MissingPluginException");
  });
});

describe("the desktop signature", () => {
  it.each<[string, () => unknown, string, number]>([
    ["a signature", () => "c2lnbg==", "c2lnbg==", 0],
    ["none", () => null, "", 0],
    [
      "a plug-in error",
      () => {
        throw new Error("no key");
      },
      "",
      1,
    ],
  ])("%s", async (_name, answer, expected, reports) => {
    terminal.plugin("qz/cas", (method, args) => {
      expect([method, args]).toEqual(["SignAuth", { input: "abc" }]);
      return answer();
    });
    expect(await new CasPlugin("casservice").signAuth("abc")).toBe(expected);
    expect(center.exceptions().filter((m) => m.startsWith("signAuth error Error: no key"))).toHaveLength(reports);
  });
});

describe("opening the bus away from Linux", () => {
  it("Windows asks the user's SID first, then connects to the application's address", async () => {
    ZVPlatform.overrideForTest("windows");
    const order: string[] = [];
    terminal.plugin("qz/application", (method, args) => {
      order.push(method);
      return applicationPlugin(method, args);
    });
    const sent: BusMethodCall[] = [];
    installSystemBus({
      sessionBus: async () => {
        throw new Error("no session bus on Windows");
      },
      connect: async (address) => {
        order.push(`connect ${address}`);
        return {
          call: async (message) => {
            sent.push(message);
            return [];
          },
        };
      },
    });
    await new QZBusSystemProxy("qzsystem").callMethod("Shutdown", []);
    // the cipher library is looked for first, under the platform binaries
    expect(order).toEqual(["getGarvyPath", "getDynamicAddress", "getUserSid", "connect tcp:host=127.0.0.1,port=7272"]);
    expect(sent).toHaveLength(1);
  });

  it("macOS connects to the address without asking the SID", async () => {
    ZVPlatform.overrideForTest("macos");
    const addresses: string[] = [];
    installSystemBus({
      sessionBus: async () => {
        throw new Error("no session bus on macOS");
      },
      connect: async (address) => {
        addresses.push(address);
        return { call: async () => [] };
      },
    });
    await new QZBusSystemProxy("qzsystem").callMethod("Shutdown", []);
    expect(addresses).toEqual(["tcp:host=127.0.0.1,port=7272"]);
    expect(terminal.callsOn("qz/application").map((c) => c.method)).not.toContain("getUserSid");
  });
});
