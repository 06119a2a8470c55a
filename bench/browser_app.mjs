// The e2e build served by `vite preview` and a headless Chromium, for the browser benchmarks.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { preview } from "vite";
import { spawnEmulator } from "../emulator/spawn.ts";

export const chromiumPath =
  process.env.CHROMIUM_PATH ?? (existsSync("/usr/lib/chromium/chromium") ? "/usr/lib/chromium/chromium" : "chromium");

/**
 * A build (`mode`, `outDir`) served by `vite preview` on a free port, its proxy leading to a local cloud of its
 * own, also on a free port: a lane never talks to whatever local cloud listens on the default port.
 */
export async function previewWithCloud({ mode = "production", outDir = "dist" } = {}) {
  const cloud = await spawnEmulator();
  // the config reads the proxy's target when preview loads it
  const previous = process.env.EMULATOR_URL;
  process.env.EMULATOR_URL = cloud.urls.http;
  let server;
  try {
    server = await preview({
      mode,
      logLevel: "warn",
      build: { outDir },
      preview: { port: 0, strictPort: false },
    });
  } catch (error) {
    await cloud.stop();
    throw error;
  } finally {
    if (previous === undefined) delete process.env.EMULATOR_URL;
    else process.env.EMULATOR_URL = previous;
  }
  return {
    base: server.resolvedUrls?.local[0],
    cloud,
    close: async () => {
      await server.close();
      await cloud.stop();
    },
  };
}

/** `chromiumArgs`: flags beside the bench's own (a fake camera's file, say). */
export async function openBenchApp({ chromiumArgs = [] } = {}) {
  const built = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], { stdio: "inherit" });
  if (built.status !== 0) process.exit(1);
  const served = await previewWithCloud({ mode: "e2e", outDir: "dist-e2e" });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run", ...chromiumArgs],
  });
  return {
    base: served.base,
    cloud: served.cloud,
    browser,
    /** `run` on a fresh phone-sized page of the harness, ready; the page is closed after. */
    inHarness: async (run) => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      try {
        await page.goto(new URL("e2e/harness.html", served.base).href);
        await page.waitForFunction(() => document.title === "harness ready");
        return await run(page);
      } finally {
        await page.close();
      }
    },
    close: async () => {
      await browser.close();
      await served.close();
    },
  };
}
