/*
 * Checks the skill catalogue in three layers: the parameters SkillsService sends, the behaviour of
 * the local cloud behind it, and the reading of replies without any cloud. Every test starts
 * signed in, and the cloud is steered through its control channel, including its clock, so
 * installs finish without waiting. One test swaps the engine for a stub and another replaces the
 * catalogue; both undo this in a finally block, because the tests after them use the same setup.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EnvProvider } from "../../common/env_provider";
import { cloudRoadForFile, sentParams, signedIn } from "../zadudad/test_road";
import { cloudEngine, setCloudEngine } from "../../quorbel/faas/engine_port";
import { QuonBatchInstallSkillsResponse, QuonDescribeSkillsResponse } from "./catalogue_models";
import { InstalledSkillItem, ListAgentSkillResponse } from "./skills_models";
import { SkillsService } from "./skills_service";

const road = cloudRoadForFile();
const service = new SkillsService();
/**
 * The bot that the install test empties, installs on and then inspects.
 */
const HELPER = "zs-demo-0001";
/**
 * A bot for which no skill is installable, as the end of the install test checks.
 */
const LEGACY = "zs-demo-0002";

beforeEach(async () => {
  await signedIn(road);
});

afterEach(() => {
  // The pre-release test sets an endpoint map, which would otherwise send later tests to the other
  // region.
  EnvProvider.resetForTest();
});

const control = <T = Record<string, unknown>>(method: string, path: string, body?: unknown) =>
  road.cloud.control.call<T>(method, path, body);
/**
 * Moves the cloud's clock forward, so a three-second install completes at once.
 */
const advance = (ms: number) => control("POST", "clock", { advanceMs: ms });

describe("what the catalogue operations send, as the local cloud got it", () => {
  // Each row holds a title, the call to make, the action it should cause and the exact parameters
  // expected besides Action and Version.
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    [
      "page 1, no keyword, no tag",
      () => service.quonDescribeSkills(undefined, 1),
      "QuonDescribeSkills",
      { PageNumber: "1", PageSize: "20" },
    ],
    [
      "an empty keyword and an empty tag list",
      () => service.quonDescribeSkills("", 2, []),
      "QuonDescribeSkills",
      { PageNumber: "2", PageSize: "20" },
    ],
    [
      "a keyword and two tags",
      () => service.quonDescribeSkills("搜索", 1, ["t-search", "t-dev"]),
      "QuonDescribeSkills",
      { PageNumber: "1", PageSize: "20", Filter: "搜索", "Tags.1": "t-search", "Tags.2": "t-dev" },
    ],
    ["the tags", () => service.quonDescribeTags(), "QuonDescribeTags", {}],
    ["one skill", () => service.quonGetSkill("sk-slides"), "QuonGetSkill", { SkillId: "sk-slides" }],
    [
      "installable skills",
      () => service.quonListInstallableSkillsForBot(HELPER),
      "QuonListInstallableSkillsForBot",
      { BotId: HELPER },
    ],
    [
      "installable bots",
      () => service.quonListInstallableBotsForSkill("sk-slides"),
      "QuonListInstallableBotsForSkill",
      { SkillId: "sk-slides" },
    ],
  ])("%s", async (_name, run, action, params) => {
    await run();
    // Action and Version are split off because they are not in the rows. toEqual compares the rest
    // in full, so a stray parameter, such as a tag key for an empty tag list, fails the row.
    const { Action: _, Version, ...own } = await sentParams(road, action);
    expect(own).toEqual(params);
    expect(Version).toBe("2025-07-30");
  });

  it("a batch install puts the skills before the bots, each counted from 1", async () => {
    // the engine sorts the form when it signs it: the order is the service's map
    let sent: Record<string, unknown> = {};
    // The stub keeps the parameter map before the engine can reorder it. setCloudEngine returns
    // the function that puts the previous engine back.
    const restore = setCloudEngine({
      mivoRequest: async (params) => {
        sent = params;
        // The stub cannot know the caller's reply type, so the cast lets it satisfy the generic
        // signature.
        return QuonBatchInstallSkillsResponse.fromJson({}) as never;
      },
    });
    try {
      // The arguments are bots first, then skills, the reverse of the order sent: "s" becomes
      // SkillIds.1, and "x" and "y" become BotIds.1 and BotIds.2.
      await service.quonBatchInstallSkills(["x", "y"], ["s"]);
      // Entries are compared as an array because toEqual on two objects ignores key order.
      expect(Object.entries(sent)).toEqual([
        ["Action", "QuonBatchInstallSkills"],
        ["SkillIds.1", "s"],
        ["BotIds.1", "x"],
        ["BotIds.2", "y"],
      ]);
      // An empty skill list adds no key at all and is still sent; the refusal is left to the
      // cloud.
      await service.quonBatchInstallSkills(["x"], []);
      expect(Object.keys(sent)).toEqual(["Action", "BotIds.1"]);
    } finally {
      // Without this, a failed expectation would leave the stub in place for the tests that
      // follow.
      restore();
    }
  });

  it("the pre-release environment sends the catalogue to cn-hangzhou", async () => {
    EnvProvider.setEndpointMap(new Map([["mivo", {}]]));
    // Only the request matters here, so a failed reply is swallowed and the cloud's record is
    // examined instead.
    await service.quonDescribeTags().catch(() => undefined);
    const received = await road.cloud.control.received({ action: "QuonDescribeTags" });
    // Takes the latest matching request, in case the record holds more than one.
    expect(received.at(-1)?.form.RegionId).toBe("cn-hangzhou");
  });
});

