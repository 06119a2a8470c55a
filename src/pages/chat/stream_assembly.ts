import type { MessageItem } from "../../platform/openim/types";
import { ChatTextLineData, type ChatTextLineState } from "./stream_message_state";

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
    console.debug(`解析流式消息ex失败: ${String(error)}`);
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
    console.debug(`解析 tool_event 失败: ${String(error)}`);
    return undefined;
  }
}

/**
 * The chunks of one reply by index. The text is rebuilt in index order: an appending chunk adds its text,
 * any other replaces the text so far. Chunks that arrive in order extend the text without a rebuild.
 */
export class ReplyChunks {
  private readonly _chunks = new Map<number, StreamChunk>();
  private _highest = Number.NEGATIVE_INFINITY;
  private _text = "";
  private _end: StreamChunk | undefined;
  private _tool: StreamChunk | undefined;

  get size(): number {
    return this._chunks.size;
  }

  get text(): string {
    return this._text;
  }

  /** The end chunk ("is_streaming" false), once one arrived. */
  get end(): StreamChunk | undefined {
    return this._end;
  }

  get ended(): boolean {
    return this._end !== undefined;
  }

  get hasHead(): boolean {
    return this._chunks.has(1);
  }

  get highest(): StreamChunk | undefined {
    return this._chunks.get(this._highest);
  }

  /** The chunk of the highest index that carries a tool event. */
  get toolChunk(): StreamChunk | undefined {
    return this._tool;
  }

  get lowestIndex(): number {
    let lowest = Number.POSITIVE_INFINITY;
    for (const index of this._chunks.keys()) lowest = Math.min(lowest, index);
    return lowest;
  }

  /** Adds a chunk; false when its index was met before (a repeat is ignored). */
  add(chunk: StreamChunk): boolean {
    if (this._chunks.has(chunk.index)) return false;
    this._chunks.set(chunk.index, chunk);
    if (!chunk.isStreaming && (this._end === undefined || chunk.index > this._end.index)) this._end = chunk;
    if (chunk.hasToolEvent && (this._tool === undefined || chunk.index > this._tool.index)) this._tool = chunk;
    if (chunk.index > this._highest) {
      this._highest = chunk.index;
      this._text = chunk.isAppend ? this._text + chunk.text : chunk.text;
    } else {
      this._rebuild();
    }
    return true;
  }

  private _rebuild(): void {
    let text = "";
    for (const index of [...this._chunks.keys()].sort((a, b) => a - b)) {
      const chunk = this._chunks.get(index) as StreamChunk;
      text = chunk.isAppend ? text + chunk.text : chunk.text;
    }
    this._text = text;
  }
}
