import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { BraskPush } from "../brask_push/brask_push";
import { setWebLaunchTarget } from "../platform/native/app_notifications_web";
import { BRASK_PUSH_CHANNEL, resetBraskPushWebForTest } from "../platform/native/brask_push_web";
import { NativeChannel, WebChannelPlugin, nativeChannel } from "../platform/native/channel";
import { clearShownNotificationsForTest, shownNotifications } from "../platform/native/web_notifications";
import { type SocketLike, setSocketFactory } from "../platform/openim";
import { captureLog, cloudRoadForFile, freshRoad } from "../quorbel/net/cloud_test_support";
import { settings } from "../settings/settings";
import type { Config } from "../tarvik/config";
import { ZVPlatform } from "../tarvik/zv_platform";
import { BraskPushController, DATA_READY_WAIT_MS, INIT_WAIT_MS } from "./brask_push_controller";

const road = cloudRoadForFile();
let config: Config;
/**
 * Log lines captured during the current test; many tests use them as the only sign of which branch
 * the controller took.
 */
let lines: string[];
/**
 * The key pair the cloud accepts, fetched anew before each test.
 */
let app: { appKey: string; appSecret: string };

/** The browser's Notifications API: shown notifications dispatch a click like the real ones. */
class FakeNotification extends EventTarget {
  /**
   * Static as in the browser's API, so a test changes the permission for the whole class;
   * beforeEach sets it back.
   */
  static permission = "granted";
  onclick: ((event: Event) => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: { body?: string } = {},
  ) {
    super();
    // Looks up onclick at the moment of the click, so a handler assigned after construction still
    // runs.
    this.addEventListener("click", (event) => this.onclick?.(event));
  }
  close(): void {}
}

beforeAll(() => {
  // Gives the app's socket code the ws package's client, so that pushes travel over a real
  // connection to the local cloud.
  setSocketFactory((url) => new WebSocket(url) as unknown as SocketLike);
  vi.stubGlobal("Notification", FakeNotification);
});
afterAll(() => {
  setSocketFactory(undefined);
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  ({ config } = freshRoad());
  ({ app } = await road.cloud.control.call<{ app: typeof app }>("GET", "push"));
  resetBraskPushWebForTest();
  BraskPush.resetForTest();
  clearShownNotificationsForTest();
  FakeNotification.permission = "granted";
  lines = captureLog();
});
afterEach(() => {
  // Real timers come back first, so a test that failed halfway cannot leave later ones with a
  // stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  ZVPlatform.overrideForTest(undefined);
  setWebLaunchTarget(undefined);
});

/**
 * Stores the key pair where the controller reads it. The default secret is read at the time of the
 * call, after beforeEach has filled `app`.
 */
async function provisioned(secret = app.appSecret): Promise<void> {
  await config.setSecure("brask_push_key", app.appKey);
  await config.setSecure("brask_push_secret", secret);
}

/**
 * Starting point for tests that need a registered device; the check inside makes a failed init
 * show here and not as a puzzling later failure.
 */
async function initialised(): Promise<BraskPushController> {
  await provisioned();
  const push = new BraskPushController();
  await push.init();
  expect(push.isInitialized).toBe(true);
  return push;
}

/**
 * The push service's own view of its devices, so binding is checked at the far end and not just by
 * the controller's answer.
 */
const peer = () =>
  road.cloud.control.call<{ devices: Array<{ deviceId: string; account: string | null; online: boolean }> }>(
    "GET",
    "push",
  );
const send = (body: Record<string, unknown>) => road.cloud.control.call("POST", "push/send", body);
/**
 * Raises an SDK event on the plug-in directly, without the cloud. The promise ends when the app
 * has answered.
 */
const fromSdk = async (method: string, args: unknown) =>
  nativeChannel(BRASK_PUSH_CHANNEL).plugin.callFromNative!({ method, args });
/**
 * The same for the app's own push channel, named after the app id, which carries launch and tap
 * targets.
 */
