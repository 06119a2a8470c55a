// A returning user with 5,000 conversations (chats with the demo bots; the newest holds a message), the release build's start in
// Chromium at 1×: the first conversation row painted with its bot's name and latest message, and the longest
// task from the start to 2 s after it. Goals: first row under 1 s, no task over 200 ms. Baseline, same run and
// build, starts taken in turn: the demo account's few conversations, each cloud of its own.
import { chromium } from "@playwright/test";
import { chromiumPath } from "../browser_app.mjs";
import { goalLine, median } from "../goals.ts";
import {
  createChat,
  addClockTime,
  buildRelease,
  cloudSession,
  phoneContext,
  releaseWithCloud,
  seedBotChat,
  signedInContext,
  startFigures,
  timeStart,
  watchPainted,
} from "../start_lanes.mjs";

const COUNT = Number(process.env.LONG_LIST_COUNT ?? 5_000);
const RUNS = Number(process.env.START_RUNS ?? 3);
const RATE = 1;
const AFTER_MS = 2000;
const MARK = "long list: first row painted";
// the seeds go to the cloud this many at a time
const SEED_BATCH = 50;

// the cloud lists at most 100 bots a user owns: the conversations are the demo bots' many chats, one row each
const BOTS = ["zs-demo-0001", "zs-demo-0002"];
const HEAD = { id: "zs-demo-0002", name: "研究员", latest: "最新的一条消息" };

/** `count` chat groups of the demo bots; one, made last and the only one with a message, heads the list. */
async function seedChats(app, count) {
  // straight to the local cloud: the preview's proxy would only slow thousands of seeds down
  const cloud = app.cloud.urls.http;
  const session = await cloudSession(cloud);
  for (let from = 0; from < count - 1; from += SEED_BATCH) {
    const batch = Array.from(
      { length: Math.min(SEED_BATCH, count - 1 - from) },
      (_, k) => BOTS[(from + k) % BOTS.length],
    );
    await Promise.all(batch.map((botId) => createChat(cloud, session, botId)));
  }
  await addClockTime(cloud, 1000);
  await seedBotChat(cloud, session, HEAD.id, HEAD.latest);
  return HEAD;
}

const outDir = buildRelease();
const short = await releaseWithCloud(outDir);
const long = await releaseWithCloud(outDir);
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
try {
  const shortHead = await seedChats(short, 1);
  const seedStarted = Date.now();
  const longHead = await seedChats(long, COUNT);
  process.stdout.write(`  seeded ${COUNT} conversations in ${((Date.now() - seedStarted) / 1000).toFixed(0)} s\n`);
  const lane = async (app, head) => {
    const context = await signedInContext(browser, app.base, phoneContext);
    try {
      const figures = await timeStart(context, app.base, {
        rate: RATE,
        watch: watchPainted,
        watchArg: [MARK, head.name, head.latest],
        mark: MARK,
        afterMs: AFTER_MS,
      });
      const result = startFigures(figures, app.gzipKb, figures.mark + AFTER_MS);
      return { ...result, longest: Math.max(result.longestBefore, result.longestAfter) };
    } catch (error) {
      // a start that never shows the row is a figure of its own, not the end of the bench
      process.stdout.write(`  a start failed: ${error.message}\n`);
      return { at: Number.POSITIVE_INFINITY, longest: Number.NaN, tasks: "" };
    } finally {
      await context.close();
    }
  };
  const longRuns = [];
  const shortRuns = [];
  for (let i = 0; i < RUNS; i++) {
    longRuns.push(await lane(long, longHead));
    shortRuns.push(await lane(short, shortHead));
    // one minute per failed start is enough to say it fails
    if (!Number.isFinite(longRuns[i].at)) break;
  }
  const m = (runs, key) => median(runs.map((r) => r[key]));
  const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : "never (within 60 s)");
  process.stdout.write(
    [
      `signed-in start with ${COUNT} conversations, release build, CPU ${RATE}×, median of ${RUNS} fresh contexts`,
      `  first row painted at ${ms(m(longRuns, "at"))} (runs ${longRuns.map((r) => ms(r.at)).join(", ")}); longest task to 2 s after it ${ms(m(longRuns, "longest"))}`,
      `  baseline, the demo account's few conversations: first row at ${ms(m(shortRuns, "at"))}, longest task ${ms(m(shortRuns, "longest"))}; ratio ${(m(longRuns, "at") / m(shortRuns, "at")).toFixed(2)}`,
      goalLine("first row", ms(m(longRuns, "at")), "under 1,000 ms", m(longRuns, "at") < 1000),
      goalLine("longest task", ms(m(longRuns, "longest")), "none over 200 ms", m(longRuns, "longest") <= 200),
      process.env.START_FILES === "1" ? `    long tasks: ${longRuns[RUNS - 1].tasks}` : "",
    ].join("\n"),
  );
} finally {
  await browser.close();
  await short.close();
  await long.close();
}
