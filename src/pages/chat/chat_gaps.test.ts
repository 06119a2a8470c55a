/*
 * Leaves a hole of missed messages in an open chat, sends a question across it, and checks that
 * the list ends up complete and in seq order. Messages are put on the server after the chat's
 * first load, the send makes the chat pull what it missed, and paging then brings in the rest. The
 * counts sit around the page size of 200, where a pull may or may not cover the whole gap.
 */
import { describe, expect, it } from "vitest";
import { BOT, botGroup, chatRigForFile, fill, openChat, textOf, until } from "./chat_test_support";

const rig = chatRigForFile();

const EARLIER = "很高兴见到你";

describe("a gap of missed messages, then a send", () => {
  it.each([
    [0, false],
    [1, false],
    [199, false],
    [200, false],
    [201, false],
    [300, false],
    [201, true],
    [300, true],
  ])(
    "%i missed (the chat showing one before: %s): they take their place by seq above the question, which sits above its answer; paging shows each once",
    async (missed, earlier) => {
      const groupID = await botGroup();
      if (earlier) {
        await rig.im.cloud.control.call("POST", `im/groups/${groupID}/messages`, {
          sendID: BOT,
          text: EARLIER,
          push: false,
        });
      }
      const logic = await openChat(rig, groupID);
      await logic.onScrollToBottomLoad();
      // Filled after the chat has loaded, so the server holds these messages while the chat knows
      // nothing of them.
      const seqs = missed > 0 ? (await fill(rig, groupID, missed)).seqs : [];
      const gap = seqs.map((seq) => `消息 ${seq}`);
      await logic.sendTextMsg2("问题");
      await until(
        () => [...logic.streamMessages.values()].some((s) => s.streamController?.isCompleted),
        "the answer",
        15_000,
      );
      const texts = () => logic.messageList.map((m) => textOf(m));
      const at = texts().indexOf("问题");
      expect(texts()[at + 1]).toContain("收到：问题");
      expect(texts().length).toBe(at + 2);
      // what came before the question is the gap's newest part, in seq order, with nothing missing in it
      const before = texts().slice(earlier ? 1 : 0, at);
      // A pull may bring just part of the gap, but it must be the end of it: with 300 missed and
      // 200 shown, the rows have to equal `gap.slice(100)`.
      expect(before).toEqual(gap.slice(gap.length - before.length));
      // every page the user asks for shows more, until none is left
      for (let shownBefore = 0; shownBefore !== logic.messageList.length; ) {
        shownBefore = logic.messageList.length;
        if (!(await logic.onScrollToBottomLoad())) break;
        expect(logic.messageList.length).toBeGreaterThan(shownBefore);
      }
      expect(texts().slice(0, -1)).toEqual([...(earlier ? [EARLIER] : []), ...gap, "问题"]);
      // The answer is left off. With 201 missed and one earlier message, the earlier one has seq
      // 1, the gap 2 to 202 and the question 203, so a lost or doubled row breaks the count.
      const shownSeqs = logic.messageList.slice(0, -1).map((m) => m.seq);
      expect(shownSeqs).toEqual(shownSeqs.map((_, i) => i + 1));
    },
  );
});
