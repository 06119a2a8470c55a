/*
 * Runs OpenIMSDK end to end against an emulated cloud that the file starts, and checks what a user
 * of the client sees: events, messages, lists and error codes. Most tests prepare groups and
 * messages through the emulator's control calls, log a client in, cause one thing at the server
 * and then wait for the event that follows. A Recorder joins the two sides, since listeners write
 * into it and tests sleep on it until their condition holds. Clients put into the shared list are
 * logged out after each test, so a test that builds its own client and gets it logged in has to
 * add it there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  botSays,
  createBotGroup,
  DEMO_IM_USER,
  forgottenImToken,
  imToken,
  postAction,
  registerBot,
  signIn,
} from "../../../emulator/im_fixtures";
import { emulatorForFile } from "../../../emulator/spawn_test_support";
import { overrideSettings } from "../../settings/settings";
import { toLocalUrl } from "../gateway/gateway";
import { ErrCode, OpenIMError, OpenIMSDK, type SocketLike, setSocketFactory } from ".";
import type { GroupItem, MessageItem, UserOnlineStatus } from "./types";

/**
 * The faults, the request filter and the upload address check further down spell out this host
 * again, so it can't be changed here alone.
 */
const API = "https://im.vudodavo.test/api";
const WS = "wss://im.vudodavo.test/msg_gateway";
const BOT = "zs-bot-1";

const cloud = emulatorForFile();
let loginToken = "";
let restore: () => void;

// Must run before any client connects: a connection opened earlier would use neither the
// overridden gateway setting nor the ws sockets. The function that overrideSettings returns is
// kept, because afterAll needs it to put the settings back.
beforeAll(async () => {
  restore = overrideSettings({ cloudGateway: cloud.urls.http });
  setSocketFactory((url) => new WebSocket(url) as unknown as SocketLike);
});

afterAll(() => {
  setSocketFactory(undefined);
  restore();
});

/** Records every event of a client and lets a test wait for the one it needs. */
class Recorder {
  /**
   * Events in the order the listeners fired. Some carry a detail after a colon, such as the error
   * code of a failed connection or the ids of new conversations, so a comparison has to include
   * it.
   */
  readonly events: string[] = [];
  readonly messages: MessageItem[] = [];
  readonly statuses: UserOnlineStatus[] = [];
  private _waiters: Array<() => void> = [];

  /**
   * Wakes the waiters only after the event is in the list, so their checks already see it. The
   * splice empties the waiter list before anyone is called; a waiter whose condition still fails
   * registers again for the next event.
   */
  add(event: string): void {
    this.events.push(event);
    for (const wake of this._waiters.splice(0)) wake();
  }

  /**
   * Checks first, so a condition that already holds returns without waiting for an event. After
   * that it looks again only when add() is called: a condition on something that changes without a
   * recorded event would sleep until the test's own time-out.
   */
  async until(check: () => boolean): Promise<void> {
    while (!check()) await new Promise<void>((resolve) => this._waiters.push(resolve));
  }

  /**
   * Counts exact matches only: "connectFailed" alone finds nothing, as the recorded text ends in
   * the code.
   */
  count(event: string): number {
    return this.events.filter((e) => e === event).length;
  }
}

/**
 * The extra fields are spread first, so the fixed values below would win over a field of the same
 * name. A test that needs another platform has to spread this result and set platformID after it.
 */
function sdkConfig(extra: { apiTimeoutMs?: number } = {}) {
  return {
    ...extra,
    platformID: 2,
    apiAddr: API,
    wsAddr: WS,
    dataDir: "/tmp/",
    logLevel: 4,
    isLogStandardOutput: true,
    logFilePath: "",
  };
}

/**
 * Builds a client that is initialised and listened to, but neither logged in nor listed for the
 * clean-up. Total unread counts have no listener here, so they never appear among the events.
 */
function newClient(extra: { apiTimeoutMs?: number } = {}): { sdk: OpenIMSDK; rec: Recorder } {
  const sdk = new OpenIMSDK();
  const rec = new Recorder();
  const ok = sdk.initSDK(sdkConfig(extra), {
    onConnecting: () => rec.add("connecting"),
    onConnectSuccess: () => rec.add("connectSuccess"),
    onConnectFailed: (e) => rec.add(`connectFailed:${e.errCode}`),
    onKickedOffline: () => rec.add("kickedOffline"),
    onUserTokenExpired: () => rec.add("userTokenExpired"),
  });
  expect(ok).toBe(true);
  sdk.setConversationListener({
    onSyncServerStart: () => rec.add("syncStart"),
    onSyncServerFinish: () => rec.add("syncFinish"),
    onSyncServerFailed: () => rec.add("syncFailed"),
    onNewConversation: (list) => rec.add(`new:${list.map((c) => c.conversationID).join(",")}`),
    onConversationChanged: () => rec.add("changed"),
  });
  sdk.setAdvancedMsgListener({
    onRecvNewMessage: (m) => {
      // The item goes into its list before add() wakes the waiters; the other way round, add()
      // would announce a message that the list does not hold yet.
      rec.messages.push(m);
      rec.add("message");
    },
  });
  sdk.setUserListener({
    onUserStatusChanged: (s) => {
      rec.statuses.push(s);
      rec.add("status");
    },
  });
  return { sdk, rec };
}

