/*
 * Drives the header and footer state directly, without rendering, and reads it through the text
 * tables. Fake timers stand in for the time an outcome stays up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOAD_TEXTS, PULL_RESULT_MS, PULL_TEXTS, PullLoadState } from "./refresh_frame_state";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the refresh header and the load-more footer", () => {
  it.each<[string, () => Promise<boolean>, string]>([
    ["a refresh that loaded", async () => true, "刷新成功"],
    ["a refresh that did not load", async () => false, "刷新失败"],
    [
      "a refresh that threw",
      async () => {
        throw new Error("down");
      },
      "刷新失败",
    ],
  ])("%s ends showing its outcome, then goes idle", async (_name, refresh, text) => {
    const state = new PullLoadState(refresh, async () => true);
    // Not awaited yet: refresh switches to refreshing before its first await, so the running text
    // can be checked at once.
    const running = state.refresh();
    expect(PULL_TEXTS[state.pull]).toBe("刷新中...");
    await running;
    expect(PULL_TEXTS[state.pull]).toBe(text);
    await vi.advanceTimersByTimeAsync(PULL_RESULT_MS);
    expect(state.pull).toBe("idle");
  });

  it("a page that did not load shows 加载失败 and can be pulled again; one load runs at a time", async () => {
    let outcomes = [false, true];
    const load = vi.fn(async () => outcomes.shift() ?? true);
    const state = new PullLoadState(async () => true, load);
    const first = state.loadMore();
    // The second call finds the state at loading and returns at once, which is why load is counted
    // only once below.
    void state.loadMore();
    expect(LOAD_TEXTS[state.load]).toBe("加载中...");
    await first;
    expect([LOAD_TEXTS[state.load], load.mock.calls.length]).toEqual(["加载失败", 1]);
    // A failed state doesn't block another try; the second outcome is true, so the footer returns
    // to idle and its text.
    await state.loadMore();
    expect(LOAD_TEXTS[state.load]).toBe("上拉加载");
    outcomes = [];
  });
});
