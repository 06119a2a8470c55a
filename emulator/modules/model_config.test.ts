/*
 * Exercises the model configuration actions over HTTP against a running emulator, using its
 * control API to open sessions, seed data, move the clock and look at stored state. A new login
 * token is fetched before each test and sent by the shared call helper, which fills in host and
 * version unless a test overrides them. The form builders give a valid request that single cases
 * then alter, so each refusal has one cause. The cases count on starting from the seeded state,
 * for example on a bot that has no configuration of its own yet.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { emulatorForFile } from "../spawn_test_support";
import { callAction } from "../test_form";

const HOST = "strevio-center.cn-shanghai.vudodavo.test";
const MIVO_HOST = "mivo.cn-shanghai.vudodavo.test";
const XINGHE = "https://api.xinghe.test/v1";
const KEY = "sk-xinghe-demo-2026";

const cloud = emulatorForFile();
let loginToken = "";

beforeEach(async () => {
  ({ loginToken } = await cloud.control.call<{ loginToken: string }>("POST", "sessions"));
});

/**
 * The params are spread after SessionId, so a test could override it. Host and version default to
 * the streaming service, which lets a test change one of them and keep the other right.
 */
function call(
  action: string,
  params: Record<string, string | number> = {},
  { host = HOST, version = "2021-09-03" } = {},
) {
  return callAction(cloud.urls.http, action, { SessionId: "sid", ...params }, { loginToken, host, version });
}

/**
 * ModelId is sent empty because the action insists on the parameter being there but takes an empty
 * one.
 */
const validate = (params: Record<string, string>, host = MIVO_HOST) =>
  call("ValidateApiKey", { RegionId: "cn-shanghai", ModelId: "", ...params }, { host, version: "2020-10-02" });

const runtime = (id = "zs-demo-0001", type = "ZavoWorkstation") => ({
  RuntimeId: id,
  RuntimeType: type,
  AgentProvider: "OpenKogg",
});

/**
 * The extra fields come last and so replace the valid ones. To leave a field out, the result goes
 * through the without helper, since an override can only change a value.
 */
const standard = (extra: Record<string, string> = {}) => ({
  ...runtime(),
  ModelName: "我的模型",
  ModelType: "Standard",
  Enabled: "true",
  ModelProvider: "xinghe",
  BaseUrl: XINGHE,
  ApiKey: KEY,
  "ModelInfo.1.ModelId": "xinghe-pro",
  ...extra,
});

/**
 * Drops the key altogether rather than emptying it, because the actions treat the two differently:
 * an absent ModelId on a system switch is a missing parameter, an empty one an invalid parameter.
 */
const without = (params: Record<string, string>, key: string) =>
  Object.fromEntries(Object.entries(params).filter(([k]) => k !== key));

/**
 * Reads the configuration as the emulator holds it, with camelCase names and the full API key.
 * GetAgentModel would show only the masked key, which is too little to prove what an update kept.
 */
async function stored(id: string): Promise<Record<string, unknown> | undefined> {
  const { configs } = await cloud.control.call<{ configs: Record<string, Record<string, unknown>> }>(
    "GET",
    "model-config",
  );
  return configs[id];
}

describe("entry", () => {
  it.each([
    ["ListModelProvider", { BizType: "10" }],
    ["ListModelCode", { ProviderName: "xinghe", AgentPlatform: "QUON" }],
    ["GetAgentModel", runtime()],
    ["ListAgentModelItem", runtime()],
  ])("%s is served by the streaming service at its version only", async (action, params) => {
    expect((await call(action, params)).status).toBe(200);
    // Only the host is wrong here, as the version stays at its default; the next call does the
    // reverse. Each error code is thus tied to one check.
    expect((await call(action, params, { host: MIVO_HOST })).body.Code).toBe("InvalidAction.NotFound");
    expect((await call(action, params, { version: "2020-10-02" })).body.Code).toBe("InvalidVersion");
  });

  it("ValidateApiKey is served by the cloud desktop of the region it names, at its version only", async () => {
    expect((await validate({ ApiKey: KEY, BaseUrl: XINGHE })).body.Valid).toBe(true);
    expect((await validate({ ApiKey: KEY, BaseUrl: XINGHE }, HOST)).body.Code).toBe("InvalidAction.NotFound");
    // The host names Hangzhou while the form still says cn-shanghai, and it is this mismatch that
    // is refused.
    const hangzhou = await validate({ ApiKey: KEY, BaseUrl: XINGHE }, "mivo.cn-hangzhou.vudodavo.test");
    expect(hangzhou.body.Code).toBe("InvalidRegionId");
    // Goes through call rather than validate, so that the streaming service's default version is
    // sent to the cloud desktop's host.
    const version = await call(
      "ValidateApiKey",
      { RegionId: "cn-shanghai", ApiKey: KEY, BaseUrl: XINGHE, ModelId: "" },
      { host: MIVO_HOST },
    );
    expect(version.body.Code).toBe("InvalidVersion");
  });

  // Another account's bot must give the same code as a bot that does not exist, so the first two
  // rows belong together. The two rows on the runtime type show that it is compared with the bot's
  // own kind and not just with the list of known types.
  it.each<[string, Record<string, string>, string]>([
    ["another account's bot", runtime("zs-other-0001"), "InvalidRuntimeId.NotFound"],
    ["an unknown bot", runtime("zs-nobody"), "InvalidRuntimeId.NotFound"],
    ["a local bot named as a cloud one", runtime("zs-local-0001"), "InvalidParameter.RuntimeType"],
    ["a cloud bot named as a local one", runtime("zs-demo-0001", "LocalDesktop"), "InvalidParameter.RuntimeType"],
    ["another agent", { ...runtime(), AgentProvider: "Other" }, "InvalidParameter.AgentProvider"],
    ["no runtime type", without(runtime(), "RuntimeType"), "MissingParameter.RuntimeType"],
  ])("a runtime is refused: %s", async (_name, params, code) => {
    expect((await call("GetAgentModel", params)).body.Code).toBe(code);
  });
});

