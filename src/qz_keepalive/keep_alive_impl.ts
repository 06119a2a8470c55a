import { notBuilt } from "../tarvik/not_built";
import { QZKeepAlive } from "../tarvik/qz_keep_alive";
import { Keepalive } from "./keepalive";
import { Log } from "../tarvik/logging";

/** The phones' keep-alive service: the channel runs inside the app. */
export class KeepAliveImpl extends QZKeepAlive {
  readonly keepalive = new Keepalive((tag, message) => Log.logi(tag, message));

  async connect(_uuid: string, _ticket: string, _autoReconnect?: boolean): Promise<boolean | undefined> {
    throw notBuilt("KeepAliveImpl", "connect");
  }
  async disconnect(): Promise<boolean | undefined> {
    throw notBuilt("KeepAliveImpl", "disconnect");
  }
  async publish(_message: unknown): Promise<boolean | undefined> {
    throw notBuilt("KeepAliveImpl", "publish");
  }
  async registerListener(_domain: string, _handler: (message: unknown) => void): Promise<boolean | undefined> {
    throw notBuilt("KeepAliveImpl", "registerListener");
  }
  async unRegisterListener(_domain: string): Promise<boolean | undefined> {
    throw notBuilt("KeepAliveImpl", "unRegisterListener");
  }
  async getConnectionState(): Promise<boolean | undefined> {
    throw notBuilt("KeepAliveImpl", "getConnectionState");
  }
  addConnectionHandler(_handler: (status: unknown) => void): void {
    throw notBuilt("KeepAliveImpl", "addConnectionHandler");
  }
}
