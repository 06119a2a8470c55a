/*
 * Gives callers an MQTT link whose calls answer at once while mqtt.js runs in a worker. One port,
 * opened at the first connect, carries the connections; each has a number that its requests and
 * events repeat. A connection waits in `connecting` until the worker reports it connected or
 * failed; once connected it moves to `links`, where events update its state and reach the caller's
 * handlers. If the worker fails, pending connects are rejected, live links are told they are lost,
 * and the next connect starts a new worker.
 */
import { isNodeRuntime } from "../platform/native/runtime";
import { connectOptions } from "./mqtt_js_link";
import { mqttEndpoint, mqttJsTransport } from "./mqtt_js_transport";
import type { MqttWorkerEvent, MqttWorkerRequest } from "./mqtt_worker_protocol";
import type { MqttConnectRequest, MqttLink, MqttLinkEvents, MqttTransport } from "./mqtt_transport";

/** The thread mqtt.js runs in, as the proxy sees it. */
export interface MqttWorkerPort {
  post(request: MqttWorkerRequest): void;
  /** the worker's events; `failed` when the worker itself failed (it is then dropped) */
  listen(handler: (event: MqttWorkerEvent) => void, failed: (error: unknown) => void): void;
}

/**
 * MQTT packet ids are 16 bits wide and 0 is not allowed, so the range is 1 to 65535.
 */
const _MAX_PACKET_ID = 65535;

/** One connection through the worker: the state it last reported and the packet ids it holds. */
class _WorkerLink implements MqttLink {
  /**
   * Starts true because callers get the link only after the worker reports it connected. It can
   * lag behind the socket, so a request may still be posted just after a drop.
   */
  connected = true;
  ending = false;
  /** packet ids handed to the worker and not yet released by it */
  private readonly _held = new Set<number>();
  private readonly _subscribed = new Map<number, (granted: boolean) => void>();
  private _ended: (() => void) | undefined;
  /**
   * A random start in 1 to 65534: a draw of 0.5 gives 32767, and `max` lifts a 0 to 1.
   */
  private _nextId = Math.max(1, Math.floor(Math.random() * _MAX_PACKET_ID));

  constructor(
    private readonly _port: MqttWorkerPort,
    readonly id: number,
    readonly events: MqttLinkEvents,
  ) {}

  subscribe(topic: string, done: (granted: boolean) => void): boolean {
    const packetId = this._allocate();
    if (packetId === -1) return false;
    this._subscribed.set(packetId, done);
    this._port.post({ kind: "subscribe", link: this.id, topic, packetId });
    return true;
  }

  publish(topic: string, payload: string): number {
    const packetId = this._allocate();
    if (packetId !== -1) this._port.post({ kind: "publish", link: this.id, topic, payload, packetId });
    return packetId;
  }

  end(): Promise<void> {
    // Set before posting, so no subscribe or publish can follow the "end", after which the worker
    // no longer knows this link.
    this.ending = true;
    return new Promise((resolve) => {
      this._ended = resolve;
      this._port.post({ kind: "end", link: this.id });
    });
  }

  /**
   * Returns false only for "ended", which tells `onEvent` to drop the link.
   */
  handle(event: MqttWorkerEvent): boolean {
    switch (event.kind) {
      case "message":
        this.events.message(event.topic, event.payload);
        break;
      case "closed":
        this.connected = false;
        this.events.closed(event.willReconnect);
        break;
      case "reconnecting":
        this.events.reconnecting();
        break;
      case "reconnected":
        // Updated before the callback, so that topics subscribed from inside it are not refused.
        this.connected = true;
        this.events.reconnected();
        break;
      case "released":
        this._held.delete(event.packetId);
        break;
      case "subscribed": {
        const done = this._subscribed.get(event.packetId);
        this._subscribed.delete(event.packetId);
        done?.(event.granted);
        break;
      }
      case "ended":
        this._ended?.();
        return false;
    }
    return true;
  }

  /** The worker died under the link: the connection is gone. */
  lost(): void {
    // A link already down has reported its close, so it is not reported twice.
    if (this.connected) this.events.closed(false);
    this.connected = false;
    // The worker can no longer answer a pending `end`, so its promise is resolved here.
    this._ended?.();
  }

