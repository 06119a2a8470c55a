import { QZKeepAlive } from "../tarvik/qz_keep_alive";
import type { ConnectionHandler, KeepAliveListener, KeepAliveMessageModel } from "./keep_alive_message_model";
import { QZKeepAlivePlugin } from "./qz_keep_alive_plugin";

/** The desktop terminals' keep-alive service over the native keep-alive agent ("md/keepalive"). */
export class QZKeepAliveImpl extends QZKeepAlive {
  private _plugin: QZKeepAlivePlugin | undefined;

  private get plugin(): QZKeepAlivePlugin {
    this._plugin ??= QZKeepAlivePlugin.instance;
    return this._plugin;
  }

  /** The agent reconnects by itself: the automatic-reconnect flag is not passed on. */
  connect(uuid: string, ticket: string, _autoReconnect?: boolean): Promise<boolean | undefined> {
    return this.plugin.connect(uuid, ticket);
  }
  disconnect(): Promise<boolean | undefined> {
    return this.plugin.logout();
  }
  publish(message: KeepAliveMessageModel): Promise<boolean | undefined> {
    return this.plugin.publish(message);
  }
  registerListener(domain: string, handler: KeepAliveListener): Promise<boolean | undefined> {
    return this.plugin.registerListener(domain, handler);
  }
  unRegisterListener(domain: string): Promise<boolean | undefined> {
    return this.plugin.unRegisterListener(domain);
  }
  getConnectionState(): Promise<boolean | undefined> {
    return this.plugin.getConnectionState();
  }
  addConnectionHandler(handler: ConnectionHandler): void {
    this.plugin.addConnectionHandler(handler);
  }
}
