// What the start lanes share: a release build that reaches the local cloud through the app's own origin, a
// returning device's stored sign-in, a fresh phone-sized context with the cache off and the CPU throttled, and
// the figures of one start up to a mark the page itself reports.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { engineForm } from "../emulator/test_form.ts";
import { botGroupForm } from "../emulator/im_fixtures.ts";
import { previewWithCloud } from "./browser_app.mjs";

const CLOUD = "/_/strevio-center.cn-shanghai.vudodavo.test";
export const PHONE = { width: 390, height: 844 };
// a 390 × 844 phone draws three device pixels to a CSS pixel
export const PHONE_PIXEL_RATIO = 3;
const MARK_WAIT_MS = 60_000;

/**
 * The release build with the gateway on, so that it reaches the local cloud as the e2e build does, without
 * the e2e build's extra page and switch. `START_BENCH_DIST` serves a build made elsewhere (another commit's).
 */
export function buildRelease() {
  // under .cache: neither the repository nor the linter sees it
  const outDir = process.env.START_BENCH_DIST ?? ".cache/bench-start";
  if (process.env.START_BENCH_DIST === undefined) {
    const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", outDir], {
      stdio: "inherit",
      env: { ...process.env, VITE_CLOUD_GATEWAY: "/" },
    });
    if (built.status !== 0) process.exit(1);
  }
  return outDir;
}

/** `outDir` served by `vite preview` with a local cloud of its own; `gzipKb(url)` is the size of a file it served. */
export async function releaseWithCloud(outDir = buildRelease()) {
  const served = await previewWithCloud({ outDir });
  const gzipOf = new Map();
  const gzipKb = (url) => {
    const path = new URL(url).pathname;
    if (!gzipOf.has(path)) {
      const file = join(outDir, path);
      gzipOf.set(path, existsSync(file) ? gzipSync(readFileSync(file)).length / 1000 : 0);
    }
    return gzipOf.get(path);
  };
  return { ...served, outDir, gzipKb };
}

