/**
 * What the streaming renderer needs of a reply's text feed. The chat logic's stream controller offers it:
 * the latest snapshot (each one the whole reply so far), whether the reply completed, and a broadcast
 * stream of snapshots that closes when it completes.
 */
export interface StreamSubscription {
  cancel(): void;
}

export interface TextStream {
  listen(
    onData: (text: string) => void,
    handlers?: { onDone?: () => void; onError?: (error: unknown) => void },
  ): StreamSubscription;
}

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

/** A feed of cumulative snapshots: the demo page's source, and the shape the chat's stream controller takes. */
export class StreamTextFeed implements StreamMarkdownSource {
  readonly stream = new TextBroadcast();
  private _text = "";
  private _completed = false;

  get fullText(): string {
    return this._text;
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  addToken(text: string): void {
    if (this.stream.isClosed) return;
    this._text = text;
    this.stream.add(text);
  }

  complete(): void {
    this.stream.close();
    this._completed = true;
  }

  /** Closes the stream without completing it. */
  dispose(): void {
    this.stream.close();
  }
}
