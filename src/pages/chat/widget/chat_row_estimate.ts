import { ContentType } from "../../../platform/openim/constants";
import type { ChatMessage } from "../chat_list";
import { toolLineOf } from "../stream_assembly";

/** A row whose height its message does not tell (a picture, a file, a card) until it is measured. */
export const DEFAULT_ROW_PX = 96;

// the row's frame: 8 px above and below the content, 16 px either side
const ROW_PADDING_PX = 16;
const ROW_SIDES_PX = 32;
const FONT_PX = 14;
const MARKDOWN_LINE_PX = FONT_PX * 1.6;
const PARAGRAPH_GAP_PX = 8;
const BUBBLE_LINE_PX = FONT_PX * 1.5;
const BUBBLE_PADDING_PX = 20;
const BUBBLE_SIDES_PX = 28;
const TOOL_LINE_PX = 32;
const TIME_SEPARATOR_PX = 45;
// an average Latin glyph of the text's font; wide (CJK) glyphs take the full em
const NARROW_GLYPH_PX = FONT_PX * 0.55;

/** The lines a text takes at a width: its own lines, each wrapped by the width its glyphs take. */
export function wrappedLines(text: string, widthPx: number): number {
  let lines = 0;
  for (const line of text.split("\n")) {
    let px = 0;
    for (const char of line) px += (char.codePointAt(0) ?? 0) > 0x2e7f ? FONT_PX : NARROW_GLYPH_PX;
    lines += Math.max(1, Math.ceil(px / widthPx));
  }
  return lines;
}

export interface RowFacts {
  isSelf: boolean;
  /** a time separator stands above the message */
  hasTime: boolean;
  listWidthPx: number;
}

/**
 * A first guess of a message row's height from its kind and text, for a list `listWidthPx` wide: close enough
 * that the first rows drawn are those that end up on screen. Whole pixels: rows added above the viewport move
 * the scroll position by their guesses, and a position snaps to whole pixels.
 */
export function estimateRowPx(message: ChatMessage, row: RowFacts): number {
  return Math.round(_estimate(message, row));
}

function _estimate(message: ChatMessage, { isSelf, hasTime, listWidthPx }: RowFacts): number {
  const frame = ROW_PADDING_PX + (hasTime ? TIME_SEPARATOR_PX : 0);
  if (toolLineOf(message.ex) !== undefined) return ROW_PADDING_PX + TOOL_LINE_PX;
  if (message.contentType !== ContentType.text) return DEFAULT_ROW_PX;
  const text = message.textElem?.content ?? "";
  const width = listWidthPx - ROW_SIDES_PX;
  if (isSelf) return frame + BUBBLE_PADDING_PX + wrappedLines(text, width - BUBBLE_SIDES_PX) * BUBBLE_LINE_PX;
  // blank lines part paragraphs: a gap each instead of a line
  const paragraphs = text.split(/\n\s*\n/);
  const lines = paragraphs.reduce((sum, paragraph) => sum + wrappedLines(paragraph.trim(), width), 0);
  return frame + lines * MARKDOWN_LINE_PX + (paragraphs.length - 1) * PARAGRAPH_GAP_PX;
}
