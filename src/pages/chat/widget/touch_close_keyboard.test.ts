import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TapDetector } from "./touch_close_keyboard";

describe("TapDetector", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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
    detector.reset();
    detector.up(0, 0);
    expect(onTap).not.toHaveBeenCalled();
    detector.down(0, 0);
    detector.up(1, 1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
