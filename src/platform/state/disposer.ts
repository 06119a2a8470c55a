/** A subscription to an event stream. */
export interface StreamSubscription {
  cancel(): unknown;
}

/** An input focus node. */
export interface FocusNode {
  readonly attached: boolean;
  detach(): void;
  dispose(): void;
}

/** Anything that takes listener callbacks. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class ConcurrentModificationError extends Error {
  constructor() {
    super("Concurrent modification during iteration");
    this.name = "ConcurrentModificationError";
  }
}

/** Walks a list that must not change while its callbacks run. */
function _walk<T>(list: readonly T[], visit: (item: T) => void): void {
  const length = list.length;
  for (let index = 0; index < length; index++) {
    if (list.length !== length) throw new ConcurrentModificationError();
    visit(list[index]!);
  }
  if (list.length !== length) throw new ConcurrentModificationError();
}

/** A timer an owner started; `cancel` is harmless after it fired or was cancelled. */
export interface TimerHandle {
  readonly active: boolean;
  cancel(): void;
}

class _Timer implements TimerHandle {
  private _id: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _owner: Set<_Timer>,
    ms: number,
    callback: () => void,
    repeat: boolean,
  ) {
    const fire = () => {
      // a one-shot timer leaves its owner before the callback, which may start the next one
      if (!repeat) this._release();
      callback();
    };
    this._id = repeat ? setInterval(fire, ms) : setTimeout(fire, ms);
    _owner.add(this);
  }

  get active(): boolean {
    return this._id !== undefined;
  }

  cancel(): void {
    if (this._id === undefined) return;
    clearTimeout(this._id);
    clearInterval(this._id);
    this._release();
  }

  private _release(): void {
    this._id = undefined;
    this._owner.delete(this);
  }
}

/** Collects what an owner acquires while it lives and releases it all at once when the owner closes. */
export class Disposer {
  private readonly _timers = new Set<_Timer>();
  private readonly _subscriptions: StreamSubscription[] = [];
  private readonly _focusNodes: FocusNode[] = [];
  private readonly _listenables: Listenable[] = [];
  private readonly _listeners: (() => void)[] = [];

  autoDisposeStreamSubscription(subscription: StreamSubscription): void {
    this._subscriptions.push(subscription);
  }

  autoDisposeFocusNode(node: FocusNode): void {
    this._focusNodes.push(node);
  }

  /** Adds the listener to the value and keeps both for `cancelListeners`. */
  autoDisposeListener(value: Listenable, listener: () => void): void {
    value.addListener(listener);
    this._listenables.push(value);
    this._listeners.push(listener);
  }

  /** Runs `callback` once after `ms`, unless the owner closes first. */
  timeout(ms: number, callback: () => void): TimerHandle {
    return new _Timer(this._timers, ms, callback, false);
  }

  /** Runs `callback` every `ms` until cancelled or the owner closes. */
  interval(ms: number, callback: () => void): TimerHandle {
    return new _Timer(this._timers, ms, callback, true);
  }

  cancelTimers(): void {
    for (const timer of [...this._timers]) timer.cancel();
  }

  cancelStreamSubscriptions(): void {
    _walk(this._subscriptions, (subscription) => subscription.cancel());
    this._subscriptions.length = 0;
  }

  cancelListeners(): void {
    for (let index = 0; index < this._listenables.length; index++) {
      this._listenables[index]!.removeListener(this._listeners[index]!);
    }
    this._listenables.length = 0;
    this._listeners.length = 0;
  }

  cancelFocusNodes(): void {
    _walk(this._focusNodes, (node) => {
      if (node.attached) node.detach();
      node.dispose();
    });
    this._focusNodes.length = 0;
  }

  dispose(): void {
    this.cancelTimers();
    this.cancelStreamSubscriptions();
    this.cancelListeners();
    this.cancelFocusNodes();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base constructor must take any[]
type _Constructor<T = object> = abstract new (...args: any[]) => T;

/** Gives a screen's state class one `Disposer`, released by `dispose`. */
export function AutoDisposeMixin<TBase extends _Constructor>(Base: TBase) {
  abstract class AutoDispose extends Base {
    readonly disposer = new Disposer();

    dispose(): void {
      this.disposer.dispose();
    }
  }
  return AutoDispose;
}
