// A streamed reply in the chat screen's own list, Chromium: 20 KB and 100 KB replies grow by 100-character
// snapshots revealed by the real reveal, the list kept at its newest end. Each tick's main-thread time (script,
// style, layout, pre-paint, paint) comes from a trace, over ten samples spread across the reply (the reply so
// far shown at once, then one snapshot revealed), plain and with the CPU throttled 4× through the DevTools
// protocol. Baselines in the same run: the whole revealed text cut, parsed and rendered again per tick, and a
// floor that only appends plain text to one paragraph per block in the same list.
import { goalLine, median, quantile } from "../goals.ts";
import { openBenchApp } from "../browser_app.mjs";
import { TRACE_CATEGORIES, ticksOf } from "../trace_ticks.mjs";

const SAMPLES = 10;
const STEP = 100;
// a shorter run for one lane of interest: STREAM_BENCH_SIZES=100000 STREAM_BENCH_RATES=4
const numbers = (text, fallback) => (text === undefined ? fallback : text.split(",").map(Number));
const SIZES = numbers(process.env.STREAM_BENCH_SIZES, [20_000, 100_000]);
const RATES = numbers(process.env.STREAM_BENCH_RATES, [1, 4]);
const LANES = ["reveal", "naive", "floor"];

const { base, browser, close } = await openBenchApp();
const ms = (value) => `${value.toFixed(2)} ms`;

async function lane(name, length, rate) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(new URL("e2e/harness.html", base).href);
    await page.waitForFunction(() => document.title === "harness ready");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const total = await page.evaluate(([l, n]) => window.harness.benchStreamOpen(l, n), [name, length]);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const marks = [];
    for (let k = 0; k < SAMPLES; k++) {
      // from one step in (a view whose text is empty shows its first snapshot at once) to the reply's end
      const prefix = STEP + Math.floor(((total - 2 * STEP) * k) / (SAMPLES - 1));
      marks.push(`sample${k}`);
      await page.evaluate((p) => window.harness.benchStreamShow(p), prefix);
      await page.evaluate(([s, m]) => window.harness.benchStreamReveal(s, m), [STEP, `sample${k}`]);
    }
    const trace = JSON.parse((await browser.stopTracing()).toString());
    if (process.env.STREAM_BENCH_TRACE)
      (await import("node:fs")).writeFileSync(`${process.env.STREAM_BENCH_TRACE}-${name}.json`, JSON.stringify(trace));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const bySample = marks.map((mark) => ticksOf(trace.traceEvents ?? trace, [mark]));
    return { all: bySample.flat(), first: bySample[0], last: bySample[SAMPLES - 1] };
  } finally {
    await page.close();
  }
}

function figures(ticks) {
  const pick = (key) => ticks.all.map((t) => t[key]);
  const total = pick("total");
  return {
    count: total.length,
    median: median(total),
    p95: quantile(total, 0.95),
    first: median(ticks.first.map((t) => t.total)),
    last: median(ticks.last.map((t) => t.total)),
    script: median(pick("script")),
    lastScript: median(ticks.last.map((t) => t.script)),
    parts: ["style", "layout", "prePaint", "paint"].map((key) => `${key} ${ms(median(pick(key)))}`).join(", "),
  };
}

const line = (name, f) =>
  `  ${name.padEnd(7)} ${f.count} ticks: median ${ms(f.median)}, p95 ${ms(f.p95)}; first tenth ${ms(f.first)}, last tenth ${ms(f.last)}; script ${ms(f.script)}, ${f.parts}`;

try {
  const out = [`streamed reply in the chat list, Chromium: ${SAMPLES} samples of a ${STEP}-character snapshot each`];
  for (const length of SIZES) {
    for (const rate of RATES) {
      const results = {};
      for (const name of LANES) results[name] = figures(await lane(name, length, rate));
      const { reveal, naive, floor } = results;
      out.push(`${length / 1000} KB reply, CPU ${rate}×:`);
      for (const name of LANES) out.push(line(name, results[name]));
      if (length === 100_000) {
        const goal = rate === 1 ? 4 : 12;
        out.push(goalLine("last tenth per tick", ms(reveal.last), `under ${goal} ms`, reveal.last < goal));
        out.push(
          goalLine(
            "last tenth against the first",
            `${(reveal.last / reveal.first).toFixed(2)}×`,
            "at most 1.3×",
            reveal.last <= 1.3 * reveal.first,
          ),
        );
        const scriptRatio = naive.lastScript / reveal.lastScript;
        out.push(
          goalLine(
            "whole re-parse against the reveal, script of the last tenth",
            `${scriptRatio.toFixed(1)}×`,
            "at least 10×",
            scriptRatio >= 10,
          ),
        );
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
  await close();
}
