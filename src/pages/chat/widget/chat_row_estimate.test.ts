/*
 * Checks the two steps of the height guess: how many lines a text wraps into at a width, and the
 * whole-pixel row height built from them. The expected numbers follow from the estimator's own
 * constants, so a change of font size, padding or gap there has to be matched here.
 */
import { describe, expect, it } from "vitest";
import { ContentType } from "../../../platform/openim/constants";
import type { ChatMessage } from "../chat_list";
import { DEFAULT_ROW_PX, estimateRowPx, wrappedLines } from "./chat_row_estimate";

const text = (content: string): ChatMessage =>
  ({ clientMsgID: "m", contentType: ContentType.text, textElem: { content } }) as ChatMessage;
const phone = { isSelf: false, hasTime: false, listWidthPx: 390 };

describe("a row's first guess", () => {
  // 30 wide glyphs take 30 × 14 = 420 px and 60 narrow ones 60 × 7.7 = 462 px; both exceed 326 px
  // once, hence 2 lines.
  it.each([
    ["a short line", "消息 1", 326, 1],
    ["wide glyphs wrap by the em", "字".repeat(30), 326, 2],
    ["narrow glyphs take about half", "a".repeat(60), 326, 2],
    ["each own line counts, blank ones too", "a\n\nb", 326, 3],
  ])("%s", (_case, content, width, lines) => {
    expect(wrappedLines(content, width)).toBe(lines);
  });

  it.each<[string, ChatMessage, Partial<typeof phone>, number]>([
    // the measured heights in a 390 px list, in whole pixels: a one-line reply 38.4, a one-line bubble of the user's 57
    ["a one-line reply", text("消息 1"), {}, 38],
    ["the user's one-line bubble", text("好的"), { isSelf: true }, 57],
    ["a time separator above it", text("消息 1"), { hasTime: true }, 83],
    ["two paragraphs: a gap between", text("一\n\n二"), {}, 69],
    ["a picture: the list's default", { contentType: ContentType.picture } as ChatMessage, {}, DEFAULT_ROW_PX],
  ])("%s", (_case, message, over, px) => {
    // Two paragraphs: 16 of padding + 2 lines × 22.4 + one gap of 8 = 68.8, rounded to 69.
    expect(estimateRowPx(message, { ...phone, ...over })).toBe(px);
  });
});
