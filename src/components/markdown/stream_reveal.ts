/**
 * The typewriter reveal of a streamed reply: 3 more characters every 16 ms towards the latest snapshot, and
 * its views drawn at most once a frame.
 */
import { reaction } from "mobx";
import { hasPrefix } from "./prefix";
import type { StreamMarkdownSource, StreamSubscription } from "./stream_source";

export const REVEAL_TICK_MS = 16;
export const REVEAL_CHARS_PER_TICK = 3;

export class StreamReveal {
  private _buffer: string;
  private _target: string;
  private _shown: string;
  private _position: number;
  private _first: boolean;
  private _subscription: StreamSubscription | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _mounted = false;
  /** the stream has ended: later changes of the source's text are a reply rebuilt from a late chunk */
  private _ended = false;
  private _stopWatchingText: (() => void) | undefined;
  private readonly _completedAtCreation: boolean;
  private readonly _textAtCreation: string | undefined;
  private readonly _viewers = new Set<() => void>();
  /** when the views were last told of a change, and whether a frame will tell them of one */
  private _toldAt = Number.NEGATIVE_INFINITY;
  private _tellPending = false;

  /** seed: what the buffer starts with (the source's snapshot at creation, the initial text on a swap) */
  constructor(
    private readonly _source: StreamMarkdownSource | undefined,
    seed: string,
    private readonly _onComplete: () => void,
  ) {
    this._buffer = seed;
    this._target = this._buffer.trim();
    this._shown = this._target;
    this._position = this._target.length;
    this._first = this._target.length === 0;
    this._completedAtCreation = _source?.isCompleted ?? false;
    this._textAtCreation = _source?.fullText;
  }

  get shown(): string {
    return this._shown;
  }

  get revealing(): boolean {
    return this._timer !== undefined;
  }

  /** For useSyncExternalStore. */
  readonly subscribeView = (onChange: () => void): (() => void) => {
    this._viewers.add(onChange);
    return () => this._viewers.delete(onChange);
  };

  readonly getShown = (): string => this._shown;

  /** The stream ended and all of it is shown: nothing more will arrive to close what is open at its end. */
  readonly isWhole = (): boolean => (this._ended || this._source === undefined) && this._timer === undefined;

  /** The view is mounted: listen to the source. */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    const source = this._source;
    if (source === undefined) return;
    // an observable source's text can still change after its stream ended
    this._stopWatchingText = reaction(
      () => source.fullText,
      (text) => this._onRebuilt(text),
    );
    if (this._completedAtCreation) {
      this._ended = true;
      this._show(source.fullText);
      return;
    }
    this._subscription = source.stream.listen((snapshot) => this._onToken(snapshot), {
      onDone: () => this._onDone(),
      onError: () => {},
    });
    // the view mounts some time after it was created: a snapshot sent meanwhile reached no listener, and a
    // stream closed meanwhile sends its done event to this late listener
    if (source.fullText !== this._textAtCreation) this._onToken(source.fullText);
  }

  /** The view is gone: no tick, snapshot or callback runs afterwards. */
  dispose(): void {
    this._mounted = false;
    this._subscription?.cancel();
    this._subscription = undefined;
    this._stopWatchingText?.();
    this._stopWatchingText = undefined;
    this._cancelTimer();
  }

  /** `tick`: a step of the reveal, drawn with the next frame, once however many came before it */
  private _show(text: string, tick = false): void {
    this._shown = text;
    if (typeof requestAnimationFrame === "function" && (tick || performance.now() - this._toldAt < REVEAL_TICK_MS)) {
      // a second change within one frame is drawn with that frame, once
      if (!this._tellPending) {
        this._tellPending = true;
        requestAnimationFrame(() => {
          this._tellPending = false;
          this._tell();
        });
      }
      return;
    }
    this._tell();
  }

  private _tell(): void {
    this._toldAt = performance.now();
    for (const viewer of [...this._viewers]) viewer();
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private _onToken(snapshot: string): void {
    const before = this._target;
    this._buffer = snapshot;
    this._target = snapshot.trim();
    if (this._target === this._shown) return;
    // a snapshot that carries on the one being revealed: the running tick reveals it on, by the same clock
    if (this._timer !== undefined && hasPrefix(this._target, before)) return;
    this._cancelTimer();
    if (this._first) {
      this._first = false;
      this._position = this._target.length;
      this._show(this._target);
      return;
    }
    if (this._target.length < this._shown.length) {
      this._position = 0;
      this._show("");
    }
    this._startReveal(undefined);
  }

  /**
   * A text that changed after the stream ended: the final reveal moves on towards it, or, when the reply is
   * already shown whole, it is shown at once; completion is never called again.
   */
  private _onRebuilt(text: string): void {
    if (!this._ended || !this._mounted) return;
    this._buffer = text;
    const target = text.trim();
    if (target === this._target && target === this._shown) return;
    this._target = target;
    if (this._timer !== undefined) {
      // the running tick reveals the new target from here on
      this._position = Math.min(this._position, target.length);
      return;
    }
    this._position = target.length;
    this._show(target);
  }

  private _onDone(): void {
    this._ended = true;
    const text = this._buffer.trim();
    if (text.length > 0 && text !== this._shown) {
      this._target = text;
      this._cancelTimer();
      this._startReveal(this._onComplete);
      return;
    }
    this._cancelTimer();
    // the text did not change, but what was held back at its end is shown now
    this._tell();
    this._onComplete();
  }

  private _startReveal(callback: (() => void) | undefined): void {
    if (this._position >= this._target.length) {
      // a replaced reply as long as the shown one has nothing left to reveal, but must still be shown
      if (this._shown !== this._target) this._show(this._target);
      callback?.();
      return;
    }
    // the characters are due by the clock: a tick that comes late (a missed frame) shows all that are due
    const started = performance.now();
    let ticks = 0;
    this._timer = setInterval(() => {
      if (!this._mounted) {
        this._cancelTimer();
        return;
      }
      const due = Math.max(ticks + 1, Math.floor((performance.now() - started) / REVEAL_TICK_MS));
      const next = Math.min(this._position + (due - ticks) * REVEAL_CHARS_PER_TICK, this._target.length);
      ticks = due;
      this._position = next;
      const done = next >= this._target.length;
      if (done) this._cancelTimer();
      this._show(this._target.slice(0, next), true);
      if (done) callback?.();
    }, REVEAL_TICK_MS);
  }
}
