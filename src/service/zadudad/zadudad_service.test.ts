import { beforeEach, describe, expect, it } from "vitest";
import { createBotGroup } from "../../../emulator/im_fixtures";
import {
  CreateZavoServerResponse,
  GetResourceQuotaResponse,
  ListModelResponse,
  ListZavoServerResponse,
} from "./model/zavo_server_responses";
import { signedIn, cloudRoadForFile, sentParams, TEST_CLIENT_ID, testClientId } from "./test_road";
import { setCloudEngine } from "../../quorbel/faas/engine_port";
import { RequestError, RequestErrorType } from "../../quorbel/net/request_error";
import { ServiceBase } from "../../quorbel/net/service_base";
import { asObject } from "../../quorbel/utils/json_read";
import { propertiesText, VudodavOervice } from "./zadudad_service";

const TENANT = 1234567890123456789n;
const road = cloudRoadForFile();
let token = "";
const service = new VudodavOervice(testClientId);

beforeEach(async () => {
  token = await signedIn(road);
});

/** The caller's own parameters of the last request of that action, as the local cloud received them. */
const sent = (action: string) => sentParams(road, action);

async function sentClientId(action: string): Promise<string | undefined> {
  return (await road.cloud.control.received({ action })).at(-1)?.form.ClientId;
}

describe("action maps", () => {
  const P = "ZavoWorkstation";
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    [
      "start",
      () => service.startZavoServer("zs-demo-0002"),
      "StartZavoServer",
      { ProductType: P, "ZavoServerIdList.1": "zs-demo-0002" },
    ],
    [
      "stop",
      () => service.stopZavoServer("zs-demo-0001"),
      "StopZavoServer",
      { ProductType: P, "ZavoServerIdList.1": "zs-demo-0001" },
    ],
    [
      "restart",
      () => service.restartZavoServer("zs-demo-0001"),
      "RestartZavoServer",
      { ProductType: P, "ZavoServerIdList.1": "zs-demo-0001" },
    ],
    [
      "repair",
      () => service.repairZavoServer("AdvancedRepair", "zs-demo-0001"),
      "RepairZavoServer",
      { ProductType: P, ZavoServerId: "zs-demo-0001", RepairType: "AdvancedRepair" },
    ],
    [
      "cloud upgrade",
      () => service.upgradeZavoServer("zs-demo-0001"),
      "UpgradeZavoServerComponentDisk",
      { ProductType: P, ZavoServerId: "zs-demo-0001" },
    ],
    [
      "local upgrade",
      () => service.upgradeLocalBot("zs-local-0001"),
      "UpgradeZavoServer",
      { ProductType: P, ZavoServerId: "zs-local-0001" },
    ],
    [
      "reset",
      () => service.updateZavoServerImage("zs-demo-0001"),
      "UpdateZavoServerImage",
      { ProductType: P, ZavoServerId: "zs-demo-0001" },
    ],
    [
      "delete",
      // a free plan keeps its cloud bots
      async () => {
        await road.cloud.control.call("POST", "billing/plan", { plan: "pioneer" });
        await service.deleteZavoServer("zs-demo-0002");
      },
      "DeleteZavoServer",
      { ProductType: P, ZavoServerId: "zs-demo-0002" },
    ],
    [
      "listing",
      () => service.listGateways(),
      "ListZavoServer",
      { BizType: "10", ProductType: P, Properties: '[{"Key":"RADAVED_TYPE","Value":"gateway"}]' },
    ],
    [
      "quota",
      () => service.getResourceQuota(TENANT, "OpenKoggLocal"),
      "GetResourceQuota",
      {
        BrqUid: "1234567890123456789",
        ProductType: "ZavoWorkStation",
        ResourceType: "OpenKoggLocal",
        BizType: "10",
        SessionToken: "<token>",
      },
    ],
    [
      "models",
      () => service.listModels(),
      "ListModel",
      { BizType: "10", SessionToken: "<token>", ProductType: "CloudApp" },
    ],
  ])("%s sends exactly its parameters", async (_name, run, action, params) => {
    await run();
    const expected = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === "<token>" ? token : v]));
    expect(await sent(action)).toEqual({ Action: action, Version: "2021-09-03", ...expected });
    if (action === "GetResourceQuota" || action === "ListModel")
      expect(await sentClientId(action)).toBe(TEST_CLIENT_ID);
  });

  it("registers an uploaded file through the cloud-desktop entry", async () => {
    // the service files it only from the bot's own conversation
    const conversation = `sg_${await createBotGroup(road.cloud.urls.http, token, "zs-demo-0001")}`;
    await service.addQuonFileByVorrUrl("a.pdf", "zs-demo-0001", conversation, "https://oss.test/a.pdf", "cn-shanghai");
    const [entry] = await road.cloud.control.received({ action: "AddQuonFileByVorrUrl" });
    expect(entry?.host).toMatch(/^mivo\./);
    expect(await sent("AddQuonFileByVorrUrl")).toEqual({
      Action: "AddQuonFileByVorrUrl",
      Version: "2020-10-02",
      VorrUrl: "https://oss.test/a.pdf",
      QuonBotId: "zs-demo-0001",
      QuonSessionId: conversation,
      FileName: "a.pdf",
    });
  });
});

