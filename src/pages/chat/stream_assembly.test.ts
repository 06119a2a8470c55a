import { describe, expect, it } from "vitest";
import type { MessageItem } from "../../platform/openim/types";
import { parseStreamEx, ReplyChunks, readChunk, toolLineOf } from "./stream_assembly";
import { ChatTextLineData, chatTextLineStateText, MsgStreamEv, StreamMarkdownController } from "./stream_message_state";

function message(ex: string, text = ""): MessageItem {
  return { ex, textElem: { content: text } } as MessageItem;
}

function chunk(index: number, text: string, flags: Record<string, unknown> = {}) {
  const ex = JSON.stringify({ stream_group_id: "g", chunk_index: index, ...flags });
  const m = message(ex, text);
  return readChunk(m, parseStreamEx(m) as Record<string, unknown>);
}

describe("the stream controller", () => {
  it("keeps only the latest text; a late listener gets only what follows", () => {
    const controller = new StreamMarkdownController();
    controller.addToken("A");
    const seen: string[] = [];
    controller.stream.listen((t) => seen.push(t));
    controller.addToken("AB");
    expect([controller.fullText, seen]).toEqual(["AB", ["AB"]]);
  });

  it("complete on an empty buffer, dispose after complete, and text after either never throw", () => {
    const controller = new StreamMarkdownController();
    controller.complete();
    expect([controller.fullText, controller.isCompleted]).toEqual(["", true]);
    controller.dispose();
    expect(controller.isCompleted).toBe(true);
    controller.addToken("late");
    expect(controller.fullText).toBe("late");
    const disposed = new StreamMarkdownController();
    disposed.dispose();
    expect(() => disposed.complete()).not.toThrow();
  });

  it("writes its small types as the logs expect", () => {
    expect(chatTextLineStateText("pending")).toBe("ChatTextLineState.pending");
    expect(`${new MsgStreamEv("m1", true)}`).toBe("MsgStreamEv{msgId: m1, value: true}");
    expect(Object.isFrozen(new ChatTextLineData("none", "", ""))).toBe(true);
  });
});

describe("stream extensions", () => {
  it.each([
    ["", false],
    ["not json", false],
    ["{}", false],
    ['{"stream_group_id":"g"}', false],
    ['{"stream_group_id":"g","chunk_index":1}', true],
  ])("%j is a stream chunk: %s", (ex, isChunk) => {
    expect(parseStreamEx(message(ex)) !== undefined).toBe(isChunk);
  });

  it.each([
    ['{"stream_group_id":1,"chunk_index":1}'],
    ['{"stream_group_id":"g","chunk_index":1.5}'],
    ['{"stream_group_id":"g","chunk_index":1,"is_append":"yes"}'],
  ])("%s is not processed", (ex) => {
    const m = message(ex);
    expect(() => readChunk(m, parseStreamEx(m) as Record<string, unknown>)).toThrow(TypeError);
  });

  it.each([
    [{ status: "running" }, "pending", ""],
    [{ phase: "start", tool_name: "search" }, "pending", "search"],
    [{ status: "success", phase: "start", tool_label: "搜索", tool_name: "search" }, "completed", "搜索"],
    [{ status: "error" }, "error", ""],
    [{}, "none", ""],
  ])("the tool event %j gives %s with the label %j", (event, state, label) => {
    expect(toolLineOf(JSON.stringify({ tool_event: event }))).toEqual(new ChatTextLineData(state as never, label, ""));
  });

  it("a tool event of wrong types, or none, leaves the tool line alone", () => {
    expect(toolLineOf(JSON.stringify({ tool_event: { tool_label: 5 } }))).toBeUndefined();
    expect(toolLineOf(JSON.stringify({ stream_group_id: "g" }))).toBeUndefined();
  });
});

describe("a reply's chunks", () => {
  it.each([
    [
      "appending, in order",
      [chunk(1, "A"), chunk(2, "B", { is_append: true }), chunk(3, "C", { is_append: true, is_streaming: false })],
    ],
    [
      "appending, reversed",
      [chunk(3, "C", { is_append: true, is_streaming: false }), chunk(2, "B", { is_append: true }), chunk(1, "A")],
    ],
    ["whole texts, shuffled", [chunk(2, "AB"), chunk(3, "ABC", { is_streaming: false }), chunk(1, "A")]],
  ])("%s rebuild ABC and end", (_name, chunks) => {
    const reply = new ReplyChunks();
    for (const c of chunks) reply.add(c);
    expect([reply.text, reply.ended, reply.hasHead]).toEqual(["ABC", true, true]);
  });

  it("ignores a repeated index and follows the highest tool event", () => {
    const reply = new ReplyChunks();
    expect(reply.add(chunk(1, "A", { tool_event: { status: "running" } }))).toBe(true);
    expect(reply.add(chunk(1, "X"))).toBe(false);
    reply.add(chunk(3, "C", { is_append: true, tool_event: { status: "success" } }));
    reply.add(chunk(2, "B", { is_append: true, tool_event: { status: "error" } }));
    expect(reply.text).toBe("ABC");
    expect(reply.toolChunk?.index).toBe(3);
  });
});
