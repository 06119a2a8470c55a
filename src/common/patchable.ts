/**
 * A module's neighbours, which start-up wiring and tests replace in part. Every patch answers the function
 * that puts back what was there before it.
 */
export class Patchable<T extends object> {
  constructor(private _current: T) {}

  get current(): T {
    return this._current;
  }

  patch(patch: Partial<T>): () => void {
    const previous = this._current;
    this._current = { ...this._current, ...patch };
    return () => {
      this._current = previous;
    };
  }
}
