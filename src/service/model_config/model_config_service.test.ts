/*
 * Checks the agent-model service against a local test cloud, from the parameters that leave it to
 * the records that come back. The request cases run one service call and compare what the cloud
 * received under that action. The reply cases either read the cloud's seeded answers through the
 * service or hand literal objects straight to the fromJson methods. Each test starts signed in,
 * and the environment switch is reset after it, since that switch is shared state.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EnvProvider } from "../../common/env_provider";
import { setCloudEngine } from "../../quorbel/faas/engine_port";
import { RequestError, RequestErrorType } from "../../quorbel/net/request_error";
import { ServiceBase } from "../../quorbel/net/service_base";
import { asObject } from "../../quorbel/utils/json_read";
import { cloudRoadForFile, sentParams, signedIn } from "../zadudad/test_road";
import {
  AgentModelBaseResponse,
  AgentModelData,
  AgentModelGetResponse,
  AgentModelItem,
  AgentModelItemListResponse,
  ModelCodeListResponse,
  ModelProviderEndpointInfo,
  ModelProviderListResponse,
  ValidateApiKeyResponse,
} from "./model_config_models";
import { type AgentModelArgs, ModelConfigService } from "./model_config_service";

const road = cloudRoadForFile();
const service = new ModelConfigService();
const XINGHE = "https://api.xinghe.test/v1";
const KEY = "sk-xinghe-demo-2026";

beforeEach(async () => {
  await signedIn(road);
});

// The endpoint map is static on EnvProvider, so the one set by the pre-release case would
// otherwise still steer the region of later key checks.
afterEach(() => EnvProvider.resetForTest());

const cloudBot = { runtimeId: "zs-demo-0001", runtimeType: "ZavoWorkstation" } as const;
/**
 * The wire form of cloudBot. The service adds AgentProvider itself, so callers never pass it.
 */
const RUNTIME = { RuntimeId: "zs-demo-0001", RuntimeType: "ZavoWorkstation", AgentProvider: "OpenKogg" };
/**
 * The service does not set these two keys; they join the parameters further down, in the engine,
 * and are expected on every action of the request table.
 */
const STRIVE = { Version: "2021-09-03", ProductType: "CloudApp" };

/**
 * Base arguments that cases vary by spreading. Overriding a key with undefined leaves it out of
 * the request, as the update case does with apiKey and modelProvider.
 */
const standard: AgentModelArgs = {
  ...cloudBot,
  modelName: "我的模型",
  modelType: "Standard",
  modelProvider: "xinghe",
  baseUrl: XINGHE,
  apiKey: KEY,
  enabled: true,
  modelIds: ["xinghe-pro"],
};

/**
 * Gives the bot a configuration for update and delete to act on. It goes through the cloud's
 * control channel rather than the service, so no CreateAgentModel request is made, and its name
 * and model differ from those in the standard arguments.
 */
const seedStandard = () =>
  road.cloud.control.call("POST", "model-config/configs/zs-demo-0001", {
    runtimeType: "ZavoWorkstation",
    modelName: "旧名",
    modelType: "Standard",
    baseUrl: XINGHE,
    apiKey: KEY,
    modelIds: ["xinghe-lite"],
  });

