/** The frame of a message: an optional time separator, then the content on the user's side or the bot's. */
import type { ReactNode } from "react";
import styles from "./chat_item_container.module.css";

export interface ChatItemContainerProps {
  /** the item's own frame, on the same box: a row's elements are laid out and measured as it mounts */
  className?: string;
  timeText?: string;
  isSelf: boolean;
  isFailed: boolean;
  children: ReactNode;
}

export function ChatItemContainer({ className, timeText, isSelf, isFailed, children }: ChatItemContainerProps) {
  return (
    <div className={className === undefined ? styles.column : `${styles.column} ${className}`}>
      {timeText !== undefined && timeText !== "" && (
        <div className={styles.timeline} data-testid="time-separator">
          <span className={styles.pill}>{timeText}</span>
        </div>
      )}
      {isSelf ? (
        <div className={styles.right} data-side="self">
          {/* a failed send shows only on the user's own side */}
          {isFailed && (
            <span className={styles.failed} role="img" aria-label="发送失败" data-testid="failed-badge">
              !
            </span>
          )}
          <div className={styles.rightContent}>{children}</div>
        </div>
      ) : (
        <div className={styles.left} data-side="other">
          {children}
        </div>
      )}
    </div>
  );
}
