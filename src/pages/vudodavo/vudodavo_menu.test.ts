/*
 * Checks both ends of a bot's more menu: which entries are built for a given version, status, plan
 * and kind, and what choosing a value sets off. The first table compares whole menus as compact
 * strings. The second feeds values straight to onMenuSelected and compares the recorded calls and
 * warnings. The two ends share nothing but the value strings, so a renamed value has to change in
 * both tables.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { ZavoServer } from "../../service/zadudad/model/zavo_server";
import { menuEntries, onMenuSelected } from "./vudodavo_menu";
import type { VudodavoPageState } from "./vudodavo_state";
import { ZadudadDialogs } from "./widgets/zadudad_dialogs";
import { VERSION_TOO_LOW_TEXT } from "./zadudad_constants";

/**
 * A null version leaves AGENT_VERSION out of the properties altogether, which is the case the
 * tables call legacy.
 */
const bot = (version: string | null, local = false) =>
  new ZavoServer({
    zavoServerId: "zs-1",
    zavoServerName: "助手",
    status: "RUNNING",
    source: local ? "local" : "gateway",
    properties: version === null ? {} : { AGENT_VERSION: version },
  });

type Status = "ok" | "creating" | "createFailed";
/**
 * One status makes at most one of the two predicates true, and "ok" makes both false. The bot id
 * is ignored, so the answers hold for whichever bot a row passes.
 */
const bots = (status: Status, plan: "体验版" | "先锋版") => ({
  isBotFullyDisabled: () => status === "creating",
  isBotCreateFailed: () => status === "createFailed",
  packageName: plan,
});

/** text:value, with "~" marking a grey entry */
const shown = (b: ZavoServer, status: Status, plan: "体验版" | "先锋版") =>
  menuEntries(b, bots(status, plan)).map((e) => `${e.text}:${e.value}${e.grey ? "~" : ""}`);

describe("the entries", () => {
  it.each<[string, ZavoServer, Status, "体验版" | "先锋版", string[]]>([
    [
      "a current cloud bot of a paying user",
      bot("2.2.0"),
      "ok",
      "先锋版",
      ["查看详情:viewDetail", "定时任务:schedule", "配置模型:addModel", "重置:reset", "修复:repair", "删除:delete"],
    ],
    [
      "a bot without a version is legacy",
      bot(null),
      "ok",
      "先锋版",
      [
        "查看详情:viewDetail",
        "定时任务:scheduleLegacy~",
        "配置模型:addModelNotLatest~",
        "重置:reset",
        "修复:repairLegacy~",
        "删除:delete",
      ],
    ],
    [
      "2.1 schedules and repairs but configures no model",
      bot("2.1.9"),
      "ok",
      "先锋版",
      [
        "查看详情:viewDetail",
        "定时任务:schedule",
        "配置模型:addModelNotLatest~",
        "重置:reset",
        "修复:repair",
        "删除:delete",
      ],
    ],
    [
      "a creating bot of the free plan",
      bot(null),
      "creating",
      "体验版",
      [
        "查看详情:viewDetail",
        "定时任务:scheduleLegacy~",
        "配置模型:addModelDisabled~",
        "重置:resetDisabled~",
        "修复:repairLegacy~",
        "删除:deleteDisabled~",
      ],
    ],
    [
      "a creating bot of a paying user",
      bot("2.2.0"),
      "creating",
      "先锋版",
      [
        "查看详情:viewDetail",
        "定时任务:scheduleDisabled~",
        "配置模型:addModelDisabled~",
        "重置:resetDisabled~",
        "修复:repairDisabled~",
        "删除:deleteDisabledByStatus~",
      ],
    ],
    [
      "a free-plan cloud bot whose creation failed can go",
      bot("2.2.0"),
      "createFailed",
      "体验版",
      [
        "查看详情:viewDetail",
        "定时任务:scheduleDisabled~",
        "配置模型:addModelDisabled~",
        "重置:resetDisabled~",
        "修复:repairDisabled~",
        "删除:delete",
      ],
    ],
    [
      "a local bot has no reset, and the free plan does not hold it",
      bot("2.2.0", true),
      "ok",
      "体验版",
      ["查看详情:viewDetail", "定时任务:schedule", "配置模型:addModel", "修复:repair", "删除:delete"],
    ],
  ])("%s", (_name, b, status, plan, expected) => {
    // Compares the whole array, so the order of the entries and the absence of reset on a local
    // bot are checked along with the texts and values.
    expect(shown(b, status, plan)).toEqual(expected);
  });
});

