import { describe, expect, it } from "vitest";
import { popupPosition, wordBounds } from "./selection_geometry";

describe("popupPosition", () => {
  it.each([
    ["in the middle", 200, 400, { left: 120, top: 344 }],
    ["near the left edge", 20, 400, { left: 8, top: 344 }],
    ["near the right edge", 380, 400, { left: 390 - 168, top: 344 }],
    ["30 below the top inset: below the finger", 200, 24 + 30, { left: 120, top: 54 + 16 }],
  ])("a long press %s", (_name, x, y, expected) => {
    expect(popupPosition(x, y, 390, 24)).toEqual(expected);
  });
});

describe("wordBounds", () => {
  it.each([
    ["hello world", 7, "world"],
    ["你好世界", 1, "你好"],
  ])("the word of %j at %d", (text, offset, word) => {
    const { start, end } = wordBounds(text, offset);
    expect(text.slice(start, end)).toBe(word);
  });
});
