import { logd } from "../common/log";

export const TracerUtils = {
  /**
   * The tracing library's diagnostics, through the app log of development builds only: their user-info lines
   * name the signed-in account's ids, which a release build's log file does not carry.
   */
  log(message: string): void {
    if (import.meta.env.DEV) logd(`[Tracer]: ${message}`);
  },
};
