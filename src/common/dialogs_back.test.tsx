// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorView, SystemBack } from "../platform/state";
import { ConfirmDialog, type ConfirmDialogOptions } from "./confirm_dialog";
import { LOADING_DIALOG_ROUTE, TipsExtension } from "./tips";

let nav: Navigator;
let back: SystemBack;
const stack = () => nav.stack.map((r) => r.settings.name);

// Each test gets its own navigator with "/home" at the bottom of the stack, so a back press has a
// page to return to after the dialog.
beforeEach(() => {
  nav = new Navigator();
  back = new SystemBack(nav);
  nav.setRoutes([{ name: "/home", page: () => <p>home</p> }]);
  vi.spyOn(console, "info").mockImplementation(() => {});
  act(() => void nav.toNamed("/home"));
  render(<NavigatorView nav={nav} />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the system back over the shell's dialogs", () => {
  // The rows reach all three bodies that `_show` can choose, plus a card whose barrier does not
  // dismiss it.
  it.each<[string, ConfirmDialogOptions]>([
    ["simple card", {}],
    ["not cancelable", { cancelable: false }],
    ["awaited confirm", { awaitConfirm: true, onConfirm: async () => true }],
    ["image card", { backgroundImageUrl: "assets/images/bg.png" }],
  ])("closes a confirm dialog (%s) with false, without its cancel action", async (_, options) => {
    const onCancel = vi.fn();
    // Assigned inside `act` and awaited only after the back press, because the promise stays
    // pending while the dialog is open.
    let answer!: Promise<boolean>;
    act(() => {
      answer = ConfirmDialog.show("删除机器人", { ...options, onCancel }, nav);
    });
    await act(async () => expect(await back.handle()).toBe("popped"));
    await expect(answer).resolves.toBe(false);
    expect(onCancel).not.toHaveBeenCalled();
    expect(stack()).toEqual(["/home"]);
  });

  it("closes the loading dialog, which its barrier never does, and only the top one", async () => {
    act(() => {
      TipsExtension.loading(nav);
      TipsExtension.loading(nav);
    });
    // Two loading routes were pushed and one back press removes one, so exactly one must remain
    // above "/home".
    await act(async () => expect(await back.handle()).toBe("popped"));
    expect(stack()).toEqual(["/home", LOADING_DIALOG_ROUTE]);
  });
});
