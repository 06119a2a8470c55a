// Tests only: a logging service that keeps what it is given.
import { Logging } from "./logging";

export type LoggedLine = [level: string, tag: string | undefined, message: string];

export class RecordingLog extends Logging {
  /**
   * Holds the calls of all four levels in the order they came. `readonly` fixes the reference
   * only, so the array itself still grows.
   */
  readonly lines: LoggedLine[] = [];
  logd(tag: string | undefined, message: string): void {
    // Tag and message are stored as passed, an undefined tag included.
    this.lines.push(["d", tag, message]);
  }
  logi(tag: string | undefined, message: string): void {
    this.lines.push(["i", tag, message]);
  }
  logw(tag: string | undefined, message: string): void {
    this.lines.push(["w", tag, message]);
  }
  loge(tag: string | undefined, message: string): void {
    this.lines.push(["e", tag, message]);
  }
}
