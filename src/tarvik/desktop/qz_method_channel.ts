import { type DesktopMethodCallHandler, desktopBridge } from "../../platform/desktop/desktop_bridge";
import { logE } from "../logging";
import { SECRET_MASK, maskForm, maskText } from "../masker";

export const CHANNEL_TIMEOUT_MS = 5000;

export type MessageCodec = "json" | "standard";

/** A call's arguments for the time-out line: protected values masked, and a secure value hidden whole. */
function _shownArguments(method: string, args: unknown): string {
  let shown = args;
  if (typeof args === "object" && args !== null && !Array.isArray(args)) {
    const form = maskForm(args as Record<string, unknown>);
    if (method === "SET_SECURE" && "value" in form) form.value = SECRET_MASK;
    shown = form;
  }
  return maskText(JSON.stringify(shown) ?? String(shown));
}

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
          `now is ${new Date().toLocaleString()}, method(${this.name}:${method}) timeout, arguments: ${_shownArguments(method, args)}`,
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
