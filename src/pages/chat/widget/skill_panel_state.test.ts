/*
 * Checks the skill panel's logic without drawing anything, in three groups. The first calls the
 * plain rules for icons, list equality, prompts and word breaking with fixed inputs. The second
 * drives the install polling on fake timers against a scripted service and counts its list
 * requests to prove when a chain ends. The third loads through the real SkillsService from a test
 * cloud, whose contents each test first sets through control calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Disposer } from "../../../quorbel/utils/disposer";
import { cloudRoadForFile, signedIn } from "../../../service/zadudad/test_road";
import { QuonListChatShortcutsResponse } from "../../../service/skills/chat_shortcuts";
import { InstalledSkillItem, QuonListInstalledSkillResponse } from "../../../service/skills/skills_models";
import { SkillsService } from "../../../service/skills/skills_service";
import {
  breakWord,
  ChatSkills,
  type ChatSkillsHost,
  type ChatSkillsService,
  iconForCommand,
  skillListEquals,
  skillPrompt,
} from "./skill_panel_state";

const road = cloudRoadForFile();
const control = <T = Record<string, unknown>>(method: string, path: string, body?: unknown) =>
  road.cloud.control.call<T>(method, path, body);

/**
 * Enabled unless told otherwise: more is spread last, so it can override the defaults.
 */
const item = (skillId: string, installStatus?: string, installing = false, more = {}) =>
  new InstalledSkillItem({ skillId, installStatus, enableState: "Enabled", ...more }, installing);

describe("the rules of the panel", () => {
  // Rule order and matching by part of the text decide these. "/renew" contains "new"; "/clean
  // context" meets the context rule before the clean rule and gets the review icon; "/STATUS"
  // matches because the command is lowercased first. "/tools", "工具" and a missing command match no
  // rule and fall back to the tool list.
  it.each([
    ["/new", "assets/images/chat/new_chat.svg"],
    ["/renew", "assets/images/chat/new_chat.svg"],
    ["开启新对话", "assets/images/chat/new_chat.svg"],
    ["/STATUS", "assets/images/chat/system_status.svg"],
    ["查看状态", "assets/images/chat/system_status.svg"],
    ["/clean context", "assets/images/chat/review_context.svg"],
    ["/clean", "assets/images/chat/clean_context.svg"],
    ["/summarize", "assets/images/chat/summarize.svg"],
    ["今日计划", "assets/images/chat/view_plan.svg"],
    ["/tools", "assets/images/chat/tool_list.svg"],
    ["工具", "assets/images/chat/tool_list.svg"],
    [undefined, "assets/images/chat/tool_list.svg"],
  ])("iconForCommand(%s) is %s", (command, asset) => {
    expect(iconForCommand(command)).toBe(asset);
  });

  // In the first row just the name differs, and names are not compared, so the lists count as
  // equal.
  it.each<[string, InstalledSkillItem[], InstalledSkillItem[], boolean]>([
    [
      "same ids, states and marks",
      [item("a", "RUNNING", true)],
      [item("a", "RUNNING", true, { skillName: "x" })],
      true,
    ],
    ["another length", [item("a")], [item("a"), item("b")], false],
    ["another order", [item("a"), item("b")], [item("b"), item("a")], false],
    ["another install status", [item("a", "RUNNING", true)], [item("a", "FAILED", true)], false],
    ["the installing mark gone", [item("a", undefined, true)], [item("a")], false],
  ])("two lists with %s are equal: %s", (_what, a, b, equal) => {
    expect(skillListEquals(a, b)).toBe(equal);
  });

  // A trigger word goes into the input exactly as it is, outer spaces included, and wins over the
  // question built from the name.
  it.each<[string, InstalledSkillItem, string]>([
    [
      "no trigger words",
      item("s", undefined, false, { skillName: "Search" }),
      "告诉我Search能做什么，并告诉我如何使用它",
    ],
    [
      "a display name",
      item("s", undefined, false, { skillName: "x", displayName: "搜索" }),
      "告诉我搜索能做什么，并告诉我如何使用它",
    ],
    [
      "trigger words",
      item("s", undefined, false, { skillName: "Search", triggerWords: [" 搜一下 ", "b"] }),
      " 搜一下 ",
    ],
  ])("a skill with %s prompts %j", (_what, skill, prompt) => {
    expect(skillPrompt(skill)).toBe(prompt);
  });

  it("lists enabled skills and installing ones without a state, never disabled ones", () => {
    const skills = new ChatSkills({
      service: new ScriptedSkills(),
      disposer: new Disposer(),
      tracer: { addTrace: () => undefined },
      botId: () => "b",
      supportsNewSkillApi: () => true,
      isMounted: () => true,
    });
    // Fills the list directly, so no load runs and the scripted service is not called. "coming"
    // and "stateless" both lack an enable state; the installing mark is what lets the first one
    // through.
    skills._set({
      installedSkills: [
        item("on"),
        new InstalledSkillItem({ skillId: "off", enableState: "Disabled" }),
        new InstalledSkillItem({ skillId: "coming", installStatus: "RUNNING" }, true),
        new InstalledSkillItem({ skillId: "stateless" }),
      ],
    });
    expect(skills.enabledSkills.map((s) => s.skillId)).toEqual(["on", "coming"]);
  });

  it("breaks a word after every code point, emoji whole", () => {
    expect(breakWord("")).toBe("");
    // The emoji is two UTF-16 units but one code point, so splitting by unit would tear it apart.
    // The last character gets its space too.
    expect(breakWord("a😀b")).toBe("a\u200B😀\u200Bb\u200B");
  });
});

