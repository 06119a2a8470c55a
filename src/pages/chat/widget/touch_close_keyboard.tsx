/**
 * A short, still tap recognised from raw pointer events without claiming them, so that the child's own
 * scrolling, selection and buttons keep working; the message list uses it to hide the soft keyboard.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { LONG_PRESS_MS, TOUCH_SLOP as TAP_SLOP } from "../../../olmet/widgets/long_press";

/** The tap rule: released within 18 logical pixels of the press, before the 500 ms timer fired. */
export class TapDetector {
  private _down: { x: number; y: number } | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _longPress = false;

  constructor(private readonly _onTap: () => void) {}

  down(x: number, y: number): void {
    this._cancelTimer();
    this._down = { x, y };
    this._longPress = false;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._longPress = true;
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (this._down !== undefined && Math.hypot(x - this._down.x, y - this._down.y) > TAP_SLOP) this._cancelTimer();
  }

  up(x: number, y: number): void {
    this._cancelTimer();
    const down = this._down;
    if (down !== undefined && !this._longPress && Math.hypot(x - down.x, y - down.y) <= TAP_SLOP) this._onTap();
    this.reset();
  }

  reset(): void {
    this._cancelTimer();
    this._down = undefined;
    this._longPress = false;
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

export function MultiTapLongPressWidget({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  const tap = useRef(onTap);
  tap.current = onTap;
  const detector = useRef<TapDetector | null>(null);
  if (detector.current === null) detector.current = new TapDetector(() => tap.current());
  const d = detector.current;
  useEffect(() => () => d.reset(), [d]);
  // capture phase: the child sees every event as well, and cannot hide one from the detector
  return (
    <div
      style={{ display: "contents" }}
      onPointerDownCapture={(event) => d.down(event.clientX, event.clientY)}
      onPointerMoveCapture={(event) => d.move(event.clientX, event.clientY)}
      onPointerUpCapture={(event) => d.up(event.clientX, event.clientY)}
      onPointerCancelCapture={() => d.reset()}
    >
      {children}
    </div>
  );
}

/** A tap on the message list takes the focus from the input, which hides the soft keyboard. */
export function TouchCloseSoftKeyboard({ children }: { children: ReactNode }) {
  return (
    <MultiTapLongPressWidget
      onTap={() => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && active !== document.body) active.blur();
      }}
    >
      {children}
    </MultiTapLongPressWidget>
  );
}