const fromApp = async (method: string, args: unknown) =>
  nativeChannel(`${settings().appId}/push`).plugin.callFromNative!({ method, args });

describe("initialisation and the account", () => {
  it("registers with the key pair, keeps the device id, binds and unbinds the account at the push service", async () => {
    const push = await initialised();
    const [device] = (await peer()).devices;
    expect(device).toMatchObject({ online: true, account: null });
    expect(push.deviceId).toBe(device?.deviceId);
    expect(lines).toEqual(
      expect.arrayContaining([
        "[BraskPushController] 初始化推送成功",
        `[BraskPushController] 设备ID: ${device?.deviceId}`,
        expect.stringMatching(/^\[BraskPushController\] 厂商通道注册结果: /),
        expect.stringMatching(/^\[BraskPushController\] 通道创建结果: /),
      ]),
    );
    expect(await push.bindAccount("zv-778899")).toBe(true);
    expect((await peer()).devices[0]?.account).toBe("zv-778899");
    expect(lines).toContain("[BraskPushController] 绑定账号成功: zv-778899");
    expect(await push.unbindAccount()).toBe(true);
    expect((await peer()).devices[0]?.account).toBeNull();
    expect(lines).toContain("[BraskPushController] 解绑账号成功");
    // a later init only re-reads the launch target
    await push.init();
    expect(lines).toContain("[BraskPushController] 已经初始化，跳过");
    // The secret must not appear in any captured line.
    expect(lines.join("\n")).not.toContain(app.appSecret);
  });

  // A wrong secret makes the service refuse the pair. The event below still has to set the pending
  // target, which shows that the callbacks do not depend on a successful init.
  it("a refused key pair leaves it uninitialised, binding refused, but the callbacks are in place", async () => {
    await provisioned("not-the-secret");
    const push = new BraskPushController();
    await push.init();
    expect(push.isInitialized).toBe(false);
    expect(lines).toContain("[BraskPushController] 初始化推送失败: appKey or appSecret is invalid");
    expect(await push.bindAccount("zv-1")).toBe(false);
    expect(lines).toContain("[BraskPushController] 绑定账号失败: 推送服务未初始化");
    await fromSdk("onNotificationOpened", { botId: "b1", conversationId: "c1", status: "ok" });
    expect([push.pendingBotId, push.pendingConversationId, push.hasPendingPushNavigation]).toEqual(["b1", "c1", true]);
    expect(lines.join("\n")).not.toContain("not-the-secret");
  });

  it("binding before any init answers false at once", async () => {
    expect(await new BraskPushController().bindAccount("zv-1")).toBe(false);
    expect(lines).toEqual([
      "[BraskPushController] 未开始初始化",
      "[BraskPushController] 绑定账号失败: 推送服务未初始化",
    ]);
  });

  it("an init that has not ended in 10 s makes binding answer false; a second init shares the running one", async () => {
    // Just the timeouts are faked, so that the test can step to the exact end of the wait.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const calls: string[] = [];
    // Holds the resolver of the pending initPush call, so the test decides when the SDK answers.
    let answerInit: (answer: unknown) => void = () => {};
    const sdk = new WebChannelPlugin("brask_push", {
      initPush: () => new Promise((resolve) => (answerInit = resolve)),
      bindAccount: () => ({ code: "10000" }),
      getDeviceId: () => "dev-1",
      initThirdPush: () => ({ code: "10000" }),
      createChannel: () => ({ code: "10000" }),
      setPluginLogEnabled: () => calls.push("log"),
      setLogLevel: () => ({ code: "10000" }),
    });
    BraskPush.resetForTest(new NativeChannel("brask_push", sdk));
    const push = new BraskPushController();
    const first = push.init();
    // Started while the first is pending; the log line proves that it waits.
    const second = push.init();
    expect(lines).toContain("[BraskPushController] 正在初始化中，等待完成");
    const bound = push.bindAccount("zv-1");
    // Stops 1 ms before the limit, where binding must still be waiting; the last millisecond then
    // settles it with false.
    await vi.advanceTimersByTimeAsync(INIT_WAIT_MS - 1);
    let settled = false;
    void bound.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so `settled` would be true by now if
    // binding had answered early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await bound).toBe(false);
    expect(lines).toContain("[BraskPushController] 等待初始化超时");
    // The timeout ended the waiting for binding, not the init: a late success still completes both
    // init calls, and binding then works.
    answerInit({ code: "10000" });
    await Promise.all([first, second]);
    expect(push.isInitialized).toBe(true);
    expect(await push.bindAccount("zv-1")).toBe(true);
  });

  it("an init that fails is logged, its waiters answer false, and the next init starts again", async () => {
    await provisioned();
    const push = new BraskPushController();
    // Fails a single time. The init call itself does not throw: the error goes to the log and to
    // those who wait for the init.
    const init = vi.spyOn(BraskPush.instance, "initPush").mockRejectedValueOnce(new Error("no native side"));
    await push.init();
    expect(lines).toContain("[BraskPushController] 初始化推送异常: Error: no native side");
    expect(await push.bindAccount("zv-1")).toBe(false);
    expect(lines).toContain("[BraskPushController] 等待初始化异常: Error: no native side");
    // Removes the spy, so the second init reaches the cloud with the stored key pair and can
    // succeed.
    init.mockRestore();
    await push.init();
    expect(push.isInitialized).toBe(true);
  });
});

