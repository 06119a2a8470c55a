/*
 * Checks on a fake clock when throttled and debounced actions run. The table cases and the burst
 * case go through `drive`, which moves the clock to each call's time and notes when actions ran,
 * relative to `start`. Nothing waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer, Throttler } from "./throttler";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs each call at its time and answers the times at which an action ran. */
function drive(calls: number[], run: (action: () => void) => void, until: number): number[] {
  const ran: number[] = [];
  let now = 0;
  for (const at of calls) {
    // Timers due exactly at `at` fire during this step, before the call is made; that is why a
    // call at 1000 finds a 1000 ms throttler open again.
    vi.advanceTimersByTime(at - now);
    now = at;
    run(() => ran.push(Date.now() - start));
  }
  // Runs on past the last call, so that delayed actions still get their turn.
  vi.advanceTimersByTime(until - now);
  return ran;
}
let start = 0;
// Hooks run in order, so this reads the clock after it has been faked.
beforeEach(() => {
  start = Date.now();
});

describe("Throttler", () => {
  // In the last row 500 reopens the throttler, 700 is dropped, and the interval begun at 500 is
  // over by 1001.
  it.each([
    [1000, [0, 300, 900], [0]],
    [1000, [0, 300, 900, 1100], [0, 1100]],
    [1000, [0, 999, 1000], [0, 1000]],
    [500, [0, 499, 500, 700, 1001], [0, 500, 1001]],
  ])("interval %i ms, calls at %j run at %j", (interval, calls, expected) => {
    const throttler = new Throttler(interval);
    expect(drive(calls, (a) => throttler.run(a), 3000)).toEqual(expected);
  });

  it("reopens after a throwing action", () => {
    const throttler = new Throttler(1000);
    expect(() =>
      throttler.run(() => {
        throw new Error("boom");
      }),
    ).toThrow("boom");
    vi.advanceTimersByTime(1000);
    const action = vi.fn();
    throttler.run(action);
    expect(action).toHaveBeenCalledOnce();
  });

  it("once disposed while closed, stays closed", () => {
    const throttler = new Throttler(1000);
    throttler.run(() => {});
    throttler.dispose();
    vi.advanceTimersByTime(5000);
    const action = vi.fn();
    throttler.run(action);
    expect(action).not.toHaveBeenCalled();
  });
});

describe("Debouncer", () => {
  it("runs only the last action of a burst, 500 ms after the last call", () => {
    const debouncer = new Debouncer();
    const names: string[] = [];
    let n = 0;
    const ran = drive(
      [0, 200, 400],
      (action) => {
        const name = `call ${++n}`;
        debouncer.run(() => {
          names.push(name);
          action();
        });
      },
      3000,
    );
    // Each call cancels the one before; the last, at 400, runs at 400 + 500 = 900.
    expect(ran).toEqual([900]);
    expect(names).toEqual(["call 3"]);
  });

  it("dispose at 600 ms runs nothing", () => {
    const debouncer = new Debouncer();
    const action = vi.fn();
    // Calls fall at 0, 200 and 400, leaving the clock at 600, 300 ms before the action is due.
    for (let at = 0; at <= 400; at += 200) {
      debouncer.run(action);
      vi.advanceTimersByTime(200);
    }
    debouncer.dispose();
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });
});
