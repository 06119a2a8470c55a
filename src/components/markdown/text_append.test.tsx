// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { benchReply } from "../../../bench/markdown_reply";
import { freshMarkdownHtml } from "./markdown_test_support";
import { MarkdownTextView } from "./markdown_view";
import { TextAppend } from "./text_append";

afterEach(cleanup);

describe("characters appended to a growing paragraph without a render", () => {
  it.each([
    [
      "Chinese prose",
      "下面是这次任务的详细说明，首先我们检查了服务器的状态\n\n然后整理了日志中出现的错误，最后给出了修复建议",
      3,
    ],
    ["English words and commas", "It mixes English and Chinese, in one line, as replies do", 3],
    ["a heading that grows", "## 第 1 部分 Part one of the report", 3],
    ["a bare link", "see www.example.com today or wwwx", 1],
    ["an autolink", "open https://help.example/guide now", 1],
    ["a list number after a line break", "first line\n12. item one", 1],
    ["emphasis that closes", "some *bold words* and __more__ text", 1],
    ["a mention", "thanks @alice for it", 1],
    ["a character reference", "fish &amp chips &amp; peas", 1],
    ["a long mixed reply", benchReply(1500), 3],
  ])(
    "draws every prefix of %s as a fresh view would",
    (_name, source, step) => {
      const append = new TextAppend();
      const { container, rerender } = render(<MarkdownTextView content="" append={append} />);
      let appended = 0;
      for (let n = 1; n <= source.length; n += step) {
        const content = source.slice(0, n);
        if (append.tryAppend(content)) appended++;
        else {
          append.restore();
          rerender(<MarkdownTextView content={content} append={append} />);
        }
        expect(container.innerHTML, `prefix of ${n}`).toBe(freshMarkdownHtml(content));
      }
      expect(appended).toBeGreaterThan(0);
      // the long reply renders hundreds of prefixes twice each: CPU time a loaded machine may give slowly
    },
    60_000,
  );

  it.each([
    ["a mention", "thanks ", "@al"],
    ["a line break", "one line", "\nnext"],
    ["a code mark", "a word", " `x"],
    ["a character reference", "a word", " &amp"],
    ["a trailing blank", "a word", " "],
  ])("leaves %s to a render", (_name, shown, added) => {
    const append = new TextAppend();
    const { container } = render(<MarkdownTextView content={shown} append={append} />);
    const before = container.innerHTML;
    expect(append.tryAppend(shown + added)).toBe(false);
    expect(container.innerHTML).toBe(before);
  });

  it("puts back what React drew before it draws again, so that a shorter text is drawn", () => {
    const append = new TextAppend();
    const { container, rerender } = render(<MarkdownTextView content="one two" append={append} />);
    expect(append.tryAppend("one two three")).toBe(true);
    expect(container.textContent).toBe("one two three");
    append.restore();
    // a reply rebuilt to the text React last drew: React compares with the node it left
    rerender(<MarkdownTextView content="one two" append={append} />);
    expect(container.innerHTML).toBe(freshMarkdownHtml("one two"));
  });
});
