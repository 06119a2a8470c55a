import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cloudRoadForFile, sentParams, signedIn } from "../zadudad/test_road";
import { EnvProvider } from "../../common/env_provider";
import { RequestErrorType } from "../../quorbel/net/request_error";
import { OpenKoggProxyResponse } from "../cron/open_kogg_proxy";
import { QuonListInstalledSkillResponse, RealSkillsListResponse, SkillUpdateResponse } from "./skills_models";
import { SkillsService } from "./skills_service";
import { SkillModel } from "../../pages/skills/model/skill_model";

const road = cloudRoadForFile();
const service = new SkillsService();
const BOT = "zs-demo-0001";

beforeEach(async () => {
  await signedIn(road);
});

afterEach(() => {
  EnvProvider.resetForTest();
});

const control = <T = Record<string, unknown>>(method: string, path: string, body?: unknown) =>
  road.cloud.control.call<T>(method, path, body);
const advance = (ms: number) => control("POST", "clock", { advanceMs: ms });
const installStatuses = async (botId = BOT) =>
  (await service.quonListInstalledSkill(botId)).allSkills.map((s) => [s.skillId, s.installStatus, s.enableState]);

describe("what each operation sends", () => {
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    ["installed skills", () => service.quonListInstalledSkill(BOT), "QuonListInstalledSkill", { BotId: BOT }],
    [
      "an install",
      () => service.quonInstallSkill(BOT, "sk-slides"),
      "QuonInstallSkill",
      { BotId: BOT, SkillId: "sk-slides" },
    ],
    [
      "a switch off",
      () => service.quonSetSkillEnableState(BOT, "sk-web-search", "web-search", false),
      "QuonSetSkillEnableState",
      { BotId: BOT, State: "false", SkillName: "web-search", SkillId: "sk-web-search" },
    ],
    ["pre-installed skills", () => service.quonListPreInstalledSkills(), "QuonListPreInstalledSkills", {}],
    // the engine's default product type stays on an action that names none
    ["the agent-skill catalogue", () => service.listAgentSkill(), "ListAgentSkill", { ProductType: "CloudApp" }],
    [
      "the agent's skills",
      () => service.getRealSkillsList(BOT),
      "OpenKoggProxy",
      {
        ProductType: "ZavoWorkstation",
        ZavoServerId: BOT,
        ExtendParam: '{"method":"skills.status","params":{}}',
      },
    ],
    [
      "an agent switch",
      () => service.updateSkill(false, "sk-web-search", BOT),
      "OpenKoggProxy",
      {
        ProductType: "ZavoWorkstation",
        ZavoServerId: BOT,
        ExtendParam: '{"method":"skills.update","params":{"skillKey":"sk-web-search","enabled":false}}',
      },
    ],
  ])("%s", async (_name, run, action, params) => {
    await run();
    const sent = await sentParams(road, action);
    const { Action: _, Version, ...own } = sent;
    expect(own).toEqual(params);
    expect(Version).toBe(action === "ListAgentSkill" || action === "OpenKoggProxy" ? "2021-09-03" : "2025-07-30");
  });

  it.each([
    ["production", false, "cn-shanghai"],
    ["the pre-release environment", true, "cn-hangzhou"],
  ])("skill actions go to %s's region", async (_name, preRelease, region) => {
    if (preRelease) EnvProvider.setEndpointMap(new Map([["mivo", {}]]));
    expect(service.useRegion).toBe(region);
  });
});

