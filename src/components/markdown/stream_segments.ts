/**
 * A streamed reply's revealed text cut into segments for its view, so that each tick renders only what grew:
 * the segment list changes only when a segment starts, ends or changes kind, and the last segment, which is the
 * one that grows, has a snapshot of its own.
 */
import { sameSegment } from "./markdown_renderer";
import { IncrementalSegmenter, type Segment } from "./segment_parser";

/** What the text's source offers: its text and a change signal. */
export interface RevealedText {
  readonly getShown: () => string;
  readonly subscribeView: (onChange: () => void) => () => void;
  /** false while more text may follow; a text source without it is whole */
  readonly isWhole?: () => boolean;
}

/** The segments before the growing last one, and how many there are in all. */
export interface SegmentLayout {
  readonly settled: readonly Segment[];
  readonly count: number;
}

const _EMPTY: SegmentLayout = { settled: [], count: 0 };

export class StreamSegments {
  private readonly _segmenter = new IncrementalSegmenter();
  private _text: string | undefined;
  private _whole = true;
  private _layout: SegmentLayout = _EMPTY;
  private _last: Segment | undefined;
  private readonly _layoutListeners = new Set<() => void>();
  private readonly _lastListeners = new Set<() => void>();
  private _stop: (() => void) | undefined;

  constructor(private readonly _source: RevealedText) {}

  /** The whole revealed text, as "复制" copies it. */
  readonly getText = (): string => this._source.getShown();

  readonly getLayout = (): SegmentLayout => {
    this._sync();
    return this._layout;
  };

  readonly getLast = (): Segment | undefined => {
    this._sync();
    return this._last;
  };

  readonly subscribeLayout = (onChange: () => void): (() => void) => this._listen(this._layoutListeners, onChange);

  readonly subscribeLast = (onChange: () => void): (() => void) => this._listen(this._lastListeners, onChange);

  private _listen(listeners: Set<() => void>, onChange: () => void): () => void {
    listeners.add(onChange);
    this._stop ??= this._source.subscribeView(() => this._onChange());
    return () => {
      listeners.delete(onChange);
      if (this._layoutListeners.size === 0 && this._lastListeners.size === 0) {
        this._stop?.();
        this._stop = undefined;
      }
    };
  }

  private _onChange(): void {
    const layout = this._layout;
    const last = this._last;
    this._sync();
    if (this._layout !== layout) for (const listener of [...this._layoutListeners]) listener();
    if (this._last !== last) for (const listener of [...this._lastListeners]) listener();
  }

  /** Cuts the text when it changed; the layout object is replaced only when the segment list changed. */
  private _sync(): void {
    const text = this._source.getShown();
    const whole = this._source.isWhole?.() ?? true;
    if (text === this._text && whole === this._whole) return;
    this._text = text;
    this._whole = whole;
    const segments = this._segmenter.cut(text.trim(), !whole);
    const last = segments[segments.length - 1];
    const old = this._layout;
    const changed =
      segments.length !== old.count ||
      old.settled.some((segment, i) => !sameSegment(segment, segments[i] as Segment)) ||
      (last !== undefined && this._last !== undefined && !_sameKind(last, this._last));
    if (changed) this._layout = { settled: segments.slice(0, -1), count: segments.length };
    if (last === undefined || this._last === undefined || !sameSegment(last, this._last)) this._last = last;
  }
}

function _sameKind(a: Segment, b: Segment): boolean {
  return a.type === b.type && a.language === b.language;
}
