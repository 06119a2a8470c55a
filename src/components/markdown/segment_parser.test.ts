/*
 * Checks how a message is cut into segments, both in one pass over the whole text and
 * incrementally while the text grows. The one-pass cut is pinned by a table of inputs and exact
 * results, and then serves as the reference that the incremental cut must match at every prefix of
 * longer samples. The remaining cases cover what only the incremental cut does: holding back an
 * unfinished card, carrying state from one call to the next, and reusing finished segments.
 */
import { describe, expect, it } from "vitest";
import { MARKDOWN_DEMO_SAMPLE } from "../../demo/markdown_demo_sample";
import { IncrementalSegmenter, type Segment, parseSegments } from "./segment_parser";

/**
 * A closed block has no open key at all, as in the parser's own output: toEqual treats a missing
 * key and undefined alike, but open: false would not match.
 */
const code = (content: string, language?: string, open?: boolean): Segment => ({
  type: "codeBlock",
  content,
  ...(language !== undefined ? { language } : {}),
  ...(open ? { open: true } : {}),
});
const text = (content: string): Segment => ({ type: "text", content });
const table = (content: string): Segment => ({ type: "table", content });
const quote = (content: string): Segment => ({ type: "blockquote", content });
const suggestion = (content: string): Segment => ({ type: "suggestion", content });

describe("parseSegments", () => {
  // Segments are listed in the order they are finished, not the order they start: in "[suggest]a",
  // a fenced x, then "b[/suggest]", the code comes first because the card is pushed only at its
  // closing marker. Several inputs differ only in whether a line is the last one, since a lone >,
  // a row without its closing bar or one or two backticks is read differently there.
  it.each<[string, string, Segment[]]>([
    ["empty text", "", []],
    ["plain text", "hello\nworld", [text("hello\nworld")]],
    ["a closed fence", "a\n```js\nx = 1\n```\nb", [text("a"), code("x = 1", "js"), text("b")]],
    ["a fence after leading blanks", "   ```py\nprint(1)\n   ```", [code("print(1)", "py")]],
    ["an unclosed fence shown as code", "```py\nx = 1\ny = 2", [code("x = 1\ny = 2", "py", true)]],
    ["a closing fence still arriving is cut off", "```py\nx = 1\n``", [code("x = 1", "py", true)]],
    ["one backtick on the last line", "text\n`", [text("text"), code("", undefined, true)]],
    ["two backticks and letters on the last line", "text\n``py", [text("text"), code("", undefined, true)]],
    ["three backticks on the last line open a block", "text\n```", [text("text"), code("", undefined, true)]],
    ["backticks on a middle line are text", "`\nmore", [text("`\nmore")]],
    ["blank lines after the fence are dropped", "```\n\n\nx\n\ny\n```", [code("x\n\ny")]],
    ["any fence line closes a block", "```py\n  code\n```python\nafter", [code("  code", "py"), text("after")]],
    ["backticks as the only code line stay code", "```py\n``", [code("``", "py", true)]],
    ["an indented closing fence still arriving is cut off", "```\nx\n  ``", [code("x", undefined, true)]],
    ["a one-line suggestion", "[suggest]  你好 [/suggest]", [suggestion("你好")]],
    ["an empty one-line suggestion gives nothing", "[suggest][/suggest]", []],
    ["a multi-line suggestion", "[suggest]first\nsecond\nthird[/suggest]", [suggestion("first\nsecond\nthird")]],
    ["a multi-line suggestion of blanks", "[suggest]\n  \n[/suggest]", [suggestion("")]],
    ["an unclosed suggestion falls back to text", "a\n[suggest]b\nc", [text("a"), text("[suggest]b\nc")]],
    [
      "a new card drops the open one to text",
      "[suggest]a\n[suggest]b[/suggest]",
      [text("[suggest]a"), suggestion("b")],
    ],
    ["a fence leaves an open card open", "[suggest]a\n```\nx\n```\nb[/suggest]", [code("x"), suggestion("a\nb")]],
    [
      "an unclosed card split by a fence falls back to its own lines",
      "[suggest]a\n```\nx\n```\nb  \nc",
      [code("x"), text("[suggest]a\nb  \nc")],
    ],
    [
      "a closing marker with trailing spaces is not one",
      "[suggest]a\nb[/suggest]  ",
      [text("[suggest]a\nb[/suggest]")],
    ],
    ["a quote", "> one\n> two\nafter", [quote("one\ntwo"), text("after")]],
    ["a quote ends at a fence", "> q\n```\nc\n```", [quote("q"), code("c")]],
    ["a quote ends at a suggestion", "> q\n[suggest]s[/suggest]", [quote("q"), suggestion("s")]],
    ["a lone > on a middle line is text", ">\nnext", [text(">\nnext")]],
    ["a lone > on the last line starts an empty quote", "text\n>", [text("text"), quote("")]],
    ["a lone > on the last line continues a quote", "> a\n>", [quote("a\n")]],
    ["a quote ends at a table row", "> q\n|a|", [quote("q"), table("|a|")]],
    ["a table ends at a quote", "|a|\n> q", [table("|a|"), quote("q")]],
    ["table rows with both bars", "|a|b|\n|-|-|\n|1|2|\nend", [table("|a|b|\n|-|-|\n|1|2|"), text("end")]],
    ["a row without its closing bar inside a table", "|a|b|\n|1|2", [table("|a|b|\n|1|2")]],
    ["a last line without a closing bar is a one-row table", "text\n|a|b", [text("text"), table("|a|b")]],
    ["the same line in the middle is text", "|a|b\ntext", [text("|a|b\ntext")]],
    ["text before a table is flushed", "intro\n|a|\n", [text("intro"), table("|a|")]],
    ["indented rows with trailing blanks", "  |a|b|  \n|1|2|\nx", [table("  |a|b|  \n|1|2|"), text("x")]],
    ["a blank line ends a table", "|a|\n\n|b|", [table("|a|"), table("|b|")]],
  ])("%s", (_name, input, expected) => {
    expect(parseSegments(input)).toEqual(expected);
  });
});

