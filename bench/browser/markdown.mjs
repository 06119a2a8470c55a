// The markdown renderer in Chromium: a 20 000-character reply streamed as 100-character snapshots,
// against the whole text cut, parsed and rendered again per snapshot with the same parser.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { preview } from "vite";

const built = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], { stdio: "inherit" });
if (built.status !== 0) process.exit(1);

const server = await preview({
  mode: "e2e",
  logLevel: "warn",
  build: { outDir: "dist-e2e" },
  preview: { port: Number(process.env.BENCH_APP_PORT ?? 0), strictPort: false },
});
const base = server.resolvedUrls?.local[0];
const executablePath =
  process.env.CHROMIUM_PATH ?? (existsSync("/usr/lib/chromium/chromium") ? "/usr/lib/chromium/chromium" : "chromium");
const browser = await chromium.launch({
  executablePath,
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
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
  await browser.close();
  await server.close();
}
