/*
 * Carries one streamed reply to the chat screen: a text feed, a tool-line feed and the plain
 * fields beside them. `StreamReply` writes these and pushes tool lines through `update`, which
 * keeps the latest in `current` and broadcasts it. A reader that joins late takes `current` first,
 * as the stream replays nothing.
 */
import { action, makeObservable, observableRef } from "mobx";
import { StreamMarkdownController } from "../../components/markdown/stream_source";
import type { MessageItem } from "../../platform/openim/types";
import type { StreamSubscription } from "../../quorbel/utils/disposer";

export const ChatTextLineState = { none: "none", pending: "pending", completed: "completed", error: "error" } as const;
export type ChatTextLineState = (typeof ChatTextLineState)[keyof typeof ChatTextLineState];

export function chatTextLineStateText(state: ChatTextLineState): string {
  return `ChatTextLineState.${state}`;
}

/** One state of a tool line. */
export class ChatTextLineData {
  constructor(
    readonly state: ChatTextLineState,
    readonly label: string,
    readonly toolOperation: string,
  ) {
    // `StreamReply.feed` compares the shown line with a newly read one, so a line must not change
    // after it is handed out; a new state needs a new object.
    Object.freeze(this);
  }
}

/** A broadcast stream of values; listeners get what is added after they joined. */
class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(listener: (value: T) => void): StreamSubscription {
    // After `close` the listener is not kept, yet the caller still gets a subscription whose
    // `cancel` does nothing. A function added twice is held once, so one `cancel` ends both.
    if (!this._closed) this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  add(value: T): void {
    if (this._closed) return;
    // Iterating over a copy lets listeners join or cancel during delivery: one that joins waits
    // for the next value, one cancelled midway still gets this one.
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** The tool-line feed of one reply. */
export class ChatTextLineController {
  private readonly _stream = new Broadcast<ChatTextLineData>();
  current: ChatTextLineData | undefined = undefined;

  constructor() {
    makeObservable(this, { current: observableRef, update: action });
  }

  get stream(): Broadcast<ChatTextLineData> {
    return this._stream;
  }

  /**
   * `current` is set first, so a stream listener that reads it sees the new line. Equal lines are
   * not filtered here; `StreamReply.feed` does that.
   */
  update(data: ChatTextLineData): void {
    this.current = data;
    this._stream.add(data);
  }

  dispose(): void {
    this._stream.close();
  }
}

/** What the chat screen reads of one streamed reply; its `StreamReply` keeps the fields. */
export class StreamMessageState {
  message: MessageItem | undefined = undefined;
  text = "";
  isStreaming = true;
  /**
   * Both controllers become undefined when the reply is disposed, so readers must check before
   * use.
   */
  streamController: StreamMarkdownController | undefined = new StreamMarkdownController();
  toolEventController: ChatTextLineController | undefined = new ChatTextLineController();
  ex: string | undefined = undefined;
}

/** A merged history page. */
export class MessageResult {
  constructor(
    readonly messages: MessageItem[] = [],
    public needsMore = false,
  ) {}
}

/** A send result (or any per-message event). */
export class MsgStreamEv<T> {
  constructor(
    readonly msgId: string,
    readonly value: T,
  ) {}

  toString(): string {
    return `MsgStreamEv{msgId: ${this.msgId}, value: ${String(this.value)}}`;
  }
}

export { Broadcast, StreamMarkdownController };
