// biome-ignore-all lint/suspicious/noConsole: the tracing library's diagnostics go to the console
import { formatLogTime, nowMicros } from "../tarvik/log_time";

export const TracerUtils = {
  log(message: string): void {
    console.log(`${formatLogTime(nowMicros())} [Tracer]: ${message}`);
  },
};
