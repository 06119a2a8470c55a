// @vitest-environment jsdom
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BraskPushController } from "../common/brask_push_controller";
import type { ConversationItem } from "../platform/openim/types";
import type { ZavoServer } from "../service/zadudad/model/zavo_server";
import type { ConversationController } from "./conversation/conversation_controller";
import { Subject } from "./conversation/im";
import { type MainDeps, type MainHome, MainPageState, OVERLAY_MS, OVERLAY_WITH_PUSH_MS } from "./main_page_state";
import type { ZadudadController } from "./vudodavo/zadudad_controller";

const bot = (id: string) => ({ zavoServerId: id, zavoServerName: id, iconUrl: "" }) as unknown as ZavoServer;
const conversation = (id: string) => ({ conversationID: id }) as ConversationItem;

/**
 * The stub is observable because the state has to react when pendingTabIndex changes, without
 * being called.
 */
function homeStub(traces: string[]) {
  const home = observable({
    pendingTabIndex: null as number | null,
    backPressHook: null as (() => Promise<boolean>) | null,
    clearPendingTab() {
      home.pendingTabIndex = null;
    },
    markUserSwitchedTab() {},
    onTabSwitch(page: string, label: string) {
      traces.push(`${page} ${label}`);
    },
  });
  return home satisfies MainHome;
}

/**
 * Builds the state over stubs whose loading the test finishes by hand. The defaults give one bot,
 * b1, holding one conversation, c1; each test overrides just the part its case depends on. Nothing
 * starts until begin is called, so a push target or a flag can be set first.
 */
function setup({
  bots = [bot("b1")],
  saved = "",
  map = new Map([["b1", [conversation("c1")]]]),
  home = undefined as MainHome | undefined,
  readSaved = async () => saved,
  loadSquareSkills = undefined as (() => void) | undefined,
} = {}) {
  const push = new BraskPushController();
  const firstLoadSubject = new Subject<void>();
  // Does nothing until loadGateways has been called, which swaps in the resolver of its own
  // promise; the bots can therefore finish loading only after begin.
  let finishLoad: () => void = () => {};
  const conversations = {
    firstLoadSubject,
    firstLoadDone: false,
    singleChatConversations: map,
  } as unknown as ConversationController;
  const zadudad = {
    gateways: bots,
    loadGateways: () =>
      new Promise<void>((resolve) => {
        finishLoad = resolve;
      }),
  } as unknown as ZadudadController;
  // One list takes the effects of every stub, so the assertions check their order as well as their
  // number.
  const calls: string[] = [];
  const deps: MainDeps = {
    push,
    home,
    conversations,
    bots: zadudad,
    savedConversationId: readSaved,
    showLoginPopup: async () => {
      calls.push("popup");
    },
    openChat: async (b, c) => {
      calls.push(`chat ${b.zavoServerId} ${c.conversationID}`);
    },
    openCronList: async (b) => {
      calls.push(`cron ${b.zavoServerId}`);
    },
    moveToBackground: () => calls.push("background"),
    loadSquareSkills,
  };
  const state = new MainPageState(deps);
  // Keeps the order the main screen uses, start before afterFirstFrame, but without waiting for a
  // real frame between them.
  const begin = () => {
    state.start();
    state.afterFirstFrame();
  };
  // Advancing by 0 ms lets the promise continuations run while the clock stands still, so the
  // overlay's timer gets no nearer to its end.
  const loadBoth = async () => {
    finishLoad();
    firstLoadSubject.add();
    await vi.advanceTimersByTimeAsync(0);
  };
  // finishGateways is a wrapper because finishLoad is reassigned later; returning the variable
  // itself would hand out the initial no-op.
  return { state, push, calls, begin, loadBoth, conversations, finishGateways: () => finishLoad() };
}

