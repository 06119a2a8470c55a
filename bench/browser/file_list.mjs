// A drive's file list in Chromium at 5,000 files: the frame that takes in the last page of 100, and each frame of
// a fast fling down the list (240 px a frame). Goals: the append, and 95 % of the fling frames, do their work in
// under 16 ms. Then 5 s of wheel scrolling, timed frame to frame as painted (a column of 5,000 rows does little
// script work per scroll, but pays in layout and paint). Baseline, same run: the same rows all rendered in one
// column, unvirtualized.
import { openBenchApp } from "../browser_app.mjs";

const COUNT = 5_000;
const STEPS = 120;
const FRAME_GOAL_MS = 16;
const WHEEL_MS = 5_000;

const { inHarness, close } = await openBenchApp();
const ms = (value) => `${value.toFixed(1)} ms`;

const lane = (name) =>
  inHarness(async (page) => {
    const figures = await page.evaluate(([l, n, s]) => window.harness.benchFileList(l, n, s), [name, COUNT, STEPS]);
    // then a user's wheel scrolling, with the time between painted frames
    await page.mouse.move(195, 400);
    await page.evaluate(() => window.harness.benchFileFramesStart());
    const started = Date.now();
    while (Date.now() - started < WHEEL_MS) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(16);
    }
    const frames = await page.evaluate(() => window.harness.benchFileFramesStop());
    return { ...figures, ...frames };
  });

const quantile = (list, q) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(q * list.length))];
const last = (list) => list[list.length - 1];

try {
  const virtual = await lane("virtual");
  const baseline = await lane("baseline");
  const line = (name, r) =>
    `${name.padEnd(10)} append the page that makes ${COUNT}: ${ms(last(r.appendMs))} (worst of five pages ${ms(Math.max(...r.appendMs))}); ` +
    `${STEPS} fling frames: median ${ms(quantile(r.scrollMs, 0.5))}, 95th percentile ${ms(quantile(r.scrollMs, 0.95))}, ` +
    `worst ${ms(Math.max(...r.scrollMs))}; ${r.rows} rows in the document; ` +
    `${WHEEL_MS / 1000} s of wheel scrolling (${Math.round(r.scrolled)} px): frame to frame median ${ms(quantile(r.intervals, 0.5))}, ` +
    `95th percentile ${ms(quantile(r.intervals, 0.95))}, worst ${ms(Math.max(...r.intervals))}`;
  const appendMet = last(virtual.appendMs) < FRAME_GOAL_MS;
  const scrollMet = quantile(virtual.scrollMs, 0.95) < FRAME_GOAL_MS;
  process.stdout.write(
    [
      `file list, Chromium: ${COUNT} files`,
      line("list", virtual),
      line("baseline", baseline),
      `ratio: the baseline takes ${(last(baseline.appendMs) / last(virtual.appendMs)).toFixed(1)}x as long to take in the last page`,
      `goals: the append under ${FRAME_GOAL_MS} ms: ${appendMet ? "met" : "not met"}; ` +
        `95 % of fling frames under ${FRAME_GOAL_MS} ms: ${scrollMet ? "met" : "not met"}`,
      "",
    ].join("\n"),
  );
} finally {
  await close();
}
