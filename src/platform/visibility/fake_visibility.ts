// Tests only: a visibility watcher the test reports fractions to.
import type { VisibilityWatcher } from "./visibility";

export class FakeVisibilityWatcher implements VisibilityWatcher {
  private readonly _watched = new Map<Element, (fraction: number) => void>();

  watch(element: Element, onFraction: (fraction: number) => void): () => void {
    this._watched.set(element, onFraction);
    return () => this._watched.delete(element);
  }

  get watching(): number {
    return this._watched.size;
  }

  /** Reports a fraction for every watched element whose key matches. */
  report(key: string, fraction: number): void {
    for (const [element, onFraction] of this._watched) {
      if (element.getAttribute("data-visibility-key") === key) onFraction(fraction);
    }
  }
}
