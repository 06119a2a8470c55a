/*
 * Turns a history page into the messages to show, in two passes. The first keeps regular messages
 * with their page position and gathers stream chunks by reply; the second hands each reply its
 * chunks as one step, lets the callback act on that step, and places the head if the step brought
 * one. Replies live in the shared StreamReplies, so chunks of earlier pages and of the connection
 * count too. The result also says whether an older page is needed to have something to show for
 * the replies.
 */
import { logd, logi } from "../../common/log";
import type { MessageItem } from "../../platform/openim/types";
import {
  type ChunkMessage,
  chunkText,
  parseStreamEx,
  type ReplyStep,
  readChunk,
  type StreamReply,
} from "./stream_assembly";
import { MessageResult } from "./stream_message_state";
import type { StreamReplies } from "./stream_replies";

/** Applies one reply's step to the chat: feeds, list refresh. The chat logic's stream part is the one. */
export type MeetReply = (reply: StreamReply, step: ReplyStep) => void;

/**
 * One reply's chunks on this page; position is that of the first of them met, whichever index it
 * has.
 */
interface _Group {
  id: string;
  position: number;
  chunks: ChunkMessage[];
}

/**
 * Merges one history page: every streamed reply becomes its head with the text rebuilt from all its chunks
 * met so far (also those of newer pages and of the live connection); regular messages keep their place.
 */
export function processHistoryStreamMessages(
  page: readonly MessageItem[],
  replies: StreamReplies,
  meet: MeetReply,
): MessageResult {
  logi(`[HandleMessage] 处理历史消息开始 ${page.length}`);
  // A Map iterates in insertion order, so the second pass takes replies in the order they first
  // appear on the page.
  const groups = new Map<string, _Group>();
  const entries: Array<{ position: number; message: MessageItem }> = [];
  page.forEach((message, position) => {
    const map = parseStreamEx(message);
    if (map === undefined) {
      logd(
        `[HandleMessage] 非流式消息 id: ${message.clientMsgID}, 长度: ${chunkText(message).length},positions: ${position}`,
      );
      entries.push({ position, message });
      return;
    }
    let chunk: ChunkMessage["chunk"];
    // A chunk with invalid fields is dropped alone: it is neither shown nor counted, and the rest
    // of the page still merges.
    try {
      chunk = readChunk(message, map);
    } catch (error) {
      logi(`[HandleMessage] 流式消息字段无效: ${String(error)}`);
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
    const reply = replies.of(group.id);
    // Read before the step, because a step that finds the head empties the reply's cache entry.
    const cachedLength = replies.orphanChunkCache.get(group.id)?.length ?? 0;
    const step = reply.step({ kind: "page", chunks: group.chunks });
    meet(reply, step);
    if (step.kind === "waiting") {
      // More is asked for only while no reply on the page has a head. With "g4 g5. h1 h2." g sets
      // the flag and h clears it below; in the reverse order headSeen keeps g from setting it.
      if (!headSeen && !needsMoreSet) {
        result.needsMore = true;
        needsMoreSet = true;
      }
      const lowest = group.chunks[0]?.chunk.index ?? 0;
      const highest = group.chunks[group.chunks.length - 1]?.chunk.index ?? 0;
      logi(
        `[HandleMessage] 历史流式消息缓存: ${group.id}, chunk_index范围=${lowest}-${highest}, 缓存内容长度=${reply.text.length}`,
      );
      continue;
    }
    result.needsMore = false;
    headSeen = true;
    needsMoreSet = false;
    // a page without the head only adds to a reply already shown
    if (step.kind !== "head") continue;
    if (reply.live !== undefined) {
      logi(`[HandleMessage] 历史流式消息头且流式未结束: ${group.id}, 添加到streamMessages`);
      logi(
        `[HandleMessage] 使用lastChunk内容（更长或无缓存）: ${group.id}, lastChunk长度=${reply.text.length}, 缓存长度=${cachedLength}`,
      );
      logi(`[HandleMessage] 历史流式消息(流式中)处理完成: ${group.id}, 最终内容长度=${reply.text.length}`);
    } else {
      logi(
        `[HandleMessage] 历史流式消息(已结束)合并完成: ${group.id}, chunks=${reply.chunks.size}, 最终内容长度=${reply.text.length}`,
      );
    }
    entries.push({ position: group.position, message: step.head });
  }
  // Heads were appended after all regular messages, so the page order has to be restored.
  // Positions are unique, so there are no ties.
  entries.sort((a, b) => a.position - b.position);
  for (const entry of entries) result.messages.push(entry.message);
  return result;
}
