// The bots tab's 500 ms tick in Chromium with 30 cards, 3 of them animating. Goal: under 3 ms a tick and five
// times below the baseline measured in the same run, which redraws every card at each tick.
import { openBenchApp } from "../browser_app.mjs";
import { goalLine, median } from "../goals.ts";

const TICKS = 120;
const GOAL_MS = 3;
const GOAL_RATIO = 5;

const { inHarness, close } = await openBenchApp();

const lane = (name) =>
  inHarness(async (page) => {
    const times = await page.evaluate(([l, n]) => window.harness.benchBotsTick(l, n), [name, TICKS]);
    // the first ticks warm the page up
    return median(times.slice(20));
  });

try {
  const cards = await lane("cards");
  const baseline = await lane("baseline");
  const ratio = baseline / cards;
  process.stdout.write(
    [
      `bots tab tick, Chromium: 30 cards, 3 animating, median of ${TICKS - 20} ticks`,
      `  tick ${cards.toFixed(2)} ms, baseline (every card redrawn) ${baseline.toFixed(2)} ms, ratio ${ratio.toFixed(1)}`,
      goalLine("tick", `${cards.toFixed(2)} ms`, `< ${GOAL_MS} ms`, cards < GOAL_MS),
      goalLine("below the baseline", `${ratio.toFixed(1)}x`, `>= ${GOAL_RATIO}x`, ratio >= GOAL_RATIO),
      "",
    ].join("\n"),
  );
} finally {
  await close();
}
