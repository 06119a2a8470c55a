/**
 * The e2e build's extra page: it imports the app's own modules and exposes a few async functions
 * to page.evaluate. Release builds do not contain it.
 */
import { LOG_FILE_NAME } from "../src/common/log";
import { appFs } from "../src/platform/fs";
import { webViewHarness } from "./harness_web_view";
import { kit } from "./kit_gallery";
import { platformHarness } from "./platform_harness";

/** The app's log file in OPFS ("" while it does not exist). */
async function readLogFile(): Promise<string> {
  const path = `${await appFs().temporaryDirectory()}/Logs/${LOG_FILE_NAME}`;
  return (await appFs().exists(path)) ? appFs().readText(path) : "";
}

const harness = {
  ping: async () => "pong",
  readLogFile,
  clearAppFiles: async () => {
    await appFs().remove(await appFs().temporaryDirectory());
  },
  ...webViewHarness,
  ...platformHarness,
  ...kit,
};

export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
document.title = "harness ready";
