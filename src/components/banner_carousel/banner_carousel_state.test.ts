/*
 * Checks the carousel's state object without rendering: when auto-play moves, what a tap opens and
 * which addresses count as SVG. Fake timers drive both the interval and `Date.now()`, so each move
 * is recorded with its exact offset from the start. The `carousel` helper plays the pager's part
 * by reporting every requested page straight back, which closes the loop that restarts the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../common/tips";
import { setUrlLauncher, WebUrlLauncher } from "../../platform/url_launcher/url_launcher";
import { BannerItem } from "../../service/banner/banner_models";
import { AUTO_PLAY_MS, BannerCarouselState, CANNOT_OPEN, isSvgUrl } from "./banner_carousel_state";

beforeEach(() => {
  // This replaces `Date` along with the timers, so the recorded times advance only when a test
  // advances them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setUrlLauncher(new WebUrlLauncher());
});

const banners = (n: number) =>
  Array.from({ length: n }, (_, i) => BannerItem.fromJson({ targetUrl: `https://www.vudodavo.test/a/${i}` }));

/** A carousel whose pager lands at once on the page it is sent to, as the pager's select event reports. */
function carousel(n: number, attached = true) {
  const opened: string[] = [];
  const state = new BannerCarouselState(banners(n), (url) => opened.push(url));
  const moves: Array<[number, number]> = [];
  if (attached) {
    state.attach({
      scrollTo: (index) => {
        // `start` is declared further down, but this callback first runs from a timer tick, when
        // it already has its value.
        moves.push([Date.now() - start, index]);
        state.onPageChanged(index);
      },
    });
  }
  const start = Date.now();
  state.start();
  return { state, opened, moves, at: () => Date.now() - start };
}

describe("auto-play", () => {
  it("moves three banners to pages 1, 2 and 0 at 4, 8 and 12 s", () => {
    const { moves, state } = carousel(3);
    // From index 0 the ticks ask for 1 and then 2; at index 2 the next page would be 3, which is
    // not below the length of 3, so it wraps to 0.
    vi.advanceTimersByTime(3 * AUTO_PLAY_MS);
    expect(moves).toEqual([
      [4000, 1],
      [8000, 2],
      [12000, 0],
    ]);
    state.dispose();
  });

  it("after a swipe at 5 s the next move comes at 9 s", () => {
    const { moves, state } = carousel(3);
    vi.advanceTimersByTime(5000);
    // The swipe clears the interval whose next tick was due at 8 s and starts a new one, giving 5
    // + 4 = 9 s. From page 2 of three, that move wraps to 0.
    state.onPageChanged(2);
    vi.advanceTimersByTime(4000);
    expect(moves).toEqual([
      [4000, 1],
      [9000, 0],
    ]);
    state.dispose();
  });

  it.each([
    ["one banner", 1, true],
    ["a pager not attached yet", 3, false],
  ])("never moves with %s", (_case, n, attached) => {
    // The two cases stop at different points: one banner never starts a timer, while three banners
    // without a pager do tick, but each tick returns early.
    const { moves, state } = carousel(n, attached);
    vi.advanceTimersByTime(5 * AUTO_PLAY_MS);
    expect(moves).toEqual([]);
    expect(state.index).toBe(0);
    state.dispose();
  });

  it("stops when the carousel goes", () => {
    const { moves, state } = carousel(3);
    state.dispose();
    vi.advanceTimersByTime(3 * AUTO_PLAY_MS);
    expect(moves).toEqual([]);
  });
});

describe("a tap", () => {
  it("two taps 500 ms apart open one page; a tap a second later opens another", async () => {
    const { state, opened } = carousel(2);
    state.tap("https://www.vudodavo.test/a/0");
    // The taps fall at 0, 500 and 1500 ms. The second is inside the 1000 ms window and is dropped;
    // the third is past it. The async form of advancing also lets the awaited launch check settle.
    await vi.advanceTimersByTimeAsync(500);
    state.tap("https://www.vudodavo.test/a/1");
    await vi.advanceTimersByTimeAsync(1000);
    state.tap("https://www.vudodavo.test/a/1");
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(["https://www.vudodavo.test/a/0", "https://www.vudodavo.test/a/1"]);
    state.dispose();
  });

  it.each(["javascript:alert(1)", ""])(
    "on a target the system cannot open (%j) says so and opens nothing",
    async (target) => {
      const error = vi.spyOn(TipsExtension, "showError").mockImplementation(() => {});
      const { state, opened } = carousel(2);
      state.tap(target);
      // Advancing by 0 ms moves no clock but flushes the promise that `tap` leaves running.
      await vi.advanceTimersByTimeAsync(0);
      expect(opened).toEqual([]);
      expect(error).toHaveBeenCalledWith(CANNOT_OPEN);
      state.dispose();
    },
  );
});

describe("an SVG address", () => {
  // ".svgz" fails both tests: it does not end with ".svg", and no "?" follows ".svg" directly. A
  // folder named "svg" has no dot before it.
  it.each([
    ["https://s.test/a.svg", true],
    ["https://s.test/A.SVG", true],
    ["https://s.test/a.svg?v=2", true],
    ["https://s.test/a.svgz", false],
    ["https://s.test/a.png", false],
    ["https://s.test/svg/a.png", false],
  ])("%s: %s", (url, svg) => {
    expect(isSvgUrl(url)).toBe(svg);
  });
});
