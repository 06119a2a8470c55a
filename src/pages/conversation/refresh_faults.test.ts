/*
 * Drives the page state's `refresh` and `openRow` against an emulated cloud on which each test
 * arms its own faults. Setup registers real controllers with `Get`, makes a page over them and
 * waits for the first list, so the test starts from a settled state. Results are read from the
 * pull state, the captured log, the chats opened and a bot message sent afterwards. The IM
 * time-outs are shared settings, shortened for each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { botSays, DEMO_IM_USER } from "../../../emulator/im_fixtures";
import type { FaultSpec } from "../../../emulator/core/faults";
import { OpenIMSDK } from "../../platform/openim";
import { Get, Navigator } from "../../platform/state";
import { captureLog } from "../../quorbel/net/cloud_test_support";
import { HttpManager } from "../../quorbel/net/http_manager";
import { ServiceBase } from "../../quorbel/net/service_base";
import { testClientId } from "../../service/zadudad/test_road";
import { VudodavOervice } from "../../service/zadudad/zadudad_service";
import { GroupGetController } from "../groupchat/group_controller";
import { HomeController } from "../home_controller";
import { ZadudadController } from "../vudodavo/zadudad_controller";
import { imOfController } from "../vudodavo/zadudad_env";
import { quietZadudadEnv } from "../vudodavo/zadudad_test_support";
import { ConversationController } from "./conversation_controller";
import { type ChatArguments, ConversationPageState } from "./conversation_page_state";
import { conversationListView, previewText } from "./conversation_rows";
import { Config, DataSp, IMController } from "./im";
import { imCloudForFile } from "./im_test_support";

// The conversation page's pull to refresh on the whole road (the bot list, the conversation list with its
// IM calls, the home controller's IM sign-in) while the local cloud fails one way or another. Whatever
// fails, the IM client ends signed in and connected, and live messages keep arriving.

const im = imCloudForFile();
const IM_HOST = "im.vudodavo.test";
const BOT = "zs-demo-0001";
// short enough for a test, long past a held call's answer
const IM_TIMEOUT_MS = 400;
const HOLD_MS = 1500;

/**
 * These are set anew before each test. The page's callbacks read `shown` and `opened` when they
 * run, so changing `shown` in the middle of a test reaches a page already made.
 */
let lines: string[];
let groupID: string;
let opened: ChatArguments[];
let shown: boolean;
let page: ConversationPageState;

/**
 * Looked up on each call, because every test registers a new controller and a kept reference would
 * point at a deleted one.
 */
const sdk = () => Get.find(IMController).sdk;
const conversations = () => Get.find(ConversationController);

