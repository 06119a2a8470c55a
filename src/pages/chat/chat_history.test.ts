/*
 * Exercises the chat's history against the rig's server: paging to the oldest message, merging
 * streamed replies whose chunks arrive out of order or on different pages, and reloading after a
 * sync or resume. Most tests store messages first, open a chat, and then compare its rows, cursor
 * and texts with what was stored. The expected numbers rest on pages of 200 and on seqs that start
 * at 1 in a new group.
 */
import { describe, expect, it } from "vitest";
import { BOT, botGroup, botReplies, chatRigForFile, fill, openChat, rowsOf, textOf, until } from "./chat_test_support";

const rig = chatRigForFile();

const PIECES = ["一、", "二、", "三、", "四、", "五。"];
const WHOLE = PIECES.join("");

/**
 * Keeps the filler messages alone, so replies and sent messages in the list don't disturb the
 * numbering.
 */
function fillTexts(list: Array<{ textElem?: { content: string } }>): string[] {
  return list.map((m) => m.textElem?.content ?? "").filter((t) => t.startsWith("消息 "));
}

describe("history", () => {
  it.each([
    ["asked by the list", false],
    ["asked for as the chat opens", true],
  ])("pages 200 at a time with lastMinSeq, oldest first, to the end (the first page %s)", async (_first, opening) => {
    const groupID = await botGroup();
    await fill(rig, groupID, 450);
    const logic = await openChat(rig, groupID);
    // the list's first ask is then that page, not a second one
    if (opening) logic.loadFirstPage();
    expect(await logic.onScrollToBottomLoad()).toBe(true);
    // Of 450 messages the first page holds seqs 251 to 450 and the second 51 to 250. The last 50
    // come with the third call, which returns false because nothing older is left.
    expect([logic.messageList.length, logic.lastMinSeq]).toEqual([200, 251]);
    expect(await logic.onScrollToBottomLoad()).toBe(true);
    expect([logic.messageList.length, logic.lastMinSeq]).toEqual([400, 51]);
    expect(await logic.onScrollToBottomLoad()).toBe(false);
    const texts = fillTexts(logic.messageList);
    expect(texts).toEqual(Array.from({ length: 450 }, (_, i) => `消息 ${i + 1}`));
    expect(await logic.onScrollToBottomLoad()).toBe(false);
  });

  it("the rows' keys follow the timeline as older pages land before it and a sent message after it", async () => {
    const groupID = await botGroup();
    await fill(rig, groupID, 450);
    const logic = await openChat(rig, groupID);
    // Pairs the chat's own list of row keys with keys worked out again from the timeline, so a key
    // list that was not updated along with the rows shows up as a difference.
    const keys = () => [logic.rowKeys(), logic.timeline().map((m) => logic.itemKey(m))];
    // The send sits between two page loads, so the list grows at its newer end and then again at
    // its older end.
    const steps = [
      () => logic.onScrollToBottomLoad(),
      () => logic.sendTextMsg2("快"),
      () => logic.onScrollToBottomLoad(),
      () => logic.onScrollToBottomLoad(),
    ];
    for (const step of steps) {
      await step();
      const [kept, fresh] = keys();
      expect(kept).toEqual(fresh);
    }
    expect(logic.rowKeys().length).toBe(logic.messageList.length);
    expect(logic.messageList.length).toBeGreaterThan(450);
  });

  it.each([true, false])(
    "a finished reply (appending %s) loaded from history shows its full text once",
    async (append) => {
      const groupID = await botGroup();
      // With `push` off the chunks are merely stored, so the chat meets them for the first time in
      // its history page.
      const sent = await botReplies(rig, groupID, { chunks: PIECES, append, order: "shuffled", push: false });
      const logic = await openChat(rig, groupID);
      await logic.onScrollToBottomLoad();
      const rows = rowsOf(logic, sent.streamGroupId);
      expect(rows.length).toBe(1);
      expect(textOf(rows[0])).toBe(WHOLE);
      expect(logic.messageList.length).toBe(1);
    },
  );

  // The filler counts place the page border inside the reply. Five chunks and 197 fillers make 202
  // messages, so the newest page starts at seq 3, leaving chunks 1 and 2 on the older page. With
  // 196 there are 201 and the page starts at seq 2: in the order 2, 1, 3, 4, 5 that is chunk 1,
  // and chunk 2 alone is on the older page.
  it.each([
    [true, "its tail on the newer page", "inOrder", 197],
    [false, "its tail on the newer page", "inOrder", 197],
    [true, "its head on the newer page, a lower chunk stored first on the older", [2, 1, 3, 4, 5], 196],
    [false, "its head on the newer page, a lower chunk stored first on the older", [2, 1, 3, 4, 5], 196],
  ])(
    "a reply (appending %s) whose chunks span two pages, %s, merges into one completed message",
    async (append, _split, order, filled) => {
      const groupID = await botGroup();
      const sent = await botReplies(rig, groupID, { chunks: PIECES, append, order, push: false });
      await fill(rig, groupID, filled);
      const logic = await openChat(rig, groupID);
      while (await logic.onScrollToBottomLoad()) {}
      const rows = rowsOf(logic, sent.streamGroupId);
      expect(rows.length).toBe(1);
      expect(textOf(rows[0])).toBe(WHOLE);
      // All five chunks count as one row beside the fillers.
      expect(logic.messageList.length).toBe(filled + 1);
      const state = logic.streamMessages.get(sent.streamGroupId);
      // The stream's state may be gone or still there, but if it is there it must be completed; an
      // unfinished one would leave the reply looking as if it were still being written.
      expect(state === undefined || state.streamController?.isCompleted === true).toBe(true);
      expect(logic.streaming).toBe(false);
      expect(logic.orphanChunkCache.size).toBe(0);
    },
  );

  it("a message sent while the first page is on its way stays in the list after it", async () => {
    const groupID = await botGroup();
    await fill(rig, groupID, 3);
    // The scripted reply waits a minute, so it cannot land among the rows this test compares.
    await rig.im.cloud.control.call("POST", "agents/replies", {
      groupID,
      replies: [{ chunks: ["晚"], delayMs: 60_000 }],
    });
    const logic = await openChat(rig, groupID);
    // Neither call is awaited before the other starts, so the send overlaps the page request. The
    // page must not replace the list outright, or "快" would be lost.
    const paging = logic.onScrollToBottomLoad();
    const sending = logic.sendTextMsg2("快");
    await Promise.all([paging, sending]);
    expect(logic.messageList.map((m) => textOf(m))).toEqual(["消息 1", "消息 2", "消息 3", "快"]);
    expect(logic.messageList[3]?.status).toBe(2);
  });

  it("a live reply whose head lies in an older page completes once its end arrives", async () => {
    const groupID = await botGroup();
    const logic = await openChat(rig, groupID);
    await logic.onScrollToBottomLoad();
    // Chunk 1 is sent last, so the chat has to hold the four later chunks until the start of the
    // text is there.
    const sent = await botReplies(rig, groupID, { chunks: PIECES, order: [2, 3, 4, 5, 1] });
    await until(() => logic.streamMessages.get(sent.streamGroupId)?.streamController?.isCompleted === true);
    await until(() => textOf(rowsOf(logic, sent.streamGroupId)[0]) === WHOLE);
    expect(rowsOf(logic, sent.streamGroupId).length).toBe(1);
  });
});

