/*
 * Runs a ModelConfigController against the test cloud behind `road` and judges it by its own
 * state, by the parameters the cloud received and by the traces it sent. A case seeds the cloud
 * first, since `opened` loads the vendors and the configuration right away and returns when that
 * load is over. Faults meant for the load are set before `opened`, those meant for a later call
 * after it. Sign-in comes before each case, and the registry and the spies are reset after it.
 */
import { when } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { setCloudEngine } from "../../quorbel/faas/engine_port";
import { Get } from "../../platform/state";
import { cloudRoadForFile, sentParams, signedIn } from "../../service/zadudad/test_road";
import { API_KEY_MASK, maskExtendKeys } from "./extend_keys";
import { KEY, seedConfig, seedStandard as seedDemo, storedConfig, XINGHE } from "./model_config_seeds_test_support";
import {
  CONNECT_FAILED_TEXT,
  type ModelConfigData,
  ModelConfigController,
  SUBMIT_TRACE,
} from "./model_config_controller";

const road = cloudRoadForFile();
/**
 * Renewed before each test. The trace callback in `opened` reads this variable when it is called,
 * so an event lands in the running test's list.
 */
let traces: Array<[string, Record<string, string>]>;

beforeEach(async () => {
  await signedIn(road);
  traces = [];
});

// Controllers are registered under their bot id, and nearly all cases use the same one, so the
// registry is emptied between them. Restoring the mocks takes the spy off
// `TipsExtension.showError` again.
afterEach(() => {
  Get.resetForTest();
  vi.restoreAllMocks();
});

/**
 * Registers the controller under its bot id and hands it out loaded. The constructor requests
 * nothing: loading starts in `onInit`, so a controller that was only constructed would keep its
 * empty vendors and null configuration.
 */
async function opened(botId = "zs-demo-0001", isLocal = false): Promise<ModelConfigController> {
  const controller = new ModelConfigController(botId, isLocal, {
    trace: (event, custmPara) => traces.push([event, custmPara]),
  });
  Get.put(controller, { tag: botId });
  // `_initLoad` sets `isBusy` before its first await and clears it after both the vendors and the
  // configuration were read, so this one wait covers both. It relies on `onInit` having run once
  // `put` returns; otherwise it would end before the load.
  await when(() => !controller.isBusy);
  return controller;
}

const seed = (botId: string, config: Record<string, unknown>) => seedConfig(road.cloud.control, botId, config);
const seedStandard = (extra: Record<string, unknown> = {}) => seedDemo(road.cloud.control, extra);

/**
 * A complete standard configuration with an unmasked key, so a case names just the field it is
 * about. The vendor, endpoint and model fields stay filled even for a custom configuration, which
 * lets a test see that they are not sent.
 */
const data = (fields: Partial<ModelConfigData> = {}): ModelConfigData => ({
  name: "我的模型",
  vendorName: "星河大模型",
  providerName: "xinghe",
  modelId: "xinghe-pro",
  baseUrl: XINGHE,
  apiKey: KEY,
  extend: null,
  isCustom: false,
  enabled: true,
  ...fields,
});

/**
 * Counts requests, not answers: a call served from the cache leaves the number as it was.
 */
const received = async (action: string) => (await road.cloud.control.received({ action })).length;

