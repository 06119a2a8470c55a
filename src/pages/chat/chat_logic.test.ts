/*
 * Runs a chat's logic end to end against a test cloud: messages are sent, a bot's replies are
 * scripted, and the resulting list, flags and streams are checked. A test usually opens a chat on
 * a fresh group, scripts what the bot or server will do through the control calls, acts, and then
 * waits for a condition before reading state, because replies arrive asynchronously. One rig is
 * shared by the whole file, so tests separate themselves by group id. Where time itself is under
 * test the clock is faked after the chat is open, and the waiting then has to do without timers.
 */
import { when } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Log } from "../../common/log";
import type { ConversationItem } from "../../platform/openim/types";
import type { ChatLogic } from "./chat_logic";
import { LOADING_WATCHDOG_MS } from "./chat_logic";
import {
  BOT,
  botGroup,
  botReplies,
  chatRigForFile,
  openChat,
  openConversation,
  rowsOf,
  textOf,
  until,
} from "./chat_test_support";
import type { ChatTextLineState } from "./stream_message_state";

const rig = chatRigForFile();

// Undoes the faked clock and the spies even when a test fails halfway. A clock left faked would
// hang later tests that wait on setTimeout, such as those using frame().
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Seven pieces of one markdown reply, with a paragraph split across the second and third. The
 * chaos table refers to them by number from 1 to 7, so adding or removing a piece means changing
 * the hand-written order there too.
 */
const PIECES = [
  "# 标题\n\n",
  "第一段，",
  "**加粗**。\n\n",
  "- 甲\n- 乙\n\n",
  "```js\nx = 1;\n```\n",
  "| a | b |\n| - | - |\n| 1 | 2 |\n",
  "> 引用\n",
];
const WHOLE = PIECES.join("");

/**
 * Needs both the completed mark and the whole text, so a stream that ended early with a piece
 * missing does not count. An id that is not known yet gives false, which lets this be polled
 * before the first chunk arrives.
 */
function completed(logic: ChatLogic, id: string): boolean {
  const state = logic.streamMessages.get(id);
  return state?.streamController?.isCompleted === true && state.text === WHOLE;
}

/**
 * Loads the history of a new group before returning, so the list starts out empty and indexes are
 * predictable: the first text sent is messageList[0] and the answer to it is messageList[1].
 */
async function emptyChat(): Promise<{ groupID: string; logic: ChatLogic }> {
  const groupID = await botGroup();
  const logic = await openChat(rig, groupID);
  await logic.onScrollToBottomLoad();
  return { groupID, logic };
}

/**
 * A one-to-one conversation record built by hand. The two user ids are sorted so that the id is
 * the same whichever side is named first: users b and a give si_a_b. The peer's id doubles as
 * showName, which is why the event tests expect BOT as the title when nothing better is known.
 */
const single = (userID: string): ConversationItem => ({
  conversationID: `si_${[rig.im.session.userName, userID].sort().join("_")}`,
  conversationType: 1,
  userID,
  groupID: "",
  showName: userID,
  faceURL: "",
  recvMsgOpt: 0,
  unreadCount: 0,
  groupAtType: 0,
  latestMsg: "",
  latestMsgSendTime: 0,
  draftText: "",
  draftTextTime: 0,
  isPinned: false,
  isPrivateChat: false,
  isNotInGroup: false,
  ex: "",
  hasReadSeq: 0,
  maxSeq: 0,
});

