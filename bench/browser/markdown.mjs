// The markdown renderer in Chromium: a 20 000-character reply streamed as 100-character snapshots,
// against the whole text cut, parsed and rendered again per snapshot with the same parser.
import { openBenchApp } from "../browser_app.mjs";

const { base, browser, close } = await openBenchApp();
const ms = (value) => `${value.toFixed(2)} ms`;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(new URL("e2e/harness.html", base).href);
  await page.waitForFunction(() => document.title === "harness ready");
  const r = await page.evaluate(
    (layout) => window.harness.benchMarkdownStream(100, layout),
    process.env.NO_LAYOUT === undefined,
  );
  const line = (name, f) =>
    `${name.padEnd(12)} per snapshot median ${ms(f.medianMs)}, p95 ${ms(f.p95Ms)}; first tenth ${ms(f.firstMedianMs)}, last tenth ${ms(f.lastMedianMs)}; whole reply ${ms(f.totalMs)} (layout ${ms(f.layoutMs)}, timers ${ms(f.deferredMs)})`;
  process.stdout.write(
    [
      `markdown stream, Chromium: ${r.characters} characters in ${r.snapshots} snapshots of 100`,
      line("incremental", r.incremental),
      line("baseline", r.baseline),
      `ratio: the baseline does ${r.ratio.toFixed(1)}x the work (${r.scriptRatio.toFixed(1)}x without style and layout)`,
      "",
    ].join("\n"),
  );
} finally {
  await close();
}