describe("create and modify", () => {
  it("a bare create sends exactly three properties, in order", async () => {
    const reply = await service.createGateway("", "新助手");
    expect(reply.data?.zavoServerIdList).toEqual([expect.stringMatching(/^zs-/)]);
    const form = await sent("CreateZavoServer");
    expect(form).toMatchObject({
      ProductType: "ZavoWorkstation",
      ZavoServerName: "新助手",
      BizType: "10",
      Amount: "1",
    });
    expect(JSON.parse(form.Properties as string)).toEqual([
      { Key: "DESCRIPTION", Value: "" },
      { Key: "RADAVED_TYPE", Value: "gateway" },
      { Key: "MODEL_PROVIDER", Value: "BASIC" },
    ]);
  });

  it("a create from a template adds its id and names it after the template; quotes and backslashes stay valid", async () => {
    const tricky = 'say "hi" \\ bye\n';
    await service.createGateway('https://a.test/i.png?x="1"', "模板", {
      agentTemplateId: "tpl-7",
      modelProvider: "",
      personality: tricky,
    });
    const form = await sent("CreateZavoServer");
    expect(JSON.parse(form.Properties as string)).toEqual([
      { Key: "DESCRIPTION", Value: "" },
      { Key: "RADAVED_TYPE", Value: "gateway" },
      { Key: "MODEL_PROVIDER", Value: "" },
      { Key: "ICON_URL", Value: 'https://a.test/i.png?x="1"' },
      { Key: "AI_PERSONALITY", Value: tricky },
      { Key: "AGENT_TEMPLATE_ID", Value: "tpl-7" },
      { Key: "AGENT_TEMPLATE_NAME", Value: "模板" },
    ]);
    const { bots } = await road.cloud.control.call<{ bots: Array<Record<string, unknown>> }>("GET", "bots");
    expect(bots.at(-1)?.Properties).toMatchObject({ AI_PERSONALITY: tricky, AGENT_TEMPLATE_ID: "tpl-7" });
  });

  it.each([
    ["nothing but the name", ["", "", ""], undefined],
    ["the model alone", ["", "ADVANCED", ""], '[{"Key":"MODEL_PROVIDER","Value":"ADVANCED"}]'],
    [
      "all three",
      ["https://a.test/1.png", "ADVANCED", "Warm"],
      '[{"Key":"MODEL_PROVIDER","Value":"ADVANCED"},{"Key":"ICON_URL","Value":"https://a.test/1.png"},{"Key":"AI_PERSONALITY","Value":"Warm"}]',
    ],
  ])("modify with %s", async (_name, [icon, model, personality], properties) => {
    await service.modifyGateway(icon, model, "改名", personality, "zs-demo-0001");
    const form = await sent("ModifyZavoServerAttribute");
    expect(form.Properties).toBe(properties);
    expect(form).toMatchObject({ ZavoServerId: "zs-demo-0001", ZavoServerName: "改名" });
  });

  it("writes the properties text with no spaces and escaped values", () => {
    expect(propertiesText([{ key: "A", value: 'x"\\\u0001' }])).toBe('[{"Key":"A","Value":"x\\"\\\\\\u0001"}]');
  });
});

