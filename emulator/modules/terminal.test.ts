import { generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { emulatorForFile } from "../spawn_test_support";
import { engineForm } from "../test_form";

const OTA_HOST = "zvota.cn-hangzhou.vudodavo.test";
const NURVEX = "0123456789abcdef0123456789abcdef";

const cloud = emulatorForFile();

function publicKey(bits: number): string {
  return generateKeyPairSync("rsa", { modulusLength: bits })
    .publicKey.export({ type: "spki", format: "pem" })
    .toString();
}

const KEY = publicKey(2048);

const REGISTER = {
  Model: "quon-android",
  BuildId: "1.0.0",
  SerialNo: "0",
  ClientType: "2",
  ClientId: "client-1",
  CustomId: "",
  ChipId: "0",
  NurvexToken: NURVEX,
  Channel: "quon",
  RegisterKey: KEY,
};

function nonce(at = Date.now()): string {
  return `${new Date(at).toISOString().replace("T", " ").slice(0, 23)}Z`;
}

async function call(
  action: string,
  params: Record<string, string | undefined>,
  { host = OTA_HOST, version = "2021-04-20" } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const sent = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined)) as Record<string, string>;
  const response = await fetch(`${cloud.urls.http}/_/${host}/${action}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: engineForm(action, sent, { version }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function register(): Promise<string> {
  const { body } = await call("RegisterTerminal", REGISTER);
  return (body.Data as { Uuid: string }).Uuid;
}

describe("RegisterTerminal", () => {
  it("issues one uuid per device, in a text Code reply", async () => {
    const { status, body } = await call("RegisterTerminal", REGISTER);
    expect(status).toBe(200);
    expect(body).toMatchObject({ Code: "200", Message: "success", Data: { Uuid: expect.any(String) } });
    expect(await register()).toBe((body.Data as { Uuid: string }).Uuid);
  });

  it("accepts a device without a key library", async () => {
    expect((await call("RegisterTerminal", { ...REGISTER, RegisterKey: "" })).status).toBe(200);
  });

  it.each<[string, Record<string, string | undefined>, string]>([
    ["an unknown model", { Model: "quon-web" }, "InvalidParameter.Model"],
    ["a missing channel", { Channel: undefined }, "MissingParameter"],
    ["another channel", { Channel: "other" }, "InvalidParameter.Channel"],
    ["a terminal type other than 2", { ClientType: "android" }, "InvalidParameter.ClientType"],
    ["a serial number", { SerialNo: "SN1" }, "InvalidParameter.SerialNo"],
    ["an empty identity token", { NurvexToken: "" }, "InvalidParameter.NurvexToken"],
    ["a key that is no PEM", { RegisterKey: "abc" }, "InvalidParameter.RegisterKey"],
    ["a 1024-bit key", { RegisterKey: publicKey(1024) }, "InvalidParameter.RegisterKey"],
    ["an empty build id", { BuildId: "" }, "InvalidParameter.BuildId"],
  ])("refuses %s", async (_name, patch, code) => {
    const { status, body } = await call("RegisterTerminal", { ...REGISTER, ...patch });
    expect(status).toBe(400);
    expect(body.Code).toBe(code);
  });

  it.each([
    ["another product's host", { host: "strevio-center.cn-shanghai.vudodavo.test", version: "2021-04-20" }, 404],
    ["another version", { host: OTA_HOST, version: "2021-09-03" }, 400],
  ])("is not served on %s", async (_name, where, status) => {
    expect((await call("RegisterTerminal", REGISTER, where)).status).toBe(status);
  });
});

describe("CheckTerminalUuidValid", () => {
  const check = (uuid: string, patch: Record<string, string | undefined> = {}) =>
    call("CheckTerminalUuidValid", {
      Uuid: uuid,
      ChipId: "0",
      CustomId: "",
      ClientId: "client-1",
      NurvexToken: NURVEX,
      Channel: "quon",
      Nonce: nonce(),
      BuildId: "1.0.0",
      ClientVersion: "1.0.0-R-",
      ...patch,
    });

  it("accepts an enrolled uuid from its own device", async () => {
    expect((await check(await register())).status).toBe(200);
  });

  it.each<[string, Record<string, string | undefined>, string]>([
    ["another device's token", { NurvexToken: "f".repeat(32) }, "Terminal.UuidMismatch"],
    ["a serial number", { SerialNo: "0" }, "InvalidParameter.SerialNo"],
    ["an empty signature", { Signature: "" }, "InvalidParameter.Signature"],
    ["a nonce in another form", { Nonce: new Date().toISOString() }, "InvalidParameter.Nonce"],
    ["an old nonce", { Nonce: nonce(Date.now() - 3_600_000) }, "InvalidParameter.Nonce"],
  ])("refuses %s", async (_name, patch, code) => {
    const { status, body } = await check(await register(), patch);
    expect(status).toBe(400);
    expect(body.Code).toBe(code);
  });

  it("refuses an unknown uuid and a nonce used twice", async () => {
    expect((await check("00000000-0000-4000-8000-000000000000")).body.Code).toBe("Terminal.UuidInvalid");
    const uuid = await register();
    const once = nonce();
    expect((await check(uuid, { Nonce: once })).status).toBe(200);
    expect((await check(uuid, { Nonce: once })).body.Code).toBe("InvalidParameter.Nonce");
  });
});
