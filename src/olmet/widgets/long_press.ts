/**
 * The one long-press gesture of the app: a press held 500 ms without moving away. The finger that made it lifts
 * over whatever the long press opened, and a touch browser sends that lift's click to what is under it (a
 * barrier, a menu entry): that click is dropped, so the opened thing stays until a press of its own.
 */
import { useEffect, useRef } from "react";

export const LONG_PRESS_MS = 500;
/** how far a finger may wander, in logical pixels, and still be the same press */
export const TOUCH_SLOP = 18;

export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

/** What the gesture reads of a pointer event (React's and the DOM's alike). */
export interface PressPointerEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly button: number;
  readonly clientX: number;
  readonly clientY: number;
}

export interface LongPressCallbacks {
  onLongPress(at: PressPoint): void;
  /** lifted before the long press, near where it began */
  onTap?(at: PressPoint): void;
  /** will not become a long press: moved away, or taken by the browser (a scroll) */
  onCancel?(): void;
  /** a context-menu request outside a press: a mouse's secondary click */
  onSecondaryClick?(at: PressPoint): void;
}

export interface LongPressOptions {
  /** whether a mouse presses too; without, mouse pointers are left to the element (text selection) */
  mouse?: boolean;
}

type _Press =
  | { readonly kind: "pressing"; readonly pointerId: number; readonly at: PressPoint; readonly timer: number }
  | { readonly kind: "held"; readonly pointerId: number; readonly at: PressPoint };

let _liftGuard: (() => void) | undefined;

/**
 * Drops the next click made by a pointer, until a new press begins. Clicks of the keyboard or of scripts
 * (detail 0) still go through.
 */
function _guardLift(): void {
  if (_liftGuard !== undefined || typeof window === "undefined") return;
  const onClick = (event: MouseEvent) => {
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const stop = () => {
    window.removeEventListener("click", onClick, true);
    window.removeEventListener("pointerdown", stop, true);
    _liftGuard = undefined;
  };
  window.addEventListener("click", onClick, true);
  window.addEventListener("pointerdown", stop, true);
  _liftGuard = stop;
}

/** One element's long press; its owner feeds it the element's pointer events and disposes it. */
export class LongPress {
  private _press: _Press | undefined;

  constructor(
    private readonly _callbacks: LongPressCallbacks,
    private readonly _options: LongPressOptions = {},
  ) {}

  /** a press under way, held long or not yet */
  get pressing(): boolean {
    return this._press !== undefined;
  }

  /** the press under way has become a long press */
  get held(): boolean {
    return this._press?.kind === "held";
  }

  down(event: PressPointerEvent): void {
    this._end();
    if (event.button !== 0) return;
    if (event.pointerType === "mouse" && this._options.mouse === false) return;
    const at = { x: event.clientX, y: event.clientY };
    const timer = window.setTimeout(() => this._fire(), LONG_PRESS_MS);
    this._press = { kind: "pressing", pointerId: event.pointerId, at, timer };
  }

  move(event: PressPointerEvent): void {
    const press = this._press;
    if (press?.kind !== "pressing" || press.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - press.at.x, event.clientY - press.at.y) <= TOUCH_SLOP) return;
    this._end();
    this._callbacks.onCancel?.();
  }

  up(event: PressPointerEvent): void {
    const press = this._press;
    if (press === undefined || press.pointerId !== event.pointerId) return;
    this._end();
    if (press.kind === "pressing") this._callbacks.onTap?.(press.at);
  }

  /** pointercancel: the browser took the pointer (a scroll, a gesture of its own) */
  cancel(): void {
    const press = this._press;
    this._end();
    if (press?.kind === "pressing") this._callbacks.onCancel?.();
  }

  /** contextmenu: a browser's own long touch fires the long press at once; a secondary click is told as one */
  contextMenu(event: { preventDefault(): void; clientX: number; clientY: number }): void {
    event.preventDefault();
    const press = this._press;
    if (press?.kind === "pressing") this._fire();
    else if (press === undefined) this._callbacks.onSecondaryClick?.({ x: event.clientX, y: event.clientY });
  }

  dispose(): void {
    this._end();
  }

  private _fire(): void {
    const press = this._press;
    if (press?.kind !== "pressing") return;
    window.clearTimeout(press.timer);
    this._press = { kind: "held", pointerId: press.pointerId, at: press.at };
    _guardLift();
    this._callbacks.onLongPress(press.at);
  }

  private _end(): void {
    if (this._press?.kind === "pressing") window.clearTimeout(this._press.timer);
    this._press = undefined;
  }
}

/** The element props that feed a long press. */
export interface LongPressHandlers {
  onPointerDown(event: PressPointerEvent): void;
  onPointerMove(event: PressPointerEvent): void;
  onPointerUp(event: PressPointerEvent): void;
  onPointerCancel(): void;
  onContextMenu(event: { preventDefault(): void; clientX: number; clientY: number }): void;
}

export function longPressHandlers(press: LongPress): LongPressHandlers {
  return {
    onPointerDown: (event) => press.down(event),
    onPointerMove: (event) => press.move(event),
    onPointerUp: (event) => press.up(event),
    onPointerCancel: () => press.cancel(),
    onContextMenu: (event) => press.contextMenu(event),
  };
}

/** A long press on the element that takes the returned props; the latest callbacks are called. */
export function useLongPress(callbacks: LongPressCallbacks, options?: LongPressOptions): LongPressHandlers {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const press = useRef<{ press: LongPress; handlers: LongPressHandlers } | null>(null);
  if (press.current === null) {
    const gesture = new LongPress(
      {
        onLongPress: (at) => latest.current.onLongPress(at),
        onTap: (at) => latest.current.onTap?.(at),
        onCancel: () => latest.current.onCancel?.(),
        onSecondaryClick: (at) => latest.current.onSecondaryClick?.(at),
      },
      options,
    );
    press.current = { press: gesture, handlers: longPressHandlers(gesture) };
  }
  const gesture = press.current.press;
  useEffect(() => () => gesture.dispose(), [gesture]);
  return press.current.handlers;
}
