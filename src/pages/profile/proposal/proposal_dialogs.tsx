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
