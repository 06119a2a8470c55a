/*
 * Checks streamed replies from the smallest part up: the markdown controller, the parsing of
 * extensions and tool events, the folding of chunks into text, and a reply's whole life through
 * StreamReplies. Helpers write a chunk as the JSON extension of a message and read it back with
 * parseStreamEx and readChunk, so the tests use the same path as real messages. The life tests
 * call step, then feed, and compare the text, the number of ends and the controller's completion.
 * The last group repeats this for seeded random deliveries.
 */
import { describe, expect, it } from "vitest";
import type { MessageItem } from "../../platform/openim/types";
import { parseStreamEx, ReplyChunks, type ReplyEvent, readChunk, toolLineOf } from "./stream_assembly";
import { ChatTextLineData, chatTextLineStateText, MsgStreamEv, StreamMarkdownController } from "./stream_message_state";
import { StreamReplies } from "./stream_replies";

/**
 * Sets just the extension and the text; the cast hides that the other fields of a MessageItem are
 * absent.
 */
function message(ex: string, text = ""): MessageItem {
  return { ex, textElem: { content: text } } as MessageItem;
}

/**
 * Without flags a chunk is still streaming and carries the whole text so far; is_append makes its
 * text an addition to what lies below it.
 */
function chunk(index: number, text: string, flags: Record<string, unknown> = {}) {
  const ex = JSON.stringify({ stream_group_id: "g", chunk_index: index, ...flags });
  const m = message(ex, text);
  return readChunk(m, parseStreamEx(m) as Record<string, unknown>);
}

describe("the stream controller", () => {
  // addToken takes the full text, not a piece: after "A" and "AB" the buffer holds "AB", not
  // "AAB". The listener joined after "A", so it must not be sent that again.
  it("keeps only the latest text; a late listener gets only what follows", () => {
    const controller = new StreamMarkdownController();
    controller.addToken("A");
    const seen: string[] = [];
    controller.stream.listen((t) => seen.push(t));
    controller.addToken("AB");
    expect([controller.fullText, seen]).toEqual(["AB", ["AB"]]);
  });

  // A feed may run after its reply has completed or its chat has closed, so these orders of calls
  // have to be harmless.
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
  // Both keys are needed to make a chunk, and text that is not JSON counts as a regular message
  // without throwing.
  it.each([
    ["", false],
    ["not json", false],
    ["{}", false],
    ['{"stream_group_id":"g"}', false],
    ['{"stream_group_id":"g","chunk_index":1}', true],
  ])("%j is a stream chunk: %s", (ex, isChunk) => {
    expect(parseStreamEx(message(ex)) !== undefined).toBe(isChunk);
  });

  // The keys are present, but a value has the wrong type or is not a whole number. The throw lets
  // callers drop that one message.
  it.each([
    ['{"stream_group_id":1,"chunk_index":1}'],
    ['{"stream_group_id":"g","chunk_index":1.5}'],
    ['{"stream_group_id":"g","chunk_index":1,"is_append":"yes"}'],
  ])("%s is not processed", (ex) => {
    const m = message(ex);
    expect(() => readChunk(m, parseStreamEx(m) as Record<string, unknown>)).toThrow(TypeError);
  });

  // Status takes precedence over phase, and tool_label over tool_name: the third row has all four
  // and gives "completed" with the label.
  it.each([
    [{ status: "running" }, "pending", ""],
    [{ phase: "start", tool_name: "search" }, "pending", "search"],
    [{ status: "success", phase: "start", tool_label: "搜索", tool_name: "search" }, "completed", "搜索"],
    [{ status: "error" }, "error", ""],
    [{}, "none", ""],
  ])("the tool event %j gives %s with the label %j", (event, state, label) => {
    expect(toolLineOf(JSON.stringify({ tool_event: event }))).toEqual(new ChatTextLineData(state as never, label, ""));
  });

  // Undefined means no change to the line. That differs from an empty tool event, which does give
  // a line, in state "none".
  it("a tool event of wrong types, or none, leaves the tool line alone", () => {
    expect(toolLineOf(JSON.stringify({ tool_event: { tool_label: 5 } }))).toBeUndefined();
    expect(toolLineOf(JSON.stringify({ stream_group_id: "g" }))).toBeUndefined();
  });
});

