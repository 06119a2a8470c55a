/*
 * Runs ConversationController against an emulated cloud: groups and messages are made there, an IM
 * login lets the SDK announce them, and the tests wait until the controller's map, list or flags
 * settle. Later groups feed IM statuses to the controller directly, drive the message-centre poll
 * with a faked interval, and insert pushed messages by hand. The cloud and the IM controller are
 * shared through `im` and `ims`. Tests that need events subscribe through `onInit`, mostly before
 * logging in; those that need one isolated load skip `onInit`, so no event adds a second load.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { botSays, imToken, postAction } from "../../../emulator/im_fixtures";
import { OpenIMSDK } from "../../platform/openim";
import type { ConversationItem } from "../../platform/openim/types";
import { McMessage } from "../../quorbel/faas/mc_message";
import { captureLog } from "../../quorbel/net/cloud_test_support";
import { GroupGetController } from "../groupchat/group_controller";
import { ConversationController, getZavoServerId, NOTIFICATION_POLL_MS } from "./conversation_controller";
import { IMController, IMSdkStatus } from "./im";
import { imCloudForFile, imControllerForEach } from "./im_test_support";

const im = imCloudForFile();
const ims = imControllerForEach();
let controller: ConversationController | undefined;

// Closes only what was stored in `controller`; tests that build one without `onInit` leave it
// unset, hence the optional call. The poll test closes its controller itself, so `onClose` has to
// bear a second call.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  controller?.onClose();
  controller = undefined;
});

/**
 * Has no deadline of its own: a condition that never holds ends with the runner's test timeout. It
 * waits on `setTimeout`, so a test that fakes timers must leave that one real.
 */
function until(check: () => boolean | Promise<boolean>): Promise<void> {
  return new Promise((resolve) => {
    // The next check is scheduled 5 ms after the previous one has answered, so slow asynchronous
    // checks do not overlap.
    const poll = async () => ((await check()) ? resolve() : setTimeout(poll, 5));
    void poll();
  });
}

async function login(): Promise<void> {
  await ims.current.login(im.session.userName, await imToken(im.cloud.urls.http, im.session.loginToken));
}

/**
 * Stored in the outer variable before `onInit`, so `afterEach` closes it even when the test fails
 * halfway.
 */
function started(): ConversationController {
  controller = new ConversationController(ims.current);
  controller.onInit();
  return controller;
}

