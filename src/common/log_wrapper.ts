import { tarvikLogTag } from "../tarvik/logging";

/** The tag of the app's static log facade: the platform library's tag until `customize` makes it "zavo". */
export class LogWrapper {
  private static _instance: LogWrapper | undefined;

  tag: string;

  private constructor() {
    this.tag = tarvikLogTag();
  }

  static get instance(): LogWrapper {
    LogWrapper._instance ??= new LogWrapper();
    return LogWrapper._instance;
  }

  customize(): void {
    this.tag = "zavo";
  }

  static resetForTest(): void {
    LogWrapper._instance = undefined;
  }
}
