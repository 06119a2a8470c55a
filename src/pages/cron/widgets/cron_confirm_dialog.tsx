/*
 * Asks the user to confirm a deletion, in a dialog opened through the shared cron dialog helper.
 * The buttons pass their answer to the close callback, and the caller awaits it as a promise.
 */
import type { Navigator } from "../../../platform/state";
import styles from "../cron.module.css";
import { showCronDialog } from "./cron_sheet";

/** The delete confirmation: true for "删除", false for "取消", nothing when the barrier is tapped. */
export class CronConfirmDialog {
  static show(message: string, nav?: Navigator): Promise<boolean | undefined> {
    // A caller should compare the result with true, since both false and undefined mean that
    // nothing may be deleted.
    return showCronDialog<boolean>(
      (close) => (
        <>
          <div className={styles.dialogTitle}>确认要删除该任务？</div>
          <div className={styles.dialogMessage}>{message}</div>
          <div className={styles.sheetButtons}>
            <button type="button" className={styles.dialogDark} onClick={() => close(false)}>
              取消
            </button>
            <button type="button" className={styles.dialogRed} onClick={() => close(true)}>
              删除
            </button>
          </div>
        </>
      ),
      { name: "/cronConfirm", nav },
    );
  }
}
