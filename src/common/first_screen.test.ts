/*
 * Exercises the three start-up gates for the cloud's code, the messaging SDK's code and background
 * work. The gates are module state, so each test sets its own hold and the reset afterwards clears
 * it. Pending promises are probed without waiting for them, and fake timers stand in for the clock
 * where the time limit or separate tasks matter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  afterFirstScreen,
  afterFirstScreenInTask,
  firstScreenNeedsCloud,
  firstScreenNeedsMessaging,
  firstScreenShown,
  heldUntilFirstScreen,
  holdUntilFirstScreen,
  resetFirstScreenForTest,
  whenCloudMayLoad,
  whenMessagingMayLoad,
} from "./first_screen";

/**
 * Tells whether a promise has fulfilled by now. Awaiting a pending one would hang the test; this
 * gives up after five microtask turns and answers false.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // a settled promise's reaction runs within these turns of the microtask queue
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

afterEach(() => {
  // Releases what is still held before dropping it, so no waiting promise of one test stays
  // pending in the next.
  resetFirstScreenForTest();
  vi.useRealTimers();
});

describe("background work behind the first screen", () => {
  it("runs at once when start-up holds nothing (tests, the harness)", async () => {
    expect(heldUntilFirstScreen()).toBe(false);
    expect(await settled(afterFirstScreen())).toBe(true);
  });

  it("waits while start-up holds it and goes on once the first screen is shown; a second hold changes nothing", async () => {
    holdUntilFirstScreen();
    const waiting = afterFirstScreen();
    // Must keep the first hold: a replacement would leave the promise taken above tied to a
    // release that firstScreenShown no longer calls.
    holdUntilFirstScreen();
    expect(heldUntilFirstScreen()).toBe(true);
    expect(await settled(waiting)).toBe(false);
    firstScreenShown();
    expect(heldUntilFirstScreen()).toBe(false);
    expect(await settled(waiting)).toBe(true);
    expect(await settled(afterFirstScreen())).toBe(true);
  });

  it.each([
    [
      "a first screen built from the cloud lets only the request engine's code load",
      firstScreenNeedsCloud,
      [true, false, false],
    ],
    ["its sign-in's answer lets the messaging SDK's code load too", firstScreenNeedsMessaging, [true, true, false]],
    ["the first screen drawn lets all go on", firstScreenShown, [true, true, true]],
  ])("%s", async (_name, release, released) => {
    holdUntilFirstScreen();
    // The order matches the released triples of the table: cloud, messaging, background.
    const held = [whenCloudMayLoad(), whenMessagingMayLoad(), afterFirstScreen()];
    const state = async () => Promise.all(held.map(settled));
    expect(await state()).toEqual([false, false, false]);
    release();
    expect(await state()).toEqual(released);
    // Only the background gate decides this flag: for [true, true, false] the work still counts as
    // held although both code gates are open.
    expect(heldUntilFirstScreen()).toBe(!released[2]);
  });

  it("work held in tasks of its own goes on after the releasing task, each piece in its own; unheld, at once", async () => {
    expect(await settled(afterFirstScreenInTask())).toBe(true);
    // Faked before the hold, so that its 5 s limit is counted among the timers too. Only
    // setTimeout is faked; promises go on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    holdUntilFirstScreen();
    const ran: string[] = [];
    // each piece notes the timers still waiting when it runs: its own has gone, the other's not yet
    void afterFirstScreenInTask().then(() => void ran.push(`first, ${vi.getTimerCount()} waiting`));
    void afterFirstScreenInTask().then(() => void ran.push(`second, ${vi.getTimerCount()} waiting`));
    firstScreenShown();
    // Used for its microtask turns: they let both pieces pass the released gate and set their
    // zero-delay timers, yet neither piece has run.
    expect(await settled(Promise.resolve())).toBe(true);
    expect(ran).toEqual([]);
    // Three timers wait at this point: one per piece and the limit. The first piece sees 2 left,
    // the second 1.
    await vi.advanceTimersByTimeAsync(0);
    // the hold's own 5 s limit is the one left
    expect(ran).toEqual(["first, 2 waiting", "second, 1 waiting"]);
  });

  it("goes on after 5 s when no first screen ever comes", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    holdUntilFirstScreen();
    // An early release of the cloud gate leaves the time limit running for the other two gates.
    firstScreenNeedsCloud();
    const waiting = afterFirstScreen();
    // One millisecond short of the limit the background gate is still shut; the next step reaches
    // exactly 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
    expect(await settled(whenCloudMayLoad())).toBe(true);
    expect(await settled(whenMessagingMayLoad())).toBe(true);
  });
});
