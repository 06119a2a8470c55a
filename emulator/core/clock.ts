/** The local cloud's clock: real time plus an offset the control API can move. */
export class EmulatorClock {
  private _offsetMs = 0;

  now(): number {
    return Date.now() + this._offsetMs;
  }

  get offsetMs(): number {
    return this._offsetMs;
  }

  setOffset(ms: number): void {
    this._offsetMs = ms;
  }

  advance(ms: number): void {
    this._offsetMs += ms;
  }

  reset(): void {
    this._offsetMs = 0;
  }
}
