/**
 * The picture preview's zoom, pan and dismiss state. Two fingers zoom between 0.5 and 5 and pan; one finger
 * pans a zoomed picture within its bounds, or drags an unzoomed one away: released beyond 120 logical pixels,
 * or faster than 600 per second, the page closes, else it springs back. A zoom below 1 springs back on release.
 */
import { action, makeObservable, observable, observableRef } from "mobx";

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 5.0;
/** at or below this zoom one finger drags the page towards closing */
export const DISMISS_SCALE = 1.01;
export const DISMISS_DISTANCE = 120;
/** logical pixels per second */
export const DISMISS_VELOCITY = 600;

export interface Offset {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const ZERO: Offset = Object.freeze({ x: 0, y: 0 });

export interface ScaleUpdate {
  pointerCount: number;
  /** the gesture's scale factor since it started */
  scale: number;
  /** the focal point's movement since the previous update */
  focalDelta: Offset;
}

const _clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const _length = (offset: Offset) => Math.hypot(offset.x, offset.y);

/** The pan a zoomed picture may have on a screen of that size: half its overflow each way; none at 1 or below. */
export function clampPan(offset: Offset, scale: number, screen: Size): Offset {
  const limitX = Math.max(0, (screen.width * (scale - 1)) / 2);
  const limitY = Math.max(0, (screen.height * (scale - 1)) / 2);
  return { x: _clamp(offset.x, -limitX, limitX), y: _clamp(offset.y, -limitY, limitY) };
}

export class FilePreviewGestures {
  scale = 1.0;
  baseScale = 1.0;
  pan: Offset = ZERO;
  dismissOffset: Offset = ZERO;
  dismissDragging = false;

  constructor(private readonly _screen: () => Size) {
    makeObservable(this, {
      scale: observable,
      pan: observableRef,
      dismissOffset: observableRef,
      dismissDragging: observable,
      onScaleUpdate: action,
      onScaleEnd: action,
    });
  }

  onScaleStart(): void {
    this.baseScale = this.scale;
  }

  onScaleUpdate({ pointerCount, scale, focalDelta }: ScaleUpdate): void {
    if (pointerCount < 2) {
      if (this.scale <= DISMISS_SCALE) {
        this.dismissDragging = true;
        this.dismissOffset = { x: this.dismissOffset.x + focalDelta.x, y: this.dismissOffset.y + focalDelta.y };
      } else {
        this.pan = this._clamp({ x: this.pan.x + focalDelta.x, y: this.pan.y + focalDelta.y }, this.scale);
      }
      return;
    }
    this.scale = _clamp(this.baseScale * scale, MIN_SCALE, MAX_SCALE);
    this.pan = this._clamp({ x: this.pan.x + focalDelta.x, y: this.pan.y + focalDelta.y }, this.scale);
  }

  /** Ends a gesture; answers "close" when a dismiss drag went far or fast enough. */
  onScaleEnd(velocity: Offset): "close" | undefined {
    if (this.dismissDragging) {
      if (_length(this.dismissOffset) > DISMISS_DISTANCE || _length(velocity) > DISMISS_VELOCITY) return "close";
      this.dismissOffset = ZERO;
      this.dismissDragging = false;
    }
    if (this.scale < 1.0) {
      this.scale = 1.0;
      this.pan = ZERO;
    }
    return undefined;
  }

  /** The backdrop's opacity: it fades with a dismiss drag, down to 0.4. */
  get backdropOpacity(): number {
    return this.dismissDragging ? 1 - Math.min(0.6, _length(this.dismissOffset) / 300) : 1;
  }

  /** The picture's drawn zoom: it shrinks with a dismiss drag, down to 70 % of the zoom. */
  get drawnScale(): number {
    return this.scale * (1 - Math.min(0.3, _length(this.dismissOffset) / 600));
  }

  get drawnOffset(): Offset {
    return { x: this.pan.x + this.dismissOffset.x, y: this.pan.y + this.dismissOffset.y };
  }

  private _clamp(offset: Offset, scale: number): Offset {
    return clampPan(offset, scale, this._screen());
  }
}