describe("sending", () => {
  it("a sent text merges the server's copy, reports success, and the bot's default reply completes", async () => {
    const { logic } = await emptyChat();
    const results: string[] = [];
    logic.sendStatusStream.listen((ev) => results.push(ev.toString()));
    logic.inputController.setText("  帮我写周报  ");
    // The promise is kept instead of awaited so that the next two checks see what sendTextMsg does
    // synchronously: loading is on and the input is empty before the server has answered.
    const sending = logic.sendTextMsg();
    expect(logic.loading).toBe(true);
    expect(logic.inputController.text).toBe("");
    await sending;
    const sent = logic.messageList[0];
    expect(textOf(sent)).toBe("帮我写周报");
    expect(sent?.status).toBe(2);
    expect(sent?.serverMsgID).not.toBe("");
    expect(sent?.sendTime).toBeGreaterThan(0);
    expect(results).toEqual([`MsgStreamEv{msgId: ${sent?.clientMsgID}, value: true}`]);
    // Waits for the row and for the end of the stream, since the checks below read the finished
    // text as well as the flags that are expected to be off once the reply is complete.
    await until(
      () =>
        logic.messageList.length === 2 &&
        [...logic.streamMessages.values()].some((s) => s.streamController?.isCompleted),
    );
    const reply = logic.messageList[1];
    expect(textOf(reply)).toContain("收到：帮我写周报");
    expect(textOf(reply)).toContain("[suggest]继续展开[/suggest]");
    expect(logic.loading).toBe(false);
    expect(logic.streaming).toBe(false);
  });

  it("a bot whose agent is not running does not answer; once it runs again it answers the next message", async () => {
    const { groupID, logic } = await emptyChat();
    const control = rig.im.cloud.control;
    await control.call("POST", `bots/${BOT}`, { status: "STOPPED" });
    await logic.sendTextMsg2("第一条");
    await control.call("POST", `bots/${BOT}`, { status: "RUNNING" });
    await logic.sendTextMsg2("第二条");
    await until(() => [...logic.streamMessages.values()].some((s) => s.streamController?.isCompleted), "the reply");
    // The sent replies are filtered by group because the rig serves the other tests too. Exactly
    // one may remain: the answer to the second text, found at messageList[2] behind the two texts
    // of the user.
    const { replies } = await control.call<{ replies: Array<{ groupID: string }> }>("GET", "agents/sent");
    expect(replies.filter((r) => r.groupID === groupID).length).toBe(1);
    expect(textOf(logic.messageList[2])).toContain("收到：第二条");
  });

  it("what the user sends and the bot answers reaches neither the log nor the console", async () => {
    const { logic } = await emptyChat();
    const lines: string[] = [];
    // The spies go in after the chat is open, so the lines collected start with the send. The log
    // methods take a tag first, hence the second argument is the one kept.
    for (const level of ["logi", "logw", "loge", "logd"] as const) {
      vi.spyOn(Log.instance, level).mockImplementation((_tag, line: string) => void lines.push(line));
    }
    for (const level of ["log", "debug", "info", "warn", "error"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.join(" ")));
    }
    await logic.sendTextMsg2("请保密的周报内容");
    await until(() => [...logic.streamMessages.values()].some((s) => s.streamController?.isCompleted), "the reply");
    // Runs the history load as well, so that what it logs about the same messages is covered by
    // the check.
    await logic._loadHistoryForSyncEnd();
    expect(textOf(logic.messageList[1])).toContain("请保密的周报内容");
    // Guards against an empty success: if the spies had caught nothing, the filter below would
    // also find nothing. The check before it likewise proves that the text really came back in the
    // reply.
    expect(lines.length).toBeGreaterThan(10);
    expect(lines.filter((line) => line.includes("保密"))).toEqual([]);
  });

  it("blank input and no attachments send nothing and leave loading as it was", async () => {
    const { logic } = await emptyChat();
    // TextInputController stores the blanks as they are, so it is sendTextMsg that has to turn
    // them down.
    logic.inputController.setText("   ");
    await logic.sendTextMsg();
    expect(logic.messageList).toEqual([]);
    expect(logic.loading).toBe(false);
  });

  // The kind column picks the setup and the last column is the customType of the hint expected in
  // the list. The two dismissed rows differ in what the chat knows, not in what the server did:
  // with the dismissed record at hand the hint is 913, without it 912, the same as for a removed
  // member.
  it.each([
    ["one-to-one, blocked by the peer (1302)", "blocked", 910],
    ["one-to-one, not the peer's friend (1303)", "stranger", 911],
    ["group, removed from it (1203)", "removed", 912],
    ["group, dismissed, known as dismissed (1204)", "dismissed", 913],
    ["group, dismissed, group record not yet known (1204)", "dismissedUnknown", 912],
  ])("a send failing in a %s (%s) adds one hint %i and marks the message failed", async (_name, kind, hint) => {
    const control = rig.im.cloud.control;
    let logic: ChatLogic;
    if (kind === "blocked" || kind === "stranger") {
      if (kind === "blocked")
        await control.call("POST", `im/users/${BOT}/blacklist`, { userIDs: [rig.im.session.userName] });
      logic = openConversation(single(BOT));
    } else {
      const groupID = await botGroup();
      logic = await openChat(rig, groupID);
      // The history load is left out for dismissedUnknown, which must reach the send without the
      // group's record.
      if (kind !== "dismissedUnknown") await logic.onScrollToBottomLoad();
      if (kind === "removed") {
        await control.call("POST", `im/groups/${groupID}`, { removeMembers: [rig.im.session.userName] });
      } else {
        await control.call("POST", `im/groups/${groupID}`, { status: 2 });
        if (kind === "dismissed") {
          const [record] = await rig.controller.sdk.getSpecifiedGroupsInfo([groupID]);
          // Hands the chat a record already marked as dismissed, so the send does not depend on
          // when the server's own notice arrives.
          rig.controller.groupInfoChanged({ ...(record as NonNullable<ChatLogic["groupInfo"]>), status: 2 });
        }
      }
    }
    const results: boolean[] = [];
    logic.sendStatusStream.listen((ev) => results.push(ev.value));
    await logic.sendTextMsg2("你好");
    expect(results).toEqual([false]);
    // The user's text ends at status 3, the failed one, and the hint follows it as a row of its
    // own with status 2. Comparing the whole list also proves that no second hint was added.
    expect(logic.messageList.map((m) => m.status)).toEqual([3, 2]);
    const hintMessage = logic.messageList[1];
    expect(JSON.parse(hintMessage?.customElem?.data ?? "")).toEqual({ customType: hint, data: {} });
    expect(hintMessage?.isRead).toBe(true);
  });
});