describe("IncrementalSegmenter", () => {
  // Some lines change meaning as the text grows: ">" continues the quote while it is last and
  // becomes text once the table row follows, and "``js" is an open code block until "end" arrives.
  // The first card is never closed, so the later one-line card turns it back into text.
  const tricky = "intro\n> q1\n>\n|a|b|\n|1|2\n[suggest]open\nmore\n```py\nx\n``\n```\n[suggest]s[/suggest]\n``js\nend";

  it.each([
    ["the demo sample", MARKDOWN_DEMO_SAMPLE],
    ["half-written markers", tricky],
    ["a card split by a fence", "one\n[suggest]a\n```\nx\n```\nb  \nc\n\n  \ntail  "],
  ])("gives the whole-text cut for every prefix of %s", (_name, source) => {
    // One segmenter serves all prefixes, so each cut resumes from the state the previous one left.
    const segmenter = new IncrementalSegmenter();
    for (let n = 1; n <= source.length; n++) {
      // Trailing blanks are held off until something follows them, so several lines can arrive in
      // one cut: in the third sample, "c", an empty line and a blank one are all consumed when the
      // "t" of "tail" appears.
      const prefix = source.slice(0, n).trim();
      expect(segmenter.cut(prefix), `prefix of ${n}`).toEqual(parseSegments(prefix));
    }
  });

  // A whole "[suggest]" opens a card that stays out of the result, while "[sugg" is not scanned at
  // all; "[link" is no beginning of the marker, so it shows at once.
  it.each<[string, string, Segment[]]>([
    ["an open card", "a\n[suggest]b\nc", [text("a")]],
    ["an opening marker alone", "a\n[suggest]", [text("a")]],
    ["an opening marker still arriving", "a\n  [sugg", [text("a")]],
    ["a lone bracket", "a\n[", [text("a")]],
    ["a card closed on its line", "a\n[suggest]b[/suggest]", [text("a"), suggestion("b")]],
    ["a card closed on a later line", "[suggest]b\nc[/suggest]", [suggestion("b\nc")]],
    ["a closing marker still arriving", "[suggest]b\nc[/sugg", []],
    ["a bracket that starts something else", "a\n[link", [text("a\n[link")]],
    ["a marker inside code", "```\n[sugg", [code("[sugg", undefined, true)]],
    ["an open card after a table", "|a|\n[suggest]b", [table("|a|")]],
  ])("while the text arrives, holds back %s", (_name, source, expected) => {
    expect(new IncrementalSegmenter().cut(source, true)).toEqual(expected);
  });

  it("holds nothing back on the cut after a held one", () => {
    const segmenter = new IncrementalSegmenter();
    // Only "a" is consumed here; the card line is scanned on a copy of the state, so the next cut
    // reads it afresh and can return it as text.
    expect(segmenter.cut("a\n[suggest]b", true)).toEqual([text("a")]);
    expect(segmenter.cut("a\n[suggest]b")).toEqual([text("a"), text("[suggest]b")]);
  });

  it("keeps finished segments as the same objects and starts over when the text is replaced", () => {
    const segmenter = new IncrementalSegmenter();
    const first = segmenter.cut("a\n```\nx\n```\nb");
    const second = segmenter.cut("a\n```\nx\n```\nbcd\nmore");
    // toBe checks identity, which toEqual would not: both segments were finished before the last
    // line break of the first cut, so only "b" is scanned again.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    // This text does not begin with the lines already consumed, so the kept state is discarded and
    // no old segment leaks into the result.
    expect(segmenter.cut("other")).toEqual([text("other")]);
  });
});
