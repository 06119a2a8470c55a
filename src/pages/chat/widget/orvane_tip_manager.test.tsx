// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPreferencesForTest } from "../../../platform/preferences/preferences";
import { NavigatorView, navigator } from "../../../platform/state";
import { SpUtil } from "../../conversation/im";
import {
  localDateText,
  ORVANE_TIP_CLICKED_KEY,
  ORVANE_TIP_COUNT_KEY,
  ORVANE_TIP_LAST_DATE_KEY,
  OrvaneTipManager,
} from "./orvane_tip_manager";

/**
 * The manager reads the day through a closure over this variable, so a test moves to another day
 * by assigning it. Months count from 0: 11 is December.
 */
let today = new Date(2026, 11, 27, 20, 30);
let manager: OrvaneTipManager;
let mounted: boolean;
/**
 * Counts the calls of `onChanged`: one when the bubble appears and one when it hides by itself.
 */
let changes: number;

/** The app bar's desktop entry, laid out at (300, 40), 40 × 40. */
function Anchor({ tips }: { tips: OrvaneTipManager }) {
  return (
    <button
      type="button"
      ref={(element) => {
        // jsdom does no layout and would report an empty box at 0, 0, so the rectangle is put on
        // the element before the manager gets hold of it.
        if (element !== null) {
          element.getBoundingClientRect = () => DOMRect.fromRect({ x: 300, y: 40, width: 40, height: 40 });
        }
        // Passes on React's null call as well, so the manager learns when the entry is gone.
        tips.anchorKey.attach(element);
      }}
    >
      云电脑
    </button>
  );
}

const prefs = () => SpUtil.instance();
const trigger = (isLocal = false) =>
  act(() =>
    manager.showIfNeeded({
      isLocal,
      isMounted: () => mounted,
      onChanged: () => {
        changes += 1;
      },
    }),
  );
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const bubble = () => screen.queryByTestId("orvane-tip");

beforeEach(async () => {
  // Only the timers are faked. Promises run as usual, so the preference reads and writes can
  // settle, and the date comes from `today` instead of the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // The stored count, date and clicked flag would otherwise carry over and keep the tip from
  // showing in the next test.
  resetPreferencesForTest();
  SpUtil.resetForTest();
  await SpUtil.instance().init();
  navigator.resetForTest();
  navigator.setRoutes([]);
  today = new Date(2026, 11, 27, 20, 30);
  manager = new OrvaneTipManager(navigator, () => today);
  mounted = true;
  changes = 0;
  void navigator.to(() => <Anchor tips={manager} />, { name: "/chat" });
  render(<NavigatorView />);
  // The bubble is placed from the window's right edge: 390 − 300 + 4 = 94 px.
  window.innerWidth = 390;
});

afterEach(() => {
  // Comes first, while the fake timers are still in place and the tree is still mounted.
  manager.dispose();
  cleanup();
  navigator.resetForTest();
  vi.useRealTimers();
});