describe("loading and the watchdog", () => {
  // The last column is [loading, streaming] just before the watchdog fires. With no reply the chat
  // is still loading; once "AB" is shown loading has given way to streaming, and the third chunk,
  // an hour off, never comes in time.
  it.each([
    ["with no reply at all", ["晚到"], [3_600_000], "", [true, false]],
    ["with a reply that stalls after its second chunk", ["A", "B", "C"], [0, 300, 3_600_000], "AB", [false, true]],
  ])(
    "loading turns on at send; %s the watchdog clears both flags after 180 s",
    async (_name, chunks, delayMs, shown, before) => {
      const { groupID, logic } = await emptyChat();
      await rig.im.cloud.control.call("POST", "agents/replies", { groupID, replies: [{ chunks, delayMs }] });
      const lines: string[] = [];
      vi.spyOn(Log.instance, "logi").mockImplementation((_tag, line: string) => void lines.push(line));
      // Has to come after the chat is open and before the send: a timer started on the real clock
      // would not move with advanceTimersByTime.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
      const sending = logic.sendTextMsg2("在吗");
      expect(logic.loading).toBe(true);
      await sending;
      // no timers here: the chunks come over the real socket while the clock stands
      if (shown !== "") await when(() => textOf(logic.messageList[1]) === shown);
      // Stops one millisecond short, at 179,999, where both flags must still stand and nothing may
      // be logged; the single millisecond after it must clear them.
      vi.advanceTimersByTime(LOADING_WATCHDOG_MS - 1);
      expect([logic.loading, logic.streaming]).toEqual(before);
      expect(lines).not.toContain("[ChatLogic] 流式/加载状态超时 3 分钟，自动重置");
      vi.advanceTimersByTime(1);
      expect([logic.loading, logic.streaming]).toEqual([false, false]);
      expect(lines).toContain("[ChatLogic] 流式/加载状态超时 3 分钟，自动重置");
    },
  );

  it("a chunk restarts the 180 s: the flags stay on until 180 s after the last update", async () => {
    const { groupID, logic } = await emptyChat();
    await rig.im.cloud.control.call("POST", "agents/replies", {
      groupID,
      replies: [{ chunks: ["A", "B", "C", "D"], delayMs: [0, 0, 2_000, 3_600_000] }],
    });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    await logic.sendTextMsg2("在吗");
    await when(() => textOf(logic.messageList[1]) === "AB");
    vi.advanceTimersByTime(100_000);
    // C comes over the real socket once the clock moved on
    expect(textOf(logic.messageList[1])).toBe("AB");
    await when(() => textOf(logic.messageList[1]) === "ABC");
    // By the end of this step 279,999 ms have passed since "AB" was shown. Had "C" not restarted
    // the countdown, it would have run out at 180,000, which is 80,000 ms into this step.
    vi.advanceTimersByTime(LOADING_WATCHDOG_MS - 1);
    expect(logic.streaming).toBe(true);
    vi.advanceTimersByTime(1);
    expect([logic.loading, logic.streaming]).toEqual([false, false]);
  });
});

