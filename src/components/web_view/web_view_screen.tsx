import type { ReactNode } from "react";
import styles from "./web_view_screen.module.css";

const BACK_ICON = `${import.meta.env.BASE_URL ?? "/"}assets/images/ic_back.png`;

/** The frame of the web-view screens: a flat title bar with the back button, then the page. */
export function WebViewScreen({
  title,
  onBack,
  progress,
  children,
}: {
  title: string;
  onBack: () => void;
  /** 0..1; the bar shows while below 1 */
  progress: number;
  children: ReactNode;
}) {
  return (
    <div className={styles.screen}>
      <div className={styles.bar}>
        <button className={styles.back} aria-label="返回" onClick={onBack}>
          <img src={BACK_ICON} alt="" />
        </button>
        <div className={styles.title} role="heading" aria-level={1}>
          {title}
        </div>
      </div>
      <div className={styles.body}>
        {progress < 1 && (
          <div
            className={styles.progress}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={progress}
          >
            <div className={styles.progressValue} style={{ width: `${Math.round(progress * 100)}%` }} />
          </div>
        )}
        {children}
      </div>
    </div>
  );
}