describe("main screen start-up race", () => {
  // The clock is faked before each setup, so the overlay and wait timers the state creates are
  // under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("both lists before 1.5 s and no saved id: the overlay closes and the pop-ups are asked for once", async () => {
    const { state, calls, begin, loadBoth } = setup();
    begin();
    expect(state.isLoading).toBe(true);
    await loadBoth();
    expect(state.isLoading).toBe(false);
    // Runs past the moment the overlay's timer would have ended, to show that it does not ask for
    // the pop-ups a second time.
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    expect(calls).toEqual(["popup"]);
  });

  it("the timer ends first: the overlay closes, and the later completion reopens nothing", async () => {
    // The saved c1 would qualify for reopening if the lists came in time, so its absence from the
    // calls is due to the timer alone.
    const { state, calls, begin, loadBoth } = setup({ saved: "c1" });
    begin();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    expect(state.isLoading).toBe(false);
    await loadBoth();
    expect(calls).toEqual(["popup"]);
  });

  it.each([
    ["no saved id", ""],
    ["a saved conversation of the one bot", "c1"],
  ])(
    "the timer ends while the saved id is still being read (%s): one pop-up request, nothing reopens",
    async (_name, saved) => {
      // Holds the saved id's read open, so both lists are loaded but the start-up is still waiting
      // when the timer closes the overlay; the read then completes too late to reopen a chat.
      let release: () => void = () => {};
      const readSaved = () => new Promise<string>((resolve) => (release = () => resolve(saved)));
      const { state, calls, begin, loadBoth } = setup({ readSaved });
      begin();
      await loadBoth();
      await vi.advanceTimersByTimeAsync(OVERLAY_MS);
      expect(state.isLoading).toBe(false);
      release();
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(["popup"]);
    },
  );

  // Reopening takes exactly one bot and a saved id found among its conversations. The two rows
  // that fail this expect an empty list: the overlay closes, but no pop-up is asked for either.
  it.each([
    ["one bot and its saved conversation reopens it after the pop-ups", [bot("b1")], "c1", ["popup", "chat b1 c1"]],
    ["two bots: nothing reopens and no pop-up", [bot("b1"), bot("b2")], "c1", []],
    ["a saved id no bot holds: nothing reopens", [bot("b1")], "gone", []],
  ])("%s", async (_name, bots, saved, expected) => {
    const { state, calls, begin, loadBoth } = setup({ bots, saved });
    begin();
    await loadBoth();
    expect(state.isLoading).toBe(false);
    expect(calls).toEqual(expected);
    // After dispose even the longer wait adds no call, so no timer of the state is left to act.
    state.dispose();
    await vi.advanceTimersByTimeAsync(OVERLAY_WITH_PUSH_MS);
    expect(calls).toEqual(expected);
  });

  it("a conversation list that finished loading before the screen started counts as loaded", async () => {
    const { state, push, calls, begin, conversations, finishGateways } = setup({ saved: "c1" });
    push.setPendingPushTarget("b1", "c1", "ok");
    // The subject is never fired in this test; start has to read this flag, or it would wait for
    // an event that has already passed.
    conversations.firstLoadDone = true;
    begin();
    expect(state.isConversationLoaded).toBe(true);
    finishGateways();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["chat b1 c1"]);
  });

  it("a push target keeps the overlay up to 5 s, skips the saved conversation and opens the pushed chat", async () => {
    // The target is set before begin, because a pending push at the start is what selects the
    // longer overlay. Pushed and saved ids are both c1, so a single chat entry proves that the
    // saved one was not opened as well.
    const { state, push, calls, begin, loadBoth } = setup({ saved: "c1" });
    push.setPendingPushTarget("b1", "c1", "ok");
    begin();
    await vi.advanceTimersByTimeAsync(OVERLAY_MS);
    expect(state.isLoading).toBe(true);
    await loadBoth();
    expect(calls).toEqual(["chat b1 c1"]);
    // Opening the pushed chat does not close the overlay; its timer does, and the pop-up request
    // follows only then.
    expect(state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(OVERLAY_WITH_PUSH_MS);
    expect(state.isLoading).toBe(false);
    expect(calls).toEqual(["chat b1 c1", "popup"]);
  });

  // A status of "ok" leads to the chat in the other tests; "failed" leads to the bot's task list
  // instead, unless that list is already showing.
  it.each([
    ["another status opens the task list", "failed", false, ["cron b1"]],
    ["another status while the task list shows opens nothing", "failed", true, []],
  ])("%s", async (_name, status, inCron, expected) => {
    const { push, calls, begin, loadBoth } = setup();
    push.setPendingPushTarget("b1", "c1", status);
    push.isInCronListPage = inCron;
    begin();
    await loadBoth();
    expect(calls).toEqual(expected);
  });

  it("a notification for the conversation already open does not navigate", async () => {
    const { push, calls, begin, loadBoth } = setup();
    push.setPendingPushTarget("b1", "c1", "ok");
    // The open conversation equals the target, so navigating would only stack the same chat again.
    push.currentChatConversationId = "c1";
    begin();
    await loadBoth();
    expect(calls).toEqual([]);
  });

  it("a pushed bot that never appears is dropped after the 3 s wait and the overlay closes", async () => {
    const { state, push, calls, begin, loadBoth } = setup();
    // The only bot is b1, so b9 is not found even after the bots have loaded, and the state waits
    // before it gives up.
    push.setPendingPushTarget("b9", "c1", "ok");
    begin();
    await loadBoth();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.isLoading).toBe(false);
    expect(calls).toEqual([]);
  });

  it("every tap while the screen runs navigates, also after a target that could not be taken left the flag up", async () => {
    const { push, calls, begin, loadBoth } = setup({
      map: new Map([["b1", [conversation("c1"), conversation("c2")]]]),
    });
    begin();
    await loadBoth();
    push.setPendingPushTarget("b1", "", "ok");
    await vi.advanceTimersByTimeAsync(0);
    // The one entry comes from the start-up; the target just set added nothing and its flag stays
    // up.
    expect(calls).toEqual(["popup"]);
    expect(push.hasPendingPushNavigation).toBe(true);
    // The flag is already true here, so a state that reacted only to the flag's change would miss
    // this tap.
    push.setPendingPushTarget("b1", "c2", "ok");
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["popup", "chat b1 c2"]);
    expect(push.hasPendingPushNavigation).toBe(false);
    push.setPendingPushTarget("b1", "c1", "failed");
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["popup", "chat b1 c2", "cron b1"]);
  });

  it("back on another tab selects tab 0; back on tab 0 sends the app to the background", async () => {
    // begin is not called: back handling depends on neither the lists nor the timers.
    const { state, calls } = setup();
    state.onTabTapped(2);
    await state.onWillPop();
    expect(state.currentIndex).toBe(0);
    await state.onWillPop();
    expect(calls).toEqual(["background"]);
  });

  it("every switch to the square tab reloads its skills; tapping it while selected does not", () => {
    let loads = 0;
    const { state } = setup({ loadSquareSkills: () => loads++ });
    // Starting from tab 0, the taps at the first, fourth and sixth places move to tab 2 from
    // another tab, which gives 3 loads; the second finds it already selected.
    for (const index of [2, 2, 0, 2, 3, 2]) state.onTabTapped(index);
    expect(loads).toBe(3);
  });

  it("taps trace each switch once; tapping the selected tab records nothing", () => {
    const traces: string[] = [];
    const { state, begin } = setup({ home: homeStub(traces) });
    begin();
    // Tab 0 is already selected, so this tap adds nothing; the conversation entry belongs to the
    // start-up, and the two taps on 3 give one entry.
    state.onTabTapped(0);
    state.onTabTapped(3);
    state.onTabTapped(3);
    expect(traces).toEqual(["conversation 对话", "profile 我的"]);
  });

  it("a pending tab from the home controller is selected after the next frame and then cleared", async () => {
    const home = homeStub([]);
    const { state, begin } = setup({ home });
    begin();
    runInAction(() => {
      home.pendingTabIndex = 1;
    });
    // The change is not applied at once: the index still reads 0 until the next frame has run.
    expect(state.currentIndex).toBe(0);
    await vi.advanceTimersToNextFrame();
    expect(state.currentIndex).toBe(1);
    // Null shows that the state called clearPendingTab after selecting the tab, so the request is
    // used once.
    expect(home.pendingTabIndex).toBeNull();
  });

  it("a back-press hook that takes the back action keeps the tab", async () => {
    const home = homeStub([]);
    home.backPressHook = async () => true;
    const { state, calls } = setup({ home });
    state.onTabTapped(2);
    await state.onWillPop();
    expect(state.currentIndex).toBe(2);
    // An empty list shows that the hook's true also kept the app from going to the background.
    expect(calls).toEqual([]);
  });
});
