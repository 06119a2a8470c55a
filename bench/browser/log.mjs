// The app log in Chromium: the e2e build's harness page opens the log and times `logi` end to end.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { preview } from "vite";
import { formatLogBench } from "../log_measure.ts";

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
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(new URL("e2e/harness.html", base).href);
  await page.waitForFunction(() => document.title === "harness ready");
  const result = await page.evaluate(() => window.harness.benchLog());
  process.stdout.write(`${formatLogBench("Chromium", result)}\n`);
} finally {
  await browser.close();
  await server.close();
}