describe("pass-through messages", () => {
  // The content is JSON inside a text field, with its own empty title. The outer title is
  // therefore the one shown, and extParameters becomes the notification's data.
  const message = (conversationId: string) => ({
    title: "小助手",
    content: JSON.stringify({
      title: "",
      body: "报告已经写好了",
      extParameters: { botId: "b1", conversationId, status: "ok" },
    }),
  });

  // Each row gives whether the app is in front, the open conversation, the message's conversation,
  // whether a notification is expected, and the log line of the branch. Only the open conversation
  // in front stays silent.
  it.each<[string, boolean, string, string, boolean, string]>([
    ["in the background", false, "c1", "c1", true, "应用在后台，显示通知"],
    ["in front, no chat open", true, "", "c1", true, "应用在前台但不在 ChatPage，显示通知"],
    ["in front, that chat open", true, "c1", "c1", false, "应用在前台且正在查看该会话，不显示通知"],
    ["in front, another chat open", true, "c2", "c1", true, "应用在前台但查看的是其他会话，显示通知"],
  ])("%s", async (_name, foreground, current, conversationId, shown, line) => {
    const push = await initialised();
    push.setAppInForeground(foreground);
    push.setCurrentChatConversationId(current);
    const [device] = (await peer()).devices;
    await send({ deviceId: device?.deviceId, kind: "message", data: message(conversationId) });
    // The line is written in every case, so waiting for it shows that the message was handled.
    // Without that, the row that expects no notification would pass before the push had arrived.
    await vi.waitFor(() => expect(lines).toContain(`[BraskPushController] ${line}`));
    if (shown) await vi.waitFor(() => expect(shownNotifications()).toHaveLength(1));
    expect(shownNotifications().map((n) => [n.source, n.title, n.body, n.data])).toEqual(
      shown ? [["local", "小助手", "报告已经写好了", { botId: "b1", conversationId: "c1", status: "ok" }]] : [],
    );
    // the chat's words are logged as their length only
    expect(lines.join("\n")).not.toContain("报告已经写好了");
  });

  it("without the notification permission nothing shows, and the permission is never asked for", async () => {
    // "default" means the user has not been asked yet, which is neither granted nor denied.
    FakeNotification.permission = "default";
    const push = await initialised();
    const [device] = (await peer()).devices;
    await send({ deviceId: device?.deviceId, kind: "message", data: message("c1") });
    await vi.waitFor(() => expect(lines).toContain("[BraskPushController] 无通知权限，无法显示本地通知"));
    expect(shownNotifications()).toEqual([]);
    expect(push.hasPendingPushNavigation).toBe(false);
  });

  // Rows give the raw event, then the expected title, body and target. Without any title the text
  // is "新消息", and without any body it is empty. Content that does not parse is used as plain text.
  it.each<[string, Record<string, unknown>, string, string, Record<string, string>]>([
    [
      "content with an empty title and body and only a conversation id",
      { content: JSON.stringify({ title: "", body: "", extParameters: { conversationId: "c9" } }) },
      "新消息",
      "",
      { conversationId: "c9" },
    ],
    ["content that is no JSON becomes the body", { content: "纯文本 {" }, "新消息", "纯文本 {", {}],
    ["a map content gives title and body", { content: { title: "任务完成", body: "b" } }, "任务完成", "b", {}],
    ["the message's title wins", { title: "T", content: { title: "x", body: "b" } }, "T", "b", {}],
    ["body, then summary, when content has none", { title: "T", summary: "s" }, "T", "s", {}],
    [
      "numbers in the target become texts",
      { content: { extParameters: { botId: 7, status: "failed" } } },
      "新消息",
      "",
      { botId: "7", status: "failed" },
    ],
  ])("%s", async (_name, event, title, body, extras) => {
    await initialised();
    // No waiting is needed here: the wrapper answers the SDK after the onMessage callback has
    // finished.
    await fromSdk("onMessage", event);
    expect(shownNotifications().map((n) => [n.title, n.body, n.data])).toEqual([[title, body, extras]]);
  });

  it("a tapped local notification raises its target as the app's push channel broadcast", async () => {
    const push = await initialised();
    await fromSdk("onMessage", message("c1"));
    // If nothing was shown, the optional call does nothing and the wait below fails.
    shownNotifications()[0]?.click();
    await vi.waitFor(() => expect(push.hasPendingPushNavigation).toBe(true));
    expect([push.pendingBotId, push.pendingConversationId, push.pendingStatus]).toEqual(["b1", "c1", "ok"]);
    expect(shownNotifications()).toEqual([]);
  });
});

