import { action, makeObservable, observable } from "mobx";
import type { FocusNode, Listenable } from "../../quorbel/utils/disposer";

class _Listeners implements Listenable {
  private readonly _listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  protected notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  protected clearListeners(): void {
    this._listeners.clear();
  }
}

/** The input bar's text. */
export class TextInputController extends _Listeners {
  text = "";
  private _disposed = false;

  constructor() {
    super();
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    if (this._disposed) return;
    this.text = text;
    this.notify();
  }

  clear(): void {
    this.setText("");
  }

  dispose(): void {
    this._disposed = true;
    this.clearListeners();
  }
}

/** The input's focus; the view attaches it to its element and reports focus changes. */
export class ChatFocusNode extends _Listeners implements FocusNode {
  hasFocus = false;
  attached = false;

  constructor() {
    super();
    makeObservable(this, { hasFocus: observable, setFocused: action });
  }

  setFocused(focused: boolean): void {
    if (this.hasFocus === focused) return;
    this.hasFocus = focused;
    this.notify();
  }

  unfocus(): void {
    this.setFocused(false);
  }

  detach(): void {
    this.attached = false;
  }

  dispose(): void {
    this.clearListeners();
  }
}

/** Moves the drawn list to an offset over a time; the view that draws the list installs it. */
export type ScrollAnimator = (offset: number, durationMs: number) => void;

/** A list's scroll position; the message list is drawn reversed, so offset 0 is its newest end. */
export class ChatScrollController extends _Listeners {
  offset = 0;
  /** the largest offset (the message list's oldest loaded message); the view keeps it current */
  maxScrollExtent = 0;
  /** the view sets this to whether the list is on screen */
  hasClients = false;
  private _disposed = false;
  private _animator: ScrollAnimator | undefined;

  constructor() {
    super();
    makeObservable(this, { offset: observable, jumpTo: action, animateTo: action });
  }

  /** The view reports the user's scrolling here, with the extent at that moment. */
  scrolled(offset: number, maxScrollExtent = this.maxScrollExtent): void {
    if (this._disposed) return;
    this.maxScrollExtent = maxScrollExtent;
    this.jumpTo(offset);
  }

  /** The drawn list animates from now on; returns a function that detaches it. */
  attachAnimator(animator: ScrollAnimator): () => void {
    this._animator = animator;
    return () => {
      if (this._animator === animator) this._animator = undefined;
    };
  }

  /** Listeners hear only a real move: a jump to where the list already is (the newest end) is none. */
  jumpTo(offset: number): void {
    if (this._disposed || offset === this.offset) return;
    this.offset = offset;
    this.notify();
  }

  /** With a drawn list the offsets come back through `scrolled` as it moves; without one it jumps. */
  animateTo(offset: number, durationMs: number): void {
    if (this._disposed) return;
    if (this._animator !== undefined) this._animator(offset, durationMs);
    else this.jumpTo(offset);
  }

  dispose(): void {
    this._disposed = true;
    this.clearListeners();
  }
}
