import { logd } from "../../common/log";
import type { MessageItem } from "../../platform/openim/types";
import { ChatTextLineData, type ChatTextLineState, StreamMessageState } from "./stream_message_state";

/** One chunk of a streamed reply, as its message's extension describes it. */
export interface StreamChunk {
  streamGroupId: string;
  index: number;
  text: string;
  isAppend: boolean;
  isStreaming: boolean;
  /** present in end chunks only */
  isRunFinal: boolean | undefined;
  hasToolEvent: boolean;
  ex: string;
}

export function chunkText(message: MessageItem): string {
  return message.textElem?.content ?? "";
}

/** The extension of a stream chunk as a map, or undefined for a regular message. */
export function parseStreamEx(message: MessageItem): Record<string, unknown> | undefined {
  const ex = message.ex ?? "";
  if (ex === "") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(ex);
  } catch (error) {
    logd(`解析流式消息ex失败: ${String(error)}`);
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const map = value as Record<string, unknown>;
  return "stream_group_id" in map && "chunk_index" in map ? map : undefined;
}

function _flag(map: Record<string, unknown>, key: string, fallback: boolean | undefined): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw new TypeError(`${key} is not a bool`);
  return value;
}

/** Reads a chunk; an id that is not a string, an index that is not an integer or a flag of another type throws. */
export function readChunk(message: MessageItem, map: Record<string, unknown>): StreamChunk {
  const id = map.stream_group_id;
  const index = map.chunk_index;
  if (typeof id !== "string") throw new TypeError("stream_group_id is not a String");
  if (typeof index !== "number" || !Number.isInteger(index)) throw new TypeError("chunk_index is not an int");
  return {
    streamGroupId: id,
    index,
    text: chunkText(message),
    isAppend: _flag(map, "is_append", false) as boolean,
    isStreaming: _flag(map, "is_streaming", true) as boolean,
    isRunFinal: _flag(map, "is_run_final", undefined),
    hasToolEvent: "tool_event" in map,
    ex: message.ex,
  };
}

function _stateOf(status: unknown, phase: unknown): ChatTextLineState {
  if (status === "error") return "error";
  if (status === "success") return "completed";
  if (status === "running") return "pending";
  return phase === "start" ? "pending" : "none";
}

function _text(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`${key} is not a String`);
  return value;
}

