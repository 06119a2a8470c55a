// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RefreshFrame } from "./refresh_frame";
import { PULL_RESULT_MS } from "./refresh_frame_state";

// The outcome stays up for PULL_RESULT_MS, which the tests step through on a fake clock instead of
// waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the frame's dispose clears a pending close timer on the same fake
  // clock that set it.
  cleanup();
  vi.useRealTimers();
});

/** A finger at the list's top moves down by `px` (the header follows half of it). */
function pull(px: number, letGo = true): void {
  const list = screen.getByTestId("list");
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + px }] });
  if (letGo) fireEvent.touchEnd(list, { touches: [] });
}

const header = () => screen.getByRole("status");

describe("a frame that keeps its own header state", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ["a refresh that resolves", async () => undefined, "刷新成功"],
    ["a refresh that resolves false", async () => false, "刷新失败"],
    [
      "a refresh that throws",
      async () => {
        throw new Error("down");
      },
      "刷新失败",
    ],
  ])("%s shows its outcome for the result time, then the header closes", async (_name, onRefresh, text) => {
    render(
      <RefreshFrame onRefresh={onRefresh} testId="list">
        <p>row</p>
      </RefreshFrame>,
    );
    // Moves 40 px, so the header follows 20, short of the 60 trigger; the finger stays down.
    pull(40, false);
    expect(header().textContent).toBe("下拉刷新");
    // A new touch may start while the state is still pulling. Half of 120 is exactly 60, which
    // already counts as release.
    pull(120);
    // An empty async act lets the refresh promise settle and the header re-render before the text
    // is read.
    await act(async () => {});
    expect(header().textContent).toBe(text);
    await act(() => vi.advanceTimersByTimeAsync(PULL_RESULT_MS));
    expect(header().textContent).toBe("");
    expect(header().style.height).toBe("0px");
  });

  it("a pull short of the trigger refreshes nothing; one cut off by a cancelled touch can start again", async () => {
    const onRefresh = vi.fn(async () => true);
    render(
      <RefreshFrame onRefresh={onRefresh} testId="list">
        <p>row</p>
      </RefreshFrame>,
    );
    // Half of 100 is 50, below the trigger, so letting go returns to idle without a refresh.
    pull(100);
    expect([header().textContent, onRefresh.mock.calls.length]).toEqual(["", 0]);
    // This touch never ends and leaves the state at pulling; the next one takes a fresh start
    // point, reaches 70 and refreshes once.
    pull(60, false);
    pull(140);
    await act(async () => {});
    expect([header().textContent, onRefresh.mock.calls.length]).toEqual(["刷新成功", 1]);
  });
});

it("the classic header follows the finger, then holds 60 px with its icon until it closes", async () => {
  // Keeps the promise's resolve outside, so the test decides when the refresh ends and can look at
  // the header while it runs.
  let finish = () => {};
  const onRefresh = () => new Promise<void>((resolve) => (finish = resolve));
  render(
    <RefreshFrame onRefresh={onRefresh} classic testId="list">
      <p>row</p>
    </RefreshFrame>,
  );
  pull(40, false);
  expect([header().style.height, header().querySelector("svg") !== null]).toEqual(["20px", true]);
  // The finger's way would give 100 px, but from the release on the classic header ignores it and
  // holds 60.
  pull(200);
  expect([header().textContent, header().style.height]).toEqual(["刷新中...", "60px"]);
  await act(async () => finish());
  expect([header().textContent, header().style.height]).toEqual(["刷新成功", "60px"]);
});
