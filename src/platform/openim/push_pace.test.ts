/*
 * Checks that PushPace keeps queued steps in order and still lets a timer task run before a long
 * backlog is finished.
 */
import { expect, it } from "vitest";
import { PUSH_SLICE_MS, PushPace } from "./push_pace";

/**
 * Spins without awaiting, so the thread is truly blocked, as by real work.
 */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {}
}

it("steps queued behind a waiting one run in order, and a run longer than a slice lets another task in", async () => {
  const pace = new PushPace();
  const seen: string[] = [];
  // the steps queue behind one that waits, as pushes queue behind a gap's pull
  let release = () => {};
  let chain = pace.after(Promise.resolve(), () => new Promise<void>((resolve) => (release = resolve)));
  const steps = Array.from({ length: 8 }, (_, i) => `step ${i}`);
  for (const step of steps) {
    chain = pace.after(chain, async () => {
      // Eight steps of a quarter slice add up to two slices, enough to require a pause midway.
      busy(PUSH_SLICE_MS / 4);
      seen.push(step);
    });
  }
  // release is assigned only when the waiting step runs, so that step must have started first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  release();
  const other = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => void seen.push("other"));
  await chain;
  await other;
  expect(seen.filter((s) => s !== "other")).toEqual(steps);
  expect(seen.indexOf("other")).toBeLessThan(steps.length);
});
