/*
 * Drives SkillsDrawerState without a UI or a backend. Each test builds its drawer through one
 * helper whose stubbed service and add-skills page log their calls in `sent`, while warnings and
 * errors shown to the user land in `toasts`. Both lists start empty for each test, so one
 * comparison shows what was sent and what was told. Replies that must stay pending are held by a
 * `release` function, and the tests that measure polling run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../../common/tips";
import type { Navigator } from "../../../platform/state";
import { SkillModel, type SkillModelFields } from "../../skills/model/skill_model";
import { VERSION_TOO_LOW_TEXT } from "../zadudad_constants";
import {
  type SkillsDrawerDeps,
  type SkillsDrawerProps,
  SkillsDrawerState,
  usableSkillCount,
} from "./skills_drawer_state";

/**
 * The defaults set neither enableState, installStatus nor disabled, so a plain skill({}) gives
 * start() no reason to poll.
 */
const skill = (fields: Partial<SkillModelFields>) =>
  new SkillModel({
    id: "s1",
    name: "技能",
    description: "",
    summary: "",
    icon: "x.png",
    isEvolving: false,
    tags: [],
    ...fields,
  });

let toasts: string[];
let sent: string[];

beforeEach(() => {
  toasts = [];
  sent = [];
  // Both kinds go into one list, which keeps their order. The real functions never run, so the
  // empty object passed as nav is enough.
  for (const kind of ["showWarn", "showError"] as const) {
    vi.spyOn(TipsExtension, kind).mockImplementation((text) => void toasts.push(text));
  }
});