describe("vendors and keys", () => {
  it("lists vendors with one and two endpoints, and codes as texts and records, none for one vendor", async () => {
    const { body } = await call("ListModelProvider", { BizType: "10" });
    const vendors = body.Data as Array<{ ProviderName: string; Endpoints: unknown[] }>;
    expect(body.success).toBe(true);
    // Compares the order of the vendors as well as their endpoint counts.
    expect(vendors.map((v) => [v.ProviderName, v.Endpoints.length])).toEqual([
      ["xinghe", 1],
      ["yunque", 2],
      ["qingsong", 1],
    ]);
    // The list mixes plain texts and records, so the text is looked for by value and the record by
    // the fields it contains.
    const codes = (await call("ListModelCode", { ProviderName: "xinghe", AgentPlatform: "QUON" })).body.Data;
    expect(codes).toContain("xinghe-pro");
    expect(codes).toContainEqual(expect.objectContaining({ ModelCode: "xinghe-turbo" }));
    // A vendor without codes is still a known one: it answers an empty list, not an error. This
    // action spells its flag Success, while ListModelProvider above spells it success, and the
    // tests hold each to its own spelling.
    expect((await call("ListModelCode", { ProviderName: "qingsong", AgentPlatform: "QUON" })).body).toMatchObject({
      Success: true,
      Data: [],
    });
    expect((await call("ListModelCode", { ProviderName: "xinghe", AgentPlatform: "X" })).body.Code).toBe(
      "InvalidParameter.AgentPlatform",
    );
  });

  it.each([
    ["an accepted key", KEY, XINGHE, true],
    ["another endpoint's key", "yq-cn-demo-2026", XINGHE, false],
    ["a masked key", "sk-****2026", XINGHE, false],
    ["an unknown endpoint", KEY, "https://elsewhere.test/v1", false],
  ])("ValidateApiKey: %s", async (_name, key, baseUrl, valid) => {
    const { body } = await validate({ ApiKey: key, BaseUrl: baseUrl });
    expect(body.Valid).toBe(valid);
    // Whether the key is accepted or refused, the answer must not repeat it anywhere, hence the
    // search through the whole body as text.
    expect(JSON.stringify(body)).not.toContain(key);
  });

  it("the control API sets the keys an endpoint takes; a masked key is never taken", async () => {
    // The new list replaces the old one, so the key accepted until now stops working. The control
    // route stores the masked entry like the other, which means that its refusal below has to come
    // from the lookup itself.
    await cloud.control.call("POST", "model-config/keys", { baseUrl: XINGHE, keys: ["new-key-1", "ab****cd"] });
    expect((await validate({ ApiKey: "new-key-1", BaseUrl: XINGHE })).body.Valid).toBe(true);
    expect((await validate({ ApiKey: KEY, BaseUrl: XINGHE })).body.Valid).toBe(false);
    expect((await validate({ ApiKey: "ab****cd", BaseUrl: XINGHE })).body.Valid).toBe(false);
  });
});

