import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { installKessikHost } from "../../platform/desktop/kessik_host";
import { parseBusAddress } from "../../platform/desktop/node_system_bus";
import { terminalBusForFile } from "./bus_daemon_test_support";
import { IpConfigType } from "./ip_configuration";
import { Kessik, QZBusSystemProxy } from "./system_bus";
import { QZEthernetManager, QZSystemProxy } from "./system_services";

// The terminal's services on a private D-Bus daemon of the local cloud, reached through the Node bus.
const terminal = terminalBusForFile();
const { calls, script, lines } = terminal;

describe("a call the terminal's service takes", () => {
  it.each<[string, unknown[], string, boolean, Record<string, unknown>]>([
    [
      "five values of 28 go enciphered",
      [true, "ab", 7, 1.5, ["c", 2]],
      "28",
      true,
      { "bool:0": true, "string:1": "ab", "int32_t:2": 7, "double:3": 1.5, "byteBuffer:4": ["c", 2] },
    ],
    ["a text of 1024 goes plain", ["x".repeat(1024)], "1024", false, { "string:0": "x".repeat(1024) }],
    ["one none: the empty object, enciphered", [undefined], "0", true, {}],
  ])("%s", async (_name, values, length, enciphered, entries) => {
    await script("qzsystem", "probe", { entries: { "bool:0": true } });
    expect(await new QZBusSystemProxy("qzsystem").callMethod("probe", values)).toEqual([true]);
    expect(await calls()).toEqual([
      expect.objectContaining({ target: "qzsystem", method: "probe", length, enciphered, entries }),
    ]);
    expect((await calls())[0]?.refused).toBeUndefined();
  });

  it("without the cipher library the payload goes empty, the service refuses it and the call gives none", async () => {
    installKessikHost();
    Kessik.resetForTest();
    expect(await new QZBusSystemProxy("qzsystem").callMethod("Reboot", [undefined])).toEqual([]);
    const [call] = await calls();
    expect(call?.refused).toBe("a payload of data length 0 must be enciphered");
    expect(lines()).toContainEqual(expect.stringContaining("no libKessik:"));
    expect(lines()).toContainEqual(
      expect.stringContaining("QZbus proxy callMethod Reboot error Error: org.freedesktop.DBus.Error.InvalidArgs"),
    );
  });
});

describe("the service's reply, read back", () => {
  it.each<[string, Record<string, unknown>, unknown[], string | undefined]>([
    ["entries in any order", { entries: { "int32_t:1": 5, "string:0": "x" } }, ["x", 5], undefined],
    [
      "a position outside the list",
      { entries: { "string:0": "a", "bool:2": true } },
      [],
      "QZbus proxy callMethod m error",
    ],
    ["one value only", { raw: { signature: "x", body: ["5"] } }, [], "wrong response returnValues"],
    ["a length that is no int64", { raw: { signature: "ss", body: ["5", "k"] } }, [], "wrong response returnValues"],
    ["an empty payload", { raw: { signature: "xs", body: ["0", ""] } }, [], "returnValue is empty"],
    ["a plain reply of 1024 and more", { payload: ' {"string:0":"big"} ', length: 2000 }, ["big"], undefined],
    ["a service error", { error: "qz.bus.Error.Busy" }, [], "QZbus proxy callMethod m error Error: qz.bus.Error.Busy"],
  ])("%s", async (_name, answer, expected, line) => {
    await script("ethd", "m", answer);
    expect(await new QZBusSystemProxy("ethd").callMethod("m", [])).toEqual(expected);
    if (line !== undefined) expect(lines()).toContainEqual(expect.stringContaining(line));
  });

  it("a target nobody owns gives none", async () => {
    expect(await new QZBusSystemProxy("lted").callMethod("m", [])).toEqual([]);
    expect(lines()).toContainEqual(expect.stringContaining("org.freedesktop.DBus.Error.ServiceUnknown"));
  });

  it("a proxy keeps its one connection for every call", async () => {
    const proxy = new QZBusSystemProxy("ethd");
    await Promise.all([proxy.callMethod("EthGetMacAddress", []), proxy.callMethod("EthGetMacAddress", [])]);
    await proxy.callMethod("EthGetMacAddress", []);
    expect(lines().filter((l) => l.includes("destination is qz.bus.target.ethd"))).toHaveLength(1);
  });
});

