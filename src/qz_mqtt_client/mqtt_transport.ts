/** What the keep-alive client asks of an MQTT 3.1.1 library for one connection. */
export interface MqttConnectRequest {
  /** the broker's host name: the TLS name to check, and the WebSocket host in the browser */
  host: string;
  clientId: string;
  username: string;
  password: string;
  keepAliveS: number;
  /** false: a dropped connection stays down until the next connect (phones) */
  autoReconnect: boolean;
}

/** Events of an established connection, in the order the library reports them. */
export interface MqttLinkEvents {
  /** one PUBLISH the broker delivered; each arrives once, in order (QoS 1 acknowledged by the library) */
  message(topic: string, payload: Uint8Array): void;
  /** the connection ended; `willReconnect` when the library reconnects by itself */
  closed(willReconnect: boolean): void;
  /** a reconnect attempt begins */
  reconnecting(): void;
  /** a reconnect attempt was accepted by the broker */
  reconnected(): void;
}

/** An established connection. */
export interface MqttLink {
  /** false when the library refuses at once (not connected); `done` gets the SUBACK's verdict (0x80 is false) */
  subscribe(topic: string, done: (granted: boolean) => void): boolean;
  /** the packet id of the QoS 1 PUBLISH, -1 when the library refuses or fails */
  publish(topic: string, payload: string): number;
  /** closes the connection (and any reconnecting); resolves once it is closed */
  end(): Promise<void>;
}

/** Opens MQTT connections: the library behind the keep-alive client. */
export interface MqttTransport {
  /**
   * Resolves once the broker accepted the connection; rejects with its refusal, a transport error or the
   * signal's reason (the caller's time-out or close), leaving nothing open.
   */
  connect(request: MqttConnectRequest, events: MqttLinkEvents, signal: AbortSignal): Promise<MqttLink>;
}

let _installed: MqttTransport | undefined;

/** The transport installed in place of the library's (tests), if any. */
export function installedMqttTransport(): MqttTransport | undefined {
  return _installed;
}

/** Replaces the library's transport for every client created from now on; none puts the library back. */
export function installMqttTransport(transport: MqttTransport | undefined): void {
  _installed = transport;
}