describe("opened notifications and the launch target", () => {
  // The expected triple is bot, conversation and status, with "" for a missing key. The last row
  // mixes both sources: botId comes from the map, the others from the top level, and the number 5
  // becomes "5".
  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    ["the extra map's target", { extraMap: { botId: "b1", conversationId: "c1", status: "ok" } }, ["b1", "c1", "ok"]],
    [
      "an extra map that is JSON text: the top-level keys",
      { extraMap: '{"botId":"x"}', botId: "b2", conversationId: "c2" },
      ["b2", "c2", ""],
    ],
    ["conversationID before conversationId", { extraMap: { conversationID: "A", conversationId: "B" } }, ["", "A", ""]],
    [
      "missing keys of the map from the top level",
      { extraMap: { botId: "b3" }, status: "failed", conversationId: 5 },
      ["b3", "5", "failed"],
    ],
  ])("%s", async (_name, event, target) => {
    const push = await initialised();
    await fromSdk("onNotificationOpened", event);
    expect([push.pendingBotId, push.pendingConversationId, push.pendingStatus]).toEqual(target);
    expect(push.hasPendingPushNavigation).toBe(true);
  });

  it("raising the flag again notifies again, and replaces the target", async () => {
    const push = await initialised();
    await fromSdk("onNotificationOpened", { botId: "b1" });
    // The flag is already true when the second event comes, so the flag alone could not tell a
    // listener about it; the signal rises by one each time.
    const signal = push.pushNavigationSignal;
    await fromSdk("onNotificationOpened", { botId: "b2", conversationId: "c2" });
    expect(push.pushNavigationSignal).toBe(signal + 1);
    expect(push.pendingBotId).toBe("b2");
  });

  it("a notification push shows a notification whose tap opens its target", async () => {
    const push = await initialised();
    const [device] = (await peer()).devices;
    const extraMap = { botId: "b1", conversationId: "c1", status: "ok" };
    // Sent through the cloud as the "notification" kind, which the push side shows itself: the
    // source is "push", where the controller's own are "local".
    await send({
      deviceId: device?.deviceId,
      kind: "notification",
      data: { title: "小助手", summary: "回复", extraMap },
    });
    await vi.waitFor(() => expect(shownNotifications()).toHaveLength(1));
    expect(shownNotifications()[0]).toMatchObject({ source: "push", title: "小助手", data: extraMap });
    expect(lines).toContainEqual(expect.stringMatching(/^\[BraskPushController\] 收到通知: /));
    shownNotifications()[0]?.click();
    await vi.waitFor(() => expect(push.hasPendingPushNavigation).toBe(true));
    expect(push.pendingConversationId).toBe("c1");
  });

  it("the launch target is stored without raising the flag; a broadcast target raises it, conversationID first", async () => {
    // Both spellings are given on purpose: conversationID must win over conversationId.
    setWebLaunchTarget({ botId: "b1", conversationID: "c1", conversationId: "ignored", status: "ok" });
    const push = await initialised();
    await vi.waitFor(() => expect(push.pendingConversationId).toBe("c1"));
    // Target and flag are separate: a target from the launch is only kept, while one broadcast to
    // a running app also asks for navigation.
    expect(push.hasPendingPushNavigation).toBe(false);
    await fromApp("onPushParamsReceived", { botId: "b2", conversationId: "c2", status: "failed" });
    expect([push.pendingBotId, push.pendingConversationId, push.pendingStatus, push.hasPendingPushNavigation]).toEqual([
      "b2",
      "c2",
      "failed",
      true,
    ]);
    // A method the handler does not know is answered with null instead of an error.
    expect(await fromApp("somethingElse", {})).toEqual({ result: null });
  });
});

