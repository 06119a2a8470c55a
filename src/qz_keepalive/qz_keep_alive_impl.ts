import { notBuilt } from "../tarvik/not_built";
import { QZKeepAlive } from "../tarvik/qz_keep_alive";

/** The desktop terminals' keep-alive service over the native keep-alive agent ("md/keepalive"). */
export class QZKeepAliveImpl extends QZKeepAlive {
  async connect(_uuid: string, _ticket: string, _autoReconnect?: boolean): Promise<boolean | undefined> {
    throw notBuilt("QZKeepAliveImpl", "connect");
  }
  async disconnect(): Promise<boolean | undefined> {
    throw notBuilt("QZKeepAliveImpl", "disconnect");
  }
  async publish(_message: unknown): Promise<boolean | undefined> {
    throw notBuilt("QZKeepAliveImpl", "publish");
  }
  async registerListener(_domain: string, _handler: (message: unknown) => void): Promise<boolean | undefined> {
    throw notBuilt("QZKeepAliveImpl", "registerListener");
  }
  async unRegisterListener(_domain: string): Promise<boolean | undefined> {
    throw notBuilt("QZKeepAliveImpl", "unRegisterListener");
  }
  async getConnectionState(): Promise<boolean | undefined> {
    throw notBuilt("QZKeepAliveImpl", "getConnectionState");
  }
  addConnectionHandler(_handler: (status: unknown) => void): void {
    throw notBuilt("QZKeepAliveImpl", "addConnectionHandler");
  }
}
