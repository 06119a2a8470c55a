// A gap, then a run of pushes, Chromium: the app's IM client and an open chat (its logic) against the local
// cloud. 5,000 messages are missed while the chat is open, then 5,000 more are pushed one by one. Goals: no task
// of the page over 200 ms while they come in, and a heap peak within 2x of the baseline: the same pushes without
// a gap, in the same run.
import { spawnEmulator } from "../../emulator/spawn.ts";
import { goalLine } from "../goals.ts";

const GAP = 5000;
const PUSHES = 5000;
const TASK_GOAL_MS = 200;
const HEAP_GOAL_RATIO = 2;
const ROUNDS = 3;

const cloud = await spawnEmulator();
process.env.EMULATOR_URL = cloud.urls.http;
const { openBenchApp } = await import("../browser_app.mjs");
const { inHarness, close } = await openBenchApp({
  chromiumArgs: ["--enable-precise-memory-info", "--js-flags=--expose-gc"],
});

const lane = (gap) => inHarness((page) => page.evaluate(([g, n]) => window.harness.benchImGap(g, n), [gap, PUSHES]));
const ms = (value) => `${value.toFixed(0)} ms`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
const line = (name, r) => {
  const longest = r.longTasks.length === 0 ? 0 : Math.max(...r.longTasks);
  return `  ${name.padEnd(8)} ${r.shown} messages shown after ${ms(r.elapsedMs)}; ${r.longTasks.length} tasks over 50 ms in ${ROUNDS} rounds, longest ${ms(longest)}; median heap peak ${mb(r.heapPeakBytes)} above the start`;
};

// the heap's peak depends on when the collector runs: the lanes alternate, and each keeps its median round
async function rounds(n) {
  const runs = { baseline: [], gap: [] };
  for (let i = 0; i < n; i++) {
    runs.baseline.push(await lane(0));
    runs.gap.push(await lane(GAP));
  }
  const middle = (list) => [...list].sort((a, b) => a.heapPeakBytes - b.heapPeakBytes)[Math.floor(list.length / 2)];
  const longestOf = (list) => ({ ...middle(list), longTasks: list.flatMap((r) => r.longTasks) });
  return { baseline: longestOf(runs.baseline), gap: longestOf(runs.gap) };
}

try {
  const { baseline, gap } = await rounds(ROUNDS);
  const longest = Math.max(0, ...gap.longTasks);
  const ratio = gap.heapPeakBytes / Math.max(1, baseline.heapPeakBytes);
  process.stdout.write(
    [
      `gap then pushes, Chromium: ${PUSHES} pushes, after a gap of ${GAP} and after none, ${ROUNDS} rounds each`,
      line("gap", gap),
      line("baseline", baseline),
      goalLine("longest task with the gap", ms(longest), `under ${TASK_GOAL_MS} ms`, longest < TASK_GOAL_MS),
      goalLine(
        "heap peak against the baseline",
        `${ratio.toFixed(2)}x`,
        `within ${HEAP_GOAL_RATIO}x`,
        ratio <= HEAP_GOAL_RATIO,
      ),
      "",
    ].join("\n"),
  );
} finally {
  await close();
  await cloud.stop();
}
