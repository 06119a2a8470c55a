/*
 * Checks the height arithmetic of panelArea and the threshold of keyboardVisible as plain
 * functions, with no component rendered. While the keyboard is visible or the input has focus, the
 * area's height is a number; otherwise it is undefined and the panel's own height applies. The
 * returned panelHeight feeds the next call, as one build of the component feeds the next.
 */
import { describe, expect, it } from "vitest";
import { keyboardVisible, type PanelAreaInput, panelArea } from "./panel_container";

const closed = { quick: false, skill: false, attach: false };

describe("the panel area against the keyboard", () => {
  it.each<[string, Partial<PanelAreaInput>, number | undefined]>([
    ["keyboard up (300), quick commands opened", { quick: true, inset: 300, inputFocused: true }, 0],
    ["the keyboard falls to 100", { quick: true, inset: 100, inputFocused: true }, 200],
    ["the keyboard hidden, the input unfocused: the panel's own height", { quick: true, inset: 0 }, undefined],
    ["the skill panel with the keyboard at 120", { skill: true, inset: 120 }, 180],
    ["the attach panel with the input focused and no keyboard", { attach: true, inset: 0, inputFocused: true }, 120],
    ["the attach panel under a 300 keyboard", { attach: true, inset: 300 }, 0],
  ])("%s", (_name, input, height) => {
    // Later spreads win, so a row states only what differs from a closed, unfocused, keyboard-less
    // area.
    const area = panelArea({ ...closed, panelHeight: 0, inset: 0, inputFocused: false, ...input });
    expect(area.height).toBe(height);
  });

  it("closing a panel as the input takes the focus: the area starts at the kept height and shrinks to 0", () => {
    // the attach panel was open (120 kept); the keyboard rises over three frames
    let kept = panelArea({ attach: true, quick: false, skill: false, panelHeight: 0, inset: 0, inputFocused: true });
    expect(kept.height).toBe(120);
    const heights: number[] = [];
    // Each frame starts from the height the last one kept: 120 - 50 = 70, then 100 is not below
    // 70, so 0, and 0 stays 0.
    for (const inset of [50, 100, 300]) {
      kept = panelArea({ ...closed, panelHeight: kept.panelHeight, inset, inputFocused: true });
      heights.push(kept.height as number);
    }
    expect(heights).toEqual([70, 0, 0]);
  });

  it("while the keyboard is down but still moving, the panel's own height takes no touches", () => {
    // An inset of 30 is under the 40 threshold yet above 0.
    expect(panelArea({ ...closed, attach: true, panelHeight: 120, inset: 30, inputFocused: false })).toEqual({
      height: undefined,
      panelHeight: 120,
      ignoreTouches: true,
    });
  });

  it.each([
    [40, false],
    [40.5, true],
    [0, false],
  ])("an inset of %s is a visible keyboard: %s", (inset, visible) => {
    expect(keyboardVisible(inset)).toBe(visible);
  });
});
