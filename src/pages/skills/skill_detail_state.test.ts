/*
 * Checks the polling and the retry of SkillDetailState against a scripted service under fake
 * timers. The helper detail builds the replies, scripted hands them out one per request and counts
 * the calls, and tick moves the clock by whole polling intervals. The tests can therefore compare
 * exact request counts with what the state shows after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { InstallingBot, QuonGetSkillResponse, QuonSkillDetail } from "../../service/skills/catalogue_models";
import type { SkillsService } from "../../service/skills/skills_service";
import { SkillModel } from "./model/skill_model";
import { MAX_POLL_TICKS, POLL_INTERVAL_MS, SkillDetailState } from "./skill_detail_state";

const skill = new SkillModel({
  id: "sk",
  name: "技能",
  description: "",
  summary: "",
  icon: "x",
  isEvolving: false,
  tags: [],
});

/**
 * Each pair is a bot id, which also serves as its name, and an install status. The number of
 * installed bots is all that is checked, so plain objects cast to the type are enough there.
 */
function detail(installing: Array<[string, string]>, installed = 0): QuonGetSkillResponse {
  return new QuonGetSkillResponse(
    new QuonSkillDetail({
      installedBots: Array.from({ length: installed }, () => ({ botName: "b", botIcon: "" })) as never,
      installingBots: installing.map(([id, status]) => new InstallingBot(id, id, status)),
    }),
  );
}

/** A service whose detail replies follow a script; its last entry repeats. */
function scripted(replies: Array<QuonGetSkillResponse | Error>) {
  const calls = { get: 0, install: 0 };
  let installs: Array<() => void> = [];
  const service = {
    quonGetSkill: async () => {
      // The index stops at the last entry: a script of three gives entries 0, 1, 2, 2 and so on,
      // and a script of one repeats itself. The script needs at least one entry, and an Error
      // entry makes the call reject.
      const reply = replies[Math.min(calls.get, replies.length - 1)];
      calls.get++;
      if (reply instanceof Error) throw reply;
      return reply;
    },
    // The request stays open until release is called, which gives a test time to look at the state
    // while a retry is in flight.
    quonInstallSkill: () => {
      calls.install++;
      return new Promise<void>((resolve) => installs.push(resolve));
    },
  };
  const release = () => {
    for (const done of installs) done();
    installs = [];
  };
  return { service: service as unknown as SkillsService, calls, release };
}

/**
 * The async form also lets promises settle between timers, so a load started by a tick is applied
 * before the expectations run.
 */
const tick = (times = 1) => vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * times);

// The fake clock must be in place before a state starts polling, because setInterval is picked up
// at that moment.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("install polling", () => {
  it("starts from a first load that finds an install running, and stops when none is left: the page changed", async () => {
    const { service, calls } = scripted([detail([["b1", "RUNNING"]]), detail([["b1", "RUNNING"]]), detail([], 1)]);
    const state = new SkillDetailState(skill, async () => undefined, service);
    state.start();
    // Advancing by 0 ms settles the first load without reaching a polling tick.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.isPolling, state.isLoading, calls.get]).toEqual([true, false, 1]);
    await tick(2);
    // Request 1 finds b1 running and starts the timer, tick 1 still finds it running, and tick 2
    // finds nothing left, which makes three requests. The five further ticks below show that the
    // timer is really gone.
    expect([state.isPolling, state.changed, state.installedCount, calls.get]).toEqual([false, true, 1, 3]);
    await tick(5);
    expect(calls.get).toBe(3);
  });

  it("installs that never end: 29 loads, then the 30th tick stops without one and changes nothing", async () => {
    const { service, calls } = scripted([detail([["b1", "PENDING"]])]);
    const state = new SkillDetailState(skill, async () => undefined, service);
    state.start();
    await tick(MAX_POLL_TICKS + 5);
    // The first load lies outside the run and ticks 1 to 29 read once each, so there are 1 + 29 =
    // 30 requests. Tick 30 stops without a read, and the five ticks after it add nothing.
    expect([calls.get, state.isPolling, state.changed]).toEqual([1 + (MAX_POLL_TICKS - 1), false, false]);
  });

  it("a failed load while polling keeps the old detail and goes on", async () => {
    const { service, calls } = scripted([detail([["b1", "RUNNING"]]), new Error("down"), detail([])]);
    const state = new SkillDetailState(skill, async () => undefined, service);
    state.start();
    await tick(1);
    // The failed reply leaves b1 in the old detail, still marked RUNNING, so the run has a reason
    // to go on. The next reply lists no bot and ends it.
    expect([state.isPolling, state.detail?.installingBots?.length]).toEqual([true, 1]);
    await tick(1);
    expect([state.isPolling, calls.get]).toEqual([false, 3]);
  });

  it.each<[string, unknown[] | undefined, boolean]>([
    ["closed with 取消", undefined, false],
    ["saved with no bot", [], false],
    ["saved with tasks", [{ taskId: "t" }], true],
  ])("the add page %s", async (_name, result, polls) => {
    const { service, calls } = scripted([detail([]), detail([["b1", "PENDING"]])]);
    const state = new SkillDetailState(skill, async () => result, service);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    await state.add();
    // Undefined and an empty list both return before the reload, leaving the single request of the
    // first load. One task adds a second request, marks the page as changed and starts polling.
    expect([state.isPolling, state.changed, calls.get]).toEqual([polls, polls, polls ? 2 : 1]);
  });

  it("nothing applies after the page closed", async () => {
    const { service, calls } = scripted([detail([["b1", "RUNNING"]])]);
    const state = new SkillDetailState(skill, async () => undefined, service);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // The first load has already started the timer here, so the unchanged count after five
    // intervals shows that dispose cleared it.
    state.dispose();
    await tick(5);
    expect([calls.get, state.isPolling]).toEqual([1, false]);
  });
});

describe("retrying a failed install", () => {
  it("two taps while the first is in flight send one request; success restarts polling", async () => {
    const { service, calls, release } = scripted([detail([["b1", "FAILED"]]), detail([["b1", "PENDING"]])]);
    const state = new SkillDetailState(skill, async () => undefined, service);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isPolling).toBe(false);
    const bot = state.detail?.installingBots?.[0] as InstallingBot;
    // Not awaited on purpose: retryInstall runs up to its request synchronously, so the id is
    // already in retrying when the second tap comes, and that tap returns without a request.
    const first = state.retryInstall(bot);
    void state.retryInstall(bot);
    expect([calls.install, state.retrying]).toEqual([1, ["b1"]]);
    release();
    await first;
    expect([state.retrying, state.isPolling, state.changed]).toEqual([[], true, true]);
  });

  it("a refused retry shows its toast and leaves the chip tappable", async () => {
    const error = vi.spyOn(TipsExtension, "showError").mockImplementation(() => {});
    const { service } = scripted([detail([["b1", "FAILED"]])]);
    // Replaced on the same object the state will hold, so the retry meets a refusal instead of the
    // held promise.
    (service as unknown as { quonInstallSkill: () => Promise<void> }).quonInstallSkill = async () => {
      throw new Error("refused");
    };
    const state = new SkillDetailState(skill, async () => undefined, service);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    await state.retryInstall(state.detail?.installingBots?.[0] as InstallingBot);
    // changed stays false because it is set only after the service has accepted the retry.
    expect([state.retrying, state.changed, error.mock.calls[0]?.[0]]).toEqual([[], false, "重试失败，请稍后再试"]);
  });
});