describe("request maps", () => {
  // Each row holds a title, the call, the action name, the parameters expected besides Action and
  // the common two, and an optional setup. Expected values are texts because that is how they
  // arrive: the service passes the number 10 and the boolean true, and the cloud receives "10" and
  // "true".
  it.each<[string, () => Promise<unknown>, string, Record<string, string>, (() => Promise<unknown>)?]>([
    ["vendors", () => service.listModelProviders(), "ListModelProvider", { BizType: "10" }],
    [
      "codes",
      () => service.listModelCodes("yunque"),
      "ListModelCode",
      { ProviderName: "yunque", AgentPlatform: "QUON" },
    ],
    [
      "a standard create: one model id under ModelInfo.1.ModelId",
      () => service.createAgentModel(standard),
      "CreateAgentModel",
      {
        ...RUNTIME,
        ModelName: "我的模型",
        ModelType: "Standard",
        ModelProvider: "xinghe",
        BaseUrl: XINGHE,
        ApiKey: KEY,
        Enabled: "true",
        "ModelInfo.1.ModelId": "xinghe-pro",
      },
    ],
    [
      "a custom create: no optional key at all",
      () =>
        service.createAgentModel({
          ...cloudBot,
          modelName: "自定义",
          modelType: "Custom",
          extend: '{"baseUrl": "x"}',
          enabled: false,
        }),
      "CreateAgentModel",
      { ...RUNTIME, ModelName: "自定义", ModelType: "Custom", Extend: '{"baseUrl": "x"}', Enabled: "false" },
    ],
    [
      "an update without key or provider",
      () => service.updateAgentModel({ ...standard, apiKey: undefined, modelProvider: undefined, modelName: "新名" }),
      "UpdateAgentModel",
      {
        ...RUNTIME,
        ModelName: "新名",
        ModelType: "Standard",
        BaseUrl: XINGHE,
        Enabled: "true",
        "ModelInfo.1.ModelId": "xinghe-pro",
      },
      seedStandard,
    ],
    ["reading", () => service.getAgentModel("zs-demo-0001", "ZavoWorkstation"), "GetAgentModel", RUNTIME],
    [
      "deleting",
      () => service.deleteAgentModel("zs-demo-0001", "ZavoWorkstation"),
      "DeleteAgentModel",
      RUNTIME,
      seedStandard,
    ],
    [
      "the agent's models",
      () => service.listAgentModelItems("zs-local-0001", "LocalDesktop"),
      "ListAgentModelItem",
      { RuntimeId: "zs-local-0001", RuntimeType: "LocalDesktop", AgentProvider: "OpenKogg" },
    ],
    [
      "a switch to a system model sends its id",
      () => service.enableAgentModelItem("Vexo-Pro", "Vexo 专业版", "System", "zs-demo-0001", "ZavoWorkstation"),
      "EnableAgentModelItem",
      { ...RUNTIME, ModelName: "Vexo 专业版", ModelType: "System", ModelId: "Vexo-Pro" },
    ],
    [
      "a switch without a model id sends no ModelId",
      () => service.enableAgentModelItem("", "本地模型", "Custom", "zs-local-0001", "LocalDesktop"),
      "EnableAgentModelItem",
      {
        RuntimeId: "zs-local-0001",
        RuntimeType: "LocalDesktop",
        AgentProvider: "OpenKogg",
        ModelName: "本地模型",
        ModelType: "Custom",
      },
    ],
  ])("%s", async (_name, run, action, params, setup) => {
    // Setup has to finish before the call, since the update and delete rows need the seeded
    // configuration in place.
    await setup?.();
    await run();
    // The whole object is compared, so a parameter that should have been left out fails the row
    // just as a missing one does. That is what proves an empty model id sends no ModelId.
    expect(await sentParams(road, action)).toEqual({ Action: action, ...STRIVE, ...params });
  });

  it.each([
    ["production", false, "cn-shanghai"],
    ["the pre-release environment", true, "cn-hangzhou"],
  ])("ValidateApiKey in %s goes to the cloud desktop of %s", async (_name, preRelease, region) => {
    // One entry is enough, because the service only asks whether the map's size is above zero; the
    // entry's content plays no part in choosing the region.
    if (preRelease) EnvProvider.setEndpointMap(new Map([["strevio", { host: "pre" }]]));
    const reply = await service.validateApiKey(KEY, XINGHE, "");
    expect(reply.valid).toBe(true);
    const [entry] = await road.cloud.control.received({ action: "ValidateApiKey" });
    expect(entry?.host).toBe(`mivo.${region}.vudodavo.test`);
    // RegionId is checked on the raw form because sentParams does not return it, as the exact
    // comparison below shows.
    expect(entry?.form).toMatchObject({ RegionId: region, Version: "2020-10-02" });
    // An empty ModelId is still sent here, unlike in enableAgentModelItem, which drops the key
    // when the id is empty.
    expect(await sentParams(road, "ValidateApiKey")).toEqual({
      Action: "ValidateApiKey",
      Version: "2020-10-02",
      ApiKey: KEY,
      BaseUrl: XINGHE,
      ModelId: "",
    });
  });
});