describe("assembly", () => {
  it.each([true, false])("a reply in order (appending %s) feeds A → AB → ABC and completes", async (append) => {
    const { groupID, logic } = await emptyChat();
    const seen: string[] = [];
    let done = false;
    // Not awaited, so the test can subscribe while the reply is still coming; the 150 ms between
    // chunks leaves time for that after the head.
    const running = botReplies(rig, groupID, { chunks: ["A", "B", "C"], append, delayMs: 150 });
    await until(() => logic.streamMessages.size === 1, "the head");
    const state = [...logic.streamMessages.values()][0];
    const controller = state?.streamController;
    seen.push(controller?.fullText ?? "");
    controller?.stream.listen((text) => seen.push(text), { onDone: () => (done = true) });
    await running;
    await until(() => done, "completion");
    // Drops empty texts and direct repeats, because the text read before subscribing may be
    // delivered again: "A", "A", "AB", "ABC" becomes "A", "AB", "ABC". A step backwards would
    // survive the filter and fail the test.
    expect(seen.filter((t, i) => t !== "" && t !== seen[i - 1])).toEqual(["A", "AB", "ABC"]);
    expect(controller?.isCompleted).toBe(true);
    expect(textOf(state?.message)).toBe("ABC");
  });

  it.each([
    ["success", ["pending", "completed"]],
    ["error", ["pending", "error"]],
  ])("the tool line ending in %s goes %j", async (outcome, states) => {
    const { groupID, logic } = await emptyChat();
    const running = botReplies(rig, groupID, {
      chunks: ["查找中", "，完成"],
      tool: { label: "搜索", name: "web_search", operation: "查询天气", outcome },
      delayMs: 150,
    });
    await until(
      () =>
        logic.streamMessages.size === 1 &&
        logic.streamMessages.values().next().value?.toolEventController?.current !== undefined,
      "the tool line",
    );
    const line = [...logic.streamMessages.values()][0]?.toolEventController;
    // Starts from the state already reached, since the listener is added after the tool line
    // appeared. The wait below then needs just one more state, the outcome.
    const seen: ChatTextLineState[] = [line?.current?.state ?? "none"];
    line?.stream.listen((data) => seen.push(data.state));
    await running;
    await until(() => seen.length === 2, "the tool's end");
    expect(seen).toEqual(states);
    expect([line?.current?.label, line?.current?.toolOperation]).toEqual(["搜索", "查询天气"]);
  });

  // Loading stays on in exactly the rows where the value is false; null ends the wait just as true
  // does. The order lists number the chunks from 1, so [2, 1] sends "的" before "好", and the last
  // column counts deliveries with repeats.
  it.each([
    [true, false, "inOrder", 2],
    [false, true, "inOrder", 2],
    [null, false, "inOrder", 2],
    [false, true, [2, 1], 2],
    [false, true, [3, 1, 2], 3],
    [true, false, [3, 1, 2], 3],
    [false, true, "duplicated", 6],
  ])('"is_run_final" %s leaves loading %s, chunks sent %j', async (runFinal, loading, order, received) => {
    const { groupID, logic } = await emptyChat();
    const chunks = ["好", "的", "。"].slice(0, Array.isArray(order) ? order.length : 2);
    await rig.im.cloud.control.call("POST", "agents/replies", {
      groupID,
      replies: [{ chunks, runFinal, order }],
    });
    const lines: string[] = [];
    vi.spyOn(Log.instance, "logi").mockImplementation((_tag, line: string) => void lines.push(line));
    await logic.sendTextMsg2("开始");
    // every chunk sent, repeats too, has been handled once its line is logged
    await until(() => lines.filter((l) => l.startsWith("收到流式消息: ")).length === received, "every chunk");
    // The text can be whole before the last repeats are handled, so this wait does not replace the
    // one above. Reading loading after both shows that a late repeat does not change it.
    await until(
      () =>
        [...logic.streamMessages.values()].some((s) => s.streamController?.isCompleted && s.text === chunks.join("")),
      "the reply's end",
    );
    expect(logic.loading).toBe(loading);
  });

  it("an error card of the bot's side arrives as one custom message of type 102 and ends the wait", async () => {
    const { groupID, logic } = await emptyChat();
    await rig.im.cloud.control.call("POST", "agents/replies", {
      groupID,
      replies: [{ errorCard: { code: "Bot.Busy", message: "机器人忙" } }],
    });
    await logic.sendTextMsg2("你好");
    await until(() => logic.messageList.length === 2, "the card");
    const card = logic.messageList[1];
    expect(card?.contentType).toBe(110);
    expect(JSON.parse(card?.customElem?.data ?? "")).toEqual({
      messageType: 102,
      data: { code: "Bot.Busy", message: "机器人忙" },
    });
    expect(logic.isStreamMessage(card as NonNullable<typeof card>)).toBe(false);
    expect(logic.loading).toBe(false);
  });

  it("a message already shown is not added twice, and a typing message changes nothing", async () => {
    const { groupID, logic } = await emptyChat();
    await rig.im.cloud.control.call("POST", `im/groups/${groupID}/messages`, {
      sendID: BOT,
      text: "一次",
      clientMsgID: "fixed-1",
    });
    await until(() => logic.messageList.length === 1);
    // A new object with the same clientMsgID, so the message has to be recognised by its id and
    // not by being the same object.
    const again = { ...logic.messageList[0], exMap: {} } as ChatLogic["messageList"][number];
    logic._handleStreamMessage(again);
    logic._updateStreamingLoadingState({ loading: true });
    // The typing message gets an id of its own; otherwise the list could stay at one row merely
    // because the id was already shown. Loading was switched on beforehand so that a wrong reset
    // would be seen.
    rig.controller.recvNewMessage({ ...again, clientMsgID: "typing-1", contentType: 113 });
    expect(logic.messageList.length).toBe(1);
    expect(logic.loading).toBe(true);
  });
});

