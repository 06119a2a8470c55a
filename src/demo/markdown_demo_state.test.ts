/*
 * Drives the demo state with fake timers, so that tick counts and text lengths can be checked
 * exactly. The cases cover a full run, a replay, stopping and disposal, and a failed send. The
 * failed send goes through an injected function, so the IM client isn't needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MARKDOWN_DEMO_SAMPLE } from "./markdown_demo_sample";
import { MarkdownDemoState, TEST_MESSAGE_TEXT, testMessageEx } from "./markdown_demo_state";

describe("MarkdownDemoState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 615 ticks of 3 units give 1845, and the 616th adds the one unit left over.
  it("plays the 1846-unit sample in 616 ticks of 30 ms and completes the feed", () => {
    expect(MARKDOWN_DEMO_SAMPLE.length).toBe(1846);
    const state = new MarkdownDemoState();
    state.startStream();
    const feed = state.controller;
    const snapshots: string[] = [];
    // Subscribed before the clock moves, so the first snapshot is counted too.
    feed?.stream.listen((text) => snapshots.push(text));
    vi.advanceTimersByTime(30 * 615);
    expect(state.streaming).toBe(true);
    expect(state.sentText.length).toBe(1845);
    vi.advanceTimersByTime(30);
    expect(state.sliceCount).toBe(616);
    expect(snapshots.length).toBe(616);
    expect(snapshots.at(-1)).toBe(MARKDOWN_DEMO_SAMPLE);
    expect(state.streaming).toBe(false);
    expect(state.completed).toBe(true);
    expect(feed?.isCompleted).toBe(true);
    // Ten more tick periods pass without a change, which shows that the last tick cancelled the
    // interval.
    vi.advanceTimersByTime(300);
    expect(state.sliceCount).toBe(616);
  });

  it("replays from the start with a new feed and group id", () => {
    // Fixes the clock, which the id is built from. The 60 ms advance also moves Date.now(), so the
    // second id is stream_1060_demo.
    vi.setSystemTime(1000);
    const state = new MarkdownDemoState("abcdef");
    state.startStream();
    vi.advanceTimersByTime(60);
    const first = { feed: state.controller, id: state.streamGroupId };
    expect(first.id).toBe("stream_1000_demo");
    state.startStream();
    expect(state.controller).not.toBe(first.feed);
    expect(state.streamGroupId).not.toBe(first.id);
    expect(first.feed?.isCompleted).toBe(true);
    expect(state.position).toBe(0);
  });

  it("stops in the middle and no tick runs after leaving", () => {
    const state = new MarkdownDemoState();
    state.startStream();
    vi.advanceTimersByTime(90);
    state.stopStream();
    // 90 ms is three ticks, hence 9 units.
    expect([state.streaming, state.completed, state.sentText.length]).toEqual([false, true, 9]);
    state.startStream();
    vi.advanceTimersByTime(30);
    state.dispose();
    vi.advanceTimersByTime(300);
    expect(state.sliceCount).toBe(1);
  });

  it("reports the messaging client's failure in the snack bar", async () => {
    const send = vi.fn(async () => {
      throw new Error("offline");
    });
    const state = new MarkdownDemoState(undefined, send);
    await state.sendTestStreamMessage();
    expect(state.snackBar).toBe("发送失败: offline");
    // Exactly the display time of the snack bar.
    vi.advanceTimersByTime(2000);
    expect(state.snackBar).toBeUndefined();
    expect(TEST_MESSAGE_TEXT.length).toBe(26);
    expect(JSON.parse(testMessageEx("stream_1_test"))).toEqual({
      stream_group_id: "stream_1_test",
      chunk_index: 1,
      is_append: true,
      is_streaming: false,
      cumulative_length: 26,
    });
    // The parsed keys keep the order in which they were written, so this pins the first field of
    // the JSON text.
    expect(Object.keys(JSON.parse(testMessageEx("x")))[0]).toBe("stream_group_id");
  });
});
