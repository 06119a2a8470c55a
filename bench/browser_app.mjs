// The e2e build served by `vite preview` and a headless Chromium, for the browser benchmarks.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { preview } from "vite";

/** `chromiumArgs`: flags beside the bench's own (a fake camera's file, say). */
export async function openBenchApp({ chromiumArgs = [] } = {}) {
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
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run", ...chromiumArgs],
  });
  return {
    base,
    browser,
    /** `run` on a fresh phone-sized page of the harness, ready; the page is closed after. */
    inHarness: async (run) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      try {
        await page.goto(new URL("e2e/harness.html", base).href);
        await page.waitForFunction(() => document.title === "harness ready");
        return await run(page);
      } finally {
        await page.close();
      }
    },
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}
