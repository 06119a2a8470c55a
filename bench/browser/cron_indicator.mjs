// The task list's running indicators in Chromium: 20 of them for 5 s, each redrawing its arc every frame.
// Goals: main-thread time per frame p95 under 3 ms, and no frame longer than 50 ms. Baseline, same run:
// 20 still "立即运行" pills.
import { openBenchApp } from "../browser_app.mjs";

const COUNT = 20;
const RUN_MS = 5000;
const P95_GOAL_MS = 3;
const LONG_FRAME_MS = 50;

const { base, browser, close } = await openBenchApp();
const ms = (value) => `${value.toFixed(2)} ms`;
/**
 * Sorts a copy, so the caller's list keeps its frame order. With 300 values the index is
 * floor(285) = 285, the 286th smallest. An empty list gives index -1, which reads undefined and
 * becomes 0.
 */
const p95 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
};

/**
 * Each lane loads the harness in a page of its own, so nothing left in the page by one lane
 * carries into the next.
 */
async function lane(name) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(new URL("e2e/harness.html", base).href);
    await page.waitForFunction(() => document.title === "harness ready");
    // The callback runs in the page and can't see this module's constants, so they go in as an
    // argument.
    const figures = await page.evaluate(
      ([l, n, t]) => window.harness.benchCronIndicators(l, n, t),
      [name, COUNT, RUN_MS],
    );
    // The p95 goal rests on `busy` and the long-frame goal on `gaps`; a gap of exactly 50 ms
    // doesn't count as long.
    return {
      ...figures,
      p95: p95(figures.busy),
      scriptP95: p95(figures.script),
      long: figures.gaps.filter((g) => g > LONG_FRAME_MS),
    };
  } finally {
    await page.close();
  }
}

try {
  const running = await lane("running");
  const still = await lane("still");
  const line = (name, r) =>
    `${name.padEnd(8)} ${r.busy.length} frames, main-thread time per frame p95 ${ms(r.p95)} (frame callbacks ${ms(r.scriptP95)}), ` +
    `${r.long.length} frames over ${LONG_FRAME_MS} ms${r.long.length ? ` (longest ${ms(Math.max(...r.long))})` : ""}` +
    (name === "running" ? `, ${r.arcs} arcs drawn` : "");
  const goals = [
    `p95 ${running.p95 < P95_GOAL_MS ? "within" : "MISSES"} ${P95_GOAL_MS} ms`,
    `${running.long.length === 0 ? "no" : "SOME"} long frames`,
  ];
  // The 0.01 floor keeps the ratio finite: 2.5 ms against a still p95 of 0 prints 250.0x.
  process.stdout.write(
    [
      `running indicators, Chromium: ${COUNT} for ${RUN_MS / 1000} s`,
      line("running", running),
      line("still", still),
      `ratio: the indicators take ${(running.p95 / Math.max(still.p95, 0.01)).toFixed(1)}x the still pills' p95`,
      `goals: ${goals.join(", ")}`,
      "",
    ].join("\n"),
  );
} finally {
  await close();
}
