/*
 * Builds history pages from short specs, runs them through processHistoryStreamMessages and checks
 * which messages are shown, whether an older page is asked for and what is left in the orphan
 * cache. A target carries one StreamReplies across merges, so a second merge in a test stands for
 * loading the older page after the newer one. Its meet callback records steps where the chat would
 * feed a view.
 */
import { describe, expect, it } from "vitest";
import type { MessageItem } from "../../platform/openim/types";
import { type MeetReply, processHistoryStreamMessages } from "./history_merge";
import { StreamReplies } from "./stream_replies";

/** "r" is a regular message; "g3" is chunk 3 of reply g, "g3." its end. */
function page(spec: string): MessageItem[] {
  // A regular message's id carries its position, so the expected id also proves where it stood: in
  // "r g1 g2 r g3." the second one is r3.
  return spec.split(" ").map((token, at) => {
    if (token === "r") return { clientMsgID: `r${at}`, ex: "", textElem: { content: `r${at}` } } as MessageItem;
    // A token of any other form gives null here and the destructuring throws, so a mistyped spec
    // fails its test at once.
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

function target() {
  const fed: string[] = [];
  const replies = new StreamReplies();
  // a live reply's feeds are fed; a head shown finished has only its text rebuilt
  const meet: MeetReply = (reply, step) => {
    // The record tells two cases apart: "g" for a live reply, "g=text" for a finished one whose
    // shown text grew. A finished head leaves no entry.
    if (reply.live !== undefined && step.kind !== "repeat") fed.push(reply.groupId);
    else if (step.kind === "grew") fed.push(`${reply.groupId}=${reply.text}`);
  };
  return { replies, meet, streamMessages: replies.streamMessages, orphanChunkCache: replies.orphanChunkCache, fed };
}

function merge(spec: string, into: ReturnType<typeof target>) {
  return processHistoryStreamMessages(page(spec), into.replies, into.meet);
}

const shown = (messages: MessageItem[]) => messages.map((m) => `${m.clientMsgID}=${m.textElem?.content}`);

describe("merging a history page", () => {
  // Columns after the name: the page spec, the shown messages as id=text, needsMore, and the
  // orphan cache left afterwards.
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
    const result = merge(spec, into);
    expect(shown(result.messages)).toEqual(messages);
    expect(result.needsMore).toBe(needsMore);
    expect(Object.fromEntries(into.orphanChunkCache)).toEqual(cache);
  });

  it("a finished reply carries its end's extension and creates no live state", () => {
    const into = target();
    const [head] = merge("g1 g2.", into).messages;
    // The head is chunk 1, so an index of 2 shows that it took over the extension of the end.
    expect(JSON.parse(head?.ex ?? "")).toMatchObject({ chunk_index: 2, is_streaming: false });
    expect([into.streamMessages.size, into.fed]).toEqual([0, []]);
  });

  it("a reply split over two pages: the newer page's tail waits, the older page's head completes it", () => {
    const into = target();
    const newer = merge("g3 g4 g5. r", into);
    expect([shown(newer.messages), newer.needsMore]).toEqual([["r3=r3"], true]);
    const older = merge("r g1 g2", into);
    expect(shown(older.messages)).toEqual(["r0=r0", "g-1=g1g2g3g4g5"]);
    // The end came with the newer page, so the reply is already finished when its head arrives: no
    // live state is made, and the waiting text leaves the cache.
    expect([older.needsMore, into.orphanChunkCache.size, into.streamMessages.size]).toEqual([false, 0, 0]);
  });

  it("a lower chunk stored before its head, on the older page, rebuilds the head shown from the newer page", () => {
    const into = target();
    const newer = merge("g1 g3.", into);
    // A gap does not hold the text back; g2 is left out until it is met.
    expect(shown(newer.messages)).toEqual(["g-1=g1g3"]);
    const older = merge("r g2", into);
    // The head was returned with the newer page, so this one returns just r0 and the late chunk
    // reaches the shown head through a "grew" step.
    expect([shown(older.messages), older.needsMore, into.fed]).toEqual([["r0=r0"], false, ["g=g1g2g3"]]);
    expect(into.orphanChunkCache.size).toBe(0);
  });

  it("a live reply's head makes its state and feeds it", () => {
    const into = target();
    const [head] = merge("g1 g2", into).messages;
    expect(head?.textElem?.content).toBe("g1g2");
    expect([into.streamMessages.get("g")?.text, into.fed]).toEqual(["g1g2", ["g"]]);
  });
});