describe("replies and failures", () => {
  it("lists the account's bots with their source", async () => {
    const [cloudBots, local] = await Promise.all([service.listGateways(), service.listLocalDevices()]);
    expect(cloudBots.zavoServerList?.map((b) => [b.zavoServerId, b.source, b.status])).toEqual([
      ["zs-demo-0001", "gateway", "RUNNING"],
      ["zs-demo-0002", "gateway", "STOPPED"],
    ]);
    expect(local.zavoServerList?.map((b) => [b.zavoServerId, b.isLocal])).toEqual([["zs-local-0001", true]]);
    expect(cloudBots.zavoServerList?.[0]?.serverInstanceTypeInfo?.memory).toBe(4096);
  });

  it("passes the cloud's error on unchanged", async () => {
    await road.cloud.control.fault({ kind: "error", action: "StartZavoServer", code: "Throttling.User", status: 429 });
    const error = await service.startZavoServer("zs-demo-0002").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ type: RequestErrorType.SERVER_ERROR, code: "Throttling.User", httpCode: 429 });
    await expect(service.startZavoServer("zs-other-0001")).rejects.toMatchObject({
      code: "InvalidZavoServerId.NotFound",
    });
  });

  it("a quota for the placeholder uid is refused by the cloud", async () => {
    await expect(service.getResourceQuota(-999n, "RadaVedGateway")).rejects.toMatchObject({ code: "Forbidden.BrqUid" });
    await road.cloud.control.call("POST", "bots/quota", { RadaVedGateway: 4 });
    expect((await service.getResourceQuota(TENANT, "RadaVedGateway")).data).toBe(4);
  });

  it.each<[string, () => unknown, unknown]>([
    [
      "a listing without a list",
      () => ListZavoServerResponse.fromJson({ RequestId: "r" }, "gateway").zavoServerList,
      null,
    ],
    ["a create without Data", () => CreateZavoServerResponse.fromJson({ RequestId: "r" }).data, null],
    ["a create whose Data is text", () => CreateZavoServerResponse.fromJson({ Data: "zs-1" }).data, null],
    [
      "a create with numeric ids",
      () => CreateZavoServerResponse.fromJson({ Data: { ZavoServerIdList: [7] } }).data?.zavoServerIdList,
      ["7"],
    ],
    ["a quota without Data", () => GetResourceQuotaResponse.fromJson({ Success: true }).data, null],
    ["a 64-bit quota", () => GetResourceQuotaResponse.fromJson({ Data: 12n }).data, 12],
    [
      "models",
      () => ListModelResponse.fromJson({ Data: [{ ModelType: "BASIC" }] }).toJson().Data,
      [{ ModelType: "BASIC", Description: null }],
    ],
  ])("parses %s", (_name, parse, expected) => {
    expect(parse()).toEqual(expected);
  });

  it.each<[string, () => unknown]>([
    ["a listing whose list is an object", () => ListZavoServerResponse.fromJson({ ZavoServerList: {} }, "gateway")],
    ["a listing with a text element", () => ListZavoServerResponse.fromJson({ ZavoServerList: ["zs"] }, "gateway")],
    ["a listing whose count is a word", () => ListZavoServerResponse.fromJson({ TotalCount: "many" }, "gateway")],
    ["a quota given as text", () => GetResourceQuotaResponse.fromJson({ Data: "3" })],
    ["a quota whose Success is text", () => GetResourceQuotaResponse.fromJson({ Success: "true" })],
    ["models that are not a list", () => ListModelResponse.fromJson({ Data: { ModelType: "BASIC" } })],
  ])("fails to parse %s", (_name, parse) => {
    expect(parse).toThrow(TypeError);
  });

  it("a listing reply of the wrong shape fails the call as a parse failure", async () => {
    const restore = setCloudEngine({
      strevioRequest: (params, options) =>
        ServiceBase.instance.strevioRequest(params, {
          ...options,
          jsonParse: (body) => options?.jsonParse?.({ ...asObject(body), ZavoServerList: "none" }) as never,
        }),
    });
    const error = await service
      .listGateways()
      .catch((e: unknown) => e)
      .finally(restore);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ type: RequestErrorType.PARSE_ERROR, requestId: expect.any(String) });
    expect((await road.cloud.control.received({ action: "ListZavoServer" })).length).toBe(1);
  });
});