afterEach(() => {
  // Without this, the fake clock of a polling test would carry over into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Props are spread after the defaults, so a test can also put null over one, as with botId.
 * Service overrides replace single calls and leave the other logging stubs in place.
 */
function drawer(props: Partial<SkillsDrawerProps>, service: Partial<ReturnType<SkillsDrawerDeps["service"]>> = {}) {
  const deps: SkillsDrawerDeps = {
    service: () => ({
      quonSetSkillEnableState: async (_bot, id, _name, state) => void sent.push(`set:${id}:${state}`),
      updateSkill: async (enabled, key) => {
        sent.push(`update:${key}:${enabled}`);
        // payload.ok === true is the one reply that onSwitchChanged takes as a confirmed change.
        return { data: { payload: { ok: true } } } as never;
      },
      quonInstallSkill: async (_bot, id) => {
        sent.push(`install:${id}`);
        return {} as never;
      },
      ...service,
    }),
    openAddSkills: async () => {
      sent.push("add");
      return true;
    },
    nav: {} as Navigator,
  };
  return new SkillsDrawerState(
    { skills: [skill({})], supportsSwitch: true, botId: "zs-1", botVersion: "2.2.0", isLocal: false, ...props },
    deps,
  );
}

describe("the three version tiers", () => {
  // Columns: name, version, expected calls, expected warnings. Each row makes one switch change
  // and one add tap, so a legacy agent warns twice, 2.1.3 warns only for the add, and 2.2.0 not at
  // all.
  it.each<[string, string | null, string[], string[]]>([
    ["a legacy agent only warns", "1.9.0", [], [VERSION_TOO_LOW_TEXT, VERSION_TOO_LOW_TEXT]],
    ["an empty version is legacy", "", [], [VERSION_TOO_LOW_TEXT, VERSION_TOO_LOW_TEXT]],
    ["2.1 switches through the agent, adds nothing", "2.1.3", ["update:s1:false"], [VERSION_TOO_LOW_TEXT]],
    ["2.2 switches through the cloud and adds skills", "2.2.0", ["set:s1:false", "add"], []],
  ])("%s", async (_name, version, calls, warnings) => {
    const d = drawer({ botVersion: version, fetchSkills: async () => [] });
    await d.onSwitchChanged(skill({ enableState: "Enabled" }), false);
    await d.onAddSkillTap();
    // In the 2.2 row the switch change has started a real two-second interval; dispose clears it.
    d.dispose();
    expect([sent, toasts]).toEqual([calls, warnings]);
  });

  it("without a bot (the create page) nothing is sent", async () => {
    // Both methods return at their botId check, before any version is looked at or any service is
    // asked.
    const d = drawer({ botId: null, supportsSwitch: false, botVersion: null });
    await d.onSwitchChanged(skill({}), false);
    await d.retryInstall("s1");
    expect(sent).toEqual([]);
  });
});

describe("switches through the agent", () => {
  it("a confirmed change is kept and told; a refusal or a failure keeps the old value", async () => {
    const told: string[] = [];
    const d = drawer({ botVersion: "2.1.0", onSkillChanged: (id, on) => told.push(`${id}:${on}`) });
    const s = skill({ disabled: false });
    expect(d.switchValue(s)).toBe(true);
    await d.onSwitchChanged(s, false);
    // The skill object still says disabled: false; the new value comes from the drawer's confirmed
    // overrides.
    expect([d.switchValue(s), told, d.loadingKeys.size]).toEqual([false, ["s1:false"], 0]);

    // Each drawer holds its own overrides, so the change confirmed above does not show here and
    // the same skill reads true again.
    const refusing = drawer(
      { botVersion: "2.1.0" },
      { updateSkill: async () => ({ data: { payload: { ok: false } } }) as never },
    );
    await refusing.onSwitchChanged(s, false);
    const failing = drawer({ botVersion: "2.1.0" }, { updateSkill: async () => Promise.reject(new Error("x")) });
    await failing.onSwitchChanged(s, false);
    expect([refusing.switchValue(s), failing.switchValue(s), toasts]).toEqual([
      true,
      true,
      ["操作失败，请稍后重试", "操作失败，请稍后重试"],
    ]);
  });

  it("a second change of a busy skill is refused; skills without an id share their name's mark", async () => {
    // Replaced once updateSkill is called; until release() runs, the first change stays pending.
    let release = () => {};
    const d = drawer(
      { botVersion: "2.1.0" },
      {
        updateSkill: () =>
          new Promise((resolve) => (release = () => resolve({ data: { payload: { ok: true } } } as never))),
      },
    );
    const a = skill({ id: "", skillName: "same" });
    const b = skill({ id: "", skillName: "same", name: "另一个" });
    const first = d.onSwitchChanged(a, false);
    // The mark is set before the first await in onSwitchChanged, so it is there although `first`
    // has not been awaited.
    expect(d.loadingKeys.has("same")).toBe(true);
    await d.onSwitchChanged(b, false);
    release();
    await first;
    // Only a's change was sent, yet b reads false too, because the override is stored under the
    // shared key "same".
    expect([toasts, d.switchValue(b)]).toEqual([["正在操作中，请稍后再试"], false]);
  });
});

describe("the new skills API", () => {
  it("a change while the skill switches sends nothing", async () => {
    const d = drawer({});
    await d.onSwitchChanged(skill({ enableState: "Activating" }), true);
    expect(sent).toEqual([]);
  });

  it("polls every 2 s while something installs, at most 29 fetches, stopping once all settled", async () => {
    vi.useFakeTimers();
    let fetches = 0;
    // This list never settles, so only the tick limit can end the first run.
    const installing = [skill({ installStatus: "RUNNING" })];
    const d = drawer({
      skills: installing,
      fetchSkills: async () => {
        fetches += 1;
        return installing;
      },
    });
    d.start();
    // 120 s has room for 60 ticks of 2 s. Ticks 1 to 29 fetch, and tick 30, at 60 s, stops without
    // fetching.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([fetches, d.isPolling]).toEqual([29, false]);

    let settled = 0;
    const soon = drawer({
      skills: installing,
      // Fetches 1 and 2 still report an install and the third reports success, so polling ends at
      // about 6 s of the 20 s given.
      fetchSkills: async () => (++settled < 3 ? installing : [skill({ installStatus: "SUCCESS" })]),
    });
    soon.start();
    await vi.advanceTimersByTimeAsync(20_000);
    expect([settled, soon.isPolling, usableSkillCount(soon.skills)]).toEqual([3, false, 1]);
  });

  it("nothing installing: no polling; a closed drawer stops", async () => {
    vi.useFakeTimers();
    // Shared by both drawers; the last check therefore covers the quiet one and the closed one.
    const fetch = vi.fn(async () => [skill({ installStatus: "RUNNING" })]);
    const quiet = drawer({ fetchSkills: fetch });
    quiet.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).not.toHaveBeenCalled();
    const closing = drawer({ skills: [skill({ installStatus: "PENDING" })], fetchSkills: fetch });
    closing.start();
    // Closed before the first tick, which would come after 2 s.
    closing.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("a retry shows its mark once, then polls; a failed retry says so", async () => {
    vi.useFakeTimers();
    let release = () => {};
    const d = drawer(
      { fetchSkills: async () => [] },
      {
        quonInstallSkill: () => new Promise((resolve) => (release = () => resolve({} as never))),
      },
    );
    const first = d.retryInstall("s1");
    // Returns at once, because the first call has already marked s1. Had it reached the service,
    // `release` would belong to the second promise and `await first` would hang.
    void d.retryInstall("s1");
    expect(d.retryingIds.has("s1")).toBe(true);
    release();
    await first;
    // The fake clock has not moved, so no tick has yet seen the empty list and stopped the run.
    expect([d.retryingIds.size, d.isPolling]).toEqual([0, true]);
    d.dispose();
    const failing = drawer({}, { quonInstallSkill: async () => Promise.reject(new Error("x")) });
    await failing.retryInstall("s1");
    expect(toasts).toEqual(["重试失败，请稍后再试"]);
  });
});
