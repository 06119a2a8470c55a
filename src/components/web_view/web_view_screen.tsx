import type { ReactNode } from "react";
import styles from "./web_view_screen.module.css";

const BACK_ICON = `${import.meta.env.BASE_URL ?? "/"}assets/images/ic_back.png`;

function Chevron() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 4 7 12l8 8" stroke="#000000" strokeWidth={2} fill="none" strokeLinecap="round" />
    </svg>
  );
}

/** The frame of the web-view screens: a flat title bar with the back button, then the page. */
export function WebViewScreen({
  title,
  onBack,
  progress,
  titleBar = true,
  chevron = false,
  children,
}: {
  title: string;
  onBack: () => void;
  /** 0..1; the bar shows while below 1 */
  progress: number;
  /** false: the page alone, which brings its own navigation */
  titleBar?: boolean;
  /** a left chevron for the back button instead of the back image */
  chevron?: boolean;
  children: ReactNode;
}) {
  return (
    <div className={styles.screen}>
      {titleBar && (
        <div className={styles.bar}>
          <button className={styles.back} aria-label="返回" onClick={onBack}>
            {chevron ? <Chevron /> : <img src={BACK_ICON} alt="" />}
          </button>
          <div className={styles.title} role="heading" aria-level={1}>
            {title}
          </div>
        </div>
      )}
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
