import { bench, describe } from "vitest";
import { OpenIMSDK } from "../src/platform/openim";
import type { ConversationItem, MessageItem } from "../src/platform/openim/types";
import { Get } from "../src/platform/state";
import { IMController } from "../src/pages/conversation/im";
import { ChatLogic } from "../src/pages/chat/chat_logic";

// One streamed reply as the chat logic assembles it: 2,000 appending chunks of 10 characters (20 KB), each
// through the new-message path up to the controller feed, rendering aside. Budget: under 20 ms in all.
const CHUNKS = 2000;
const PIECE = "0123456789";

function chunkMessages(group: string): MessageItem[] {
  return Array.from({ length: CHUNKS }, (_, i) => {
    const index = i + 1;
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
function assemble(): number {
  const logic = new ChatLogic(conversation);
  const group = `g${round++}`;
  const messages = chunkMessages(group);
  const start = performance.now();
  for (const message of messages) logic._handleStreamMessage(message);
  const took = performance.now() - start;
  const text = logic.streamMessages.get(group)?.text ?? "";
  if (text.length !== CHUNKS * PIECE.length) throw new Error(`assembled ${text.length} characters`);
  logic.onClose();
  return took;
}

for (let i = 0; i < 5; i++) assemble();
const runs = Array.from({ length: 20 }, assemble).sort((a, b) => a - b);
console.log(`\nassembling a ${CHUNKS}-chunk reply of 20 KB: median ${runs[10]?.toFixed(2)} ms (budget 20 ms)\n`);

describe("streamed-reply assembly, Node", () => {
  bench("2,000 appending chunks into one reply", () => {
    assemble();
  });
});
