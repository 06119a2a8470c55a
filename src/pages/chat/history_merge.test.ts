import { describe, expect, it } from "vitest";
import type { MessageItem } from "../../platform/openim/types";
import { type MergeTarget, processHistoryStreamMessages } from "./history_merge";
import type { ReplyChunks } from "./stream_assembly";
import type { StreamMessageState } from "./stream_message_state";

/** "r" is a regular message; "g3" is chunk 3 of reply g, "g3." its end. */
function page(spec: string): MessageItem[] {
  return spec.split(" ").map((token, at) => {
    if (token === "r") return { clientMsgID: `r${at}`, ex: "", textElem: { content: `r${at}` } } as MessageItem;
    const [, group, index, end] = /^([a-z])(\d+)(\.?)$/.exec(token) as RegExpExecArray;
    const ex = JSON.stringify({
      stream_group_id: group,
      chunk_index: Number(index),
      is_append: true,
      ...(end === "." ? { is_streaming: false, is_run_final: true } : {}),
    });
    return { clientMsgID: `${group}-${index}`, ex, textElem: { content: `${group}${index}` } } as MessageItem;
  });
}

function target(): MergeTarget & { fed: string[] } {
  const fed: string[] = [];
  return {
    streamMessages: new Map<string, StreamMessageState>(),
    orphanChunkCache: new Map<string, string>(),
    replyChunks: new Map<string, ReplyChunks>(),
    feedState: (id: string) => void fed.push(id),
    updateShownHead: (id: string, chunks: ReplyChunks) => void fed.push(`${id}=${chunks.text}`),
    fed,
  };
}

const shown = (messages: MessageItem[]) => messages.map((m) => `${m.clientMsgID}=${m.textElem?.content}`);

describe("merging a history page", () => {
  it.each([
    ["only regular messages keep their order", "r r r", ["r0=r0", "r1=r1", "r2=r2"], false, {}],
    ["a reply without its head yields nothing and asks for more", "g3 g4 g5.", [], true, { g: "g3g4g5" }],
    [
      "an oldest reply without head and a newer one with it: no more",
      "g4 g5. h1 h2.",
      ["h-1=h1h2"],
      false,
      { g: "g4g5" },
    ],
    [
      "a whole finished reply shows its text at its head's place",
      "r g1 g2 r g3.",
      ["r0=r0", "g-1=g1g2g3", "r3=r3"],
      false,
      {},
    ],
    ["chunks stored out of order rebuild in index order", "g2 g1 g3.", ["g-1=g1g2g3"], false, {}],
    ["regular messages beside a headless reply: shown, and more asked", "r g2 g3", ["r0=r0"], true, { g: "g2g3" }],
  ])("%s", (_name, spec, messages, needsMore, cache) => {
    const into = target();
    const result = processHistoryStreamMessages(page(spec), into);
    expect(shown(result.messages)).toEqual(messages);
    expect(result.needsMore).toBe(needsMore);
    expect(Object.fromEntries(into.orphanChunkCache)).toEqual(cache);
  });

  it("a finished reply carries its end's extension and creates no live state", () => {
    const into = target();
    const [head] = processHistoryStreamMessages(page("g1 g2."), into).messages;
    expect(JSON.parse(head?.ex ?? "")).toMatchObject({ chunk_index: 2, is_streaming: false });
    expect([into.streamMessages.size, into.fed]).toEqual([0, []]);
  });

  it("a reply split over two pages: the newer page's tail waits, the older page's head completes it", () => {
    const into = target();
    const newer = processHistoryStreamMessages(page("g3 g4 g5. r"), into);
    expect([shown(newer.messages), newer.needsMore]).toEqual([["r3=r3"], true]);
    const older = processHistoryStreamMessages(page("r g1 g2"), into);
    expect(shown(older.messages)).toEqual(["r0=r0", "g-1=g1g2g3g4g5"]);
    expect([older.needsMore, into.orphanChunkCache.size, into.streamMessages.size]).toEqual([false, 0, 0]);
  });

  it("a lower chunk stored before its head, on the older page, rebuilds the head shown from the newer page", () => {
    const into = target();
    const newer = processHistoryStreamMessages(page("g1 g3."), into);
    expect(shown(newer.messages)).toEqual(["g-1=g1g3"]);
    const older = processHistoryStreamMessages(page("r g2"), into);
    expect([shown(older.messages), older.needsMore, into.fed]).toEqual([["r0=r0"], false, ["g=g1g2g3"]]);
    expect(into.orphanChunkCache.size).toBe(0);
  });

  it("a live reply's head makes its state and feeds it", () => {
    const into = target();
    const [head] = processHistoryStreamMessages(page("g1 g2"), into).messages;
    expect(head?.textElem?.content).toBe("g1g2");
    expect([into.streamMessages.get("g")?.text, into.fed]).toEqual(["g1g2", ["g"]]);
  });
});
