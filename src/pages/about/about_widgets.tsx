import type { ReactNode } from "react";
import { type Navigator, navigator } from "../../platform/state";
import bar from "../../components/web_view/web_view_screen.module.css";
import styles from "./about.module.css";

const BACK_ICON = `${import.meta.env.BASE_URL ?? "/"}assets/images/ic_back.png`;
export const SNACKBAR_MS = 3000;

/** The top bar of the about pages: back, then the centred title. */
export function AboutAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className={`${bar.bar} ${styles.bar}`}>
      <button className={bar.back} aria-label="返回" onClick={onBack}>
        <img src={BACK_ICON} alt="" />
      </button>
      <div className={bar.title} role="heading" aria-level={1}>
        {title}
      </div>
    </div>
  );
}

/** A white card of entries with a hairline border and a light shadow. */
export function AboutCard({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

function Arrow() {
  return (
    <svg className={styles.arrow} width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" stroke="currentColor" strokeWidth={2} fill="none" strokeLinecap="round" />
    </svg>
  );
}

/** An entry: its text, a red dot when asked, a forward arrow; the whole row takes the tap. */
export function AboutItem({
  text,
  onTap,
  showBadge = false,
}: {
  text: string;
  onTap: () => void;
  showBadge?: boolean;
}) {
  return (
    <button className={styles.item} onClick={onTap}>
      <span className={styles.itemText}>
        {text}
        {showBadge && <span className={styles.dot} data-badge="new-version" aria-hidden="true" />}
      </span>
      <Arrow />
    </button>
  );
}

/** A full page of the about screens: bar and scrolling body. */
export function AboutScreen({ title, children, view }: { title: string; children: ReactNode; view: string }) {
  return (
    <div className={styles.page} data-view={view}>
      <AboutAppBar title={title} onBack={() => navigator.back()} />
      <div className={styles.scroll}>{children}</div>
    </div>
  );
}

/** A bottom snackbar on a dark translucent ground, for 3 s. */
export function showSnackbar(title: string, message: string, nav: Navigator = navigator): void {
  const entry = nav.insertOverlay(() => (
    <div className={styles.snackbar} role="status">
      <span className={styles.snackbarTitle}>{title}</span>
      <span className={styles.snackbarText}>{message}</span>
    </div>
  ));
  setTimeout(() => nav.removeOverlay(entry), SNACKBAR_MS);
}
