/**
 * A scale gesture from raw pointers, as touch toolkits recognise one: it starts once the focal point moves
 * beyond the touch slop or the fingers spread; every change in the number of fingers ends it and the next
 * movement starts it anew (from the new fingers' span). A press released without passing the slop is a tap.
 */
import type { Offset, ScaleUpdate } from "./file_preview_gestures";

/** logical pixels a finger may move before a press stops being a tap */
export const TOUCH_SLOP = 18;
/** the end velocity is measured over this much of the movement, in ms */
const VELOCITY_WINDOW_MS = 100;

export interface ScaleCallbacks {
  onStart(): void;
  onUpdate(update: ScaleUpdate): void;
  /** velocity in logical pixels per second */
  onEnd(velocity: Offset): void;
  onTap(): void;
}

interface _Sample {
  t: number;
  x: number;
  y: number;
}

export class ScaleRecognizer {
  private readonly _pointers = new Map<number, Offset>();
  private _started = false;
  private _initialFocal: Offset = { x: 0, y: 0 };
  private _initialSpan = 0;
  private _lastFocal: Offset = { x: 0, y: 0 };
  private _samples: _Sample[] = [];
  /** the press may still be a tap: one finger that never passed the slop */
  private _tap = false;

  constructor(private readonly _callbacks: ScaleCallbacks) {}

  down(id: number, x: number, y: number, t: number): void {
    if (this._pointers.size === 0) this._tap = true;
    else this._tap = false;
    this._pointers.set(id, { x, y });
    this._reconfigure(t);
  }

  move(id: number, x: number, y: number, t: number): void {
    if (!this._pointers.has(id)) return;
    this._pointers.set(id, { x, y });
    const focal = this._focal();
    this._sample(focal, t);
    if (!this._started) {
      const moved = Math.hypot(focal.x - this._initialFocal.x, focal.y - this._initialFocal.y);
      const spread = Math.abs(this._span() - this._initialSpan);
      if (moved <= TOUCH_SLOP && spread <= TOUCH_SLOP) return;
      this._tap = false;
      this._started = true;
      this._callbacks.onStart();
    }
    const delta = { x: focal.x - this._lastFocal.x, y: focal.y - this._lastFocal.y };
    this._lastFocal = focal;
    const scale = this._pointers.size >= 2 && this._initialSpan > 0 ? this._span() / this._initialSpan : 1;
    this._callbacks.onUpdate({ pointerCount: this._pointers.size, scale, focalDelta: delta });
  }

  up(id: number, t: number): void {
    if (!this._pointers.delete(id)) return;
    if (this._pointers.size === 0 && !this._started && this._tap) {
      this._tap = false;
      this._callbacks.onTap();
      this._samples = [];
      return;
    }
    this._reconfigure(t);
  }

  cancel(id: number, t: number): void {
    this._tap = false;
    this.up(id, t);
  }

  /** The fingers changed: a running gesture ends, and the next movement measures from the fingers now down. */
  private _reconfigure(t: number): void {
    if (this._started) {
      this._started = false;
      this._callbacks.onEnd(this._velocity(t));
    }
    this._initialFocal = this._focal();
    this._lastFocal = this._initialFocal;
    this._initialSpan = this._span();
    this._samples = [{ t, ...this._initialFocal }];
  }

  private _focal(): Offset {
    let x = 0;
    let y = 0;
    for (const p of this._pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this._pointers.size);
    return { x: x / n, y: y / n };
  }

  /** the mean distance of the fingers from their focal point, doubled (0 for one finger) */
  private _span(): number {
    if (this._pointers.size < 2) return 0;
    const focal = this._focal();
    let sum = 0;
    for (const p of this._pointers.values()) sum += Math.hypot(p.x - focal.x, p.y - focal.y);
    return (2 * sum) / this._pointers.size;
  }

  private _sample(focal: Offset, t: number): void {
    this._samples.push({ t, ...focal });
    while (this._samples.length > 2 && t - (this._samples[0] as _Sample).t > VELOCITY_WINDOW_MS) this._samples.shift();
  }

  private _velocity(t: number): Offset {
    const first = this._samples[0];
    const last = this._samples[this._samples.length - 1];
    if (first === undefined || last === undefined || t - last.t > VELOCITY_WINDOW_MS) return { x: 0, y: 0 };
    const seconds = (last.t - first.t) / 1000;
    if (seconds <= 0) return { x: 0, y: 0 };
    return { x: (last.x - first.x) / seconds, y: (last.y - first.y) / seconds };
  }
}
