// A returning user's start of the release build (vite preview, a local cloud of its own) in Chromium: a stored
// sign-in, a fresh context with the cache disabled, 390 × 844 at the phone's pixel ratio with touch, the CPU
// throttled through the DevTools protocol. Figure: the first conversation row painted with its bot's name and
// the latest message the cloud holds. Goals at 4×: under 1,000 ms, at most 250 KB of JavaScript (gzip) before
// it, no task over 100 ms before it and in the 2 s after it; the work held behind the first screen (the
// keep-alive channel, push, the upgrade check, translations, the ad report, mqtt.js) loads after it.
// Baseline, same run: the signed-out start's "登录" of the same build.
import { chromium } from "@playwright/test";
import { chromiumPath } from "../browser_app.mjs";
import { goalLine, median } from "../goals.ts";
import {
  cloudSession,
  phoneContext,
  releaseWithCloud,
  seedBotChat,
  signedInContext,
  startFigures,
  timeStart,
  LOGIN_MARK,
  watchPainted,
} from "../start_lanes.mjs";

const RUNS = Number(process.env.START_RUNS ?? 3);
const RATES = (process.env.START_RATES ?? "1,4").split(",").map(Number);
const AFTER_MS = 2000;
const BOT = { id: "zs-demo-0002", name: "研究员" };
// full-width punctuation lies outside the preview's character ranges: the row shows it without
const LATEST = "研究报告已整理好";
const MARK = "signed start: first row painted";
// chunks the first row must not wait for, by the names the build gives them
const HELD = [/^mqtt/, /pre_launch_app_state/, /ad_manager/, /upgrade/, /brask_push/, /push_service/];

const app = await releaseWithCloud();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
try {
  await seedBotChat(app.base, await cloudSession(app.base), BOT.id, LATEST);
  const ms = (v) => `${v.toFixed(0)} ms`;
  const kb = (v) => `${v.toFixed(1)} KB gzip`;
  for (const rate of RATES) {
    const signed = [];
    const signedOut = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await signedInContext(browser, app.base, phoneContext);
      try {
        const figures = await timeStart(context, app.base, {
          rate,
          watch: watchPainted,
          watchArg: [MARK, BOT.name, LATEST],
          mark: MARK,
          afterMs: AFTER_MS,
        });
        signed.push(startFigures(figures, app.gzipKb, figures.mark + AFTER_MS));
      } finally {
        await context.close();
      }
      const fresh = await browser.newContext(phoneContext);
      try {
        const figures = await timeStart(fresh, app.base, {
          rate,
          watch: watchPainted,
          watchArg: [LOGIN_MARK],
          mark: LOGIN_MARK,
        });
        signedOut.push(startFigures(figures, app.gzipKb));
      } finally {
        await fresh.close();
      }
    }
    const m = (runs, key) => median(runs.map((r) => r[key]));
    const held = [...new Set(signed.flatMap((r) => r.files))]
      .map((path) => path.split("/").pop())
      .filter((file) => HELD.some((pattern) => pattern.test(file)));
    const lines = [
      `signed-in start of the release build, CPU ${rate}×, cache disabled, median of ${RUNS} fresh contexts`,
      `  first row painted at ${ms(m(signed, "at"))} (runs ${signed.map((r) => ms(r.at)).join(", ")}) after ${median(signed.map((r) => r.files.length))} files, ${kb(m(signed, "kb"))}; longest task before it ${ms(m(signed, "longestBefore"))}, in the 2 s after ${ms(m(signed, "longestAfter"))}`,
      `  baseline, signed-out "登录" of the same build: ${ms(m(signedOut, "at"))} after ${kb(m(signedOut, "kb"))}; ratio ${(m(signed, "at") / m(signedOut, "at")).toFixed(2)}`,
      `  held work loaded before the first row: ${held.length === 0 ? "none" : held.join(", ")}`,
    ];
    if (rate === 4) {
      lines.push(
        goalLine("first row", ms(m(signed, "at")), "under 1,000 ms", m(signed, "at") < 1000),
        goalLine("JavaScript before it", kb(m(signed, "kb")), "at most 250 KB", m(signed, "kb") <= 250),
        goalLine(
          "longest task before it",
          ms(m(signed, "longestBefore")),
          "none over 100 ms",
          m(signed, "longestBefore") <= 100,
        ),
        goalLine(
          "longest task in the 2 s after",
          ms(m(signed, "longestAfter")),
          "none over 100 ms",
          m(signed, "longestAfter") <= 100,
        ),
        goalLine(
          "held work before the first row",
          held.length === 0 ? "none" : held.join(", "),
          "none",
          held.length === 0,
        ),
      );
    }
    // START_FILES=1 lists the last run's files before the first row
    if (process.env.START_FILES === "1")
      lines.push(`    long tasks: ${signed[RUNS - 1].tasks}`, ...signed[RUNS - 1].timeline.map((f) => `    ${f}`));
    process.stdout.write(`${lines.join("\n")}\n`);
  }
} finally {
  await browser.close();
  await app.close();
}
