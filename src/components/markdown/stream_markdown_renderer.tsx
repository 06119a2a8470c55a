import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { MarkdownRenderer } from "./markdown_renderer";
import { StreamReveal } from "./stream_reveal";
import type { StreamMarkdownSource, StreamMode } from "./stream_source";

export interface StreamMarkdownRendererProps {
  controller?: StreamMarkdownSource;
  mode?: StreamMode;
  initialText?: string;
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
  const complete = useRef(onComplete);
  complete.current = onComplete;
  // a different controller starts afresh from the initial text
  const [state, setState] = useState(() => ({
    controller,
    reveal: new StreamReveal(controller, controller?.fullText ?? initialText, () => complete.current()),
  }));
  let reveal = state.reveal;
  if (state.controller !== controller) {
    reveal = new StreamReveal(controller, initialText, () => complete.current());
    setState({ controller, reveal });
  }
  const shown = useSyncExternalStore(reveal.subscribeView, reveal.getShown, reveal.getShown);
  useEffect(() => {
    reveal.start();
    return () => reveal.dispose();
  }, [reveal]);
  if (shown.length === 0) return null;
  return <MarkdownRenderer data={shown} onSuggestionTap={onSuggestionTap} />;
}
