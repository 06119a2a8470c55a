// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorView } from "../platform/state";
import { CONFIRM_TIMEOUT_TEXT, ConfirmDialog, type ConfirmDialogOptions } from "./confirm_dialog";
import { TipsExtension } from "./tips";

/**
 * Rebuilt before each test. The helpers below read this variable when they are called, so they act
 * on the current test's navigator.
 */
let nav: Navigator;

beforeEach(() => {
  nav = new Navigator();
  nav.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  TipsExtension.resetForTest();
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  // `void` makes the callback return undefined, so `act` stays synchronous whatever `toNamed`
  // returns. The home route goes in first, so a closing dialog has a page beneath it.
  act(() => void nav.toNamed("/home"));
  render(<NavigatorView nav={nav} />);
});

afterEach(() => {
  cleanup();
  // The time-out test installs fake timers. Left in place, they would stall the later test that
  // waits on a real 10 ms timer.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the dialog's promise still pending, since it settles when the dialog closes. Awaiting it
 * in here would block the test before it could tap anything.
 */
function open(options: ConfirmDialogOptions = {}, title = "删除机器人") {
  let result!: Promise<boolean>;
  act(() => {
    result = ConfirmDialog.show(title, options, nav);
  });
  return result;
}

/**
 * Queried afresh on each call. The cast hides null, so using it after the dialog has closed
 * throws.
 */
const barrier = () => document.querySelector('[data-route="/confirmDialog"]') as HTMLElement;
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
/**
 * An empty async `act` lets pending promise callbacks and the renders they cause finish. It moves
 * no timers.
 */
const flush = () => act(async () => {});

describe("simple card", () => {
  it.each([
    ["确定", true, ["confirm"]],
    ["取消", false, ["cancel"]],
  ])("%s closes with %s and then runs its action", async (label, expected, calls) => {
    const seen: string[] = [];
    const result = open({
      content: "删除后无法恢复",
      // Records whether the route was still open when the callback ran. A callback that ran before
      // the close would store "confirm while open" and fail the comparison with ["confirm"]; the
      // exact list also shows that the other callback stayed silent.
      onConfirm: () => seen.push(nav.isOpen("/confirmDialog") ? "confirm while open" : "confirm"),
      onCancel: () => seen.push(nav.isOpen("/confirmDialog") ? "cancel while open" : "cancel"),
    });
    expect(screen.getByText("删除后无法恢复")).toBeTruthy();
    tap(label);
    await expect(result).resolves.toBe(expected);
    expect(seen).toEqual(calls);
  });

  it.each<[string, ConfirmDialogOptions, boolean]>([
    ["unset cancelable", {}, true],
    ["cancelable no", { cancelable: false }, false],
    ["image card", { backgroundImageUrl: "assets/images/pop.png" }, false],
    ["awaited card", { awaitConfirm: true }, false],
  ])("barrier with %s: closes = %s, onCancel never runs", async (_name, options, closes) => {
    const onCancel = vi.fn();
    const result = open({ ...options, onCancel });
    expect(barrier().style.background).toBe("rgba(0, 0, 0, 0.6)");
    act(() => barrier().click());
    expect(nav.isOpen("/confirmDialog")).toBe(!closes);
    // In the rows that stay open the promise never settles here, so awaiting it would hang the
    // test.
    if (closes) await expect(result).resolves.toBe(false);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it("without cancelable shows one confirm button; the view wins over the text", () => {
    open({ cancelable: false, content: "文字", contentWidget: <input aria-label="名称" /> });
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["确定"]);
    expect(screen.queryByText("文字")).toBeNull();
    expect(screen.getByLabelText("名称")).toBeTruthy();
  });

  it("the close icon and system back give false without onCancel", async () => {
    const onCancel = vi.fn();
    const first = open({ showCloseButton: true, onCancel });
    tap("关闭");
    await expect(first).resolves.toBe(false);
    const second = open({ onCancel });
    act(() => void nav.back());
    await expect(second).resolves.toBe(false);
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe("awaited-confirm card", () => {
  it("runs the action once while open, with a spinner, then closes with true", async () => {
    let finish!: () => void;
    // The action stays pending until the test calls `finish`, which holds the card in its busy
    // state for the checks.
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const result = open({ awaitConfirm: true, onConfirm });
    tap("确定");
    // Found by position as the last button, so the lookup does not depend on the label while the
    // spinner shows. The second click on it must not start the action again.
    const confirm = screen.getAllByRole("button").at(-1) as HTMLElement;
    act(() => fireEvent.click(confirm));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect((screen.getByRole("button", { name: "取消" }) as HTMLButtonElement).disabled).toBe(true);
    expect(nav.isOpen("/confirmDialog")).toBe(true);
    finish();
    await expect(result).resolves.toBe(true);
  });

  it("with no onConfirm closes with true at once", async () => {
    const result = open({ awaitConfirm: true });
    tap("确定");
    await flush();
    await expect(result).resolves.toBe(true);
  });

  it("times out at 10 s with false and the time-out toast; the action goes on", async () => {
    // Must come before the tap, so that the card's limit and the action's own delay both run on
    // the fake clock.
    vi.useFakeTimers();
    let done = false;
    const result = open({
      awaitConfirm: true,
      onConfirm: () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            done = true;
            resolve();
          }, 11_000),
        ),
    });
    tap("确定");
    // The clock stops at 9,999 ms with the card open, and 1 ms more reaches the 10,000 ms limit. A
    // further 1,000 ms makes 11,000, when the action's own timer sets `done`: the time-out closes
    // the card but does not cancel the action.
    await act(async () => vi.advanceTimersByTimeAsync(9_999));
    expect(nav.isOpen("/confirmDialog")).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    await expect(result).resolves.toBe(false);
    expect(screen.getByRole("status").textContent).toBe(CONFIRM_TIMEOUT_TEXT);
    await act(async () => vi.advanceTimersByTimeAsync(1_000));
    expect(done).toBe(true);
  });

  it("dismissed by the caller's navigation: no toast and no second close", async () => {
    let finish!: () => void;
    const result = open({ awaitConfirm: true, onConfirm: () => new Promise<void>((r) => (finish = r)) });
    tap("确定");
    act(() => void nav.back());
    // A second dialog now lies on top. If the late completion closed whichever route is uppermost,
    // "/other" would vanish and the stack check below would fail.
    act(() => void nav.dialog(() => <p>other</p>, { name: "/other" }));
    finish();
    await flush();
    await expect(result).resolves.toBe(false);
    expect(nav.stack.map((r) => r.settings.name)).toEqual(["/home", "/other"]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("a failing action closes with false and raises the failure again", async () => {
    const raised: unknown[] = [];
    const onRejection = (reason: unknown) => raised.push(reason);
    // The dialog's promise gives false instead of rejecting, so the action's error can only be
    // seen as an unhandled rejection on the Node process.
    process.on("unhandledRejection", onRejection);
    try {
      const result = open({
        awaitConfirm: true,
        onConfirm: async () => {
          throw new Error("boom");
        },
      });
      tap("确定");
      await expect(result).resolves.toBe(false);
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test yields on a real timer before it looks.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(raised.map(String)).toEqual(["Error: boom"]);
    } finally {
      // Removed in `finally` with the same function reference, so a failed assertion cannot leave
      // the listener collecting errors from later tests.
      process.off("unhandledRejection", onRejection);
    }
  });
});

describe("image card", () => {
  it("shows the picture from the app's assets and closes with the round button", async () => {
    const result = open({ backgroundImageUrl: "assets/images/pop.png", content: "新人福利", cancelable: false });
    const img = document.querySelector("img") as HTMLImageElement;
    // The relative asset path gains a leading slash, so it resolves from the site root and not
    // from the current route.
    expect(img.getAttribute("src")).toBe("/assets/images/pop.png");
    // The round button has no text, so its empty string falls through to the aria-label. The exact
    // list also proves that no cancel button is drawn.
    expect(screen.getAllByRole("button").map((b) => b.textContent || b.getAttribute("aria-label"))).toEqual([
      "确定",
      "关闭",
    ]);
    tap("关闭");
    await expect(result).resolves.toBe(false);
  });

  it("a network picture that fails leaves an empty area and the dialog works", async () => {
    const result = open({ backgroundImageUrl: "https://cdn.example.invalid/pop.png" });
    const img = document.querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("https://cdn.example.invalid/pop.png");
    // jsdom does not fetch images by default, so the load failure is raised by hand.
    act(() => void fireEvent.error(img));
    expect(document.querySelector("img")).toBeNull();
    tap("确定");
    await expect(result).resolves.toBe(true);
  });
});
