/*
 * Draws the frame and title shared by the proposal dialogs, and the back arrow; buttons, opening
 * and closing are left to the caller, since nothing here holds state.
 */
import type { ReactNode } from "react";
import styles from "./proposal.module.css";

/** The modal card of the proposal screens' dialogs. */
export function ProposalDialog({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.dialog} role="dialog" aria-label={title}>
      <div className={styles.dialogTitle}>{title}</div>
      {children}
    </div>
  );
}

export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="#1a1a1a" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