describe("sync and resume", () => {
  it("a message that failed to send keeps its place among newer ones after a resume", async () => {
    const control = rig.im.cloud.control;
    const groupID = await botGroup();
    const logic = await openChat(rig, groupID);
    await logic.onScrollToBottomLoad();
    // This status makes the group refuse the next send, which leaves a failed row; setting it back
    // to 0 lets the bot's message through.
    await control.call("POST", `im/groups/${groupID}`, { status: 2 });
    await logic.sendTextMsg2("没发出去");
    await control.call("POST", `im/groups/${groupID}`, { status: 0 });
    await control.call("POST", `im/groups/${groupID}/messages`, { sendID: BOT, text: "之后" });
    await until(() => logic.messageList.length === 3, "the newer message");
    // The reload merges the server's newest page into the rows already shown. The failed row is
    // not something that page can supply, so it has to survive from the list, and in its old
    // place.
    await logic._loadHistoryForSyncEnd();
    expect(logic.messageList.map((m) => [textOf(m), m.status])).toEqual([
      ["没发出去", 3],
      ["", 2],
      ["之后", 2],
    ]);
  });

  it("a sync ending while the user reads 100 pixels up holds the newer messages back until they return", async () => {
    const groupID = await botGroup();
    await fill(rig, groupID, 250);
    const logic = await openChat(rig, groupID);
    await logic.onScrollToBottomLoad();
    // Scrolled away from the newest end, the chat must not insert rows under the reader: the three
    // missed messages wait in `scrollingCacheMessageList` while the 200 rows and the offset of 100
    // stay as they are.
    logic.scrollController.scrolled(100);
    await rig.im.cloud.control.call("POST", `im/users/${rig.im.session.userName}/drop`, {});
    await fill(rig, groupID, 3);
    await until(() => logic.scrollingCacheMessageList.length === 3, "the held-back messages", 15_000);
    await until(() => !logic.isSyncing);
    expect([logic.messageList.length, logic.scrollController.offset]).toEqual([200, 100]);
    // Returning to the newest end releases the held messages, giving 200 + 3 rows in order.
    logic.onScrollToTop();
    expect([logic.messageList.length, logic.scrollController.offset]).toEqual([203, 0]);
    expect(fillTexts(logic.messageList).slice(-4)).toEqual(["消息 250", "消息 251", "消息 252", "消息 253"]);
  });

  it.each(["sync", "resume"])("a reload on %s keeps the rows the user had and leaves no gap", async (kind) => {
    const groupID = await botGroup();
    await fill(rig, groupID, 450);
    const logic = await openChat(rig, groupID);
    await logic.onScrollToBottomLoad();
    await logic.onScrollToBottomLoad();
    // Two pages show 400 rows and leave the cursor at the oldest of them. The reload deals with
    // the newest end, so it must not move the cursor; otherwise the next older page would start in
    // the wrong place.
    const cursor = logic.lastMinSeq;
    if (kind === "sync") {
      await rig.im.cloud.control.call("POST", `im/users/${rig.im.session.userName}/drop`, {});
      await fill(rig, groupID, 3);
      await until(() => logic.messageList.length === 403, "the missed messages", 15_000);
      await until(() => !logic.isSyncing);
    } else {
      // Here the messages are pushed to the open chat, so the reload finds them already shown and
      // must not add them again.
      await fill(rig, groupID, 3, true);
      await until(() => logic.messageList.length === 403, "the pushed messages");
      await logic._loadHistoryForSyncEnd();
    }
    expect(logic.messageList.length).toBe(403);
    expect(logic.lastMinSeq).toBe(cursor);
    expect(await logic.onScrollToBottomLoad()).toBe(false);
    const texts = fillTexts(logic.messageList);
    expect(texts.slice(0, 450)).toEqual(Array.from({ length: 450 }, (_, i) => `消息 ${i + 1}`));
    expect(texts.length).toBe(453);
    // 450 + 3 distinct ids in a list of 453 texts: no message was lost, and none is there twice.
    expect(new Set(logic.messageList.map((m) => m.clientMsgID)).size).toBe(453);
  });
});
