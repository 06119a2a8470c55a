/*
 * Keeps a pull gesture, the refresh it starts and the header text in one component's own state.
 * Touch handlers on the outer frame measure the finger from a start point held in a ref and move
 * the state between pulling and release. Letting go in release runs the refresh, which shows the
 * outcome for a fixed time and then closes the header.
 */
import { type ReactNode, type Ref, useEffect, useRef, useState } from "react";
import styles from "./pull_to_refresh.module.css";

export type PullState = "idle" | "pulling" | "release" | "refreshing" | "done" | "failed";

export const PULL_TEXTS: Record<PullState, string> = {
  idle: "",
  pulling: "下拉刷新",
  release: "释放刷新",
  refreshing: "刷新中...",
  done: "刷新成功",
  failed: "刷新失败",
};

/** How far the list is pulled before a release refreshes. */
export const PULL_TRIGGER_PX = 60;
/** How long the header shows how the refresh went. */
export const PULL_RESULT_MS = 600;

export interface PullToRefreshProps {
  /** resolves with whether the refresh succeeded */
  onRefresh: () => Promise<unknown>;
  /** the scrolling element, for lists that follow its position */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: () => void;
  className?: string;
  testId?: string;
  children: ReactNode;
}

/** A list pulled down at its top refreshes; the header above it says where the pull stands. */
export function PullToRefresh({ onRefresh, scrollRef, onScroll, className, testId, children }: PullToRefreshProps) {
  const [pull, setPull] = useState<PullState>("idle");
  const [pullPx, setPullPx] = useState(0);
  const start = useRef<number | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const refresh = async () => {
    setPull("refreshing");
    let ok = true;
    try {
      // Only a literal false counts as failure here: a callback that resolves with undefined ends
      // as done, and one that throws ends as failed.
      ok = (await onRefresh()) !== false;
    } catch {
      ok = false;
    }
    if (!mounted.current) return;
    setPull(ok ? "done" : "failed");
    setTimeout(() => {
      if (!mounted.current) return;
      setPull("idle");
      // The pulled height is kept through the refresh and its outcome, so the header doesn't jump
      // before it closes.
      setPullPx(0);
    }, PULL_RESULT_MS);
  };
  const setList = (el: HTMLDivElement | null) => {
    list.current = el;
    if (typeof scrollRef === "function") scrollRef(el);
    else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = el;
  };
  return (
    <div
      className={styles.frame}
      onTouchStart={(e) => {
        // Pulling is accepted besides idle, so a gesture that never got its touchend can start
        // over.
        if ((pull === "idle" || pull === "pulling") && (list.current?.scrollTop ?? 0) <= 0) {
          start.current = e.touches[0]?.clientY ?? 0;
        }
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // The header moves half the finger's way: 100 px gives 50, still pulling, and 120 px gives
        // 60, which is release. Upward moves clamp to 0.
        const dy = Math.max(0, (e.touches[0]?.clientY ?? 0) - start.current) / 2;
        setPullPx(dy);
        setPull(dy >= PULL_TRIGGER_PX ? "release" : "pulling");
      }}
      onTouchEnd={() => {
        if (start.current === null) return;
        start.current = null;
        if (pull === "release") void refresh();
        else {
          setPull("idle");
          setPullPx(0);
        }
      }}
    >
      <div className={styles.header} style={{ height: pull === "idle" ? 0 : Math.max(pullPx, 36) }} role="status">
        {PULL_TEXTS[pull]}
      </div>
      <div ref={setList} className={`${styles.list} ${className ?? ""}`} data-testid={testId} onScroll={onScroll}>
        {children}
      </div>
    </div>
  );
}