describe("the bot map", () => {
  it("files chat and task groups under their bot, newest first, and skips dismissed and foreign groups", async () => {
    const groups = new GroupGetController();
    const chat = await groups.createSingleChatGroup("zs-demo-0001");
    const task = await groups.createCornChatGroup("zs-demo-0001", "日报");
    const dismissed = await groups.createSingleChatGroup("zs-demo-0002");
    const notJson = await groups.createSingleChatGroup("zs-demo-0002");
    const notSingle = await groups.createSingleChatGroup("zs-demo-0002");
    await postAction(im.cloud.urls.http, "DismissIMGroup", {
      LoginToken: im.session.loginToken,
      SessionId: im.session.sessionId,
      GroupId: dismissed.groupID,
      OperatorUid: im.session.userName,
    });
    // Two ways to be foreign: an `ex` that does not parse, and below one that parses and names a
    // bot but has `singleChat` false. `getZavoServerId` answers undefined for both, so neither
    // gets a place in the map.
    await im.cloud.control.call("POST", `im/groups/${notJson.groupID}`, { ex: "not json {" });
    await im.cloud.control.call("POST", `im/groups/${notSingle.groupID}`, {
      ex: '{"singleChat": false, "zavoServerId": "zs-demo-0002"}',
    });
    await botSays(im.cloud.control, chat.groupID, "zs-demo-0001", "hi");
    // The groups to be skipped get a message too, so that they have conversations in the list;
    // their absence from the map then comes from the filtering.
    for (const g of [dismissed, notJson, notSingle]) await botSays(im.cloud.control, g.groupID, "zs-demo-0002", "hi");
    await im.cloud.control.clearReceived();
    // Sent last, so the task group has the latest activity and must come before the chat group in
    // the bot's list.
    await botSays(im.cloud.control, task.groupID, "zs-demo-0001", "任务完成", { push: false });

    const c = started();
    let fired = 0;
    c.firstLoadSubject.listen(() => fired++);
    let refreshed = 0;
    c.onSingleChatRefreshed = () => refreshed++;
    await login();
    // The flag is set in the same synchronous run that has just stored the whole map, so the
    // expectations below see a finished one.
    await until(() => c.firstLoadDone);

    expect([...c.singleChatConversations.keys()]).toEqual(["zs-demo-0001"]);
    const list = c.singleChatConversations.get("zs-demo-0001") ?? [];
    expect(list.map((x) => x.groupID)).toEqual([task.groupID, chat.groupID]);
    expect(getZavoServerId(list[0]?.ex)).toBe("zs-demo-0001");
    expect(JSON.parse(list[0]?.ex ?? "{}")).toEqual({
      singleChat: true,
      zavoServerId: "zs-demo-0001",
      cornNotify: true,
    });
    // The list itself is not filtered: chat, task, dismissed, not-JSON and not-single make 5, of
    // which the map files 2.
    expect(c.conversationList).toHaveLength(5);
    expect(fired).toBe(1);
    // A lower bound, because the sync's announcement and the connection's own load can each cause
    // a refresh.
    expect(refreshed).toBeGreaterThanOrEqual(1);

    // a conversation met later: listed once, the first-load event stays at one
    const later = await groups.createSingleChatGroup("zs-demo-0002");
    await botSays(im.cloud.control, later.groupID, "zs-demo-0002", "新对话");
    await until(() => c.singleChatConversations.has("zs-demo-0002"));
    expect(c.conversationList.filter((x) => x.groupID === later.groupID)).toHaveLength(1);
    expect(fired).toBe(1);
  });

  it("a new message in a listed chat files the new record without reading the groups again; a new chat reads them", async () => {
    const groups = new GroupGetController();
    const chat = await groups.createSingleChatGroup("zs-demo-0001");
    await botSays(im.cloud.control, chat.groupID, "zs-demo-0001", "hi");
    const c = started();
    let refreshed = 0;
    c.onSingleChatRefreshed = () => refreshed++;
    await login();
    await until(() => c.firstLoadDone);
    const groupReads = async () =>
      (await im.cloud.control.received()).filter((r) => r.path.endsWith("/group/get_groups_info")).length;
    // Forgets the reads of the first load, so the counts below belong to the messages sent from
    // here on.
    await im.cloud.control.clearReceived();

    const before = refreshed;
    await botSays(im.cloud.control, chat.groupID, "zs-demo-0001", "第二句");
    await until(() => refreshed > before);
    const [filed] = c.singleChatConversations.get("zs-demo-0001") ?? [];
    // Identity, not equality: the map must hold the very record that replaced the old one in the
    // list, or a view of the map would show the earlier message.
    expect(filed).toBe(c.conversationList.find((x) => x.groupID === chat.groupID));
    expect(filed?.latestMsg).toContain("第二句");
    expect(getZavoServerId(filed?.ex)).toBe("zs-demo-0001");
    expect(await groupReads()).toBe(0);

    const later = await groups.createSingleChatGroup("zs-demo-0002");
    await botSays(im.cloud.control, later.groupID, "zs-demo-0002", "新对话");
    await until(() => c.singleChatConversations.has("zs-demo-0002"));
    // This group is not among the records read so far, so they cannot be reused and the refresh
    // has to ask the SDK.
    expect(await groupReads()).toBeGreaterThan(0);
  });

  it("the load a connection starts files its list with the groups its sync read, and a refresh reads them again", async () => {
    const chat = await new GroupGetController().createSingleChatGroup("zs-demo-0001");
    await botSays(im.cloud.control, chat.groupID, "zs-demo-0001", "hi");
    const c = started();
    const lines = captureLog();
    const groupReads = async () =>
      (await im.cloud.control.received()).filter((r) => r.path.endsWith("/group/get_groups_info")).length;
    await im.cloud.control.clearReceived();
    await login();
    // The "init" tag is written only by a list load; a refresh caused by an announcement logs
    // "added" or "changed". Waiting for it ensures the connection's load has got its groups before
    // the reads are counted.
    await until(() => lines.some((line) => line.includes("[Conversation][init] 获取到群组信息(1个):")));
    // One read for two refreshes: the load takes the records read during the same connection, or
    // shares a request for the same ids still under way.
    expect(await groupReads()).toBe(1);
    expect(c.singleChatConversations.get("zs-demo-0001")?.[0]?.groupID).toBe(chat.groupID);
    // A load asked for this way never reuses the records, so the count goes from 1 to 2.
    await c.getSortedConversationList();
    expect(await groupReads()).toBe(2);
  });

  it("a controller created after new conversations were announced receives them at once", async () => {
    const chat = await new GroupGetController().createSingleChatGroup("zs-demo-0001");
    await login();
    // the sync announces it through newConversationSubject before the controller exists
    await ims.current.sdk.getAllConversationList();
    // Establishes the case under test: the announcement was made before this controller had any
    // listener.
    expect(ims.current.newConversationSubject.hasValue).toBe(true);
    const c = new ConversationController(ims.current);
    c.onInit();
    controller = c;
    await until(() => c.singleChatConversations.has("zs-demo-0001"));
    expect(c.conversationList.map((x) => x.groupID)).toEqual([chat.groupID]);
  });

  it("dumps each conversation to the log without its chat text", async () => {
    const chat = await new GroupGetController().createSingleChatGroup("zs-demo-0001");
    await botSays(im.cloud.control, chat.groupID, "zs-demo-0001", "只给用户看的话");
    await login();
    const lines = captureLog();
    const [conversation] = await new ConversationController(ims.current).getSortedConversationList();
    const dump = lines.find((line) => line.includes("ConversationInfo")) ?? "";
    expect(dump).toContain(`conversationID: ${conversation?.conversationID}`);
    // Spreading counts code points, not UTF-16 units: an emoji outside the basic plane counts 1
    // here, where `length` would say 2.
    expect(dump).toContain(`latestMsg: <${[...(conversation?.latestMsg ?? "")].length} chars>`);
    // The record still holds the text, so the empty result below shows that the log masks it, not
    // that the message never came.
    expect(conversation?.latestMsg).toContain("只给用户看的话");
    expect(lines.filter((line) => line.includes("只给用户看的话"))).toEqual([]);
  });

  it("with no group conversations the map is empty and the first-load event does not fire", async () => {
    const c = started();
    let fired = 0;
    c.firstLoadSubject.listen(() => fired++);
    await login();
    // With no group ids the refresh returns before the first-load flag and the
    // `onSingleChatRefreshed` callback, so the "listview" version is the signal left to wait for.
    await until(() => c.version("listview") > 0);
    expect(c.singleChatConversations.size).toBe(0);
    expect(fired).toBe(0);
    expect(c.firstLoadDone).toBe(false);
  });

  it("answers an empty list and keeps its state when the SDK answered false at initialisation", async () => {
    const broken = new OpenIMSDK();
    // A false init makes the load return before it touches the SDK's list, which is a different
    // path from the failed load below: no new sign-in is asked for.
    broken.initSDK = () => false;
    const failed = new IMController(broken);
    await failed.initOpenIM();
    const c = new ConversationController(failed);
    expect(await c.getSortedConversationList()).toEqual([]);
    expect(c.conversationList).toEqual([]);
  });

  it("a failed load answers empty and asks the home controller to sign in to IM again", async () => {
    const c = new ConversationController(ims.current);
    // not logged in: the SDK refuses
    expect(await c.getSortedConversationList()).toEqual([]);
    expect(im.reloginCalls).toBe(1);
  });

  it.each([
    ["new", (c: IMController, list: ConversationItem[]) => c.newConversation(list)],
    ["changed", (c: IMController, list: ConversationItem[]) => c.conversationChanged(list)],
  ])("a %s conversation whose groups cannot be read is listed, and nothing is left unhandled", async (_n, announce) => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", record);
    try {
      const c = started();
      // not logged in: reading the group records fails
      announce(ims.current, [{ conversationID: "sg_1", groupID: "1" } as ConversationItem]);
      // The list is stored before the groups are asked for, so the conversation appears although
      // that read fails.
      await until(() => c.conversationList.length === 1);
      // Gives the failing read time to reject and Node time to report it; checking at once could
      // pass too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener is process-wide, so it has to go even when an expectation throws.
      process.off("unhandledRejection", record);
    }
  });

  // Only a boolean true counts as `singleChat`, so the string "true" gives no id; an array parses
  // but has no such fields.
  it.each([
    ['{"singleChat": true, "zavoServerId": "zs-1"}', "zs-1"],
    ['{"singleChat": true}', undefined],
    ['{"singleChat": "true", "zavoServerId": "zs-1"}', undefined],
    ["[1,2]", undefined],
    ["not json", undefined],
    ["", undefined],
  ])("getZavoServerId(%s) is %s", (ex, id) => {
    expect(getZavoServerId(ex)).toBe(id);
  });
});

