/*
 * Checks the placement arithmetic of the long-press menu and the selection toolbar, and the
 * cutting of a text into words. The placement cases share a screen 390 wide with a top inset of
 * 24.
 */
import { describe, expect, it } from "vitest";
import { popupPosition, toolbarPosition, wordBounds } from "./selection_geometry";

describe("popupPosition", () => {
  it.each([
    ["in the middle", 200, 400, { left: 120, top: 344 }],
    ["near the left edge", 20, 400, { left: 8, top: 344 }],
    ["near the right edge", 380, 400, { left: 390 - 168, top: 344 }],
    ["30 below the top inset: below the finger", 200, 24 + 30, { left: 120, top: 54 + 16 }],
  ])("a long press %s", (_name, x, y, expected) => {
    // At x 20 the centred left would be 20 - 80 = -60, so it is held at 8.
    expect(popupPosition(x, y, 390, 24)).toEqual(expected);
  });
});

describe("toolbarPosition", () => {
  it.each([
    ["above the selection when there is room", { left: 100, top: 300 }, 320, { left: 100, top: 252 }],
    ["below the last handle near the top", { left: 100, top: 40 }, 60, { left: 100, top: 90 }],
    ["kept inside the right edge", { left: 370, top: 300 }, 320, { left: 390 - 140, top: 252 }],
  ])("%s", (_name, first, lastBottom, expected) => {
    // With the first line at 40, the toolbar would stand at 40 - 40 - 8 = -8, less than 24 + 8, so
    // it goes to 60 + 22 + 8 = 90.
    expect(toolbarPosition(first, { bottom: lastBottom }, 390, 24)).toEqual(expected);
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
