// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MarkdownRenderer, SegmentViewCache, blockquoteText, segmentKey } from "./markdown_renderer";
import { configureMarkdownServices, resetMarkdownServicesForTest } from "./markdown_services";

// The configured services live in module state, so a stubbed openExternal would stay in force for
// the following tests without the reset.
afterEach(() => {
  cleanup();
  resetMarkdownServicesForTest();
});

describe("SegmentViewCache", () => {
  // Both tests of this group share the mock and its call count, which is why the first one clears
  // it before counting.
  const build = vi.fn((index: number, segment: { type: string }) =>
    createElement("div", { key: segmentKey(index, segment as never) }),
  );

  it("keeps the view object of every unchanged segment and builds only the changed one", () => {
    const cache = new SegmentViewCache();
    // This cuts into four segments: text, code block, table and text. The growing one is therefore
    // at index 3.
    cache.update("intro\n```js\nx\n```\n|a|b|\nmore", build);
    const before = cache.views.slice();
    build.mockClear();
    cache.update("intro\n```js\nx\n```\n|a|b|\nmore text", build);
    expect(cache.views.slice(0, 3)).toEqual(before.slice(0, 3));
    // Identity is the point here: React skips an element it is handed again as the same object,
    // and toEqual would also accept an equal rebuilt one.
    for (let i = 0; i < 3; i++) expect(cache.views[i]).toBe(before[i]);
    // update walks all four segments again, but sameSegment holds for the first three, so build
    // runs for index 3 alone.
    expect(build).toHaveBeenCalledTimes(1);
    expect(cache.views[3]).not.toBe(before[3]);
    expect(cache.views[3]?.key).toBe("seg_3_text");
  });

  it("does nothing for a text equal after trimming, and has no views for blank text", () => {
    const cache = new SegmentViewCache();
    // Blank text trims to "", which is what the cache starts with as its last text, so update
    // returns before it cuts anything.
    expect(cache.update("  \n ", build)).toBe(false);
    expect(cache.views).toEqual([]);
    cache.update("same", build);
    expect(cache.update("  same\n", build)).toBe(false);
  });
});

describe("MarkdownRenderer", () => {
  it("renders nothing for blank text", () => {
    const view = render(<MarkdownRenderer data={"  \n"} />);
    expect(view.container.innerHTML).toBe("");
  });

  it("renders each segment kind with its view", () => {
    const onTap = vi.fn();
    render(
      <MarkdownRenderer
        data={
          "# 标题\n第一行\n第二行\n```py\nprint(1)\n```\n| a | **b** |\n|---|---|\n| 1 |\n> **引** `用`\n[suggest]建议[/suggest]"
        }
        onSuggestionTap={onTap}
      />,
    );
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("标题");
    // One break element for three text lines: the break after the heading only ends the heading,
    // and the one between the two paragraph lines is drawn.
    expect(document.querySelectorAll("br").length).toBe(1);
    expect(screen.getByTestId("code-block").textContent).toContain("print(1)");
    expect(screen.getByText("表格")).toBeTruthy();
    const cells = Array.from(document.querySelectorAll("td")).map((td) => td.textContent);
    // The delimiter row gives no cells, the bold marks are dropped, and the short row "1" is
    // filled up with an empty cell to the two columns of the header.
    expect(cells).toEqual(["a", "b", "1", ""]);
    expect(screen.getByText("引 用")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "建议" }));
    // The tap travels through the forwarding callback that MarkdownRenderer hands to segmentView,
    // which reads the current onSuggestionTap from a ref.
    expect(onTap).toHaveBeenCalledWith("建议");
  });

  it("shows raw HTML as text and opens only safe links", () => {
    const openExternal = vi.fn();
    configureMarkdownServices({ openExternal });
    const view = render(
      <MarkdownRenderer
        data={
          '<script>alert(1)</script>\n\n<img src=x onerror="alert(2)"> [safe](https://a.cn) [bad](javascript:alert(3)) @bob'
        }
      />,
    );
    // No anchor element may appear either: links are drawn as other elements with the link role,
    // and opening one goes through openExternal.
    expect(view.container.querySelector("script, img, a")).toBeNull();
    expect(view.container.textContent).toContain("<script>alert(1)</script>");
    expect(view.container.textContent).toContain('<img src=x onerror="alert(2)">');
    // This clicks the mention as well, whose "#mention-bob" target must not reach openExternal.
    // "bad" is clicked by its text, so the check does not depend on which role it has.
    for (const link of screen.getAllByRole("link")) fireEvent.click(link);
    fireEvent.click(screen.getByText("bad"));
    expect(openExternal.mock.calls).toEqual([["https://a.cn"]]);
  });

  // The first row passes sanitizeMarkdown unchanged because its payload decodes, so its failure
  // box comes from the view and not from the inline code rewrite. The other rows have targets the
  // view does not load, and the last one shows that the alt text is decoded too.
  it.each([
    ["a decodable data image", "![alt](data:image/png;base64,iVBORw0KGgo=)", "alt"],
    ["a local file", "![本地](file:///sdcard/DCIM/me.jpg)", "本地"],
    ["a path without scheme", "![路径](/storage/emulated/0/me.jpg)", "路径"],
    ["an empty alt", "![](ftp://a.cn/x.png)", ""],
    ["an alt with a character reference", "![甲 &amp; 乙](ftp://a.cn/x.png)", "甲 & 乙"],
  ])("shows the failure box for %s, never an image", (_name, data, alt) => {
    const view = render(<MarkdownRenderer data={data} />);
    expect(view.container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("image-error").textContent).toBe(alt);
  });

  it("loads network images, and opens links, at their targets with character references decoded", () => {
    const openExternal = vi.fn();
    configureMarkdownServices({ openExternal });
    const view = render(
      <MarkdownRenderer data={"![图](https://a.cn/p.png?a=1&amp;b=2) [链接](https://a.cn/?q=1&amp;r=&#50;)"} />,
    );
    // The reference in the target must be resolved before use: "a=1&amp;b=2" left as it is would
    // send a parameter called "amp;b".
    expect(view.container.querySelector("img")?.getAttribute("src")).toBe("https://a.cn/p.png?a=1&b=2");
    fireEvent.click(screen.getByText("链接"));
    // Named and numeric references both count: "&amp;" becomes "&" and "&#50;" becomes "2".
    expect(openExternal.mock.calls).toEqual([["https://a.cn/?q=1&r=2"]]);
  });
});

it("quotes drop emphasis and code marks", () => {
  // Double stars have to go before single ones: the single-star pattern run first on "**a**" would
  // leave "*a*". The unclosed "**open" has no partner for either pattern and stays as typed.
  expect(blockquoteText("**a** *b* `c` **open")).toBe("a b c **open");
});