describe("the IM connection's events", () => {
  type Ev = (c: typeof rig.controller, groupID: string, me: string) => void;
  it.each<[string, boolean, Ev, Partial<Record<"title" | "faceUrl" | "memberCount" | "isInGroup" | "input", unknown>>]>(
    [
      [
        "a friend's remark names the chat",
        false,
        (c) => c.friendInfoChanged({ userID: BOT, remark: "备注", nickname: "昵称", faceURL: "f" }),
        { title: "备注", faceUrl: "f" },
      ],
      [
        "a blank remark gives the nickname",
        false,
        (c) => c.friendInfoChanged({ userID: BOT, remark: " ", nickname: "昵称" }),
        { title: "昵称", faceUrl: "" },
      ],
      [
        "blank remark and nickname give the user id",
        false,
        (c) => c.friendInfoChanged({ userID: BOT, remark: "", nickname: "" }),
        { title: BOT },
      ],
      [
        "another friend's change is not this chat's",
        false,
        (c) => c.friendInfoChanged({ userID: "someone", nickname: "别人" }),
        { title: BOT },
      ],
      [
        "the group's new record",
        true,
        (c, g) => c.groupInfoChanged({ groupID: g, groupName: "新名", faceURL: "g.png", memberCount: 3 } as never),
        { title: "新名", faceUrl: "g.png", memberCount: 3 },
      ],
      [
        "the user removed from the group",
        true,
        (c, g, me) => c.groupMemberDeleted({ groupID: g, userID: me } as never),
        { isInGroup: false, input: "" },
      ],
      [
        "another member removed",
        true,
        (c, g) => c.groupMemberDeleted({ groupID: g, userID: BOT } as never),
        { isInGroup: true, input: "草稿" },
      ],
      [
        "the group gone from the user's groups",
        true,
        (c, g) => c.joinedGroupDeleted({ groupID: g } as never),
        { isInGroup: false, input: "" },
      ],
    ],
  )("%s", async (_name, group, event, expected) => {
    const groupID = group ? await botGroup() : "";
    const logic = group ? await openChat(rig, groupID) : openConversation(single(BOT));
    // The draft is typed before the event, so the result tells whether the event cleared it:
    // losing the group empties the input, while another member's removal leaves it.
    logic.inputController.setText("草稿");
    event(rig.controller, groupID, rig.im.session.userName);
    const seen = {
      title: logic.title,
      faceUrl: logic.faceUrl,
      memberCount: logic.memberCount,
      isInGroup: logic.isInGroup,
      input: logic.inputController.text,
    };
    expect(seen).toMatchObject(expected);
  });
});

