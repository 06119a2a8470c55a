import { createPrivateKey, createPublicKey } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, freshRoad, cloudRoadForFile } from "../quorbel/net/cloud_test_support";
import { Log as AppLog } from "../common/log";
import type { Config } from "./config";
import { Log } from "./logging";
import { NorrelImpl } from "./norrel_impl";
import { RegisterResponse } from "./register_response";
import { PRIVATE_KEY_KEY, UUID_KEY, UuidImpl, checkNonce } from "./uuid";

const NURVEX = "0123456789abcdef0123456789abcdef";
const CLIENT_ID = "client-7";

const road = cloudRoadForFile();
let config: Config;
let lines: string[];
let waits: number[];

beforeEach(async () => {
  ({ config } = freshRoad());
  lines = captureLog();
  Log.install(AppLog.instance);
  waits = [];
});
afterEach(() => vi.restoreAllMocks());

function service(norrel: () => NorrelImpl | undefined = () => new NorrelImpl()): UuidImpl {
  const uuid = new UuidImpl(config, norrel);
  uuid.sleep = async (ms) => void waits.push(ms);
  return uuid;
}

async function registered() {
  return road.cloud.control.received({ action: "RegisterTerminal" });
}

function publicOf(privatePem: string): string {
  return createPublicKey(createPrivateKey(privatePem)).export({ type: "spki", format: "pem" }).toString();
}

