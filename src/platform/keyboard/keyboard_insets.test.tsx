// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { VisualViewportKeyboard, type ViewportWindow, useKeyboardHeight } from "./keyboard_insets";

class FakeViewport extends EventTarget {
  constructor(
    public height: number,
    public scale = 1,
  ) {
    super();
  }
}

class FakeWindow extends EventTarget implements ViewportWindow {
  constructor(
    public innerHeight: number,
    public visualViewport: FakeViewport | undefined,
  ) {
    super();
  }

  /** the keyboard opens or closes: the visual viewport resizes, the layout viewport keeps its height */
  keyboard(height: number, scale = 1): void {
    if (this.visualViewport === undefined) return;
    this.visualViewport.height = (this.innerHeight - height) / scale;
    this.visualViewport.scale = scale;
    this.visualViewport.dispatchEvent(new Event("resize"));
  }
}

function Inset({ keyboard }: { keyboard: VisualViewportKeyboard }) {
  return <p>inset {useKeyboardHeight(keyboard)}</p>;
}

afterEach(() => cleanup());

describe("keyboard height from the visual viewport", () => {
  it.each<[string, number, FakeViewport | undefined, number]>([
    ["hidden", 844, new FakeViewport(844), 0],
    ["open over the layout", 844, new FakeViewport(544), 300],
    ["pinch zoom, no keyboard", 844, new FakeViewport(422, 2), 0],
    ["pinch zoom and keyboard", 844, new FakeViewport(272, 2), 300],
    ["the layout viewport already shrank for it", 544, new FakeViewport(544), 0],
    ["under a pixel", 844, new FakeViewport(843.6), 0],
    ["no visual viewport", 844, undefined, 0],
  ])("%s", (_, innerHeight, viewport, height) => {
    expect(new VisualViewportKeyboard(new FakeWindow(innerHeight, viewport)).height).toBe(height);
  });

  it("tells subscribers each change once, and nothing after the last one left", () => {
    const win = new FakeWindow(844, new FakeViewport(844));
    const keyboard = new VisualViewportKeyboard(win);
    const seen: number[] = [];
    const stop = keyboard.subscribe((h) => seen.push(h));
    win.keyboard(300);
    win.keyboard(300);
    win.dispatchEvent(new Event("resize"));
    win.keyboard(0);
    stop();
    win.keyboard(280);
    expect(seen).toEqual([300, 0]);
    // read on demand while nobody listens
    expect(keyboard.height).toBe(280);
  });

  it("useKeyboardHeight renders again as the keyboard moves", () => {
    const win = new FakeWindow(844, new FakeViewport(844));
    const keyboard = new VisualViewportKeyboard(win);
    render(<Inset keyboard={keyboard} />);
    expect(screen.getByText("inset 0")).toBeTruthy();
    act(() => win.keyboard(316));
    expect(screen.getByText("inset 316")).toBeTruthy();
  });
});
