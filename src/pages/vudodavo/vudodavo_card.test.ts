/*
 * Checks the pure functions behind a bot card with tables of cases: which action row shows, how
 * the device is labelled, what the time line says and how far the upgrade pie has filled.
 * Controller answers come from a small stub, while bots are real ZavoServer objects, so the
 * model's own reading of status and properties is exercised as well. The two bot builders supply
 * defaults, and each case names just what differs.
 */
import { describe, expect, it } from "vitest";
import { ZavoServer } from "../../service/zadudad/model/zavo_server";
import { type CardBots, cardFacts, deviceLabel, timeLine } from "./vudodavo_card";
import { upgradeProgress } from "./vudodavo_state";

interface Flags {
  repairing?: boolean;
  online?: boolean;
  needsRepair?: boolean;
  upgrading?: boolean;
  fullyDisabled?: boolean;
}

/**
 * Flags left out count as false, and the bot id is ignored. The fullyDisabled flag drives both the
 * fully disabled and the chat disabled answers, and the second repair phase is fixed to false.
 */
function bots(flags: Flags): CardBots {
  return {
    isBotFullyDisabled: () => flags.fullyDisabled ?? false,
    isBotOnline: () => flags.online ?? false,
    isBotRepairing: () => flags.repairing ?? false,
    needsRepair: () => flags.needsRepair ?? false,
    isBotUpgrading: () => flags.upgrading ?? false,
    isBotChatDisabled: () => flags.fullyDisabled ?? false,
    isSecondPhaseRepair: () => false,
  };
}

/**
 * Fields are spread last, so a case can replace a default such as RUNNING with STOPPED. The second
 * argument sets the update flag in otaInfo.
 */
const cloud = (fields: Partial<ConstructorParameters<typeof ZavoServer>[0]> = {}, ota = false) =>
  new ZavoServer({ zavoServerId: "zs-1", status: "RUNNING", source: "gateway", otaInfo: { Update: ota }, ...fields });
/**
 * With newer set, version 2.3.0 is offered over the installed 2.2.0; otherwise the upgradable
 * version is absent altogether. Extra properties come last and can override both.
 */
const local = (newer: boolean, properties: Record<string, string> = {}) =>
  new ZavoServer({
    zavoServerId: "zs-l",
    status: "RUNNING",
    source: "local",
    properties: { AGENT_VERSION: "2.2.0", ...(newer ? { UPGRADABLE_VERSION: "2.3.0" } : {}), ...properties },
  });

describe("the action row", () => {
  it.each<[string, ZavoServer, Flags, { row: string; upgradeShown: boolean; dot: boolean; upgradableNow: boolean }]>([
    [
      "repairing wins over everything",
      cloud({}, true),
      { repairing: true, needsRepair: true },
      { row: "repairing", upgradeShown: true, dot: true, upgradableNow: true },
    ],
    [
      "offline and broken: repair",
      cloud(),
      { needsRepair: true },
      { row: "repair", upgradeShown: false, dot: false, upgradableNow: true },
    ],
    [
      "online and broken: the normal row",
      cloud(),
      { needsRepair: true, online: true },
      { row: "normal", upgradeShown: false, dot: false, upgradableNow: true },
    ],
    [
      "upgrading: a pie, no dot",
      cloud({}, true),
      { upgrading: true, fullyDisabled: true },
      { row: "normal", upgradeShown: true, dot: false, upgradableNow: false },
    ],
    [
      "a stopped cloud bot with an update can upgrade",
      cloud({ status: "STOPPED" }, true),
      {},
      { row: "normal", upgradeShown: true, dot: true, upgradableNow: true },
    ],
    [
      "a local bot with a new version, offline: grey with the dot",
      local(true),
      {},
      { row: "normal", upgradeShown: true, dot: true, upgradableNow: false },
    ],
    [
      "a local bot with a new version, online",
      local(true),
      { online: true },
      { row: "normal", upgradeShown: true, dot: true, upgradableNow: true },
    ],
    [
      "a local bot is judged by its version, not the OTA flag",
      new ZavoServer({ ...local(false), otaInfo: { Update: true } }),
      { online: true },
      { row: "normal", upgradeShown: false, dot: false, upgradableNow: true },
    ],
  ])("%s", (_name, bot, flags, expected) => {
    const facts = cardFacts(bot, bots(flags));
    // Four of the facts are picked out so each table row stays short; the other fields of
    // CardFacts are not compared.
    expect({
      row: facts.actionRow,
      upgradeShown: facts.upgradeShown,
      dot: facts.upgradeDot,
      upgradableNow: facts.upgradableNow,
    }).toEqual(expected);
  });
});