describe("a bot's own configuration", () => {
  // Each row breaks one rule of the create form. In the gap row the only id sits at position 2:
  // one id was found, so position 1 is asked for and is not there. With no ids at all the code is
  // that of a missing parameter instead.
  it.each<[string, Record<string, string>, string]>([
    ["no base URL", without(standard(), "BaseUrl"), "MissingParameter.BaseUrl"],
    ["no model id", without(standard(), "ModelInfo.1.ModelId"), "MissingParameter.ModelInfo.1.ModelId"],
    [
      "a gap in the model ids",
      { ...without(standard(), "ModelInfo.1.ModelId"), "ModelInfo.2.ModelId": "x" },
      "InvalidParameter.ModelInfo",
    ],
    ["no key on create", without(standard(), "ApiKey"), "MissingParameter.ApiKey"],
    ["a masked key", standard({ ApiKey: "sk-****2026" }), "InvalidParameter.ApiKey"],
    ["a standard one with JSON", standard({ Extend: "{}" }), "InvalidParameter.Extend"],
    [
      "a custom one without JSON",
      { ...runtime(), ModelName: "c", ModelType: "Custom", Enabled: "true" },
      "MissingParameter.Extend",
    ],
    [
      "a custom one whose JSON is a list",
      { ...runtime(), ModelName: "c", ModelType: "Custom", Enabled: "true", Extend: "[]" },
      "InvalidParameter.Extend",
    ],
    [
      "a custom one with a base URL",
      { ...runtime(), ModelName: "c", ModelType: "Custom", Enabled: "true", Extend: "{}", BaseUrl: XINGHE },
      "InvalidParameter.BaseUrl",
    ],
    ["an unknown type", standard({ ModelType: "Other" }), "InvalidParameter.ModelType"],
  ])("create refuses %s", async (_name, params, code) => {
    expect((await call("CreateAgentModel", params)).body.Code).toBe(code);
    // A refused create must leave nothing behind, so the form has to be checked in full before the
    // configuration is stored.
    expect(await stored("zs-demo-0001")).toBeUndefined();
  });

  // One bot goes through its whole life here, and each step needs the state left by the one
  // before, so the order of the calls matters.
  it("create, get masked, update keeping the key, delete", async () => {
    // Reading a bot without a configuration succeeds and merely lacks Data, whereas updating or
    // deleting one is an error.
    expect((await call("GetAgentModel", runtime())).body).not.toHaveProperty("Data");
    expect((await call("UpdateAgentModel", standard())).body.Code).toBe("AgentModel.NotFound");
    expect((await call("DeleteAgentModel", runtime())).body.Code).toBe("AgentModel.NotFound");

    expect((await call("CreateAgentModel", standard())).status).toBe(200);
    expect((await call("CreateAgentModel", standard())).body.Code).toBe("AgentModel.AlreadyExists");
    const shown = (await call("GetAgentModel", runtime())).body.Data as Record<string, unknown>;
    expect(shown).toMatchObject({
      ModelName: "我的模型",
      ApiKey: "sk-****2026",
      ModelInfo: [{ ModelId: "xinghe-pro" }],
    });

    // The update leaves ApiKey out and changes the name, which shows that the stored key is
    // carried over while the other fields come from the form.
    await call("UpdateAgentModel", without(standard({ ModelName: "改名" }), "ApiKey"));
    expect(await stored("zs-demo-0001")).toMatchObject({ modelName: "改名", apiKey: KEY });
    await call("UpdateAgentModel", standard({ ApiKey: "sk-xinghe-second-2026" }));
    expect(await stored("zs-demo-0001")).toMatchObject({ apiKey: "sk-xinghe-second-2026" });

    expect((await call("DeleteAgentModel", runtime())).status).toBe(200);
    // The exact comparison proves that Data is gone again after the delete, not just empty.
    expect((await call("GetAgentModel", runtime())).body).toEqual({ success: true, RequestId: expect.any(String) });
  });

  it("answers a custom configuration's text as stored, and its own list of keys nowhere else", async () => {
    const local = runtime("zs-local-0001", "LocalDesktop");
    const data = (await call("GetAgentModel", local)).body.Data as Record<string, unknown>;
    expect(data).toMatchObject({ ModelName: "本地模型", ModelType: "Custom" });
    // The key inside a custom configuration's text is not masked, because the text is answered
    // unchanged. Masking applies to the separate ApiKey field, which a custom configuration does
    // not have.
    expect(JSON.parse(data.Extend as string).apiKey).toBe("sk-local-7c1e9a52d4b8");
    expect(data).not.toHaveProperty("ApiKey");
  });

  it("the control API reads and seeds a stored configuration", async () => {
    // The seed leaves out enabled, which the control API then takes as true. The key is stored in
    // full and masked only when GetAgentModel answers, as the two reads below show.
    await cloud.control.call("POST", "model-config/configs/zs-demo-0002", {
      runtimeType: "ZavoWorkstation",
      modelName: "预置",
      modelType: "Standard",
      baseUrl: XINGHE,
      apiKey: KEY,
      modelIds: ["xinghe-lite"],
    });
    const { config } = await cloud.control.call<{ config: Record<string, unknown> }>(
      "GET",
      "model-config/configs/zs-demo-0002",
    );
    expect(config).toMatchObject({ modelName: "预置", apiKey: KEY, enabled: true });
    expect(((await call("GetAgentModel", runtime("zs-demo-0002"))).body.Data as { ApiKey: string }).ApiKey).toBe(
      "sk-****2026",
    );
  });
});

