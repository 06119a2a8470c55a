// @vitest-environment jsdom
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { benchReply } from "../../../bench/markdown_reply";
import { freshMarkdownHtml } from "./markdown_test_support";
import { MarkdownTextView } from "./markdown_view";

afterEach(cleanup);

describe("MarkdownTextView while a text grows", () => {
  // The number is the step between prefixes. Short sources grow by one character, so that each
  // intermediate state is drawn; the long reply takes 19 at a time to limit the number of renders.
  it.each([
    ["a tight list that turns loose", "- one\n- two **b**\n  - nested\n- three\n\n- four\n\nafter", 1],
    ["a loose list that stays loose", "1. a\n\n2. b\n3. c\n\n   more of c\n4. d", 1],
    ["task items that get checked", "- [ ] a\n- [ ] b\n- [x] c", 1],
    ["a long mixed reply", benchReply(1500), 19],
  ])(
    "renders every prefix as a fresh view would: %s",
    (_name, source, step) => {
      // A single mounted view takes all the prefixes, so its lexer and its reused blocks carry
      // over from step to step. A new mount for each prefix would test nothing incremental.
      const { container, rerender } = render(<MarkdownTextView content="" />);
      for (let n = 1; n <= source.length; n += step) {
        const content = source.slice(0, n);
        rerender(<MarkdownTextView content={content} />);
        const shown = container.innerHTML;
        expect(shown, `prefix of ${n}`).toBe(freshMarkdownHtml(content));
      }
    },
    60_000,
  );
});

describe("MarkdownTextView's settled boxes", () => {
  // The class is matched by a part of its name, because CSS modules may add a prefix or a hash to
  // it.
  const skippable = (container: HTMLElement) =>
    Array.from(container.querySelectorAll("div > div")).filter((el) => /skippable/.test(el.className));
  const boxes = (container: HTMLElement) => Array.from((container.firstElementChild as HTMLElement).children);

  it("are skipped off screen only after a frame has laid them out, the growing ones never, a new text afresh", async () => {
    const reply = benchReply(20_000);
    const { container, rerender } = render(<MarkdownTextView content={reply.slice(0, 19_000)} />);
    const sections = boxes(container);
    // With fewer boxes the checks below would prove little: there must be settled ones as well as
    // the last, growing one.
    expect(sections.length).toBeGreaterThan(2);
    // nothing at once: the engine has not taken any box's size yet
    expect(skippable(container)).toEqual([]);
    await waitFor(() => expect(sections[0]?.className).toMatch(/skippable/));
    const last = sections[sections.length - 1] as HTMLElement;
    expect(last.className).not.toMatch(/skippable/);
    expect((last.lastElementChild as HTMLElement).className).not.toMatch(/skippable/);
    // Inside the growing section the earlier groups are settled and may be skipped; only its last
    // group has to stay drawn.
    expect(Array.from(last.children).some((group) => /skippable/.test(group.className))).toBe(true);
    // the class is all that differs from a fresh view
    expect(container.innerHTML.replace(/ [^ "]*skippable[^ "]*/g, "")).toBe(freshMarkdownHtml(reply.slice(0, 19_000)));

    // This changes text inside blocks that had settled instead of appending to them, so the boxes
    // must be drawn and laid out again before they may be skipped.
    rerender(<MarkdownTextView content={reply.slice(0, 19_000).replace(/Part/g, "Teil")} />);
    expect(skippable(container)).toEqual([]);
    await waitFor(() => expect(boxes(container)[0]?.className).toMatch(/skippable/));
  });
  it("wait, on a screen kept hidden, until the engine has laid them out", async () => {
    const observed = new Set<Element>();
    let report: ((entries: { target: Element; contentRect: { width: number; height: number } }[]) => void) | undefined;
    // jsdom has no ResizeObserver. The stub keeps the callback and the observed elements, so the
    // test itself decides when a size is reported and what it is.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe(element: Element) {
          observed.add(element);
        }
        unobserve(element: Element) {
          observed.delete(element);
        }
        /**
         * This leaves the set alone on purpose of the last check: the set can become empty only
         * through unobserve.
         */
        disconnect() {}
      },
    );
    try {
      const { container } = render(<MarkdownTextView content={benchReply(20_000).slice(0, 19_000)} />);
      // Observing starts some time after the render, so the test must wait for targets before it
      // can report sizes for them.
      await waitFor(() => expect(observed.size).toBeGreaterThan(2));
      // The set is copied into a new array at each call, so a callback that stops observing boxes
      // does not disturb the list it is given.
      const sizes = (size: number) =>
        [...observed].map((target) => ({ target, contentRect: { width: size, height: size } }));
      // a hidden screen: the boxes are there, but the engine gives them no size
      report?.(sizes(0));
      // nothing may follow: a while in which the boxes must stay drawn
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(skippable(container)).toEqual([]);
      // A real size is what releases the boxes; the value 100 matters only in not being zero.
      report?.(sizes(100));
      await waitFor(() => expect(boxes(container)[0]?.className).toMatch(/skippable/));
      // Once measured, a box has to be let go, or the observer would go on reporting each resize
      // of it.
      expect(observed.size).toBe(0);
    } finally {
      // The stub is removed even when an expectation fails, so that later tests do not run with an
      // observer that never reports by itself.
      vi.unstubAllGlobals();
    }
  });
});
