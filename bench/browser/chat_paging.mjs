// Paging a chat's history to its oldest message in the signed-in app against its own local cloud, Chromium,
// the CPU throttled 4× through the DevTools protocol: the chat opens on 10,000 messages, and the user flings
// the list to its top again and again, each fling landing one older page, until the oldest is shown. Figures:
// the animation frames over 50 ms and the longest, over the whole paging, median of the runs. Baseline in the
// same run: the same flings at full speed. Goal at 4×: no frame over 100 ms.
import { goalLine, median } from "../goals.ts";
import { openCloudApp } from "../cloud_app.mjs";

const COUNT = Number(process.env.CHAT_PAGING_COUNT ?? 10_000);
const RUNS = Number(process.env.CHAT_PAGING_RUNS ?? 3);
const RATES = (process.env.CHAT_PAGING_RATES ?? "1,4").split(",").map(Number);
const BOT = "zs-demo-0001";
const GOAL_MS = 100;

const app = await openCloudApp();
const ms = (value) => `${value.toFixed(0)} ms`;

function _watchFrames() {
  window.__frames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__frames.push(entry.duration);
  }).observe({ type: "long-animation-frame", buffered: false });
}

async function run(rate) {
  const { newestText, oldestText } = await app.seedChat(BOT, COUNT);
  const { page, close } = await app.signedIn();
  try {
    await page.locator(`[data-route="/main"] [data-bot-id="${BOT}"]`).tap();
    const list = page.locator('[data-route="/chat"] [data-testid="chat-list"]');
    await list.getByText(newestText, { exact: true }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.evaluate(_watchFrames);
    const profile = process.env.CHAT_PAGING_PROFILE;
    if (profile) await cdp.send("Profiler.enable").then(() => cdp.send("Profiler.start"));
    await list.hover();
    const started = Date.now();
    let pages = 0;
    const shownNow = () => page.evaluate(() => window.harness.currentChat().then((chat) => chat.shown));
    for (let shown = await shownNow(); shown < COUNT; pages++) {
      await page.mouse.wheel(0, -1_000_000);
      // the fling's page has landed once the chat holds more messages. Polled from here: waitForFunction takes
      // the promise the harness returns for a truthy answer, and would let the next fling go at once
      const before = shown;
      for (const deadline = Date.now() + 60_000; shown <= before; shown = await shownNow()) {
        if (Date.now() > deadline) throw new Error(`no older page landed after ${before} messages`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    // the last page landed below the fling's end: one more reaches the oldest message
    await page.mouse.wheel(0, -1_000_000);
    await list.getByText(oldestText, { exact: true }).waitFor();
    const frames = await page.evaluate(() => window.__frames);
    if (profile)
      (await import("node:fs")).writeFileSync(
        `${profile}-${rate}.cpuprofile`,
        JSON.stringify((await cdp.send("Profiler.stop")).profile),
      );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return { frames, pages, seconds: (Date.now() - started) / 1000 };
  } finally {
    await close();
  }
}

try {
  const out = [`chat paging, Chromium: ${COUNT} messages flung to the oldest, median of ${RUNS}`];
  for (const rate of RATES) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(rate));
    const longest = median(runs.map((r) => Math.max(0, ...r.frames)));
    const over50 = median(runs.map((r) => r.frames.filter((d) => d > 50).length));
    out.push(
      `  CPU ${rate}×: ${runs[0].pages} pages in ${median(runs.map((r) => r.seconds)).toFixed(1)} s; ` +
        `${over50} frames over 50 ms, longest ${ms(longest)} (runs: ${runs.map((r) => ms(Math.max(0, ...r.frames))).join(", ")})`,
    );
    if (rate === 4) out.push(goalLine("CPU 4×, longest frame", ms(longest), `under ${GOAL_MS} ms`, longest < GOAL_MS));
  }
  process.stdout.write(`${out.join("\n")}\n`);
} finally {
  await app.close();
}