describe("the agent's models", () => {
  const items = async () => (await call("ListAgentModelItem", runtime())).body.Data as Array<Record<string, unknown>>;
  const enable = (params: Record<string, string>) => call("EnableAgentModelItem", { ...runtime(), ...params });
  // Moves the emulator's own clock, which the switch limit is measured against, so the test need
  // not wait in real time.
  const advance = (ms: number) => cloud.control.call("POST", "clock", { advanceMs: ms });

  it("lists the system models with their ratios, the bot's own after them, the active one marked", async () => {
    // No switch has been made yet, so the mark on Vexo-Standard is the default for a bot without a
    // choice of its own.
    expect((await items()).map((i) => [i.ModelId, i.CreditRatio, i.Enable])).toEqual([
      ["Vexo-Standard", 1, true],
      ["Vexo-Pro", 1.5, false],
      ["Vexo-Lite", 0.5, false],
    ]);
    await call("CreateAgentModel", standard());
    expect((await enable({ ModelName: "我的模型", ModelType: "Standard", ModelId: "xinghe-pro" })).status).toBe(200);
    // Switching to the bot's own model must also take the mark from the system model, so the flags
    // of the whole list are compared.
    expect((await items()).map((i) => [i.ModelName, i.Enable])).toEqual([
      ["Vexo 标准版", false],
      ["Vexo 专业版", false],
      ["Vexo 轻量版", false],
      ["我的模型", true],
    ]);
    expect((await items()).at(-1)).not.toHaveProperty("CreditRatio");
  });

  // A system model is looked up by its id, so that id is needed. The last row leaves the id out,
  // which is allowed for an own model, and fails because the bot has no configuration at all.
  it.each<[string, Record<string, string>, string]>([
    [
      "an unknown system model",
      { ModelName: "x", ModelType: "System", ModelId: "Vexo-Max" },
      "InvalidModelId.NotFound",
    ],
    ["a system model without id", { ModelName: "x", ModelType: "System" }, "MissingParameter.ModelId"],
    ["an empty model id", { ModelName: "x", ModelType: "System", ModelId: "" }, "InvalidParameter.ModelId"],
    ["an own model the bot lacks", { ModelName: "我的模型", ModelType: "Standard" }, "InvalidModel.NotFound"],
  ])("a switch is refused: %s", async (_name, params, code) => {
    expect((await enable(params)).body.Code).toBe(code);
  });

  it("refuses a switch too soon after the last, as long as the control API says", async () => {
    const pro = { ModelName: "Vexo 专业版", ModelType: "System", ModelId: "Vexo-Pro" };
    const lite = { ModelName: "Vexo 轻量版", ModelType: "System", ModelId: "Vexo-Lite" };
    expect((await enable(pro)).status).toBe(200);
    expect((await enable(lite)).body.Code).toBe("Throttling.ModelSwitch");
    // The refused switch must change nothing: the earlier model stays active.
    expect((await items()).find((i) => i.Enable)?.ModelId).toBe("Vexo-Pro");
    await advance(5000);
    expect((await enable(lite)).status).toBe(200);
    // With a limit of 0 even a switch right after the last one goes through, without moving the
    // clock.
    await cloud.control.call("POST", "model-config/switch-limit", { ms: 0 });
    expect((await enable(pro)).status).toBe(200);
  });
});

describe("the image host", () => {
  it("serves the twelve avatars as 320 × 320 PNG files, and no thirteenth", async () => {
    // Fetches only the first and the last avatar, the two ends of the range; 13 below is the first
    // number past it.
    for (const n of [1, 12]) {
      const response = await fetch(`${cloud.urls.http}/_/static.vudodavo.test/avatars/${n}.png`);
      expect(response.headers.get("content-type")).toBe("image/png");
      const png = Buffer.from(await response.arrayBuffer());
      // A PNG file starts with one non-text byte followed by the letters PNG. Its header chunk
      // comes first and holds the width at byte 16 and the height at byte 20, both as big-endian
      // 32-bit numbers.
      expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([320, 320]);
    }
    expect((await fetch(`${cloud.urls.http}/_/static.vudodavo.test/avatars/13.png`)).status).toBe(404);
  });
});