describe("what the main screen asks", () => {
  // An empty id is allowed both with no chat open and with one open, so it never counts as the
  // open conversation.
  it("shouldToChatPage refuses only the conversation that is open", () => {
    const push = new BraskPushController();
    expect(push.shouldToChatPage("")).toBe(true);
    push.setCurrentChatConversationId("c1");
    expect([push.shouldToChatPage("c1"), push.shouldToChatPage("c2"), push.shouldToChatPage("")]).toEqual([
      false,
      true,
      true,
    ]);
    push.clearCurrentChatConversationId();
    expect(push.shouldToChatPage("c1")).toBe(true);
  });

  it("waitForDataReady answers false after 3 s; a newer wait answers the older false; onDataReady releases with true", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const push = new BraskPushController();
    // With nobody waiting, the call does nothing and logs nothing; it also must not release a
    // later wait in advance, as the waits below show.
    push.onDataReady();
    expect(lines).toEqual([]);
    const first = push.waitForDataReady();
    // There is one waiter at a time: starting the second answers the first with false at once,
    // before any time has passed.
    const second = push.waitForDataReady();
    expect(await first).toBe(false);
    await vi.advanceTimersByTimeAsync(DATA_READY_WAIT_MS);
    expect(await second).toBe(false);
    expect(lines).toContain("[BraskPushController] 等待数据就绪超时（3s），放弃跳转");
    const third = push.waitForDataReady();
    // Released 1 ms before the limit, so the answer is true.
    await vi.advanceTimersByTimeAsync(DATA_READY_WAIT_MS - 1);
    push.onDataReady();
    expect(await third).toBe(true);
    await vi.advanceTimersByTimeAsync(DATA_READY_WAIT_MS);
    // Runs past the third wait's limit. The single timeout line belongs to the second wait;
    // neither the replaced first nor the released third may log one.
    expect(lines.filter((l) => l.includes("超时"))).toHaveLength(1);
  });
});
