import { action, makeObservable, observable } from "mobx";

export interface StreamSubscription {
  cancel(): void;
}

export interface TextStream {
  listen(
    onData: (text: string) => void,
    handlers?: { onDone?: () => void; onError?: (error: unknown) => void },
  ): StreamSubscription;
}

/**
 * What the streaming renderer needs of a reply's text feed: the latest snapshot (each one the whole reply so
 * far), whether the reply completed, and a broadcast stream of snapshots that closes when it completes.
 */
export interface StreamMarkdownSource {
  readonly fullText: string;
  readonly isCompleted: boolean;
  readonly stream: TextStream;
}

/** How snapshots relate; each snapshot is the whole text so far, the only mode in use. */
export type StreamMode = "cumulative";

interface _Listener {
  onData: (text: string) => void;
  onDone?: () => void;
}

/** A broadcast stream of texts: listeners get what is added after they joined, and the done event once. */
export class TextBroadcast implements TextStream {
  private readonly _listeners = new Set<_Listener>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(onData: (text: string) => void, handlers: { onDone?: () => void } = {}): StreamSubscription {
    const listener: _Listener = { onData, onDone: handlers.onDone };
    if (this._closed) {
      // a late listener still hears the end, unless it cancels first
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) listener.onDone?.();
      });
      return {
        cancel: () => {
          cancelled = true;
        },
      };
    }
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  add(text: string): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener.onData(text);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }
}

/**
 * The text feed of one streamed reply: every event is the whole reply so far. The buffer always takes the
 * latest text, also after `complete` or `dispose`, so that a renderer that reads `fullText` shows a text
 * rebuilt from a late chunk; only the closed stream refuses it.
 */
export class StreamMarkdownController implements StreamMarkdownSource {
  private readonly _stream = new TextBroadcast();
  private _buffer = "";
  isCompleted = false;

  constructor() {
    makeObservable<StreamMarkdownController, "_buffer">(this, {
      _buffer: observable,
      isCompleted: observable,
      addToken: action,
      complete: action,
    });
  }

  get stream(): TextBroadcast {
    return this._stream;
  }

  get fullText(): string {
    return this._buffer;
  }

  addToken(text: string): void {
    this._buffer = text;
    this._stream.add(text);
  }

  complete(): void {
    this._stream.close();
    this.isCompleted = true;
  }

  /** Closes the stream without completing it: the chat closed. */
  dispose(): void {
    this._stream.close();
  }
}
