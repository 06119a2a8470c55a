import { logi } from "../../common/log";
import { appConfig } from "../../tarvik/tarvik_config";

/** Small helpers shared by the cloud-desktop connection, the log upload, the communication service and
 * terminal management. */
export class Utils {
  static log(message: string): void {
    logi(`[cloudConnection] ${message}`);
  }

  /** This app never runs as a desktop terminal, whatever the platform configuration holds. */
  static isQZDevice(): boolean {
    appConfig();
    return false;
  }

  /** No localized texts of the library's own: callers fall back to their default texts. */
  static intl(): undefined {
    return undefined;
  }
}