describe("loading", () => {
  // The endpoint's description is added in brackets only when a vendor has several: 云雀智能 with the
  // endpoint 国内站 becomes "云雀智能 (国内站)". Nothing is seeded here, so the configuration stays null and
  // the form shows instead of the detail page.
  it("names a vendor of one endpoint by itself and one of two endpoints once per endpoint", async () => {
    const controller = await opened();
    expect(controller.vendors.map((v) => [v.name, v.providerName, v.baseUrl])).toEqual([
      ["星河大模型", "xinghe", XINGHE],
      ["云雀智能 (国内站)", "yunque", "https://api.yunque.test/v1"],
      ["云雀智能 (国际站)", "yunque", "https://api.yunque-intl.test/v1"],
      ["青松模型", "qingsong", "https://api.qingsong.test/compatible/v1"],
    ]);
    expect(controller.config).toBeNull();
    expect(controller.showDetail).toBe(false);
  });

  // In the first row the provider alone would give 星河大模型, but the URL of the international
  // endpoint wins. In the second no URL fits and two choices share the provider yunque; the first
  // in list order is taken, 国内站. An empty provider is not searched for, which leaves the name
  // empty.
  it.each([
    [
      "the base URL before the provider",
      { baseUrl: "https://api.yunque-intl.test/v1", modelProvider: "xinghe" },
      "云雀智能 (国际站)",
    ],
    [
      "the provider when no base URL matches",
      { baseUrl: "https://other.test/v1", modelProvider: "yunque" },
      "云雀智能 (国内站)",
    ],
    ["nothing when neither matches", { baseUrl: "https://other.test/v1", modelProvider: "" }, ""],
  ])("matches a loaded configuration's vendor by %s", async (_name, fields, vendorName) => {
    await seedStandard(fields);
    const controller = await opened();
    expect(controller.config).toMatchObject({ vendorName, isCustom: false, modelId: "xinghe-lite", extend: null });
    // The cloud does the masking; the controller copies the key as it arrives.
    expect(controller.config?.apiKey).toBe("sk-****2026");
    expect(controller.showDetail).toBe(true);
  });

  // A non-empty `extend` alone decides that a configuration is custom. Vendor matching is then
  // skipped, hence the empty vendor name although the seed is a standard configuration.
  it("takes a configuration with a JSON text as custom, whatever its type says", async () => {
    await seedStandard({ extend: '{"baseUrl":"x"}' });
    const controller = await opened();
    expect(controller.config).toMatchObject({ isCustom: true, vendorName: "", extend: '{"baseUrl":"x"}' });
  });

  // A configuration is seeded so that null can only come from the failed reading, not from an
  // empty cloud. Each fetch catches its own error, so the failed vendor list does not stop the
  // second request, and `isBusy` still ends false.
  it("a vendor list the cloud cannot give leaves the form without vendors, and a failed reading without configuration", async () => {
    await seedStandard();
    await road.cloud.control.fault({ kind: "error", action: "ListModelProvider", code: "InternalError", status: 500 });
    await road.cloud.control.fault({ kind: "error", action: "GetAgentModel", code: "InternalError", status: 500 });
    const controller = await opened();
    expect([controller.vendors, controller.config, controller.isBusy]).toEqual([[], null, false]);
  });
});

describe("model codes", () => {
  // The second xinghe call is answered from the cache, so the count stays 1. An empty list is not
  // cached, so the two qingsong calls add two requests and make it 3.
  it("asks once per vendor with codes and every time for a vendor without", async () => {
    const controller = await opened();
    expect(await controller.fetchModelCodes("xinghe")).toHaveLength(5);
    await controller.fetchModelCodes("xinghe");
    expect(await received("ListModelCode")).toBe(1);
    expect(await controller.fetchModelCodes("qingsong")).toEqual([]);
    expect(await controller.fetchModelCodes("qingsong")).toEqual([]);
    expect(await received("ListModelCode")).toBe(3);
  });

  // The fault is used up by the first request. Had the failure been cached as an empty list, the
  // second call would not reach the cloud and would return no codes either.
  it("a failure answers no codes and is asked again", async () => {
    const controller = await opened();
    await road.cloud.control.fault({ kind: "http5xx", action: "ListModelCode" });
    expect(await controller.fetchModelCodes("yunque")).toEqual([]);
    expect(await controller.fetchModelCodes("yunque")).toEqual(["yunque-chat", "yunque-reasoner", "yunque-long-128k"]);
  });
});

