// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorView, navigator } from "../../platform/state";
import { configureMarkdownServices, resetMarkdownServicesForTest } from "./markdown_services";
import { StreamMarkdownRenderer } from "./stream_markdown_renderer";
import { StreamReveal } from "./stream_reveal";
import { StreamMarkdownController } from "./stream_source";

/**
 * The reveal is seeded with the feed's text and started at once, so what a test sends afterwards
 * arrives through the stream. With an empty feed the first non-empty snapshot is shown whole
 * instead of being typed out.
 */
function reveal(feed: StreamMarkdownController, onComplete = vi.fn()) {
  const r = new StreamReveal(feed, feed.fullText, onComplete);
  r.start();
  return { r, onComplete };
}

describe("StreamReveal", () => {
  // The reveal steps by setInterval, so under fake timers each test decides exactly when a tick
  // runs.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the first snapshot at once, then 3 more characters every 16 ms", () => {
    const feed = new StreamMarkdownController();
    const { r } = reveal(feed);
    feed.addToken("  Hello  ");
    expect(r.shown).toBe("Hello");
    feed.addToken("Hello, world!");
    // Growth only starts the interval; its first 3 characters wait for the tick at 16 ms.
    expect(r.shown).toBe("Hello");
    vi.advanceTimersByTime(15);
    expect(r.shown).toBe("Hello");
    vi.advanceTimersByTime(1);
    expect(r.shown).toBe("Hello, w");
    vi.advanceTimersByTime(16);
    expect(r.shown).toBe("Hello, worl");
    vi.advanceTimersByTime(16);
    // The lengths run 5, 8, 11, 13: the last step is cut from 3 to the 2 characters that are left.
    expect(r.shown).toBe("Hello, world!");
    expect(r.revealing).toBe(false);
  });

  it("shows every due character at once after a tick that came late, as after a missed frame", () => {
    // A clock set by hand can run ahead of the interval. Advancing the timers alone would run one
    // tick per 16 ms and never a late one.
    let now = performance.now();
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const feed = new StreamMarkdownController();
    const { r } = reveal(feed);
    feed.addToken("a");
    feed.addToken(`a${"b".repeat(30)}`);
    now += 16;
    vi.advanceTimersByTime(16);
    expect(r.shown).toHaveLength(4);
    // the main thread was busy for four more frames: the next tick shows what the clock says is due
    now += 80;
    vi.advanceTimersByTime(16);
    // The clock now stands 96 ms after the start, so floor(96 / 16) = 6 ticks are due. One was
    // already counted, and the other 5 bring 15 characters together.
    expect(r.shown).toHaveLength(4 + 5 * 3);
    now += 16;
    vi.advanceTimersByTime(16);
    // At 112 ms 7 ticks are due and 6 are counted, so the pace is back to 3 characters: catching
    // up must not count the late ticks twice.
    expect(r.shown).toHaveLength(4 + 6 * 3);
  });

  it("tells its views of two changes within one frame once, with that frame", () => {
    const feed = new StreamMarkdownController();
    const { r } = reveal(feed);
    let told = 0;
    // Counts how often the views are told, which can be less often than the shown text changes.
    r.subscribeView(() => told++);
    feed.addToken("abcdef");
    // a shorter snapshot at once: the reveal restarts from nothing within the same frame
    feed.addToken("xy");
    // The first change is told at once. The second follows in less than 16 ms, so it already
    // changes the shown text to nothing but leaves the telling to the next frame.
    expect([told, r.shown]).toEqual([1, ""]);
    vi.advanceTimersToNextFrame();
    expect(told).toBe(2);
    vi.advanceTimersByTime(16);
    expect([told, r.shown]).toEqual([3, "xy"]);
  });

  it("ignores an equal snapshot and continues from the current position on a longer one", () => {
    const feed = new StreamMarkdownController();
    const { r } = reveal(feed);
    feed.addToken("abc");
    feed.addToken("abcdefghij");
    vi.advanceTimersByTime(16);
    expect(r.shown).toBe("abcdef");
    // The target still begins with the one before it, so neither snapshot may restart the interval
    // or move the position: it goes from 6 to 9 as if nothing had come.
    feed.addToken("abcdefghij");
    feed.addToken("abcdefghijklm");
    vi.advanceTimersByTime(16);
    expect(r.shown).toBe("abcdefghi");
  });

  it("keeps its pace when a longer snapshot comes between two ticks", () => {
    const feed = new StreamMarkdownController();
    const { r } = reveal(feed);
    feed.addToken("a");
    feed.addToken(`a${"b".repeat(10)}`);
    vi.advanceTimersByTime(8);
    // Restarting the interval here would put the next tick at 24 ms; leaving it running keeps the
    // tick at 16 ms.
    feed.addToken(`a${"b".repeat(20)}`);
    vi.advanceTimersByTime(8);
    expect(r.shown).toBe("abbb");
    // Of 21 characters 4 are shown. Six more ticks would allow 22, so the sixth is cut to the end
    // and stops the interval.
    vi.advanceTimersByTime(16 * 6);
    expect(r.shown).toBe(`a${"b".repeat(20)}`);
    expect(r.revealing).toBe(false);
  });

  it("restarts from nothing on a shorter snapshot", () => {
    const feed = new StreamMarkdownController();
    const { r } = reveal(feed);
    feed.addToken("abcdefgh");
    // Only the lengths are compared: 4 is less than the 8 shown, so the position goes back to 0.
    // The next ticks show 3 characters, then the fourth.
    feed.addToken("xyz1");
    expect(r.shown).toBe("");
    vi.advanceTimersByTime(16);
    expect(r.shown).toBe("xyz");
    vi.advanceTimersByTime(16);
    expect(r.shown).toBe("xyz1");
  });

  it("shows at once a replaced reply as long as the shown one, and completes with it", () => {
    const feed = new StreamMarkdownController();
    const { r, onComplete } = reveal(feed);
    feed.addToken("abc");
    feed.addToken("xyz");
    // The position is already 3 of 3, so there is no tick to wait for. The new text has to be
    // shown directly, or the old one would stay on screen.
    expect(r.shown).toBe("xyz");
    feed.complete();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(r.shown).toBe("xyz");
  });

  it("calls onComplete once, after the tick that reveals the last character", () => {
    const feed = new StreamMarkdownController();
    const { r, onComplete } = reveal(feed);
    feed.addToken("start");
    feed.addToken("start0123456789");
    // Ending the stream restarts the interval with the completion callback attached. The 10
    // characters left take four ticks: 3, 3, 3 and 1.
    feed.complete();
    const shownAt: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Checked before each tick, the fourth included, so a completion that came ahead of the last
      // character would fail here.
      expect(onComplete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(16);
      shownAt.push(r.shown);
    }
    expect(shownAt).toEqual(["start012", "start012345", "start012345678", "start0123456789"]);
    expect(onComplete).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(160);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["everything shown", "done"],
    ["an empty buffer", ""],
  ])("completes at once with %s", (_name, text) => {
    const feed = new StreamMarkdownController();
    const { onComplete } = reveal(feed);
    if (text) feed.addToken(text);
    // Both cases leave nothing to reveal, so completion is called within this call, without a
    // timer.
    feed.complete();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  // a chunk with a lower index that arrives after the end rebuilds the reply's text
  it.each([
    ["completed before the view was made", "before", "一三"],
    ["completed and fully revealed", "revealed", "一三"],
    ["still revealing its end", "revealing", "一"],
  ])("shows a reply rebuilt after it %s, completing once", async (_name, when, shownBefore) => {
    const controller = new StreamMarkdownController();
    const onComplete = vi.fn();
    // Here the source is complete before the reveal exists, so its whole text is the seed and the
    // stream is never listened to.
    if (when === "before") {
      controller.addToken("一三");
      controller.complete();
    }
    const r = new StreamReveal(controller, controller.fullText, onComplete);
    r.start();
    if (when !== "before") {
      controller.addToken("一");
      // The longer text leaves 5 characters hidden when the stream ends, so the final reveal is
      // still running when the rebuilt text arrives.
      controller.addToken(when === "revealed" ? "一三" : "一三四五六七");
      if (when === "revealed") await vi.advanceTimersByTimeAsync(16);
      controller.complete();
    }
    expect(r.shown).toBe(shownBefore);
    const rebuilt = when === "revealing" ? "一二三四五六七" : "一二三";
    // A longer text now goes through the reaction on fullText. With no tick running it is shown at
    // once; otherwise the running interval takes it as its new target and goes on from position 1.
    controller.addToken(rebuilt);
    await vi.advanceTimersByTimeAsync(160);
    expect(r.shown).toBe(rebuilt);
    // A reply completed before the view was made counts as already finished, so it never reports
    // completion; in the other cases the rebuilt text must not report it again.
    expect(onComplete).toHaveBeenCalledTimes(when === "before" ? 0 : 1);
    r.dispose();
  });

  it("picks up a snapshot sent between creation and mount", () => {
    const feed = new StreamMarkdownController();
    const r = new StreamReveal(feed, feed.fullText, vi.fn());
    // No listener exists yet, so this snapshot is not delivered. Starting finds it by comparing
    // the source's text with the text at creation.
    feed.addToken("sent before the view mounted");
    r.start();
    expect(r.shown).toBe("sent before the view mounted");
  });

  it("reveals and completes a reply that completed between creation and mount", async () => {
    const feed = new StreamMarkdownController();
    feed.addToken("abc");
    const onComplete = vi.fn();
    const r = new StreamReveal(feed, feed.fullText, onComplete);
    feed.addToken("abcdef");
    feed.complete();
    r.start();
    // The seed from creation stays on screen; the 3 characters that came later are typed out, not
    // shown at once.
    expect(r.shown).toBe("abc");
    // The async form also lets pending promises run between timers, so that the done event sent to
    // the late listener can arrive.
    await vi.advanceTimersByTimeAsync(16);
    expect(r.shown).toBe("abcdef");
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("a view removed before the done event of a closed stream arrives never completes", async () => {
    const feed = new StreamMarkdownController();
    const onComplete = vi.fn();
    const r = new StreamReveal(feed, feed.fullText, onComplete);
    feed.complete();
    r.start();
    // Disposing in the same turn as the start cancels the subscription before the done event
    // comes. With an empty buffer that event would otherwise complete at once.
    r.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it("a view removed during the final reveal stops and never completes", () => {
    const feed = new StreamMarkdownController();
    const { r, onComplete } = reveal(feed);
    feed.addToken("a");
    feed.addToken("abcdefghijk");
    feed.complete();
    vi.advanceTimersByTime(16);
    // The completion callback lives in the interval, so clearing the interval drops it too. The
    // shown text stays at the 4 characters of the one tick that ran.
    r.dispose();
    vi.advanceTimersByTime(500);
    expect(r.shown).toBe("abcd");
    expect(onComplete).not.toHaveBeenCalled();
  });
});

// the frame after a tick, which draws what the tick revealed, comes at once
const _frameAfterTick = () =>
  vi.stubGlobal("requestAnimationFrame", (run: (now: number) => void) => {
    // Runs inside the request itself. This works because the reveal sets its pending flag before
    // asking for a frame, and the callback clears it again.
    run(performance.now());
    return 0;
  });

describe("StreamMarkdownRenderer", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Comes after the fake timers, so that this stub is the one in force.
    _frameAfterTick();
  });
  afterEach(() => {
    // Unmounting comes first, so the reveals are disposed while the timers are still fake. The
    // stub is then removed before the real timers return, in the reverse order of the setup.
    cleanup();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("shows a completed reply whole and never calls onComplete", () => {
    const feed = new StreamMarkdownController();
    feed.addToken("**完整**的回复");
    feed.complete();
    const onComplete = vi.fn();
    const view = render(<StreamMarkdownRenderer controller={feed} onComplete={onComplete} />);
    expect(view.container.textContent).toBe("完整的回复");
    act(() => vi.advanceTimersByTime(200));
    expect(onComplete).not.toHaveBeenCalled();
  });

  it("shows the text so far at once when created mid-stream, then reveals the growth", () => {
    const feed = new StreamMarkdownController();
    feed.addToken("  已有文字 ");
    const view = render(<StreamMarkdownRenderer controller={feed} onComplete={() => {}} />);
    expect(view.container.textContent).toBe("已有文字");
    act(() => feed.addToken("已有文字，后来的"));
    expect(view.container.textContent).toBe("已有文字");
    act(() => vi.advanceTimersByTime(16));
    // Trimming leaves 4 characters at creation; one tick makes it 7 of the 8.
    expect(view.container.textContent).toBe("已有文字，后来");
  });

  it("shows nothing for an empty feed, then the first snapshot whole", () => {
    const feed = new StreamMarkdownController();
    const view = render(<StreamMarkdownRenderer controller={feed} onComplete={() => {}} />);
    // Without segments the component returns null, so not even the wrapping elements are there.
    expect(view.container.innerHTML).toBe("");
    act(() => feed.addToken("第一段文字很长很长"));
    expect(view.container.textContent).toBe("第一段文字很长很长");
  });

  it("starts afresh from the initial text when handed another controller", () => {
    const first = new StreamMarkdownController();
    first.addToken("old reply");
    const second = new StreamMarkdownController();
    second.addToken("new reply");
    const view = render(<StreamMarkdownRenderer controller={first} onComplete={() => {}} />);
    view.rerender(<StreamMarkdownRenderer controller={second} onComplete={() => {}} />);
    // A swap seeds the reveal with the initial text, empty by default, and not with what the
    // second controller already holds. That text appears with its next snapshot, whole, as a first
    // one.
    expect(view.container.innerHTML).toBe("");
    act(() => second.addToken("new reply!"));
    expect(view.container.textContent).toBe("new reply!");
    // The first reveal was disposed with the swap, so growth of the old feed must not reach the
    // view.
    act(() => first.addToken("old reply grows"));
    act(() => vi.advanceTimersByTime(100));
    expect(view.container.textContent).toBe("new reply!");
  });

  it.each([
    ["closes", "回复\n[suggest]看看天气[/suggest]", "回复看看天气", 1],
    ["ends unclosed", "回复\n[suggest]看看天气", "回复[suggest]看看天气", 0],
  ])("holds back a suggestion card until it %s", (_name, whole, shownAtEnd, cards) => {
    const feed = new StreamMarkdownController();
    feed.addToken("回复");
    const view = render(<StreamMarkdownRenderer controller={feed} onComplete={() => {}} onSuggestionTap={() => {}} />);
    const seen: string[] = [];
    for (const prefix of ["回复\n[", "回复\n[sugg", "回复\n[suggest]看看", whole]) {
      act(() => feed.addToken(prefix));
      // Ten ticks allow 30 characters, more than the 26 of the longest text. Each prefix is thus
      // fully revealed, and a missing bracket means it was held back, not that it was late.
      for (let i = 0; i < 10; i++) {
        act(() => vi.advanceTimersByTime(16));
        seen.push(view.container.textContent ?? "");
      }
    }
    expect(seen.filter((t) => t.includes("["))).toEqual([]);
    // The text does not change here, but the end of the stream still tells the views, so an
    // opening tag that was never closed now appears as plain text.
    act(() => feed.complete());
    act(() => vi.advanceTimersByTime(100));
    expect(view.container.textContent).toBe(shownAtEnd);
    expect(view.container.querySelectorAll("[data-testid=suggestion-card]")).toHaveLength(cards);
  });

  it("keeps revealing when rebuilt with the same controller, and completes through the latest callback", () => {
    const feed = new StreamMarkdownController();
    feed.addToken("abc");
    const first = vi.fn();
    const latest = vi.fn();
    const view = render(<StreamMarkdownRenderer controller={feed} onComplete={first} />);
    // The end restarts the final reveal from position 3 of 8, so one tick shows 6 characters and
    // the callback is still due when the view is rendered again.
    act(() => {
      feed.addToken("abcdefgh");
      feed.complete();
      vi.advanceTimersByTime(16);
    });
    view.rerender(<StreamMarkdownRenderer controller={feed} onComplete={latest} />);
    expect(view.container.textContent).toBe("abcdef");
    act(() => vi.advanceTimersByTime(16));
    expect(view.container.textContent).toBe("abcdefgh");
    // The reveal was created while the first callback was current; it must look the callback up
    // when it completes, not keep the one from its creation.
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });
});

describe("StreamMarkdownRenderer in its chat row", () => {
  const copied: string[] = [];
  // The route's page reads this variable when it renders, so each test shows the feed made for it.
  let feed: StreamMarkdownController;

  beforeEach(() => {
    vi.useFakeTimers();
    _frameAfterTick();
    // The copy service pushes into this one array for the whole block, so it is emptied before
    // each test.
    copied.length = 0;
    configureMarkdownServices({ copyText: async (t) => void copied.push(t), hapticMedium: () => {} });
    feed = new StreamMarkdownController();
    // A closed code block followed by a paragraph: the first can settle while the second goes on
    // growing.
    feed.addToken("```ts\nconst a = 1;\n```\n\n**开头**");
    navigator.resetForTest();
    navigator.setRoutes([
      { name: "/row", page: () => <StreamMarkdownRenderer controller={feed} onComplete={() => {}} /> },
    ]);
    act(() => void navigator.offAllNamed("/row"));
    render(<NavigatorView />);
  });
  afterEach(() => {
    cleanup();
    navigator.resetForTest();
    resetMarkdownServicesForTest();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("keeps a settled block's view while the last one grows, and 复制 copies the text revealed by then", async () => {
    const code = screen.getByText("const a = 1;");
    act(() => feed.addToken("```ts\nconst a = 1;\n```\n\n**开头**之后的文字"));
    act(() => vi.advanceTimersByTime(16));
    // Compares the element itself, not its text: a code block that was mounted anew would fail.
    expect(screen.getByText("const a = 1;")).toBe(code);
    // One tick added 3 characters, so the last 2 are still hidden when the press begins.
    expect(screen.getByText("开头").parentElement?.textContent).toBe("开头之后的");
    const target = screen.getByText("开头");
    fireEvent.pointerDown(target, { pointerType: "touch", pointerId: 1, clientX: 20, clientY: 300 });
    // Holds the press and, in the same time, lets the ticks reveal the 2 characters left. The
    // copied text must include them.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(target, { pointerType: "touch", pointerId: 1, clientX: 20, clientY: 300 });
    const menu = within(screen.getByTestId("selection-popup"));
    // The async act lets the promise of the copy service settle before the result is checked.
    await act(async () => fireEvent.click(menu.getByRole("button", { name: "复制" })));
    // the press lasted long enough for the reveal to end; the region never rendered again meanwhile
    expect(copied).toEqual(["```ts\nconst a = 1;\n```\n\n**开头**之后的文字"]);
  });
});
