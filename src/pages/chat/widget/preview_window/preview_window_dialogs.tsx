/**
 * The window's two dialogs. They stand in overlay entries of their own, above the floating window (which
 * is an overlay entry itself), so that their barrier covers it too.
 */
import type { ReactNode } from "react";
import { type Navigator, navigator, type OverlayEntry } from "../../../../platform/state";
import styles from "./preview_window_dialogs.module.css";

interface OverlayDialogOptions {
  barrierDismissible: boolean;
  barrierColor: string;
  label: string;
}

/** Shows a modal card over everything; resolves when it closes. */
function showOverlayDialog(
  build: (close: () => void) => ReactNode,
  { barrierDismissible, barrierColor, label }: OverlayDialogOptions,
  nav: Navigator,
): Promise<void> {
  return new Promise((resolve) => {
    let entry: OverlayEntry | undefined;
    const close = () => {
      if (entry === undefined) return;
      nav.removeOverlay(entry);
      entry = undefined;
      resolve();
    };
    entry = nav.insertOverlay(() => (
      <div
        className={styles.barrier}
        style={{ background: barrierColor }}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(event) => {
          if (barrierDismissible && event.target === event.currentTarget) close();
        }}
      >
        {build(close)}
      </div>
    ));
  });
}

export interface RestartChoice {
  onCancel(): void;
  onConfirm(): void;
}

/** "确认重启 Zadudad 吗？": a tap outside does not close it. */
export function showRestartConfirmDialog(choice: RestartChoice, nav: Navigator = navigator): Promise<void> {
  return showOverlayDialog(
    (close) => (
      <div className={styles.restartCard}>
        <h2 className={styles.restartTitle}>确认重启 Zadudad 吗？</h2>
        <p className={styles.restartText}>重启期间将暂时无法正常对话。</p>
        <div className={styles.row}>
          <button
            type="button"
            className={`${styles.pill} ${styles.cancel}`}
            onClick={() => {
              close();
              choice.onCancel();
            }}
          >
            取消
          </button>
          <button
            type="button"
            className={`${styles.pill} ${styles.confirm}`}
            onClick={() => {
              close();
              choice.onConfirm();
            }}
          >
            确定
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false, barrierColor: "rgba(0, 0, 0, 0.5)", label: "确认重启" },
    nav,
  );
}

/** Why a tap on the desktop does nothing here, with the way to the product's site. */
export function showTakeoverHintDialog(onOpenSite: () => void, nav: Navigator = navigator): Promise<void> {
  return showOverlayDialog(
    (close) => (
      <div className={styles.hintCard}>
        <h2 className={styles.hintTitle}>接管 Orvane</h2>
        <p className={styles.hintText}>
          接管 Orvane 需在Web端或桌面端完成，请前往
          <button
            type="button"
            className={styles.link}
            onClick={() => {
              close();
              onOpenSite();
            }}
          >
            QUON Kogg官网
          </button>
          操作
        </p>
        <button type="button" className={styles.gotIt} onClick={close}>
          知道了
        </button>
      </div>
    ),
    { barrierDismissible: true, barrierColor: "rgba(0, 0, 0, 0.5)", label: "接管 Orvane" },
    nav,
  );
}
