/**
 * Start-up's background work (the request engine's and the messaging SDK's code, and whatever would load them
 * before a screen asks) waits until the first screen after the splash has drawn, so that a slow phone spends
 * its first second on that screen. Only start-up holds it back; everywhere else (tests, the harness) it runs.
 */

// a first screen that never comes must not hold the app's background work for good
const HOLD_LIMIT_MS = 5000;

let _held: Promise<void> | undefined;
let _release: (() => void) | undefined;

/** Start-up: background work from now on waits for `firstScreenShown`. */
export function holdUntilFirstScreen(): void {
  if (_held !== undefined) return;
  _held = new Promise((resolve) => {
    _release = resolve;
  });
  setTimeout(firstScreenShown, HOLD_LIMIT_MS);
}

/** The first screen has drawn, or sign-in needs the cloud before one can: background work goes on. */
export function firstScreenShown(): void {
  _release?.();
  _release = undefined;
}

/** True while start-up holds background work back. */
export function heldUntilFirstScreen(): boolean {
  return _release !== undefined;
}

/** Settles once background work may run: at once unless start-up holds it. */
export function afterFirstScreen(): Promise<void> {
  return _held ?? Promise.resolve();
}

export function resetFirstScreenForTest(): void {
  firstScreenShown();
  _held = undefined;
}
