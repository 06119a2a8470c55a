import { observer } from "mobx-react-lite";
import { type ReactNode, type Ref, useCallback, useRef, useState } from "react";
import { PULL_TRIGGER_PX } from "./pull_to_refresh";
import { LOAD_TEXTS, type Loader, PULL_TEXTS, type Puller } from "./refresh_frame_state";

export { PULL_TRIGGER_PX };

export interface RefreshFrameProps {
  puller: Puller;
  /** the footer; absent, or while not enabled, the list has none */
  loader?: Loader;
  loadEnabled?: boolean;
  className: string | undefined;
  headerClassName: string | undefined;
  footerClassName?: string | undefined;
  scrollRef?: Ref<HTMLDivElement>;
  testId?: string;
  children: ReactNode;
}

/** Our own pull-to-refresh: a header pulled down at the list's top, and a footer pulled up at its end. */
export const RefreshFrame = observer(function RefreshFrame({
  puller,
  loader,
  loadEnabled = false,
  className,
  headerClassName,
  footerClassName,
  scrollRef,
  testId,
  children,
}: RefreshFrameProps) {
  const [pullPx, setPullPx] = useState(0);
  const start = useRef<{ y: number; down: boolean } | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const pull = puller.pull;
  const loading = loadEnabled ? loader : undefined;
  const atEnd = (el: HTMLDivElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  const latestScrollRef = useRef(scrollRef);
  latestScrollRef.current = scrollRef;
  // one callback for the frame's life: a new one each render would detach and attach the list every time
  const setRef = useCallback((el: HTMLDivElement | null) => {
    listRef.current = el;
    const target = latestScrollRef.current;
    if (typeof target === "function") target(el);
    else if (target !== undefined && target !== null) target.current = el;
  }, []);
  return (
    <div
      ref={setRef}
      className={className}
      data-testid={testId}
      onTouchStart={(e) => {
        const el = listRef.current;
        const y = e.touches[0]?.clientY ?? 0;
        if (el === null) return;
        if (pull === "idle" && el.scrollTop <= 0) start.current = { y, down: true };
        else if (loading !== undefined && loading.load !== "loading" && atEnd(el)) start.current = { y, down: false };
      }}
      onTouchMove={(e) => {
        const from = start.current;
        if (from === null) return;
        const moved = ((e.touches[0]?.clientY ?? 0) - from.y) / 2;
        if (from.down) {
          const dy = Math.max(0, moved);
          setPullPx(dy);
          puller.setPull(dy >= PULL_TRIGGER_PX ? "release" : "pulling");
        } else if (loading !== undefined) {
          loading.setLoad(-moved >= PULL_TRIGGER_PX ? "release" : "pulling");
        }
      }}
      onTouchEnd={() => {
        const from = start.current;
        if (from === null) return;
        start.current = null;
        if (from.down) {
          if (puller.pull === "release") {
            void puller.refresh().then(() => setPullPx(0));
          } else {
            puller.setPull("idle");
            setPullPx(0);
          }
        } else if (loading !== undefined) {
          if (loading.load === "release") void loading.loadMore();
          else loading.setLoad("idle");
        }
      }}
    >
      <div className={headerClassName} style={{ height: pull === "idle" ? 0 : Math.max(pullPx, 36) }} role="status">
        {PULL_TEXTS[pull]}
      </div>
      {children}
      {loading !== undefined && (
        <div className={footerClassName ?? headerClassName} style={{ height: 44 }} data-testid="load-more-footer">
          {LOAD_TEXTS[loading.load]}
        </div>
      )}
    </div>
  );
});
