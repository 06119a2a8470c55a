// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CodeBlockWidget } from "./code_block_widget";
import { getLanguage, loadHighlighter } from "./highlight";
import { configureMarkdownServices, resetMarkdownServicesForTest } from "./markdown_services";

beforeAll(async () => {
  // With the highlighter loaded beforehand, a block can highlight in its first render, so the
  // tests below may check without waiting for an import.
  await loadHighlighter();
});

afterEach(() => {
  cleanup();
  resetMarkdownServicesForTest();
  vi.useRealTimers();
});

/**
 * The texts of the keyword spans in document order, which show how far the highlighting has come.
 */
const keywords = () => Array.from(document.querySelectorAll(".hljs-keyword")).map((n) => n.textContent);

describe("CodeBlockWidget", () => {
  it.each([
    ["Py", "python"],
    ["HTML", "xml"],
    ["sh", "bash"],
    ["rust", "plaintext"],
    ["c", "plaintext"],
    [undefined, "plaintext"],
  ])("the fence word %s highlights as %s", (word, language) => {
    // The lookup ignores case, so "Py" finds python; words outside the table, such as "rust", end
    // as plaintext.
    expect(getLanguage(word)).toBe(language);
  });

  it("shows no badge without a fence word, and an empty block copies the empty text", async () => {
    const copied: string[] = [];
    const toasts: string[] = [];
    configureMarkdownServices({ copyText: async (t) => void copied.push(t), showSuccess: (t) => void toasts.push(t) });
    const view = render(<CodeBlockWidget code="" />);
    // Empty code leaves out the whole pre, while the header with its copy button stays.
    expect(view.container.querySelector("pre")).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "复制" })));
    expect([copied, toasts]).toEqual([[""], ["已复制"]]);
  });

  it("highlights a closed block at once, an open one at most every 100 ms, and fully when it closes", () => {
    vi.useFakeTimers();
    const view = render(<CodeBlockWidget code="def a():" language="py" open />);
    // The first run has no earlier one to keep its distance from, so it happens in the effect of
    // the first render.
    expect(keywords()).toEqual(["def"]);
    view.rerender(<CodeBlockWidget code={"def a():\n  return 1"} language="py" open />);
    // the new line shows at once, unhighlighted until the 100 ms have passed
    expect(screen.getByText(/return 1/)).toBeTruthy();
    expect(keywords()).toEqual(["def"]);
    // No time has passed since the first run, so the timer was set for the full 100 ms and is
    // still pending at 99.
    act(() => vi.advanceTimersByTime(99));
    expect(keywords()).toEqual(["def"]);
    act(() => vi.advanceTimersByTime(1));
    expect(keywords()).toEqual(["def", "return"]);
    view.rerender(<CodeBlockWidget code={"def a():\n  return 1\nif x:"} language="py" open />);
    expect(keywords()).toEqual(["def", "return"]);
    // Closing moves the work from the throttled effect into the render itself, so "if" is marked
    // without advancing the clock.
    view.rerender(<CodeBlockWidget code={"def a():\n  return 1\nif x:"} language="py" />);
    expect(keywords()).toEqual(["def", "return", "if"]);
  });
});