describe("checks", () => {
  // The arrangements are functions because they must run inside the test, after sign-in and
  // loading, and not while the table is built. Emptying the key list makes the endpoint refuse the
  // otherwise accepted key; in the last row "server text" must not appear in the result.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ["an accepted key", async () => undefined, { success: true }],
    [
      "a key the endpoint refuses",
      () => road.cloud.control.call("POST", "model-config/keys", { baseUrl: XINGHE, keys: [] }),
      { success: false, error: CONNECT_FAILED_TEXT },
    ],
    [
      "a request error, whatever the server said",
      () => road.cloud.control.fault({ kind: "error", action: "ValidateApiKey", code: "X", message: "server text" }),
      { success: false, error: CONNECT_FAILED_TEXT },
    ],
  ])("a standard check: %s", async (_name, arrange, result) => {
    const controller = await opened();
    await arrange();
    expect(await controller.checkTemplateConfig(KEY, XINGHE, "xinghe-pro")).toEqual(result);
  });

  it("an error that is no request error shows its text after 检测失败: ", async () => {
    const controller = await opened();
    // The engine is swapped after loading, so only the check meets the error. A plain Error is no
    // RequestError, so its string form "Error: boom" follows the prefix. `finally` puts the engine
    // back even if the check rejects.
    const restore = setCloudEngine({
      mivoRequest: () => {
        throw new Error("boom");
      },
    });
    const result = await controller.checkTemplateConfig(KEY, XINGHE, "").finally(restore);
    expect(result).toEqual({ success: false, error: "检测失败: Error: boom" });
  });

  // The order of the checks decides the text: first the shape and types, then the base URL, then
  // the key. The first row lacks both values and is told about the base URL. Null counts as absent
  // and gives a "missing" text, while the number 5 is a wrong type and gives the format text. The
  // last row also shows that spaces around the JSON are allowed.
  it.each([
    ["an empty base URL before the key", '{"apiKey": ""}', { success: false, error: "配置中缺少 baseUrl" }],
    ["a base URL that is null", '{"baseUrl": null, "apiKey": "k"}', { success: false, error: "配置中缺少 baseUrl" }],
    ["an empty key", '{"baseUrl": "https://a.test"}', { success: false, error: "配置中缺少 apiKey" }],
    [
      "a key that is null",
      '{"baseUrl": "https://a.test", "apiKey": null}',
      { success: false, error: "配置中缺少 apiKey" },
    ],
    ["a JSON list", '[{"baseUrl": "x"}]', { success: false, error: "请检查 JSON 格式是否正确" }],
    ["a key that is a number", '{"baseUrl": "x", "apiKey": 5}', { success: false, error: "请检查 JSON 格式是否正确" }],
    [
      "a first model that is no object",
      '{"baseUrl": "x", "apiKey": "k", "models": ["m"]}',
      { success: false, error: "请检查 JSON 格式是否正确" },
    ],
    ["no JSON", "baseUrl", { success: false, error: "请检查 JSON 格式是否正确" }],
    [
      "an accepted key and a model by name",
      `  {"baseUrl": "${XINGHE}", "apiKey": "${KEY}", "models": [{"name": "m"}]} `,
      { success: true },
    ],
  ])("a custom check: %s", async (_name, text, result) => {
    const controller = await opened();
    expect(await controller.checkCustomConfig(text)).toEqual(result);
  });

  it("a custom check sends the model's id, else its name", async () => {
    const controller = await opened();
    await controller.checkCustomConfig(`{"baseUrl": "${XINGHE}", "apiKey": "${KEY}", "models": [{"name": "byname"}]}`);
    expect((await sentParams(road, "ValidateApiKey")).ModelId).toBe("byname");
    await controller.checkCustomConfig(
      `{"baseUrl": "${XINGHE}", "apiKey": "${KEY}", "models": [{"id": "i", "name": "n"}]}`,
    );
    // `sentParams` gives the latest request, so this reads the second check, where the id "i" goes
    // before the name "n".
    expect((await sentParams(road, "ValidateApiKey")).ModelId).toBe("i");
  });
});

