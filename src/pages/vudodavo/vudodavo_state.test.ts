/*
 * Drives VudodavoPageState with a fake bot controller, a hand-moved clock and dependencies that
 * write down which page was opened. Covered are the create card's refusals and tap guard, the
 * outcome of a pull, the animation frame, opening a chat, and the upgrade pie. The clock, the
 * trace list and the tracer are set anew before each test and the environment is put back
 * afterwards, so tests do not see each other's time or traces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import type { ConversationItem } from "../../platform/openim/types";
import { ZavoServer } from "../../service/zadudad/model/zavo_server";
import { createRefusalText, type VudodavoDeps, VudodavoPageState } from "./vudodavo_state";
import type { ZadudadController } from "./zadudad_controller";
import { setZadudadEnv } from "./zadudad_env";

/**
 * The page state reads this through a closure, so adding to it moves time forward without waiting.
 * The pull's limit does not use it and runs on real timers.
 */
let now = 0;
let traces: string[] = [];
/**
 * Holds the undo function that setZadudadEnv returns; without calling it, the fake tracer would
 * stay installed after the test.
 */
let restoreEnv = () => {};
const conversation = { conversationID: "sg_g1" } as ConversationItem;

beforeEach(() => {
  now = 10_000;
  traces = [];
  restoreEnv = setZadudadEnv({ tracer: { addTrace: (event) => traces.push(event) } });
});

afterEach(() => {
  restoreEnv();
  vi.restoreAllMocks();
});

/**
 * The defaults describe a paying user who may create a bot. Overrides are spread last, so a test
 * names only what differs.
 */
function fakeBots(fields: Record<string, unknown> = {}) {
  return {
    isFreeUser: false,
    availableBotSlot: null,
    quota: 3,
    canCreate: true,
    hasAnimatingBots: true,
    errorMessage: null,
    refreshQuota: vi.fn(async () => {}),
    loadGateways: vi.fn(async () => {}),
    ...fields,
  } as unknown as ZadudadController;
}

/**
 * By default no conversation is known and billing is null, so openChat takes the path that makes a
 * group, and a refresh depends on the bot list alone. Entries in deps replace these.
 */
function state(bots: ZadudadController, deps: Partial<VudodavoDeps> = {}) {
  const opened: string[] = [];
  const s = new VudodavoPageState({
    bots,
    billing: () => null,
    nav: {} as VudodavoDeps["nav"],
    now: () => now,
    conversationsOf: () => undefined,
    createSingleChatGroup: async () => ({ groupID: "g1" }),
    getOneConversation: async () => conversation,
    // The third argument is showWelcomeView, which is true only for a chat whose group was just
    // made; the log keeps the two cases apart.
    openChat: (_bot, _c, isNew) => opened.push(isNew ? "chat:new" : "chat"),
    openCreatePage: () => opened.push("create"),
    openDetail: () => opened.push("detail"),
    openPoints: () => opened.push("points"),
    openCronList: () => opened.push("cron"),
    openModelConfig: () => opened.push("model"),
    openWebPage: () => opened.push("web"),
    openPurchase: () => opened.push("purchase"),
    ...deps,
  });
  return { s, opened };
}

describe("the create card", () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      "a free user whose slot is used",
      { isFreeUser: true, availableBotSlot: "0" },
      "该权益已使用，请付费升级后重新尝试创建",
    ],
    [
      "a free user at the limit",
      { isFreeUser: true, availableBotSlot: "1" },
      "已达当前权益上限，请删除现有Bot或升级套餐",
    ],
    ["a paying user at the quota", { quota: 3 }, "已达当前权益上限（3个），请删除现有Bot或升级套餐"],
    ["a paying user whose plan lapsed", { quota: 0 }, "套餐已过期，对应权益已失效，请及时续费"],
  ])("%s is told why", async (_name, fields, text) => {
    const warn = vi.spyOn(TipsExtension, "showWarn").mockImplementation(() => {});
    expect(createRefusalText(fakeBots(fields))).toBe(text);
    // canCreate has to be turned off because the fake allows creating by default; the refusal text
    // itself does not depend on it.
    const { s, opened } = state(fakeBots({ ...fields, canCreate: false }));
    await s.onCreateTap();
    expect(opened).toEqual([]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([text]);
  });

  // The first tap is accepted at 10000. Those at 10300 and 10999 are dropped, the latter after 999
  // ms, and the one at 11000 passes because exactly 1000 ms is enough. It also shows that a
  // dropped tap does not restart the guard: counted from 10999, the last tap would come only 1 ms
  // later.
  it("taps within 1000 ms of the last accepted one are dropped, even after a refusal", async () => {
    vi.spyOn(TipsExtension, "showWarn").mockImplementation(() => {});
    const bots = fakeBots({ canCreate: false });
    const { s } = state(bots);
    await s.onCreateTap();
    now += 300;
    await s.onCreateTap();
    now += 699;
    await s.onCreateTap();
    expect(bots.refreshQuota).toHaveBeenCalledTimes(1);
    now += 1;
    await s.onCreateTap();
    expect(bots.refreshQuota).toHaveBeenCalledTimes(2);
  });

  it("an allowed create is traced and opens the create page", async () => {
    const { s, opened } = state(fakeBots());
    await s.onCreateTap();
    expect(opened).toEqual(["create"]);
    expect(traces).toEqual(["ZadudadNavigateCreate"]);
  });
});

