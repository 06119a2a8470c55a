/*
 * Puts the in-app channel behind the common keep-alive interface. Each instance builds its own
 * Keepalive facade with a log sink and passes calls straight to that facade's service, so the
 * connection and the listeners are kept there and not here.
 */
import { Log } from "../tarvik/logging";
import { QZKeepAlive } from "../tarvik/qz_keep_alive";
import type { ConnectionHandler, KeepAliveListener, KeepAliveMessageModel } from "./keep_alive_message_model";
import { Keepalive } from "./keepalive";

/** The phones' keep-alive service: the channel runs inside the app. */
export class KeepAliveImpl extends QZKeepAlive {
  readonly keepalive = new Keepalive((tag, message) => Log.logi(tag, message));

  async connect(uuid: string, ticket: string, autoReconnect?: boolean): Promise<boolean | undefined> {
    return this.keepalive.service.connect(uuid, ticket, autoReconnect);
  }
  async disconnect(): Promise<boolean | undefined> {
    await this.keepalive.service.disconnect();
    return undefined;
  }
  async publish(message: KeepAliveMessageModel): Promise<boolean | undefined> {
    return this.keepalive.service.publish(message);
  }
  async registerListener(domain: string, handler: KeepAliveListener): Promise<boolean | undefined> {
    // The service is called before the promise is handed back, so the registration has been made
    // even when the caller drops the promise, as startListener of the tasks does.
    this.keepalive.service.registerListener(domain, handler);
    return undefined;
  }
  async unRegisterListener(domain: string): Promise<boolean | undefined> {
    this.keepalive.service.unRegisterListener(domain);
    return undefined;
  }
  async getConnectionState(): Promise<boolean | undefined> {
    return this.keepalive.service.connected;
  }
  addConnectionHandler(handler: ConnectionHandler): void {
    this.keepalive.service.addConnectionHandler(handler);
  }
}
