// A streamed reply in the signed-in chat screen against its own local cloud, Chromium: the agent's first
// chunk brings the reply but its last STEPS × STEP characters at once (an empty reply view shows its first
// snapshot whole), then one STEP-character chunk at a time, each revealed by the app's own reveal, 3
// characters every 16 ms, the list kept at its newest end. Each tick's main-thread time (script, style, layout,
// pre-paint, paint) comes from a trace of the revealed tail, plain and with the CPU throttled 4× through the
// DevTools protocol, median of the runs. Baseline in the same run: the floor, a reply of plain paragraphs as
// long, drawn by the same renderer in the same list with its own containment of settled blocks.
import { goalLine, median, quantile } from "../goals.ts";
import { openCloudApp } from "../cloud_app.mjs";
import { LAST_SUGGESTION, PLAIN_END, benchReply, plainReply } from "../markdown_reply.ts";
import { TRACE_CATEGORIES, ticksOf } from "../trace_ticks.mjs";

const STEP = 100;
const STEPS = 8;
const RUNS = Number(process.env.STREAM_BENCH_RUNS ?? 3);
// a shorter run for one lane of interest: STREAM_BENCH_SIZES=100000 STREAM_BENCH_RATES=4
const numbers = (text, fallback) => (text === undefined ? fallback : text.split(",").map(Number));
const SIZES = numbers(process.env.STREAM_BENCH_SIZES, [20_000, 100_000]);
const RATES = numbers(process.env.STREAM_BENCH_RATES, [1, 4]);
const LANES = (process.env.STREAM_BENCH_LANES ?? "reveal,floor").split(",");
const BOT = "zs-demo-0001";
// the reveal's own pace for one chunk, and room for a late frame
const CHUNK_GAP_MS = (STEP / 3) * 16 + 150;
// time for the reply so far to be drawn whole before its tail comes, at full speed
const FIRST_GAP_MS = 2500;

const app = await openCloudApp();
const ms = (value) => `${value.toFixed(2)} ms`;

// in the page: the deepest last element of the reply's view shows `end`
function _shows(end) {
  let el = document.querySelector('[data-route="/chat"] [data-testid="stream-markdown"]');
  while (el?.lastElementChild) el = el.lastElementChild;
  return el?.textContent?.includes(end) === true;
}

async function run(lane, length, rate) {
  const text = (lane === "floor" ? plainReply(length) : benchReply(length)).trimEnd();
  const end = lane === "floor" ? PLAIN_END : LAST_SUGGESTION;
  const cut = text.length - STEPS * STEP;
  const chunks = [text.slice(0, cut)];
  for (let at = cut; at < text.length; at += STEP) chunks.push(text.slice(at, at + STEP));
  const { groupID, newestText } = await app.seedChat(BOT, 20);
  const { page, close } = await app.signedIn();
  try {
    await page.locator(`[data-route="/main"] [data-bot-id="${BOT}"]`).tap();
    const chat = page.locator('[data-route="/chat"] [data-view="ChatPage"]');
    await chat.getByText(newestText, { exact: true }).waitFor();
    await app.post("/__emulator/agents/replies", {
      groupID,
      replies: [
        { chunks, append: true, delayMs: [0, FIRST_GAP_MS * rate, ...chunks.slice(2).map(() => CHUNK_GAP_MS)] },
      ],
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await chat.getByRole("textbox", { name: "您想让我做点什么" }).fill("写一份长报告");
    await chat.getByRole("button", { name: "发送" }).tap();
    // the reply so far is shown at once; its tail is revealed in the trace
    await page
      .locator('[data-route="/chat"] [data-testid="stream-markdown"]')
      .filter({ hasText: /\S/ })
      .waitFor({ timeout: 120_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await app.browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const profile = process.env.STREAM_BENCH_PROFILE;
    if (profile) await cdp.send("Profiler.enable").then(() => cdp.send("Profiler.start"));
    await page.evaluate(() => performance.mark("tail-start"));
    // each check runs in the page, inside the traced window, as the bench's work and not the reveal's: seldom
    // (an end seen late adds only frames that lay nothing out)
    await page.waitForFunction(_shows, end, { timeout: 120_000, polling: 1000 });
    if (profile)
      (await import("node:fs")).writeFileSync(
        `${profile}-${lane}-${length}-${rate}.cpuprofile`,
        JSON.stringify((await cdp.send("Profiler.stop")).profile),
      );
    await page.evaluate(() => performance.mark("tail-end"));
    const trace = JSON.parse((await app.browser.stopTracing()).toString());
    if (process.env.STREAM_BENCH_TRACE)
      (await import("node:fs")).writeFileSync(
        `${process.env.STREAM_BENCH_TRACE}-${lane}-${length}-${rate}.json`,
        JSON.stringify(trace),
      );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return ticksOf(trace.traceEvents ?? trace, ["tail"]);
  } finally {
    await close();
  }
}

// each run's median and p95 per tick, then the median over the runs
function figures(runs) {
  const of = (pick) => median(runs.map(pick));
  const med = (ticks, key) => median(ticks.map((t) => t[key]));
  return {
    count: of((ticks) => ticks.length),
    median: of((ticks) => med(ticks, "total")),
    p95: of((ticks) =>
      quantile(
        ticks.map((t) => t.total),
        0.95,
      ),
    ),
    parts: ["script", "style", "layout", "prePaint", "paint"]
      .map((key) => `${key} ${ms(of((ticks) => med(ticks, key)))}`)
      .join(", "),
  };
}

const line = (name, f) =>
  `  ${name.padEnd(7)} ${f.count} ticks a run: median ${ms(f.median)}, p95 ${ms(f.p95)}; ${f.parts}`;

try {
  const out = [
    `streamed reply in the chat screen, Chromium: the last ${STEPS} chunks of ${STEP} characters revealed, median of ${RUNS} runs`,
  ];
  for (const length of SIZES) {
    for (const rate of RATES) {
      const results = {};
      for (const lane of LANES) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await run(lane, length, rate));
        results[lane] = figures(runs);
      }
      out.push(`${length / 1000} KB reply, CPU ${rate}×:`);
      for (const lane of LANES) out.push(line(lane, results[lane]));
      const { reveal, floor } = results;
      if (length === 100_000 && reveal !== undefined) {
        const goal = rate === 1 ? 4 : 12;
        out.push(goalLine("median per tick", ms(reveal.median), `under ${goal} ms`, reveal.median < goal));
        if (rate === 4) out.push(goalLine("p95 per tick", ms(reveal.p95), "under 16 ms", reveal.p95 < 16));
        if (rate === 4 && floor !== undefined)
          out.push(goalLine("the floor, median per tick", ms(floor.median), "under 6 ms", floor.median < 6));
        if (floor !== undefined)
          out.push(
            goalLine(
              "against the floor, median per tick",
              `${(reveal.median / floor.median).toFixed(2)}×`,
              "within 2×",
              reveal.median <= 2 * floor.median,
            ),
          );
      }
    }
  }
  process.stdout.write(`${out.join("\n")}\n`);
} finally {
  await app.close();
}
