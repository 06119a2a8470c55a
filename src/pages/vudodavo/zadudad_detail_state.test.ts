/*
 * Tests ZadudadDetailState and its version and platform helpers without rendering a page or
 * reaching a network. The page() helper builds a state on fake dependencies and returns it with
 * logs of the saves and IM refreshes; toasts go into a list shared by the whole file. Tests call
 * the state's methods directly and compare these logs. Two of them hold a save open with a
 * promise, to see what happens to edits or to a closing page meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import type { Navigator } from "../../platform/state";
import { RequestError, RequestErrorType } from "../../quorbel/net/request_error";
import { BotStatusConfig } from "../../service/zadudad/bot_status";
import {
  AgentSkill,
  KoggSkill,
  QuonListInstalledSkillResponse,
  RealSkillsListResponse,
} from "../../service/skills/skills_models";
import { avatarUrls } from "./widgets/zadudad_picker_sheets";
import type { ZadudadController } from "./zadudad_controller";
import type { ZadudadDetailData } from "./zadudad_detail_data";
import {
  osDisplayName,
  osIconAsset,
  supportsSkillSwitch,
  type ZadudadDetailDeps,
  ZadudadDetailState,
} from "./zadudad_detail_state";

/**
 * Shared by all states of one test, so a test that builds two of them has to empty it in between.
 */
let toasts: string[];
beforeEach(() => {
  toasts = [];
  for (const kind of ["showWarn", "showError", "showSuccess"] as const) {
    // Warnings, errors and successes land in one list, so the tests check text and order but not
    // the kind. Replacing these methods also lets the states run with an empty object as
    // navigator.
    vi.spyOn(TipsExtension, kind).mockImplementation((text) => void toasts.push(text));
  }
});
afterEach(() => vi.restoreAllMocks());

/**
 * An online cloud bot at 2.2.0, recent enough for the model card and the new skills API. The
 * overrides are spread last, so they win.
 */
const data = (fields: Partial<ZadudadDetailData> = {}): ZadudadDetailData => ({
  id: "zs-1",
  name: "助手",
  modelProvider: "BASIC",
  iconUrl: null,
  personality: null,
  createTime: null,
  expireTime: null,
  releaseTime: null,
  botVersion: "2.2.0",
  isLocal: false,
  needsUpgrade: false,
  hasNewVersion: false,
  upgradeDescription: null,
  canUpgrade: true,
  localOsType: null,
  localHostname: null,
  localDeviceName: null,
  localHostId: null,
  agentTemplateName: null,
  ...fields,
});

/**
 * Overrides in options.deps replace a whole dependency and are not merged into it: a test that
 * changes one skills function must supply the other two as well.
 */
function page(
  fields: Partial<ZadudadDetailData> = {},
  options: { status?: string; deps?: Partial<ZadudadDetailDeps> } = {},
) {
  // One row per modifyGateway call, in argument order: avatar url, model provider, name, style
  // key, bot id.
  const saves: unknown[][] = [];
  const bots = {
    getBotStatusConfig: () => BotStatusConfig.fromStatus((options.status ?? "online") as never),
    isBotChatDisabled: () => false,
    isBotFullyDisabled: () => false,
    isBotOnline: () => (options.status ?? "online") === "online",
    modifyGateway: async (...args: unknown[]) => void saves.push(args),
  } as unknown as ZadudadController;
  const refreshed: string[] = [];
  const state = new ZadudadDetailState(data(fields), {
    bots: () => bots,
    skills: {
      listAgentSkill: async () => ({ data: [] }) as never,
      getRealSkillsList: async () => RealSkillsListResponse.fromJson({ Data: { payload: { skills: [] } } }),
      quonListInstalledSkill: async () => QuonListInstalledSkillResponse.fromJson({}),
    },
    modelConfig: { getAgentModel: async () => ({ success: true, data: { modelName: "我的模型" } }) as never },
    refreshImUser: async (id) => void refreshed.push(id),
    nav: {} as Navigator,
    ...options.deps,
  });
  return { state, saves, refreshed };
}

describe("opening", () => {
  // The numbers are the expected avatar index and style index. An unknown avatar gives -1 and
  // leaves its own url on show, whereas an unknown or missing style falls back to 0.
  it.each<[string, Partial<ZadudadDetailData>, number, number, string]>([
    [
      "a preset avatar and a known style",
      { iconUrl: avatarUrls()[4] ?? "", personality: "Cheerful" },
      4,
      3,
      avatarUrls()[4] ?? "",
    ],
    [
      "an avatar of its own keeps it; an unknown style is the first",
      { iconUrl: "https://x.test/a.png", personality: "Grumpy" },
      -1,
      0,
      "https://x.test/a.png",
    ],
    ["no avatar shows the first preset", { iconUrl: null }, -1, 0, avatarUrls()[0] ?? ""],
  ])("%s", (_name, fields, avatar, style, shown) => {
    const { state } = page(fields);
    expect([state.selectedAvatarIndex, state.selectedStyleIndex, state.currentAvatarUrl]).toEqual([
      avatar,
      style,
      shown,
    ]);
  });
});

