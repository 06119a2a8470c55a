// Cold start of the release build (vite build + vite preview) in Chromium: a fresh context with the cache
// disabled, 390 × 844 at the phone's pixel ratio with touch, the CPU throttled 1× and 4× through the DevTools
// protocol, no stored sign-in. Figures: the splash's first paint and "登录" painted, the JavaScript (gzip) and
// files loaded before each, and the long tasks before "登录". Goals at 4×: splash under 500 ms, "登录" a median
// under 800 ms and no run over 1,000 ms, no long task over 100 ms before it, at most 170 KB of JavaScript (gzip)
// before it. Baseline, runs taken in turn: the same start at one device pixel to a CSS pixel, without touch.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumPath, previewWithCloud } from "../browser_app.mjs";
import { goalLine, median } from "../goals.ts";
import { LOGIN_MARK, phoneContext, watchPainted } from "../start_lanes.mjs";

const RUNS = Number(process.env.COLD_START_RUNS ?? 5);
const RATES = [1, 4];
const FLAT = { viewport: { width: 390, height: 844 }, locale: "zh-CN" };
const OUT = "dist";

const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
if (built.status !== 0) process.exit(1);
const server = await previewWithCloud({ outDir: OUT });
const base = server.base;
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});

const gzipOf = new Map();
function gzipKb(url) {
  const path = new URL(url).pathname;
  if (!gzipOf.has(path)) {
    const file = join(OUT, path);
    gzipOf.set(path, existsSync(file) ? gzipSync(readFileSync(file)).length / 1000 : 0);
  }
  return gzipOf.get(path);
}

async function run(rate, options) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.addInitScript(watchPainted, [LOGIN_MARK]);
  // the page says when "登录" is painted: polling it from here would run script in the page it measures
  const painted = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('"登录" was not painted within 60 s')), 60_000);
    page.on("console", (message) => {
      if (message.text() !== LOGIN_MARK) return;
      clearTimeout(timer);
      resolve();
    });
  });
  await page.goto(base);
  await painted;
  const figures = await page.evaluate(() => ({
    login: window.__start.mark,
    longTasks: window.__start.longTasks,
    paint: performance.getEntriesByType("paint").map((e) => [e.name, e.startTime]),
    scripts: performance
      .getEntriesByType("resource")
      .filter((e) => e.name.endsWith(".js"))
      .map((e) => [e.name, e.startTime, e.responseEnd]),
  }));
  await context.close();
  const splash = figures.paint.find(([name]) => name === "first-contentful-paint")?.[1] ?? Number.NaN;
  const before = (t) => figures.scripts.filter(([, , end]) => end <= t);
  const kb = (list) => list.reduce((sum, [url]) => sum + gzipKb(url), 0);
  const longBefore = figures.longTasks.filter(([start]) => start < figures.login).map(([, d]) => d);
  return {
    splash,
    login: figures.login,
    splashKb: kb(before(splash)),
    splashFiles: before(splash).length,
    loginKb: kb(before(figures.login)),
    loginFiles: before(figures.login).length,
    longest: longBefore.length === 0 ? 0 : Math.max(...longBefore),
    longCount: longBefore.length,
    loginList: before(figures.login).map(([url, start, end]) => [new URL(url).pathname, start, end, gzipKb(url)]),
    longList: figures.longTasks.filter(([start]) => start < figures.login),
  };
}

try {
  for (const rate of RATES) {
    const runs = [];
    const flat = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await run(rate, phoneContext));
      flat.push(await run(rate, FLAT));
    }
    const m = (key, list = runs) => median(list.map((r) => r[key]));
    const ms = (v) => `${v.toFixed(0)} ms`;
    const worst = Math.max(...runs.map((r) => r.login));
    const lines = [
      `cold start of the release build, Chromium, CPU ${rate}×, cache disabled, pixel ratio 3 with touch, median of ${RUNS} fresh contexts`,
      `  splash painted at ${ms(m("splash"))} after ${m("splashFiles")} JavaScript files, ${m("splashKb").toFixed(1)} KB gzip`,
      `  "登录" painted at ${ms(m("login"))} (runs ${runs.map((r) => ms(r.login)).join(", ")}) after ${m("loginFiles")} files, ${m("loginKb").toFixed(1)} KB gzip; ${m("longCount")} long tasks before it, the longest ${ms(m("longest"))}`,
      `  baseline, pixel ratio 1 without touch: "登录" at ${ms(m("login", flat))}; ratio ${(m("login") / m("login", flat)).toFixed(2)}`,
    ];
    if (rate === 4) {
      lines.push(
        goalLine("splash", ms(m("splash")), "under 500 ms", m("splash") < 500),
        goalLine('"登录"', ms(m("login")), "a median under 800 ms", m("login") < 800),
        goalLine('slowest "登录"', ms(worst), "no run over 1,000 ms", worst <= 1000),
        goalLine('longest task before "登录"', ms(m("longest")), "none over 100 ms", m("longest") <= 100),
        goalLine(
          'JavaScript before "登录"',
          `${m("loginKb").toFixed(1)} KB gzip`,
          "at most 170 KB",
          m("loginKb") <= 170,
        ),
      );
    }
    process.stdout.write(`${lines.join("\n")}\n`);
    // COLD_START_FILES=1 lists the last run's files before "登录": when each was asked for and came, its gzip size
    if (process.env.COLD_START_FILES === "1") {
      const last = runs[RUNS - 1];
      process.stdout.write(
        `  long tasks: ${last.longList.map(([at, d]) => `${at.toFixed(0)}+${d.toFixed(0)}`).join(" ")}\n`,
      );
      for (const [path, start, end, kb] of last.loginList)
        process.stdout.write(
          `  ${start.toFixed(0).padStart(6)} ${end.toFixed(0).padStart(6)} ${kb.toFixed(1).padStart(6)} KB  ${path}\n`,
        );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
