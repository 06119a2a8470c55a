import type { IClientOptions, MqttClient } from "mqtt";
import type { MqttConnectRequest, MqttLink, MqttLinkEvents } from "./mqtt_transport";

/** Pause between the library's own reconnect attempts, where a caller asks for them. */
const RECONNECT_PERIOD_MS = 1000;
/** The library's CONNACK wait; the client's own, shorter time-out ends a connect first. */
const LIBRARY_CONNECT_TIMEOUT_MS = 30_000;
/**
 * How long a close waits for the broker to acknowledge the QoS 1 publishes still in flight and for the
 * DISCONNECT to go out; past it the socket is dropped.
 */
export const CLOSE_GRACE_MS = 3000;

type _Mqtt = typeof import("mqtt");

/** The library's options for one connection: plain data, so that a worker can be handed them. */
export function connectOptions(request: MqttConnectRequest): IClientOptions {
  return {
    protocolId: "MQTT",
    protocolVersion: 4,
    clean: true,
    clientId: request.clientId,
    username: request.username,
    password: request.password,
    keepalive: request.keepAliveS,
    connectTimeout: LIBRARY_CONNECT_TIMEOUT_MS,
    reconnectPeriod: request.autoReconnect ? RECONNECT_PERIOD_MS : 0,
    // the client subscribes its topics itself after every connect
    resubscribe: false,
  };
}

/** MQTT 3.1.1: a SUBACK return code 0x80 refuses that topic. */
export function subscribeVerdict(done: (granted: boolean) => void) {
  return (error: Error | null, granted?: readonly { qos: number }[]) =>
    done(error == null && granted !== undefined && granted.every((g) => (g.qos & 0x80) === 0));
}

export class MqttJsLink implements MqttLink {
  /** set by `end`: the close that follows is ours, and nothing reconnects */
  ending = false;

  constructor(readonly client: MqttClient) {}

  subscribe(topic: string, done: (granted: boolean) => void): boolean {
    if (!this.client.connected) return false;
    this.client.subscribe(topic, { qos: 1 }, subscribeVerdict(done));
    return true;
  }

  publish(topic: string, payload: string): number {
    if (!this.client.connected) return -1;
    try {
      const before = this.client.getLastMessageId();
      this.client.publish(topic, payload, { qos: 1, retain: false });
      const id = this.client.getLastMessageId();
      return id === undefined || id === before ? -1 : id;
    } catch {
      return -1;
    }
  }

  /**
   * A clean close (MQTT 3.1.1 DISCONNECT) once the broker has acknowledged what is in flight, so that an
   * acknowledgement published just before is not lost; a broker that does not answer within the grace is
   * cut off. A connection that is down has nothing to flush.
   */
  end(): Promise<void> {
    this.ending = true;
    const client = this.client;
    if (!client.connected) return new Promise((resolve) => client.end(true, {}, () => resolve()));
    return new Promise((resolve) => {
      const grace = setTimeout(() => {
        // the library waits for the acknowledgements without end: drop the socket under it
        client.stream.destroy();
        resolve();
      }, CLOSE_GRACE_MS);
      client.end(false, {}, () => {
        clearTimeout(grace);
        resolve();
      });
    });
  }
}

/** Dials the broker with mqtt.js; settles as `MqttTransport.connect` does. */
export function openMqttJsLink(
  mqtt: _Mqtt,
  url: string,
  options: IClientOptions,
  events: MqttLinkEvents,
  signal: AbortSignal,
): Promise<MqttJsLink> {
  signal.throwIfAborted();
  const client = mqtt.connect(url, options);
  const autoReconnect = (options.reconnectPeriod ?? 0) > 0;
  return new Promise<MqttJsLink>((resolve, reject) => {
    let established = false;
    const link = new MqttJsLink(client);
    const fail = (error: unknown) => {
      if (established) return;
      established = true;
      signal.removeEventListener("abort", onAbort);
      client.removeAllListeners();
      client.on("error", () => {});
      client.end(true);
      reject(error);
    };
    const onAbort = () => fail(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    client.on("error", (error) => fail(error));
    client.on("close", () => {
      if (!established) {
        fail(new Error("the connection closed before the broker accepted it"));
        return;
      }
      events.closed(autoReconnect && !link.ending);
    });
    client.on("connect", () => {
      if (established) {
        events.reconnected();
        return;
      }
      established = true;
      signal.removeEventListener("abort", onAbort);
      client.removeAllListeners("error");
      // errors after the connect end in a close, which is what the client reports
      client.on("error", () => {});
      client.on("reconnect", () => events.reconnecting());
      client.on("message", (topic, payload) => events.message(topic, payload));
      resolve(link);
    });
  });
}