describe("saving", () => {
  it("every save sends the whole map: the avatar of its own, the provider as given, the style's key", async () => {
    const { state, saves, refreshed } = page({ iconUrl: "https://x.test/a.png", modelProvider: "ADVANCED" });
    await state.rename("  新名字 ");
    // The name arrives trimmed, and the missing personality is sent as "Professional", the key of
    // style 0. The untouched avatar and provider are sent along unchanged.
    expect(saves).toEqual([["https://x.test/a.png", "ADVANCED", "新名字", "Professional", "zs-1"]]);
    expect([refreshed, toasts, state.hasChanges]).toEqual([["zs-1"], ["保存成功"], true]);
  });

  // Two spaces are empty after trimming; a single character is below the minimum of two. Neither
  // may reach modifyGateway.
  it.each([
    ["  ", "请输入 Zadudad 名称"],
    ["字", "名称至少需要2个字符"],
  ])("the name %j is refused", async (name, text) => {
    const { state, saves } = page();
    await state.rename(name);
    expect([saves, toasts]).toEqual([[], [text]]);
  });

  it("the same name sends nothing; the untouched avatar dialog of an own avatar picks the first preset", async () => {
    const { state, saves } = page({ iconUrl: "https://x.test/a.png" });
    // Trimmed, this equals the current name, so there is nothing to save. Choosing avatar 0 next
    // does save, because an own avatar has index -1 and 0 is a change.
    await state.rename(" 助手 ");
    expect(saves).toEqual([]);
    await state.chooseAvatar(0);
    expect(saves[0]?.[0]).toBe(avatarUrls()[0]);
  });

  it("a change confirmed during a running save is sent once that save ends, with every current value", async () => {
    let release = () => {};
    const { state, saves } = page();
    // Reaches into the state's private dependencies. The patch below works because bots() returns
    // the same object on each call.
    const bots = (state as unknown as { deps: ZadudadDetailDeps }).deps.bots();
    // Blocks the first save only. The follow-up save must finish by itself, or awaiting the
    // running one would hang.
    let first = true;
    (bots as unknown as { modifyGateway: (...a: unknown[]) => Promise<void> }).modifyGateway = async (...args) => {
      saves.push(args);
      if (first) {
        first = false;
        await new Promise<void>((resolve) => (release = resolve));
      }
    };
    const running = state.rename("新名字");
    // These two calls return while the first save is still held open; if they waited for it, the
    // test would never get to release().
    await state.chooseStyle(2);
    await state.chooseAvatar(3);
    expect(saves.length).toBe(1);
    release();
    await running;
    // Two edits made while waiting become one save: style 2 as "Warm" together with avatar 3.
    // Awaiting the first rename covers that second save too.
    expect(saves).toEqual([
      [avatarUrls()[0], "BASIC", "新名字", "Professional", "zs-1"],
      [avatarUrls()[3], "BASIC", "新名字", "Warm", "zs-1"],
    ]);
    expect(state.isSaving).toBe(false);
  });

  it("a failed save keeps the edit and says why; a failed IM refresh still counts", async () => {
    const failing = page({}, { deps: { refreshImUser: async () => Promise.reject(new Error("im")) } });
    await failing.state.rename("新名字");
    expect([toasts, failing.state.hasChanges]).toEqual([["保存成功"], true]);
    // Empties the same array, so the success toast of the first state does not count for the
    // second.
    toasts.length = 0;
    const refused = page();
    const bots = (refused.state as unknown as { deps: ZadudadDetailDeps }).deps.bots();
    (bots as unknown as { modifyGateway: () => Promise<void> }).modifyGateway = async () =>
      Promise.reject(new RequestError({ type: RequestErrorType.SERVER_ERROR, code: "Throttling" }));
    await refused.state.rename("新名字");
    // The edited name stays on show after the refusal, but hasChanges remains false because
    // nothing was saved.
    expect([toasts, refused.state.currentName, refused.state.hasChanges]).toEqual([
      ["保存失败，请稍后重试"],
      "新名字",
      false,
    ]);
  });
});