describe("the outage flag", () => {
  const { connecting, connectionSucceeded, connectionFailed, syncStart, syncEnded } = IMSdkStatus;
  // "Connecting" counts as an outage only once a connection has stood. In the fourth row the first
  // connecting leaves the flag false, success records the connection, the sync's end changes
  // nothing, and the second connecting turns it true.
  it.each([
    ["connecting at start", false, [connecting]],
    ["connected", false, [connecting, connectionSucceeded, syncStart, syncEnded]],
    ["a first connection that failed", true, [connecting, connectionFailed]],
    ["reconnecting after it stood", true, [connecting, connectionSucceeded, syncEnded, connecting]],
    ["a reconnection that failed, trying again", true, [connectionSucceeded, connecting, connectionFailed, connecting]],
    ["connected again", false, [connectionSucceeded, connecting, connectionFailed, connectionSucceeded]],
  ])("%s: offline is %s", async (_name, offline, statuses) => {
    const c = started();
    for (const status of statuses) ims.current.imSdkStatus(status);
    expect(c.offline).toBe(offline);
    // the start's message-centre poll lands before the next test resets the cloud
    await until(() => c.mcMessageList.length === 1);
  });
});

describe("the message centre", () => {
  it("polls at start and every 1200 s, whatever the IM state", async () => {
    // Only the interval functions are faked: `until` and the controller's first fetch depend on a
    // real `setTimeout`.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const count = async () => (await im.cloud.control.received({ action: "ListMcMessages" })).length;
    const c = started();
    // Waits for the list as well as the request, since the cloud records the request before the
    // controller has handled the reply.
    await until(async () => (await count()) === 1 && c.mcMessageList.length === 1);
    expect(c.mcMessageList[0]?.MessageId).toBe("mc-0001");
    // Advances to 1,199,999 ms, where no second poll may have gone out; the single millisecond
    // below completes the 1,200,000.
    vi.advanceTimersByTime(NOTIFICATION_POLL_MS - 1);
    expect(await count()).toBe(1);
    vi.advanceTimersByTime(1);
    await until(async () => (await count()) === 2);
    vi.advanceTimersByTime(NOTIFICATION_POLL_MS);
    await until(async () => (await count()) === 3);
    const [request] = await im.cloud.control.received({ action: "ListMcMessages" });
    expect(request?.form).toMatchObject({
      ReadType: "0",
      Language: "zh_CN",
      MaxResults: "50",
      BizId: "quon",
      ClientType: "4",
    });
    expect(Object.keys(request?.form ?? {})).not.toContain("MessageType");
    c.onClose();
    vi.advanceTimersByTime(NOTIFICATION_POLL_MS);
    expect(await count()).toBe(3);
  });

  it("a failed poll keeps the list", async () => {
    const c = started();
    await until(() => c.mcMessageList.length === 1);
    // Set only after the first poll has landed, so the fault meets the explicit fetch below. That
    // fetch logs the error and resolves, leaving the list as it was.
    await im.cloud.control.fault({ kind: "error", action: "ListMcMessages", code: "InternalError" });
    await c.fetchNotifications();
    expect(c.mcMessageList).toHaveLength(1);
  });

  it("inserts a pushed message at the front unless its id is listed; one without an id always", async () => {
    const c = new ConversationController(ims.current);
    const version = c.version("notification_card");
    expect(c.insertMcMessage(McMessage.fromJson({ MessageId: "a" }))).toBe(true);
    expect(c.insertMcMessage(McMessage.fromJson({ MessageId: "a" }))).toBe(false);
    expect(c.insertMcMessage(McMessage.fromJson({ Title: "x" }))).toBe(true);
    expect(c.insertMcMessage(McMessage.fromJson({ Title: "x" }))).toBe(true);
    expect(c.mcMessageList.map((m) => m.MessageId ?? "-")).toEqual(["-", "-", "a"]);
    // Four calls, three insertions: the repeated "a" returns before the version is bumped, so the
    // card is not redrawn for it.
    expect(c.version("notification_card")).toBe(version + 3);
  });
});