async function until(check: () => boolean | Promise<boolean>, what: string, limitMs = 15_000): Promise<void> {
  // The check runs before the deadline is looked at, so it is tried at least once. An error thrown
  // by the check itself ends the wait at once.
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function online(): Promise<boolean> {
  // Asks the server, since the client's own open state does not show that the server lists the
  // user.
  const state = await im.cloud.control.call<{ online: Array<{ userID: string }> }>("GET", "im/state");
  return state.online.some((entry) => entry.userID === DEMO_IM_USER);
}

/** The bot's row preview as the page draws it. */
function preview(): string {
  const view = conversationListView(Get.find(ZadudadController).gateways, conversations().singleChatConversations);
  const row = view.kind === "list" ? view.rows.find((r) => r.bot.zavoServerId === BOT) : undefined;
  return previewText(row?.conversation);
}

/** Connected and receiving: signed in, the socket open, listed online, and a bot message shows in the list. */
async function expectConnectedAndReceiving(text: string): Promise<void> {
  // a sign-in the failure set off has run its course (a second caller joins a run under way)
  await Get.find(HomeController).initAfterLogin();
  // Client and server must both be ready before the bot speaks, or the message could find no
  // connection to be pushed to.
  await until(() => sdk().loginStatus === "loggedIn" && sdk().connectionState === "open", "the socket");
  await until(online, "the server listing the user online");
  const sent = await botSays(im.cloud.control, groupID, BOT, text);
  expect(sent.pushed).toBeGreaterThanOrEqual(1);
  await until(() => preview() === text, "the pushed message in the list");
  // The log covers the whole test since setup, so this error and a logout must not have occurred
  // even for a moment during the refresh.
  expect(lines.some((l) => l.includes("OpenIMError 13002"))).toBe(false);
  expect(lines).not.toContain("open im logout call");
}

/** The page's state over the registered controllers, as the page makes it. */
function newPage(pullLimitMs?: number): ConversationPageState {
  // The page holds on to these two controllers, so it can still call them after `Get` has dropped
  // them, while `sdk()` is looked up at each call.
  const bots = Get.find(ZadudadController);
  const list = conversations();
  return new ConversationPageState({
    refreshBotList: () => bots.refreshBotList(),
    getSortedConversationList: () => list.getSortedConversationList(),
    fetchNotifications: () => list.fetchNotifications(),
    createSingleChatGroup: (id) => new GroupGetController().createSingleChatGroup(id),
    getOneConversation: (id, type) => sdk().getOneConversation(id, type),
    openChat: (args) => void opened.push(args),
    isShown: () => shown,
    pullLimitMs,
  });
}

// Runs after the cloud's own reset hook, which was registered earlier, so the demo account is
// already signed in. The group and its first message are made before the controllers, so that the
// first list has a row to wait for. The page comes last because `newPage` looks its controllers up
// at once.
beforeEach(async () => {
  Config.apiTimeoutMs = IM_TIMEOUT_MS;
  Config.openTimeoutMs = IM_TIMEOUT_MS;
  await DataSp.init();
  lines = captureLog();
  opened = [];
  shown = true;
  groupID = (await new GroupGetController().createSingleChatGroup(BOT)).groupID;
  // Stored without a push: no IM client is registered yet, and the first list has to fetch it.
  await botSays(im.cloud.control, groupID, BOT, "你好", { push: false });
  Get.put(new IMController(new OpenIMSDK()), { permanent: true });
  const bots = Get.put(
    new ZadudadController({
      service: new VudodavOervice(testClientId),
      nav: new Navigator(),
      env: quietZadudadEnv(() => imOfController(Get.find(IMController))),
    }),
  );
  await bots.loadGateways();
  Get.put(new HomeController(), { permanent: true });
  Get.put(new ConversationController());
  page = newPage();
  // Start-up calls must be over before a test arms a fault, or a fault with a count of 1 could be
  // spent on them.
  await until(() => preview() === "你好", "the first conversation list");
});

afterEach(async () => {
  // Goes from user to used: the page, then the controllers, then the IM client after its logout.
  // `force` is needed for those registered as permanent.
  page.dispose();
  for (const type of [HomeController, ConversationController, ZadudadController] as const) {
    Get.delete(type as never, { force: true });
  }
  const controller = Get.find(IMController);
  if (controller.sdk.loginStatus !== "loggedOut") await controller.logout();
  Get.delete(IMController, { force: true });
  Config.apiTimeoutMs = undefined;
  Config.openTimeoutMs = undefined;
  vi.restoreAllMocks();
});

/** The IM server's HTTP paths that a refresh calls; every fault below is tried on each of them. */
const REFRESH_IM_CALLS = ["/api/group/get_groups_info"];

/**
 * The name serves as the test's title and as part of the pushed text, so each case waits for a
 * message of its own.
 */
const FAULTS: Array<[string, Omit<FaultSpec, "host" | "path">]> = [
  ["an HTTP 5xx", { kind: "http5xx", status: 502 }],
  ["a hold past the time-out", { kind: "hold", holdMs: HOLD_MS }],
  ["a dropped connection", { kind: "drop" }],
];

describe("a pull to refresh while the cloud fails", () => {
  // Keeps `REFRESH_IM_CALLS` true to the code: a refresh that calls another IM path fails here,
  // and that path then belongs in the list so that the faults cover it.
  it("calls these IM paths", async () => {
    // Forgets the requests made during setup, so that only the refresh is counted.
    await im.cloud.control.clearReceived();
    expect(await page.refresh()).toBe("done");
    const paths = (await im.cloud.control.received({ host: IM_HOST })).map((r) => r.path);
    expect([...new Set(paths)]).toEqual(REFRESH_IM_CALLS);
  });

  it.each(REFRESH_IM_CALLS.flatMap((path) => FAULTS.map(([name, fault]) => [name, path, fault] as const)))(
    "%s on %s ends, and leaves the IM client connected and receiving",
    async (name, path, fault) => {
      // A count of 1 fails a single call, so what follows meets a working cloud.
      await im.cloud.control.fault({ ...fault, host: IM_HOST, path, count: 1 });
      const started = Date.now();
      // only the bot list refresh can fail the refresh; the conversation list answers what it has
      expect(await page.refresh()).toBe("done");
      // Ending before the 1500 ms hold is over shows that the 400 ms time-out ended the call, not
      // the late answer.
      if (fault.kind === "hold") expect(Date.now() - started).toBeLessThan(HOLD_MS);
      await expectConnectedAndReceiving(`${name}之后的消息`);
      // Together the two lines show that a sign-in pass ran, found the client logged in and left
      // that login alone.
      expect(lines).toContain("[HomeController] 开始登录后初始化");
      expect(lines).toContain("[HomeController] OpenIM 已登录或正在登录 (loggedIn)，不再登录");
    },
  );

  it("a socket dropped during the refresh reconnects, and messages arrive again", async () => {
    // 300 ms keeps the refresh under way while the socket is dropped, yet stays below the 400 ms
    // time-out, so the call itself still succeeds.
    await im.cloud.control.fault({ kind: "delay", host: IM_HOST, path: REFRESH_IM_CALLS[0], delayMs: 300 });
    const refresh = page.refresh();
    await im.cloud.control.call("POST", `im/users/${encodeURIComponent(DEMO_IM_USER)}/drop`);
    expect(await refresh).toBe("done");
    await expectConnectedAndReceiving("重连之后的消息");
    expect(lines).toContain("openim onConnecting");
  });

  it("a cloud that holds every call: the IM call ends with its time-out and the refresh with 刷新失败", async () => {
    const shortRoad = { connectTimeout: IM_TIMEOUT_MS, sendTimeout: IM_TIMEOUT_MS, receiveTimeout: IM_TIMEOUT_MS };
    // The app's HTTP client takes its own limits, apart from the IM ones in `Config`, so it needs
    // short ones too for the bot list to give up quickly.
    HttpManager.resetForTest(shortRoad);
    ServiceBase.resetForTest();
    // The hold of 60 s outlasts every limit set here, and the high count makes it apply to
    // repeated calls as well.
    await im.cloud.control.fault({ kind: "hold", holdMs: 60_000, count: 1000 });
    expect(await page.refresh()).toBe("failed");
    expect(page.pull).toBe("failed");
    expect(lines.some((l) => l.startsWith("[Conversation] 获取会话列表失败") && l.includes("OpenIMError 10103"))).toBe(
      true,
    );
    // The faults must go first, because the check below needs the same cloud to answer.
    await im.cloud.control.clearFaults();
    await expectConnectedAndReceiving("恢复之后的消息");
  });
});

describe("a cloud that holds the bot list", () => {
  it("ends the pull with 刷新失败 within its limit while the call is still held; a later pull is done", async () => {
    // A page of its own with a 300 ms pull limit; the after-each hook disposes only the shared
    // `page`, hence the `finally`.
    const limited = newPage(300);
    try {
      // The delay has no end of its own, so the first pull can finish only through its limit. The
      // returned id is what finds and removes the fault later.
      const hold = await im.cloud.control.fault({ kind: "delay", action: "ListZavoServer", untilRemoved: true });
      expect(await limited.refresh()).toBe("failed");
      expect(limited.pull).toBe("failed");
      // it was the limit that ended it: the call is still held
      const armed = await im.cloud.control.call<{ faults: Array<{ id: number; fired: number }> }>("GET", "faults");
      expect(armed.faults.find((f) => f.id === hold)?.fired).toBe(1);
      await im.cloud.control.removeFault(hold);
      expect(await limited.refresh()).toBe("done");
      expect(limited.pull).toBe("done");
    } finally {
      limited.dispose();
    }
  });
});

describe("a late answer", () => {
  it("to a row tapped before the user moved on opens no chat; the row can be tapped again", async () => {
    await im.cloud.control.fault({ kind: "delay", action: "CreateIMGroup", delayMs: 300 });
    const bot = Get.find(ZadudadController).gateways.find((b) => b.zavoServerId === "zs-demo-0002");
    expect(bot).toBeDefined();
    // Not awaited yet: the bot's id must be in `creatingBotIds` as soon as the call returns,
    // before the group exists.
    const tap = page.openRow({ bot: bot as never, conversation: undefined, activity: 0 });
    expect(page.creatingBotIds.has("zs-demo-0002")).toBe(true);
    // the user switches to another tab while the group is being created
    shown = false;
    await tap;
    expect(opened).toEqual([]);
    // The id must be released even though no chat opened, or the row would stay marked as being
    // created.
    expect(page.creatingBotIds.size).toBe(0);
    shown = true;
    await page.openRow({ bot: bot as never, conversation: undefined, activity: 0 });
    // One entry in all: the first tap added nothing, and the second opened the chat as new.
    expect(opened.map((o) => [o.title, o.isNew])).toEqual([["研究员", true]]);
  });

  it("to a refresh of a page that closed changes nothing", async () => {
    await im.cloud.control.fault({ kind: "delay", action: "ListZavoServer", delayMs: 300 });
    const refresh = page.refresh();
    expect(page.pull).toBe("refreshing");
    // The after-each hook disposes this page again, so `dispose` has to bear a second call.
    page.dispose();
    Get.delete(ConversationController, { force: true });
    // The pending refresh must still settle without throwing, although its page and the registered
    // list controller are gone.
    await refresh;
    // The state stays where it was at closing, since a disposed page is no longer written to.
    expect(page.pull).toBe("refreshing");
    // The one line comes from the first list during setup; a second would mean that the late
    // answer had gone on to load the list.
    expect(lines.filter((l) => l.startsWith("[Conversation] 会话总数"))).toHaveLength(1);
  });
});
