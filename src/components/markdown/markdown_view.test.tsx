// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { benchReply } from "../../../bench/markdown_reply";
import { MarkdownTextView } from "./markdown_view";

afterEach(cleanup);

function _fresh(content: string): string {
  const { container, unmount } = render(<MarkdownTextView content={content} />);
  const html = container.innerHTML;
  unmount();
  return html;
}

describe("MarkdownTextView while a text grows", () => {
  it.each([
    ["a tight list that turns loose", "- one\n- two **b**\n  - nested\n- three\n\n- four\n\nafter", 1],
    ["a loose list that stays loose", "1. a\n\n2. b\n3. c\n\n   more of c\n4. d", 1],
    ["task items that get checked", "- [ ] a\n- [ ] b\n- [x] c", 1],
    ["a long mixed reply", benchReply(1500), 19],
  ])(
    "renders every prefix as a fresh view would: %s",
    (_name, source, step) => {
      const { container, rerender } = render(<MarkdownTextView content="" />);
      for (let n = 1; n <= source.length; n += step) {
        const content = source.slice(0, n);
        rerender(<MarkdownTextView content={content} />);
        const shown = container.innerHTML;
        expect(shown, `prefix of ${n}`).toBe(_fresh(content));
      }
    },
    60_000,
  );
});
