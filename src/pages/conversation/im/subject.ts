import type { StreamSubscription } from "../../../quorbel/utils/disposer";

type Listener<T> = (value: T) => void;

/** An event stream: a plain subject hands a listener only what is added after it joined. */
export class Subject<T> {
  protected readonly _listeners = new Set<Listener<T>>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(listener: Listener<T>): StreamSubscription {
    if (!this._closed) this._listeners.add(listener);
    this._joined(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  add(value: T): void {
    if (this._closed) throw new Error("Cannot add to a closed subject");
    this._remember(value);
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch {
        // one listener's failure does not stop the others
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  protected _joined(_listener: Listener<T>): void {}
  protected _remember(_value: T): void {}
}

/** A replaying subject: a new listener first gets the latest value, then the later ones. */
export class ReplaySubject<T> extends Subject<T> {
  private _has = false;
  private _latest: T | undefined;

  get hasValue(): boolean {
    return this._has;
  }

  protected override _joined(listener: Listener<T>): void {
    if (this._has && !this.isClosed) listener(this._latest as T);
  }

  protected override _remember(value: T): void {
    this._has = true;
    this._latest = value;
  }
}

/** A one-shot completion signal. */
export class Completer<T> {
  private _resolve!: (value: T) => void;
  private _completed = false;
  readonly future: Promise<T>;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(value);
  }
}
