/*
 * Draws the parts the file screens share: a frame with a back button, title and body, and a
 * centred spinner for the time a body is loading. Neither holds state; the caller decides what
 * going back means.
 */
import type { ReactNode } from "react";
import { Spinner } from "../../../common/tips_views";
import { AssetIcon } from "../../chat/widget/asset_icon";
import styles from "./file_pages.module.css";

/** The two file screens' frame: a back arrow and the centred title above the body. */
export function FilePageFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <AssetIcon path="assets/images/chat/back.svg" size={24} />
        </button>
        <h1 className={styles.title}>{title}</h1>
        <span />
      </header>
      {children}
    </div>
  );
}

/**
 * The wrapper carries the role and label, so assistive technology announces the wait. It has no
 * value because the progress is unknown.
 */
export function LoadingBody() {
  return (
    <div className={styles.centre}>
      <span role="progressbar" aria-label="加载中">
        <Spinner size={28} color="#3550FF" />
      </span>
    </div>
  );
}
