import type { IClientOptions } from "mqtt";

/** What the main thread asks of the MQTT worker; `link` names one connection. */
export type MqttWorkerRequest =
  | { kind: "connect"; link: number; url: string; options: IClientOptions }
  | { kind: "abort"; link: number; reason: string }
  | { kind: "subscribe"; link: number; topic: string; packetId: number }
  | { kind: "publish"; link: number; topic: string; payload: string; packetId: number }
  | { kind: "end"; link: number };

/** What the MQTT worker reports, in the order the library reports it. */
export type MqttWorkerEvent =
  | { kind: "connected"; link: number }
  | { kind: "failed"; link: number; name: string; message: string }
  | { kind: "message"; link: number; topic: string; payload: Uint8Array }
  | { kind: "closed"; link: number; willReconnect: boolean }
  | { kind: "reconnecting"; link: number }
  | { kind: "reconnected"; link: number }
  | { kind: "subscribed"; link: number; packetId: number; granted: boolean }
  /** the packet id is the library's no more: acknowledged, flushed, or never handed over */
  | { kind: "released"; link: number; packetId: number }
  | { kind: "ended"; link: number };