describe("the cloud-desktop tip", () => {
  it("shows 500 ms after a reply starts, left of the entry and pointing at it, counts the showing and hides after 8 s", async () => {
    await trigger();
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500; the 8 s of showing
    // are pinned the same way below.
    await advance(499);
    expect(bubble()).toBeNull();
    await advance(1);
    const shown = bubble() as HTMLElement;
    expect(shown.textContent).toBe("点击可查看执行过程");
    // top: the anchor's middle less 18; right: 4 left of the anchor's left edge
    expect([shown.style.top, shown.style.right]).toEqual(["42px", "94px"]);
    expect([manager.isShowing, changes]).toEqual([true, 1]);
    expect(await prefs().getInt(ORVANE_TIP_COUNT_KEY)).toBe(1);
    expect(await prefs().getString(ORVANE_TIP_LAST_DATE_KEY)).toBe("2026-12-27");
    await advance(7999);
    expect(bubble()).not.toBeNull();
    await advance(1);
    expect([bubble(), manager.isShowing, changes]).toEqual([null, false, 2]);
    expect(await prefs().getBool(ORVANE_TIP_CLICKED_KEY)).toBe(false);
  });

  it("a tap takes it away at once and it never comes back", async () => {
    await trigger();
    await advance(500);
    fireEvent.click(bubble() as HTMLElement);
    expect(bubble()).toBeNull();
    // Gives pending promises a turn before the stored flag is read.
    await act(() => Promise.resolve());
    expect(await prefs().getBool(ORVANE_TIP_CLICKED_KEY)).toBe(true);
    // Two days on, the limit of one a day no longer applies and only one of two showings is used,
    // so the tap alone must hold the bubble back.
    today = new Date(2026, 11, 29, 9, 0);
    await trigger();
    await advance(500);
    expect(bubble()).toBeNull();
  });

  // Each case sets up a single obstacle and leaves the others out, which proves that it is enough
  // by itself.
  it.each<[string, () => Promise<void>, boolean]>([
    ["a local bot", async () => {}, true],
    ["tapped before", () => prefs().putBool(ORVANE_TIP_CLICKED_KEY, true), false],
    ["shown twice already", () => prefs().putInt(ORVANE_TIP_COUNT_KEY, 2), false],
    ["shown today already", () => prefs().putString(ORVANE_TIP_LAST_DATE_KEY, "2026-12-27"), false],
  ])("is never shown: %s", async (_name, arrange, isLocal) => {
    await arrange();
    await trigger(isLocal);
    await advance(1000);
    expect([bubble(), changes]).toEqual([null, 0]);
  });

  it("shows once a day, twice in all", async () => {
    const shows: boolean[] = [];
    // The second 27 and the second 28 fail on the stored date; 29 is a new day but fails on the
    // count, which has reached 2.
    for (const day of [27, 27, 28, 28, 29]) {
      today = new Date(2026, 11, day, 10, 0);
      await trigger();
      await advance(500);
      shows.push(bubble() !== null);
      // Outlasts the 8 s of showing, so a bubble left from one round is not taken for the next
      // one's.
      await advance(8000);
    }
    expect(shows).toEqual([true, false, true, false, false]);
    expect(await prefs().getInt(ORVANE_TIP_COUNT_KEY)).toBe(2);
  });

  // The triggers come at 0 and 200 ms and the check at 700 ms, when both delays have run out.
  it("two replies within the delay give one bubble, counted once", async () => {
    await trigger();
    await advance(200);
    await trigger();
    await advance(500);
    expect(screen.getAllByTestId("orvane-tip")).toHaveLength(1);
    expect(await prefs().getInt(ORVANE_TIP_COUNT_KEY)).toBe(1);
  });

  // The obstacle arises 300 ms into the delay, after the first checks have passed, so the manager
  // has to look again when the timer fires. Neither count nor date is written, so the missed
  // showing is not used up.
  it.each<[string, () => void]>([
    ["the chat has gone within the delay", () => (mounted = false)],
    ["the entry is not laid out", () => manager.anchorKey.attach(null)],
  ])("nothing is shown or counted when %s", async (_name, leave) => {
    await trigger();
    await advance(300);
    leave();
    await advance(300);
    expect(bubble()).toBeNull();
    expect(await prefs().getInt(ORVANE_TIP_COUNT_KEY)).toBe(0);
    expect(await prefs().getString(ORVANE_TIP_LAST_DATE_KEY)).toBe("");
  });

  it("leaving the chat while it shows removes it without telling the screen", async () => {
    await trigger();
    await advance(500);
    manager.dispose();
    await act(() => Promise.resolve());
    // The one change is that of the showing; `dispose` adds none, since the screen it would tell
    // is being left.
    expect([bubble(), changes]).toEqual([null, 1]);
    // Runs past the 8 s at which the bubble would have hidden, to prove that no leftover timer
    // still reports a change.
    await advance(9000);
    expect(changes).toBe(1);
  });

  // Covers the zero padding of month and day, and both ends of a day: a date taken in UTC would
  // slip to a neighbouring day for one of them in many time zones.
  it.each([
    [new Date(2026, 0, 5, 0, 0), "2026-01-05"],
    [new Date(2026, 11, 31, 23, 59), "2026-12-31"],
  ])("the date text of %s is %s", (date, text) => {
    expect(localDateText(date)).toBe(text);
  });
});
