/*
 * Checks the preview line and the list view built from bots and their conversations. Small
 * builders cast partial objects to the full types, so a case names only the fields the code reads.
 * The preview cases feed a serialised message through previewText and compare the final string,
 * after cutting and filtering. The list cases cover which empty state is chosen and how rows are
 * filtered and ordered.
 */
import { describe, expect, it } from "vitest";
import type { ConversationItem } from "../../platform/openim/types";
import type { ZavoServer } from "../../service/zadudad/model/zavo_server";
import { conversationListView, previewText } from "./conversation_rows";

/**
 * The message is stored as JSON text because previewText parses latestMsg itself. A time of 0
 * counts as no send time.
 */
const withLatest = (message: Record<string, unknown>, time = 0) =>
  ({ latestMsg: JSON.stringify(message), latestMsgSendTime: time }) as ConversationItem;
const bot = (id: string, status: string, createTime: string | null = null) =>
  ({ zavoServerId: id, status, createTime }) as unknown as ZavoServer;

describe("conversation preview", () => {
  // Each of these characters is one UTF-16 unit, so 60 of them pass the limit of 50 and the result
  // is 50 characters plus three dots.
  const cn60 = "中".repeat(60);
  it.each([
    ["a picture", { contentType: 102 }, "[图片]"],
    ["a file", { contentType: 105 }, "[文件]"],
    ["text over 50 units is cut", { contentType: 101, textElem: { content: cn60 } }, `${"中".repeat(50)}...`],
    ["line breaks become blanks", { contentType: 101, textElem: { content: " a\nb " } }, "a b"],
    ["emoji vanish after the cut", { contentType: 101, textElem: { content: "hi 😀 你好" } }, "hi  你好"],
    [
      "a custom attachment shows its description",
      { contentType: 110, customElem: { data: '{"messageType":7}', description: "看看这个" } },
      "看看这个",
    ],
    [
      "an error card without translations is empty",
      { contentType: 110, customElem: { data: '{"messageType":102,"data":{"code":"X"}}', description: "d" } },
      "",
    ],
    ["undecodable custom data is empty", { contentType: 110, customElem: { data: "{", description: "d" } }, ""],
  ])("%s", (_name, message, expected) => {
    expect(previewText(withLatest(message))).toBe(expected);
  });

  it("an error card uses the code's translation, else that of erro_others", () => {
    const card = withLatest({ contentType: 110, customElem: { data: '{"messageType":102,"data":{"code":"E1"}}' } });
    expect(previewText(card, (k) => (k === "E1" ? "额度不足" : undefined))).toBe("额度不足");
    expect(previewText(card, (k) => (k === "erro_others" ? "出错了" : undefined))).toBe("出错了");
  });
});

describe("conversation list", () => {
  it.each([
    ["no bots", [], "先创建ZaduDad，再开始对话"],
    ["one pending among failed", [bot("a", "PENDING"), bot("b", "FAILED")], "请等待Zadudad创建完成"],
    ["only failed", [bot("b", "FAILED")], "创建Zadudad失败"],
  ])("%s: empty state", (_name, bots, message) => {
    const view = conversationListView(bots, new Map());
    // The kind check narrows the union; a list view makes the expression false, which fails the
    // comparison.
    expect(view.kind === "empty" && view.message).toBe(message);
  });

  it("rows skip pending and failed bots and sort by activity, unreadable creation times last", () => {
    const bots = [
      bot("old", "RUNNING", "2026-01-01T00:00:00Z"),
      bot("bad", "RUNNING", "not a date"),
      bot("talked", "STOPPED", "2025-01-01T00:00:00Z"),
      bot("wait", "PENDING", "2027-01-01T00:00:00Z"),
    ];
    // "talked" is the oldest bot, yet its message of June 2026 puts it above "old" of January
    // 2026. "bad" has no readable date and sorts as 0, and "wait" is dropped although its date is
    // the newest.
    const map = new Map([["talked", [withLatest({ contentType: 101 }, Date.parse("2026-06-01T00:00:00Z"))]]]);
    const view = conversationListView(bots, map);
    expect(view.kind === "list" && view.rows.map((r) => r.bot.zavoServerId)).toEqual(["talked", "old", "bad"]);
  });
});
