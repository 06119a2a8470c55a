/** Lets the first call through and drops the rest for the interval, measured from the end of the action. */
export class Throttler {
  private _ready = true;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly intervalMs: number) {}

  run(action: () => void): void {
    if (!this._ready) return;
    this._ready = false;
    try {
      action();
    } finally {
      // a throwing action still reopens the throttler after the interval
      clearTimeout(this._timer);
      this._timer = setTimeout(() => {
        this._timer = undefined;
        this._ready = true;
      }, this.intervalMs);
    }
  }

  /** A disposed throttler that is closed stays closed. */
  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}

export const DEBOUNCE_MS = 500;

/** Runs only the last action of a burst, 500 ms after the last call. */
export class Debouncer {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly intervalMs: number = DEBOUNCE_MS) {}

  run(action: () => void): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      action();
    }, this.intervalMs);
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}
