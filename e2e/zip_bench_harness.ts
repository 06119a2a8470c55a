/*
 * Measures how packing a log folder affects a page that is busy logging and animating, once
 * through the report service's zip worker and once with a synchronous zip on the main thread. Both
 * lanes run one after the other over the same folder and share the same load and counting code,
 * differing only in the pack callback, which returns the archive's size.
 */
import { zipSync } from "fflate";
import { Log, LOG_FILE_NAME, logi, WorkerLog } from "../src/common/log";
import { appFs } from "../src/platform/fs";
import { ReportIssueService } from "../src/quorbel/faas/report_issue_service";

const FILES = 15;
const FILE_BYTES = 1024 * 1024;
const LINES_PER_TICK = 50;
const TICK_MS = 16;

export interface ZipLane {
  wallMs: number;
  longTasks: number;
  linesLogged: number;
  linesLost: number;
  archiveBytes: number;
}

async function _fillLogs(folder: string): Promise<void> {
  await appFs().remove(folder);
  // A line is 112 + 10 = 122 characters, so 8595 repeats give 1,048,590, and the slice trims that
  // to exactly 1,048,576. The text is ASCII, so characters equal bytes.
  const line = `${"0123456789abcdef".repeat(7)} old line\n`;
  const text = line.repeat(Math.ceil(FILE_BYTES / line.length)).slice(0, FILE_BYTES);
  for (let i = 0; i < FILES; i++) await appFs().writeText(`${folder}/old_${i}.txt`, text);
}

/** One lane: the page logs and animates while `pack` runs; long tasks and lost lines are counted. */
async function _lane(name: string, folder: string, pack: () => Promise<number>): Promise<ZipLane> {
  const box = document.createElement("div");
  box.style.cssText = "position:fixed;top:0;left:0;width:40px;height:40px;background:#36f";
  document.body.append(box);
  let frame = 0;
  let animating = true;
  const animate = () => {
    box.style.transform = `translateX(${(frame++ * 4) % 300}px)`;
    if (animating) requestAnimationFrame(animate);
  };
  requestAnimationFrame(animate);
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    longTasks += list.getEntries().length;
  });
  observer.observe({ type: "longtask" });
  let logged = 0;
  // The counter rises only when the timer really runs, so a blocked main thread lowers linesLogged
  // rather than raising linesLost.
  const timer = setInterval(() => {
    for (let i = 0; i < LINES_PER_TICK; i++) logi(`[ZipBench] ${name} ${logged++}`);
  }, TICK_MS);
  const started = performance.now();
  const archiveBytes = await pack();
  const wallMs = performance.now() - started;
  clearInterval(timer);
  animating = false;
  // Long-task entries reach the observer asynchronously; disconnecting at once could miss those
  // from the end of the packing.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  box.remove();
  await WorkerLog.flush();
  const text = await appFs().readText(`${folder}/${LOG_FILE_NAME}`);
  // Lines are matched by lane name and number, and the set counts a number once even if it appears
  // twice. With 1000 logged and 990 distinct numbers found, 10 are lost.
  const found = new Set([...text.matchAll(new RegExp(`\\[ZipBench\\] ${name} (\\d+)$`, "gm"))].map((m) => m[1]));
  return { wallMs, longTasks, linesLogged: logged, linesLost: logged - found.size, archiveBytes };
}

/** The zip worker against fflate's `zipSync` on the main thread, packing 15 MB of tmp/Logs/. */
async function benchZip(): Promise<{ worker: ZipLane; mainThread: ZipLane }> {
  await Log.init();
  const tmp = await appFs().temporaryDirectory();
  const folder = `${tmp}/Logs`;
  await _fillLogs(folder);
  const service = new ReportIssueService();
  const worker = await _lane("worker", folder, async () => {
    const archive = `${folder}/../bench-worker.zip`;
    if (!(await service.unZipFile(folder, archive))) throw new Error("the zip worker failed");
    return appFs().size(archive);
  });
  const mainThread = await _lane("main", folder, async () => {
    const files: Record<string, Uint8Array> = {};
    for (const name of await appFs().list(folder)) files[`Logs/${name}`] = await appFs().readBytes(`${folder}/${name}`);
    const archive = zipSync(files, { level: 6 });
    await appFs().writeBytes(`${folder}/../bench-main.zip`, archive);
    return archive.length;
  });
  // Both archives were written beside the log folder, not in it, so the second lane did not pack
  // the first one's result.
  await appFs().remove(`${tmp}/bench-worker.zip`);
  await appFs().remove(`${tmp}/bench-main.zip`);
  return { worker, mainThread };
}

export const zipBenchHarness = { benchZip };