/** The tool line an extension describes; undefined when it has no (readable) "tool_event". */
export function toolLineOf(ex: string | undefined): ChatTextLineData | undefined {
  if (ex === undefined || ex === "") return undefined;
  let map: Record<string, unknown>;
  try {
    map = JSON.parse(ex) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (typeof map !== "object" || map === null || !("tool_event" in map)) return undefined;
  try {
    const event = map.tool_event;
    if (typeof event !== "object" || event === null) throw new TypeError("tool_event is not a Map");
    const e = event as Record<string, unknown>;
    const label = _text(e.tool_label, "tool_label") ?? _text(e.tool_name, "tool_name") ?? "";
    const operation = _text(e.tool_operation, "tool_operation") ?? "";
    _text(e.status, "status");
    _text(e.phase, "phase");
    return new ChatTextLineData(_stateOf(e.status, e.phase), label, operation);
  } catch (error) {
    logd(`解析 tool_event 失败: ${String(error)}`);
    return undefined;
  }
}

// a real reply's indices lie close together; a tree as wide as an index far off would take that much memory
const DENSE_WIDTH_LIMIT = 1 << 16;

/**
 * The chunks of one reply by index, in a tree of index spans that each keep the text their chunks fold to in
 * index order (an appending chunk adds its text, any other replaces the text so far): a chunk in any order
 * updates only the spans above it, so a reply of n chunks costs n log n folds in all, never a rebuild of the
 * whole text. The tree lives in two arrays (span k's halves are spans 2k and 2k + 1; the leaves start at the
 * width), as a span object per fold cost more than the fold.
 */
export class ReplyChunks {
  /** the indices met; the chunks themselves live on only where a step needs them (end, tool, highest) */
  private readonly _indices = new Set<number>();
  /** the spans cover the indices [_base, _base + _width) */
  private _base = 0;
  private _width = 0;
  // engines keep a concatenation as a rope, so a span's text costs no copy until someone reads it
  private _texts: string[] = [];
  /** 1 where the span's text replaces the text before it */
  private _replaces = new Uint8Array(0);
  private _highest: StreamChunk | undefined;
  private _lowest = Number.POSITIVE_INFINITY;
  private _end: StreamChunk | undefined;
  private _tool: StreamChunk | undefined;
  /** once the indices spread too far for the tree: each index's text and whether it replaces, folded on add */
  private _sparse: Map<number, { text: string; replaces: boolean }> | undefined;
  private _sparseText = "";

  get size(): number {
    return this._indices.size;
  }

  get text(): string {
    return this._sparse === undefined ? (this._texts[1] ?? "") : this._sparseText;
  }

  /** The end chunk ("is_streaming" false), once one arrived. */
  get end(): StreamChunk | undefined {
    return this._end;
  }

  get ended(): boolean {
    return this._end !== undefined;
  }

  get hasHead(): boolean {
    return this._indices.has(1);
  }

  get highest(): StreamChunk | undefined {
    return this._highest;
  }

  /** The chunk of the highest index that carries a tool event. */
  get toolChunk(): StreamChunk | undefined {
    return this._tool;
  }

  get lowestIndex(): number {
    return this._lowest;
  }

  /** Every index from the head to the highest is in. */
  get complete(): boolean {
    // distinct integers from 1 whose count is the highest are exactly 1 to the highest
    return this._lowest === 1 && this._indices.size === this._highest?.index;
  }

  /** Adds a chunk; false when its index was met before (a repeat is ignored). */
  add(chunk: StreamChunk): boolean {
    const index = chunk.index;
    if (this._indices.has(index)) return false;
    this._indices.add(index);
    if (!chunk.isStreaming && (this._end === undefined || index > this._end.index)) this._end = chunk;
    if (chunk.hasToolEvent && (this._tool === undefined || index > this._tool.index)) this._tool = chunk;
    if (this._highest === undefined || index > this._highest.index) this._highest = chunk;
    if (index < this._lowest) this._lowest = index;
    this._place(index, chunk.text, !chunk.isAppend);
    return true;
  }

  private _place(index: number, text: string, replaces: boolean): void {
    if (this._sparse === undefined) {
      if (this._width === 0) this._grow(index, 1);
      while (index < this._base || index >= this._base + this._width) {
        if (this._width * 2 > DENSE_WIDTH_LIMIT) {
          this._toSparse(index);
          break;
        }
        this._grow(index, this._width * 2);
      }
    }
    if (this._sparse !== undefined) {
      this._placeSparse(index, text, replaces);
      return;
    }
    const texts = this._texts;
    const flags = this._replaces;
    let at = this._width + index - this._base;
    texts[at] = text;
    flags[at] = replaces ? 1 : 0;
    for (at >>= 1; at >= 1; at >>= 1) {
      const low = 2 * at;
      const high = low + 1;
      if (flags[high] === 1) {
        texts[at] = texts[high] as string;
        flags[at] = 1;
      } else {
        texts[at] = (texts[low] as string) + (texts[high] as string);
        flags[at] = flags[low] as number;
      }
    }
  }

  /** The tree's leaves (every index met but `adding`) move into the sparse map. */
  private _toSparse(adding: number): void {
    const sparse = new Map<number, { text: string; replaces: boolean }>();
    for (const index of this._indices) {
      if (index === adding) continue;
      const at = this._width + index - this._base;
      sparse.set(index, { text: this._texts[at] as string, replaces: this._replaces[at] === 1 });
    }
    this._sparse = sparse;
    this._texts = [];
    this._replaces = new Uint8Array(0);
    this._width = 0;
  }

  // a rebuild per chunk: only indices no real reply has come here
  private _placeSparse(index: number, text: string, replaces: boolean): void {
    const sparse = this._sparse as Map<number, { text: string; replaces: boolean }>;
    sparse.set(index, { text, replaces });
    let folded = "";
    for (const at of [...sparse.keys()].sort((a, b) => a - b)) {
      const leaf = sparse.get(at) as { text: string; replaces: boolean };
      folded = leaf.replaces ? leaf.text : folded + leaf.text;
    }
    this._sparseText = folded;
  }

  /** A tree twice as wide, holding the old one as its half on the side away from `index`. */
  private _grow(index: number, width: number): void {
    const texts = new Array<string>(2 * width).fill("");
    const flags = new Uint8Array(2 * width);
    if (this._width === 0) {
      this._base = index;
    } else {
      const old = this._width;
      const towardLow = index < this._base;
      if (towardLow) this._base -= old;
      // level by level: the old level of `size` spans lands in the new level of `2 * size`, on its side
      for (let size = 1; size <= old; size *= 2) {
        const to = 2 * size + (towardLow ? size : 0);
        for (let i = 0; i < size; i++) {
          texts[to + i] = this._texts[size + i] as string;
          flags[to + i] = this._replaces[size + i] as number;
        }
      }
      // the new root folds the two halves
      texts[1] = flags[3] === 1 ? (texts[3] as string) : (texts[2] as string) + (texts[3] as string);
      flags[1] = flags[3] === 1 ? 1 : (flags[2] as number);
    }
    this._texts = texts;
    this._replaces = flags;
    this._width = width;
  }
}

/** The shown text; the record's wire content follows only once the reply ended, as writing it costs a copy. */
export function setMessageText(message: MessageItem, text: string, final = true): void {
  message.textElem = { content: text };
  if (final) message.content = JSON.stringify({ content: text });
}

/** A chunk with the message that carried it. */
export interface ChunkMessage {
  readonly chunk: StreamChunk;
  readonly message: MessageItem;
}

/** Where one streamed reply is in its life. */
export type ReplyState =
  /** chunks were met, their head (chunk 1) not yet: nothing shows */
  | { readonly name: "headMissing" }
  /** the head shows, and every chunk rebuilds its text */
  | { readonly name: "streaming"; readonly head: MessageItem; readonly live: StreamMessageState }
  /** the end chunk is in; a reply that history showed already finished has no live state */
  | { readonly name: "ended"; readonly head: MessageItem; readonly live: StreamMessageState | undefined };

/** What moves a reply on. */
export type ReplyEvent =
  /** one chunk from the IM connection */
  | { readonly kind: "chunk"; readonly chunk: StreamChunk; readonly message: MessageItem }
  /** the reply's chunks on one history page: an older page, or the newest one reloaded after a sync or resume */
  | { readonly kind: "page"; readonly chunks: readonly ChunkMessage[] };

/** What one event did, for the message list the reply meets. */
export type ReplyStep =
  /** a chunk whose index was met before: nothing changed */
  | { readonly kind: "repeat" }
  /** still no head: nothing to show */
  | { readonly kind: "waiting" }
  /** the event carried the head, which now shows the reply's text */
  | { readonly kind: "head"; readonly head: MessageItem; readonly ended: boolean }
  /** the head was met before; its text was rebuilt */
  | { readonly kind: "grew"; readonly head: MessageItem; readonly ended: boolean };

const _HEAD_MISSING: ReplyState = { name: "headMissing" };
const _REPEAT: ReplyStep = { kind: "repeat" };
const _WAITING: ReplyStep = { kind: "waiting" };

/**
 * One streamed reply, from its first chunk to the chat's close. Every chunk, history page and reload goes
 * through `step`; `ended` in a step is true only for the one event that ended the reply.
 */
export class StreamReply {
  readonly chunks = new ReplyChunks();
  private _state: ReplyState = _HEAD_MISSING;
  private _toolRead: { readonly chunk: StreamChunk; readonly line: ChatTextLineData | undefined } | undefined;

  constructor(readonly groupId: string) {}

  get state(): ReplyState {
    return this._state;
  }

  get text(): string {
    return this.chunks.text;
  }

  get head(): MessageItem | undefined {
    return this._state.name === "headMissing" ? undefined : this._state.head;
  }

  /** The reply's feeds for the chat screen; none before its head, nor for a reply history showed finished. */
  get live(): StreamMessageState | undefined {
    return this._state.name === "headMissing" ? undefined : this._state.live;
  }

  step(event: ReplyEvent): ReplyStep {
    let carried: MessageItem | undefined;
    if (event.kind === "chunk") {
      if (!this.chunks.add(event.chunk)) return _REPEAT;
      if (event.chunk.index === 1) carried = event.message;
    } else {
      for (const { chunk, message } of event.chunks) {
        // a chunk the reply already holds adds nothing, but a head met again is still placed on its page
        this.chunks.add(chunk);
        if (chunk.index === 1) carried ??= message;
      }
    }
    const ended = this.chunks.ended;
    const was = this._state;
    if (was.name === "headMissing") {
      if (carried === undefined) return _WAITING;
      // a head from the connection always gets feeds; history shows a finished reply as a plain message
      const live = event.kind === "chunk" || !ended ? _liveState(carried) : undefined;
      this._state =
        live !== undefined && !ended
          ? { name: "streaming", head: carried, live }
          : { name: "ended", head: carried, live };
      this._showOnHead(ended);
      return { kind: "head", head: carried, ended };
    }
    // a finished reply's head reloaded from history: the server's copy refreshes the shown record
    const reloaded = carried !== undefined && carried !== was.head && was.live === undefined;
    if (reloaded) Object.assign(was.head, carried);
    const endsNow = ended && was.name === "streaming";
    if (endsNow) this._state = { name: "ended", head: was.head, live: was.live };
    // chunks below the end still change the text; the wire content is written at the end and once the gaps fill
    this._showOnHead(endsNow || reloaded || (ended && this.chunks.complete));
    return { kind: carried !== undefined ? "head" : "grew", head: was.head, ended: endsNow };
  }

  /** Hands the text, the end and the tool line to the reply's feeds; the text feed completes once. */
  feed(): void {
    const live = this.live;
    if (live === undefined) return;
    const controller = live.streamController;
    if (controller !== undefined) {
      controller.addToken(live.text);
      if (this._state.name === "ended" && !controller.isCompleted) controller.complete();
    }
    const tool = this.chunks.toolChunk;
    const line = live.toolEventController;
    if (tool === undefined || line === undefined) return;
    // the tool chunk is read once, not again with every later chunk of the reply
    if (this._toolRead?.chunk !== tool) this._toolRead = { chunk: tool, line: toolLineOf(tool.ex) };
    const data = this._toolRead.line;
    const now = line.current;
    if (
      data !== undefined &&
      (now === undefined ||
        now.state !== data.state ||
        now.label !== data.label ||
        now.toolOperation !== data.toolOperation)
    ) {
      line.update(data);
    }
  }

  /** The chat closed: the feeds end without completing. */
  dispose(): void {
    const live = this.live;
    if (live === undefined) return;
    live.streamController?.dispose();
    live.toolEventController?.dispose();
    live.streamController = undefined;
    live.toolEventController = undefined;
  }

  /** Where the reply meets its message: the head record carries the text rebuilt from every chunk. */
  private _showOnHead(final: boolean): void {
    const state = this._state;
    if (state.name === "headMissing") return;
    const text = this.chunks.text;
    const ended = state.name === "ended";
    setMessageText(state.head, text, final);
    const live = state.live;
    const lastEx = this.chunks.highest?.ex;
    if (live !== undefined) {
      live.text = text;
      live.isStreaming = !ended;
      live.ex = lastEx ?? live.ex;
    } else if (lastEx !== undefined && lastEx !== "") {
      // a finished reply carries its end's extension
      state.head.ex = lastEx;
    }
  }
}

function _liveState(head: MessageItem): StreamMessageState {
  const live = new StreamMessageState();
  live.message = head;
  live.ex = head.ex;
  return live;
}
