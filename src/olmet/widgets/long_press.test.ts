// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, LongPress, TOUCH_SLOP } from "./long_press";

/**
 * One step of a scripted gesture: "down" and "move" take x and y, "down" also an optional pointer
 * type, "wait" takes milliseconds, and "click" takes the event's `detail`, 1 by default and 0 for
 * a keyboard's click. "next press" reaches only the page, not the gesture under test.
 */
type Step =
  | ["down", number, number, string?]
  | ["move", number, number]
  | ["wait", number]
  | ["up"]
  | ["cancel"]
  | ["contextmenu"]
  | ["click", number?]
  | ["next press"];

const TARGET = { x: 100, y: 200 };

/**
 * Plays the steps against a fresh gesture and returns, in order, the callbacks that ran and the
 * clicks that reached the button, so one list shows both what fired and what was swallowed.
 */
function run(steps: Step[], options?: { mouse?: boolean }): string[] {
  const heard: string[] = [];
  const press = new LongPress(
    {
      onLongPress: (at) => heard.push(`long ${at.x},${at.y}`),
      onTap: (at) => heard.push(`tap ${at.x},${at.y}`),
      onCancel: () => heard.push("cancel"),
      onSecondaryClick: () => heard.push("secondary"),
    },
    options,
  );
  // what the page under the finger hears of a click
  const button = document.createElement("button");
  // The button must be in the document: the click guard listens on `window` in the capture phase,
  // and events on a detached element would never pass it.
  document.body.append(button);
  button.addEventListener("click", () => heard.push("click reached"));
  // Keeps the last position, because "up" and "contextmenu" carry no coordinates of their own.
  let pointer = { pointerId: 1, pointerType: "touch", button: 0, clientX: 0, clientY: 0 };
  for (const step of steps) {
    switch (step[0]) {
      case "down":
        pointer = { ...pointer, pointerType: step[3] ?? "touch", clientX: step[1], clientY: step[2] };
        // The gesture itself is fed by direct calls; this DOM event is what disarms a guard left
        // by an earlier long press.
        button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
        press.down(pointer);
        break;
      case "move":
        pointer = { ...pointer, clientX: step[1], clientY: step[2] };
        press.move(pointer);
        break;
      case "wait":
        vi.advanceTimersByTime(step[1]);
        break;
      case "up":
        press.up(pointer);
        break;
      case "cancel":
        press.cancel();
        break;
      case "contextmenu":
        press.contextMenu({ preventDefault: () => {}, clientX: pointer.clientX, clientY: pointer.clientY });
        break;
      case "click":
        // The guard drops a click only when `detail` is not 0.
        button.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: step[1] ?? 1 }));
        break;
      case "next press":
        button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
        break;
    }
  }
  // Clears the timer of a press that a script leaves unfinished. It calls no callback, so nothing
  // is added to the list.
  press.dispose();
  button.remove();
  return heard;
}

const DOWN: Step = ["down", TARGET.x, TARGET.y];

describe("a long press", () => {
  // Fake timers must be in place before `run` starts a press, so that "wait" moves its timeout by
  // exact milliseconds: 499 leaves it pending, 500 fires it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // a guard left armed by a case must not reach the next one
    document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    vi.useRealTimers();
  });

  // The slop is inclusive: a move of 18 pixels keeps the press, 19 cancels it. After a cancel no
  // guard is armed, so the click of that lift gets through. When a context menu fires the press
  // early, its timer is cleared, and the full wait that follows adds no second "long".
  it.each<[string, Step[], string[]]>([
    [
      "a short press is a tap, and its click goes through",
      [DOWN, ["wait", 100], ["up"], ["click"]],
      ["tap 100,200", "click reached"],
    ],
    ["held just short of the time it is still a tap", [DOWN, ["wait", LONG_PRESS_MS - 1], ["up"]], ["tap 100,200"]],
    ["held for the time it fires where it began, before the lift", [DOWN, ["wait", LONG_PRESS_MS]], ["long 100,200"]],
    [
      "the lift after it is no tap, and the lift's click is dropped",
      [DOWN, ["wait", LONG_PRESS_MS], ["up"], ["click"]],
      ["long 100,200"],
    ],
    [
      "only the lift's click is dropped: the next press's click goes through",
      [DOWN, ["wait", LONG_PRESS_MS], ["up"], ["click"], ["next press"], ["click"]],
      ["long 100,200", "click reached"],
    ],
    [
      "a lift that sends no click leaves the next press's click alone",
      [DOWN, ["wait", LONG_PRESS_MS], ["up"], ["next press"], ["click"]],
      ["long 100,200", "click reached"],
    ],
    [
      "a keyboard's click after the lift goes through",
      [DOWN, ["wait", LONG_PRESS_MS], ["up"], ["click", 0]],
      ["long 100,200", "click reached"],
    ],
    [
      "a finger that wanders within the slop still makes it",
      [DOWN, ["move", TARGET.x + TOUCH_SLOP, TARGET.y], ["wait", LONG_PRESS_MS]],
      ["long 100,200"],
    ],
    [
      "a finger that moves away cancels it: no long press, no tap",
      [DOWN, ["move", TARGET.x, TARGET.y + TOUCH_SLOP + 1], ["wait", LONG_PRESS_MS], ["up"], ["click"]],
      ["cancel", "click reached"],
    ],
    [
      "a move after it fired cancels nothing",
      [DOWN, ["wait", LONG_PRESS_MS], ["move", TARGET.x, TARGET.y + 80], ["up"]],
      ["long 100,200"],
    ],
    [
      "a pointer the browser cancels (a scroll) cancels it",
      [DOWN, ["cancel"], ["wait", LONG_PRESS_MS], ["up"]],
      ["cancel"],
    ],
    [
      "the browser's own long touch fires it at once, and once",
      [DOWN, ["contextmenu"], ["wait", LONG_PRESS_MS]],
      ["long 100,200"],
    ],
    ["a context menu outside a press is a secondary click", [["contextmenu"]], ["secondary"]],
  ])("%s", (_, steps, heard) => {
    // The lists are compared whole, so an extra callback or a wrong order fails as surely as a
    // missing one.
    expect(run(steps)).toEqual(heard);
  });

  // Only an explicit `false` excludes the mouse; an undefined option counts as allowed. When
  // excluded, "down" returns before any press or timer exists, so the wait yields an empty list.
  it.each<[string, boolean | undefined, string[]]>([
    ["presses with a mouse too", undefined, ["long 100,200"]],
    ["leaves a mouse alone when told", false, []],
  ])("%s", (_, mouse, heard) => {
    expect(
      run(
        [
          ["down", TARGET.x, TARGET.y, "mouse"],
          ["wait", LONG_PRESS_MS],
        ],
        { mouse },
      ),
    ).toEqual(heard);
  });
});
