// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TipsExtension } from "../../../common/tips";
import type { GallerySaveResult } from "../../../platform/gallery/gallery_saver";
import { Get, Navigator, NavigatorView } from "../../../platform/state";
import { captureLog } from "../../../quorbel/net/cloud_test_support";
import { DynamicConfigController } from "../../../service/dynamic_config/dynamic_config_controller";
import {
  COPIED,
  FeedbackSuccessDialogState,
  QR_PIXEL_RATIO,
  QR_SAVED,
  SAVE_FAILED,
  showFeedbackSuccessDialog,
} from "./feedback_success_dialog";

/**
 * Both are renewed for each test; the dialog and the toasts are bound to this navigator and not to
 * the app's shared one.
 */
let nav: Navigator;
let toasts: string[];

beforeEach(() => {
  nav = new Navigator();
  nav.setRoutes([{ name: "/main", page: () => <p>profile</p> }]);
  TipsExtension.resetForTest();
  // Starts on a plain screen, so that closing the dialog leaves ["/main"] in the stack.
  act(() => void nav.toNamed("/main"));
  render(<NavigatorView nav={nav} />);
  toasts = [];
  // Only the success and error toasts are replaced; the loading indicator runs for real on this
  // navigator.
  vi.spyOn(TipsExtension, "showSuccess").mockImplementation((text) => void toasts.push(`ok ${text}`));
  vi.spyOn(TipsExtension, "showError").mockImplementation((text) => void toasts.push(`error ${text}`));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The controller sits in a global registry, so it is taken out by force or its switch would
  // carry over into the next test.
  if (Get.isRegistered(DynamicConfigController)) Get.delete(DynamicConfigController, { force: true });
});

/**
 * Registers a controller with the wanted value; this has to happen before the dialog is drawn,
 * because the button's label is read while rendering.
 */
function switchOn(on: boolean): void {
  const controller = new DynamicConfigController();
  controller.customerServiceEnabled = on;
  Get.put(controller);
}

/**
 * The names of the open routes from bottom to top, read afresh on each call.
 */
const routes = () => nav.stack.map((r) => r.settings.name);

describe("the feedback success dialog", () => {
  // The columns are the title, the customer service switch, the issue id, the expected buttons in
  // order, and the routes left after the last button was clicked.
  it.each<[string, boolean, string, string[], string[]]>([
    ["switch off: 知道了 only closes", false, "1001", ["复制ID", "知道了"], ["/main"]],
    [
      "switch on: 联系客服 closes, then opens customer service",
      true,
      "1001",
      ["复制ID", "联系客服"],
      ["/main", "/customerService"],
    ],
    ["no issue id: neither the id nor 复制ID", false, "", ["知道了"], ["/main"]],
  ])("%s", async (_case, on, issueId, buttons, after) => {
    switchOn(on);
    // Not awaited, since the dialog has to stay open for the checks and the click that follow.
    act(() => void showFeedbackSuccessDialog(issueId, nav));
    const dialog = screen.getByRole("dialog", { name: "反馈提交成功" });
    expect(dialog.textContent).toContain("请将此ID提交给客服人员，我们将尽快为您处理。");
    // Without an id the element isn't drawn and the query gives null, which the fallback turns
    // into the empty string the row expects.
    expect(screen.queryByTestId("issue-id")?.textContent ?? "").toBe(issueId);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
    // The last button is the one that closes, whichever of its two labels it carries.
    act(() => void fireEvent.click(screen.getByRole("button", { name: buttons.at(-1) })));
    expect(routes()).toEqual(after);
  });

  it("复制ID copies the id and says 已复制", async () => {
    const copied: string[] = [];
    const state = new FeedbackSuccessDialogState(nav);
    await state.copyId("1001", async (text) => void copied.push(text));
    expect([copied, toasts]).toEqual([["1001"], [`ok ${COPIED}`]]);
  });
});

describe("saving the QR code", () => {
  // A plain object with the fields a loaded image would show; complete and a naturalWidth above
  // zero get it past the state's check.
  const drawn = { complete: true, naturalWidth: 200, width: 200, height: 200 } as HTMLImageElement;

  /** A dialog state whose renderer and gallery answer as told, and what they were asked. */
  function saver(result: GallerySaveResult | Error, png: Blob | null = new Blob([new Uint8Array([1, 2])])) {
    const saved: Array<{ name: string; size: number }> = [];
    const ratios: number[] = [];
    // Replaced inside the promise constructor, which runs at once, so the real resolver is in
    // place before saver returns.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const state = new FeedbackSuccessDialogState(nav, {
      render: async (_image, ratio) => {
        ratios.push(ratio);
        // Rendering waits here until release is called, which lets a test keep one save in flight
        // while it starts another.
        await held;
        return png;
      },
      gallery: {
        saveImage: async (image, { name }) => {
          saved.push({ name, size: image.size });
          // The answer is noted in saved before the throw, so a failing gallery still counts as
          // one call.
          if (result instanceof Error) throw result;
          return result;
        },
      },
      now: () => 1_767_000_000_123,
    });
    return { state, saved, ratios, release };
  }

  // The last column is the number of gallery calls: with no bytes to save the gallery isn't asked,
  // so it is 0 there and 1 elsewhere.
  it.each<[string, GallerySaveResult | Error, Blob | null, string, number]>([
    ["saved", { isSuccess: true }, new Blob([new Uint8Array([1, 2])]), `ok ${QR_SAVED}`, 1],
    ["the gallery refuses", { isSuccess: false }, new Blob([new Uint8Array([1])]), `error ${SAVE_FAILED}`, 1],
    ["the gallery throws", new Error("no space"), new Blob([new Uint8Array([1])]), `error ${SAVE_FAILED}`, 1],
    ["no bytes from the encoder", { isSuccess: true }, null, `error ${SAVE_FAILED}`, 0],
  ])("%s", async (_case, result, png, toast, saves) => {
    const lines = captureLog();
    const s = saver(result, png);
    // Released ahead of the save, so rendering goes straight through in these rows.
    s.release();
    await s.state.saveQrToGallery(drawn);
    expect([toasts, s.saved.length, s.ratios]).toEqual([[toast], saves, [QR_PIXEL_RATIO]]);
    // The fixed clock makes the whole name predictable, down to its last three digits, 123.
    if (saves > 0) expect(s.saved[0]?.name).toBe("feedback_qrcode_1767000000123");
    if (result instanceof Error) expect(lines).toContain("save qr to gallery error: Error: no space");
    // The stack is back to the starting screen, with nothing left over from the save.
    expect(routes()).toEqual(["/main"]);
  });

  it("a second long press while saving is dropped; no drawn picture is 保存失败", async () => {
    const s = saver({ isSuccess: true });
    const first = s.state.saveQrToGallery(drawn);
    // The first call has already set the saving flag by the time it returns its promise, so this
    // one ends at once without a toast.
    const second = s.state.saveQrToGallery(drawn);
    s.release();
    await Promise.all([first, second]);
    expect([s.saved.length, toasts]).toEqual([1, [`ok ${QR_SAVED}`]]);
    // Works only because the flag was cleared after the first save; a null image then fails before
    // rendering.
    await s.state.saveQrToGallery(null);
    expect(toasts.at(-1)).toBe(`error ${SAVE_FAILED}`);
    expect(s.state.isSaving).toBe(false);
  });
});