const clients: OpenIMSDK[] = [];
/**
 * Login resolves once the socket is confirmed and the own record is read, while the first sync may
 * still be running. Waiting for syncFinish gives tests a client that already knows its
 * conversations, which decides whether a later push counts as news or as a first meeting. If the
 * sync failed instead, this would wait until the test times out.
 */
async function loggedIn(extra: { apiTimeoutMs?: number } = {}): Promise<{ sdk: OpenIMSDK; rec: Recorder }> {
  const client = newClient(extra);
  clients.push(client.sdk);
  await client.sdk.login(DEMO_IM_USER, await imToken(cloud.urls.http, loginToken));
  await client.rec.until(() => client.rec.count("syncFinish") > 0);
  return client;
}

beforeEach(async () => {
  await registerBot(cloud.control, BOT, "小助手");
  loginToken = (await signIn(cloud.control)).loginToken;
});

afterEach(async () => {
  // The splice leaves the list empty for the next test. Logging out a client whose session has
  // already ended does no harm, as it only clears the same state again; one left logged in would
  // go on receiving and reconnecting during later tests.
  for (const sdk of clients.splice(0)) await sdk.logout();
});

describe("connection", () => {
  it("confirms the socket, then syncs: connecting, connectSuccess, syncStart, syncFinish", async () => {
    const { rec } = await loggedIn();
    // Conversation events depend on what the server holds for the user, so they are left out and
    // only the order of the connection and sync steps is compared.
    expect(rec.events.filter((e) => !e.startsWith("new:") && e !== "changed")).toEqual([
      "connecting",
      "connectSuccess",
      "syncStart",
      "syncFinish",
    ]);
  });

  // A token that fails its parse is answered in the socket's first frame; bad arguments and a token of
  // another user or platform are refused before the upgrade, so a client sees only a failed connection.
  it.each<[string, () => Promise<string>, number]>([
    ["a token that cannot be parsed", async () => "no-such-token", ErrCode.tokenMalformed],
    ["a signed token the server no longer holds", () => forgottenImToken(cloud.control), ErrCode.tokenNotExist],
    ["an empty token", async () => "", ErrCode.connectionClosed],
  ])("refuses %s with the gateway's code", async (_name, token, code) => {
    const { sdk, rec } = newClient();
    // Turns the rejection into a value. Had the login succeeded, the value would be the user's
    // record and the instance check below would fail.
    const error = await sdk.login(DEMO_IM_USER, await token()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OpenIMError);
    expect((error as OpenIMError).errCode).toBe(code);
    // The exact list also shows that nothing is retried: reconnects are scheduled only for a
    // session that was logged in, and a failed login drops its session.
    expect(rec.events).toEqual(["connecting", `connectFailed:${code}`]);
    expect(sdk.loginStatus).toBe("loggedOut");
  });

  it("refuses a token issued to another user before the upgrade", async () => {
    const { sdk } = newClient();
    const error = (await sdk
      .login(BOT, await imToken(cloud.urls.http, loginToken))
      .catch((e: unknown) => e)) as OpenIMError;
    expect(error.errCode).toBe(ErrCode.connectionClosed);
    expect(sdk.loginStatus).toBe("loggedOut");
  });

  it("a second login while logged in fails with the login-repeat code", async () => {
    const { sdk } = await loggedIn();
    // The login state is checked before the token is used, so "x" is never sent. That check also
    // throws outside the part of login that drops the session on an error, which leaves the
    // running session as it was.
    const error = (await sdk.login(DEMO_IM_USER, "x").catch((e: unknown) => e)) as OpenIMError;
    expect(error.code).toBe("13002");
  });

  it("a kick ends the session with kickedOffline and no reconnect", async () => {
    const { sdk, rec } = await loggedIn();
    await cloud.control.call("POST", `im/users/${encodeURIComponent(DEMO_IM_USER)}/kick`);
    await rec.until(() => rec.count("kickedOffline") === 1);
    // The client drops its session before it emits kickedOffline, so the state can be read as soon
    // as the event is seen.
    expect(sdk.loginStatus).toBe("loggedOut");
  });

  it("an expired token ends the session with userTokenExpired at the next connect", async () => {
    const { sdk, rec } = await loggedIn();
    await cloud.control.call("POST", `im/users/${encodeURIComponent(DEMO_IM_USER)}/expire-token`);
    // The event comes only from a refused reconnect, and the first reconnect waits 1000 ms, so
    // this test takes at least that long.
    await rec.until(() => rec.count("userTokenExpired") === 1);
    expect(sdk.loginStatus).toBe("loggedOut");
    // The failed connection is reported first and userTokenExpired after it, so this entry is
    // certain to be there once the wait above is over.
    expect(rec.events).toContain(`connectFailed:${ErrCode.tokenExpired}`);
  });
});

