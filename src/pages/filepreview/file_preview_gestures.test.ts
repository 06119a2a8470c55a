/*
 * Checks the picture preview's gesture handling in two halves that meet at ScaleUpdate. The first
 * groups feed hand-made updates straight into FilePreviewGestures and read back its zoom, pan and
 * dismiss state; the last group feeds raw pointer events with times into ScaleRecognizer and
 * records the callbacks it makes. A gesture runs start, updates, end: the start fixes the zoom
 * that later factors multiply, and the end decides between closing and springing back. No DOM is
 * needed, since the screen size is passed in as a function and times are plain numbers.
 */
import { describe, expect, it } from "vitest";
import { clampPan, FilePreviewGestures, type Offset, type ScaleUpdate } from "./file_preview_gestures";
import { ScaleRecognizer } from "./scale_recognizer";

/**
 * Chosen for round limits: at zoom 2 the picture overflows by 400 × 800, so the pan may reach 200
 * sideways and 400 up or down.
 */
const SCREEN = { width: 400, height: 800 };
const still: Offset = { x: 0, y: 0 };

/**
 * Sets the zoom directly, past the clamping. The base zoom stays at 1 until onScaleStart copies
 * this value, so a test that pinches has to call that first.
 */
function at(scale: number): FilePreviewGestures {
  const gestures = new FilePreviewGestures(() => SCREEN);
  gestures.scale = scale;
  return gestures;
}

const pinch = (scale: number, focalDelta = still): ScaleUpdate => ({ pointerCount: 2, scale, focalDelta });
/**
 * The scale is 1 because a single finger has no spread to measure; onScaleUpdate ignores it for
 * fewer than two pointers.
 */
const drag = (x: number, y: number): ScaleUpdate => ({ pointerCount: 1, scale: 1, focalDelta: { x, y } });

describe("zoom", () => {
  // 4 × 2 = 8 is cut to the maximum 5, 0.6 × 0.5 = 0.3 is raised to the minimum 0.5, and 1 × 2.5
  // passes unchanged.
  it.each([
    ["from 4 by 2", 4, 2, 5.0],
    ["from 0.6 by 0.5", 0.6, 0.5, 0.5],
    ["from 1 by 2.5", 1, 2.5, 2.5],
  ])("pinching %s gives %s", (_name, start, factor, scale) => {
    const gestures = at(start);
    gestures.onScaleStart();
    gestures.onScaleUpdate(pinch(factor));
    expect(gestures.scale).toBe(scale);
  });

  it("each update scales the zoom the gesture started from, not the last one", () => {
    const gestures = at(2);
    gestures.onScaleStart();
    gestures.onScaleUpdate(pinch(1.5));
    gestures.onScaleUpdate(pinch(1.25));
    // 2 × 1.25 = 2.5. Multiplying the previous result instead would give 2 × 1.5 × 1.25 = 3.75.
    expect(gestures.scale).toBe(2.5);
  });

  it("lifting at 0.8 springs back to 1 with the picture centred", () => {
    const gestures = at(1);
    gestures.onScaleStart();
    // Below zoom 1 the pan limit is 0, so the focal movement of 30 and 10 is already clamped away
    // before the release.
    gestures.onScaleUpdate(pinch(0.8, { x: 30, y: 10 }));
    expect(gestures.scale).toBeCloseTo(0.8);
    expect(gestures.onScaleEnd(still)).toBeUndefined();
    expect(gestures.scale).toBe(1);
    expect(gestures.pan).toEqual({ x: 0, y: 0 });
  });
});

describe("pan", () => {
  it.each<[string, number, Offset, Offset]>([
    ["at 2 on a 400 × 800 screen, within ±200 and ±400", 2, { x: 500, y: -900 }, { x: 200, y: -400 }],
    ["at 2, a small move as it is", 2, { x: 50, y: 60 }, { x: 50, y: 60 }],
    ["at exactly 1.02, within ±4 horizontally", 1.02, { x: 10, y: -10 }, { x: 4, y: -8 }],
    ["at 1 or below, none", 1, { x: 10, y: 10 }, { x: 0, y: 0 }],
    ["at 0.5, none", 0.5, { x: -10, y: 10 }, { x: 0, y: 0 }],
  ])("%s", (_name, scale, offset, clamped) => {
    const pan = clampPan(offset, scale, SCREEN);
    // Compared loosely for two reasons: 1.02 - 1 is not exact in binary, and clamping -10 to a
    // limit of 0 gives -0, which an exact comparison tells apart from 0.
    expect(pan.x).toBeCloseTo(clamped.x, 9);
    expect(pan.y).toBeCloseTo(clamped.y, 9);
  });

  it("one finger at 1.02 pans within the limit and never drags towards closing", () => {
    const gestures = at(1.02);
    // 1.02 lies just above the dismiss threshold of 1.01, so one finger pans. The limits are 400 ×
    // 0.02 / 2 = 4 and 800 × 0.02 / 2 = 8, which cuts x from 10 to 4 and leaves y at 3.
    gestures.onScaleStart();
    gestures.onScaleUpdate(drag(10, 3));
    expect(gestures.pan.x).toBeCloseTo(4, 9);
    expect(gestures.pan.y).toBe(3);
    expect(gestures.dismissDragging).toBe(false);
    // Far above the closing speed of 600, yet without a dismiss drag the velocity is not looked
    // at.
    expect(gestures.onScaleEnd({ x: 5000, y: 0 })).toBeUndefined();
  });
});

