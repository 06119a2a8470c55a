/*
 * Keeps the app's subscribers per signal and links them to the terminal over one channel.
 * Subscribing adds a context and announces the signal; incoming calls then pass through the
 * dispatcher to each subscriber's callback. The single channel handler is registered with the
 * first subscription and removed once no signal has a subscriber. Failures of calls and callbacks
 * are logged, not thrown to the caller.
 */
import { logException } from "../log_exception";
import { logD, logE, logW } from "../logging";
import { QZMethodChannel } from "./qz_method_channel";

const _MODULE = "EventBusPlugin";

export type SignalCallback = (values: unknown[]) => void;

/** One subscription: who subscribed, and what it hears. */
export class QZBusSignalContext {
  constructor(
    readonly identity: number,
    public callback: SignalCallback | undefined,
  ) {}
}

/**
 * Weak keys, so that holding a number here does not keep its owner alive.
 */
const _identities = new WeakMap<object, number>();
let _nextIdentity = 1;

/** A stable number per object, as an identity hash: one subscriber is one object. */
export function identityHash(owner: object): number {
  let id = _identities.get(owner);
  if (id === undefined) {
    id = _nextIdentity++;
    _identities.set(owner, id);
  }
  return id;
}

let _instance: EventBusPlugin | undefined;

/** The terminal's global signals over the "qz/event_bus" channel: subscribe, broadcast, and "onSignal" in. */
export class EventBusPlugin {
  readonly channel = new QZMethodChannel("qz/event_bus", "json");
  private _handlerRegistered = false;
  /**
   * Undefined until the first subscribe call. A signal has an entry only while its list holds a
   * subscriber, which lets the map's size tell whether the handler is still needed.
   */
  private _signals: Map<string, QZBusSignalContext[]> | undefined;

  static get instance(): EventBusPlugin {
    _instance ??= new EventBusPlugin();
    return _instance;
  }

  static resetForTest(): void {
    // Takes the old handler off the channel first; the new instance starts with its flag at false
    // and knows nothing of it.
    _instance?.channel.setMethodCallHandler(null);
    _instance = undefined;
  }

  subscribeGlobalSignal(identity: number, signal: string, callback: SignalCallback | null | undefined): void {
    if (signal === "") return;
    this._signals ??= new Map();
    if (callback !== null && callback !== undefined) {
      let list = this._signals.get(signal);
      if (list === undefined) {
        list = [];
        this._signals.set(signal, list);
      }
      const known = list.find((c) => c.identity === identity);
      if (known !== undefined) {
        // Replaced in place: the subscriber keeps its position and the terminal is not told again.
        known.callback = callback;
        return;
      }
      list.push(new QZBusSignalContext(identity, callback));
      this._announce(signal, true);
      return;
    }
    const list = this._signals.get(signal);
    if (list === undefined) return;
    const index = list.findIndex((c) => c.identity === identity);
    if (index >= 0) list.splice(index, 1);
    // Announces the leave only when nobody is left; with two subscribers, the first to go is
    // removed silently.
    if (list.length === 0) {
      this._signals.delete(signal);
      this._announce(signal, false);
    }
  }

  /** Whether the terminal took the signal: false when the call failed or went unanswered. */
  async broadcastGlobalSignal(signal: string, values: unknown[]): Promise<boolean> {
    try {
      // An answer of 0 counts as taken; only undefined means unanswered.
      return (await this.channel.invokeMethod("broadcastGlobalSignal", { signalName: signal, values })) !== undefined;
    } catch (error) {
      logException(error, (error as Error)?.stack, `broadcastGlobalSignal error ${error}`, _MODULE);
      return false;
    }
  }

  private _announce(signal: string, subscribed: boolean): void {
    // With signals a and b, leaving a still leaves size 1, so the handler stays for b while the
    // terminal is told false for a. The caller must delete the entry before calling this.
    const wanted = subscribed || (this._signals?.size ?? 0) > 0;
    if (wanted) {
      if (this._handlerRegistered) logW("MethodCallHandler already registerd", { moduleTag: _MODULE });
      else {
        // Registered before the subscribe call goes out, so a signal raised right after it finds a
        // handler.
        this.channel.setMethodCallHandler((method, args) => Promise.resolve(this._dispatch(method, args)));
        this._handlerRegistered = true;
      }
    } else {
      this.channel.setMethodCallHandler(null);
      this._handlerRegistered = false;
    }
    // Not awaited, as subscribing is synchronous; the catch keeps a rejection from going
    // unhandled.
    this.channel.invokeMethod("subscribeGlobalSignal", { signalName: signal, subscribed }).catch((error: unknown) => {
      logException(error, (error as Error)?.stack, `broadcastGlobalSignal error ${error}`, _MODULE);
    });
  }

  /** Every incoming call is answered 0. */
  private _dispatch(method: string, args: unknown): number {
    if (method === "" || !Array.isArray(args) || this._signals === undefined) {
      logW("invalid method or arguments", { moduleTag: _MODULE });
      return 0;
    }
    logD(`${method}:${JSON.stringify(args)}`, { moduleTag: _MODULE });
    if (method !== "onSignal") {
      logE(`unsupport method ${method}`, { moduleTag: _MODULE });
      return 0;
    }
    if (args.length === 0) return 0;
    // ["x", 1, 2] gives the name x and the values [1, 2].
    const [name, ...values] = args;
    if (typeof name !== "string") {
      const error = new TypeError(`${String(name)} is not a signal name`);
      logException(error, error.stack, `parse onSignal arguments error ${error}`, _MODULE);
      return 0;
    }
    // Walks a copy, because a callback may subscribe or leave while running, and a splice in the
    // live list would make the loop skip a neighbour.
    for (const context of [...(this._signals.get(name) ?? [])]) {
      if (context.callback === undefined) continue;
      // Caught per callback, so one failing subscriber does not keep the signal from the rest.
      try {
        context.callback(values);
      } catch (error) {
        logException(error, (error as Error)?.stack, `onSignal callback error ${error}`, _MODULE);
      }
    }
    return 0;
  }
}
