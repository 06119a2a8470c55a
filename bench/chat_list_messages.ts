// The chat-list benchmark's conversation: 10,000 messages of every kind the list draws, in a fixed mix.
import type { ChatMessage } from "../src/pages/chat/chat_list";

export const BENCH_USER = "demo@vudodavo.test";
export const BENCH_BOT = "zs-demo-0001";

/**
 * Joined with blank lines into one markdown reply, so the prose, the lists and the quote stay
 * separate blocks.
 */
const PARAGRAPHS = [
  "这是一段**说明文字**，介绍接下来的要点，以及为什么这样安排。It mixes *English* and 中文 in one line.",
  "1. 第一步：整理需求\n2. 第二步：拆分任务\n3. 第三步：安排时间\n- 要点甲\n- 要点乙",
  "> 引用：保持简单，先做最重要的事。",
];
const CODE =
  "```ts\nexport function sum(values: number[]): number {\n  return values.reduce((a, b) => a + b, 0);\n}\nconsole.log(sum([1, 2, 3]));\n```";
const TABLE =
  "| 名称 | 数量 | 备注 |\n| --- | --- | --- |\n| 苹果 | 3 | 新鲜 |\n| 橙子 | 5 | 进口 |\n| 香蕉 | 8 | 本地 |";

type Kind = "own" | "markdown" | "code" | "table" | "picture" | "file" | "tool" | "attachments";
/**
 * The kind comes from `i % 10`, so the mix repeats every ten messages: message 13 lands on index 3
 * and is "code". The order here decides what each index shows.
 */
const MIX: readonly Kind[] = [
  "own",
  "markdown",
  "own",
  "code",
  "table",
  "picture",
  "tool",
  "file",
  "own",
  "attachments",
];

/**
 * Builds a new object on every call, so `text` and the `Object.assign` calls below can fill in the
 * body in place without touching another message.
 */
function base(i: number, own: boolean, contentType: number): ChatMessage {
  // Each message is 45,000 later than the one before, so the times rise in the same order as
  // `seq`. Ids count from 0 but `seq` from 1: message 0 is `bench-0` with `seq` 1.
  const time = 1_767_225_600_000 + i * 45_000;
  return {
    clientMsgID: `bench-${i}`,
    serverMsgID: `srv-${i}`,
    createTime: time,
    sendTime: time,
    sessionType: 3,
    sendID: own ? BENCH_USER : BENCH_BOT,
    recvID: "",
    msgFrom: 100,
    contentType,
    senderPlatformID: own ? 2 : 5,
    senderNickname: own ? "我" : "小助手",
    senderFaceUrl: "",
    groupID: "bench-group",
    content: "",
    seq: i + 1,
    isRead: true,
    status: 2,
    attachedInfo: "",
    ex: "",
    localEx: "",
    exMap: {},
  };
}

function text(message: ChatMessage, content: string): ChatMessage {
  // The text is stored twice, as the parsed element and as JSON in `content`; both must carry the
  // same string.
  message.textElem = { content } as ChatMessage["textElem"];
  message.content = JSON.stringify({ content });
  return message;
}

/** Message `i` of the conversation; its kind follows the fixed mix. */
export function benchMessage(i: number, origin: string): ChatMessage {
  // `i` must be a whole number from 0 up. The cast hides an undefined kind: -1 would match no
  // case, and the function would return undefined.
  const kind = MIX[i % MIX.length] as Kind;
  const picture = `${origin}/assets/images/login/ic_welcome_logo.png`;
  switch (kind) {
    case "own":
      return text(base(i, true, 101), `第 ${i} 条：请帮我把这周的工作整理成一份周报，重点写进度和风险。`);
    case "markdown":
      return text(base(i, false, 101), `## 回复 ${i}\n\n${PARAGRAPHS.join("\n\n")}`);
    case "code":
      return text(base(i, false, 101), `代码示例 ${i}：\n\n${CODE}\n\n以上代码可以直接运行。`);
    case "table":
      return text(base(i, false, 101), `统计表 ${i}：\n\n${TABLE}`);
    case "picture": {
      const message = base(i, false, 102);
      // One object serves as source, big and snapshot picture, so a change through one field shows
      // in all three.
      const image = { uuid: `img-${i}`, type: "png", size: 40_960, width: 360, height: 360, url: picture };
      Object.assign(message, {
        pictureElem: { sourcePath: "", sourcePicture: image, bigPicture: image, snapshotPicture: image },
      });
      return message;
    }
    case "file": {
      const message = base(i, false, 105);
      Object.assign(message, {
        fileElem: {
          filePath: "",
          uuid: `file-${i}`,
          sourceUrl: `${origin}/files/report-${i}.pdf`,
          fileName: `报告-${i}.pdf`,
          fileSize: 1_536_000,
        },
      });
      return message;
    }
    case "tool": {
      // The text is empty, leaving `content` as `{"content":""}`; what the tool call says is
      // carried in `ex`. The group and run ids contain `i`, so no two tool messages share a run.
      const message = text(base(i, false, 101), "");
      message.ex = JSON.stringify({
        stream_group_id: `run-${i}`,
        chunk_index: 1,
        is_append: true,
        is_streaming: false,
        tool_event: {
          tool_label: "网页搜索",
          tool_operation: `搜索 第 ${i} 条线索`,
          status: "success",
          phase: "end",
          run_id: `run-${i}`,
        },
      });
      return message;
    }
    case "attachments": {
      const message = base(i, true, 110);
      // The attachments travel as a JSON string inside `customElem`, with their own `messageType`
      // next to the outer content type 110. `content` stays empty for this kind.
      const data = JSON.stringify({
        messageType: 101,
        attachments: [
          { kind: "image", name: `照片-${i}.png`, size: 40_960, url: picture, path: "" },
          { kind: "file", name: `资料-${i}.docx`, size: 204_800, url: `${origin}/files/doc-${i}.docx`, path: "" },
        ],
      });
      message.customElem = { data, description: "这是附件的说明", extension: "" } as ChatMessage["customElem"];
      return message;
    }
  }
}

/**
 * Message `i` depends only on `i` and `origin`, so a shorter list is a prefix of a longer one, and
 * a count of 0 gives an empty list.
 */
export function benchMessages(count: number, origin: string): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => benchMessage(i, origin));
}