describe("after the page closed", () => {
  it("a save still reaches the cloud but toasts nothing; loads change nothing", async () => {
    let release = () => {};
    const { state, saves } = page();
    const bots = (state as unknown as { deps: ZadudadDetailDeps }).deps.bots();
    (bots as unknown as { modifyGateway: (...a: unknown[]) => Promise<void> }).modifyGateway = async (...args) => {
      saves.push(args);
      await new Promise<void>((resolve) => (release = resolve));
    };
    // Neither call is awaited, so both are under way when dispose() runs. The rename must reach
    // modifyGateway synchronously: otherwise release() would still be the empty placeholder and
    // the save would never settle.
    const saving = state.rename("新名字");
    const loading = state.loadAgentModelConfig();
    state.dispose();
    release();
    await Promise.all([saving, loading]);
    // The save was sent, yet hasChanges stays false and the model card keeps its initial "...".
    expect([saves.length, toasts, state.hasChanges, state.modelValue]).toEqual([1, [], false, "..."]);
  });
});

describe("the skills card", () => {
  const item = (id: string, extra: Record<string, unknown> = {}) => ({ SkillId: id, SkillName: id, ...extra });
  it.each<[string, Partial<ZadudadDetailData>, string, Partial<ZadudadDetailDeps["skills"]>, string]>([
    ["an offline bot", {}, "offline", {}, "离线无法获取"],
    [
      "the new API counts neither installing nor failed skills",
      {},
      "online",
      {
        // Of four skills, the running and the failed one are listed as installing and left out,
        // which gives "2个".
        quonListInstalledSkill: async () =>
          QuonListInstalledSkillResponse.fromJson({
            BotSkills: {
              InstallingSkills: [item("a", { InstallStatus: "RUNNING" }), item("b", { InstallStatus: "FAILED" })],
              InstalledSkills: [item("c"), item("d")],
            },
          }),
      },
      "2个",
    ],
    [
      "the new API failing",
      {},
      "online",
      { quonListInstalledSkill: async () => Promise.reject(new Error("x")) },
      "暂无法获取",
    ],
    ["an agent with no skills", { botVersion: "2.1.0" }, "online", {}, "暂无法获取"],
    [
      "an agent's skills, the catalogue's where it knows them",
      { botVersion: "2.1.0" },
      "online",
      {
        listAgentSkill: async () => ({ data: [new AgentSkill("联网", "k1", "d", "b", "", "Pro", [])] }) as never,
        getRealSkillsList: async () =>
          new RealSkillsListResponse({
            payload: { skills: [new KoggSkill("x", "", "k1", true), new KoggSkill("y", "", "k2", false)], payload: {} },
          }),
      },
      "2个",
    ],
  ])("%s: %s", async (_name, fields, status, skills, value) => {
    // Borrows the default fakes from a throwaway state, since the skills dependency is replaced as
    // a whole and the table rows name just the functions they change.
    const base = page().state;
    const { state } = page(fields, {
      status,
      deps: { skills: { ...(base as unknown as { deps: ZadudadDetailDeps }).deps.skills, ...skills } },
    });
    await state.loadSkills();
    expect(state.skillsValue).toBe(value);
  });
});

describe("the model card and the platform", () => {
  // The limit lies between 2.1.9 and 2.2.0; a bot without a version counts as too old.
  it.each([
    ["2.2.0", false],
    ["2.1.9", true],
    ["", true],
  ])("version %j is too old for the model card: %s", (version, tooOld) => {
    expect(page({ botVersion: version }).state.modelTooOld).toBe(tooOld);
  });

  it("shows the configured name, else 待配置, and keeps the last one when loading fails", async () => {
    const { state } = page();
    expect(state.modelValue).toBe("...");
    await state.loadAgentModelConfig();
    expect(state.modelValue).toBe("我的模型");
    // An answer without success and without data replaces the "..." with 待配置.
    const none = page(
      {},
      { deps: { modelConfig: { getAgentModel: async () => ({ success: false, data: null }) as never } } },
    );
    await none.state.loadAgentModelConfig();
    expect(none.state.modelValue).toBe("待配置");
  });

  // The label is also recognised inside a longer name, while the icon is not: "Windows 11" is
  // labelled Windows but gets the apple icon, which is the fallback for unmatched names and the
  // empty string.
  it.each([
    ["macOS", "MAC", "apple"],
    ["mac", "MAC", "apple"],
    ["Windows", "Windows", "winlogo"],
    ["Windows 11", "Windows", "apple"],
    ["linux", "Linux", "liunxlogo"],
    ["Ubuntu Linux", "Linux", "apple"],
    ["", "本地", "apple"],
  ])("OS %j: %s with the %s icon", (os, label, icon) => {
    expect([osDisplayName(os), osIconAsset(os)]).toEqual([label, `assets/images/vudodavo/${icon}.svg`]);
  });

  // Unlike the model card, 1.0.0 is already enough here; an empty version again counts as
  // unsupported.
  it.each([
    ["2.1.0", true],
    ["1.0.0", true],
    ["0.9.0", false],
    ["", false],
  ])("switches for version %j: %s", (version, switchable) => {
    expect(supportsSkillSwitch(version)).toBe(switchable);
  });
});
