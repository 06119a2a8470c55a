/*
 * Draws a streamed reply while it is being revealed. The outer component keeps one reveal per
 * controller, starting it on mount and disposing it on a swap or unmount. The inner one cuts the
 * revealed text into segments and renders again when their layout changes, while the last segment
 * follows the growth through a subscription of its own. The callbacks go through refs, so new ones
 * from the parent neither restart the reveal nor redraw the reply.
 */
import {
  memo,
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { CustomSelectableRegion } from "./custom_selectable_region";
import styles from "./markdown.module.css";
import { sameSegment, segmentKey, segmentView } from "./markdown_renderer";
import type { Segment } from "./segment_parser";
import { StreamReveal } from "./stream_reveal";
import { StreamSegments } from "./stream_segments";
import type { StreamMarkdownSource, StreamMode } from "./stream_source";
import { TextAppend } from "./text_append";

export interface StreamMarkdownRendererProps {
  controller?: StreamMarkdownSource;
  mode?: StreamMode;
  /**
   * Seeds the reveal when there is no controller, and after every swap, even if the new controller
   * already holds text.
   */
  initialText?: string;
  /**
   * Not called for a reply that was already complete when its reveal was created, nor without a
   * controller.
   */
  onComplete: () => void;
  onSuggestionTap?: (text: string) => void;
}

/** Reveals a streamed reply typewriter-style and renders the revealed prefix. */
export function StreamMarkdownRenderer({
  controller,
  initialText = "",
  onComplete,
  onSuggestionTap,
}: StreamMarkdownRendererProps) {
  // The reveal reads this ref when it completes, so it calls the callback of the latest render.
  const complete = useRef(onComplete);
  complete.current = onComplete;
  const tap = useRef(onSuggestionTap);
  tap.current = onSuggestionTap;
  // a different controller starts afresh from the initial text
  const [state, setState] = useState(() => ({
    controller,
    reveal: new StreamReveal(controller, controller?.fullText ?? initialText, () => complete.current()),
  }));
  let reveal = state.reveal;
  // Setting state during the render makes React render again before the children. The stored
  // controller then matches, so this does not loop, and the old reveal is not drawn for the new
  // controller.
  if (state.controller !== controller) {
    reveal = new StreamReveal(controller, initialText, () => complete.current());
    setState({ controller, reveal });
  }
  useEffect(() => {
    reveal.start();
    return () => reveal.dispose();
  }, [reveal]);
  // Only the presence of the callback matters: a new function on each parent render keeps the same
  // forwarder, so the memo below holds.
  const hasTap = onSuggestionTap !== undefined;
  const forward = useMemo(() => (hasTap ? (text: string) => tap.current?.(text) : undefined), [hasTap]);
  // the chat list renders its rows again as they are measured; the reply's view renders only when it changed
  return <_RevealedMarkdown reveal={reveal} onSuggestionTap={forward} />;
}

const _RevealedMarkdown = memo(function _RevealedMarkdown({
  reveal,
  onSuggestionTap,
}: {
  reveal: StreamReveal;
  onSuggestionTap: ((text: string) => void) | undefined;
}) {
  const segments = useMemo(() => new StreamSegments(reveal), [reveal]);
  const layout = useSyncExternalStore(segments.subscribeLayout, segments.getLayout, segments.getLayout);
  if (layout.count === 0) return null;
  const slots: ReactElement[] = layout.settled.map((segment, index) => (
    <_Slot key={segmentKey(index, segment)} index={index} settled={segment} onSuggestionTap={onSuggestionTap} />
  ));
  const lastIndex = layout.count - 1;
  // The count is at least 1 here, so a last segment exists.
  const last = segments.getLast() as Segment;
  slots.push(
    <_Slot key={segmentKey(lastIndex, last)} index={lastIndex} segments={segments} onSuggestionTap={onSuggestionTap} />,
  );
  return (
    <CustomSelectableRegion rawText={segments.getText}>
      <div className={styles.column}>{slots}</div>
    </CustomSelectableRegion>
  );
});

/**
 * A settled slot has nothing to listen to, but the store hook still needs an unsubscribe function.
 */
const _noChange = () => () => {};

/**
 * One segment's place: a settled segment renders once; the last one follows the growing text by itself,
 * drawing plain characters added to its end without a render. A segment that settles keeps its place, and
 * so its view.
 */
const _Slot = memo(
  function _Slot({
    index,
    settled,
    segments,
    onSuggestionTap,
  }: {
    index: number;
    /**
     * A slot gets either this or the segments, never neither; the cast of the read value relies on
     * it.
     */
    settled?: Segment;
    segments?: StreamSegments;
    onSuggestionTap: ((text: string) => void) | undefined;
  }) {
    const [append] = useState(() => new TextAppend());
    const read = segments === undefined ? () => settled : segments.getLast;
    const subscribe = useCallback(
      (onChange: () => void) =>
        segments === undefined
          ? _noChange()
          : segments.subscribeLast(() => {
              const last = segments.getLast();
              // Returning without onChange leaves React out when the characters could be appended
              // directly. Otherwise the append is restored first, and only then is React told to
              // render.
              if (last?.type === "text" && append.tryAppend(last.content)) return;
              append.restore();
              onChange();
            }),
      [segments, append],
    );
    const segment = useSyncExternalStore(subscribe, read, read) as Segment;
    return segmentView(index, segment, onSuggestionTap, segments === undefined ? undefined : append);
  },
  (a, b) =>
    a.index === b.index &&
    a.segments === b.segments &&
    a.onSuggestionTap === b.onSuggestionTap &&
    (a.settled === b.settled ||
      (a.settled !== undefined && b.settled !== undefined && sameSegment(a.settled, b.settled))),
);
