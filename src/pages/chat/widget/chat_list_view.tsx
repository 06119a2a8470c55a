import { type Key, measureElement, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import type { ChatScrollController } from "../chat_inputs";
import { ChatListScroll, easeOut, TO_LATEST_ANIMATION_MS } from "./chat_list_scroll";
import { AssetIcon } from "./asset_icon";
import { DEFAULT_ROW_PX } from "./chat_row_estimate";
import styles from "./chat_list_view.module.css";
import { TouchCloseSoftKeyboard } from "./touch_close_keyboard";

const OVERSCAN = 4;

type _Virtualizer = Virtualizer<HTMLDivElement, Element>;

export interface ChatListViewProps {
  /** the chat's: its offset counts from the newest message */
  controller: ChatScrollController;
  itemCount: number;
  /** index 0 is the newest row, at the bottom */
  itemBuilder: (index: number) => ReactNode;
  /** a row's identity, kept while rows are added on either side */
  itemKey: (index: number) => string;
  /** a first guess of a row's height in a list that wide, until it is measured; undefined: the list's own */
  estimateSize?: (index: number, listWidthPx: number) => number | undefined;
  /** loads an older page; true when it added one and more remain */
  onScrollToBottomLoad?: () => Promise<boolean>;
  /** the newest end was reached */
  onScrollToTop?: () => void;
  isStreaming: boolean;
  pendingCount: number;
  /** room kept free above the oldest row (a banner lies there) */
  topInset?: number;
}

/** How far the element is from its newest end, and its extent; under a pixel is the end. */
function _metrics(el: HTMLElement): { offset: number; max: number } {
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  const offset = max - el.scrollTop;
  return { offset: offset < 1 ? 0 : offset, max };
}

/**
 * Animates the element to an offset from its newest end; the target is read again every frame, and `land`
 * takes over at the end (rows measured on the way change where the end is).
 */
function _animate(el: HTMLElement, target: number, durationMs: number, land: () => void): () => void {
  const from = _metrics(el).offset;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = (now - start) / durationMs;
    const { max } = _metrics(el);
    const offset = from + (target - from) * easeOut(t);
    el.scrollTop = max - offset;
    if (t < 1) frame = requestAnimationFrame(step);
    else land();
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * Measures the rows in the resize observer's batch after the frame's layout, all at once: read as each row
 * mounts, every height would force a layout of its own. A row counts at its estimate until then, but one that
 * mounts while that batch is handled is read at once, as no later batch measures it before the frame is painted.
 */
function _rowMeasurer() {
  // the rows whose real height is known, and whether the size just handed over is a row's first real one
  const measured = new Set<Key>();
  let first = false;
  let delivering = false;
  const real = (key: Key, size: number) => {
    first = !measured.has(key);
    measured.add(key);
    return size;
  };
  const measure = (element: Element, entry: ResizeObserverEntry | undefined, instance: _Virtualizer) => {
    const index = instance.indexFromElement(element);
    const key = instance.options.getItemKey(index);
    if (entry !== undefined) {
      if (!delivering) {
        delivering = true;
        queueMicrotask(() => {
          delivering = false;
        });
      }
      return real(key, measureElement(element, entry, instance));
    }
    first = false;
    if (delivering && !measured.has(key)) return real(key, (element as HTMLElement).offsetHeight);
    return instance.itemSizeCache.get(key) ?? instance.options.estimateSize(index);
  };
  return { measure, isFirst: () => first };
}

/**
 * Keeps what the user reads in place: rows measured or added above the viewport move no row on screen
 * (the first measurement of a row above it, or any later one of a row wholly above it), and the newest end
 * stays in view while the user is there.
 */
function _keepRowsStill(virtualizer: _Virtualizer, isFirstMeasurement: () => boolean): void {
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => {
    const offset = instance.scrollOffset ?? 0;
    return isFirstMeasurement() ? item.start < offset : item.end <= offset;
  };
}

/**
 * The message list: newest at the bottom, short conversations at the top, rows measured as they render and
 * only those near the viewport drawn. Its distance from the newest end is the chat's scroll offset.
 */
export function ChatListView(props: ChatListViewProps) {
  const { controller, itemCount, itemBuilder, itemKey, estimateSize } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [showToLatest, setShowToLatest] = useState(false);
  const latest = useRef(props);
  latest.current = props;
  // the user's last scroll left the list at its newest end: rows added or grown there keep it in view
  const atNewest = useRef(true);
  const [measurer] = useState(_rowMeasurer);
  // the first rows are drawn alone, those on screen; the rows beyond them come once that frame has painted
  const [overscan, setOverscan] = useState(0);
  const hasItems = itemCount > 0;
  useEffect(() => {
    if (!hasItems || overscan === OVERSCAN) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOverscan(OVERSCAN), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [hasItems, overscan]);

  // rows are laid out oldest first: the virtualizer's row r is the list's index itemCount - 1 - r
  const getItemKey = useCallback((row: number) => itemKey(itemCount - 1 - row), [itemKey, itemCount]);
  // the width the virtualizer follows: reading the element's would lay the page out per row
  const list = useRef<_Virtualizer>(undefined);
  const estimate = useCallback(
    (row: number) => {
      const listWidth = list.current?.scrollRect?.width ?? 0;
      if (estimateSize === undefined || listWidth <= 0) return DEFAULT_ROW_PX;
      return estimateSize(itemCount - 1 - row, listWidth) ?? DEFAULT_ROW_PX;
    },
    [estimateSize, itemCount],
  );
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimate,
    getItemKey,
    overscan,
    paddingStart: props.topInset ?? 0,
    anchorTo: "end",
    followOnAppend: true,
    // a list that mounts with its rows opens at the newest
    initialOffset: (instance) => instance.getTotalSize(),
    measureElement: measurer.measure,
    // rows measured or scrolled write their places and the height straight to the elements: the list renders
    // again only when the rows drawn change, never per growth of a streamed reply
    directDomUpdates: true,
    onChange: (instance) => _followNewest(instance),
  });
  _keepRowsStill(virtualizer, measurer.isFirst);
  list.current = virtualizer;
  // the first rows to come while the list is at its newest end are drawn from that end, as those of a list that
  // mounts with them: drawn from the top, the oldest would be built only to be scrolled away from at once
  const hadRows = useRef(itemCount > 0);
  if (!hadRows.current && itemCount > 0) {
    hadRows.current = true;
    const viewport = virtualizer.scrollRect?.height;
    if (atNewest.current && viewport !== undefined)
      virtualizer.scrollOffset = Math.max(0, virtualizer.getTotalSize() - viewport);
  }

  useEffect(() => {
    let mounted = true;
    const loadOlder = () => {
      const load = latest.current.onScrollToBottomLoad;
      if (load === undefined) return;
      void load().then((more) => {
        if (more && mounted) rebuild();
      });
    };
    const rules = new ChatListScroll({
      onBottom: loadOlder,
      onTop: () => latest.current.onScrollToTop?.(),
      onShowToLatest: (show) => {
        if (mounted) setShowToLatest(show);
      },
    });
    loadOlder();
    const listener = () => rules.onScroll(controller.offset, controller.maxScrollExtent);
    controller.addListener(listener);
    return () => {
      mounted = false;
      controller.removeListener(listener);
    };
  }, [controller]);

  // the chat moves the list by its offset; the list reports back as it scrolls
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el === null) return;
    controller.hasClients = true;
    let stopAnimation: (() => void) | undefined;
    // the virtualizer keeps going for the end until the rows it measures there stop moving it
    const toOffset = (offset: number) => {
      if (offset === 0) virtualizer.scrollToEnd();
      else el.scrollTop = _metrics(el).max - offset;
    };
    const follow = () => {
      if (Math.abs(controller.offset - _metrics(el).offset) >= 1) toOffset(controller.offset);
    };
    controller.addListener(follow);
    const detach = controller.attachAnimator((offset, durationMs) => {
      stopAnimation?.();
      stopAnimation = _animate(el, offset, durationMs, () => toOffset(offset));
    });
    const stopOnTouch = () => {
      stopAnimation?.();
      stopAnimation = undefined;
    };
    el.addEventListener("wheel", stopOnTouch, { passive: true });
    el.addEventListener("pointerdown", stopOnTouch);
    return () => {
      stopAnimation?.();
      controller.hasClients = false;
      controller.removeListener(follow);
      detach();
      el.removeEventListener("wheel", stopOnTouch);
      el.removeEventListener("pointerdown", stopOnTouch);
    };
  }, [controller, virtualizer]);

  // whenever the rows' height changes (a row added, measured or growing): back to the newest end while the
  // user is there; a grown row moves the end without a scroll event, so no scroll of the user's is undone.
  // The virtualizer's own figures say where the end is: reading the element's would force a layout per growth.
  function _followNewest(instance: _Virtualizer): void {
    const el = scrollRef.current;
    const viewport = instance.scrollRect?.height;
    if (el === null || !atNewest.current || viewport === undefined) return;
    const end = Math.max(0, instance.getTotalSize() - viewport);
    if (end - (instance.scrollOffset ?? 0) >= 1) el.scrollTop = end;
  }

  // a row added while the user is at the newest end: to the end the element itself reports, once per row
  // rather than per growth (a chat hidden under another screen meanwhile measured its rows at nothing)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count is what moves the end
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el === null || !atNewest.current) return;
    const { offset, max } = _metrics(el);
    if (offset > 0) el.scrollTop = max;
  }, [itemCount]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (el === null) return;
    const { offset, max } = _metrics(el);
    atNewest.current = offset === 0;
    controller.scrolled(offset, max);
  };

  // the rows one builder made are kept: a render of the list alone (it scrolled, or measured a growing row)
  // renders no row again
  const built = useRef<{ builder: ChatListViewProps["itemBuilder"]; rows: Map<number, ReactNode> }>(undefined);
  if (built.current?.builder !== itemBuilder) built.current = { builder: itemBuilder, rows: new Map() };
  const rows = built.current.rows;
  const rowAt = (index: number): ReactNode => {
    if (!rows.has(index)) rows.set(index, itemBuilder(index));
    return rows.get(index);
  };

  const items = virtualizer.getVirtualItems();
  return (
    <div className={styles.area}>
      <TouchCloseSoftKeyboard>
        <div ref={scrollRef} className={styles.scroller} onScroll={onScroll} data-testid="chat-list">
          <div ref={virtualizer.containerRef} className={styles.sizer}>
            {items.map((item) => (
              <div
                key={item.key}
                data-index={item.index}
                data-row-key={String(item.key)}
                ref={virtualizer.measureElement}
                // the space under the newest row is its own: a growing row then moves the list's end itself,
                // and the scroll that follows it is never cut short by a sizer not yet grown
                className={item.index === itemCount - 1 ? `${styles.row} ${styles.newest}` : styles.row}
              >
                {rowAt(itemCount - 1 - item.index)}
              </div>
            ))}
          </div>
        </div>
      </TouchCloseSoftKeyboard>
      {showToLatest && (
        <button
          type="button"
          className={styles.toLatest}
          aria-label="回到最新"
          onClick={() => controller.animateTo(0, TO_LATEST_ANIMATION_MS)}
        >
          {props.isStreaming && <span className={styles.ring} aria-hidden="true" />}
          {props.pendingCount > 0 && <span className={styles.count}>{props.pendingCount}</span>}
          <AssetIcon path="assets/images/chat/arrow_down.svg" size={props.pendingCount > 0 ? 14 : 20} />
        </button>
      )}
    </div>
  );
}
