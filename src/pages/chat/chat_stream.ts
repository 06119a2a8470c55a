import { loge, logi } from "../../common/log";
import { Tracer } from "../../common/tracer";
import type { MessageItem } from "../../platform/openim/types";
import { type ChatCore, type ChatMessage, withExMap } from "./chat_list";
import { processHistoryStreamMessages } from "./history_merge";
import {
  parseStreamEx,
  type ReplyStep,
  readChunk,
  type StreamChunk,
  type StreamReply,
  toolLineOf,
} from "./stream_assembly";
import type {
  ChatTextLineController,
  MessageResult,
  StreamMarkdownController,
  StreamMessageState,
} from "./stream_message_state";
import { StreamReplies } from "./stream_replies";

/** What the streamed replies need of the chat they are shown in. */
export interface ChatStreamHost extends ChatCore {
  /** shows a head as any new message is shown (and turns both flags off) */
  addRegularMessage(message: ChatMessage): void;
  /** marks the conversation read when it has unread messages */
  markReadIfUnread(): void;
}

/** The chat's streamed replies: the chunks of the connection and of history pages, and their feeds. */
export class ChatStream {
  readonly replies = new StreamReplies();

  constructor(private readonly _host: ChatStreamHost) {}

  isStreamMessage(message: MessageItem): boolean {
    return parseStreamEx(message) !== undefined;
  }

  getStreamController(message: MessageItem): StreamMarkdownController | undefined {
    return this.replies.ofMessage(message)?.live?.streamController;
  }

  getToolEventController(message: MessageItem): ChatTextLineController | undefined {
    return this.replies.ofMessage(message)?.live?.toolEventController;
  }

  updateToolEventController(state: StreamMessageState, ex: string | undefined): void {
    const data = toolLineOf(ex);
    if (data !== undefined) state.toolEventController?.update(data);
  }

  /** A new message of the chat: a chunk moves its reply on; anything else is a regular message. */
  handle(message: ChatMessage): void {
    const map = parseStreamEx(message);
    if (map === undefined) {
      this._host.addRegularMessage(message);
      return;
    }
    let chunk: StreamChunk;
    try {
      chunk = readChunk(message, map);
    } catch (error) {
      loge(`[Chat] 流式消息字段无效: ${String(error)}`);
      return;
    }
    const reply = this.replies.of(chunk.streamGroupId);
    const cached = chunk.index === 1 ? this.replies.orphanChunkCache.get(reply.groupId) : undefined;
    const step = reply.step({ kind: "chunk", chunk, message });
    const chunks = reply.chunks;
    this._host.updateFlags({ streaming: chunk.isStreaming && !chunks.ended });
    logi(`收到流式消息: streamGroupId=${reply.groupId}, chunkIndex=${chunk.index}, isStreaming=${chunk.isStreaming}`);
    // one trace per reply event that support reads (head, end, a chunk out of order); a trace of every
    // in-order chunk would cost more than the whole assembly of a long reply, and a repeat is in the log already
    const traced =
      step.kind !== "repeat" &&
      (chunk.index === 1 || !chunk.isStreaming || chunks.highest !== chunk || chunks.size !== chunk.index);
    if (traced) this._traceChunk(message, chunk);
    if (step.kind === "head") {
      logi(`流式消息开始: ${reply.groupId}`);
      if (cached !== undefined) {
        logi(`流式消息头兜底：从缓存恢复内容，streamGroupId=${reply.groupId}，缓存内容长度=${cached.length}`);
      }
    }
    this._meet(reply, step, chunk);
  }

  /** One history page merged: its replies move on, each shown once at its head's place. */
  mergePage(page: readonly MessageItem[]): MessageResult {
    const result = processHistoryStreamMessages(page, this.replies, (reply, step) => this._meet(reply, step));
    for (const message of result.messages) withExMap(message);
    return result;
  }

  /** The chat closed: every feed ends, none completes. */
  dispose(): void {
    this.replies.dispose();
  }

  /** Where a reply's step meets the message list and the chat's flags; `chunk` is a chunk of the connection. */
  private _meet(reply: StreamReply, step: ReplyStep, chunk?: StreamChunk): void {
    const id = reply.groupId;
    switch (step.kind) {
      case "repeat":
        logi(`[Chat] 重复的流式消息片段: ${id}, chunkIndex=${chunk?.index}`);
        this._keepRunFinal(reply);
        return;
      case "waiting":
        if (chunk === undefined) return;
        logi(`警告: 未找到流式消息开始，streamGroupId=${id}，可能消息头在分页数据中，缓存此消息`);
        logi(`缓存流式消息片段: ${id}, chunkIndex=${chunk.index}, 内容长度=${reply.text.length}`);
        return;
      case "head": {
        if (chunk === undefined) {
          // a page places its heads itself
          reply.feed();
          return;
        }
        this._host.addRegularMessage(step.head);
        // an end that came before its head still ends the reply as it would have in order
        const end = reply.chunks.end;
        if (step.ended && end !== undefined && end.index !== 1) this._onReplyEnd(reply, end.isRunFinal);
        // the head's view and its renderer exist after the next frame
        this._host.list.afterNextFrame(() => reply.feed());
        return;
      }
      case "grew":
        reply.feed();
        this._host.list.refresh();
        if (chunk === undefined) return;
        if (step.ended) this._onReplyEnd(reply, chunk.isRunFinal);
        else if (reply.live !== undefined) this._keepRunFinal(reply);
        return;
    }
  }

  private _onReplyEnd(reply: StreamReply, isRunFinal: boolean | undefined): void {
    logi(
      `流式消息结束: ${reply.groupId}, 最终内容长度: ${reply.text.length} 是否结束 ${isRunFinal} ${reply.live?.ex ?? ""}`,
    );
    // a run that goes on keeps the thinking indicator on
    if (isRunFinal !== undefined) this._host.updateFlags({ loading: !isRunFinal });
    this._host.markReadIfUnread();
  }

  /** A late or repeated chunk of an ended reply leaves the loading flag as the reply's end set it. */
  private _keepRunFinal(reply: StreamReply): void {
    const end = reply.chunks.end;
    // a head that is also the end never sets the flag, so its repeat does not either
    if (end === undefined || end.index === 1 || end.isRunFinal === undefined) return;
    this._host.updateFlags({ loading: !end.isRunFinal });
  }

  private _traceChunk(message: MessageItem, chunk: StreamChunk): void {
    Tracer.chatLogic(
      message.sendID || "unknown",
      `收到流式消息: messageId: ${message.clientMsgID}, streamGroupId=${chunk.streamGroupId}, chunkIndex=${chunk.index}, isStreaming=${chunk.isStreaming} is_run_final: ${chunk.isRunFinal}`,
    );
  }
}