describe("dismiss", () => {
  it("one finger at 1.005 drags the picture towards closing, without limit", () => {
    const gestures = at(1.005);
    gestures.onScaleStart();
    gestures.onScaleUpdate(drag(0, 400));
    gestures.onScaleUpdate(drag(0, 500));
    expect(gestures.dismissDragging).toBe(true);
    // Movements add up, 400 + 500, and the sum may exceed the screen height of 800 because the
    // dismiss offset is not clamped.
    expect(gestures.dismissOffset).toEqual({ x: 0, y: 900 });
    expect(gestures.pan).toEqual({ x: 0, y: 0 });
  });

  // Distance and speed are vector lengths: (78, 104) is 130 long and (360, 480) is exactly 600.
  // Both limits are exclusive, so a speed of exactly 600 still springs back.
  it.each<[string, Offset, Offset, "close" | undefined]>([
    ["a slow drag of 100 springs back", { x: 0, y: 100 }, { x: 0, y: 50 }, undefined],
    ["a drag of 130 closes", { x: 0, y: 130 }, still, "close"],
    ["a diagonal drag of 130 closes", { x: 78, y: 104 }, still, "close"],
    ["a short flick faster than 600 per second closes", { x: 0, y: 20 }, { x: 0, y: 700 }, "close"],
    ["a flick of 600 per second springs back", { x: 0, y: 20 }, { x: 360, y: 480 }, undefined],
  ])("%s", (_name, distance, velocity, outcome) => {
    const gestures = at(1);
    gestures.onScaleStart();
    gestures.onScaleUpdate(drag(distance.x, distance.y));
    expect(gestures.onScaleEnd(velocity)).toBe(outcome);
    // When the answer is "close" the offset is kept, so the reset is checked for the spring-back
    // rows alone.
    if (outcome === undefined) {
      expect(gestures.dismissOffset).toEqual({ x: 0, y: 0 });
      expect(gestures.dismissDragging).toBe(false);
    }
  });

  // Opacity is 1 - distance / 300 and zoom 1 - distance / 600: 150 gives 0.5 and 0.75. At 500 both
  // reductions hit their caps of 0.6 and 0.3, leaving 0.4 and 0.7.
  it.each([
    [150, 0.5, 0.75],
    [60, 0.8, 0.9],
    [500, 0.4, 0.7],
  ])("a drag of %s: the backdrop at %s, the picture at %s of its zoom", (distance, opacity, scale) => {
    const gestures = at(1);
    gestures.onScaleStart();
    gestures.onScaleUpdate(drag(0, distance));
    expect(gestures.backdropOpacity).toBeCloseTo(opacity);
    expect(gestures.drawnScale).toBeCloseTo(scale);
    expect(gestures.drawnOffset).toEqual({ x: 0, y: distance });
  });
});

describe("pointers into gestures", () => {
  function recognized() {
    const calls = { start: 0, taps: 0, updates: [] as ScaleUpdate[], ends: [] as Offset[] };
    const recognizer = new ScaleRecognizer({
      onStart: () => void calls.start++,
      onUpdate: (update) => void calls.updates.push(update),
      onEnd: (velocity) => void calls.ends.push(velocity),
      onTap: () => void calls.taps++,
    });
    return { recognizer, calls };
  }

  it("a press released within the slop is a tap, not a gesture", () => {
    const { recognizer, calls } = recognized();
    recognizer.down(1, 100, 100, 0);
    // Moves by (10, 8), about 12.8 in a straight line, which still counts as holding still.
    recognizer.move(1, 110, 108, 20);
    recognizer.up(1, 40);
    expect(calls).toMatchObject({ taps: 1, start: 0, updates: [] });
  });

  it("a drag past the slop is a one-finger gesture whose updates carry the movement, and ends with its velocity", () => {
    const { recognizer, calls } = recognized();
    recognizer.down(1, 100, 100, 0);
    recognizer.move(1, 100, 130, 10);
    recognizer.move(1, 100, 160, 20);
    recognizer.up(1, 20);
    expect(calls.taps).toBe(0);
    expect(calls.start).toBe(1);
    // The first update carries the full 30 from the press: the slop decides when the gesture
    // starts but is not taken off the movement.
    expect(calls.updates.map((u) => [u.pointerCount, u.focalDelta.y])).toEqual([
      [1, 30],
      [1, 30],
    ]);
    // 60 pixels in 20 milliseconds is 3000 per second, so event times are read as milliseconds.
    expect(calls.ends).toEqual([{ x: 0, y: 3000 }]);
  });

  it("two fingers spreading to twice their distance scale by 2", () => {
    const { recognizer, calls } = recognized();
    recognizer.down(1, 150, 400, 0);
    recognizer.down(2, 250, 400, 5);
    recognizer.move(1, 100, 400, 10);
    recognizer.move(2, 300, 400, 15);
    // The fingers go from 100 apart to 200 apart. The state in between, with one finger moved, is
    // left unchecked.
    expect(calls.updates.at(-1)).toMatchObject({ pointerCount: 2, scale: 2 });
  });

  it("a finger added during a drag ends the gesture and the next movement starts anew", () => {
    const { recognizer, calls } = recognized();
    recognizer.down(1, 100, 100, 0);
    recognizer.move(1, 100, 140, 10);
    recognizer.down(2, 200, 100, 20);
    // Checked before the second finger moves: its press alone ends the one-finger gesture, while
    // the new gesture waits for the next movement.
    expect(calls.ends).toHaveLength(1);
    recognizer.move(2, 200, 150, 30);
    expect(calls.start).toBe(2);
    expect(calls.updates.at(-1)?.pointerCount).toBe(2);
  });
});