describe("replies", () => {
  it("reads the local cloud's answers", async () => {
    const vendors = await service.listModelProviders();
    expect(vendors.data.map((v) => [v.providerName, v.endpoints.length])).toEqual([
      ["xinghe", 1],
      ["yunque", 2],
      ["qingsong", 1],
    ]);
    expect((await service.listModelCodes("xinghe")).data).toEqual([
      "xinghe-pro",
      "xinghe-turbo",
      "xinghe-lite",
      "xinghe-vision-32k",
      "XingHe-Coder",
    ]);
    // The key is in the masked form that the server hands out, so it does not pass as a real one.
    expect((await service.validateApiKey("sk-****2026", XINGHE, "xinghe-pro")).valid).toBe(false);
    expect((await service.getAgentModel("zs-demo-0001", "ZavoWorkstation")).data).toBeNull();
    const local = await service.getAgentModel("zs-local-0001", "LocalDesktop");
    expect(local.data).toMatchObject({ modelName: "本地模型", apiKey: null, enabled: true });
    const items = await service.listAgentModelItems("zs-local-0001", "LocalDesktop");
    // The names shown are a mix: a system model such as Vexo-Pro appears by its id, while the
    // bot's own 本地模型 appears by its name. One item alone is marked as running.
    expect(items.data.map((i) => [i.displayName, i.creditRatio, i.enable])).toEqual([
      ["Vexo-Standard", 1, true],
      ["Vexo-Pro", 1.5, false],
      ["Vexo-Lite", 0.5, false],
      ["本地模型", 1, false],
    ]);
  });

  // These rows pin the defaults and the exact spelling of keys. In the mixed code list, "m1" is
  // taken as it is and the first record yields "m2"; the record without ModelCode, the empty text
  // and the number 7 all become "" and are filtered out, leaving two codes. The ratio 3n is a
  // bigint, which the parser converts to the number 3.
  it.each<[string, () => unknown, unknown]>([
    [
      "vendors: only lower-case success counts",
      () => ModelProviderListResponse.fromJson({ Success: false }).success,
      true,
    ],
    ["codes: only upper-case Success counts", () => ModelCodeListResponse.fromJson({ success: false }).success, true],
    ["codes: Success false", () => ModelCodeListResponse.fromJson({ Success: false }).success, false],
    [
      "the mixed code list",
      () => ModelCodeListResponse.fromJson({ Data: ["m1", { ModelCode: "m2" }, { Name: "m3" }, "", 7] }).data,
      ["m1", "m2"],
    ],
    ["an endpoint's defaults", () => ({ ...ModelProviderEndpointInfo.fromJson({}) }), { description: "", baseUrl: "" }],
    ["a key check without Valid", () => ValidateApiKeyResponse.fromJson({ Message: "m" }).valid, false],
    ["a base reply's message", () => AgentModelBaseResponse.fromJson({ success: true }).message, null],
    [
      "a reading without success or Data",
      () => ({ ...AgentModelGetResponse.fromJson({}) }),
      { success: true, data: null },
    ],
    [
      "a configuration's defaults",
      () => ({ ...AgentModelData.fromJson({}) }),
      {
        modelInfo: [],
        modelName: "",
        modelProvider: null,
        baseUrl: null,
        apiKey: null,
        extend: null,
        enabled: true,
      },
    ],
    [
      "an item's defaults",
      () => ({ ...AgentModelItem.fromJson({ ModelType: "Custom", ModelName: "n" }) }),
      { modelName: "n", modelType: "Custom", modelId: "", creditRatio: 1, enable: false },
    ],
    [
      "a system item displays its id",
      () => AgentModelItem.fromJson({ ModelType: "System", ModelId: "i", ModelName: "n" }).displayName,
      "i",
    ],
    [
      "another item displays its name",
      () => AgentModelItem.fromJson({ ModelType: "Standard", ModelId: "i", ModelName: "n" }).displayName,
      "n",
    ],
    ["a 64-bit ratio", () => AgentModelItem.fromJson({ CreditRatio: 3n }).creditRatio, 3],
  ])("parses %s", (_name, parse, expected) => {
    expect(parse()).toEqual(expected);
  });

  // Wrong types must throw even for keys that the records do not keep, such as Tags, HttpStatus
  // and Count. A default covers only an absent or null value, so the text "1.5" is not read as a
  // ratio.
  it.each<[string, () => unknown]>([
    ["vendors whose Data is a number", () => ModelProviderListResponse.fromJson({ Data: 3 })],
    ["codes whose Data is a number", () => ModelCodeListResponse.fromJson({ Data: 3 })],
    ["items whose Data is a number", () => AgentModelItemListResponse.fromJson({ Data: 3 })],
    ["an endpoint whose dropped Tags is a text", () => ModelProviderEndpointInfo.fromJson({ Tags: "chat" })],
    ["a key check whose dropped HttpStatus is a text", () => ValidateApiKeyResponse.fromJson({ HttpStatus: "200" })],
    ["items whose dropped Count is a text", () => AgentModelItemListResponse.fromJson({ Count: "4" })],
    ["a base reply whose dropped success is a text", () => AgentModelBaseResponse.fromJson({ success: "true" })],
    ["a key check whose Valid is a text", () => ValidateApiKeyResponse.fromJson({ Valid: "true" })],
    ["a reading whose Data is a list", () => AgentModelGetResponse.fromJson({ Data: [] })],
    ["an item whose ratio is a text", () => AgentModelItem.fromJson({ CreditRatio: "1.5" })],
    ["a code record whose code is a number", () => ModelCodeListResponse.fromJson({ Data: [{ ModelCode: 5 }] })],
  ])("fails to parse %s", (_name, parse) => {
    expect(parse).toThrow(TypeError);
  });

  it("a number where a list belongs fails the call as a parse error, not as an empty list", async () => {
    // Wraps the real engine instead of replacing it, so that the request, the reply and the error
    // handling stay genuine and just the body is altered.
    const restore = setCloudEngine({
      strevioRequest: (params, options) =>
        ServiceBase.instance.strevioRequest(params, {
          ...options,
          // Data is overwritten before the service's own parser sees the body. The list reader
          // then throws a TypeError, which the engine has to turn into its parse error.
          jsonParse: (body) => options?.jsonParse?.({ ...asObject(body), Data: 3 }) as never,
        }),
    });
    // The catch turns the rejection into a value to inspect; if the call succeeded, the reply
    // would land here and fail the instance check. The engine is restored on either outcome, so
    // later tests do not get the altered bodies.
    const error = await service
      .listAgentModelItems("zs-demo-0001", "ZavoWorkstation")
      .catch((e: unknown) => e)
      .finally(restore);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ type: RequestErrorType.PARSE_ERROR });
  });

  it("passes the cloud's refusal on as a request error with its code", async () => {
    // The first create must succeed so that the second, identical one meets an existing
    // configuration and is refused.
    await service.createAgentModel(standard);
    await expect(service.createAgentModel(standard)).rejects.toMatchObject({
      type: RequestErrorType.SERVER_ERROR,
      code: "AgentModel.AlreadyExists",
    });
  });
});
