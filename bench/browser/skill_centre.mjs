// The skill centre in Chromium at 1,000 cards: appending each page of 20 and each scroll step. Goal: under 16 ms
// for both (one frame), against the same list drawing every card, measured in the same run.
import { openBenchApp } from "../browser_app.mjs";
import { goalLine, median, quantile } from "../goals.ts";

const TOTAL = 1000;
const FRAME_MS = 16;

const { inHarness, close } = await openBenchApp();

const lane = (name) =>
  inHarness(async (page) => {
    return await page.evaluate(([l, n]) => window.harness.benchSkillCentre(l, n), [name, TOTAL]);
  });

const figure = (values) => `median ${median(values).toFixed(2)} ms, p95 ${quantile(values, 0.95).toFixed(2)} ms`;

try {
  const virtual = await lane("virtual");
  const baseline = await lane("baseline");
  const appendP95 = quantile(virtual.appendMs, 0.95);
  const scrollP95 = quantile(virtual.scrollMs, 0.95);
  process.stdout.write(
    [
      `skill centre, Chromium: ${TOTAL} cards in pages of 20, ${virtual.scrollMs.length} scroll steps of 300 px`,
      `  append: ${figure(virtual.appendMs)}; every card drawn: ${figure(baseline.appendMs)}`,
      `  scroll: ${figure(virtual.scrollMs)}; every card drawn: ${figure(baseline.scrollMs)}`,
      `  cards in the page at the end: ${virtual.cardsInDom}; every card drawn: ${baseline.cardsInDom}`,
      goalLine("append p95", `${appendP95.toFixed(2)} ms`, `< ${FRAME_MS} ms`, appendP95 < FRAME_MS),
      goalLine("scroll p95", `${scrollP95.toFixed(2)} ms`, `< ${FRAME_MS} ms`, scrollP95 < FRAME_MS),
      "",
    ].join("\n"),
  );
} finally {
  await close();
}
