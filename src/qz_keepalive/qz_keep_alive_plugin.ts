import { QZMethodChannel } from "../tarvik/desktop/qz_method_channel";
import { logException } from "../tarvik/log_exception";
import {
  type ConnectionHandler,
  type JsonMap,
  type KeepAliveListener,
  KeepAliveMessageModel,
  KeepAliveStatus,
} from "./keep_alive_message_model";

export const AGENT_CHANNEL = "md/keepalive";
const MODULE_TAG = "KeepAlive";

/** The desktop terminal's native keep-alive agent: it holds the connection; the app registers and publishes. */
export class QZKeepAlivePlugin {
  private static _instance: QZKeepAlivePlugin | undefined;

  static get instance(): QZKeepAlivePlugin {
    QZKeepAlivePlugin._instance ??= new QZKeepAlivePlugin();
    return QZKeepAlivePlugin._instance;
  }

  static resetForTest(): void {
    QZKeepAlivePlugin._instance = undefined;
  }

  private _channel: QZMethodChannel | undefined;
  private readonly _listeners = new Map<string, KeepAliveListener>();
  private readonly _connectionHandlers: ConnectionHandler[] = [];

  private constructor() {}

  connect(uuid: string, connectMessage: string): Promise<boolean | undefined> {
    // the ticket carries the broker password: only the uuid goes to the log
    return this._call("Connect", { uuid, connectMessage }, (error) => `connect error: ${error}, uuid: ${uuid}`);
  }

  logout(): Promise<boolean | undefined> {
    return this._call("Logout", {}, (error) => `logout error: ${error}`);
  }

  publish(message: KeepAliveMessageModel): Promise<boolean | undefined> {
    return this._call("Publish", message.toJson(), (error) => `publish error: ${error}, params: ${message}`);
  }

  async registerListener(domain: string, listener: KeepAliveListener): Promise<boolean | undefined> {
    this._listeners.set(domain, listener);
    const { answer, failed } = await this._invoke(
      "RegisterListener",
      { serviceName: domain },
      (error) => `RegisterListener error: ${error}, serviceName: ${domain}`,
    );
    // a failed registration leaves no handler; one that timed out keeps it
    if (failed && this._listeners.get(domain) === listener) this._listeners.delete(domain);
    return answer;
  }

  unRegisterListener(domain: string): Promise<boolean | undefined> {
    this._listeners.delete(domain);
    return this._call(
      "UnRegisterListener",
      { serviceName: domain },
      (error) => `UnRegisterListener error: ${error}, serviceName: ${domain}`,
    );
  }

  getConnectionState(): Promise<boolean | undefined> {
    return this._call("GetConnectionState", {}, (error) => `GetConnectionState error: ${error}`);
  }

  addConnectionHandler(handler: ConnectionHandler): void {
    this._connectionHandlers.push(handler);
  }

  private async _call(
    method: string,
    args: unknown,
    errorText: (error: unknown) => string,
  ): Promise<boolean | undefined> {
    return (await this._invoke(method, args, errorText)).answer;
  }

  /** The agent's bool, none after the channel's time-out, false after one error report when the call fails. */
  private async _invoke(
    method: string,
    args: unknown,
    errorText: (error: unknown) => string,
  ): Promise<{ answer: boolean | undefined; failed: boolean }> {
    try {
      const answer = await this._ensureChannel().invokeMethod<unknown>(method, args);
      return { answer: answer === undefined || answer === null ? undefined : answer === true, failed: false };
    } catch (error) {
      logException(error, error instanceof Error ? error.stack : undefined, errorText(error), MODULE_TAG);
      return { answer: false, failed: true };
    }
  }

  private _ensureChannel(): QZMethodChannel {
    if (this._channel === undefined) {
      this._channel = new QZMethodChannel(AGENT_CHANNEL, "standard");
      this._channel.setMethodCallHandler(async (method, args) => {
        this._onAgentCall(method, args);
        return undefined;
      });
    }
    return this._channel;
  }

  private _onAgentCall(method: string, args: unknown): void {
    const map = typeof args === "object" && args !== null && !Array.isArray(args) ? (args as JsonMap) : {};
    switch (method) {
      case "onMessageReceived": {
        for (const [domain, listener] of this._listeners) {
          if (domain !== map.domain) continue;
          let message: KeepAliveMessageModel;
          try {
            message = KeepAliveMessageModel.fromJson({ ...map });
          } catch {
            return;
          }
          void Promise.resolve(listener(message)).catch(() => {});
        }
        return;
      }
      case "onConnectionStateChanged": {
        const status = map.state === "CONNECTED" ? KeepAliveStatus.connect : KeepAliveStatus.disconnect;
        for (const handler of [...this._connectionHandlers]) handler(status);
        return;
      }
    }
  }
}
