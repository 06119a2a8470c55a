/**
 * Start-up's background work (the keep-alive channel, push, the upgrade check, translations, the ad report, and
 * whatever would load their code before a screen asks) waits until the first screen after the splash has
 * drawn, so that a slow phone spends its first second on that screen. The code of the cloud (the request
 * engine and the messaging SDK) waits too, unless the first screen is built from the cloud: a returning
 * user's conversation list, whose sign-in exchange needs the engine first and the messaging SDK only after its
 * answer. Only start-up holds them back; everywhere else (tests, the harness) they run.
 */

// a first screen that never comes must not hold the app's background work for good
const HOLD_LIMIT_MS = 5000;

interface _Hold {
  done: Promise<void>;
  release: (() => void) | undefined;
}

let _background: _Hold | undefined;
let _cloud: _Hold | undefined;
let _messaging: _Hold | undefined;

function _hold(): _Hold {
  let release!: () => void;
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { done, release };
}

function _release(hold: _Hold | undefined): void {
  hold?.release?.();
  if (hold !== undefined) hold.release = undefined;
}

/** Start-up: background work and the cloud's code from now on wait for `firstScreenShown`. */
export function holdUntilFirstScreen(): void {
  if (_background !== undefined) return;
  _background = _hold();
  _cloud = _hold();
  _messaging = _hold();
  setTimeout(firstScreenShown, HOLD_LIMIT_MS);
}

/** The first screen needs the cloud to be drawn: the request engine's code loads now; the rest still waits. */
export function firstScreenNeedsCloud(): void {
  _release(_cloud);
}

/** The sign-in of a first screen built from the cloud has its answer: the messaging SDK's code loads now. */
export function firstScreenNeedsMessaging(): void {
  _release(_cloud);
  _release(_messaging);
}

/** The first screen has drawn: background work goes on. */
export function firstScreenShown(): void {
  _release(_cloud);
  _release(_messaging);
  _release(_background);
}

/**
 * The first screen has laid out what it shows: background work goes on once that frame is painted (the one
 * after it has begun). Answers the cancel, for a screen that goes before then.
 */
export function firstScreenAfterPaint(): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(firstScreenShown);
  });
  return () => cancelAnimationFrame(frame);
}

/** True while start-up holds background work back. */
export function heldUntilFirstScreen(): boolean {
  return _background?.release !== undefined;
}

/** Settles once background work may run: at once unless start-up holds it. */
export function afterFirstScreen(): Promise<void> {
  return _background?.done ?? Promise.resolve();
}

/**
 * Like `afterFirstScreen`, but in a task of its own when start-up holds the work: everything held settles in the
 * task that releases it, and work that sends requests at once would make that one long task.
 */
export function afterFirstScreenInTask(): Promise<void> {
  if (!heldUntilFirstScreen()) return Promise.resolve();
  return afterFirstScreen().then(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Settles once the request engine's code may load: at once unless start-up holds it and no screen needs the cloud. */
export function whenCloudMayLoad(): Promise<void> {
  return _cloud?.done ?? Promise.resolve();
}

/** Settles once the messaging SDK's code may load: at once unless start-up holds it. */
export function whenMessagingMayLoad(): Promise<void> {
  return _messaging?.done ?? Promise.resolve();
}

export function resetFirstScreenForTest(): void {
  firstScreenShown();
  _background = undefined;
  _cloud = undefined;
  _messaging = undefined;
}
