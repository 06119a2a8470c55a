import { existsSync } from "node:fs";
import { defineConfig } from "@playwright/test";

const emulatorPort = Number(process.env.E2E_EMULATOR_PORT ?? 8791);
const appPort = Number(process.env.E2E_APP_PORT ?? 8792);
const chromium =
  process.env.CHROMIUM_PATH ?? (existsSync("/usr/lib/chromium/chromium") ? "/usr/lib/chromium/chromium" : "chromium");

export default defineConfig({
  testDir: "./tests",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [["list"], ["json", { outputFile: "../.cache/e2e.json" }]],
  outputDir: "../test-results",
  use: {
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--no-first-run",
        "--disable-sync",
        "--disable-quic",
      ],
    },
  },
  webServer: [
    {
      command: `node --import tsx emulator/main.ts --port ${emulatorPort}`,
      cwd: "..",
      url: `http://127.0.0.1:${emulatorPort}/__emulator/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx vite preview --mode e2e --outDir dist-e2e --port ${appPort} --strictPort`,
      cwd: "..",
      url: `http://127.0.0.1:${appPort}/`,
      env: { EMULATOR_URL: `http://127.0.0.1:${emulatorPort}` },
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
