// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { benchReply } from "../../../bench/markdown_reply";
import { configureMarkdownServices, resetMarkdownServicesForTest } from "./markdown_services";
import { freshMarkdownHtml } from "./markdown_test_support";
import { MarkdownTextView } from "./markdown_view";
import { TextAppend } from "./text_append";

afterEach(() => {
  cleanup();
  resetMarkdownServicesForTest();
});

/** Shows every `step`th prefix of `source` as the growing segment does; answers how many were appended. */
function _stream(
  source: string,
  step: number,
  check: (container: HTMLElement, content: string, n: number) => void,
): number {
  const append = new TextAppend();
  // An empty text has no last text token, so there is no node to append to yet and the first
  // prefix goes through a render.
  const { container, rerender } = render(<MarkdownTextView content="" append={append} />);
  let appended = 0;
  // Counting starts at 1, so a step of 3 shows prefixes of 1, 4, 7 and so on; the whole source is
  // shown only when its length falls on a step.
  for (let n = 1; n <= source.length; n += step) {
    const content = source.slice(0, n);
    if (append.tryAppend(content)) appended++;
    else {
      // This has to come before the rerender: restore sets the node back to the text React wrote
      // and lets go of it. React would otherwise compare against text it never drew and could
      // leave appended characters standing.
      append.restore();
      rerender(<MarkdownTextView content={content} append={append} />);
    }
    check(container, content, n);
  }
  return appended;
}

// Step 1 stops at each character, so every mark is also seen half typed, where the next character
// may change the kind of token. Step 3 adds several characters at once, as a chunk does.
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
    [
      "English sentences and their punctuation",
      "It works. Next: the list (see below) isn't long - really! Done; ok? 100% sure, e.g. a/b.",
      1,
    ],
    [
      "a list that grows",
      "- 检查 Bot 的运行状态\n- Review the **timeouts** and `ECONNRESET`\n  - nested *weather* skill\n1. 备份\n2. Apply the new model settings.\n\n- loose a\n\n- loose b, c",
      1,
    ],
    ["a task list", "- [ ] todo item\n- [x] done item.\n- [ ]x not a task\n- [ ] ", 1],
    [
      "list items that start, nest and go on lazily",
      "1) first one\n2) second\n-\n  later words\n- a\nlazy words go on\n  - deep\n    - deeper words\n10. ten\n- [link](x) then words",
      1,
    ],
    ["links and code", "see [links](https://help.example/guide) and `inline code` or ``a ` b`` here.", 1],
    ["a setext heading and a rule", "Title\n===\n\ntext\n---\nmore\n***\nend", 1],
    ["a table inside prose", "a | b\n--|--\n1 | 2.5\nnot a row", 1],
    ["inline html", "text <b>bold</b> and <!-- c --> end", 1],
    ["lines that turn into HTML blocks", "foo\n<script x\n\nbar\n<pre\n\n- a\n  <div x", 1],
    ["escapes", "a \\*not em\\* b \\[x]", 1],
    ["character references", "fish &amp; chips &copy; &#169; &#x41; &bogus; x", 1],
    ["mentions in a list", "- thanks @alice for it\n- and @bob. Then www.example.com/x.", 1],
    ["a quote inside a list", "- item\n  > quoted words.\n  > more", 1],
    ["a long mixed reply", benchReply(1500), 3],
  ])(
    "draws every prefix of %s as a fresh view would",
    (_name, source, step) => {
      const appended = _stream(source, step, (container, content, n) =>
        expect(container.innerHTML, `prefix of ${n}`).toBe(freshMarkdownHtml(content)),
      );
      // Keeps the comparison from passing for nothing: if tryAppend refused every prefix, each
      // would be rendered and would still match a fresh view.
      expect(appended).toBeGreaterThan(0);
      // the long reply renders hundreds of prefixes twice each: CPU time a loaded machine may give slowly
    },
    60_000,
  );

  it.each([
    ["a mention", "thanks ", "@al"],
    ["a line break", "one line", "\nnext"],
    ["a code mark that closes", "a `wor", "d`"],
    ["a character reference that closes", "a word &amp", ";"],
    ["a link that closes", "see [links](https://a.cn/x", ")"],
    ["a bare link", "see www", ".example.com"],
    ["emphasis that closes", "some *bold", "*"],
    ["a setext underline", "Title", "\n="],
  ])("leaves %s to a render", (_name, shown, added) => {
    const append = new TextAppend();
    const { container } = render(<MarkdownTextView content={shown} append={append} />);
    const before = container.innerHTML;
    // None of these additions is a plain run, so the tokens decide. "Title" and "\n=" turn the
    // paragraph into a heading, so the types differ; "some *bold" and "*" give the paragraph a
    // second child, so the lengths differ; "&amp" and ";" join into one decoded sign, so the
    // decoded text is not the old one with ";" after it.
    expect(append.tryAppend(shown + added)).toBe(false);
    // A refusal has to leave the node untouched, which is why tryAppend calls appendData only
    // after its checks have passed.
    expect(container.innerHTML).toBe(before);
  });

  it.each([
    ["an open code mark", "a word", " `x"],
    ["a character reference not closed", "a word", " &amp"],
    ["a trailing blank", "a word", " "],
    ["a full stop and a colon", "It works", ". Next: it"],
    ["a list item's words", "- one\n- two", " and three."],
  ])("appends %s as a fresh view draws it", (_name, shown, added) => {
    const append = new TextAppend();
    const { container } = render(<MarkdownTextView content={shown} append={append} />);
    // Each addition fails the plain-run test, through a backtick, an ampersand, a full stop or a
    // blank at the end, so it is lexed. It is accepted because only the last text token grew, by
    // exactly the added characters; for the list, that token is found by descending through the
    // last item.
    expect(append.tryAppend(shown + added)).toBe(true);
    expect(container.innerHTML).toBe(freshMarkdownHtml(shown + added));
  });

  it("a link tapped while its address still arrives opens the address it shows", () => {
    const opened: string[] = [];
    configureMarkdownServices({ openExternal: (url) => opened.push(url) });
    _stream("open https://help.example/guide.", 1, (container, content) => {
      // The first prefixes hold no link. Once there is one, it is not among the containers that
      // the search for the last text enters, so while the address is the end of the text each
      // prefix is drawn by React, and the tap handler is renewed with it.
      const link = container.querySelector('[role="link"]');
      if (link === null) return;
      fireEvent.click(link);
      // pop empties the list again, so the next prefix is compared with its own tap and not with
      // an earlier one.
      expect(opened.pop(), content).toBe(link.textContent);
    });
  });

  it("puts back what React drew before it draws again, so that a shorter text is drawn", () => {
    const append = new TextAppend();
    const { container, rerender } = render(<MarkdownTextView content="one two" append={append} />);
    // " three" is a plain run after a plain letter, so it is appended without lexing. React still
    // holds "one two" as the text it drew.
    expect(append.tryAppend("one two three")).toBe(true);
    expect(container.textContent).toBe("one two three");
    append.restore();
    // a reply rebuilt to the text React last drew: React compares with the node it left
    rerender(<MarkdownTextView content="one two" append={append} />);
    // The content equals what React drew last, so the rerender alone gives it no reason to rewrite
    // the node; removing " three" is the work of restore.
    expect(container.innerHTML).toBe(freshMarkdownHtml("one two"));
  });
});