describe("what a value does", () => {
  // The spies sit on shared objects; left in place, they would carry one row's recorded warnings
  // into the next row's comparison.
  afterEach(() => vi.restoreAllMocks());

  // Holds just the members these tests reach. The cast through unknown hides gaps from the type
  // checker, so a handler that starts using another dependency needs it added here.
  function fakeState(options: { online?: boolean; plan?: string } = {}) {
    const calls: string[] = [];
    const state = {
      isShown: true,
      openDetail: () => calls.push("detail"),
      repairFromMenu: async () => void calls.push("repair"),
      deps: {
        nav: {},
        bots: {
          isBotOnline: () => options.online ?? true,
          // False here lets the "plan turned free" row reach the refusal; a failed creation would
          // make the bot deletable even on the free plan.
          isBotCreateFailed: () => false,
          packageName: options.plan ?? "先锋版",
          deleteGateway: async () => void calls.push("delete"),
        },
        openCronList: () => calls.push("cron"),
        openModelConfig: () => calls.push("model"),
      },
    } as unknown as VudodavoPageState;
    return { state, calls };
  }

  // Columns: test name, menu value, fake options, expected calls, expected warning. Each row
  // passes the same 2.2.0 cloud bot, so the "Legacy" and "NotLatest" rows show that the value
  // alone brings the warning; the version is not looked at again.
  it.each<[string, string, { online?: boolean; plan?: string }, string[], string | null]>([
    ["viewDetail", "viewDetail", {}, ["detail"], null],
    ["schedule", "schedule", {}, ["cron"], null],
    ["schedule of an offline bot warns", "schedule", { online: false }, [], "Bot已离线，请先启动Bot后再使用定时任务"],
    ["addModel", "addModel", {}, ["model"], null],
    ["repair", "repair", {}, ["repair"], null],
    ["scheduleLegacy", "scheduleLegacy", {}, [], VERSION_TOO_LOW_TEXT],
    ["addModelNotLatest", "addModelNotLatest", {}, [], VERSION_TOO_LOW_TEXT],
    ["repairLegacy", "repairLegacy", {}, [], VERSION_TOO_LOW_TEXT],
    [
      "delete after the plan turned free",
      "delete",
      { plan: "体验版" },
      [],
      "体验版云端Zadudad不支持删除，资源试用7天后将为您继续保留30天，若无需使用，后续将会自动为您删除。如需修复Zadudad，可使用重置功能",
    ],
    ["resetDisabled", "resetDisabled", {}, [], null],
    ["deleteDisabledByStatus", "deleteDisabledByStatus", {}, [], null],
    ["an unknown value", "nonsense", {}, [], null],
  ])("%s", async (_name, value, options, calls, warning) => {
    const warn = vi.spyOn(TipsExtension, "showWarn").mockImplementation(() => {});
    const { state, calls: seen } = fakeState(options);
    await onMenuSelected(state, bot("2.2.0"), value);
    expect(seen).toEqual(calls);
    // Only the text is compared; the navigator passed as second argument is left out.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(warning === null ? [] : [warning]);
  });

  it("deleteDisabled opens the free plan's hint", async () => {
    // Resolves at once, since onMenuSelected awaits the hint before it returns.
    const hint = vi.spyOn(ZadudadDialogs, "showFreeCloudBotDeleteHint").mockResolvedValue();
    const { state } = fakeState();
    await onMenuSelected(state, bot("2.2.0"), "deleteDisabled");
    expect(hint).toHaveBeenCalledOnce();
  });
});