describe("the device label", () => {
  // "Linux on a Mac" contains two known names and fixes the order of the checks: mac is tried
  // before linux. An unknown or empty OS ends as the plain local label.
  it.each([
    ["macOS", "mac", "MAC"],
    ["Linux on a Mac", "mac", "MAC"],
    ["Windows 11", "windows", "Windows"],
    ["ubuntu linux", "linux", "Linux"],
    ["FreeBSD", "local", "本地"],
    ["", "local", "本地"],
  ])("a local bot on %j", (os, kind, text) => {
    expect(deviceLabel(local(false, { OS_TYPE: os }))).toEqual({ kind, text });
  });

  it("a cloud bot", () => {
    expect(deviceLabel(cloud())).toEqual({ kind: "cloud", text: "云端" });
  });
});

describe("the time line", () => {
  // Built from local date parts because the expected texts are in local time too. Month index 2 is
  // March, so 30 days on from 1 March is 2026/03/31 and 15 days on is 2026/03/16.
  const expiry = new Date(2026, 2, 1, 8, 0).toISOString();
  it.each<[string, ZavoServer, boolean, unknown]>([
    [
      "expired, free plan: 30 days later",
      cloud({ status: "EXPIRED", properties: { AI_QV_EXPIRE_TIME: expiry } }),
      true,
      { kind: "expired", text: "2026/03/31 08:00 删除", action: "去付费" },
    ],
    [
      "expired, paying: 15 days later",
      cloud({ status: "EXPIRED", properties: { AI_QV_EXPIRE_TIME: expiry } }),
      false,
      { kind: "expired", text: "2026/03/16 08:00 删除", action: "去续费" },
    ],
    [
      "expired without a time",
      cloud({ status: "EXPIRED" }),
      true,
      { kind: "expired", text: "即将删除", action: "去付费" },
    ],
    [
      "an expiry shown",
      cloud({ properties: { AI_QV_EXPIRE_TIME: expiry, AI_QV_EXPIRE_TIME_SHOW: "true" } }),
      false,
      { kind: "expiring", text: "2026/03/01 08:00 过期", action: "去续费" },
    ],
    [
      "an expiry not shown",
      cloud({ createTime: new Date(2026, 1, 11, 9).toISOString(), properties: { AI_QV_EXPIRE_TIME: expiry } }),
      false,
      { kind: "created", text: "2026/02/11 创建" },
    ],
    ["no creation time", cloud({ createTime: "" }), false, { kind: "created", text: "" }],
  ])("%s", (_name, bot, free, expected) => {
    expect(timeLine(bot, free)).toEqual(expected);
  });
});

describe("the upgrade pie", () => {
  // The figures fit a scale of 180 seconds with a ceiling of 0.95: 90 / 180 is 0.5 and 171 / 180
  // is 0.95. The 90_999 row requires whole seconds, since 90.999 / 180 is about 0.5056 and would
  // miss 0.5 by more than the 0.005 that toBeCloseTo allows by default.
  it.each([
    [undefined, 0],
    [0, 0],
    [90_000, 0.5],
    [90_999, 0.5],
    [171_000, 0.95],
    [600_000, 0.95],
  ])("%s ms after the first sight: %s", (elapsed, progress) => {
    // The start of 1_000_000 is arbitrary because just the difference to the second argument
    // matters. An undefined start stands for an upgrade not seen yet and has to give 0.
    expect(upgradeProgress(elapsed === undefined ? undefined : 1_000_000, 1_000_000 + (elapsed ?? 0))).toBeCloseTo(
      progress,
    );
  });
});
