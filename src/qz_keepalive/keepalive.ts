import { nativeChannel } from "../platform/native/channel";
import { logE } from "../tarvik/logging";
import { ZVPlatform } from "../tarvik/zv_platform";
import { KeepAliveMessageModel } from "./keep_alive_message_model";
import { type KeepAliveLogSink, setKeepAliveLogSink } from "./keepalive_log";
import { KeepaliveService } from "./keepalive_service";

export { type KeepAliveLogSink, keepAliveLogSink } from "./keepalive_log";

export const KEEPALIVE_CHANNEL = "qz_keepalive";

/** The in-app keep-alive facade; on phones it serves the native side's calls on "qz_keepalive". */
export class Keepalive {
  readonly service: KeepaliveService;
  /** resolves when the channel handler is in place */
  readonly ready: Promise<void> = Promise.resolve();

  constructor(logSink?: KeepAliveLogSink) {
    // a facade built without a sink leaves the one installed before
    if (logSink !== undefined) setKeepAliveLogSink(logSink);
    this.service = new KeepaliveService(this);
    if (ZVPlatform.isPhone) {
      // building the facade never fails: a channel that cannot take the handler is only logged
      this.ready = nativeChannel(KEEPALIVE_CHANNEL)
        .setMethodCallHandler((method, args) => this._onMethodCall(method, args))
        .catch((error: unknown) =>
          logE(`register ${KEEPALIVE_CHANNEL} handler error ${error}`, { moduleTag: "KeepAlive" }),
        );
    }
  }

  private async _onMethodCall(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case "publish": {
        if (typeof args !== "string") throw new TypeError("publish takes the message as a JSON text");
        return this.service.publish(KeepAliveMessageModel.fromText(args));
      }
      case "getConnectionState": {
        if (this.service.connected) this.service.notifyConnected();
        else this.service.notifyDisconnected();
        return this.service.connected;
      }
      default:
        throw new Error(`Method not implemented: ${KEEPALIVE_CHANNEL}.${method}`);
    }
  }
}