describe("the local cloud's catalogue", () => {
  it("pages 45 skills by 20, filters on names and tags", async () => {
    // The total stays 45 on each page while the lengths run 20, 20 and 5. Promise.all keeps the
    // order of the page numbers, so the rows line up even if replies arrive out of order.
    const pages = await Promise.all([1, 2, 3].map((n) => service.quonDescribeSkills(undefined, n)));
    expect(pages.map((p) => [p.totalCount, p.skills?.length])).toEqual([
      [45, 20],
      [45, 20],
      [45, 5],
    ]);
    const byName = await service.quonDescribeSkills("slides", 1);
    // The shown name does not contain "slides", so the keyword is matched against more than the
    // displayed name.
    expect(byName.skills?.map((s) => s.name)).toEqual(["幻灯片生成"]);
    const tagged = await service.quonDescribeSkills(undefined, 1, ["t-dev"]);
    // Eight hits fit on one page of 20, so the check on tags below sees all of them.
    expect(tagged.totalCount).toBe(8);
    expect(tagged.skills?.every((s) => s.tags?.some((t) => t.tagValue === "开发工具"))).toBe(true);
    expect((await service.quonDescribeTags()).tags).toHaveLength(6);
  });

  it.each<[string, Record<string, string>, string]>([
    ["page 0", { PageNumber: "0", PageSize: "20" }, "InvalidParameter.PageNumber"],
    ["a page of 101", { PageNumber: "1", PageSize: "101" }, "InvalidParameter.PageSize"],
  ])("refuses %s", async (_name, params, code) => {
    // Calls the engine directly because quonDescribeSkills takes no page size, so the second row
    // could not be produced through it. Each row has one bad value, which ties the code to that
    // parameter.
    await expect(
      cloudEngine().mivoRequest({ Action: "QuonDescribeSkills", ...params }, undefined, {
        regionId: "cn-shanghai",
        version: "2025-07-30",
      }),
    ).rejects.toMatchObject({ code });
  });

  it("an unknown skill is not found; an empty bot id is a missing parameter", async () => {
    await expect(service.quonGetSkill("sk-nope")).rejects.toMatchObject({ code: "InvalidSkillId.NotFound" });
    await expect(service.quonListInstallableSkillsForBot("")).rejects.toMatchObject({ code: "MissingParameter.BotId" });
  });

  // The steps build on each other: count before, start, look while pending, try again, move the
  // clock, then look once more. Moving the clock earlier would empty the pending stage.
  it("an install moves on the clock through the skill's bots, its count and what may be installed", async () => {
    // Fixes the install time at 3000 ms, the same amount the clock is advanced by below.
    await control("POST", "skills/durations", { skillInstall: 3000 });
    // Empties the bot first, so that the skill is not already installed and the install can be
    // accepted.
    await control("POST", `skills/bots/${HELPER}`, { skills: [] });
    const before = (await service.quonDescribeSkills("slides", 1)).skills?.[0]?.installCnt;
    const tasks = await service.quonBatchInstallSkills([HELPER], ["sk-slides"]);
    expect(tasks.operationTasks?.map((t) => [t.botId, typeof t.taskId])).toEqual([[HELPER, "string"]]);
    // The clock has not moved since the install began, so the bot is still listed as "PENDING".
    const during = (await service.quonGetSkill("sk-slides")).skill;
    expect(during?.installingBots?.map((b) => [b.botName, b.installStatus])).toEqual([["小助手", "PENDING"]]);
    const bots = await service.quonListInstallableBotsForSkill("sk-slides");
    expect(bots.bots?.map((b) => [b.botName, b.installable, b.text])).toEqual([
      ["小助手", false, "该技能正在添加中"],
      // a too-old agent: refused without a note
      ["研究员", false, undefined],
    ]);
    // The same pair is refused while its first install is still running.
    await expect(service.quonBatchInstallSkills([HELPER], ["sk-slides"])).rejects.toMatchObject({
      code: "Forbidden.SkillNotInstallable",
    });
    await advance(3000);
    const after = (await service.quonGetSkill("sk-slides")).skill;
    // The bot moves from one list to the other, and the installing list is then empty, not absent.
    expect([after?.installedBots?.map((b) => b.botName), after?.installingBots]).toEqual([["小助手"], []]);
    // installCnt is text, so both sides are converted; with "12" before, a plain + 1 would give
    // "121" instead of 13.
    expect(Number((await service.quonDescribeSkills("slides", 1)).skills?.[0]?.installCnt)).toBe(Number(before) + 1);
    const skills = await service.quonListInstallableSkillsForBot(HELPER);
    // The bot is still refused after the install, but the note now says that it has the skill.
    expect(skills.skills?.find((s) => s.skillId === "sk-slides")).toMatchObject({
      installable: false,
      text: "该 Zadudad 已添加此技能",
    });
    const legacy = await service.quonListInstallableSkillsForBot(LEGACY);
    expect(legacy.skills?.every((s) => s.installable === false)).toBe(true);
  });

  // The inner pair is bots, then skills, in the order of the service's arguments.
  it.each<[string, [string[], string[]], string]>([
    ["no skill", [[HELPER], []], "MissingParameter.SkillIds"],
    ["no bot", [[], ["sk-slides"]], "MissingParameter.BotIds"],
    ["another account's bot", [["zs-other-0001"], ["sk-slides"]], "InvalidBotId.NotFound"],
    ["an unknown skill", [[HELPER], ["sk-nope"]], "InvalidSkillId.NotFound"],
  ])("a batch install with %s is refused", async (_name, [bots, skills], code) => {
    await expect(service.quonBatchInstallSkills(bots, skills)).rejects.toMatchObject({ code });
  });

  it("the catalogue control replaces skills, tags and refused pairs", async () => {
    await control("POST", "skills/catalogue", {
      skills: [{ SkillId: "x", SkillName: "x", DisplayName: "", Tags: ["a"] }],
      tags: [{ TagId: "a", TagValue: "甲" }],
      blocks: [{ SkillId: "x", Text: "暂不开放" }],
    });
    try {
      // The filter takes the tag's id "a", while the skill comes back with the tag's value.
      const page = await service.quonDescribeSkills(undefined, 1, ["a"]);
      expect(page.skills?.map((s) => [s.name, s.tags?.map((t) => t.tagValue)])).toEqual([["x", ["甲"]]]);
      const bots = await service.quonListInstallableBotsForSkill("x");
      expect(bots.bots?.[0]).toMatchObject({ installable: false, text: "暂不开放" });
    } finally {
      // The replaced catalogue would outlive this test, so the cloud is reset even when an
      // expectation fails.
      await road.cloud.control.call("POST", "reset");
    }
  });
});

