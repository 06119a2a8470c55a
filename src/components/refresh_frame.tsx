import { observer } from "mobx-react-lite";
import { type ReactNode, type Ref, useCallback, useEffect, useRef, useState } from "react";
import styles from "./refresh_frame.module.css";
import {
  LOAD_TEXTS,
  type Loader,
  PULL_TEXTS,
  PULL_TRIGGER_PX,
  PullLoadState,
  type PullState,
  type Puller,
} from "./refresh_frame_state";

/** The classic header's height from the release until it goes idle. */
const CLASSIC_HEADER_PX = 60;
/** The plain header's least height while it shows. */
const MIN_HEADER_PX = 36;
const FOOTER_PX = 44;

export interface RefreshFrameProps {
  /** a header state the owner keeps; without one the frame keeps its own and runs `onRefresh` */
  puller?: Puller;
  /** resolves false, or throws, when the refresh did not load */
  onRefresh?: () => Promise<unknown>;
  texts?: Readonly<Record<PullState, string>>;
  /** the classic header: an icon left of the text, held 60 px high from the release on */
  classic?: boolean;
  /** the footer; absent, or while not enabled, the list has none */
  loader?: Loader;
  loadEnabled?: boolean;
  /** the scrolling list's class; by default one that fills a column */
  className?: string;
  headerClassName?: string;
  footerClassName?: string;
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: () => void;
  hidden?: boolean;
  testId?: string;
  /** further data attributes of the list */
  [data: `data-${string}`]: string | undefined;
  children: ReactNode;
}

function HeaderIcon({ state }: { state: PullState }) {
  const path: Record<PullState, string> = {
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

/** The frame's own header state, for owners that keep none: it runs the latest `onRefresh`. */
function useOwnPuller(onRefresh: (() => Promise<unknown>) | undefined): PullLoadState {
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const [own] = useState(() => new PullLoadState(async () => (await latest.current?.()) !== false));
  useEffect(() => () => own.dispose(), [own]);
  return own;
}

/** Our own pull-to-refresh: a header pulled down at the list's top, and a footer pulled up at its end. */
export const RefreshFrame = observer(function RefreshFrame({
  puller: given,
  onRefresh,
  texts = PULL_TEXTS,
  classic = false,
  loader,
  loadEnabled = false,
  className = styles.list,
  headerClassName = classic ? styles.classic : styles.header,
  footerClassName,
  scrollRef,
  onScroll,
  hidden,
  testId,
  children,
  ...data
}: RefreshFrameProps) {
  const own = useOwnPuller(onRefresh);
  const puller = given ?? own;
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
  const following = pull === "pulling" || pull === "release";
  let headerPx: number;
  if (pull === "idle") headerPx = 0;
  else if (classic) headerPx = following ? pullPx : CLASSIC_HEADER_PX;
  else headerPx = Math.max(pullPx, MIN_HEADER_PX);
  return (
    <div
      ref={setRef}
      className={className}
      hidden={hidden}
      data-testid={testId}
      {...data}
      onScroll={onScroll}
      onTouchStart={(e) => {
        const el = listRef.current;
        const y = e.touches[0]?.clientY ?? 0;
        if (el === null) return;
        // a pull whose touch was cancelled can start again
        if ((pull === "idle" || pull === "pulling") && el.scrollTop <= 0) start.current = { y, down: true };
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
      <div className={headerClassName} style={{ height: headerPx }} role="status">
        {classic && pull !== "idle" && <HeaderIcon state={pull} />}
        {texts[pull]}
      </div>
      {children}
      {loading !== undefined && (
        <div
          className={footerClassName ?? headerClassName}
          style={{ height: FOOTER_PX }}
          data-testid="load-more-footer"
        >
          {LOAD_TEXTS[loading.load]}
        </div>
      )}
    </div>
  );
});