  /**
   * The next id the library does not hold, as mqtt.js's own provider counts; the worker hands it to the
   * library, so the caller gets it at once. -1 when not connected.
   */
  private _allocate(): number {
    if (!this.connected || this.ending) return -1;
    for (let tries = 0; tries < _MAX_PACKET_ID; tries++) {
      const id = this._nextId;
      // Wraps from 65535 to 1, skipping 0. With 7 and 8 held and 7 next, the loop returns 9 and
      // leaves 10 for the following call.
      this._nextId = id === _MAX_PACKET_ID ? 1 : id + 1;
      if (!this._held.has(id)) {
        this._held.add(id);
        return id;
      }
    }
    // Every id is held: the call is refused like one on a closed connection.
    return -1;
  }
}

interface _Connecting {
  resolve(link: MqttLink): void;
  reject(error: unknown): void;
  link: _WorkerLink;
}

/** MQTT over mqtt.js in a worker; `start` opens the worker, at the first connect. */
export function mqttWorkerTransport(start: () => MqttWorkerPort): MqttTransport {
  let port: MqttWorkerPort | undefined;
  // Numbers are not reused, so a late event for an aborted connect matches neither map and is
  // dropped.
  let lastLink = 0;
  const connecting = new Map<number, _Connecting>();
  const links = new Map<number, _WorkerLink>();

  const onEvent = (event: MqttWorkerEvent) => {
    const pending = connecting.get(event.link);
    if (pending !== undefined) {
      if (event.kind === "connected") {
        connecting.delete(event.link);
        links.set(event.link, pending.link);
        pending.resolve(pending.link);
      } else if (event.kind === "failed") {
        connecting.delete(event.link);
        // Only the name and message cross the thread boundary, so the error is rebuilt from them.
        const error = new Error(event.message);
        error.name = event.name;
        pending.reject(error);
      }
      return;
    }
    const link = links.get(event.link);
    if (link !== undefined && !link.handle(event)) links.delete(event.link);
  };
  const onFailed = (error: unknown) => {
    port = undefined;
    for (const pending of connecting.values()) pending.reject(error);
    for (const link of links.values()) link.lost();
    connecting.clear();
    links.clear();
  };
  const worker = (): MqttWorkerPort => {
    if (port === undefined) {
      const opened = start();
      port = opened;
      opened.listen(onEvent, (error) => {
        // A late error from a port already replaced must not tear down the links of its successor.
        if (port === opened) onFailed(error);
      });
    }
    return port;
  };

  return {
    async connect(request: MqttConnectRequest, events: MqttLinkEvents, signal: AbortSignal): Promise<MqttLink> {
      const { url, options } = await mqttEndpoint(request);
      // The signal may have aborted during the await above, and a listener added afterwards would
      // not fire for it.
      signal.throwIfAborted();
      const to = worker();
      lastLink += 1;
      const id = lastLink;
      return new Promise<MqttLink>((resolve, reject) => {
        const onAbort = () => {
          // Nothing to do once the connect has settled. Otherwise the entry goes first, so a
          // "connected" already on its way is ignored here, while the worker closes that link on
          // the "abort".
          if (!connecting.delete(id)) return;
          to.post({ kind: "abort", link: id, reason: String(signal.reason) });
          reject(signal.reason);
        };
        const done = () => signal.removeEventListener("abort", onAbort);
        connecting.set(id, {
          link: new _WorkerLink(to, id, events),
          resolve: (link) => {
            done();
            resolve(link);
          },
          reject: (error) => {
            done();
            reject(error);
          },
        });
        signal.addEventListener("abort", onAbort, { once: true });
        to.post({ kind: "connect", link: id, url, options: { ...options, ...connectOptions(request) } });
      });
    },
  };
}

function _webWorker(): MqttWorkerPort {
  const worker = new Worker(new URL("./mqtt_worker.ts", import.meta.url), { type: "module", name: "mqtt" });
  return {
    post: (request) => worker.postMessage(request),
    listen: (handler, failed) => {
      worker.addEventListener("message", (event: MessageEvent<MqttWorkerEvent>) => handler(event.data));
      // A worker that could not load may give an event without an error object or message, hence
      // the fallbacks.
      worker.addEventListener("error", (event) => {
        worker.terminate();
        failed(event.error ?? new Error(event.message || "the MQTT worker failed to start"));
      });
    },
  };
}

/**
 * One transport for all callers in the browser, so that they share a single worker.
 */
let _shared: MqttTransport | undefined;

/** mqtt.js off the page's thread where Workers run, in-process in Node (TLS) and where they do not. */
export function defaultMqttTransport(): MqttTransport {
  if (isNodeRuntime() || typeof Worker === "undefined") return mqttJsTransport();
  _shared ??= mqttWorkerTransport(_webWorker);
  return _shared;
}