describe("a reply's chunks", () => {
  // Arrival order must not matter. Among whole texts the highest index wins, so "ABC" stands
  // although "A" arrives last.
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

  // An index may lie beyond 32 bits. In the second row "Z" sorts below chunk 1, whose whole text
  // "A" replaces it before "C" is appended; in the third "X" is a whole text at the top and
  // replaces "AB".
  it.each([
    [
      "one far above",
      [chunk(1, "A"), chunk(2 ** 40, "C", { is_append: true }), chunk(2, "B", { is_append: true })],
      "ABC",
    ],
    ["one far below", [chunk(3, "C", { is_append: true }), chunk(-(2 ** 40), "Z"), chunk(1, "A")], "AC"],
    ["a far one replaces", [chunk(1, "A"), chunk(2, "B", { is_append: true }), chunk(2 ** 31, "X")], "X"],
  ])("indices far apart (%s) fold as near ones, without a tree that wide", (_name, chunks, text) => {
    const reply = new ReplyChunks();
    for (const c of chunks) reply.add(c);
    expect(reply.text).toBe(text);
  });

  // The first chunk at an index stays: the second one returns false and its "X" is lost. The tool
  // event goes by index, not arrival, so chunk 3 keeps the line although chunk 2 comes later.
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

describe("a reply's life", () => {
  const PIECES = ["一", "二", "三", "四", "五"];
  const WHOLE = PIECES.join("");

  // The same reply can be written in two ways: chunk 3 is "三" when appending and "一二三" as a whole
  // text. Chunk 5 ends both the reply and the run.
  function chunkMessage(index: number, append: boolean): MessageItem {
    const ex = JSON.stringify({
      stream_group_id: "g",
      chunk_index: index,
      is_append: append,
      is_streaming: index < PIECES.length,
      ...(index === PIECES.length ? { is_run_final: true } : {}),
    });
    const text = append ? (PIECES[index - 1] ?? "") : PIECES.slice(0, index).join("");
    return { clientMsgID: `g-${index}`, ex, textElem: { content: text } } as MessageItem;
  }

  function read(index: number, append: boolean) {
    const m = chunkMessage(index, append);
    return { chunk: readChunk(m, parseStreamEx(m) as Record<string, unknown>), message: m };
  }

  /** "3" is chunk 3 from the connection; "[1,2]" one history page (an older one, or the newest reloaded) */
  function eventOf(token: string, append: boolean): ReplyEvent {
    if (!token.startsWith("[")) return { kind: "chunk", ...read(Number(token), append) };
    const indexes = token.slice(1, -1).split(",").map(Number);
    return { kind: "page", chunks: indexes.map((i) => read(i, append)) };
  }

  // Plays a spec against one reply and counts the steps that report the end and the completions
  // that a listener sees. Both counts should come to one wherever the reply has a feed.
  function play(spec: string, append: boolean) {
    const replies = new StreamReplies();
    const reply = replies.of("g");
    const deferred: Array<() => void> = [];
    let ended = 0;
    let done = 0;
    let listening = false;
    for (const token of spec.split(" ")) {
      const event = eventOf(token, append);
      const step = reply.step(event);
      if (step.kind === "head" || step.kind === "grew") ended += step.ended ? 1 : 0;
      // The listener joins as soon as the controller exists and before the feed below, which may
      // already complete it.
      if (!listening && reply.live?.streamController !== undefined) {
        listening = true;
        reply.live.streamController.stream.listen(() => {}, { onDone: () => done++ });
      }
      // a head from the connection is fed after the next frame, which comes after every other event here
      if (step.kind === "head" && event.kind === "chunk") deferred.push(() => reply.feed());
      else if (step.kind === "head" || step.kind === "grew") reply.feed();
    }
    // In "1 2 3 4 5" this feed comes after the one that completed the controller, so it also
    // proves that feeding again does not complete twice.
    for (const feed of deferred) feed();
    return { replies, reply, ended, done };
  }

  // The last column says whether the reply gets a live controller. A page that brings the head of
  // an already finished reply creates none, as in "[3,4,5] [1,2]"; a head from the connection gets
  // one even after its end, as in "5 4 3 2 1".
  it.each([
    ["in order", "1 2 3 4 5", true],
    ["shuffled", "3 1 5 2 4", true],
    ["duplicated", "1 2 2 3 1 4 5 5 3", true],
    ["end before head", "5 4 3 2 1", true],
    ["a lower chunk after the end", "1 2 4 5 3", true],
    ["a page boundary inside a reply, its end live", "[3,4] [1,2] 5", true],
    ["a page boundary inside a finished reply", "[3,4,5] [1,2]", false],
    ["a resume reload mid-stream, the end live after it", "1 2 [1,2,3,4] 5", true],
    ["a resume reload that brings the end, then a repeat", "1 2 [1,2,3,4,5] 4", true],
    ["a live chunk before the page with its head", "[4] 2 [1,3] 5", true],
  ])("%s (%s): the same text, ended once", (_name, spec, feeds) => {
    for (const append of [true, false]) {
      const { replies, reply, ended, done } = play(spec, append);
      expect(reply.state.name).toBe("ended");
      // The head is rewritten in two places that must agree: its text element and its content,
      // which holds the same text as JSON.
      expect([reply.text, reply.head?.textElem?.content, reply.head?.content]).toEqual([
        WHOLE,
        WHOLE,
        JSON.stringify({ content: WHOLE }),
      ]);
      expect(ended).toBe(1);
      expect(replies.orphanChunkCache.size).toBe(0);
      const controller = reply.live?.streamController;
      expect(controller !== undefined).toBe(feeds);
      // A reply without a feed has nothing further to check.
      if (controller === undefined) continue;
      expect([controller.fullText, controller.isCompleted, done, reply.live?.isStreaming]).toEqual([
        WHOLE,
        true,
        1,
        false,
      ]);
    }
  });

  // Chunk 3 comes from the connection and chunk 2 from a page, yet the cache holds "二三": waiting
  // chunks of both sources fold together by index.
  it("before its head a reply shows nothing; its text waits in the cache", () => {
    const replies = new StreamReplies();
    const reply = replies.of("g");
    expect(reply.step({ kind: "chunk", ...read(3, true) }).kind).toBe("waiting");
    expect(reply.step({ kind: "page", chunks: [read(2, true)] }).kind).toBe("waiting");
    expect([reply.head, replies.streamMessages.size, Object.fromEntries(replies.orphanChunkCache)]).toEqual([
      undefined,
      0,
      { g: "二三" },
    ]);
  });

  it("the chat's close ends the feeds without completing them", () => {
    const replies = new StreamReplies();
    const reply = replies.of("g");
    reply.step({ kind: "chunk", ...read(1, true) });
    // Kept in a variable because dispose takes the controller off the live state; the last check
    // would have nothing to look at otherwise.
    const controller = reply.live?.streamController;
    let done = 0;
    controller?.stream.listen(() => {}, { onDone: () => done++ });
    replies.dispose();
    expect([done, controller?.isCompleted, reply.live?.streamController, replies.streamMessages.size]).toEqual([
      1,
      false,
      undefined,
      0,
    ]);
  });
});

describe("a reply's chunks in any order", () => {
  /** a small seeded generator, so that a failing case can be named by its seed */
  function random(seed: number): () => number {
    // The state stays below 2 ** 31, so each value lies in [0, 1), and the same seed repeats the
    // same sequence.
    let state = seed;
    return () => {
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state / 2_147_483_648;
    };
  }

  // Makes one reply of 1 to 40 chunks and a shuffled delivery of it. Seed 0 draws about 0.000006
  // first, so its count is 1 + 0 and its single chunk is both head and end. The order of the draws
  // is part of what a seed means: a draw added in between changes every later case.
  function delivery(seed: number) {
    const next = random(seed);
    const count = 1 + Math.floor(next() * 40);
    // The number in front makes each piece unique, even one with no characters after it, so a
    // lost, doubled or misplaced piece changes the whole text.
    const pieces = Array.from({ length: count }, (_, i) => `${i}:${"字".repeat(Math.floor(next() * 4))};`);
    // some chunks carry the whole text so far, the rest append
    const appends = pieces.map(() => next() < 0.7);
    const chunks = pieces.map((piece, i) => {
      const ex = JSON.stringify({
        stream_group_id: "g",
        chunk_index: i + 1,
        is_append: appends[i],
        is_streaming: i + 1 < count,
        ...(i + 1 === count ? { is_run_final: true } : {}),
      });
      const text = appends[i] ? piece : pieces.slice(0, i + 1).join("");
      const m = { clientMsgID: `g-${i + 1}`, ex, textElem: { content: text } } as MessageItem;
      return { chunk: readChunk(m, parseStreamEx(m) as Record<string, unknown>), message: m };
    });
    const order = chunks.map((_, i) => i);
    // A Fisher-Yates shuffle: each position from the last down swaps with one at or below it, so
    // every chunk is still delivered once.
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [order[i], order[j]] = [order[j] as number, order[i] as number];
    }
    // Up to count - 1 repeats go in at any place, the very end included. A copy may land before
    // its original, which then becomes the repeat.
    const repeats = Math.floor(next() * count);
    for (let r = 0; r < repeats; r++) {
      order.splice(Math.floor(next() * (order.length + 1)), 0, Math.floor(next() * count));
    }
    return { whole: pieces.join(""), deliveries: order.map((i) => chunks[i] as (typeof chunks)[number]) };
  }

  // Returns a verdict and asserts nothing, so that the test can run all seeds and name those that
  // fail. Unlike the play above, it feeds a head at once.
  function play(seed: number) {
    const { whole, deliveries } = delivery(seed);
    const replies = new StreamReplies();
    const reply = replies.of("g");
    let ends = 0;
    let completions = 0;
    let listening = false;
    for (const { chunk, message } of deliveries) {
      const step = reply.step({ kind: "chunk", chunk, message });
      if ((step.kind === "head" || step.kind === "grew") && step.ended) ends++;
      const controller = reply.live?.streamController;
      // Listening has to start before the feed of the same step: with a single chunk the first
      // feed already completes the controller.
      if (!listening && controller !== undefined) {
        listening = true;
        controller.stream.listen(() => {}, { onDone: () => completions++ });
      }
      if (step.kind === "head" || step.kind === "grew") reply.feed();
    }
    // The text has to be the same in the fold, in the shown head and in the controller that feeds
    // the view.
    const texts = [reply.text, reply.head?.textElem?.content, reply.live?.streamController?.fullText];
    return texts.every((t) => t === whole) && ends === 1 && completions === 1 && reply.state.name === "ended";
  }

  it("random orders with repeats give the whole text, the end once and one completion", () => {
    // Seeds 0 to 499 are all played before the check, so a failure lists each bad seed, and
    // play(seed) replays it alone.
    const failing = Array.from({ length: 500 }, (_, seed) => seed).filter((seed) => !play(seed));
    expect(failing, "failing seeds").toEqual([]);
  });
});
