import type { IClientOptions, Timer } from "mqtt";
import { toLocalUrl } from "../platform/gateway/gateway";
import { isNodeRuntime } from "../platform/native/runtime";
import { lazyChunk } from "../tarvik/lazy_chunk";
import { settings } from "../settings/settings";
import { connectOptions, openMqttJsLink } from "./mqtt_js_link";
import type { MqttConnectRequest, MqttLink, MqttLinkEvents, MqttTransport } from "./mqtt_transport";

export { CLOSE_GRACE_MS } from "./mqtt_js_link";

// Not bundled: only Node has TLS sockets, and the browser build must not try to load the module.
const _TLS_MODULE = "node:tls";

type _Mqtt = typeof import("mqtt");
/** mqtt.js is its own chunk, loaded when the first connect needs it, off the first screen. */
const _load: () => Promise<_Mqtt> = lazyChunk(() => import("mqtt"));

/** The clock of the library's keep-alive pings: {set, clear} of an interval timer. */
export type PingTimer = Timer;

/** Where and how to dial the broker: plain data, so that a worker can be handed it. */
export async function mqttEndpoint(request: MqttConnectRequest): Promise<{ url: string; options: IClientOptions }> {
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

/** MQTT over mqtt.js in this thread: TLS in Node, WSS in the browser. */
export function mqttJsTransport(options: { pingTimer?: PingTimer } = {}): MqttTransport {
  return {
    async connect(request: MqttConnectRequest, events: MqttLinkEvents, signal: AbortSignal): Promise<MqttLink> {
      const mqtt = await _load();
      const { url, options: endpoint } = await mqttEndpoint(request);
      return openMqttJsLink(
        mqtt,
        url,
        {
          ...endpoint,
          ...connectOptions(request),
          ...(options.pingTimer === undefined ? {} : { timerVariant: options.pingTimer }),
        },
        events,
        signal,
      );
    },
  };
}
