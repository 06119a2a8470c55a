import type { MqttJsLink } from "./mqtt_js_link";
import { openMqttJsLink, subscribeVerdict } from "./mqtt_js_link";
import type { MqttWorkerEvent, MqttWorkerRequest } from "./mqtt_worker_protocol";

type _Mqtt = typeof import("mqtt");

/**
 * mqtt.js's packet ids are the ones the main thread chose and already returned to its callers. One call at a
 * time waits for its id: the library takes it at once, or later (it holds calls back while it resends its
 * store after a reconnect), or never (it refused the call, and says so to the call's callback).
 */
class _ChosenIds {
  private _waiting: number | undefined;
  private _last = 0;

  constructor(private readonly _taken: () => void) {}

  get waiting(): boolean {
    return this._waiting !== undefined;
  }
  choose(id: number): void {
    this._waiting = id;
  }
  /** true when the library never took it */
  forget(id: number): boolean {
    if (this._waiting !== id) return false;
    this._waiting = undefined;
    return true;
  }
  allocate(): number | null {
    const id = this._waiting;
    if (id === undefined) return null;
    this._waiting = undefined;
    this._last = id;
    this._taken();
    return id;
  }
  getLastAllocated(): number | null {
    return this._last;
  }
  register(_id: number): boolean {
    return true;
  }
  deallocate(_id: number): void {}
  clear(): void {}
}

/** One connection: the library's link once accepted, and the calls waiting for the one before to take its id. */
class _Open {
  readonly abort = new AbortController();
  readonly ids = new _ChosenIds(() => this._resume());
  link?: MqttJsLink;
  private readonly _calls: Array<() => void> = [];

  /** Runs `call` (which hands `packetId` to the library) once no earlier call is still waiting for its id. */
  hand(packetId: number, call: () => void): void {
    this._calls.push(() => {
      this.ids.choose(packetId);
      call();
    });
    this._pump();
  }

  /** From a call's callback: a call the library refused took no id. */
  settled(packetId: number): void {
    if (this.ids.forget(packetId)) this._resume();
  }

  private _pump(): void {
    while (!this.ids.waiting) {
      const next = this._calls.shift();
      if (next === undefined) return;
      next();
    }
  }

  private _resume(): void {
    // not from inside the library's own call
    queueMicrotask(() => this._pump());
  }
}

/** Serves the main thread's connections with mqtt.js in this thread. */
export function serveMqtt(mqtt: _Mqtt, post: (event: MqttWorkerEvent, transfer?: Transferable[]) => void) {
  const open = new Map<number, _Open>();
  const released = (link: number, packetId: number) => post({ kind: "released", link, packetId });

  return (request: MqttWorkerRequest): void => {
    const link = request.link;
    const entry = open.get(link);
    switch (request.kind) {
      case "connect": {
        const opening = new _Open();
        open.set(link, opening);
        const events = {
          message: (topic: string, payload: Uint8Array) => {
            // a copy of its own: the library's buffer may be a view of a larger one
            const copy = new Uint8Array(payload);
            post({ kind: "message", link, topic, payload: copy }, [copy.buffer]);
          },
          closed: (willReconnect: boolean) => post({ kind: "closed", link, willReconnect }),
          reconnecting: () => post({ kind: "reconnecting", link }),
          reconnected: () => post({ kind: "reconnected", link }),
        };
        const options = { ...request.options, messageIdProvider: opening.ids };
        openMqttJsLink(mqtt, request.url, options, events, opening.abort.signal).then(
          (opened) => {
            opening.link = opened;
            post({ kind: "connected", link });
          },
          (error: unknown) => {
            open.delete(link);
            const e = error instanceof Error ? error : new Error(String(error));
            post({ kind: "failed", link, name: e.name, message: e.message });
          },
        );
        return;
      }
      case "abort": {
        open.delete(link);
        entry?.abort.abort(new Error(request.reason));
        // accepted while the abort was on its way: nothing stays open
        if (entry?.link !== undefined) void entry.link.end();
        return;
      }
      case "subscribe": {
        const { packetId, topic } = request;
        const done = (granted: boolean) => {
          released(link, packetId);
          post({ kind: "subscribed", link, packetId, granted });
        };
        const client = entry?.link?.client;
        if (entry === undefined || client === undefined) {
          done(false);
          return;
        }
        entry.hand(packetId, () => {
          // down since the main thread last heard: refused, as the library in its thread would refuse it
          if (!client.connected) {
            entry.settled(packetId);
            done(false);
            return;
          }
          const verdict = subscribeVerdict(done);
          client.subscribe(topic, { qos: 1 }, (error, granted) => {
            entry.settled(packetId);
            verdict(error, granted);
          });
        });
        return;
      }
      case "publish": {
        const { packetId } = request;
        const client = entry?.link?.client;
        if (entry === undefined || client === undefined) {
          released(link, packetId);
          return;
        }
        entry.hand(packetId, () => {
          const settled = () => {
            entry.settled(packetId);
            released(link, packetId);
          };
          try {
            // handed over even when down since the main thread last heard, as a publish just before the
            // drop would have been
            client.publish(request.topic, request.payload, { qos: 1, retain: false }, settled);
          } catch {
            settled();
          }
        });
        return;
      }
      case "end": {
        open.delete(link);
        if (entry?.link === undefined) post({ kind: "ended", link });
        else void entry.link.end().then(() => post({ kind: "ended", link }));
        return;
      }
    }
  };
}
