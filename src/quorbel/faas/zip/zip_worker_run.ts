// biome-ignore-all lint/suspicious/noConsole: the worker has no app log; its errors go to the console
import type { Port } from "../../../platform/threads";
import { isZipRequest, packFolder, type ZipFs } from "./zip_core";

/** The worker's loop: the first request is packed and answered; the worker then waits to be ended. */
export function runZipWorker(port: Port, fs: ZipFs): void {
  // The listener stays: with none left a Node worker ends by itself, and its exit can reach the starter
  // before its answer does.
  let served = false;
  port.listen((message) => {
    if (served) return;
    served = true;
    if (!isZipRequest(message)) {
      port.post(false);
      return;
    }
    const [src, save] = message;
    void packFolder(fs, src, save, (line) => console.log(line)).then((ok) => port.post(ok));
  });
}
