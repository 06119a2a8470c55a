import { logi } from "../../common/log";
import type { MessageItem } from "../../platform/openim/types";
import { chunkText, parseStreamEx, ReplyChunks, readChunk, type StreamChunk } from "./stream_assembly";
import { MessageResult, StreamMessageState } from "./stream_message_state";

/** What the merge reads and changes of the chat logic's assembly state. */
export interface MergeTarget {
  readonly streamMessages: Map<string, StreamMessageState>;
  readonly orphanChunkCache: Map<string, string>;
  /** the chunks of every reply met so far, by stream group id */
  readonly replyChunks: Map<string, ReplyChunks>;
  /** feeds a reply's text, completion and tool line to its controllers */
  feedState(groupId: string, state: StreamMessageState, chunks: ReplyChunks): void;
  /** rebuilds the text of a finished reply whose head is already shown */
  updateShownHead(groupId: string, chunks: ReplyChunks): void;
}

/** The shown text; the record's wire content follows only once the reply ended, as writing it costs a copy. */
export function setMessageText(message: MessageItem, text: string, final = true): void {
  message.textElem = { content: text };
  if (final) message.content = JSON.stringify({ content: text });
}

interface _Group {
  id: string;
  position: number;
  chunks: Array<{ message: MessageItem; chunk: StreamChunk }>;
}

/**
 * Merges one history page: every streamed reply becomes its head with the text rebuilt from all its chunks
 * met so far (also those of newer pages and of the live connection); regular messages keep their place.
 */
export function processHistoryStreamMessages(page: readonly MessageItem[], target: MergeTarget): MessageResult {
  logi(`[HandleMessage] 处理历史消息开始 ${page.length}`);
  const groups = new Map<string, _Group>();
  const entries: Array<{ position: number; message: MessageItem | undefined }> = [];
  page.forEach((message, position) => {
    const map = parseStreamEx(message);
    let chunk: StreamChunk | undefined;
    if (map !== undefined) {
      try {
        chunk = readChunk(message, map);
      } catch (error) {
        logi(`[HandleMessage] 流式消息字段无效: ${String(error)}`);
        return;
      }
    }
    if (chunk === undefined) {
      console.debug(
        `[HandleMessage] 非流式消息 id: ${message.clientMsgID}, msg: ${chunkText(message)},positions: ${position}`,
      );
      entries.push({ position, message });
      return;
    }
    let group = groups.get(chunk.streamGroupId);
    if (group === undefined) {
      group = { id: chunk.streamGroupId, position, chunks: [] };
      groups.set(group.id, group);
      logi(`[HandleMessage] 流式消息第一次出现 groupId: ${group.id}, positions: ${position}`);
    }
    group.chunks.push({ message, chunk });
  });

  const result = new MessageResult();
  let headSeen = false;
  let needsMoreSet = false;
  for (const group of groups.values()) {
    group.chunks.sort((a, b) => a.chunk.index - b.chunk.index);
    let chunks = target.replyChunks.get(group.id);
    if (chunks === undefined) {
      chunks = new ReplyChunks();
      target.replyChunks.set(group.id, chunks);
    }
    for (const { chunk } of group.chunks) chunks.add(chunk);
    const lowest = group.chunks[0]?.chunk.index ?? 0;
    const highest = group.chunks[group.chunks.length - 1]?.chunk.index ?? 0;
    const state = target.streamMessages.get(group.id);
    const head = group.chunks.find((c) => c.chunk.index === 1)?.message;
    if (head === undefined) {
      if (state !== undefined) {
        // the head is already shown; the page only adds to its text
        state.text = chunks.text;
        if (state.message !== undefined) setMessageText(state.message, state.text, chunks.ended);
        target.feedState(group.id, state, chunks);
        headSeen = true;
        needsMoreSet = false;
        result.needsMore = false;
        continue;
      }
      if (chunks.hasHead) {
        // a lower chunk stored before its head: the head came with a newer page and is shown already
        target.updateShownHead(group.id, chunks);
        headSeen = true;
        needsMoreSet = false;
        result.needsMore = false;
        continue;
      }
      if (!headSeen && !needsMoreSet) {
        result.needsMore = true;
        needsMoreSet = true;
      }
      target.orphanChunkCache.set(group.id, chunks.text);
      logi(
        `[HandleMessage] 历史流式消息缓存: ${group.id}, chunk_index范围=${lowest}-${highest}, 缓存内容长度=${chunks.text.length}`,
      );
      continue;
    }
    result.needsMore = false;
    const cachedLength = target.orphanChunkCache.get(group.id)?.length ?? 0;
    target.orphanChunkCache.delete(group.id);
    let shown: MessageItem;
    if (state !== undefined || !chunks.ended) {
      logi(`[HandleMessage] 历史流式消息头且流式未结束: ${group.id}, 添加到streamMessages`);
      logi(
        `[HandleMessage] 使用lastChunk内容（更长或无缓存）: ${group.id}, lastChunk长度=${chunks.text.length}, 缓存长度=${cachedLength}`,
      );
      const live = state ?? new StreamMessageState();
      if (state === undefined) {
        live.message = head;
        target.streamMessages.set(group.id, live);
      }
      live.text = chunks.text;
      shown = live.message ?? head;
      setMessageText(shown, live.text, chunks.ended);
      target.feedState(group.id, live, chunks);
      logi(`[HandleMessage] 历史流式消息(流式中)处理完成: ${group.id}, 最终内容长度=${live.text.length}`);
    } else {
      shown = head;
      setMessageText(head, chunks.text);
      const lastEx = chunks.highest?.ex ?? "";
      if (lastEx !== "") head.ex = lastEx;
      logi(
        `[HandleMessage] 历史流式消息(已结束)合并完成: ${group.id}, chunks=${chunks.size}, 最终内容长度=${chunks.text.length}`,
      );
    }
    entries.push({ position: group.position, message: shown });
    headSeen = true;
    needsMoreSet = false;
  }
  entries.sort((a, b) => a.position - b.position);
  for (const entry of entries) if (entry.message !== undefined) result.messages.push(entry.message);
  return result;
}