describe("the HTTP API", () => {
  it.each([
    ["no answer within the time-out", { kind: "hold", holdMs: 3000 }, ErrCode.timeout],
    ["a proxy's 5xx page", { kind: "http5xx", status: 503 }, ErrCode.serverInternal],
    ["a dropped connection", { kind: "drop" }, ErrCode.connectionClosed],
  ] as const)("a call that meets %s fails with the code %s and leaves the session", async (_name, fault, code) => {
    // The 300 ms time-out is a tenth of the 3000 ms for which the first case holds the answer. The
    // bound of 2000 ms further down therefore shows that the client gave up by itself and did not
    // sit out the hold.
    const { sdk } = await loggedIn({ apiTimeoutMs: 300 });
    // Set only after the login, because the first sync may read groups through the same path and
    // would meet the fault in place of the call under test.
    await cloud.control.fault({ ...fault, host: "im.vudodavo.test", path: "/api/group/get_groups_info" });
    const started = Date.now();
    const error = (await sdk.getSpecifiedGroupsInfo(["1"]).catch((e: unknown) => e)) as OpenIMError;
    expect(error).toBeInstanceOf(OpenIMError);
    expect(error.errCode).toBe(code);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(sdk.loginStatus).toBe("loggedIn");
    // An empty list is answered without a request, so this passes while the fault is still in
    // place; it would throw if the session had been lost.
    expect(await sdk.getSpecifiedGroupsInfo([])).toEqual([]);
  });
});

