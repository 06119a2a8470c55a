import { nativeChannel } from "../platform/native/channel";
import { notBuilt } from "../tarvik/not_built";
import { logE } from "../tarvik/logging";
import { ZVPlatform } from "../tarvik/zv_platform";

export const KEEPALIVE_CHANNEL = "qz_keepalive";

/** Where the keep-alive component's lines go: (tag, message). */
export type KeepAliveLogSink = (tag: string, message: string) => void;

let _logSink: KeepAliveLogSink | undefined;

/** The package-wide log sink the keep-alive component writes through, when a facade installed one. */
export function keepAliveLogSink(): KeepAliveLogSink | undefined {
  return _logSink;
}

/** The in-app keep-alive facade; on phones it serves the native side's calls on "qz_keepalive". */
export class Keepalive {
  /** resolves when the channel handler is in place */
  readonly ready: Promise<void> = Promise.resolve();

  constructor(logSink?: KeepAliveLogSink) {
    if (logSink !== undefined) _logSink = logSink;
    if (ZVPlatform.isPhone) {
      // building the facade never fails: a channel that cannot take the handler is only logged
      this.ready = nativeChannel(KEEPALIVE_CHANNEL)
        .setMethodCallHandler((method) => this._onMethodCall(method))
        .catch((error: unknown) =>
          logE(`register ${KEEPALIVE_CHANNEL} handler error ${error}`, { moduleTag: "KeepAlive" }),
        );
    }
  }

  private _onMethodCall(_method: string): unknown {
    throw notBuilt("Keepalive", "onMethodCall");
  }
}
