import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { defineConfig } from "@playwright/test";

// A run picks free ports unless told, so two runs (or a local cloud already up) never collide. The workers
// load this file again: the ports go into the environment they inherit, so they see the same ones.
function _freePorts(): [string, string] {
  const script = `const net = require("net");
const a = net.createServer().listen(0, "127.0.0.1", () => {
  const b = net.createServer().listen(0, "127.0.0.1", () => {
    console.log(a.address().port + " " + b.address().port);
    a.close();
    b.close();
  });
});`;
  const [first = "", second = ""] = execFileSync(process.execPath, ["-e", script], { encoding: "utf8" })
    .trim()
    .split(" ");
  return [first, second];
}
if (process.env.E2E_EMULATOR_PORT === undefined || process.env.E2E_APP_PORT === undefined) {
  const [emulator, app] = _freePorts();
  process.env.E2E_EMULATOR_PORT ??= emulator;
  process.env.E2E_APP_PORT ??= app;
}
const emulatorPort = Number(process.env.E2E_EMULATOR_PORT);
const appPort = Number(process.env.E2E_APP_PORT);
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
