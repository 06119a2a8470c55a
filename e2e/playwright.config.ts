import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { defineConfig } from "@playwright/test";
import { voiceToneWav } from "./voice_tone";

// A run picks free ports unless told, so two runs (or a local cloud already up) never collide. The workers
// load this file again: the ports go into the environment they inherit, so they see the same ones. The servers
// bind them seconds later, so they come from below the kernel's ephemeral range: a port that another process
// binds as "any port" in the meantime is never one of them. Two runs picking at once are kept apart by chance
// over thousands of ports and by the check that each one is free.
function _freePorts(): [string, string, string] {
  const script = `const net = require("net");
const fs = require("fs");
let low = 32768;
try { low = Number(fs.readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\\s+/)[0]) || low; } catch {}
const from = Math.max(1024, low - 12000);
const picked = [];
const tryNext = () => {
  if (picked.length === 3) return console.log(picked.join(" "));
  const port = from + Math.floor(Math.random() * (low - from));
  if (picked.includes(port)) return tryNext();
  const server = net.createServer();
  server.once("error", tryNext);
  server.listen(port, "127.0.0.1", () => server.close(() => { picked.push(port); tryNext(); }));
};
tryNext();`;
  const [first = "", second = "", third = ""] = execFileSync(process.execPath, ["-e", script], { encoding: "utf8" })
    .trim()
    .split(" ");
  return [first, second, third];
}
if (
  process.env.E2E_EMULATOR_PORT === undefined ||
  process.env.E2E_APP_PORT === undefined ||
  process.env.E2E_IOS_APP_PORT === undefined
) {
  const [emulator, app, iosApp] = _freePorts();
  process.env.E2E_EMULATOR_PORT ??= emulator;
  process.env.E2E_APP_PORT ??= app;
  process.env.E2E_IOS_APP_PORT ??= iosApp;
}
const emulatorPort = Number(process.env.E2E_EMULATOR_PORT);
const appPort = Number(process.env.E2E_APP_PORT);
const iosAppPort = Number(process.env.E2E_IOS_APP_PORT);
// The iOS build (VITE_PLATFORM=ios) is the one that buys; its project runs the purchase specs only.
const IOS_SPECS = /\.ios\.spec\.ts$/;
// Voice specs hear a fake microphone that plays the tone the global set-up writes.
const VOICE_SPECS = /\.voice\.spec\.ts$/;
const VOICE_TONE_WAV = voiceToneWav();
// Scan specs see a fake camera that plays a file each worker writes (the spec's own fixture adds it).
const SCAN_SPECS = /\.scan\.spec\.ts$/;
const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
  "--disable-quic",
];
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
  globalSetup: "./voice_setup.ts",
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
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: "android", testIgnore: [IOS_SPECS, VOICE_SPECS, SCAN_SPECS] },
    { name: "scan", testMatch: SCAN_SPECS },
    {
      name: "voice",
      testMatch: VOICE_SPECS,
      use: {
        launchOptions: {
          executablePath: chromium,
          args: [
            ...CHROMIUM_ARGS,
            // a fake device hears the file; the permission stays the page's to ask, as on a phone
            "--use-fake-device-for-media-stream",
            `--use-file-for-fake-audio-capture=${VOICE_TONE_WAV}%noloop`,
          ],
        },
      },
    },
    { name: "ios", testMatch: IOS_SPECS, use: { baseURL: `http://127.0.0.1:${iosAppPort}` } },
  ],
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
    {
      // two previews of one project: the second passes the lock that keeps a project to one preview
      command: `npx vite preview --mode e2e --outDir dist-e2e-ios --port ${iosAppPort} --strictPort --bypass-lock`,
      cwd: "..",
      url: `http://127.0.0.1:${iosAppPort}/`,
      env: { EMULATOR_URL: `http://127.0.0.1:${emulatorPort}` },
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
