import type { ReactNode } from "react";
import { type Navigator, navigator } from "../../../platform/state";
import { useKeyboardHeight } from "../../../platform/keyboard";
import styles from "../cron.module.css";

const SHEET_BARRIER = "rgba(0, 0, 0, 0.4)";

function SheetHolder({ children }: { children: ReactNode }) {
  // the sheet rides above the on-screen keyboard
  const keyboard = useKeyboardHeight();
  return (
    <div className={styles.sheetHolder} style={{ paddingBottom: keyboard }}>
      <div className={styles.sheet} role="dialog">
        {children}
      </div>
    </div>
  );
}

/**
 * A modal bottom sheet; it cannot be dragged away, and a tap beside it closes it without a result. The
 * content closes it with `close(result)`.
 */
export function showCronSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: { name: string; nav?: Navigator },
): Promise<T | undefined> {
  const nav = options.nav ?? navigator;
  const close = (result?: T) => nav.back(result);
  return nav.dialog<T>(() => <SheetHolder>{build(close)}</SheetHolder>, {
    name: options.name,
    barrierDismissible: true,
    barrierColor: SHEET_BARRIER,
  });
}

/** A centred modal dialog over a dimmed screen. */
export function showCronDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: { name: string; nav?: Navigator; barrierDismissible?: boolean },
): Promise<T | undefined> {
  const nav = options.nav ?? navigator;
  const close = (result?: T) => nav.back(result);
  return nav.dialog<T>(
    () => (
      <div className={styles.dialog}>
        <div className={styles.dialogBox} role="alertdialog">
          {build(close)}
        </div>
      </div>
    ),
    { name: options.name, barrierDismissible: options.barrierDismissible ?? true, barrierColor: SHEET_BARRIER },
  );
}

/** The mark of the chosen row of a sheet. */
export function CheckMark() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" stroke="#3550FF" strokeWidth="2.2" fill="none" strokeLinecap="round" />
    </svg>
  );
}
