import type { MessageItem } from "../../platform/openim/types";
import { parseStreamEx, StreamReply } from "./stream_assembly";
import type { StreamMessageState } from "./stream_message_state";

/** A read-only map of the replies that have a value to show (their feeds, or their text before the head). */
class _ReplyView<V> implements ReadonlyMap<string, V> {
  constructor(
    private readonly _replies: ReadonlyMap<string, StreamReply>,
    private readonly _pick: (reply: StreamReply) => V | undefined,
  ) {}

  get size(): number {
    let size = 0;
    for (const reply of this._replies.values()) if (this._pick(reply) !== undefined) size++;
    return size;
  }

  get(groupId: string): V | undefined {
    const reply = this._replies.get(groupId);
    return reply === undefined ? undefined : this._pick(reply);
  }

  has(groupId: string): boolean {
    return this.get(groupId) !== undefined;
  }

  forEach(visit: (value: V, groupId: string, map: ReadonlyMap<string, V>) => void): void {
    for (const [groupId, value] of this._snapshot()) visit(value, groupId, this);
  }

  entries() {
    return this._snapshot().entries();
  }

  keys() {
    return this._snapshot().keys();
  }

  values() {
    return this._snapshot().values();
  }

  [Symbol.iterator]() {
    return this._snapshot()[Symbol.iterator]();
  }

  private _snapshot(): Map<string, V> {
    const map = new Map<string, V>();
    for (const [groupId, reply] of this._replies) {
      const value = this._pick(reply);
      if (value !== undefined) map.set(groupId, value);
    }
    return map;
  }
}

/** The streamed replies of one chat by stream group id; a reply lives from its first chunk to the chat's close. */
export class StreamReplies {
  private readonly _replies = new Map<string, StreamReply>();
  /** the feeds of every reply whose head was met */
  readonly streamMessages: ReadonlyMap<string, StreamMessageState> = new _ReplyView(this._replies, (r) => r.live);
  /** the text of every reply whose chunks came before their head */
  readonly orphanChunkCache: ReadonlyMap<string, string> = new _ReplyView(this._replies, (r) =>
    r.state.name === "headMissing" ? r.text : undefined,
  );

  get(groupId: string): StreamReply | undefined {
    return this._replies.get(groupId);
  }

  /** The group's reply, made at its first chunk. */
  of(groupId: string): StreamReply {
    let reply = this._replies.get(groupId);
    if (reply === undefined) {
      reply = new StreamReply(groupId);
      this._replies.set(groupId, reply);
    }
    return reply;
  }

  /** The reply a message belongs to, when it is a chunk of one. */
  ofMessage(message: MessageItem): StreamReply | undefined {
    const id = parseStreamEx(message)?.stream_group_id;
    return typeof id === "string" ? this._replies.get(id) : undefined;
  }

  dispose(): void {
    for (const reply of this._replies.values()) reply.dispose();
    this._replies.clear();
  }
}
