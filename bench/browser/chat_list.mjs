// The chat screen's list in Chromium: 10,000 mixed messages (markdown, code, tables, pictures, files, tool lines).
// Goals: mount to first rows painted under 300 ms; 10 s of steady wheel scrolling up with no animation frame
// over 50 ms. Baseline, same run: the same item views all rendered in one column, unvirtualized.
import { openBenchApp } from "../browser_app.mjs";

const COUNT = 10_000;
const SCROLL_MS = 10_000;
const MOUNT_GOAL_MS = 300;

const { inHarness, close } = await openBenchApp();
const ms = (value) => `${value.toFixed(1)} ms`;

const lane = (name) =>
  inHarness(async (page) => {
    const mount = await page.evaluate(([l, n]) => window.harness.benchChatListMount(l, n), [name, COUNT]);
    await page.mouse.move(195, 400);
    await page.evaluate(() => window.harness.benchLongFramesStart());
    const started = Date.now();
    let wheels = 0;
    while (Date.now() - started < SCROLL_MS) {
      await page.mouse.wheel(0, -60);
      wheels++;
      await page.waitForTimeout(16);
    }
    const frames = await page.evaluate(() => window.harness.benchLongFramesStop());
    return { ...mount, ...frames, wheels };
  });

try {
  const virtual = await lane("virtual");
  const baseline = await lane("baseline");
  const line = (name, r) =>
    `${name.padEnd(10)} mount to first rows painted ${ms(r.mountMs)} (${r.rows} rows drawn, newest on screen: ${r.newestShown}); ` +
    `${r.wheels} wheel steps up over ${SCROLL_MS / 1000} s, ${Math.round(r.scrolledFromEnd)} px from the newest end: ` +
    `${r.long.length} frames over 50 ms${r.long.length ? ` (longest ${ms(Math.max(...r.long))})` : ""}`;
  const goals = [
    `mount ${virtual.mountMs < MOUNT_GOAL_MS ? "within" : "MISSES"} ${MOUNT_GOAL_MS} ms`,
    `${virtual.long.length === 0 ? "no" : "SOME"} long frames while scrolling`,
  ];
  process.stdout.write(
    [
      `chat list, Chromium: ${COUNT} messages`,
      line("list", virtual),
      line("baseline", baseline),
      `ratio: the baseline takes ${(baseline.mountMs / virtual.mountMs).toFixed(1)}x as long to mount, with ${baseline.long.length} long frames against ${virtual.long.length}`,
      `goals: ${goals.join(", ")}`,
      "",
    ].join("\n"),
  );
} finally {
  await close();
}
