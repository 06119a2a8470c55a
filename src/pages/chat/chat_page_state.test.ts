/*
 * Drives ChatPageState without a view, over a real Navigator and the rig's cloud, whose faults and
 * received requests the tests control and count. Most tests build a bot record and its
 * conversation, then call open, which puts a "/chat" route over "/main" and runs initState just as
 * the view would. What happened is then read from the state's fields, the navigator's stack, the
 * recorded traces and the requests sent. Timer tests fake setTimeout and wait for network work
 * with settled, while the others wait with until. The teardown disposes the screens that are still
 * mounted, so their timers do not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BraskPushController } from "../../common/brask_push_controller";
import { TipsExtension } from "../../common/tips";
import type { ConversationItem } from "../../platform/openim/types";
import { Get, Navigator, type NavRoute } from "../../platform/state";
import { FileService } from "../../service/file/file_service";
import { ZavoServer } from "../../service/zadudad/model/zavo_server";
import { VudodavOervice } from "../../service/zadudad/zadudad_service";
import { SpUtil } from "../conversation/im";
import { GroupGetController } from "../groupchat/group_controller";
import { ZadudadController } from "../vudodavo/zadudad_controller";
import { imOfController, type TraceParams } from "../vudodavo/zadudad_env";
import { quietZadudadEnv } from "../vudodavo/zadudad_test_support";
import { ChatLogic } from "./chat_logic";
import {
  BOT_OFFLINE_TASK_TEXT,
  type ChatPageOptions,
  ChatPageState,
  type ChatPageValues,
  hasUnreadTaskNotification,
  isLegacyVersion,
  MODEL_LOAD_TIMEOUT_MS,
  MODEL_RETRY_MS,
  SCHEDULE_MIN_VERSION,
  VERSION_TOO_OLD_TEXT,
} from "./chat_page_state";
import { BOT, botGroup, chatRigForFile, fill, until } from "./chat_test_support";

const rig = chatRigForFile();
/**
 * Taken when the module loads, before a test can install fake timers, so settled keeps a clock
 * that moves.
 */
const realSetTimeout = globalThis.setTimeout;
let nav: Navigator;
let traces: Array<{ event: string } & TraceParams>;
let opened: ChatPageState[];

// The navigator keeps its last route, so "/main" lies under the chat: with it there, a chat's
// route can be removed or replaced as in the app.
beforeEach(async () => {
  await SpUtil.instance().init();
  nav = new Navigator();
  nav.setRoutes([{ name: "/main", page: () => "main" }]);
  void nav.toNamed("/main");
  traces = [];
  opened = [];
});