describe("enrolment", () => {
  it("registers the device with a fresh key, and keeps the uuid and the private key", async () => {
    const uuid = await service().getUUID(CLIENT_ID, "quon-android", NURVEX, "1.0.0");
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    const [request] = await registered();
    expect(request?.form).toMatchObject({
      Action: "RegisterTerminal",
      Model: "quon-android",
      BuildId: "1.0.0",
      SerialNo: "0",
      ClientType: "2",
      ClientId: CLIENT_ID,
      CustomId: "",
      ChipId: "0",
      NurvexToken: NURVEX,
      Channel: "quon",
      Version: "2021-04-20",
    });
    expect(request?.host).toMatch(/^zvota\./);
    const privateKey = await config.getSecure(PRIVATE_KEY_KEY);
    expect(privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    expect(request?.form.RegisterKey).toBe(publicOf(privateKey));
    await vi.waitFor(async () => expect(await config.getSecure(UUID_KEY)).toBe(uuid));
    expect(lines).toContain(`tarvik-uuid register uuid result: ${uuid}`);
    expect(lines.join("\n")).not.toContain(NURVEX);
  });

  it("succeeds on the third try against injected failures, waiting 1 s after each", async () => {
    await road.cloud.control.fault({ kind: "error", action: "RegisterTerminal", code: "ServiceUnavailable", count: 1 });
    await road.cloud.control.fault({ kind: "http5xx", action: "RegisterTerminal", status: 503, count: 1 });
    const uuid = await service().getUUID(CLIENT_ID, "quon-ios", NURVEX, "1.0.0");
    expect(uuid).toBeTruthy();
    expect(waits).toEqual([1000, 1000]);
    expect(await registered()).toHaveLength(3);
    const failures = lines.filter((line) => line.includes("do_register: register_param is {Action: RegisterTerminal"));
    expect(failures).toHaveLength(2);
    expect(failures[0]).toContain("NurvexToken: ***");
    expect(failures.join("\n")).not.toContain(NURVEX);
  });

  it("fetches an empty identity token again before every try until it has one", async () => {
    const getNurvex = vi.spyOn(config, "getNurvex").mockResolvedValueOnce("").mockResolvedValueOnce(NURVEX);
    const uuid = await service().getUUID(CLIENT_ID, "quon-android", "", "1.0.0");
    expect(uuid).toBeTruthy();
    expect(getNurvex).toHaveBeenCalledTimes(2);
    expect((await registered()).map((r) => r.form.NurvexToken)).toEqual(["", NURVEX]);
  });

  it("keeps the stored uuid and private key when every try fails", async () => {
    const first = await service().getUUID(CLIENT_ID, "quon-android", NURVEX, "1.0.0");
    const key = await config.getSecure(PRIVATE_KEY_KEY);
    await vi.waitFor(async () => expect(await config.getSecure(UUID_KEY)).toBe(first));
    await road.cloud.control.fault({ kind: "error", action: "RegisterTerminal", code: "ServiceUnavailable", count: 3 });
    const failing = service();
    failing.maxTries = 3;
    expect(await failing.getUUID(CLIENT_ID, "quon-android", NURVEX, "1.0.0")).toBeUndefined();
    expect(waits).toEqual([1000, 1000, 1000]);
    expect(await config.getSecure(UUID_KEY)).toBe(first);
    expect(await config.getSecure(PRIVATE_KEY_KEY)).toBe(key);
  });

  it("is given the same uuid again in a later run of the same device", async () => {
    const first = await service().getUUID(CLIENT_ID, "quon-android", NURVEX, "1.0.0");
    UuidImpl.resetForTest();
    const again = await service().getUUID(CLIENT_ID, "quon-android", NURVEX, "1.0.1");
    expect(again).toBe(first);
  });

  it("goes on without a key when the key library is missing, and stores no private key", async () => {
    const norrel = new NorrelImpl({
      openLibrary: () => {
        throw new Error("libnorrel.so: cannot open shared object file");
      },
    });
    const uuid = await service(() => norrel).getUUID(CLIENT_ID, "quon-android", NURVEX, "1.0.0");
    expect(uuid).toBeTruthy();
    expect((await registered())[0]?.form.RegisterKey).toBe("");
    expect(await config.getSecure(PRIVATE_KEY_KEY)).toBe("");
  });

  it("is refused by the cloud for a key that is not an RSA public key", async () => {
    const norrel = new NorrelImpl();
    vi.spyOn(norrel, "createRSAKeyPair").mockResolvedValue({ privateKey: "p", publicKey: "not a key" });
    const failing = service(() => norrel);
    failing.maxTries = 2;
    expect(await failing.getUUID(CLIENT_ID, "quon-android", NURVEX, "1.0.0")).toBeUndefined();
    expect(lines.some((line) => line.includes("InvalidParameter.RegisterKey"))).toBe(true);
    expect(await config.getSecure(PRIVATE_KEY_KEY)).toBe("");
  });
});

describe("RegisterResponse", () => {
  it.each<[string, unknown, RegisterResponse | "error"]>([
    ["no Code", { Data: { Uuid: "u" } }, new RegisterResponse()],
    [
      "a numeric Code with a uuid",
      { Code: "200", Message: "ok", Data: { Uuid: "u" } },
      new RegisterResponse(200, "ok", "u"),
    ],
    ["Data that is not an object", { Code: "0", Data: "u" }, new RegisterResponse(0, "", undefined)],
    ["a Code that is a number, not a text", { Code: 200 }, "error"],
    ["a Code that is not a number", { Code: "OK" }, "error"],
  ])("%s", (_name, json, expected) => {
    if (expected === "error") expect(() => RegisterResponse.fromJson(json)).toThrow();
    else expect(RegisterResponse.fromJson(json)).toEqual(expected);
  });
});

describe("uuid check", () => {
  async function enrolled(): Promise<string> {
    const uuid = await service().getUUID(CLIENT_ID, "quon-android", NURVEX, "1.0.0");
    await vi.waitFor(async () => expect(await config.getSecure(UUID_KEY)).toBe(uuid));
    return uuid as string;
  }

  it("accepts the enrolled uuid with the exact unsigned parameters", async () => {
    const uuid = await enrolled();
    expect(await service().checkUUID(uuid, CLIENT_ID, "1.0.0-R-", NURVEX, "1.0.0")).toBe(true);
    const [request] = await road.cloud.control.received({ action: "CheckTerminalUuidValid" });
    expect(request?.form).toMatchObject({
      Action: "CheckTerminalUuidValid",
      Uuid: uuid,
      ChipId: "0",
      CustomId: "",
      ClientId: CLIENT_ID,
      NurvexToken: NURVEX,
      Channel: "quon",
      BuildId: "1.0.0",
      ClientVersion: "1.0.0-R-",
    });
    expect(request?.form.Nonce).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/);
    expect(request?.form).not.toHaveProperty("SerialNo");
    expect(request?.form).not.toHaveProperty("Signature");
  });

  it.each([
    ["another device's token", "ffffffffffffffffffffffffffffffff"],
    ["an invalid token", "not-a-token-zz"],
  ])("answers false for %s and logs the parameters without it", async (_name, nurvex) => {
    const uuid = await enrolled();
    expect(await service().checkUUID(uuid, CLIENT_ID, "1.0.0-R-", nurvex, "1.0.0")).toBe(false);
    const line = lines.find((l) => l.includes("do_check: check_param is {Action: CheckTerminalUuidValid"));
    expect(line).toContain("NurvexToken: ***");
    expect(line).not.toContain(nurvex);
  });

  it("never raises: a dropped connection answers false with the transport error's line", async () => {
    const uuid = await enrolled();
    await road.cloud.control.fault({ kind: "drop", action: "CheckTerminalUuidValid", count: 10 });
    await expect(service().checkUUID(uuid, CLIENT_ID, "1.0.0-R-", NURVEX, "1.0.0")).resolves.toBe(false);
    expect(lines.some((l) => l.includes("do_check error: "))).toBe(true);
  });

  it.each([
    [Date.UTC(2024, 4, 1, 8, 30, 0, 250) * 1000, "2024-05-01 08:30:00.250Z"],
    [Date.UTC(2024, 4, 1, 8, 30, 0, 250) * 1000 + 7, "2024-05-01 08:30:00.250007Z"],
  ])("writes the nonce of %d as %s", (micros, text) => {
    expect(checkNonce(micros)).toBe(text);
  });
});
