// The log packing in Chromium: the zip worker against fflate's zipSync on the main thread, 15 MB of tmp/Logs/,
// while the page logs 50 lines every 16 ms and animates.
import { openBenchApp } from "../browser_app.mjs";

const GOAL_MS = 2000;
const { base, browser, close } = await openBenchApp();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(new URL("e2e/harness.html", base).href);
  await page.waitForFunction(() => document.title === "harness ready");
  const { worker, mainThread } = await page.evaluate(() => window.harness.benchZip());
  const line = (name, lane) =>
    `${name}: ${lane.wallMs.toFixed(0)} ms wall, ${lane.longTasks} long tasks, ${lane.linesLost} of ${lane.linesLogged} lines lost, archive ${(lane.archiveBytes / 1024).toFixed(0)} KiB`;
  process.stdout.write(`${line("zip worker", worker)}\n${line("main-thread zipSync (baseline)", mainThread)}\n`);
  const ok = worker.longTasks === 0 && worker.linesLost === 0 && worker.wallMs < GOAL_MS;
  process.stdout.write(
    `ratio (baseline wall / worker wall): ${(mainThread.wallMs / worker.wallMs).toFixed(2)}; goals 0 long tasks, 0 lines lost, under ${GOAL_MS} ms: ${ok ? "met" : "MISSED"}\n`,
  );
} finally {
  await close();
}