describe("messages", () => {
  it("sends a text message into a group and the server stores it with seq 1", async () => {
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT);
    const { sdk } = await loggedIn();
    const message = sdk.createTextMessage("你好");
    const sent = await sdk.sendMessage(message, "", groupId, {
      title: "Vudodavo",
      desc: "offlineMessage",
      ex: "",
      iOSPushSound: "",
      iOSBadgeCount: true,
    });
    expect(sent.serverMsgID).not.toBe("");
    // Reads the server's own state, because the client's copy of the message could look right
    // without the server having stored it.
    const state = await cloud.control.call<{ messages: Record<string, { seq: number; content: string }[]> }>(
      "GET",
      "im/state",
    );
    // the bot's agent answers after it; the user's message is the first
    expect(state.messages[`sg_${groupId}`]?.[0]).toEqual(
      expect.objectContaining({ seq: 1, content: '{"content":"你好"}' }),
    );
  });

  // Both orders must end in the same message. With the push first, the client finds its unsent
  // message by clientMsgID and gives it the seq, server id and send time; the acknowledgement then
  // writes the id and time again. With the acknowledgement first, the message has its server id
  // but still seq 0, and the push fills in the seq.
  it.each([["ackFirst"], ["pushFirst"]])(
    "shows a sent message once, with the acknowledged server id and send time, when the server answers %s",
    async (order) => {
      await cloud.control.call("POST", "im/push-order", { order });
      const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT);
      const { sdk, rec } = await loggedIn();
      // the same user on another platform learns of the message as a new one
      const other = new OpenIMSDK();
      clients.push(other);
      const otherMessages: MessageItem[] = [];
      // platformID comes after the spread and replaces the 2 of the first client. The client keeps
      // quiet only about messages of its own user from its own platform, so this second one
      // announces what the first one sent.
      other.initSDK({ ...sdkConfig(), platformID: 1 }, {});
      other.setAdvancedMsgListener({ onRecvNewMessage: (m) => void otherMessages.push(m) });
      // The token is requested for platform 1 as well, since the gateway refuses a token issued
      // for another platform.
      await other.login(DEMO_IM_USER, await imToken(cloud.urls.http, loginToken, 1));
      const sent = await sdk.sendMessage(sdk.createTextMessage("你好"), "", groupId);
      // a later push of the same conversation: once it is in, the sender's own push was handled before it
      await botSays(cloud.control, groupId, BOT, "收到");
      await rec.until(() => rec.messages.length === 1);
      // This client has no Recorder to wake the test, so its list is polled. It expects two
      // messages, the user's own and the bot's, while the sender's recorder gets the bot's alone.
      while (otherMessages.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
      const conversationID = `sg_${groupId}`;
      const { messageList } = await sdk.getAdvancedHistoryMessageList({
        conversationID,
        startClientMsgID: "",
        count: 10,
      });
      const stored = (
        await cloud.control.call<{ messages: Record<string, Array<{ clientMsgID: string; sendTime: number }>> }>(
          "GET",
          "im/state",
        )
      ).messages[conversationID]?.[0];
      // Filtering by client id and comparing the whole result makes a second copy fail the test: a
      // duplicate would give two entries where one is expected.
      expect(messageList.filter((m) => m.clientMsgID === sent.clientMsgID)).toEqual([
        expect.objectContaining({ serverMsgID: sent.serverMsgID, sendTime: stored?.sendTime, seq: 1, status: 2 }),
      ]);
      expect(sent.sendTime).toBe(stored?.sendTime);
      expect(rec.messages.map((m) => m.textElem?.content)).toEqual(["收到"]);
      expect(otherMessages.map((m) => [m.clientMsgID, m.serverMsgID, m.sendTime])).toEqual([
        [sent.clientMsgID, sent.serverMsgID, sent.sendTime],
        [expect.any(String), expect.any(String), expect.any(Number)],
      ]);
    },
  );

  it("refuses to send into a group the user is not in", async () => {
    const { sdk } = await loggedIn();
    // sendMessage does not check membership itself, so the code is the server's answer. No push
    // has given the message a seq by then, so the error is thrown on to the caller.
    const error = (await sdk
      .sendMessage(sdk.createTextMessage("x"), "", "999")
      .catch((e: unknown) => e)) as OpenIMError;
    expect(error.errCode).toBe(1201);
  });

  it("delivers a pushed bot message once, with its text and extension", async () => {
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT);
    const { rec } = await loggedIn();
    await botSays(cloud.control, groupId, BOT, "第一条", { ex: '{"stream_group_id":"g1","chunk_index":1}' });
    await rec.until(() => rec.messages.length === 1);
    // The extension is compared as the exact string, so a client that parsed it and wrote it out
    // again in another form would fail.
    expect(rec.messages[0]).toMatchObject({
      sendID: BOT,
      groupID: groupId,
      seq: 1,
      textElem: { content: "第一条" },
      ex: '{"stream_group_id":"g1","chunk_index":1}',
    });
  });

  it.each([
    ["after an earlier message", ["one"]],
    ["in a conversation that had no message yet", []],
  ])("pulls a gap in seq before announcing, in seq order, %s", async (_name, earlier) => {
    // The group exists before the login, so the first sync makes its conversation known. That
    // matters here: messages pulled for a conversation first met through a push are treated as
    // history and not announced.
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT);
    const { rec } = await loggedIn();
    for (const text of earlier) await botSays(cloud.control, groupId, BOT, text);
    // With no earlier message this holds at once, as 0 equals 0.
    await rec.until(() => rec.messages.length === earlier.length);
    await botSays(cloud.control, groupId, BOT, "two", { push: false });
    await botSays(cloud.control, groupId, BOT, "three", { push: false });
    // Only this message is pushed, and it reveals the gap. After "one" the client holds seq 1 and
    // gets seq 4, so it pulls 2 and 3 and announces them before 4. Without an earlier message the
    // push has seq 3, and 1 and 2 are pulled.
    await botSays(cloud.control, groupId, BOT, "four");
    await rec.until(() => rec.messages.length === earlier.length + 3);
    expect(rec.messages.map((m) => m.textElem?.content)).toEqual([...earlier, "two", "three", "four"]);
    expect(rec.messages.map((m) => m.seq)).toEqual(rec.messages.map((_, i) => i + 1));
  });

  it.each([
    ["after an earlier message", ["before"]],
    ["in a conversation that had no message yet", []],
  ])("a message pushed while the socket was down arrives once after the reconnect, %s", async (_name, earlier) => {
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT);
    const { rec } = await loggedIn();
    for (const text of earlier) await botSays(cloud.control, groupId, BOT, text);
    await rec.until(() => rec.messages.length === earlier.length);
    await cloud.control.call("POST", `im/users/${encodeURIComponent(DEMO_IM_USER)}/drop`);
    // Has to be sent within the 1000 ms before the first reconnect. The check that it was pushed
    // to no socket proves that it was, so only the sync can bring the message.
    const missed = await botSays(cloud.control, groupId, BOT, "while down");
    expect(missed.pushed).toBe(0);
    // The first finish belongs to the login, the second to the sync after the reconnect. That sync
    // pulls everything after the last seq held and announces it because the conversation is
    // already known, even where the last seq is still 0.
    await rec.until(() => rec.count("syncFinish") >= 2);
    // A further push closes the check: had the missed message been lost or announced twice, the
    // list compared below would show it.
    await botSays(cloud.control, groupId, BOT, "after");
    await rec.until(() => rec.messages.length >= earlier.length + 2);
    expect(rec.messages.map((m) => m.textElem?.content)).toEqual([...earlier, "while down", "after"]);
    expect(rec.count("connectSuccess")).toBe(2);
  });

  it("a message pushed while the socket was down arrives after the reconnect while the first sync still runs", async () => {
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT);
    // the first sync's answer waits until the socket was dropped and the client connected again
    const firstSync = await cloud.control.fault({
      kind: "delay",
      path: "/api/conversation/get_all_conversations",
      untilRemoved: true,
      count: 1,
    });
    // loggedIn() can't be used here, as it waits for the very syncFinish that the fault holds
    // back.
    const { sdk, rec } = newClient();
    clients.push(sdk);
    await sdk.login(DEMO_IM_USER, await imToken(cloud.urls.http, loginToken));
    // Arrives by push while the sync is held, so the client does not know the conversation yet. It
    // loads that one record through another path than the delayed one, and from then on treats the
    // conversation as followed.
    await botSays(cloud.control, groupId, BOT, "before");
    await rec.until(() => rec.messages.length >= 1);
    await cloud.control.call("POST", `im/users/${encodeURIComponent(DEMO_IM_USER)}/drop`);
    await botSays(cloud.control, groupId, BOT, "while down");
    await rec.until(() => rec.count("connectSuccess") >= 2);
    // Confirms the situation the test is about: the socket is back, but no sync has ended yet.
    expect(rec.count("syncFinish")).toBe(0);
    await cloud.control.removeFault(firstSync);
    // Syncs run one after another, the second starting when the first has ended, so two finishes
    // mean that both are done. Whichever of them pulls the missed message raises the last seq
    // held, and the other finds nothing left to announce.
    await rec.until(() => rec.count("syncFinish") >= 2);
    expect(rec.messages.map((m) => m.textElem?.content)).toEqual(["before", "while down"]);
  });

  it("through a gateway outage the client stays signed in and reconnecting, and receives once it ends", async () => {
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT);
    const { sdk, rec } = await loggedIn();
    // every socket and frame of the gateway goes unanswered, then is closed
    await cloud.control.fault({
      kind: "hold",
      host: "im.vudodavo.test",
      path: "/msg_gateway",
      holdMs: 200,
      count: 100,
    });
    await cloud.control.call("POST", `im/users/${encodeURIComponent(DEMO_IM_USER)}/drop`);
    await rec.until(() => rec.count(`connectFailed:${ErrCode.connectionClosed}`) === 1);
    // A closed connection is not one of the codes that end a session, so the client only schedules
    // its next attempt.
    expect(sdk.loginStatus).toBe("loggedIn");
    // The second pause is 2000 ms, which leaves time to clear the fault before the client tries
    // again; otherwise the list of events below would hold another failure.
    await cloud.control.clearFaults();
    await rec.until(() => rec.count("connectSuccess") === 2);
    // The slice skips the connecting and connectSuccess of the login, so the list starts with the
    // first reconnect.
    expect(rec.events.filter((e) => e.startsWith("connect")).slice(2)).toEqual([
      "connecting",
      `connectFailed:${ErrCode.connectionClosed}`,
      "connecting",
      "connectSuccess",
    ]);
    await botSays(cloud.control, groupId, BOT, "outage over");
    await rec.until(() => rec.messages.some((m) => m.textElem?.content === "outage over"));
  });

  it("pages history oldest first, pulling what the client lacks", async () => {
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT);
    // The 45 messages get seqs 1 to 45. The first sync keeps only the newest 20, seqs 26 to 45, so
    // the first page can be served from the client while the older ones have to be pulled.
    for (let i = 1; i <= 45; i++) await botSays(cloud.control, groupId, BOT, `m${i}`, { push: false });
    const { sdk } = await loggedIn();
    const conversationID = `sg_${groupId}`;
    const first = await sdk.getAdvancedHistoryMessageList({ conversationID, startClientMsgID: "", count: 20 });
    expect(first.messageList.map((m) => m.textElem?.content)).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${i + 26}`),
    );
    expect(first.isEnd).toBe(false);
    const start = first.messageList[0]?.clientMsgID ?? "";
    // The cursor is the oldest message of the page before, at seq 26, and is itself left out: 20
    // messages below it are seqs 6 to 25.
    const second = await sdk.getAdvancedHistoryMessageList({ conversationID, startClientMsgID: start, count: 20 });
    expect(second.messageList.map((m) => m.seq)).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));
    const third = await sdk.getAdvancedHistoryMessageList({
      conversationID,
      startClientMsgID: second.messageList[0]?.clientMsgID ?? "",
      count: 20,
    });
    // Below seq 6 only five messages remain. The start of the page is held at 1 instead of going
    // to -14, and reaching 1 is what sets isEnd.
    expect(third.messageList.map((m) => m.seq)).toEqual([1, 2, 3, 4, 5]);
    expect(third.isEnd).toBe(true);
  });
});

describe("conversations and groups", () => {
  it("a conversation list asked for while the session ends during its sync fails instead of answering empty", async () => {
    await createBotGroup(cloud.urls.http, loginToken, BOT);
    const sdk = new OpenIMSDK();
    clients.push(sdk);
    let asked: Promise<unknown> | undefined;
    sdk.initSDK(sdkConfig(), {
      onConnectSuccess: () => {
        // the sync has been started; the session ends before it gets anywhere, as a kick would end it
        asked = sdk.getAllConversationList();
        void sdk.logout();
      },
    });
    // The logout inside the callback makes the login fail too, as its next step finds no session.
    // That error is expected and swallowed; the one that counts is in `asked`.
    await sdk.login(DEMO_IM_USER, await imToken(cloud.urls.http, loginToken)).catch(() => undefined);
    await expect(asked).rejects.toMatchObject({ errCode: ErrCode.notLoggedIn });
  });

  it("lists the group conversation with its latest message and unread count, and marks it read", async () => {
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT, "任务组");
    // more unread messages than the first sync fetches: the count comes from the seqs
    for (let i = 0; i < 24; i++) await botSays(cloud.control, groupId, BOT, "earlier", { push: false });
    // The 25th message. The sync pulls only seqs 6 to 25, yet the unread count is 25, because it
    // is the newest seq less the read mark of 0 and less the user's own messages, of which there
    // are none.
    await botSays(cloud.control, groupId, BOT, "hi", { push: false });
    const { sdk } = await loggedIn();
    const [conv] = await sdk.getAllConversationList();
    expect(conv).toMatchObject({
      conversationID: `sg_${groupId}`,
      groupID: groupId,
      showName: "任务组",
      unreadCount: 25,
    });
    expect(JSON.parse(conv?.latestMsg ?? "{}")).toMatchObject({ textElem: { content: "hi" } });
    await sdk.markConversationMessageAsRead(`sg_${groupId}`);
    const state = await cloud.control.call<{ hasRead: Record<string, number> }>("GET", "im/state");
    // The client sends its highest known seq as the read mark, here 25, and the server keeps it
    // under the user and conversation together.
    expect(state.hasRead[`${DEMO_IM_USER}|sg_${groupId}`]).toBe(25);
    expect(sdk.getTotalUnreadMsgCount()).toBe(0);
  });

  it("announces a conversation it first meets through a push; what came before is history", async () => {
    const { sdk, rec } = await loggedIn();
    // Created after the login, so the first sync can't have seen it and the push is the client's
    // first meeting with the conversation.
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT);
    await botSays(cloud.control, groupId, BOT, "earlier", { push: false });
    await botSays(cloud.control, groupId, BOT, "hello");
    await rec.until(() => rec.messages.length === 1);
    expect(rec.events).toContain(`new:sg_${groupId}`);
    expect(rec.messages.map((m) => m.textElem?.content)).toEqual(["hello"]);
    // "earlier" was pulled as a gap when "hello" came, and stored without being announced, so the
    // history has both while the listener heard of one.
    const page = await sdk.getAdvancedHistoryMessageList({
      conversationID: `sg_${groupId}`,
      startClientMsgID: "",
      count: 10,
    });
    expect(page.messageList.map((m) => m.textElem?.content)).toEqual(["earlier", "hello"]);
  });

  it("a conversation first met through a push after a history longer than one gap pull still has its later gaps pulled", async () => {
    const { rec } = await loggedIn();
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT);
    // More than the 200 seqs that one gap pull may cover. The push with seq 211 makes the client
    // pull 11 to 210 and count 1 to 10 as history, so that its last seq can move on to 211.
    for (let i = 0; i < 210; i++) await botSays(cloud.control, groupId, BOT, `old ${i}`, { push: false });
    await botSays(cloud.control, groupId, BOT, "first");
    await rec.until(() => rec.messages.length === 1);
    await botSays(cloud.control, groupId, BOT, "skipped", { push: false });
    await botSays(cloud.control, groupId, BOT, "next");
    // Seq 213 then shows a gap of just 212, which is pulled and announced, since the conversation
    // is known by now.
    await rec.until(() => rec.messages.length === 3);
    expect(rec.messages.map((m) => [m.seq, m.textElem?.content])).toEqual([
      [211, "first"],
      [212, "skipped"],
      [213, "next"],
    ]);
  });

  it("reads one conversation the server has but the client has not met, as a chat opened after creating its group", async () => {
    const { sdk, rec } = await loggedIn();
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT, "新对话");
    // The client does not hold the conversation, so it asks the server for this one record, takes
    // it in as a sync would and announces it as new.
    const conv = await sdk.getOneConversation(groupId, 3);
    expect(conv).toMatchObject({
      conversationID: `sg_${groupId}`,
      groupID: groupId,
      showName: "新对话",
      unreadCount: 0,
    });
    expect(rec.events).toContain(`new:sg_${groupId}`);
    // The server returns no record for this id, and the client reports that as an error instead of
    // an empty conversation.
    await expect(sdk.getOneConversation("999", 3)).rejects.toMatchObject({ errCode: ErrCode.recordNotFound });
  });

  it("a deleted conversation leaves the list; a newer message brings it back without the cleared ones", async () => {
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT, "旧对话");
    await botSays(cloud.control, groupId, BOT, "一", { push: false });
    const { sdk, rec } = await loggedIn();
    expect((await sdk.getAllConversationList()).map((c) => c.groupID)).toEqual([groupId]);
    await sdk.deleteConversationAndDeleteAllMsg(`sg_${groupId}`);
    expect(await sdk.getAllConversationList()).toEqual([]);
    // Refused by the client before any request, as the first deletion removed the conversation
    // from its list.
    await expect(sdk.deleteConversationAndDeleteAllMsg(`sg_${groupId}`)).rejects.toMatchObject({
      errCode: ErrCode.recordNotFound,
    });
    // Has seq 2, above the seq 1 that the client still counts after the deletion. Only a newer seq
    // like this lifts the deletion mark.
    await botSays(cloud.control, groupId, BOT, "二");
    await rec.until(() => rec.messages.length === 1);
    expect((await sdk.getAllConversationList()).map((c) => c.groupID)).toEqual([groupId]);
    // Seq 1 is no longer in the client's store, so this page asks the server for it again. That
    // only the new message comes back shows that the server cleared the old one as well.
    const page = await sdk.getAdvancedHistoryMessageList({
      conversationID: `sg_${groupId}`,
      startClientMsgID: "",
      count: 10,
    });
    expect(page.messageList.map((m) => m.textElem?.content)).toEqual(["二"]);
  });

  // thousands of groups made through the cloud's own action: a loaded machine takes its time
  it("a user with more conversations than one gateway frame can name lists them all, the latest messages in place", async () => {
    // an id takes 15 bytes of a request: 3,600 of them make a frame over the gateway's 51,200 bytes
    const groups: string[] = [];
    // 18 rounds of 200 groups created in parallel. The client names at most 500 conversations in a
    // request for seqs, so it needs at least eight requests for these and has to merge the
    // replies.
    for (let from = 0; from < 3600; from += 200) {
      groups.push(
        ...(await Promise.all(Array.from({ length: 200 }, () => createBotGroup(cloud.urls.http, loginToken, BOT)))),
      );
    }
    const newest = groups[groups.length - 1] as string;
    await botSays(cloud.control, newest, BOT, "最新", { push: false });
    const { sdk } = await loggedIn();
    const list = await sdk.getAllConversationList();
    // the file's other tests leave groups of their own
    expect(list.map((c) => c.groupID)).toEqual(expect.arrayContaining(groups));
    const latest = list.find((c) => c.groupID === newest);
    expect(JSON.parse(latest?.latestMsg ?? "{}")).toMatchObject({ textElem: { content: "最新" } });
  }, 120_000);

  it("renames a group it owns: the conversation changes its name at once", async () => {
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT, "旧名字");
    const { sdk, rec } = await loggedIn();
    // Makes sure the client holds the conversation, since a rename announces a change only for
    // conversations it holds.
    await sdk.getOneConversation(groupId, 3);
    // The login may already have produced such events, so the rename is measured against this
    // count.
    const before = rec.count("changed");
    await sdk.setGroupInfo(groupId, "新名字");
    expect(rec.count("changed")).toBe(before + 1);
    expect((await sdk.getOneConversation(groupId, 3)).showName).toBe("新名字");
    // The name above came from the client's own copy; this call asks the server and shows that the
    // rename was stored there.
    const [group] = await sdk.getSpecifiedGroupsInfo([groupId]);
    expect(group?.groupName).toBe("新名字");
  });

  it("groups asked for while the sync announces their conversations are the ones it read; asked for later, the server's", async () => {
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT);
    const client = newClient();
    clients.push(client.sdk);
    const announced: Array<Promise<GroupItem[]>> = [];
    // Replaces the listener set by newClient() as a whole, so syncFinish has to be recorded here
    // again or the wait below would never end.
    client.sdk.setConversationListener({
      onSyncServerFinish: () => client.rec.add("syncFinish"),
      // The groups are asked for inside the callback itself. The client keeps the records it has
      // just fetched only while it announces the conversations, so a call made later would go to
      // the server.
      onNewConversation: (list) => announced.push(client.sdk.getSpecifiedGroupsInfo(list.map((c) => c.groupID))),
    });
    const groupReads = async () =>
      (await cloud.control.received({ host: "im.vudodavo.test" })).filter((r) => r.path.endsWith("/get_groups_info"))
        .length;
    // Clears the emulator's record before the login, so that the count covers this session alone.
    await cloud.control.clearReceived();
    await client.sdk.login(DEMO_IM_USER, await imToken(cloud.urls.http, loginToken));
    await client.rec.until(() => client.rec.count("syncFinish") > 0);
    const [first] = await Promise.all(announced);
    expect(first?.find((g) => g.groupID === groupId)).toMatchObject({ status: 0, ex: expect.stringContaining(BOT) });
    // the sync's own read only
    expect(await groupReads()).toBe(1);
    await postAction(cloud.urls.http, "DismissIMGroup", {
      GroupId: groupId,
      OperatorUid: DEMO_IM_USER,
      LoginToken: loginToken,
      SessionId: "s",
    });
    const [group] = await client.sdk.getSpecifiedGroupsInfo([groupId]);
    expect(group?.status).toBe(2);
    // The second read shows that the records kept for the announcement are gone and the dismissal
    // was seen through a fresh request.
    expect(await groupReads()).toBe(2);
  });

  it("reads groups and their members; a dismissed group reports status 2", async () => {
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT);
    const { sdk } = await loggedIn();
    const members = await sdk.getGroupMemberList(groupId);
    // Sorting makes the server's order irrelevant. The pairs are compared as text that begins with
    // the user id, so the expected list has to stand in that order too.
    expect(members.map((m) => [m.userID, m.roleLevel]).sort()).toEqual([
      [DEMO_IM_USER, 100],
      [BOT, 60],
    ]);
    await postAction(cloud.urls.http, "DismissIMGroup", {
      GroupId: groupId,
      OperatorUid: DEMO_IM_USER,
      LoginToken: loginToken,
      SessionId: "s",
    });
    const [group] = await sdk.getSpecifiedGroupsInfo([groupId]);
    expect(group?.status).toBe(2);
  });
});

describe("user status", () => {
  it("subscription answers the current state and then follows changes", async () => {
    const { sdk, rec } = await loggedIn();
    const now = await sdk.subscribeUsersStatus([BOT]);
    // The current state is the answer to the subscription, not an event, which is why the
    // recorder's first status below is already the change.
    expect(now).toEqual([{ userID: BOT, status: 0, platformIDs: [] }]);
    await cloud.control.call("POST", `im/users/${BOT}/status`, { online: true, platformIDs: [5] });
    await rec.until(() => rec.statuses.length === 1);
    // The client derives the status from the platform list: one with an entry gives 1, an empty
    // one gives 0.
    expect(rec.statuses[0]).toEqual({ userID: BOT, status: 1, platformIDs: [5] });
    await cloud.control.call("POST", `im/users/${BOT}/status`, { online: false });
    await rec.until(() => rec.statuses.length === 2);
    expect(rec.statuses[1]?.status).toBe(0);
  });
});

describe("upload", () => {
  it.each([
    ["a small file in one signed part", 1000],
    ["a file of three parts", 5 * 1024 * 1024 * 2 + 17],
  ])("uploads %s and the address serves the same bytes", async (_name, size) => {
    const { sdk } = await loggedIn();
    // The pattern repeats every 251 bytes, which does not divide the part size of 5 * 1024 * 1024.
    // Each part therefore starts at another place in the pattern, and parts joined in the wrong
    // order would not compare equal.
    const data = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 251);
    const { url } = await sdk.uploadFile({ name: "a.bin", contentType: "application/octet-stream", data });
    expect(url).toMatch(/^https:\/\/im\.vudodavo\.test\/object_store\//);
    // The address names the host the client was configured with, so it is mapped to the emulator
    // before it is fetched.
    const served = new Uint8Array(await (await fetch(toLocalUrl(url, cloud.urls.http))).arrayBuffer());
    expect(served.length).toBe(size);
    expect(Buffer.from(served).equals(Buffer.from(data))).toBe(true);
    // the same content again: the server already holds the hash and answers without an upload
    const again = await sdk.uploadFile({ name: "b.bin", contentType: "application/octet-stream", data });
    // The name differs from the first upload, so the equal address depends on the content alone.
    expect(again.url).toBe(url);
  });
});

describe("streamed replies from the local cloud", () => {
  it("arrive as one text message per chunk, tied by the extension, in the order the agent sent them", async () => {
    const groupId = await createBotGroup(cloud.urls.http, loginToken, BOT);
    const { rec } = await loggedIn();
    const { streamGroupId } = await cloud.control.call<{ streamGroupId: string }>(
      "POST",
      `im/groups/${groupId}/stream`,
      { sendID: BOT, chunks: ["你好", "，我是", "小助手"], order: [1, 0, 2] },
    );
    await rec.until(() => rec.messages.length === 3);
    const exs = rec.messages.map((m) => JSON.parse(m.ex) as Record<string, unknown>);
    // The order [1, 0, 2] counts from 0 and chunk_index from 1, so the chunk sent first carries 2.
    expect(exs.map((e) => e.chunk_index)).toEqual([2, 1, 3]);
    expect(exs.every((e) => e.stream_group_id === streamGroupId && e.is_append === true)).toBe(true);
    expect(exs.map((e) => e.is_streaming)).toEqual([true, true, false]);
    expect(exs[2]?.is_run_final).toBe(true);
    // The client announces by seq and does not sort by chunk_index: putting the text together is
    // left to whoever reads the extension.
    expect(rec.messages.map((m) => m.textElem?.content)).toEqual(["，我是", "你好", "小助手"]);
  });
});
