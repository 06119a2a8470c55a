/** One tool-status line of a bot's run: fixed data, or the latest data of the reply's tool-line feed. */
import { useEffect, useState } from "react";
import { ToolLineGlyph, type ToolGlyph } from "../../../components/chat_assets";
import type { ChatTextLineController, ChatTextLineData, ChatTextLineState } from "../stream_message_state";
import styles from "./chat_text_line.module.css";

const _LOOK: Record<ChatTextLineState, { word: string; glyph: ToolGlyph; color: string }> = {
  pending: { word: "执行中", glyph: "running", color: "rgba(0, 0, 0, 0.4)" },
  completed: { word: "已完成", glyph: "done", color: "rgba(0, 0, 0, 0.4)" },
  error: { word: "错误", glyph: "failed", color: "rgba(255, 0, 0, 0.6)" },
  none: { word: "None", glyph: "running", color: "rgba(0, 0, 0, 0.4)" },
};

export interface ChatTextLineProps {
  data?: ChatTextLineData;
  controller?: ChatTextLineController;
}

export function ChatTextLine({ data, controller }: ChatTextLineProps) {
  // at creation the feed's latest line wins over the fixed data; a later feed starts from the fixed data
  const [shown, setShown] = useState(() => ({ controller, data: controller?.current ?? data }));
  let current = shown.data;
  // A changed controller is noticed during the render itself. Setting state here makes React
  // render again before painting, so a line of the previous feed does not flash up; `current` is
  // replaced too, for the rest of this pass.
  if (shown.controller !== controller) {
    current = data ?? controller?.current;
    setShown({ controller, data: current });
  }
  // Runs again when the controller changes; React calls the cleanup first, so a replaced feed or
  // an unmounted line no longer sets state.
  useEffect(() => {
    if (controller === undefined) return;
    // The controller is stored along with its line. Without it the next render would take the feed
    // for a new one and fall back to the fixed data.
    const subscription = controller.stream.listen((next) => setShown({ controller, data: next }));
    return () => {
      subscription.cancel();
    };
  }, [controller]);
  // With neither fixed data nor a line from the feed yet, an empty element stands in under the
  // same test id.
  if (current === undefined) return <div className={styles.empty} data-testid="tool-line" />;
  const look = _LOOK[current.state];
  return (
    <div className={styles.pill} data-testid="tool-line" data-state={current.state}>
      <ToolLineGlyph glyph={look.glyph} size={16} color={look.color} />
      <span className={styles.word}>{look.word}</span>
      <span className={styles.label}>{current.label}</span>
      <span className={styles.operation}>{current.toolOperation}</span>
    </div>
  );
}