describe("saving", () => {
  // Editing is started first so that its end after the reload can be seen. The trace still says
  // "false", because it reports the `wasEditing` argument and not the controller's `isEditing`.
  it("a create sends the key always, the provider only when there is one, and reloads into the detail page", async () => {
    const controller = await opened();
    controller.startEditing();
    await controller.saveConfig(data({ providerName: "" }), false);
    expect(await sentParams(road, "CreateAgentModel")).toMatchObject({
      ApiKey: KEY,
      "ModelInfo.1.ModelId": "xinghe-pro",
    });
    expect(await sentParams(road, "CreateAgentModel")).not.toHaveProperty("ModelProvider");
    expect(controller.config).toMatchObject({ name: "我的模型", apiKey: "sk-****2026" });
    expect([controller.isEditing, controller.showDetail]).toEqual([false, true]);
    expect(traces).toEqual([[SUBMIT_TRACE, { id: "zs-demo-0001", isCustomConfig: "false", isEditing: "false" }]]);
  });

  // With a create there is no stored key the server could keep, so the masked text is sent as it
  // is and refused. The one GetAgentModel request is the opening load; a reload would make it 2.
  it("a create sends even a masked key, and its refusal reaches the caller after the trace, with no reload", async () => {
    const controller = await opened();
    await expect(controller.saveConfig(data({ apiKey: "sk-****2026" }), false)).rejects.toMatchObject({
      code: "InvalidParameter.ApiKey",
    });
    expect((await sentParams(road, "CreateAgentModel")).ApiKey).toBe("sk-****2026");
    expect(traces).toHaveLength(1);
    expect(await received("GetAgentModel")).toBe(1);
  });

  // An `undefined` sent key means the parameter is absent, which makes the server keep the key it
  // has. Only the update branch does this, and it needs both a loaded configuration and
  // `wasEditing` true.
  it.each([
    ["a masked key is left out and the stored one kept", { apiKey: "sk-****2026" }, undefined, KEY],
    ["a new key is sent", { apiKey: "sk-xinghe-second-2026" }, "sk-xinghe-second-2026", "sk-xinghe-second-2026"],
  ])("an update: %s", async (_name, fields, sentKey, storedKey) => {
    await seedStandard();
    const controller = await opened();
    controller.startEditing();
    await controller.saveConfig(data({ ...fields, name: "新名" }), true);
    expect((await sentParams(road, "UpdateAgentModel")).ApiKey).toBe(sentKey);
    expect(await storedConfig(road.cloud.control, "zs-demo-0001")).toMatchObject({
      modelName: "新名",
      apiKey: storedKey,
    });
    expect(traces[0]?.[1].isEditing).toBe("true");
  });

  // Unlike a create, an update sends the provider even when it is empty. A configuration seeded
  // without one loads as "", and that is what goes out.
  it.each([
    ["the loaded provider", "xinghe", "xinghe"],
    ["an empty one when the loaded has none", undefined, ""],
  ])("an update without a provider sends %s", async (_name, loadedProvider, sentProvider) => {
    await seedStandard({ modelProvider: loadedProvider });
    const controller = await opened();
    await controller.saveConfig(data({ providerName: "" }), true);
    expect((await sentParams(road, "UpdateAgentModel")).ModelProvider).toBe(sentProvider);
  });

  it("a custom configuration sends its text alone, with stored keys back where the mask was left", async () => {
    const stored =
      '{"baseUrl": "http://127.0.0.1:11434/v1", "apiKey": "sk-local-7c1e9a52d4b8", "x": {"apiKey": "two"}}';
    await seed("zs-local-0001", { modelName: "本地模型", modelType: "Custom", extend: stored });
    const controller = await opened("zs-local-0001", true);
    // Both keys are masked and the object around the second is renamed, so restoring has to cope
    // with a text whose structure the user changed.
    const edited = maskExtendKeys(stored).replace('"x"', '"y"');
    expect(edited).not.toContain("sk-local");
    // Three parts mean two masks, one for each key in the stored text.
    expect(edited.split(API_KEY_MASK)).toHaveLength(3);
    expect(await controller.checkCustomConfig(edited)).toEqual({ success: true });
    await controller.saveConfig(data({ isCustom: true, extend: edited, name: "本地" }), true);
    // Compares the whole set of parameters: a BaseUrl, ApiKey, ModelProvider or model id taken
    // over from `data` would fail here. `Extend` holds the real keys again and keeps the rename.
    expect(await sentParams(road, "UpdateAgentModel")).toEqual({
      Action: "UpdateAgentModel",
      Version: "2021-09-03",
      ProductType: "CloudApp",
      RuntimeId: "zs-local-0001",
      RuntimeType: "LocalDesktop",
      AgentProvider: "OpenKogg",
      ModelName: "本地",
      ModelType: "Custom",
      Enabled: "true",
      Extend: stored.replace('"x"', '"y"'),
    });
    expect(traces[0]?.[1].isCustomConfig).toBe("true");
  });
});

describe("deleting", () => {
  // Nothing is stored, so the wanted end state already holds: the result is true without a
  // request.
  it("with no configuration it only ends the editing", async () => {
    const controller = await opened();
    controller.startEditing();
    expect(await controller.deleteConfig()).toBe(true);
    expect([controller.isEditing, await received("DeleteAgentModel")]).toEqual([false, 0]);
  });

  it("clears the configuration", async () => {
    await seedStandard();
    const controller = await opened();
    expect(await controller.deleteConfig()).toBe(true);
    expect([controller.config, controller.isBusy, controller.showDetail]).toEqual([null, false, false]);
  });

  // `failureText` takes the first text that is neither null nor empty, in the order description,
  // message, code. The third row sets the message to "" so that the code is reached.
  it.each([
    ["the server's description", { description: "配置正在使用中", message: "m" }, "配置正在使用中"],
    ["its message without a description", { message: "In use" }, "In use"],
    ["its code without texts", { message: "" }, "Conflict.InUse"],
  ])("a failure keeps the configuration and shows %s", async (_name, texts, shown) => {
    await seedStandard();
    const controller = await opened();
    const toast = vi.spyOn(TipsExtension, "showError");
    await road.cloud.control.fault({ kind: "error", action: "DeleteAgentModel", code: "Conflict.InUse", ...texts });
    expect(await controller.deleteConfig()).toBe(false);
    expect(toast).toHaveBeenCalledWith(shown);
    expect(controller.config?.name).toBe("旧名");
  });

  it("a failure without a request error shows 删除失败", async () => {
    await seedStandard();
    const controller = await opened();
    const toast = vi.spyOn(TipsExtension, "showError");
    // Deleting goes through `strevioRequest`, while the key check above goes through
    // `mivoRequest`. A TypeError carries no server text, so the fallback is shown.
    const restore = setCloudEngine({
      strevioRequest: () => {
        throw new TypeError("x");
      },
    });
    expect(await controller.deleteConfig().finally(restore)).toBe(false);
    expect(toast).toHaveBeenCalledWith("删除失败");
  });
});
