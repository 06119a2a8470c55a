import { type ReactNode, useRef, useState } from "react";
import styles from "./pull_refresh_frame.module.css";

export type RefreshHeaderState = "idle" | "pulling" | "release" | "refreshing" | "done" | "failed";

/** How far the list is pulled before a release refreshes; the header's height. */
export const REFRESH_TRIGGER_PX = 60;
/** How long the header shows the outcome. */
export const REFRESH_RESULT_MS = 600;

/** The header's texts; idle shows none. */
export const REFRESH_HEADER_TEXTS: Readonly<Record<RefreshHeaderState, string>> = {
  idle: "",
  pulling: "下拉刷新",
  release: "释放刷新",
  refreshing: "刷新中...",
  done: "刷新成功",
  failed: "刷新失败",
};

function HeaderIcon({ state }: { state: RefreshHeaderState }) {
  const path: Record<RefreshHeaderState, string> = {
    idle: "",
    pulling: "M12 5v14M6 13l6 6 6-6",
    release: "M12 19V5M6 11l6-6 6 6",
    refreshing: "M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4",
    done: "M5 12l5 5 9-10",
    failed: "M6 6l12 12M18 6 6 18",
  };
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      aria-hidden="true"
      className={state === "refreshing" ? styles.spin : undefined}
    >
      <path d={path[state]} fill="none" stroke="#8a8e99" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * A list pulled down at its top refreshes: the header follows the finger, says when a release refreshes, and
 * shows the outcome until the owner sets the state back to idle.
 */
export function PullRefreshFrame(props: {
  state: RefreshHeaderState;
  texts?: Readonly<Record<RefreshHeaderState, string>>;
  onStateChange: (state: RefreshHeaderState) => void;
  onRefresh: () => Promise<unknown>;
  className?: string;
  children: ReactNode;
}) {
  const { state } = props;
  const [pullPx, setPullPx] = useState(0);
  const start = useRef<number | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const height = state === "idle" ? 0 : state === "pulling" || state === "release" ? pullPx : REFRESH_TRIGGER_PX;
  return (
    <div
      ref={listRef}
      className={`${styles.list} ${props.className ?? ""}`}
      onTouchStart={(e) => {
        if (state === "idle" && (listRef.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0]?.clientY ?? 0;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = Math.max(0, (e.touches[0]?.clientY ?? 0) - start.current) / 2;
        setPullPx(dy);
        props.onStateChange(dy >= REFRESH_TRIGGER_PX ? "release" : "pulling");
      }}
      onTouchEnd={() => {
        if (start.current === null) return;
        start.current = null;
        setPullPx(0);
        if (state === "release") void props.onRefresh();
        else props.onStateChange("idle");
      }}
    >
      <div className={styles.header} style={{ height }} role="status">
        {state !== "idle" && <HeaderIcon state={state} />}
        {(props.texts ?? REFRESH_HEADER_TEXTS)[state]}
      </div>
      {props.children}
    </div>
  );
}
