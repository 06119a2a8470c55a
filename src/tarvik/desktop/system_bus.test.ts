import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installKessikHost } from "../../platform/desktop/kessik_host";
import { type BusMethodCall, installSystemBus } from "../../platform/desktop/system_bus";
import { Log } from "../logging";
import { RecordingLog } from "../logging_test_support";
import "../service_factory";
import { ZVPlatform } from "../zv_platform";
import { BusDouble } from "./bus_codec";
import { cipherHost, encipher } from "./bus_test_support";
import { Kessik, QZBusSystemProxy } from "./system_bus";

let calls: BusMethodCall[];
let reply: unknown[];
let opened: number;
let log: RecordingLog;

beforeEach(() => {
  ZVPlatform.overrideForTest("linux");
  calls = [];
  opened = 0;
  reply = [];
  installSystemBus({
    sessionBus: async () => {
      opened++;
      return {
        call: async (message) => {
          calls.push(message);
          return reply;
        },
      };
    },
    connect: async () => {
      throw new Error("no bus address on Linux");
    },
  });
  installKessikHost(cipherHost());
  Kessik.resetForTest();
  log = new RecordingLog();
  Log.install(log);
});

afterEach(() => {
  ZVPlatform.overrideForTest(undefined);
  installSystemBus();
  installKessikHost();
  Kessik.resetForTest();
  Log.resetForTest();
});

const lines = () => log.lines.map(([, , message]) => message);

describe("a bus call as the target sees it", () => {
  it.each<[string, unknown[], bigint, string, boolean]>([
    [
      "five values of 28: enciphered",
      [true, "ab", 7, 1.5, ["c", 2]],
      28n,
      '{"bool:0":true,"string:1":"ab","int32_t:2":7,"double:3":1.5,"byteBuffer:4":["c",2]}',
      true,
    ],
    ["a text of 1024: plain", ["x".repeat(1024)], 1024n, `{"string:0":"${"x".repeat(1024)}"}`, false],
    [
      "a whole double keeps its kind",
      ["a.png", new BusDouble(0), true],
      14n,
      '{"string:0":"a.png","double:1":0.0,"bool:2":true}',
      true,
    ],
    ["one none: no entry, length 0", [undefined], 0n, "{}", true],
  ])("%s", async (_name, values, length, json, enciphered) => {
    reply = [1n, encipher('{"bool:0":true}')];
    await new QZBusSystemProxy("qzwmdaemon").callMethod("global.screenshooter", values);
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call).toMatchObject({
      destination: "qz.bus.target.qzwmdaemon",
      path: "/qzwmdaemon",
      interface: "qzbus.default.interface",
      member: "handleMethodCall",
      signature: "sxs",
    });
    expect(call?.body.slice(0, 2)).toEqual(["global.screenshooter", length]);
    expect(call?.body[2]).toBe(enciphered ? encipher(json) : json);
    expect(lines().filter((l) => l.includes("unsupported type"))).toHaveLength(values.includes(undefined) ? 1 : 0);
  });
});

describe("the reply", () => {
  it.each<[string, unknown[], unknown[], string | undefined]>([
    ["entries in any order", [5n, encipher('{"int32_t:1":5,"string:0":"x"}')], ["x", 5], undefined],
    ["a plain reply of 1024 or more", [2000n, ' {"string:0":"y"} '], ["y"], undefined],
    [
      "a position outside the list",
      [5n, encipher('{"string:0":"a","bool:2":true}')],
      [],
      "QZbus proxy callMethod m error",
    ],
    ["one value only", [5n], [], "wrong response returnValues"],
    ["an empty payload", [5n, ""], [], "returnValue is empty"],
    ["a payload that is no object", [5n, encipher("[1]")], [], "QZbus proxy callMethod m error"],
  ])("%s", async (_name, given, expected, line) => {
    reply = given;
    expect(await new QZBusSystemProxy("ethd").callMethod("m", [])).toEqual(expected);
    if (line !== undefined) expect(lines()).toContainEqual(expect.stringContaining(line));
  });

  // a position is decimal digits only: a number reader would take each of these as place 0
  it.each<[string, string, unknown[]]>([
    ["digits", '{"string:0":"x"}', ["x"]],
    ["digits with a leading zero", '{"string:00":"x"}', ["x"]],
    ["nothing after the colon", '{"string:":"x"}', []],
    ["a blank before the digit", '{"string: 0":"x"}', []],
    ["a blank after the digit", '{"string:0 ":"x"}', []],
    ["hexadecimal", '{"string:0x0":"x"}', []],
    ["an exponent", '{"string:0e0":"x"}', []],
    ["a sign", '{"string:+0":"x"}', []],
    ["a fraction", '{"string:0.0":"x"}', []],
    ["no colon", '{"string0":"x"}', []],
  ])("a reply entry's position as %s", async (_name, payload, expected) => {
    reply = [5n, encipher(payload)];
    expect(await new QZBusSystemProxy("ethd").callMethod("m", [])).toEqual(expected);
    if (expected.length === 0)
      expect(lines()).toContainEqual(expect.stringContaining("QZbus proxy callMethod m error"));
  });

  it("without the cipher library the payload goes empty and the reply decodes to nothing", async () => {
    installKessikHost();
    reply = [5n, encipher('{"string:0":"x"}')];
    expect(await new QZBusSystemProxy("ethd").callMethod("m", ["v"])).toEqual([]);
    expect(calls[0]?.body[2]).toBe("");
    expect(lines()).toContainEqual(expect.stringContaining("can not load qKessik library."));
    expect(lines()).toContainEqual(expect.stringContaining("str is null"));
  });

  it("a proxy opens its connection once and keeps it", async () => {
    reply = [5n, encipher('{"string:0":"x"}')];
    const proxy = new QZBusSystemProxy("qzsystem");
    await proxy.callMethod("Reboot", [undefined]);
    await proxy.callMethod("Shutdown", []);
    expect(opened).toBe(1);
  });

  it("frees what the library's decipher gave", async () => {
    const host = cipherHost();
    installKessikHost(host);
    reply = [5n, encipher('{"string:0":"x"}')];
    await new QZBusSystemProxy("ethd").callMethod("m", []);
    await Promise.resolve();
    // the inputs handed to the library and the deciphered result are released; the enciphered payload is a copy
    expect([...host.live.values()]).toEqual([encipher("{}")]);
  });
});

describe("a phone", () => {
  it("ends every call with an empty reply", async () => {
    ZVPlatform.overrideForTest("android");
    installSystemBus();
    expect(await new QZBusSystemProxy("ethd").callMethod("EthGetMacAddress", [])).toEqual([]);
  });
});
