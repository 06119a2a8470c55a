// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorView } from "../platform/state";
import { Log } from "./log";
import { LOADING_DIALOG_ROUTE, TipsExtension } from "./tips";

let nav: Navigator;
let lines: string[];

beforeEach(() => {
  // Faked before any toast is shown, so that its timer runs on the fake clock.
  vi.useFakeTimers();
  nav = new Navigator();
  nav.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  lines = [];
  for (const level of ["logi", "logw", "loge", "logd"] as const)
    vi.spyOn(Log.instance, level).mockImplementation((_tag, line: string) => void lines.push(line));
  // The tips keep state outside the navigator, so a fresh `nav` alone would not separate the
  // tests.
  TipsExtension.resetForTest();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Not part of `beforeEach`, so each test decides when the view exists.
 */
function mount() {
  act(() => {
    void nav.toNamed("/home");
  });
  render(<NavigatorView nav={nav} />);
}

/**
 * Pairs of kind and text for every toast on screen, so comparing the list also shows that no
 * second toast is present.
 */
const toasts = () => screen.queryAllByRole("status").map((el) => [el.dataset.toast, el.textContent]);

describe("toasts", () => {
  it.each([
    ["showSuccess", "success"],
    ["showWarn", "warn"],
    ["showError", "error"],
  ] as const)("%s shows its kind for 3 s", (op, kind) => {
    mount();
    act(() => TipsExtension[op]("已保存", nav));
    expect(toasts()).toEqual([[kind, "已保存"]]);
    // 2999 ms is the last moment at which the toast must still be there; the next step reaches
    // 3000.
    act(() => vi.advanceTimersByTime(2999));
    expect(toasts()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(toasts()).toEqual([]);
  });

  it("a new toast replaces the old at once and the old one's timer removes nothing", () => {
    mount();
    act(() => TipsExtension.showSuccess("第一条", nav));
    act(() => vi.advanceTimersByTime(1000));
    act(() => TipsExtension.showError("第二条", nav));
    expect(toasts()).toEqual([["error", "第二条"]]);
    // The clock is now at 3000, when the first toast's timer would have fired. The second toast,
    // shown at 1000, is due at 4000 and must survive this.
    act(() => vi.advanceTimersByTime(2000));
    expect(toasts()).toEqual([["error", "第二条"]]);
    act(() => vi.advanceTimersByTime(1000));
    expect(toasts()).toEqual([]);
  });

  it("stays on screen across route changes", () => {
    mount();
    act(() => TipsExtension.showWarn("注意", nav));
    // Replaces the whole stack, so a toast tied to a route would disappear here.
    act(() => void nav.offAllNamed("/home"));
    expect(toasts()).toEqual([["warn", "注意"]]);
  });

  it("shows nothing before the navigator view exists, and still clears the old toast", () => {
    mount();
    act(() => TipsExtension.showSuccess("旧的", nav));
    // Unmounts the view while `nav` keeps its state. The empty overlay afterwards shows both that
    // the old toast was removed and that the new one was not added.
    cleanup();
    act(() => TipsExtension.showSuccess("新的", nav));
    expect(nav.overlay).toEqual([]);
  });
});

describe("loading dialog", () => {
  // Route names from bottom to top, read from the navigator rather than the DOM.
  const names = () => nav.stack.map((r) => r.settings.name);

  it("stacks, and one dismissLoading closes every loading dialog on top", () => {
    mount();
    act(() => {
      TipsExtension.loading(nav);
      TipsExtension.loading(nav);
    });
    expect(names()).toEqual(["/home", LOADING_DIALOG_ROUTE, LOADING_DIALOG_ROUTE]);
    // `hidden: true` also counts indicators that are hidden from the accessibility tree, which a
    // plain role query would leave out.
    expect(screen.getAllByRole("progressbar", { hidden: true })).toHaveLength(2);
    // Drops what mounting and loading logged, so that the list below holds only the lines of the
    // dismissal.
    lines.length = 0;
    act(() => TipsExtension.dismissLoading(nav));
    expect(names()).toEqual(["/home"]);
    // Each route is logged as it is examined from the top. The walk ends at "/home", which is
    // checked but stays on the stack.
    expect(lines).toEqual([
      "[Tips] dismissLoading",
      "[Tips] dismissLoading checking route: loading_dialog",
      "[Tips] dismissLoading checking route: loading_dialog",
      "[Tips] dismissLoading checking route: /home",
      "[Tips] dismissLoading success",
    ]);
  });

  it("is not closed by a barrier tap", () => {
    mount();
    act(() => TipsExtension.loading(nav));
    // The barrier is found by its route name; the cast relies on the dialog being open, as
    // `querySelector` answers null otherwise.
    const barrier = document.querySelector(`[data-route="${LOADING_DIALOG_ROUTE}"]`) as HTMLElement;
    expect(barrier.style.background).toBe("rgba(0, 0, 0, 0.54)");
    act(() => barrier.click());
    expect(names()).toEqual(["/home", LOADING_DIALOG_ROUTE]);
  });

  // Only loading dialogs at the very top are closed, so the confirm dialog shields the one below
  // it and all three routes remain.
  it("closes nothing when another dialog is above the loading dialog", () => {
    mount();
    act(() => {
      TipsExtension.loading(nav);
      void nav.dialog(() => <p>confirm</p>, { name: "/confirmDialog" });
    });
    act(() => TipsExtension.dismissLoading(nav));
    expect(names()).toEqual(["/home", LOADING_DIALOG_ROUTE, "/confirmDialog"]);
  });

  it("with no dialog open logs one warning and leaves the stack", () => {
    mount();
    lines.length = 0;
    act(() => TipsExtension.dismissLoading(nav));
    expect(names()).toEqual(["/home"]);
    // No "checking route" line appears: with no dialog open the routes are not walked at all.
    expect(lines).toEqual(["[Tips] dismissLoading", "[Tips] dismissLoading: No dialog is open"]);
  });
});