/** A skill service whose installed-skill replies the test hands out one by one. */
class ScriptedSkills implements ChatSkillsService {
  /**
   * Counts requests for the installed list, the first ordinary load included; this is the leading
   * 1 in the expected totals.
   */
  calls = 0;
  /** an install is still running on the bot */
  running = true;

  quonListInstalledSkill(): Promise<QuonListInstalledSkillResponse> {
    this.calls += 1;
    // Polling looks at the statuses in installingSkills, so "x" keeps the chain alive while
    // running is true and its absence ends it.
    const installing = this.running ? [item("x", "RUNNING")] : [];
    const reply = new QuonListInstalledSkillResponse({ installedSkills: [item("a")], installingSkills: installing });
    return Promise.resolve(reply);
  }
  /**
   * The polling tests neither retry an install nor use the older bots' loads, so these have no
   * answer to give.
   */
  quonInstallSkill = () => Promise.reject(new Error("not used"));
  listAgentSkill = () => Promise.reject(new Error("not used"));
  getRealSkillsList = () => Promise.reject(new Error("not used"));
  quonListChatShortcuts = () => Promise.resolve(new QuonListChatShortcutsResponse([]));
}

describe("install polling", () => {
  let disposer: Disposer;
  let mounted: boolean;
  beforeEach(() => {
    // Must come before any load, so that the poll timers and Date.now, which the host falls back
    // to, both follow the fake clock.
    vi.useFakeTimers();
    disposer = new Disposer();
    mounted = true;
  });
  afterEach(() => {
    disposer.dispose();
    vi.useRealTimers();
  });

  const host = (service: ChatSkillsService): ChatSkillsHost => ({
    service,
    disposer,
    tracer: { addTrace: () => undefined },
    botId: () => "zs-demo-0001",
    supportsNewSkillApi: () => true,
    // Reads the variable at the time of the call, so a test can unmount the screen halfway
    // through.
    isMounted: () => mounted,
  });

  /** Runs every poll the clock allows, the way the 2 s timers fire. */
  async function runFor(ms: number): Promise<void> {
    // The async variant lets promises settle between timers. A tick schedules the next one just
    // after its awaited load, so the plain variant would stall the chain after one poll.
    await vi.advanceTimersByTimeAsync(ms);
  }

  // The clock runs for 80 s in each row, longer than the 60 s that 30 polls take, so a chain that
  // failed to stop would show up as extra calls.
  it.each<[string, (skills: ChatSkills, service: ScriptedSkills) => void, number, number]>([
    // 30 polls scheduled, each after 2 s: the 31st check stops
    ["at 30 polls", () => undefined, 2000 * 40, 1 + 30],
    [
      "when none is left",
      (_s, service) =>
        setTimeout(() => {
          // Happens between the polls at 4 s and 6 s; the one at 6 s is the third, finds no
          // install and stops the chain.
          service.running = false;
        }, 5000),
      2000 * 40,
      1 + 3,
    ],
    [
      "at disposal",
      () =>
        setTimeout(() => {
          // Happens after the third poll at 6 s. The timer at 8 s still fires, but the tick sees
          // the screen gone and returns before loading.
          mounted = false;
        }, 7000),
      2000 * 40,
      1 + 3,
    ],
  ])("stops %s", async (_what, arrange, ms, calls) => {
    const service = new ScriptedSkills();
    const skills = new ChatSkills(host(service));
    // Runs before the first load, so that its own delays count from the same zero as the polls.
    arrange(skills, service);
    await skills.loadInstalledSkills();
    await runFor(ms);
    expect(service.calls).toBe(calls);
    expect(skills.skillInstallPollTimer).toBeNull();
  });

  it("stops at 60 s even while polls remain", async () => {
    let now = 0;
    const service = new ScriptedSkills();
    // The host's own clock replaces Date.now here, so the time limit depends on the variable now
    // while the timers follow the fake clock.
    const skills = new ChatSkills({ ...host(service), now: () => now });
    // Done before the slow reply is put in place, so polling starts at 0 on the test's clock.
    await skills.loadInstalledSkills();
    // every load takes 3 s of the clock: the 2 s period plus a slow reply
    const slow = service.quonListInstalledSkill.bind(service);
    service.quonListInstalledSkill = async () => {
      now += 3000;
      return slow();
    };
    // More rounds than the 12 that are needed, so a poll after the limit would be counted.
    for (let i = 0; i < 40; i++) {
      now += 2000;
      await runFor(2000);
    }
    // polls at 5, 10, ... 60 s of the clock; the check after the one at 60 s finds the time up
    expect(service.calls).toBe(1 + 12);
    expect(skills.skillInstallPollTimer).toBeNull();
  });

  it("leaves one chain when polling restarts during a tick", async () => {
    const service = new ScriptedSkills();
    const skills = new ChatSkills(host(service));
    await skills.loadInstalledSkills();
    // Keeps the original method, bound to the service, because the next statement replaces it on
    // the instance.
    const plain = service.quonListInstalledSkill.bind(service);
    let restartOnce = true;
    service.quonListInstalledSkill = async () => {
      // the user reopens the panel while the tick's load is out
      if (restartOnce) {
        restartOnce = false;
        // Puts a new timer in place while the old tick still waits for its load. That tick must
        // then find a timer that is not its own and schedule nothing.
        skills.startSkillInstallPolling();
      }
      return plain();
    };
    const before = service.calls;
    await runFor(2000);
    const afterTick = service.calls;
    await runFor(2000 * 5);
    // one load per 2 s from then on, not two
    expect(service.calls - afterTick).toBe(5);
    expect(afterTick - before).toBe(1);
  });
});

