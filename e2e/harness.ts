/**
 * The e2e build's extra page: it imports the app's own modules and exposes a few async functions
 * to page.evaluate. Release builds do not contain it.
 */
import { measureLog } from "../bench/log_measure";
import { Log, LOG_FILE_NAME, WorkerLog } from "../src/common/log";
import { appFs } from "../src/platform/fs";
import { checkFileSystem } from "../src/platform/fs/fs_check";
import { appHarness } from "./app_harness";
import { cloudHarness } from "./cloud_harness";
import { feedbackHarness } from "./feedback_harness";
import { webViewHarness } from "./harness_web_view";
import { imHarness } from "./im_harness";
import { imGapBenchHarness } from "./im_gap_bench_harness";
import { kit } from "./kit_gallery";
import { botsTabBenchHarness } from "./bots_tab_bench_harness";
import { chatListBenchHarness } from "./chat_list_bench_harness";
import { fileListBenchHarness } from "./file_list_bench_harness";
import { cronBenchHarness } from "./cron_bench_harness";
import { skillCentreBenchHarness } from "./skill_centre_bench_harness";
import { markdownHarness } from "./markdown_harness";
import { pickersHarness } from "./pickers_harness";
import { modelConfigHarness } from "./model_config_harness";
import { pushHarness } from "./push_harness";
import { platformHarness } from "./platform_harness";
import { purchaseHarness } from "./harness_purchase";
import { signInHarness } from "./harness_sign_in";
import { strellHarness, traceHarness } from "./trace_harness";
import { scanBenchHarness } from "./scan_bench_harness";
import { terminalHarness } from "./terminal_harness";
import { zipBenchHarness } from "./zip_bench_harness";

/** The app's log file in OPFS ("" while it does not exist). */
async function readLogFile(): Promise<string> {
  // The lines this page logged are in the file first.
  await WorkerLog.flush();
  // Asked for only after the flush, so the existence check also sees a file that the flush has
  // just created.
  const path = await _logFilePath();
  return (await appFs().exists(path)) ? appFs().readText(path) : "";
}

async function _logFilePath(): Promise<string> {
  return `${await appFs().temporaryDirectory()}/Logs/${LOG_FILE_NAME}`;
}

/** The log bench in this page (bench/browser/log.mjs): opens the log here and times it. */
async function benchLog() {
  // The log has to be open before measureLog runs.
  await Log.init();
  const root = await navigator.storage.getDirectory();
  // Tells whether the marker is in the last 512 bytes of the log file, read straight from OPFS
  // instead of through appFs. A marker further back counts as absent.
  const tailHas = async (marker: string): Promise<boolean> => {
    try {
      const tmp = await root.getDirectoryHandle("tmp");
      const logs = await tmp.getDirectoryHandle("Logs");
      const file = await (await logs.getFileHandle(LOG_FILE_NAME)).getFile();
      // For 2000 bytes the slice starts at 1488. For 300 it starts at 0; without the clamp the
      // start would be -212, which slice counts from the end, and the first 88 bytes would be
      // missed.
      return (await file.slice(Math.max(0, file.size - 512)).text()).includes(marker);
    } catch {
      // A folder or file that does not exist yet makes its handle lookup reject, which here just
      // means that the marker is not there.
      return false;
    }
  };
  return measureLog(tailHas);
}

/**
 * Everything is spread into one flat object, so function names must be unique across the harness
 * modules: where two share a name, the one spread later replaces the earlier without a warning.
 */
const harness = {
  ping: async () => "pong",
  readLogFile,
  checkAppFiles: async () => checkFileSystem(appFs(), `${await appFs().documentsDirectory()}/check`),
  benchLog,
  // Removes the whole temporary folder, and with it the Logs folder that readLogFile reads from.
  clearAppFiles: async () => {
    await appFs().remove(await appFs().temporaryDirectory());
  },
  ...webViewHarness,
  ...signInHarness,
  ...platformHarness,
  ...pickersHarness,
  ...purchaseHarness,
  ...kit,
  ...appHarness,
  ...cloudHarness,
  ...markdownHarness,
  ...imHarness,
  ...imGapBenchHarness,
  ...chatListBenchHarness,
  ...fileListBenchHarness,
  ...botsTabBenchHarness,
  ...skillCentreBenchHarness,
  ...cronBenchHarness,
  ...traceHarness,
  ...terminalHarness,
  ...strellHarness,
  ...feedbackHarness,
  ...zipBenchHarness,
  ...scanBenchHarness,
  ...modelConfigHarness,
  ...pushHarness,
};

/**
 * Derived from the object itself, so a function added to a spread module shows up in the type
 * without a second edit.
 */
export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
// Set last, once the imports have been evaluated and window.harness is assigned, so whoever sees
// this title can call the functions straight away.
document.title = "harness ready";
