import { type Navigator, type OverlayEntry, navigator } from "../platform/state";
import { loge, logi, logw } from "./log";
import { LoadingDialogView, type ToastKind, ToastView } from "./tips_views";

export const TOAST_DURATION_MS = 3000;
export const LOADING_DIALOG_ROUTE = "loading_dialog";
const LOADING_BARRIER = "rgba(0, 0, 0, 0.54)";

interface _Slot {
  nav: Navigator;
  entry: OverlayEntry;
}

// One toast on screen at a time, across every route.
let _current: _Slot | undefined;

function _show(kind: ToastKind, text: string, nav: Navigator): void {
  if (_current !== undefined) {
    _current.nav.removeOverlay(_current.entry);
    _current = undefined;
  }
  if (!nav.hasOverlay) return;
  const entry = nav.insertOverlay(() => <ToastView kind={kind} text={text} />);
  const slot = { nav, entry };
  _current = slot;
  setTimeout(() => {
    if (_current !== slot) return;
    nav.removeOverlay(entry);
    _current = undefined;
  }, TOAST_DURATION_MS);
}

/** Toasts and the loading dialog, callable from anywhere that reaches the navigator. */
export class TipsExtension {
  static showSuccess(text: string, nav: Navigator = navigator): void {
    logi(`[Tips] showSuccess: ${text}`);
    _show("success", text, nav);
  }

  static showWarn(text: string, nav: Navigator = navigator): void {
    logw(`[Tips] showWarn: ${text}`);
    _show("warn", text, nav);
  }

  static showError(text: string, nav: Navigator = navigator): void {
    loge(`[Tips] showError: ${text}`);
    _show("error", text, nav);
  }

  /** Opens a loading dialog; two calls stack two dialogs. */
  static loading(nav: Navigator = navigator): void {
    logi("[Tips] loading");
    void nav.dialog(() => <LoadingDialogView />, {
      name: LOADING_DIALOG_ROUTE,
      barrierDismissible: false,
      barrierColor: LOADING_BARRIER,
    });
  }

  /** Closes the loading dialogs on top of the stack; any other route on top stops it. Never throws. */
  static dismissLoading(nav: Navigator = navigator): void {
    logi("[Tips] dismissLoading");
    try {
      if (nav.current?.settings.dialog !== true) {
        logw("[Tips] dismissLoading: No dialog is open");
        return;
      }
      for (;;) {
        const name = nav.currentRoute;
        logi(`[Tips] dismissLoading checking route: ${name}`);
        if (name !== LOADING_DIALOG_ROUTE || !nav.back()) break;
      }
      logi("[Tips] dismissLoading success");
    } catch (error) {
      loge(`[Tips] dismissLoading error: ${error}`);
    }
  }

  /** @internal tests: forget the toast slot */
  static resetForTest(): void {
    _current = undefined;
  }
}