describe("the local cloud's skills", () => {
  it("an install queues, runs and ends installed; a second install of it is refused", async () => {
    await control("POST", "skills/durations", { skillInstall: 3000 });
    await service.quonInstallSkill(BOT, "sk-slides");
    const seen: unknown[] = [];
    for (const step of [0, 1500, 1600]) {
      await advance(step);
      seen.push((await installStatuses()).find(([id]) => id === "sk-slides")?.[1]);
    }
    expect(seen).toEqual(["PENDING", "RUNNING", "SUCCESS"]);
    await expect(service.quonInstallSkill(BOT, "sk-slides")).rejects.toMatchObject({ code: "IncorrectSkillStatus" });
  });

  it("a failed install lists first and can be tried again", async () => {
    await control("POST", `skills/bots/${BOT}`, { failNextInstall: "sk-slides" });
    await service.quonInstallSkill(BOT, "sk-slides");
    await advance(5000);
    const reply = await service.quonListInstalledSkill(BOT);
    expect(reply.allSkills[0]).toMatchObject({ skillId: "sk-slides", installStatus: "FAILED", isInstalling: true });
    await service.quonInstallSkill(BOT, "sk-slides");
    await advance(5000);
    expect((await installStatuses()).find(([id]) => id === "sk-slides")?.[1]).toBe("SUCCESS");
  });

  it("a switch goes through Deactivating to Disabled, and refuses a wrong name", async () => {
    await control("POST", "skills/durations", { skillSwitch: 1000 });
    await expect(service.quonSetSkillEnableState(BOT, "sk-web-search", "联网搜索", false)).rejects.toMatchObject({
      code: "InvalidParameter.SkillName",
    });
    await service.quonSetSkillEnableState(BOT, "sk-web-search", "web-search", false);
    expect((await installStatuses()).find(([id]) => id === "sk-web-search")?.[2]).toBe("Deactivating");
    await advance(1000);
    const item = (await service.quonListInstalledSkill(BOT)).allSkills.find((s) => s.skillId === "sk-web-search");
    expect([item?.enableState, item?.enable, SkillModel.fromInstalledSkillItem(item!).disabled]).toEqual([
      "Disabled",
      "false",
      true,
    ]);
  });

  it("another account's bot is unknown", async () => {
    await expect(service.quonListInstalledSkill("zs-other-0001")).rejects.toMatchObject({
      code: "InvalidBotId.NotFound",
    });
  });

  it.each([false, true])("the agent answers its skills and switches them (Data as text: %s)", async (asText) => {
    await control("POST", "skills/proxy", { dataAsText: asText });
    const status = await service.getRealSkillsList(BOT);
    expect(status.data?.payload?.skills?.map((s) => [s.skillKey, s.disabled])).toEqual([
      ["sk-web-search", false],
      ["sk-doc-reader", false],
      ["sk-schedule", false],
    ]);
    expect((await service.updateSkill(false, "sk-doc-reader", BOT)).data?.payload?.ok).toBe(true);
    expect((await service.updateSkill(true, "no-such-skill", BOT)).data?.payload?.ok).toBe(false);
    const after = await service.getRealSkillsList(BOT);
    expect(after.data?.payload?.skills?.find((s) => s.skillKey === "sk-doc-reader")?.disabled).toBe(true);
  });

  it("the agent of a stopped bot does not answer", async () => {
    await expect(service.getRealSkillsList("zs-demo-0002")).rejects.toMatchObject({
      code: "IncorrectZavoServerStatus",
    });
  });
});

describe("reading replies", () => {
  const answer = { ok: true, payload: { jobs: [] } };
  it.each<[string, unknown, string]>([
    [
      "an object",
      answer,
      "OpenKoggProxyData(ok: true, id: null, payload: OpenKoggProxyPayload({jobs: []}), timestamp: null)",
    ],
    [
      "the same as text",
      JSON.stringify(answer),
      "OpenKoggProxyData(ok: true, id: null, payload: OpenKoggProxyPayload({jobs: []}), timestamp: null)",
    ],
    ["absent", undefined, "null"],
    ["a number", 5, "null"],
    ["a list", [answer], "null"],
  ])("an agent answer given as %s", (_name, data, text) => {
    const reply = OpenKoggProxyResponse.fromJson({ Data: data, RequestId: "r" });
    expect(reply.data?.toString() ?? "null").toBe(text);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a text that is no object", { Data: "[1]" }],
    ["a numeric timestamp", { Data: { ok: true, timestamp: 5 } }],
    ["a payload that is no object", { Data: { ok: true, payload: "x" } }],
  ])("%s makes the reply unreadable", (_name, json) => {
    expect(() => OpenKoggProxyResponse.fromJson(json)).toThrow(TypeError);
  });

  it("ok absent is no success, null payload none", () => {
    const data = OpenKoggProxyResponse.fromJson({ Data: { payload: null } }).data;
    expect([data?.succeeded, data?.payload]).toEqual([false, undefined]);
  });

  it("installing skills first, marked, then installed ones", () => {
    const item = (id: string, extra: Record<string, unknown> = {}) => ({ SkillId: id, SkillName: id, ...extra });
    const reply = QuonListInstalledSkillResponse.fromJson({
      BotSkills: {
        InstallingSkills: [item("a")],
        InstalledSkills: [item("b"), item("c", { EnableState: "Activating" })],
      },
    });
    expect(reply.allSkills.map((s) => [s.skillId, s.isUsable, s.isEnabled])).toEqual([
      ["a", false, true],
      ["b", true, false],
      ["c", true, false],
    ]);
  });

  it("agent payloads as text and as objects read alike; a wrong kind fails the parse", async () => {
    const text = '{"ok":true,"payload":{"skills":[]}}';
    expect(RealSkillsListResponse.fromJson({ Data: text })).toEqual(
      RealSkillsListResponse.fromJson({ Data: JSON.parse(text) }),
    );
    expect(RealSkillsListResponse.fromJson({ Data: 5 }).data).toBeUndefined();
    expect(() => SkillUpdateResponse.fromJson({ Data: { payload: { ok: "yes" } } })).toThrow(TypeError);
    await control("POST", `skills/bots/${BOT}`, {});
    await expect(new SkillsService().quonListInstalledSkill("")).rejects.toMatchObject({
      type: RequestErrorType.SERVER_ERROR,
    });
  });
});
