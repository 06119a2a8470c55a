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

/** A list's scroll position; the message list is drawn reversed, so offset 0 is its newest end. */
export class ChatScrollController extends _Listeners {
  offset = 0;
  /** the view sets this to whether the list is on screen */
  hasClients = false;
  private _disposed = false;

  constructor() {
    super();
    makeObservable(this, { offset: observable, jumpTo: action, animateTo: action });
  }

  /** The view reports the user's scrolling here. */
  scrolled(offset: number): void {
    if (this._disposed) return;
    this.jumpTo(offset);
  }

  /** Listeners hear only a real move: a jump to where the list already is (the newest end) is none. */
  jumpTo(offset: number): void {
    if (this._disposed || offset === this.offset) return;
    this.offset = offset;
    this.notify();
  }

  animateTo(offset: number, _durationMs: number): void {
    this.jumpTo(offset);
  }

  dispose(): void {
    this._disposed = true;
    this.clearListeners();
  }
}
