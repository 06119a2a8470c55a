/*
 * Checks the rewrites made before parsing and the sorting of link targets against fixed pairs,
 * then holds the incremental lexer against a lex of the whole text. One IncrementalMarkdown is fed
 * ever longer prefixes, and after each step its tokens must have the same shape as those of a
 * fresh lex of the same prepared text. The order matters, because blocks settled by one update are
 * carried into the next. The last tests compare object identity instead, since views of unchanged
 * blocks are skipped only when the token is the same object.
 */
import type { Token, Tokens } from "marked";
import { describe, expect, it } from "vitest";
import {
  IncrementalMarkdown,
  ensureHardLineBreaks,
  highlightMentions,
  lexMarkdown,
  prepareMarkdown,
  sanitizeMarkdown,
} from "./markdown_text";
import { benchReply } from "../../../bench/markdown_reply";
import { linkKind } from "./markdown_view";
import { IncrementalSegmenter } from "./segment_parser";

describe("text rewrites", () => {
  // The lookbehind wants exactly two spaces directly before the break. A single space therefore
  // gets two more and becomes three, and an empty line gets two of its own.
  it.each([
    ["a\nb", "a  \nb"],
    ["a  \nb", "a  \nb"],
    ["a \nb\n\nc", "a   \nb  \n  \nc"],
  ])("hard breaks: %j", (input, expected) => {
    expect(ensureHardLineBreaks(input)).toBe(expected);
  });

  it.each([
    ["hi @bob!", "hi [@bob!](#mention-bob!)"],
    ["mail a@b.cn now", "mail a[@b.cn](#mention-b.cn) now"],
    ["no mention", "no mention"],
  ])("mentions: %j", (input, expected) => {
    expect(highlightMentions(input)).toBe(expected);
  });

  // The replaced rows fail in different ways: "%%%" is no valid percent escape, the second has no
  // comma and so no payload, and "=x" puts a character after the padding. The "-" and "_" row
  // passes because both base64 alphabets are accepted.
  it.each([
    ["![x](data:image/png;base64,%%%)", "`[图片: x]`"],
    ["![](data:image/png)", "`[图片: ]`"],
    ["![x](data:image/png;base64,iVBORw0KGgo=)", "![x](data:image/png;base64,iVBORw0KGgo=)"],
    ["![x](data:image/png;base64,iVBO-w0_Ggo=)", "![x](data:image/png;base64,iVBO-w0_Ggo=)"],
    ["![x](data:image/png;base64,iVBO-w0+Ggo=x)", "`[图片: x]`"],
    ["![x](https://a.cn/p.png)", "![x](https://a.cn/p.png)"],
  ])("data images: %j", (input, expected) => {
    expect(sanitizeMarkdown(input)).toBe(expected);
  });

  // Browsers drop leading spaces and inner tabs and ignore case when they read a scheme, so those
  // spellings must be blocked like the plain one, as must a letter written as a character
  // reference. Targets without a scheme are inert.
  it.each<[string, string]>([
    ["#mention-bob", "mention"],
    ["https://a.cn", "external"],
    ["mailto:a@b.cn", "external"],
    ["javascript:alert(1)", "blocked"],
    [" JaVa\tScript:alert(1)", "blocked"],
    ["&#106;avascript:alert(1)", "blocked"],
    ["data:text/html,<script>", "blocked"],
    ["vbscript:x", "blocked"],
    ["file:///etc/passwd", "blocked"],
    ["/relative", "inert"],
    ["", "inert"],
  ])("link kind of %j", (href, kind) => {
    expect(linkKind(href)).toBe(kind);
  });
});

function _shape(tokens: unknown): unknown {
  // The round trip keeps only the array entries. The lexer hangs a "links" property on its token
  // array, which is lost once settled and trailing tokens are joined, and that difference should
  // not count.
  return JSON.parse(JSON.stringify(tokens));
}

