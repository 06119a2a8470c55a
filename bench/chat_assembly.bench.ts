/*
 * Times how 2,000 stream chunks become one reply text, in four arrival orders. Each order is a
 * list of positions in a prebuilt array: throughChat feeds the messages to a new ChatLogic,
 * intoStore feeds the parsed chunks straight to a store, and both throw when the final text has
 * the wrong length. The medians are measured and printed while the module loads, before vitest
 * runs the benches registered at the end, which cover the chat path alone.
 */
import { bench, describe } from "vitest";
import { OpenIMSDK } from "../src/platform/openim";
import type { ConversationItem, MessageItem } from "../src/platform/openim/types";
import { Get } from "../src/platform/state";
import { IMController } from "../src/pages/conversation/im";
import { ChatLogic } from "../src/pages/chat/chat_logic";
import { parseStreamEx, ReplyChunks, readChunk, type StreamChunk } from "../src/pages/chat/stream_assembly";
import { goalLine, median } from "./goals";

// One streamed reply as the chat logic assembles it: 2,000 appending chunks of 10 characters (20 KB) through
// the new-message path up to the controller feed, rendering aside, in four delivery orders. Goal: each under
// 20 ms. Beside it, same run: the chunk store alone, and a store that rebuilds the whole text from the sorted
// chunks whenever one arrives below the highest index.
const CHUNKS = 2000;
const PIECE = "0123456789";
const GOAL_MS = 20;

function chunkMessages(group: string): MessageItem[] {
  return Array.from({ length: CHUNKS }, (_, i) => {
    const index = i + 1;
    // Chunk indexes start at 1, array positions at 0. Only chunk 2,000 has is_streaming false, and
    // it alone carries is_run_final.
    const ex = JSON.stringify({
      stream_group_id: group,
      chunk_index: index,
      is_append: true,
      is_streaming: index < CHUNKS,
      ...(index === CHUNKS ? { is_run_final: true } : {}),
    });
    return {
      clientMsgID: `${group}-${index}`,
      sessionType: 3,
      groupID: "g1",
      sendID: "bot",
      contentType: 101,
      sendTime: 1,
      ex,
      textElem: { content: PIECE },
      content: JSON.stringify({ content: PIECE }),
    } as MessageItem;
  });
}

/**
 * A Fisher-Yates shuffle driven by a fixed seed, so every run measures the same order. For 2,000
 * items the first step turns seed 19 into 1,639,449,168, whose remainder by 2,000 is 1,168:
 * positions 1,999 and 1,168 swap.
 */
function shuffled(count: number): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  let seed = 19;
  for (let i = count - 1; i > 0; i--) {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    const j = seed % (i + 1);
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  return order;
}

const ORDERS: ReadonlyArray<readonly [string, readonly number[]]> = [
  ["in order", Array.from({ length: CHUNKS }, (_, i) => i)],
  ["shuffled", shuffled(CHUNKS)],
  ["reversed", Array.from({ length: CHUNKS }, (_, i) => CHUNKS - 1 - i)],
  ["every chunk twice", Array.from({ length: CHUNKS }, (_, i) => [i, i]).flat()],
];

/** The store before: the whole text rebuilt from the sorted chunks for every chunk below the highest. */
class RebuildingChunks {
  private readonly _chunks = new Map<number, StreamChunk>();
  /**
   * Below every possible index, so the first chunk takes the short path whatever its number.
   */
  private _highest = Number.NEGATIVE_INFINITY;
  text = "";

  add(chunk: StreamChunk): boolean {
    // The first copy of an index wins; a repeat leaves the text alone and returns false.
    if (this._chunks.has(chunk.index)) return false;
    this._chunks.set(chunk.index, chunk);
    if (chunk.index > this._highest) {
      this._highest = chunk.index;
      this.text = chunk.isAppend ? this.text + chunk.text : chunk.text;
      return true;
    }
    let text = "";
    // Map keys come in arrival order, hence the sort; without the numeric comparison 10 would sort
    // before 2. In reversed order every chunk but the first lands here, about two million chunk
    // visits a round.
    for (const index of [...this._chunks.keys()].sort((a, b) => a - b)) {
      const c = this._chunks.get(index) as StreamChunk;
      text = c.isAppend ? text + c.text : c.text;
    }
    this.text = text;
    return true;
  }
}

Get.resetForTest();
const im = new IMController(new OpenIMSDK());
Get.put(im);
const conversation = {
  conversationID: "sg_g1",
  groupID: "g1",
  userID: "",
  showName: "",
  faceURL: "",
  unreadCount: 0,
  groupAtType: 0,
} as unknown as ConversationItem;

let round = 0;
function throughChat(order: readonly number[]): number {
  const logic = new ChatLogic(conversation);
  const group = `g${round++}`;
  const messages = chunkMessages(group);
  // The messages are built before the clock starts, and the length check and onClose come after it
  // stops.
  const start = performance.now();
  for (const i of order) logic._handleStreamMessage(messages[i] as MessageItem);
  const took = performance.now() - start;
  const text = logic.streamMessages.get(group)?.text ?? "";
  if (text.length !== CHUNKS * PIECE.length) throw new Error(`assembled ${text.length} characters`);
  logic.onClose();
  return took;
}

/**
 * Parsed once here, which keeps JSON parsing out of intoStore's times.
 */
const readChunks = chunkMessages("store").map((m) => readChunk(m, parseStreamEx(m) as Record<string, unknown>));
function intoStore(store: { add(chunk: StreamChunk): boolean; text: string }, order: readonly number[]): number {
  const start = performance.now();
  for (const i of order) {
    store.add(readChunks[i] as StreamChunk);
    // the chat reads the text after every chunk
    void store.text.length;
  }
  const took = performance.now() - start;
  if (store.text.length !== CHUNKS * PIECE.length) throw new Error(`stored ${store.text.length} characters`);
  return took;
}

const medianOf = (run: () => number, rounds = 15): number => {
  // Three rounds run first and their times are dropped, as warm-up.
  for (let i = 0; i < 3; i++) run();
  return median(Array.from({ length: rounds }, run));
};

const lines = [
  `\nchunk assembly, Node: ${CHUNKS} appending chunks of ${PIECE.length} characters (20 KB), median of 15`,
];
for (const [name, order] of ORDERS) {
  const chat = medianOf(() => throughChat(order));
  const store = medianOf(() => intoStore(new ReplyChunks(), order));
  // Each round needs a new store: a used one holds every index already and would refuse all the
  // chunks.
  const rebuilding = medianOf(() => intoStore(new RebuildingChunks(), order), 5);
  lines.push(
    goalLine(
      `${name.padEnd(17)} through the chat logic`,
      `${chat.toFixed(2)} ms`,
      `under ${GOAL_MS} ms`,
      chat < GOAL_MS,
    ) + `; the chunk store alone ${store.toFixed(2)} ms, a store rebuilding the text ${rebuilding.toFixed(2)} ms`,
  );
}
console.log(`${lines.join("\n")}\n`);

describe("streamed-reply assembly, Node", () => {
  for (const [name, order] of ORDERS) {
    // Here vitest times the whole call, building the messages and onClose included, so its figures
    // cover more than the printed medians.
    bench(`2,000 chunks, ${name}, through the chat logic`, () => {
      throughChat(order);
    });
  }
});
