import { describe, expect, it } from "vitest";
import { botGroup, chatRigForFile, fill, openChat, textOf, until } from "./chat_test_support";

const rig = chatRigForFile();

const filled = (n: number) => Array.from({ length: n }, (_, i) => `消息 ${i + 1}`);

describe("a gap of missed messages, then a send", () => {
  it.each([0, 1, 199, 200, 201, 300])(
    "%i missed: they take their place by seq above the question, which sits above its answer; paging shows each once",
    async (missed) => {
      const groupID = await botGroup();
      const logic = await openChat(rig, groupID);
      await logic.onScrollToBottomLoad();
      if (missed > 0) await fill(rig, groupID, missed);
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
      const shown = texts().slice(0, at);
      expect(shown).toEqual(filled(missed).slice(missed - shown.length));
      // every page the user asks for shows more, until none is left
      for (let shownBefore = 0; shownBefore !== logic.messageList.length; ) {
        shownBefore = logic.messageList.length;
        if (!(await logic.onScrollToBottomLoad())) break;
        expect(logic.messageList.length).toBeGreaterThan(shownBefore);
      }
      expect(texts().slice(0, -1)).toEqual([...filled(missed), "问题"]);
      expect(logic.messageList.slice(0, -1).map((m) => m.seq)).toEqual(filled(missed + 1).map((_, i) => i + 1));
    },
  );
});
