import { useSyncExternalStore } from "react";

/** How much of the screen the on-screen keyboard takes. */
export interface KeyboardInsets {
  /** CSS px of the keyboard now; 0 when it is hidden or the layout viewport already shrank for it */
  readonly height: number;
  /** called with the new height on every change; returns the unsubscriber */
  subscribe(listener: (height: number) => void): () => void;
}

/** The parts of a window the web implementation reads. */
export interface ViewportWindow extends EventTarget {
  readonly innerHeight: number;
  readonly visualViewport: (EventTarget & { readonly height: number; readonly scale: number }) | null | undefined;
}

/**
 * The keyboard as the visual viewport shows it: the layout viewport keeps its height while the keyboard
 * overlays it, and the visual viewport shrinks by the keyboard (divided by the pinch zoom).
 */
export class VisualViewportKeyboard implements KeyboardInsets {
  private readonly _listeners = new Set<(height: number) => void>();
  private _height = 0;
  private _detach: (() => void) | undefined;

  constructor(private readonly _win: ViewportWindow) {}

  get height(): number {
    return this._detach === undefined ? this._measure() : this._height;
  }

  subscribe(listener: (height: number) => void): () => void {
    this._listeners.add(listener);
    if (this._detach === undefined) this._attach();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._detach?.();
        this._detach = undefined;
      }
    };
  }

  private _measure(): number {
    const viewport = this._win.visualViewport;
    if (viewport === null || viewport === undefined) return 0;
    return Math.max(0, Math.round(this._win.innerHeight - viewport.height * viewport.scale));
  }

  private _attach(): void {
    this._height = this._measure();
    const onChange = () => {
      const height = this._measure();
      if (height === this._height) return;
      this._height = height;
      for (const listener of [...this._listeners]) listener(height);
    };
    const viewport = this._win.visualViewport;
    viewport?.addEventListener("resize", onChange);
    this._win.addEventListener("resize", onChange);
    this._detach = () => {
      viewport?.removeEventListener("resize", onChange);
      this._win.removeEventListener("resize", onChange);
    };
  }
}

const _none: KeyboardInsets = { height: 0, subscribe: () => () => {} };
let _insets: KeyboardInsets | undefined;

/** The app's one keyboard: the window's visual viewport (the phone shell's web view has one too). */
export function keyboardInsets(): KeyboardInsets {
  _insets ??= typeof window === "undefined" ? _none : new VisualViewportKeyboard(window);
  return _insets;
}

/** The keyboard's height; the component renders again when it changes. */
export function useKeyboardHeight(insets: KeyboardInsets = keyboardInsets()): number {
  return useSyncExternalStore(
    (onChange) => insets.subscribe(onChange),
    () => insets.height,
    () => 0,
  );
}
