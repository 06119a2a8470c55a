import { Log } from "../tarvik/logging";

const TAG = "tms";

/** The terminal-management component's log lines, tagged "tms". */
export const Utils = {
  /** this system runs as a soft terminal: no scene decides anything */
  isSoftTerminal: true,
  log(message: string): void {
    Log.logi(TAG, message);
  },
  logd(message: string): void {
    Log.logd(TAG, message);
  },
  loge(message: string): void {
    Log.loge(TAG, message);
  },
};
