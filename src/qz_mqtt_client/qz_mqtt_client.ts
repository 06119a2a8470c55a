import { defaultMqttTransport } from "./mqtt_worker_transport";
import { installedMqttTransport, type MqttLink, type MqttLinkEvents, type MqttTransport } from "./mqtt_transport";

/** MQTT keep-alive interval of the keep-alive channel. */
export const KEEP_ALIVE_S = 10;
/** Our own limit on a connect: the library's connect can wait for a CONNACK that never comes. */
export const CONNECT_TIMEOUT_MS = 5000;

/**
 * idle: never connected · connecting: waiting for the CONNACK · connected: up · reconnecting: dropped, the
 * library is reconnecting · closed: down for good (refused, dropped without reconnect, or disconnected).
 */
export type MqttClientState = "idle" | "connecting" | "connected" | "reconnecting" | "closed";

type TopicCallback = (topic: string) => void;

const _decoder = new TextDecoder("utf-8");

/** One MQTT 3.1.1 connection to the keep-alive broker and the callbacks its owner installs. */
export class QZMqttClient {
  private _state: MqttClientState = "idle";
  private _link: MqttLink | undefined;
  private _abort: AbortController | undefined;
  /** resolves when the current connection's end has been reported */
  private _ended: Promise<void> = Promise.resolve();
  private _reportEnded: () => void = () => {};
  private readonly _transport: MqttTransport;
  private _onConnected: () => void = () => {};
  private _onDisconnected: () => void = () => {};
  private _onSubscribed: TopicCallback = () => {};
  private _onSubscribeFail: TopicCallback = () => {};
  private _onAutoReconnect: () => void = () => {};
  private _onAutoReconnected: () => void = () => {};
  private _onMessage: (topic: string, payload: string) => void = () => {};

  constructor(
    readonly host: string,
    readonly clientId: string,
    readonly autoReconnect = true,
    /** where a failed connect's error is printed */
    private readonly _print: (line: string) => void = () => {},
  ) {
    this._transport = this.createMqttClient();
  }

  /** The library behind the client: the installed transport (tests), else mqtt.js (in a worker in the browser). */
  protected createMqttClient(): MqttTransport {
    return installedMqttTransport() ?? defaultMqttTransport();
  }

  get state(): MqttClientState {
    return this._state;
  }

  setConnectedCallback(callback: () => void): void {
    this._onConnected = callback;
  }
  setDisConnectdCallback(callback: () => void): void {
    this._onDisconnected = callback;
  }
  setSubscribedCallback(callback: TopicCallback): void {
    this._onSubscribed = callback;
  }
  setSubscribeFailCallback(callback: TopicCallback): void {
    this._onSubscribeFail = callback;
  }
  setAutoReconnectCallback(callback: () => void): void {
    this._onAutoReconnect = callback;
  }
  setAutoReconnectedCallback(callback: () => void): void {
    this._onAutoReconnected = callback;
  }
  setMessageCallback(callback: (topic: string, payload: string) => void): void {
    this._onMessage = callback;
  }

  /** True only when the broker accepted the connection; a failure is printed and reported as a disconnect. */
  async connect(username: string, password: string): Promise<boolean> {
    if (this._state !== "idle" && this._state !== "closed") return false;
    this._state = "connecting";
    const abort = new AbortController();
    this._abort = abort;
    this._ended = new Promise((resolve) => {
      this._reportEnded = resolve;
    });
    const events: MqttLinkEvents = {
      message: (topic, payload) => this._onMessage(topic, _decoder.decode(payload)),
      closed: (willReconnect) => {
        if (!willReconnect) this._end();
        else if (this._state === "connected") this._state = "reconnecting";
      },
      reconnecting: () => {
        if (this._state === "reconnecting") this._onAutoReconnect();
      },
      reconnected: () => {
        if (this._state !== "reconnecting") return;
        this._state = "connected";
        this._onConnected();
        this._onAutoReconnected();
      },
    };
    const timer = setTimeout(
      () => abort.abort(new Error(`no CONNACK within ${CONNECT_TIMEOUT_MS} ms`)),
      CONNECT_TIMEOUT_MS,
    );
    try {
      const link = await _unlessAborted(
        this._transport.connect(
          {
            host: this.host,
            clientId: this.clientId,
            username,
            password,
            keepAliveS: KEEP_ALIVE_S,
            autoReconnect: this.autoReconnect,
          },
          events,
          abort.signal,
        ),
        abort.signal,
      );
      if (this._state !== "connecting") {
        // closed while the CONNACK was on its way
        await link.end();
        return false;
      }
      this._link = link;
      this._state = "connected";
      this._onConnected();
      return true;
    } catch (error) {
      this._print(`mqtt connect error: ${error}`);
      this._end();
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  subscribe(topic: string): boolean {
    if (this._state !== "connected" || this._link === undefined) return false;
    return this._link.subscribe(topic, (granted) =>
      granted ? this._onSubscribed(topic) : this._onSubscribeFail(topic),
    );
  }

  publish(topic: string, payload: string): number {
    if (this._state !== "connected" || this._link === undefined) return -1;
    return this._link.publish(topic, payload);
  }

  /** Closes the connection; resolves once its disconnected callback has run (at once when nothing is open). */
  async disconnect(): Promise<void> {
    switch (this._state) {
      case "idle":
      case "closed":
        return;
      case "connecting":
        this._abort?.abort(new Error("disconnected while connecting"));
        break;
      case "connected":
      case "reconnecting": {
        const link = this._link;
        if (link !== undefined) await link.end();
        this._end();
        break;
      }
    }
    await this._ended;
  }

  /** The one way down: the connection is reported closed once. */
  private _end(): void {
    if (this._state === "closed" || this._state === "idle") return;
    this._state = "closed";
    this._link = undefined;
    this._onDisconnected();
    this._reportEnded();
  }
}

/** The link, or the signal's reason as soon as it aborts; a link that comes after that is closed. */
function _unlessAborted(connecting: Promise<MqttLink>, signal: AbortSignal): Promise<MqttLink> {
  return new Promise<MqttLink>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    else signal.addEventListener("abort", onAbort, { once: true });
    connecting.then(
      (link) => {
        signal.removeEventListener("abort", onAbort);
        if (signal.aborted) void link.end();
        else resolve(link);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}