describe("the input and the list", () => {
  // Pins the edge of SCROLLED_AWAY_PX, which is compared with a strict "greater than". At 20 the
  // list still counts as being at its newest end, so the message is shown and the list jumps to 0.
  // At 21 the message is held and the offset stays at 21.
  it.each([
    [20, 1, 0, 0],
    [21, 0, 1, 21],
  ])("a message arriving %i pixels from the newest end: %i shown, %i held back", async (away, shown, held, offset) => {
    const { groupID, logic } = await emptyChat();
    logic.scrollController.scrolled(away);
    await rig.im.cloud.control.call("POST", `im/groups/${groupID}/messages`, { sendID: BOT, text: "新消息" });
    await until(() => logic.messageList.length + logic.scrollingCacheMessageList.length === 1, "the message");
    // Polled because the jump to the newest end is put off to the next frame, after the message
    // has already joined the list.
    await until(() => logic.scrollController.offset === offset, "the list's place");
    expect([logic.messageList.length, logic.scrollingCacheMessageList.length]).toEqual([shown, held]);
  });

  const frame = () => new Promise((resolve) => setTimeout(resolve, 20));

  // The last row holds because the jump that follows a new message goes to offset 0, where the
  // list already is, and jumpTo tells its listeners nothing then. Scrolling to 120 is a real move
  // and does reach them.
  it.each([
    ["focusing the input at the newest end keeps the focus", () => {}, true],
    ["the user scrolling the list takes the focus away", (l: ChatLogic) => l.scrollController.scrolled(120), false],
    ["a message arriving at the newest end keeps the focus", (l: ChatLogic) => l._addRegularMessage(note()), true],
  ])("%s", async (_name, then, focused) => {
    const { logic } = await emptyChat();
    // Lets jumps still pending from opening the chat run out before the focus is set, so that they
    // cannot be mistaken for the effect under test.
    await frame();
    logic.focusNode.setFocused(true);
    await frame();
    then(logic);
    await frame();
    expect(logic.focusNode.hasFocus).toBe(focused);
  });
});

/**
 * The random id keeps a note from being taken for one already shown. Without seq, sendTime or
 * createTime it sorts as the latest possible message, so it lands at the newest end.
 */
function note(): ChatLogic["messageList"][number] {
  return { clientMsgID: `local-${Math.random()}`, contentType: 101, textElem: { content: "x" } } as never;
}

describe("chaos: the same reply ends the same whatever the delivery", () => {
  // The hand-written order names each of the seven pieces at least once in eleven deliveries, with
  // 1, 2, 3 and 7 repeated, so the whole text can still be put together.
  it.each([
    ["in order", { order: "inOrder" }],
    ["shuffled", { order: "shuffled", seed: 3 }],
    ["with duplicates", { order: "duplicated" }],
    ["shuffled with duplicates", { order: [4, 2, 2, 7, 1, 3, 3, 6, 5, 1, 7] }],
    ["with the socket dropped and restored mid-reply", { order: "inOrder", dropAfter: 3, delayMs: 40 }],
  ])("%s", async (_name, delivery) => {
    for (const append of [true, false]) {
      const { groupID, logic } = await emptyChat();
      const sent = await botReplies(rig, groupID, { chunks: PIECES, append, ...delivery });
      await until(() => completed(logic, sent.streamGroupId), `completion (appending ${append})`, 15_000);
      await until(() => rowsOf(logic, sent.streamGroupId).length === 1, "the row");
      // Leaves time for late repeats to do damage. The rows are read again afterwards, because a
      // second row could appear after the first wait was satisfied.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const rows = rowsOf(logic, sent.streamGroupId);
      expect(rows.length).toBe(1);
      expect(textOf(rows[0])).toBe(WHOLE);
      const state = logic.streamMessages.get(sent.streamGroupId);
      expect(state?.streamController?.fullText).toBe(WHOLE);
      expect(state?.isStreaming).toBe(false);
      expect(logic.streaming).toBe(false);
      // Nothing may be left waiting in the cache once the reply is whole, also after deliveries in
      // which later pieces came before earlier ones.
      expect(logic.orphanChunkCache.size).toBe(0);
    }
  });
});
