// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TapDetector, TouchCloseSoftKeyboard } from "./touch_close_keyboard";

describe("TapDetector", () => {
  // `TapDetector` recognises a long press by `setTimeout`, so the timers must be fake before
  // `down` is called.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 300 ms beats the 500 ms timer and 5 px is within the slop, so that is a tap; at 600 ms the
  // timer has fired. The distance limit is inclusive: 18 px still taps, 19 px does not.
  it.each([
    ["released after 300 ms, 5 px away", 300, [5, 0], true],
    ["released after 600 ms", 600, [0, 0], false],
    ["released 18 px away", 100, [18, 0], true],
    ["released 19 px away", 100, [19, 0], false],
  ])("a press %s", (_name, heldMs, [dx, dy], tapped) => {
    const onTap = vi.fn();
    const detector = new TapDetector(onTap);
    detector.down(100, 100);
    vi.advanceTimersByTime(heldMs as number);
    detector.up(100 + (dx as number), 100 + (dy as number));
    expect(onTap).toHaveBeenCalledTimes(tapped ? 1 : 0);
  });

  it("a press that wandered away counts by where it is released", () => {
    const onTap = vi.fn();
    const detector = new TapDetector(onTap);
    detector.down(0, 0);
    // 40 px is beyond the slop, so the move cancels the long-press timer but keeps the press. The
    // release at the origin measures 0 px and taps; the second press lasts 700 ms without becoming
    // a long press and fails on its 40 px alone.
    detector.move(0, 40);
    vi.advanceTimersByTime(100);
    detector.up(0, 0);
    expect(onTap).toHaveBeenCalledTimes(1);
    detector.down(0, 0);
    detector.move(0, 40);
    vi.advanceTimersByTime(700);
    detector.up(0, 40);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("a cancelled press calls nothing and the next press starts afresh", () => {
    const onTap = vi.fn();
    const detector = new TapDetector(onTap);
    detector.down(0, 0);
    vi.advanceTimersByTime(600);
    // `reset` forgets the press, so the `up` that follows has nothing to measure.
    detector.reset();
    detector.up(0, 0);
    expect(onTap).not.toHaveBeenCalled();
    detector.down(0, 0);
    detector.up(1, 1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("TouchCloseSoftKeyboard", () => {
  afterEach(cleanup);

  it("takes the focus from the input on a tap, and the child still gets every event", () => {
    const childDown = vi.fn();
    const childClick = vi.fn();
    render(
      createElement(
        TouchCloseSoftKeyboard,
        null,
        createElement("input", { "aria-label": "input" }),
        createElement("button", { type: "button", onPointerDown: childDown, onClick: childClick }, "child"),
      ),
    );
    const input = screen.getByLabelText("input");
    const child = screen.getByText("child");
    // Presses at x = 10: a release at 60 is 50 px away and no tap, one at 12 is 2 px away and a
    // tap. These synthetic events move no focus themselves, so a blur comes from the component.
    const press = (upX: number) => {
      fireEvent.pointerDown(child, { clientX: 10, clientY: 10 });
      fireEvent.pointerMove(child, { clientX: upX, clientY: 10 });
      fireEvent.pointerUp(child, { clientX: upX, clientY: 10 });
      fireEvent.click(child);
    };

    input.focus();
    press(60);
    expect(document.activeElement).toBe(input);
    fireEvent.pointerDown(child, { clientX: 10, clientY: 10 });
    fireEvent.pointerCancel(child);
    fireEvent.pointerUp(child, { clientX: 10, clientY: 10 });
    expect(document.activeElement).toBe(input);
    press(12);
    expect(document.activeElement).toBe(document.body);
    // Two `press` calls and the cancelled press make three downs; only `press` clicks, hence two
    // clicks.
    expect(childDown).toHaveBeenCalledTimes(3);
    expect(childClick).toHaveBeenCalledTimes(2);
  });
});