describe("reading catalogue replies", () => {
  // The two catalogues differ on purpose here: the text "37" gives 37 in one and a TypeError in
  // the other, so their number readers cannot be swapped.
  it("a TotalCount given as text is a decimal in the agent catalogue and unreadable in the skill catalogue", () => {
    expect(ListAgentSkillResponse.fromJson({ TotalCount: "37" }).totalCount).toBe(37);
    expect(() => QuonDescribeSkillsResponse.fromJson({ TotalCount: "37" })).toThrow(TypeError);
    // Absent fields come back as undefined and not as 0 or an empty list.
    expect([
      ListAgentSkillResponse.fromJson({}).totalCount,
      QuonDescribeSkillsResponse.fromJson({}).totalCount,
      QuonDescribeSkillsResponse.fromJson({}).skills,
    ]).toEqual([undefined, undefined, undefined]);
    // Writing is not the mirror of reading: the number 2 goes out as the text "2".
    expect(ListAgentSkillResponse.fromJson({ RequestId: "r", TotalCount: 2, Data: [] }).toJson()).toEqual({
      RequestId: "r",
      TotalCount: "2",
      Data: [],
    });
  });

  // Items a and b differ in description and charge type, yet count as equal; c differs from a in
  // its install status.
  it("items equal in what is shown are equal and hash alike; a changed status is not", () => {
    const a = new InstalledSkillItem({ skillId: "s", skillName: "n", description: "one" });
    const b = new InstalledSkillItem({ skillId: "s", skillName: "n", description: "two", chargeType: "Pro" });
    const c = new InstalledSkillItem({ skillId: "s", skillName: "n", installStatus: "RUNNING" });
    expect([a.equals(b), a.hashCode === b.hashCode]).toEqual([true, true]);
    // A bare copyWith() is expected to differ from its source, so it does not serve as a plain
    // clone. Unequal items may share a hash in general; the last check holds for these values.
    expect([a.equals(c), a.equals(a.copyWith()), a.hashCode === c.hashCode]).toEqual([false, false, false]);
  });
});
