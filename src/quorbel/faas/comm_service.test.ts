/*
 * Runs the communication service through `CommClient` against a test cloud and checks both ends:
 * what the caller gets back and which form the cloud received. Each test starts with a fresh
 * configuration and a newly registered `CommService`, then sets the config values, login or cloud
 * state it needs before making the call. Afterwards `road.cloud.control` returns the recorded
 * requests by action or host. A few cases skip the cloud and exercise the client type, the
 * ticket's JSON and the timer type directly.
 */
import axios from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Version } from "../../common/version";
import type { Config } from "../../tarvik/config";
import { type TargetPlatform, ZVPlatform } from "../../tarvik/zv_platform";
import { cloudRoadForFile, freshRoad } from "../net/cloud_test_support";
import { RequestErrorType } from "../net/request_error";
import { GlobalStore } from "../utils/global_store";
import { CommClient, MqttModel } from "./comm_client";
import { AutoTimersModel, timerTypeOf } from "./comm_models";
import { CommService } from "./comm_service";
import { FaasServiceManager } from "./faas_service";

const road = cloudRoadForFile();
/**
 * Replaced before every test, so read it inside a test body and not while the tests are being
 * declared.
 */
let config: Config;

// `CommClient.instance` is one object for the whole file, so a fresh start comes from the new
// config and from emptying the service registry before adding the service again. The fixed version
// is the text the `BuildId` check expects.
beforeEach(async () => {
  ({ config } = freshRoad());
  FaasServiceManager.resetForTest();
  FaasServiceManager.addService(new CommService());
  Version.fullVersion = "1.0.0-R-20261221.010000";
});
// Without this the last platform override would leak into later tests. The ticket test sets no
// override and expects client type "4", the Android code.
afterEach(() => ZVPlatform.overrideForTest(undefined));

/**
 * Has to run before `getMqttTicket`: the service looks for a login token on each call and picks
 * `GetMqttTicket` or `GetMqttTicketNoLogin` from that.
 */
async function signIn(): Promise<void> {
  const session = await road.cloud.control.call<{ loginToken: string; sessionId: string }>("POST", "sessions");
  await GlobalStore.getInstance().saveStore(session);
}

async function lastForm(action: string): Promise<Record<string, string>> {
  const items = await road.cloud.control.received({ action });
  // With no matching request this gives `{}`, which would satisfy a bare "does not have" check.
  // The tests therefore match expected fields on the same form first.
  return items.at(-1)?.form ?? {};
}

describe("the device-uuid check", () => {
  it("sends the device's uuid, empty ids and the build id; an enrolled device reads its upgrade flag", async () => {
    await config.setSecure("ro.qz.uuid", "dev-1");
    await config.setConfig("ro.qz.client.id", "cid-1");
    // Enrols the device with its flag; the next test leaves this step out and gets
    // `Terminal.UuidInvalid`.
    await road.cloud.control.call("POST", "devices/dev-1", { newUpgrade: true });
    expect((await CommClient.instance.checkUuidValid("")).NewUpgrade).toBe(true);
    const form = await lastForm("CheckUuidValid");
    expect(form).toMatchObject({ Uuid: "dev-1", CustomId: "", ChipId: "", SerialNo: "", ClientId: "cid-1" });
    expect(form.BuildId).toBe("1.0.0-R-20261221.010000");
    // The pattern needs at least one character, so a missing or empty `TenantId` passes and a
    // filled one fails.
    expect(form).not.toHaveProperty("TenantId", expect.stringMatching(/./));
  });

  it("a uuid the cloud never enrolled is refused", async () => {
    await config.setSecure("ro.qz.uuid", "dev-unknown");
    await config.setConfig("ro.qz.client.id", "cid-1");
    await expect(CommClient.instance.checkUuidValid("")).rejects.toMatchObject({ code: "Terminal.UuidInvalid" });
  });
});