describe("IncrementalMarkdown", () => {
  // Each source holds a point where a later line changes what earlier ones mean. In the last, "a |
  // b" over "--|--" is a table until "|-" adds a third column to the delimiter row; then the lines
  // are a paragraph again, so nothing may settle on the half-written row.
  const corpus: [string, string][] = [
    [
      "paragraphs, lists and headings",
      "# 标题\n\n第一段文字，**粗体**和*斜体*。\n第二行\n\n- 一\n- 二\n\n  续行\n- 三\n\n1. a\n2. b\n\n段落\n---\n\n## 二级\n\n> 引用\n继续\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n结束 @user 的话",
    ],
    [
      "raw html and indented code",
      "<div>\n*x*\n</div>\n\n    code\n    more\n\n<!-- open comment\n\nstill\n-->\nafter",
    ],
    ["a reference definition", "see [link][1] here\n\nmore text\n\nand more\n\n[1]: https://a.cn\n\ntail"],
    [
      "blocks that a later line can still change",
      "para\n#x heading?\n\nfoo\n# real\n\nbar\n===\n\nbaz\n---\n\ntext\nx | y\n--|--\n1 | 2\n\nmore\n~~~\ncode\n~~~\n\nfoo\n<div>\nhtml\n</div>\n\n- a\n\n  b\n- c\n\n 1. x\n2. y\nlazy\n\n> q\nlazy quote\n\n***\nend",
    ],
    ["tasks and strike", "- [x] done\n- [ ] todo\n\n~~gone~~ text\n\nwww.example.com and https://a.cn/x"],
    [
      "paragraphs after a blank line, at a line's start or not",
      "- a\n- b\n  - c\n\nVu **x** 可以\n继续\n\n1. a\n2. b\n\nV\n- d\n\n- e\n\n  f\n\n g\n\n<!-- c\n\nh -->\n\n    code\n\ni\n===\n\n~~~\nj\n\nk",
    ],
    ["tables that stop being tables", "intro\na | b\n--|--|-\n\nfoo\nbar\n--|-\n\nok\nx | y\n--|--\n1 | 2"],
  ];

  it.each(corpus)("gives the whole-text tokens for every prefix: %s", (_name, source) => {
    const incremental = new IncrementalMarkdown();
    for (let n = 1; n <= source.length; n++) {
      // Trailing whitespace is cut, so neighbouring prefixes can be equal; the second update then
      // returns the stored tokens.
      const content = source.slice(0, n).trimEnd();
      expect(_shape(incremental.update(content)), `prefix of ${n}`).toEqual(
        _shape(lexMarkdown(prepareMarkdown(content))),
      );
    }
  });

  it("gives the whole-text tokens for the text segments of a long streamed reply", () => {
    const reply = benchReply(5000);
    const segmenter = new IncrementalSegmenter();
    const lexers: IncrementalMarkdown[] = [];
    const checked: string[] = [];
    for (let n = 7; n <= reply.length; n += 7) {
      segmenter.cut(reply.slice(0, n).trim()).forEach((segment, index) => {
        if (segment.type !== "text") return;
        // Each text segment gets a lexer of its own, kept by position, because a lexer can reuse
        // its settled blocks only while the same segment grows.
        lexers[index] ??= new IncrementalMarkdown();
        const tokens = lexers[index]?.update(segment.content);
        // a segment already checked with this text answers from its cache
        if (checked[index] === segment.content) return;
        checked[index] = segment.content;
        expect(_shape(tokens), `prefix of ${n}`).toEqual(_shape(lexMarkdown(prepareMarkdown(segment.content))));
      });
    }
  });

  // In both rows the last paragraph starts with a letter after a blank line, so it stands alone
  // and the blocks before it settle although its first line is unfinished.
  it.each([
    ["a paragraph", "one\n\ntwo\n\nthree\n\nfour", " five", 0],
    ["a list under a paragraph begun after a blank line", "- a\n- b\n\nV", "u 可以", 0],
  ])("keeps settled blocks as the same token objects: %s", (_name, text, more, index) => {
    const incremental = new IncrementalMarkdown();
    const first = incremental.update(text);
    const second = incremental.update(text + more);
    expect(second[index]).toBe(first[index]);
    // Identity alone does not prove settling, as _share also returns the old token for equal
    // source. The count shows that the block is no longer lexed at all.
    expect(incremental.settledCount).toBeGreaterThan(index);
  });

  it("keeps the token objects of a growing list's unchanged items, but not once the list turns loose", () => {
    const incremental = new IncrementalMarkdown();
    const items = (tokens: Token[]) => (tokens[0] as Tokens.List).items;
    const tight = items(incremental.update("- a\n- b"));
    const grown = items(incremental.update("- a\n- b\n- c"));
    expect(grown[0]).toBe(tight[0]);
    // The text of "b" is the same, but its raw source now includes the line break before "- c", so
    // the item counts as changed.
    expect(grown[1]).not.toBe(tight[1]);
    const loose = items(incremental.update("- a\n- b\n- c\n\n- d"));
    // One blank line between items makes the whole list loose, which sets the flag on the first
    // item too. Its source is unchanged, so comparing raw alone would wrongly keep the tight
    // token.
    expect(loose[0]).not.toBe(grown[0]);
    expect(loose[0]?.loose).toBe(true);
  });
});
