import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PerformanceEventCenter } from "../../high_available/performance";
import { setDesktopBridgeForTest } from "../../platform/desktop/desktop_bridge";
import { EventBusPlugin } from "./event_bus_plugin";
import { FakeTerminal, RecordingEvents } from "./fake_terminal_test_support";
import { DownloadProgress, LastOsVersionType, ParseValueError } from "./fota_records";
import { installKessikHost } from "../../platform/desktop/kessik_host";
import { installSystemBus } from "../../platform/desktop/system_bus";
import "../service_factory";
import { ZVPlatform } from "../zv_platform";
import { FakeBus, cipherHost, decipher } from "./bus_test_support";
import { QZBusProxy } from "./service_types";
import { Kessik } from "./system_bus";
import { FotaPlugin, QZEthernetManager, QZSystemProxy } from "./system_services";

let answer: unknown;
let center: RecordingEvents;

beforeEach(() => {
  setDesktopBridgeForTest(new FakeTerminal().plugin("qz/fota", () => answer));
  EventBusPlugin.resetForTest();
  center = new RecordingEvents();
  PerformanceEventCenter.resetForTest(center);
});

afterEach(() => setDesktopBridgeForTest());

const exceptions = () => center.exceptions();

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

describe("the system and Ethernet services over the bus", () => {
  let bus: FakeBus;

  beforeEach(() => {
    ZVPlatform.overrideForTest("linux");
    bus = new FakeBus();
    installSystemBus(bus);
    installKessikHost(cipherHost());
    Kessik.resetForTest();
    QZBusProxy.clearForTest();
  });

  afterEach(() => {
    ZVPlatform.overrideForTest(undefined);
    installSystemBus();
    installKessikHost();
    QZBusProxy.clearForTest();
  });

  it.each<[string, (s: QZSystemProxy) => Promise<boolean>, string, string, unknown[], boolean]>([
    ["a screenshot", (s) => s.screenShoot("/d/shot.png"), "qzwmdaemon", "global.screenshooter", [true], true],
    ["a reboot", (s) => s.reboot(), "qzsystem", "Reboot", [true], true],
    ["a shutdown answered with a text", (s) => s.shutdown(), "qzsystem", "Shutdown", ["true"], false],
    ["a reset without an answer", (s) => s.factoryReset(), "qzsystem", "Reset", [], false],
  ])("%s", async (_name, run, target, method, reply, expected) => {
    if (reply.length > 0) bus.answer(target, method, reply);
    expect(await run(new QZSystemProxy())).toBe(expected);
    expect(bus.calls.map((c) => [c.destination, c.body[0]])).toEqual([[`qz.bus.target.${target}`, method]]);
  });

  it("a screenshot names the path and the whole screen, its numbers as doubles", async () => {
    bus.answer("qzwmdaemon", "global.screenshooter", [true]);
    await new QZSystemProxy().screenShoot("/d/shot.png");
    expect(decipher(bus.calls[0]?.body[2] as string)).toBe(
      '{"string:0":"/d/shot.png","double:1":0.0,"double:2":0.0,"double:3":-1.0,"double:4":-1.0,"bool:5":false}',
    );
  });

  const ethernet = () => new QZEthernetManager("EthGetConfiguration", "EthGetMacAddress", "ethd");
  const dhcp = [
    true,
    2,
    "10.0.0.5",
    "255.255.255.0",
    "10.0.0.1",
    "",
    "",
    "",
    "",
    "",
    "",
    3,
    "1.1.1.1",
    "8.8.8.8",
    "9.9.9.9",
    0,
  ];

  it("reads the DHCP reply with its three DNS servers", async () => {
    bus.answer("ethd", "EthGetConfiguration", dhcp);
    expect(await ethernet().getIpConfiguration()).toMatchObject({
      ipConfigType: "DHCP",
      ipAddress: "10.0.0.5",
      netMask: "255.255.255.0",
      gateWay: "10.0.0.1",
      dnsServers: ["1.1.1.1", "8.8.8.8", "9.9.9.9"],
    });
  });

  it.each<[string, unknown[] | undefined, string | undefined]>([
    ["a first value false is none", [false], undefined],
    ["no reply fails", undefined, "no reply from ethd"],
    ["a reply short of its DNS list fails", dhcp.slice(0, 14), "IpConfiguration invalid length"],
    ["an unknown type fails", [true, 3, ...dhcp.slice(2)], "IpConfiguration type 3 is unknown"],
  ])("%s", async (_name, reply, error) => {
    if (reply !== undefined) bus.answer("ethd", "EthGetConfiguration", reply);
    if (error === undefined) expect(await ethernet().getIpConfiguration()).toBeUndefined();
    else await expect(ethernet().getIpConfiguration()).rejects.toThrow(error);
  });

  it("the MAC address is the first reply value", async () => {
    bus.answer("ethd", "EthGetMacAddress", ["00:11:22:33:44:55"]);
    expect(await ethernet().macAddress()).toBe("00:11:22:33:44:55");
  });
});
