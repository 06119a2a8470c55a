// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "../../platform/state";
import { BillingController } from "./billing_controller";
import { billing } from "./billing_states_test_support";
import { MyPointsPage, NOTICE_MS } from "./my_points_page";

/**
 * These must match the explanations in the points model word for word, because the notice is
 * recognised by its text.
 */
const DAILY = "每天00:00重置，当日未用尽积分作废";
const ACTIVITY = "活动积分到期后，未用尽积分作废";
const MONTHLY = "随套餐订购时间进行月度重置，当月未用尽积分作废";

// Fake timers are installed before anything renders, so the page's timers run on the fake clock.
// fetchGroups is a no-op, which leaves the pioneer fixture as it was built.
beforeEach(() => {
  vi.useFakeTimers();
  const b = billing("pioneer");
  b.fetchGroups = async () => {};
  Get.put<BillingController>(b);
});
// The page is unmounted first, while the fake clock and the billing controller it uses are still
// in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Get.delete(BillingController, { force: true });
});

/** The notice at the top now, if any. */
function notice(): string | undefined {
  // Other elements may carry the status role, so only the three known texts count as a notice.
  const texts = [DAILY, ACTIVITY, MONTHLY];
  return screen
    .queryAllByRole("status")
    .map((n) => n.textContent ?? "")
    .find((t) => texts.includes(t));
}

function tapInfo(label: string): void {
  act(() => void fireEvent.click(screen.getByRole("button", { name: `${label}说明` })));
}

/**
 * Wrapped in act so that state changed by a timer is rendered before the next check.
 */
function advance(ms: number): void {
  act(() => void vi.advanceTimersByTime(ms));
}

describe("the points rows' explanations", () => {
  it("queue: each shows for 2 s in the order tapped, a repeated tap comes again, and the top is then clear", () => {
    render(<MyPointsPage />);
    tapInfo("每日赠送积分");
    advance(500);
    tapInfo("活动积分");
    tapInfo("每月积分");
    // The daily explanation is on screen at this moment, yet the tap is queued again and not
    // merged, so it returns in fourth place.
    tapInfo("每日赠送积分");
    // [ms since the first tap, the notice shown]
    const timeline: Array<[number, string | undefined]> = [
      [500, DAILY],
      [NOTICE_MS - 1, DAILY],
      [NOTICE_MS, ACTIVITY],
      [2 * NOTICE_MS - 1, ACTIVITY],
      [2 * NOTICE_MS, MONTHLY],
      [3 * NOTICE_MS, DAILY],
      [4 * NOTICE_MS, undefined],
    ];
    // The clock already stands at 500, so the first step advances by 0 and the second by NOTICE_MS
    // - 501. Checking 1 ms before a boundary and on it pins the moment of the switch.
    let at = 500;
    for (const [ms, text] of timeline) {
      advance(ms - at);
      at = ms;
      // The time is part of the comparison, so that a failure tells which step went wrong.
      expect([ms, notice()]).toEqual([ms, text]);
    }
  });

  it("a tap once the queue is empty shows at once, and tapping an info icon opens no row", () => {
    render(<MyPointsPage />);
    tapInfo("活动积分");
    advance(NOTICE_MS);
    expect(notice()).toBeUndefined();
    tapInfo("每月积分");
    expect(notice()).toBe(MONTHLY);
    expect(screen.queryByRole("heading", { name: "活动积分详情" })).toBeNull();
  });

  it("leaving the screen ends its notices' timers", () => {
    const view = render(<MyPointsPage />);
    // Timers the page holds without any notice, taken as the baseline.
    const others = vi.getTimerCount();
    tapInfo("每日赠送积分");
    tapInfo("活动积分");
    // Two taps add one timer, because the second notice waits in the queue and gets its timer only
    // when it is shown.
    expect(vi.getTimerCount()).toBe(others + 1);
    view.unmount();
    // At most the baseline, not equal to it, since unmounting may also clear timers the page
    // itself had.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(others);
  });
});
