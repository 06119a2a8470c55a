// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorView, navigator } from "../../platform/state";
import { CustomSelectableRegion } from "./custom_selectable_region";
import { configureMarkdownServices, resetMarkdownServicesForTest } from "./markdown_services";

/**
 * Shared by all tests and by the copyText callback, so it is emptied in place before each test.
 */
const copied: string[] = [];

function _page() {
  return (
    <div>
      <CustomSelectableRegion rawText={"**原文** markdown"}>
        <p>原文 markdown</p>
      </CustomSelectableRegion>
    </div>
  );
}

function _selectAllText(): void {
  const range = document.createRange();
  range.selectNodeContents(screen.getByText("原文 markdown"));
  // The old range goes first, because a browser may ignore addRange while the selection already
  // holds one.
  getSelection()?.removeAllRanges();
  getSelection()?.addRange(range);
}

/**
 * One pointer id throughout, so that down, move and cancel belong to the same finger.
 */
function _touch(clientX: number, clientY: number) {
  return { pointerType: "touch", pointerId: 1, clientX, clientY };
}

/**
 * The hold time decides what the press is: in the tests below 499 ms is still short, and 500 ms
 * opens the menu.
 */
function _press(target: Element, pointerType: string, holdMs: number): void {
  fireEvent.pointerDown(target, { pointerType, pointerId: 1, clientX: 20, clientY: 300 });
  act(() => vi.advanceTimersByTime(holdMs));
  fireEvent.pointerUp(target, { pointerType, pointerId: 1, clientX: 20, clientY: 300 });
}

describe("CustomSelectableRegion", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    copied.length = 0;
    configureMarkdownServices({ copyText: async (t) => void copied.push(t), hapticMedium: () => {} });
    // The navigator is a module-wide object: routes and overlays left from an earlier test would
    // show up in this one.
    navigator.resetForTest();
    navigator.setRoutes([{ name: "/page", page: _page }]);
    act(() => void navigator.offAllNamed("/page"));
    // The region is rendered through the navigator's view because its menu is an overlay of that
    // navigator and would not be drawn without it.
    render(<NavigatorView />);
  });
  afterEach(() => {
    cleanup();
    navigator.resetForTest();
    resetMarkdownServicesForTest();
    vi.useRealTimers();
  });

  it("a long press opens the menu; its 复制 copies the raw markdown and closes it", async () => {
    _press(screen.getByText("原文 markdown"), "touch", 500);
    expect(screen.getByTestId("selection-popup")).toBeTruthy();
    // Copying is asynchronous, so act is awaited before the copied text is checked.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "复制" })));
    expect(copied).toEqual(["**原文** markdown"]);
    expect(screen.queryByTestId("selection-popup")).toBeNull();
  });

  it("the lifting finger does not close the menu; a later tap on the dimmed area does", () => {
    _press(screen.getByText("原文 markdown"), "touch", 600);
    // The dimmed area is the popup's first child, drawn before the menu.
    const barrier = screen.getByTestId("selection-popup").firstElementChild as Element;
    // This click has no pointerdown of its own since the menu opened, just like the one a browser
    // sends when the long press ends.
    fireEvent.click(barrier, { detail: 1 });
    expect(screen.queryByTestId("selection-popup")).not.toBeNull();
    // A pointerdown on the dimmed area begins a new tap, so the click after it counts.
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier, { detail: 1 });
    expect(screen.queryByTestId("selection-popup")).toBeNull();
    expect(copied).toEqual([]);
  });

  it.each(["复制", "选择文字"])("the lifting finger over the menu's %s does not choose it", (entry) => {
    _press(screen.getByText("原文 markdown"), "touch", 600);
    // a touch browser sends the click of the released long press to what is under the finger
    fireEvent.click(screen.getByRole("button", { name: entry }), { detail: 1 });
    expect(screen.queryByTestId("selection-popup")).not.toBeNull();
    expect(copied).toEqual([]);
    const button = screen.getByRole("button", { name: entry });
    // With its own pointerdown the same click now chooses the entry, and both entries close the
    // menu.
    fireEvent.pointerDown(button);
    fireEvent.click(button, { detail: 1 });
    expect(screen.queryByTestId("selection-popup")).toBeNull();
  });

  it.each([
    ["a finger that moves away (a scroll)", (t: Element) => fireEvent.pointerMove(t, _touch(20, 340))],
    ["a press the browser cancels", (t: Element) => fireEvent.pointerCancel(t, _touch(20, 300))],
  ])("%s before the long press clears the selection", (_name, end) => {
    // Starting with a selected message makes the empty selection at the end prove that something
    // cleared it.
    _selectAllText();
    const target = screen.getByText("原文 markdown");
    fireEvent.pointerDown(target, _touch(20, 300));
    end(target);
    // Longer than the 500 ms of a long press: a press that was still running would open the menu
    // here.
    act(() => vi.advanceTimersByTime(600));
    expect(getSelection()?.toString()).toBe("");
    expect(screen.queryByTestId("selection-popup")).toBeNull();
  });

  // The last column is the selection expected afterwards; 499 ms is the longest hold that still
  // counts as short.
  it.each([
    ["a short tap", "touch", 100, ""],
    ["a press held too briefly to be long", "touch", 499, ""],
    ["a mouse press", "mouse", 100, ""],
  ])("%s in the message clears the selection", (_name, pointerType, holdMs, left) => {
    _selectAllText();
    _press(screen.getByText("原文 markdown"), pointerType as string, holdMs as number);
    expect(getSelection()?.toString()).toBe(left);
    expect(screen.queryByTestId("selection-popup")).toBeNull();
  });
});