describe("the keep-alive ticket", () => {
  it("with a login: GetMqttTicket, the refresh flag, BizId and the platform's client type; no ClientId of its own", async () => {
    await signIn();
    const ticket = await CommClient.instance.getMqttTicket(undefined, true);
    expect(ticket.MqttUsername).toMatch(/^quon-/);
    const form = await lastForm("GetMqttTicket");
    expect(form).toMatchObject({ Version: "2022-02-10", RefreshToken: "true", BizId: "quon", ClientType: "4" });
    // The client passes no properties, so the service's `Properties` entry is undefined and must
    // not show up in the form.
    expect(form).not.toHaveProperty("Properties");
    const json = ticket.toJson();
    // Array equality includes order, so rearranging the literal in `MqttModel.toJson` fails this
    // check even with the same keys.
    expect(Object.keys(json)).toEqual([
      "MqttPassword",
      "MqttGroupId",
      "RequestId",
      "ExpireTimeStamp",
      "MqttUsername",
      "MqttEndpoint",
      "MqttInstanceId",
      "TopicList",
      "MqttVPCEndpoint",
      "Success",
    ]);
    // Needs a ticket with at least one topic; an empty list would give no keys and fail.
    expect(Object.keys((json.TopicList as object[])[0] ?? {})).toEqual(["topic", "permission", "type"]);
    expect(String(ticket)).not.toContain(ticket.MqttPassword);
  });

  // The service takes `ro.qz.client.id` first and `client_id` if that is empty: "rq" wins over
  // "c", "c" is used alone, and with neither the form carries an empty text.
  it.each<[string, Record<string, string>, string | undefined]>([
    ["the configured client id", { "ro.qz.client.id": "rq", client_id: "c" }, "rq"],
    ['"client_id" when that is empty', { client_id: "c" }, "c"],
    ["an empty one when both are", {}, ""],
  ])("without a login: GetMqttTicketNoLogin with %s", async (_name, plain, clientId) => {
    for (const [key, value] of Object.entries(plain)) await config.setConfig(key, value);
    // Kept as a promise so that the empty row can expect a rejection while the others await the
    // ticket.
    const call = CommClient.instance.getMqttTicket(undefined, false);
    if (clientId === "") await expect(call).rejects.toMatchObject({ code: "MissingParameter" });
    else expect((await call).Success).toBe(true);
    // Holds for the refused row as well: the request goes out with an empty `ClientId`, and it is
    // the cloud that answers `MissingParameter`.
    expect((await lastForm("GetMqttTicketNoLogin")).ClientId).toBe(clientId);
  });

  it("a cancelled token fails the call after the request has run", async () => {
    await signIn();
    const source = axios.CancelToken.source();
    source.cancel();
    await expect(CommClient.instance.getMqttTicket(source.token, false)).rejects.toMatchObject({
      type: RequestErrorType.CANCEl,
    });
    // Exactly one request shows that a token cancelled beforehand neither stops the call from
    // being sent nor causes a repeat.
    expect(await road.cloud.control.received({ action: "GetMqttTicket" })).toHaveLength(1);
  });

  it("a ticket without a topic list writes it back as null", () => {
    expect(MqttModel.fromJson({ Success: true }).toJson().TopicList).toBeNull();
  });

  it.each<[TargetPlatform, number]>([
    ["linux", 0],
    ["windows", 1],
    ["macos", 2],
    ["ios", 3],
    ["android", 4],
  ])("the client type on %s is %i", (platform, code) => {
    ZVPlatform.overrideForTest(platform);
    expect(CommService.getClientType()).toBe(code);
  });
});

describe("translations and the boot configuration", () => {
  it("asks the elastic-desktop centre with the scope and the language", async () => {
    const table = await CommClient.instance.getErrorTranslations("quon", "zh_CN");
    // Checks that a text exists under the key without fixing its wording.
    expect(table.Quon?.erro_others).toEqual(expect.any(String));
    const [sent] = await road.cloud.control.received({ action: "GetErrorTranslations" });
    expect(sent?.host).toBe("mivo.cn-shanghai.vudodavo.test");
    expect(sent?.form).toMatchObject({ Scope: "quon", Language: "zh_CN", Version: "2020-10-02" });
  });

  it("a reply without a Translations object fails as a parse error", async () => {
    // Makes the cloud answer without the groups, so reading `Translations` as an object fails
    // inside the reply parser and surfaces as a parse error.
    await road.cloud.control.call("POST", "translations", { groups: null });
    await expect(CommClient.instance.getErrorTranslations("quon", "zh_CN")).rejects.toMatchObject({
      type: RequestErrorType.PARSE_ERROR,
    });
  });

  // The service adds a slash only if the base lacks one, so both bases must lead to the same path,
  // with no doubled slash.
  it.each(["https://pc.private.test", "https://pc.private.test/"])(
    "posts the boot form to one address from %s",
    async (base) => {
      // `ClientVersion` comes from this property and not from `Version.fullVersion`, hence a value
      // unlike the one set before each test.
      await config.setProperty("ro.qz.build.version", "1.0.0-R-x");
      const model = await CommClient.instance.getDeviceBootConfig(base, "quon-android");
      expect(model.code).toBe("200");
      const [sent] = await road.cloud.control.received({ host: "pc.private.test" });
      expect(sent?.path).toBe("/privateCloud/client/getDeviceBootConfig");
      // `ClientType` is "2" although the model names Android: the boot form uses a fixed type and
      // not `getClientType()`, which gives 4 there.
      expect(new URLSearchParams(sent?.body)).toEqual(
        new URLSearchParams({ ClientType: "2", ClientVersion: "1.0.0-R-x", Model: "quon-android" }),
      );
    },
  );

  it.each<[string | undefined, string]>([
    ["noOperationShutdown", "NoOperationShutdown"],
    ["LOGINBOOT", "LoginBoot"],
    ["Sometimes", "Unknown"],
    ["", "Unknown"],
    [undefined, "Unknown"],
  ])("reads the timer type %s as %s", (text, member) => {
    expect(timerTypeOf(text)).toBe(member);
    // The undefined row leaves the key out altogether, which covers a reply without a timer type
    // as well as one with an unknown text.
    expect(AutoTimersModel.fromJson(text === undefined ? {} : { TimerType: text }).toJson().TimerType).toBe(member);
  });
});