describe("loading from the cloud", () => {
  beforeEach(async () => {
    await signedIn(road);
  });

  const hostFor = (botId: string, newApi: boolean, lines: string[] = []): ChatSkillsHost => ({
    service: new SkillsService(),
    disposer: new Disposer(),
    tracer: { addTrace: () => undefined },
    botId: () => botId,
    supportsNewSkillApi: () => newApi,
    isMounted: () => true,
    // Collects the console lines, so a test can check that a failure was reported.
    console: (line) => lines.push(line),
  });

  it("takes an older bot's skills from its agent, named from the catalogue", async () => {
    // ChatSkills itself picks its way of loading from the newApi flag given to hostFor; this
    // property describes the bot on the cloud's side.
    await control("POST", "bots/zs-demo-0001", { properties: { AGENT_VERSION: "2.1.9-R-20260101.000000" } });
    await control("POST", "skills/bots/zs-demo-0001", {
      skills: [{ SkillId: "sk-web-search" }, { SkillId: "sk-slides", enabled: false }],
    });
    const skills = new ChatSkills(hostFor("zs-demo-0001", false));
    await skills.loadInstalledSkills();
    expect(skills.isLoadingSkills).toBe(false);
    expect(skills.installedSkills.map((s) => [s.skillId, s.enableState, s.isInstalling])).toEqual([
      ["sk-web-search", "Enabled", false],
      ["sk-slides", "Disabled", false],
    ]);
    expect(skills.enabledSkills.map((s) => s.skillId)).toEqual(["sk-web-search"]);
    // The older bots' way of loading does not start polling.
    expect(skills.skillInstallPollTimer).toBeNull();
  });

  it("empties the list when the agent does not answer", async () => {
    await control("POST", "bots/zs-demo-0002", { properties: { AGENT_VERSION: "2.1.9-R-20260101.000000" } });
    const lines: string[] = [];
    // "研究员" is stopped: its agent answers nothing
    const skills = new ChatSkills(hostFor("zs-demo-0002", false, lines));
    // An old entry is put in first; otherwise an empty result would not show that the failed load
    // cleared the list.
    skills._set({ installedSkills: [item("old")] });
    await skills.loadInstalledSkills();
    expect(skills.installedSkills).toEqual([]);
    expect(lines.some((l) => l.startsWith("getRealSkillsList failed: "))).toBe(true);
  });

  it("reads the service's shortcuts with and without icons", async () => {
    const skills = new ChatSkills(hostFor("zs-demo-0001", true));
    await skills.loadShortcuts();
    const [sent] = await road.cloud.control.received({ action: "QuonListChatShortcuts" });
    expect(sent?.host).toBe("mivo.cn-shanghai.vudodavo.test");
    expect(sent?.form).toMatchObject({ Version: "2025-07-30", RegionId: "cn-shanghai" });
    const svg = skills.shortcuts.find((s) => s.icon?.endsWith(".SVG"));
    expect(svg?.command).toBe("/status");
    // An entry without an icon keeps it undefined in the list; iconForCommand exists for such
    // entries.
    expect(skills.shortcuts.some((s) => s.icon === undefined)).toBe(true);
    // A reply without a list must empty the shortcuts loaded before, not leave them standing.
    await control("POST", "skills/shortcuts", { shortcuts: null });
    await skills.loadShortcuts();
    expect(skills.shortcuts).toEqual([]);
    // The cloud is shared by the whole file, so the changed shortcuts are put back.
    await control("POST", "skills/shortcuts", { shortcuts: "default" });
  });
});