describe("pull to refresh", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["a good reload", {}, "done"],
    // the bot list records its failure instead of throwing: the header still says so
    ["a reload that left the error message", { errorMessage: "加载失败，请稍后重试" }, "failed"],
    ["a reload that threw", { loadGateways: async () => Promise.reject(new Error("x")) }, "failed"],
  ])("%s ends %s", async (_name, fields, outcome) => {
    const { s } = state(fakeBots(fields));
    expect(await s.refresh()).toBe(outcome);
    expect(s.pull).toBe(outcome);
  });

  it("a reload held past the pull's limit ends failed; a later pull that is answered ends done", async () => {
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The mock records a call before running its body, so the first call already sees a length of
    // 1 and gets the held promise; later calls resolve at once.
    const loadGateways = vi.fn(() => (loadGateways.mock.calls.length === 1 ? held : Promise.resolve()));
    // A limit of 20 real milliseconds lets the first pull time out without slowing the test.
    const { s } = state(fakeBots({ loadGateways }), { pullLimitMs: 20 });
    expect(await s.refresh()).toBe("failed");
    expect(s.pull).toBe("failed");
    expect(await s.refresh()).toBe("done");
    // the first reload's late answer changes nothing on the header
    answer();
    await held;
    expect(s.pull).toBe("done");
    expect(loadGateways).toHaveBeenCalledTimes(2);
  });
});

describe("the animation frame", () => {
  it("runs 0 to 3 and round again only while some bot animates", () => {
    // Typed with a writable flag so that the test can switch it later; the page state holds this
    // same object and sees the change on its next tick.
    const bots = fakeBots() as unknown as { hasAnimatingBots: boolean };
    const { s } = state(bots as unknown as ZadudadController);
    const frames: number[] = [];
    for (let i = 0; i < 5; i++) {
      s.tick();
      frames.push(s.dotFrame);
    }
    bots.hasAnimatingBots = false;
    s.tick();
    frames.push(s.dotFrame);
    // Five ticks go 1, 2, 3, 0, 1. The sixth comes with nothing animating, so the frame stays at 1
    // and is not reset to 0.
    expect(frames).toEqual([1, 2, 3, 0, 1, 1]);
  });
});

describe("opening a chat", () => {
  const bot = new ZavoServer({ zavoServerId: "zs-1", status: "RUNNING" });

  it("a known conversation opens at once; otherwise one group is made, also on a double tap", async () => {
    const create = vi.fn(async () => ({ groupID: "g1" }));
    const { s, opened } = state(fakeBots(), { createSingleChatGroup: create });
    // The first call enters the bot's id in openingChatBotIds before its first await, so the
    // second finds it there and returns without making another group.
    await Promise.all([s.openChat(bot), s.openChat(bot)]);
    expect(create).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(["chat:new"]);
    expect(s.openingChatBotIds.size).toBe(0);
    // With a conversation already known, the chat opens without the welcome view.
    const known = state(fakeBots(), { conversationsOf: () => [conversation] });
    await known.s.openChat(bot);
    expect(known.opened).toEqual(["chat"]);
  });

  it("a failure says so and frees the button; after the tab ended nothing happens", async () => {
    const error = vi.spyOn(TipsExtension, "showError").mockImplementation(() => {});
    const failing = state(fakeBots(), { createSingleChatGroup: async () => Promise.reject(new Error("no")) });
    await failing.s.openChat(bot);
    expect(error.mock.calls.map((c) => c[0])).toEqual(["对话创建失败"]);
    // The id is removed on failure too; if it stayed, later taps on this bot would be ignored.
    expect(failing.s.openingChatBotIds.size).toBe(0);

    let release = () => {};
    const late = state(fakeBots(), {
      // openChat reaches this call before its first await, so release is already the real resolver
      // when the test calls it.
      createSingleChatGroup: () => new Promise((resolve) => (release = () => resolve({ groupID: "g1" }))),
    });
    const opening = late.s.openChat(bot);
    // Disposing comes before the release, so the answer arrives at an ended page and must open
    // nothing.
    late.s.dispose();
    release();
    await opening;
    expect(late.opened).toEqual([]);
  });
});

describe("the upgrade pie's start", () => {
  it("is kept per bot while it upgrades and dropped when it stops", () => {
    const { s } = state(fakeBots());
    // The first sight stores the start time and gives 0. After 90 of 180 seconds the pie is at
    // 0.5. The call with false forgets the start, so the next upgrade counts from 0 again.
    expect(s.upgradeProgressOf("zs-1", true)).toBe(0);
    now += 90_000;
    expect(s.upgradeProgressOf("zs-1", true)).toBe(0.5);
    expect(s.upgradeProgressOf("zs-1", false)).toBe(0);
    expect(s.upgradeProgressOf("zs-1", true)).toBe(0);
    // An empty id gives 0 without storing a start, so bots lacking an id do not share one timer.
    expect(s.upgradeProgressOf("", true)).toBe(0);
  });
});