afterEach(() => {
  // Some tests close their screen themselves, and mounted tells which are left. They are disposed
  // before the real timers return, while the clock that armed their timers is still installed.
  for (const state of opened) if (state.mounted) state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Waits on the real clock while the test's timers are fake. */
async function settled(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 800 rounds of 10 ms give at least 8 s, plus the time the checks themselves take.
  for (let i = 0; i < 800; i++) {
    if (await check()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * The default source "gateway" is not "local", so isLocalBot is false unless a test passes another
 * source. With no properties the record carries no agent version.
 */
function record(id: string, properties: Record<string, string> = {}, source = "gateway"): ZavoServer {
  return new ZavoServer({ zavoServerId: id, zavoServerName: "小助手", status: "RUNNING", source, properties });
}

async function conversationOf(botId = BOT): Promise<ConversationItem> {
  // 3 is the session type the state itself uses when it looks up a new conversation: a chat with
  // one bot is a group conversation.
  return rig.controller.sdk.getOneConversation(await botGroup(botId), 3);
}

/** A chat screen on the navigator's "/chat" route, started. */
function open(values: ChatPageValues, options: ChatPageOptions = {}): ChatPageState {
  // The route must be on the navigator before nav.current is read below. Its promise is dropped,
  // since a route completes only when it closes.
  void nav.to(() => "chat", { name: "/chat", arguments: values });
  const state = new ChatPageState(values, {
    nav,
    tracer: { addTrace: (event, params) => traces.push({ event, ...params }) },
    // replaceChat throws when no chatPage is installed, so a plain builder is given here; the
    // spread after it lets a test put its own in place.
    chatPage: () => () => "next chat",
    ...options,
  });
  state.route = nav.current;
  state.initState();
  opened.push(state);
  return state;
}

/**
 * The catalogue requests of this test's screens: a screen of the test before, closed at once, may send its
 * own after the cloud was reset, under that test's session.
 */
async function ownListModels() {
  const sent = await rig.im.cloud.control.received({ action: "ListModel" });
  return sent.filter((request) => request.form.SessionToken === rig.im.session.loginToken);
}

const listModels = async () => (await ownListModels()).length;

describe("start-up and tear-down", () => {
  it("registers the chat, remembers the conversation, names it to the push controller, then starts the loads in order once the first page is shown", async () => {
    const push = Get.put(new BraskPushController());
    const order: string[] = [];
    let state: ChatPageState | undefined;
    // Notes the call before passing it on, together with the number of messages listed at that
    // moment. "after 2 messages" therefore proves that the first page was already in the list when
    // the request started. The state is unset until open returns, hence the optional access.
    class Service extends VudodavOervice {
      override listModels() {
        order.push(`ListModel after ${state?.chatLogic.messageList.length} messages`);
        return super.listModels();
      }
    }
    class Files extends FileService {
      override describeZvDrivesWithBot(botId: string) {
        order.push(`DescribeZvDrives ${botId}`);
        return super.describeZvDrivesWithBot(botId);
      }
    }
    const modelConfig = {
      listAgentModelItems: async (botId: string, runtime: string) => {
        order.push(`ListAgentModelItem ${botId} ${runtime}`);
        return [];
      },
    };
    const group = await botGroup();
    await fill(rig, group, 2);
    const conversation = await rig.controller.sdk.getOneConversation(group, 3);
    const id = conversation.conversationID;
    const shown = open({ bot: record(BOT), conversation }, { service: new Service(), files: new Files(), modelConfig });
    state = shown;
    expect(Get.find(ChatLogic, { tag: id })).toBe(shown.chatLogic);
    expect(push.currentChatConversationId).toBe(id);
    // initState has already run inside open, yet nothing is noted: the three loads start in the
    // callback of the first page's promise.
    expect(order).toEqual([]);
    await until(() => order.length === 3, "the screen's loads");
    // The order is that of the calls in that callback. Each load makes its request before its
    // first await, so a slow reply cannot reorder the entries. A bot that is not local asks with
    // the runtime "ZavoWorkstation".
    expect(order).toEqual([
      "ListModel after 2 messages",
      `ListAgentModelItem ${BOT} ZavoWorkstation`,
      `DescribeZvDrives ${BOT}`,
    ]);
    expect(await SpUtil.instance().getString("conversationId")).toBe(id);
    await until(() => shown.models.length > 0, "the model catalogue");
    const [sent] = await ownListModels();
    expect(sent?.form).toMatchObject({ BizType: "10", SessionToken: rig.im.session.loginToken });
    await until(() => !shown.isLoadingAgentModels, "the selectable models");
  });

  it("a local bot asks for its desktop models; a chat without a bot loads neither the models nor the drive", async () => {
    const runtimes: string[] = [];
    const modelConfig = {
      listAgentModelItems: async (_id: string, runtime: string) => {
        runtimes.push(runtime);
        return [];
      },
    };
    const files = new FileService();
    const drives = vi.spyOn(files, "describeZvDrivesWithBot");
    open(
      { bot: record("zs-local-0001", {}, "local"), conversation: await conversationOf("zs-local-0001") },
      { modelConfig },
    );
    // Only this screen is given the spied file service, so the local bot's own drive request
    // cannot disturb the count. Without a bot id the agent model load just lowers
    // isLoadingAgentModels, which is why the wait below can end without a request.
    const none = open({ bot: null, conversation: await conversationOf() }, { modelConfig, files });
    await until(() => runtimes.length > 0 && !none.isLoadingAgentModels, "the screens' loads");
    expect(runtimes).toEqual(["LocalDesktop"]);
    expect(drives).not.toHaveBeenCalled();
  });

  it("closing removes the chat and every timer, and clears the open chat only while it names this one", async () => {
    const push = Get.put(new BraskPushController());
    const first = await conversationOf();
    const state = open({ bot: record(BOT), conversation: first });
    // Kept in a variable because the test must still look at this very logic after dispose has
    // removed it from the registry.
    const logic = state.chatLogic;
    state.dispose();
    expect(Get.isRegistered(ChatLogic, { tag: first.conversationID })).toBe(false);
    expect(logic.isClosed).toBe(true);
    expect(push.currentChatConversationId).toBe("");

    // a chat that replaced this one named its own conversation before this one closed
    const again = open({ bot: record(BOT), conversation: first });
    // dispose clears the push controller's conversation only if it still equals its own id. Here
    // the names differ, so the newer one must survive; clearing without that check would leave the
    // open chat unnamed.
    push.setCurrentChatConversationId("the-replacing-chat");
    again.dispose();
    expect(push.currentChatConversationId).toBe("the-replacing-chat");
  });

  it("without a push controller the chat opens and closes all the same", async () => {
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    expect(() => state.dispose()).not.toThrow();
  });
});

describe("the model catalogue", () => {
  it('a "ListModel" that hangs is cut at 3 s and a retry is armed', async () => {
    // Held for 120 s, far beyond the 3 s limit, so the load ends by the screen's own time-out and
    // not by a reply.
    await rig.im.cloud.control.fault({ kind: "hold", action: "ListModel", holdMs: 120_000 });
    // Only these two functions are faked. Promises and the rig's network work go on in real time,
    // while the screen's delays wait for the test to advance them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    await settled(async () => (await listModels()) === 1, "the first catalogue load");
    // The fake clock stood still during settled, so the limit still counts from the start of the
    // load: at 2999 ms no retry exists, and 1 ms later the time-out rejects and the catch arms
    // one.
    await vi.advanceTimersByTimeAsync(MODEL_LOAD_TIMEOUT_MS - 1);
    expect(state.modelRetryTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.modelRetryTimer?.active).toBe(true);
    expect(state.models).toEqual([]);
  });

  it("a failed load is retried 60 s later, and a retry that loads ends the retries", async () => {
    await rig.im.cloud.control.fault({ kind: "error", action: "ListModel", code: "InternalError", status: 500 });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    await settled(() => state.modelRetryTimer !== null, "the armed retry");
    // on a loaded machine the engine may have resent the first call after its time-out
    const failed = await listModels();
    // At 59,999 ms the count must not have moved; the next millisecond fires the retry. Counting
    // from the value read above keeps the test right however many requests the first load took.
    await vi.advanceTimersByTimeAsync(MODEL_RETRY_MS - 1);
    expect(await listModels()).toBe(failed);
    await vi.advanceTimersByTimeAsync(1);
    await settled(() => state.models.length > 0, "the retried catalogue");
    expect(await listModels()).toBe(failed + 1);
    expect(state.modelRetryTimer).toBeNull();
    // Two more periods, 120 s, would bring out a retry left armed. A successful load cancels the
    // timer and clears the field.
    await vi.advanceTimersByTimeAsync(MODEL_RETRY_MS * 2);
    expect(await listModels()).toBe(failed + 1);
  });

  it.each([
    ["an empty catalogue counts as loaded", []],
    ["a catalogue with models", [{ ModelType: "BASIC", Description: "基础" }]],
  ])("%s: no retry is armed", async (_name, models) => {
    await rig.im.cloud.control.call("POST", "bots/models", { models });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    // models stays empty in the first row, so it cannot show that the reply came; the refresh that
    // ends the load raises revision in both rows.
    await settled(() => state.revision > 0, "the catalogue");
    expect(state.models).toHaveLength(models.length);
    await vi.advanceTimersByTimeAsync(MODEL_RETRY_MS * 2);
    expect(await listModels()).toBe(1);
  });

  it("a failed load retried while the screen is gone does nothing: closing cancels the retry", async () => {
    await rig.im.cloud.control.fault({ kind: "error", action: "ListModel", code: "InternalError", status: 500 });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    await settled(() => state.modelRetryTimer !== null, "the armed retry");
    // dispose sets the field to null, so the handle is kept here to show that the timer itself was
    // cancelled and not merely forgotten.
    const retry = state.modelRetryTimer;
    state.dispose();
    expect(retry?.active).toBe(false);
    expect(state.modelRetryTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(MODEL_RETRY_MS * 2);
    expect(await listModels()).toBe(1);
  });
});

describe("the scheduled-task entry", () => {
  // The part after the three numbers does not count: "2.0.0-R-20260101.120000" meets the minimum
  // of 2.0.0, and "1.9.9-R-20991231.235959" stays below it despite its larger digits. An empty
  // version is taken as too old.
  it.each([
    ["2.0.0", false],
    ["2.0.0-R-20260101.120000", false],
    ["2.0.0-J-1", false],
    ["2.2.1", false],
    ["1.9.9", true],
    ["1.9.9-R-20991231.235959", true],
    ["", true],
  ])("agent version %j is too old for tasks: %s", (version, legacy) => {
    expect(isLegacyVersion(record(BOT, { AGENT_VERSION: version }), SCHEDULE_MIN_VERSION)).toBe(legacy);
  });

  // Registers the bots controller that handleScheduleTask looks up; without one registered, the
  // online check is skipped. Passing null as the messaging side leaves the bot offline, while the
  // online case waits until its presence has arrived.
  async function withBots(online: boolean): Promise<ZadudadController> {
    const env = quietZadudadEnv(() => (online ? imOfController(rig.controller) : null));
    const bots = Get.put(new ZadudadController({ env, nav }));
    await bots.loadGateways();
    if (online) await until(() => bots.isBotOnline(BOT), "the bot online");
    return bots;
  }

  // Each row leaves one check to decide. The offline bot has a version that is new enough, the
  // second bot is online but too old, and the third sits exactly on the minimum, which is allowed.
  it.each([
    ["an offline bot", false, "2.2.0", { warn: BOT_OFFLINE_TASK_TEXT }],
    ["an online bot below 2.0.0", true, "1.9.9", { warn: VERSION_TOO_OLD_TEXT }],
    ["an online bot at 2.0.0", true, "2.0.0-R-20260101.120000", { opens: true }],
  ])("%s", async (_name, online, version, outcome) => {
    const warn = vi.spyOn(TipsExtension, "showWarn").mockImplementation(() => {});
    await withBots(online);
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    // The version is read from the bot passed in, not from the screen's own bot, which has none
    // here.
    state.handleScheduleTask(record(BOT, { AGENT_VERSION: version }));
    if ("warn" in outcome) {
      expect(warn.mock.calls.map((c) => c[0])).toEqual([outcome.warn]);
      expect(nav.currentRoute).toBe("/chat");
      expect(traces).toEqual([]);
    } else {
      expect(warn).not.toHaveBeenCalled();
      // The trace comes after both checks, so a refused tap leaves no event, as the other branch
      // expects.
      expect(traces).toEqual([{ event: "VudodavOcheduleTask", custmPara: { id: BOT } }]);
      expect(nav.currentRoute).toBe("CronListPage");
      expect(nav.arguments).toEqual({ botName: "小助手", serverId: BOT, iconUrl: "" });
    }
  });

  it("does nothing while a new conversation is being created, or for a bot without an id", async () => {
    const warn = vi.spyOn(TipsExtension, "showWarn").mockImplementation(() => {});
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    state.isCreatingConversation = true;
    // This record has no version and would draw the version warning if it got that far. Silence
    // shows that the flag is tested before any other check.
    state.handleScheduleTask(record(BOT));
    state.isCreatingConversation = false;
    state.handleScheduleTask(new ZavoServer({ zavoServerId: "" }));
    expect(warn).not.toHaveBeenCalled();
    expect(nav.currentRoute).toBe("/chat");
  });
});

describe("the menu's task dot", () => {
  // The cast lets a row give just the three fields it varies; a full conversation item is not
  // needed for this check.
  const conv = (id: string, unread: number, ex: string) =>
    ({ conversationID: id, unreadCount: unread, ex }) as ConversationItem;
  // The boolean cornNotify is the mark of a task's conversation; a row below shows that the text
  // "true" does not count.
  const TASK = '{"singleChat":true,"zavoServerId":"b","cornNotify":true}';

  // The current conversation is "c1". The first row meets all three conditions: another id, unread
  // messages and the task mark. The later rows break one of them, and unreadable or missing data
  // must give false instead of throwing.
  it.each([
    ["another conversation's unread task notifications", [conv("c2", 1, TASK)], true],
    ["this conversation's own unread notifications", [conv("c1", 3, TASK)], false],
    ["read task notifications", [conv("c2", 0, TASK)], false],
    ["an unread chat that is not a task's", [conv("c2", 2, '{"singleChat":true}')], false],
    ["an extension that is not JSON", [conv("c2", 2, "cornNotify")], false],
    ["an extension that is a JSON list", [conv("c2", 2, "[true]")], false],
    ["cornNotify as text", [conv("c2", 2, '{"cornNotify":"true"}')], false],
    ["no conversations for the bot", undefined, false],
  ])("%s", (_name, conversations, dot) => {
    expect(hasUnreadTaskNotification(conversations, "c1")).toBe(dot);
  });
});

describe("a new conversation of the same bot", () => {
  it("replaces this chat by a chat on the new conversation that greets", async () => {
    // createNewConversation finds this controller through Get; were it not registered, the lookup
    // would fail and the catch would end the attempt.
    Get.put(new GroupGetController());
    const bot = record(BOT);
    const values: ChatPageValues[] = [];
    const state = open(
      { bot, conversation: await conversationOf() },
      {
        chatPage: (v) => {
          values.push(v);
          return () => "next";
        },
      },
    );
    const route = nav.current as NavRoute;
    await state.createNewConversation();
    expect(nav.contains(route)).toBe(false);
    // Still two routes: the new chat replaced the old one and was not stacked on it, so back leads
    // to "/main" and not to the former conversation.
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/main", "/chat"]);
    expect(values).toHaveLength(1);
    expect(values[0]).toMatchObject({ bot, isNew: true });
    expect(values[0]?.conversation.conversationID).not.toBe(state.conversationId);
    expect(values[0]?.conversation.groupID).not.toBe("");
    expect(nav.arguments).toBe(values[0]);
    // Only a failure lowers the flag. On success this screen is on its way out, and the raised
    // flag keeps handleScheduleTask from acting on it.
    expect(state.isCreatingConversation).toBe(true);
  });

  it("with a sheet over the chat, the sheet closes and the new chat takes the chat's place", async () => {
    Get.put(new GroupGetController());
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    const route = nav.current as NavRoute;
    // With the dialog on top the current route is no longer the chat's, so replaceChat is called
    // with popFirst and has to close the dialog before it replaces the chat.
    void nav.dialog(() => "drawer", { name: "/drawer" });
    const detach = nav._attachView();
    // That path lets a frame pass between closing and replacing; a zero timeout plays the frame
    // here.
    vi.stubGlobal("requestAnimationFrame", (run: () => void) => setTimeout(run, 0));
    vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
    await state.createNewConversation();
    // createNewConversation does not wait for the replacement it starts, so its promise alone does
    // not prove the old route gone.
    await until(() => !nav.contains(route), "the replacement");
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/main", "/chat"]);
    detach();
  });

  it.each([
    [
      "the group cannot be created",
      async () =>
        rig.im.cloud.control.fault({ kind: "error", action: "CreateIMGroup", code: "InternalError", status: 500 }),
    ],
  ])("when %s the chat stays and the flag falls", async (_name, arm) => {
    Get.put(new GroupGetController());
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    const route = nav.current;
    await arm();
    await state.createNewConversation();
    expect(nav.current).toBe(route);
    // The catch lowers the flag, so the chat that stays can open the scheduled tasks again.
    expect(state.isCreatingConversation).toBe(false);
  });

  it("a chat closed while the group was being created opens nothing and keeps the flag", async () => {
    Get.put(new GroupGetController());
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    const route = nav.current as NavRoute;
    // Not awaited: the call runs up to the group request, and the chat is closed while that is
    // pending. When the reply comes, the mounted check returns before replaceChat. This is a plain
    // return and not an error, so the flag stays raised.
    const pending = state.createNewConversation();
    nav.removeRoute(route);
    state.dispose();
    await pending;
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/main"]);
    expect(state.isCreatingConversation).toBe(true);
  });

  it("a chat without a bot creates nothing", async () => {
    const state = open({ bot: null, conversation: await conversationOf() });
    await state.createNewConversation();
    expect(state.isCreatingConversation).toBe(false);
    // The one request is the test's own, sent when conversationOf made the bot's group; a second
    // would come from the screen.
    expect(await rig.im.cloud.control.received({ action: "CreateIMGroup" })).toHaveLength(1);
  });
});

describe("the greeting's suggestion", () => {
  it("is traced and sent as the user's message", async () => {
    const state = open({ bot: record(BOT), conversation: await conversationOf(), isNew: true });
    state.sendSuggestion("你能做些什么？");
    // sendSuggestion returns at once and does not report when the text is listed, so the test
    // polls the message list.
    await until(
      () => state.chatLogic.messageList.some((m) => m.textElem?.content === "你能做些什么？"),
      "the sent text",
    );
    expect(traces).toEqual([{ event: "SendSuggestion", context: "你能做些什么？" }]);
    expect(state.chatLogic.loading).toBe(true);
  });
});

describe("the panels and the input's focus", () => {
  it("the attach toggle lets the input go and opens the panel alone; focusing the input closes it", async () => {
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    state.inputFocusNode.setFocused(true);
    // Set after the focus on purpose: focusing the input closes the panels, so the reverse order
    // would leave no open skill panel for the toggle to close.
    state.showSkillPanel = true;
    state.toggleAttachPanel();
    expect([state.showAttachPanel, state.showSkillPanel, state.showQuickCommandPanel]).toEqual([true, false, false]);
    // The input's node and the chat's node listen to each other, so both must change together in
    // either direction.
    expect([state.inputHasFocus, state.chatLogic.focusNode.hasFocus]).toEqual([false, false]);
    state.inputFocusNode.setFocused(true);
    expect(state.anyPanelOpen).toBe(false);
    expect([state.inputHasFocus, state.chatLogic.focusNode.hasFocus]).toEqual([true, true]);
  });

  it("the list's scrolling takes the focus from the input", async () => {
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    state.inputFocusNode.setFocused(true);
    // the chat hears the list from its first frame on
    let offset = 100;
    // The chat may not be listening yet when the first scroll is reported. Each round moves the
    // offset by 1, so it is a new position and can take the focus once the listener is there.
    await until(() => {
      offset += 1;
      state.chatLogic.scrollController.scrolled(offset);
      return !state.inputHasFocus;
    }, "the focus taken by a scroll");
    expect(state.chatLogic.focusNode.hasFocus).toBe(false);
  });

  it.each([
    [0, false],
    [300, true],
  ])("the panel area losing the focus with the keyboard at %i keeps the panel: %s", async (inset, kept) => {
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    state.toggleAttachPanel();
    state.onPanelFocusLost(inset);
    expect(state.showAttachPanel).toBe(kept);
  });

  it("the system back closes an open panel first, then leaves the back to the route", async () => {
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    state.toggleAttachPanel();
    // The first call has a panel to close and answers true; the second finds none and answers
    // false, changing nothing.
    expect(state.handleBack()).toBe(true);
    expect(state.showAttachPanel).toBe(false);
    expect(state.handleBack()).toBe(false);
  });

  it("the voice toggle lets the input go, and back in text mode asks for it again", async () => {
    const state = open({ bot: record(BOT), conversation: await conversationOf() });
    state.inputFocusNode.setFocused(true);
    state.toggleAttachPanel();
    state.toggleVoiceMode();
    // Taking the focus from the input does not close panels, only giving it does, so the attach
    // panel is still open in voice mode.
    expect([state.isVoiceMode, state.inputHasFocus, state.showAttachPanel]).toEqual([true, false, true]);
    state.toggleVoiceMode();
    expect([state.isVoiceMode, state.inputHasFocus]).toEqual([false, true]);
  });
});