describe("the device services over the daemon", () => {
  it("a screenshot is a real PNG at the path, asked with four doubles and a flag", async () => {
    expect(await new QZSystemProxy().screenShoot("/tmp/feedback/screen.png")).toBe(true);
    const png = readFileSync(join(terminal.root, "tmp/feedback/screen.png"));
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const [call] = await calls();
    expect(call).toMatchObject({ target: "qzwmdaemon", method: "global.screenshooter", length: "57" });
    expect(call?.entries).toEqual({
      "string:0": "/tmp/feedback/screen.png",
      "double:1": 0,
      "double:2": 0,
      "double:3": -1,
      "double:4": -1,
      "bool:5": false,
    });
  });

  it.each<[string, (system: QZSystemProxy) => Promise<boolean>, string]>([
    ["reboot", (s) => s.reboot(), "Reboot"],
    ["shutdown", (s) => s.shutdown(), "Shutdown"],
    ["factory reset", (s) => s.factoryReset(), "Reset"],
  ])("%s asks the system daemon, which says yes", async (_name, act, method) => {
    expect(await act(new QZSystemProxy())).toBe(true);
    expect(await calls()).toEqual([expect.objectContaining({ target: "qzsystem", method, entries: {} })]);
  });

  it("the wired settings: the DHCP reply with three DNS servers, and the MAC address", async () => {
    const ethernet = new QZEthernetManager("EthGetConfiguration", "EthGetMacAddress", "ethd");
    const configuration = await ethernet.getIpConfiguration();
    expect(configuration).toMatchObject({
      ipConfigType: IpConfigType.DHCP,
      ipAddress: "192.168.10.23",
      netMask: "255.255.255.0",
      gateWay: "192.168.10.1",
      dnsServers: ["223.5.5.5", "223.6.6.6", "8.8.8.8"],
    });
    expect(await ethernet.macAddress()).toBe("00:16:3e:0a:1b:2c");
    await script("ethd", "EthGetConfiguration", { entries: { "bool:0": false } });
    expect(await ethernet.getIpConfiguration()).toBeUndefined();
  });
});

describe("the service's own checks", () => {
  const raw = async (body: unknown[], signature = "sxs") => {
    const connection = await terminal.bus.sessionBus();
    return connection.call({
      destination: "qz.bus.target.qzsystem",
      path: "/qzsystem",
      interface: "qzbus.default.interface",
      member: "handleMethodCall",
      signature,
      body,
    });
  };
  const k = (json: string) => `k${Buffer.from(json).toString("base64")}`;

  it.each<[string, unknown[], string, string]>([
    ["another signature", ["Reboot", "{}"], "ss", 'the call\'s signature is "ss", not "sxs"'],
    [
      "plain JSON below 1024",
      ["Reboot", 2n, '{"bool:0":true}'],
      "sxs",
      "a payload of data length 2 must be enciphered",
    ],
    ["enciphered at 1024", ["Reboot", 1024n, k("{}")], "sxs", "a payload of data length 1024 goes plain"],
    [
      "a wrong length figure",
      ["Reboot", 9n, k('{"bool:0":true}')],
      "sxs",
      "the data length figure is 9, the values count 1",
    ],
    ["an integer written as a double", ["Reboot", 8n, k('{"int32_t:0":7.0}')], "sxs", "the entry int32_t:0 holds 7.0"],
    ["a double written as an integer", ["Reboot", 8n, k('{"double:0":0}')], "sxs", "the entry double:0 holds 0"],
    ["an unknown tag", ["Reboot", 8n, k('{"long:0":7}')], "sxs", "the entry long:0 has no known tag"],
    ["a text under the bool tag", ["Reboot", 4n, k('{"bool:0":"true"}')], "sxs", 'the entry bool:0 holds "true"'],
  ])("refuses %s", async (_name, body, signature, reason) => {
    await expect(raw(body, signature)).rejects.toThrow("org.freedesktop.DBus.Error.InvalidArgs");
    expect((await calls()).map((c) => c.refused)).toEqual([reason]);
  });
});

describe("bus addresses", () => {
  it.each<[string, string, ReturnType<typeof parseBusAddress> | string]>([
    ["a socket path", "unix:path=/run/user/1000/bus,guid=ab", { socket: "/run/user/1000/bus" }],
    ["an escaped path", "unix:path=/tmp/a%20b", { socket: "/tmp/a b" }],
    ["TCP", "tcp:host=127.0.0.1,port=5555", { host: "127.0.0.1", port: 5555 }],
    ["the first usable of a list", "unix:abstract=x;tcp:host=h,port=1", { host: "h", port: 1 }],
    ["a program to run", "unixexec:path=/bin/sh,argv1=-c", "no usable bus address"],
    ["nothing", "", "no usable bus address"],
    ["a port out of range", "tcp:host=h,port=70000", "no usable bus address"],
  ])("%s", (_name, address, expected) => {
    if (typeof expected === "string") expect(() => parseBusAddress(address)).toThrow(expected);
    else expect(parseBusAddress(address)).toEqual(expected);
  });
});