async function _post(base, path, data, form) {
  const response = await fetch(new URL(path, base), {
    method: "POST",
    headers: { "content-type": form ? "application/x-www-form-urlencoded" : "application/json" },
    body: form ? data : JSON.stringify(data),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${text}`);
  return JSON.parse(text);
}

/** A new chat group of the demo account with `botId`, as the app creates one; answers its id. */
export async function createChat(base, session, botId) {
  const created = await _post(
    base,
    `${CLOUD}/CreateIMGroup`,
    engineForm("CreateIMGroup", botGroupForm(session.loginToken, botId, { owner: session.userName })),
    true,
  );
  return created.Data.GroupID;
}

/** A chat group of the demo account with `botId`, holding one stored message of the bot. */
export async function seedBotChat(base, session, botId, text) {
  const groupID = await createChat(base, session, botId);
  await _post(base, `/__emulator/im/groups/${groupID}/messages`, { sendID: botId, text, push: false });
  return groupID;
}

export const cloudSession = (base) => _post(base, "/__emulator/sessions", {});
export const addBot = (base, bot) => _post(base, "/__emulator/bots", bot);
export const addClockTime = (base, ms) => _post(base, "/__emulator/clock", { advanceMs: ms });

// the web secure store's layout: an AES-GCM key kept as a CryptoKey, each value sealed with its name as data
async function _storeSecure([key, value]) {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open("vudodavo-secure", 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore("keys");
      open.result.createObjectStore("values");
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const cryptoKey = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const enc = new TextEncoder();
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: enc.encode(key) },
    cryptoKey,
    enc.encode(value),
  );
  const tx = db.transaction(["keys", "values"], "readwrite");
  tx.objectStore("keys").put(cryptoKey, "master");
  tx.objectStore("values").put({ iv, data }, key);
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** A fresh context of a returning device: the keep-alive token of a new sign-in in its secure store. */
export async function signedInContext(browser, base, options) {
  const context = await browser.newContext(options);
  const { keepAliveToken } = await _post(base, "/__emulator/keep-alive", {});
  const page = await context.newPage();
  // any file of the app's origin gives a page whose stores are the app's
  await page.goto(new URL("assets/images/splash/ic_slogan.png", base).href);
  await page.evaluate(_storeSecure, ["ro.qz.keepAliveToken", keepAliveToken]);
  await page.close();
  return context;
}

/** The phone as the start lanes see it: its size, pixel ratio and touch, in zh-CN. */
export const phoneContext = {
  viewport: PHONE,
  deviceScaleFactor: PHONE_PIXEL_RATIO,
  hasTouch: true,
  isMobile: true,
  locale: "zh-CN",
};

/**
 * One start in `context` to the moment the page's `watch` script (run before the app's own) logs `mark`; then
 * `afterMs` more of watching. `watch(watchArg)` sets `window.__start = { mark, longTasks }`.
 */
export async function timeStart(context, base, { rate, watch, watchArg, mark, afterMs = 0 }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.addInitScript(watch, watchArg);
  // the page says when its mark is painted: polling from here would run script in the page it measures
  const marked = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`"${mark}" did not come within ${MARK_WAIT_MS / 1000} s`)),
      MARK_WAIT_MS,
    );
    page.on("console", (message) => {
      if (message.text() !== mark) return;
      clearTimeout(timer);
      resolve();
    });
  });
  await page.goto(base);
  try {
    await marked;
  } catch (error) {
    // what the page showed instead
    const shot = join(tmpdir(), `start-lane-${Date.now()}.png`);
    await page.screenshot({ path: shot });
    throw new Error(`${error.message}; the page as it stood: ${shot}`);
  }
  if (afterMs > 0)
    await page.waitForFunction((ms) => performance.now() >= window.__start.mark + ms, afterMs, { polling: 250 });
  const figures = await page.evaluate(() => ({
    mark: window.__start.mark,
    longTasks: window.__start.longTasks,
    scripts: performance
      .getEntriesByType("resource")
      .filter((e) => e.name.endsWith(".js"))
      .map((e) => [e.name, e.startTime, e.responseEnd]),
    requests: performance
      .getEntriesByType("resource")
      .filter((e) => !e.name.endsWith(".js"))
      .map((e) => [e.name, e.startTime, e.responseEnd]),
  }));
  await page.close();
  return figures;
}

/** The files, their JavaScript (gzip) and the longest task before `at`, and the longest from `at` to `until`. */
export function startFigures(figures, gzipKb, until = figures.mark) {
  const before = figures.scripts.filter(([, , end]) => end <= figures.mark);
  const longest = (from, to) =>
    Math.max(0, ...figures.longTasks.filter(([start]) => start >= from && start < to).map(([, d]) => d));
  return {
    at: figures.mark,
    kb: before.reduce((sum, [url]) => sum + gzipKb(url), 0),
    files: before.map(([url]) => new URL(url).pathname),
    timeline: [...figures.scripts, ...figures.requests]
      .filter(([, start]) => start < figures.mark)
      .sort((x, y) => x[1] - y[1])
      .map(
        ([url, start, end]) =>
          `${start.toFixed(0).padStart(6)} ${end.toFixed(0).padStart(6)}  ${new URL(url).pathname.slice(0, 90)}`,
      ),
    tasks: figures.longTasks.map(([at, d]) => `${at.toFixed(0)}+${d.toFixed(0)}`).join(" "),
    longestBefore: longest(0, figures.mark),
    longestAfter: longest(figures.mark, until),
  };
}

export const LOGIN_MARK = "cold start: 登录 painted";

/**
 * A `watch` for a start, run in the page before its scripts: logs `mark` once the first screen is painted, which
 * is "登录" for a signed-out start, or the first conversation row showing `name` and `latest` for a signed-in one.
 */
export function watchPainted([mark, name, latest]) {
  window.__start = { longTasks: [], mark: undefined };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__start.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  const shown = () => {
    if (name === undefined)
      return [...document.querySelectorAll("button, [role=button], span, div")].some(
        (el) => el.childElementCount === 0 && el.textContent === "登录",
      );
    const row = document.querySelector("[data-bot-id]");
    const text = row?.textContent ?? "";
    return text.includes(name) && text.includes(latest);
  };
  const seen = () => {
    if (window.__start.mark !== undefined || !shown()) return;
    window.__start.mark = -1;
    // the frame after the one that laid it out has painted it
    requestAnimationFrame(() =>
      requestAnimationFrame((t) => {
        window.__start.mark = t;
        console.info(mark);
      }),
    );
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
}
