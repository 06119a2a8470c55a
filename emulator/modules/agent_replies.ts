/** How a bot's agent words and splits its streamed replies; scripts from the control API override it. */
import {
  elementProblem,
  FILE,
  type FileSpec,
  fileContent,
  PICTURE,
  type PictureSpec,
  pictureContent,
} from "./message_elements";

export type ReplyOrder = "inOrder" | "shuffled" | "duplicated" | number[];

export interface ToolScript {
  label?: string;
  name?: string;
  operation?: string;
  /** how the tool ends: "success" (default) or "error" */
  outcome?: "success" | "error";
}

/** One scripted reply, exactly as the agent will send it. */
export interface ReplyScript {
  /** the chunks' texts; with `append` each continues the text, else each is the whole text so far */
  chunks: string[];
  append?: boolean;
  order?: ReplyOrder;
  seed?: number;
  /** pause before each chunk in ms: one value for all, or one per sent chunk */
  delayMs?: number | number[];
  tool?: ToolScript;
  /** "is_run_final" of the end chunk (true by default; null leaves it out) */
  runFinal?: boolean | null;
  /** drop the user's sockets after this many chunks were sent */
  dropAfter?: number;
  /** store without pushing (history only) */
  push?: boolean;
  /** an error card (custom message of type 102) instead of text */
  errorCard?: { code: string; message: string };
  /** a picture message (type 102) instead of text */
  picture?: PictureSpec;
  /** a file message (type 105) instead of text */
  file?: FileSpec;
  streamGroupId?: string;
  /** send `chunks` as given, whatever `append` says */
  exact?: boolean;
}

/** The deterministic default: the markdown the chat must render, in appending chunks. */
export function defaultReply(userText: string): ReplyScript {
  const topic = userText.trim().replace(/\s+/g, " ").slice(0, 40) || "你好";
  const text = [
    `收到：${topic}\n\n`,
    "这是一段说明文字，介绍接下来的**要点**。\n\n",
    "1. 第一步：整理需求\n2. 第二步：拆分任务\n- 要点甲\n- 要点乙\n\n",
    "```ts\nconst answer = 42;\nconsole.log(answer);\n```\n\n",
    "| 名称 | 数量 |\n| --- | --- |\n| 苹果 | 3 |\n| 橙子 | 5 |\n\n",
    "> 引用：保持简单。\n\n",
    "[suggest]继续展开[/suggest]\n[suggest]换个说法[/suggest]",
  ];
  return { chunks: text, append: true, order: "inOrder", runFinal: true };
}

/** A small seeded generator (mulberry32), so that shuffled orders repeat. */
function _random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The 1-based chunk indices in the order they are sent; repeats are duplicates. */
export function sendOrder(count: number, order: ReplyOrder = "inOrder", seed = 7): number[] {
  const inOrder = Array.from({ length: count }, (_, i) => i + 1);
  if (Array.isArray(order)) {
    for (const index of order) {
      if (!Number.isInteger(index) || index < 1 || index > count) throw new Error(`chunk ${index} is out of range`);
    }
    return order;
  }
  if (order === "duplicated") return [...inOrder.flatMap((i) => [i, i]), 1, count];
  if (order === "shuffled") {
    const next = _random(seed);
    const list = [...inOrder];
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [list[i], list[j]] = [list[j] as number, list[i] as number];
    }
    // a shuffle that left everything in place would test nothing
    if (count > 1 && list.every((v, i) => v === i + 1)) list.reverse();
    return list;
  }
  return inOrder;
}

/** The extension of chunk `index` of `count`. */
export function chunkEx(script: ReplyScript, streamGroupId: string, index: number, count: number): string {
  const last = index === count;
  const ex: Record<string, unknown> = {
    stream_group_id: streamGroupId,
    chunk_index: index,
    is_append: script.append !== false,
    is_streaming: !last,
  };
  if (last && script.runFinal !== null) ex.is_run_final = script.runFinal ?? true;
  const tool = script.tool;
  if (tool !== undefined) {
    const base = { tool_label: tool.label, tool_name: tool.name ?? "tool", tool_operation: tool.operation ?? "" };
    if (index === 1) ex.tool_event = { ...base, status: "running", phase: "start", run_id: streamGroupId };
    else if (last) ex.tool_event = { ...base, status: tool.outcome ?? "success", phase: "end", run_id: streamGroupId };
  }
  return JSON.stringify(ex);
}

/** The text each chunk carries: the piece itself when appending, else the whole text up to it. */
export function chunkTexts(script: ReplyScript): string[] {
  if (script.append !== false || script.exact === true) return [...script.chunks];
  let whole = "";
  return script.chunks.map((piece) => {
    whole += piece;
    return whole;
  });
}

export function checkScript(raw: unknown): ReplyScript {
  if (typeof raw !== "object" || raw === null) throw new Error("a reply must be an object");
  const script = raw as ReplyScript;
  if (script.errorCard !== undefined) {
    if (typeof script.errorCard.code !== "string" || typeof script.errorCard.message !== "string") {
      throw new Error("errorCard needs code and message texts");
    }
    return { ...script, chunks: [] };
  }
  if (script.picture !== undefined || script.file !== undefined) {
    const elements = [
      { contentType: PICTURE, content: script.picture && pictureContent(script.picture) },
      { contentType: FILE, content: script.file && fileContent(script.file) },
    ];
    for (const { contentType, content } of elements) {
      const problem = content === undefined ? undefined : elementProblem({ contentType, content });
      if (problem !== undefined) throw new Error(problem);
    }
    return { ...script, chunks: [] };
  }
  if (!Array.isArray(script.chunks) || script.chunks.length === 0 || script.chunks.some((c) => typeof c !== "string")) {
    throw new Error("chunks must be a non-empty list of texts");
  }
  sendOrder(script.chunks.length, script.order, script.seed);
  return script;
}
