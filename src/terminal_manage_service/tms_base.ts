/*
 * Builds a status message from the terminal's configuration and the session values in the global
 * store, then publishes it if the keep-alive connection is up. One shared instance is created on
 * first access.
 */
import { GlobalStore } from "../quorbel/utils/global_store";
import { KeepAliveMessageModel } from "../qz_keepalive/keep_alive_message_model";
import { Config } from "../tarvik/config";
import { QZKeepAlive } from "../tarvik/qz_keep_alive";

let _instance: TmsBase | undefined;

/** The terminal's status reports over the keep-alive channel. */
export class TmsBase {
  static get instance(): TmsBase {
    _instance ??= new TmsBase();
    return _instance;
  }

  /** One "terminalMonitor" report, sent only while the channel is up. */
  async reportDeviceStatusOnce(status: string): Promise<void> {
    const config = Config.getInstance();
    const deviceTag = (await config?.getSecure("audit.location.deviceTag")) ?? "";
    const buildId = (await config?.getProperty("ro.qz.build.version")) ?? "";
    const store = GlobalStore.getInstance();
    const message = new KeepAliveMessageModel({
      domain: "reportStatus",
      name: "terminalMonitor",
      data: {
        locationInfo: deviceTag,
        ipv4: "",
        ipv6: "",
        sessionId: store.sessionId,
        loginToken: store.loginToken,
        desktopId: "",
        buildId,
        loginRegionId: "",
        status,
        message: "",
      },
    });
    const keepAlive = QZKeepAlive.getInstance();
    // A missing service yields undefined and ends the report just as a closed connection does;
    // nothing is kept for later.
    if ((await keepAlive?.getConnectionState()) !== true) return;
    // Not awaited, so the caller does not wait for delivery, and a failed publish is dropped
    // instead of becoming an unhandled rejection.
    void keepAlive?.publish(message).catch(() => undefined);
  }
}
