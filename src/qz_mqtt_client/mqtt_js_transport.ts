import type { IClientOptions, MqttClient, Timer } from "mqtt";
import { toLocalUrl } from "../platform/gateway/gateway";
import { isNodeRuntime } from "../platform/native/runtime";
import { lazyChunk } from "../tarvik/lazy_chunk";
import { settings } from "../settings/settings";
import type { MqttConnectRequest, MqttLink, MqttLinkEvents, MqttTransport } from "./mqtt_transport";

/** Pause between the library's own reconnect attempts, where a caller asks for them. */
const RECONNECT_PERIOD_MS = 1000;
/** The library's CONNACK wait; the client's own, shorter time-out ends a connect first. */
const LIBRARY_CONNECT_TIMEOUT_MS = 30_000;
/**
 * How long a close waits for the broker to acknowledge the QoS 1 publishes still in flight and for the
 * DISCONNECT to go out; past it the socket is dropped.
 */
export const CLOSE_GRACE_MS = 3000;

// Not bundled: only Node has TLS sockets, and the browser build must not try to load the module.
const _TLS_MODULE = "node:tls";

type _Mqtt = typeof import("mqtt");
/** mqtt.js is its own chunk, loaded when the first connect needs it, off the first screen. */
const _load: () => Promise<_Mqtt> = lazyChunk(() => import("mqtt"));

/** The clock of the library's keep-alive pings: {set, clear} of an interval timer. */
export type PingTimer = Timer;

async function _endpoint(request: MqttConnectRequest): Promise<{ url: string; options: IClientOptions }> {
  const s = settings();
  if (!isNodeRuntime()) {
    // a browser speaks MQTT only over WebSockets: WSS to the broker, through the gateway when one is set
    return { url: toLocalUrl(`wss://${request.host}${s.mqttWsPath}`, s.cloudGateway), options: {} };
  }
  const tls = (await import(/* @vite-ignore */ _TLS_MODULE)) as typeof import("node:tls");
  const ca = s.extraCaCertificates === "" ? undefined : [...tls.rootCertificates, s.extraCaCertificates];
  const address = s.mqttBrokerAddress !== "" ? s.mqttBrokerAddress : `${request.host}:${s.mqttPort}`;
  // the certificate is checked against the broker's own name, whatever address is dialled
  return { url: `mqtts://${address}`, options: { servername: request.host, rejectUnauthorized: true, ca } };
}

class _Link implements MqttLink {
  /** set by `end`: the close that follows is ours, and nothing reconnects */
  ending = false;

  constructor(private readonly _client: MqttClient) {}

  subscribe(topic: string, done: (granted: boolean) => void): boolean {
    if (!this._client.connected) return false;
    this._client.subscribe(topic, { qos: 1 }, (error, granted) => {
      // MQTT 3.1.1: a SUBACK return code 0x80 refuses that topic
      done(error == null && granted !== undefined && granted.every((g) => (g.qos & 0x80) === 0));
    });
    return true;
  }

  publish(topic: string, payload: string): number {
    if (!this._client.connected) return -1;
    try {
      const before = this._client.getLastMessageId();
      this._client.publish(topic, payload, { qos: 1, retain: false });
      const id = this._client.getLastMessageId();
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
    const client = this._client;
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

/** MQTT over mqtt.js: TLS in Node, WSS in the browser. */
export function mqttJsTransport(options: { pingTimer?: PingTimer } = {}): MqttTransport {
  return {
    async connect(request: MqttConnectRequest, events: MqttLinkEvents, signal: AbortSignal): Promise<MqttLink> {
      const mqtt = await _load();
      const { url, options: endpoint } = await _endpoint(request);
      signal.throwIfAborted();
      const client = mqtt.connect(url, {
        ...endpoint,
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
        ...(options.pingTimer === undefined ? {} : { timerVariant: options.pingTimer }),
      });
      return new Promise<MqttLink>((resolve, reject) => {
        let established = false;
        const link = new _Link(client);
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
          events.closed(request.autoReconnect && !link.ending);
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
    },
  };
}
