import { type DesktopMethodCallHandler, desktopBridge } from "../../platform/desktop/desktop_bridge";
import { logE } from "../logging";

export const CHANNEL_TIMEOUT_MS = 5000;

export type MessageCodec = "json" | "standard";

/** A named native-call channel of a desktop plug-in: an unanswered call completes with nothing after 5 s. */
export class QZMethodChannel {
  constructor(
    readonly name: string,
    readonly codec: MessageCodec = "standard",
    readonly timeoutMs = CHANNEL_TIMEOUT_MS,
  ) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      const timer = setTimeout(() => {
        logE(
          `now is ${new Date().toLocaleString()}, method(${this.name}:${method}) timeout, arguments: ${JSON.stringify(args)}`,
        );
        resolve(undefined);
      }, this.timeoutMs);
      desktopBridge()
        .invokeMethod(this.name, method, args)
        .then(
          (answer) => resolve(answer as T | undefined),
          (error: unknown) => reject(error),
        )
        .finally(() => clearTimeout(timer));
    });
  }

  /** The handler of the plug-in's calls into the app on this channel. */
  setMethodCallHandler(handler: DesktopMethodCallHandler | null): void {
    desktopBridge().setMethodCallHandler?.(this.name, handler);
  }
}
