/** Developer screen: plays a fixed markdown reply into the streaming renderer, as a bot's reply arrives. */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { markdownServices } from "../components/markdown/markdown_services";
import { StreamMarkdownRenderer } from "../components/markdown/stream_markdown_renderer";
import { navigator } from "../platform/state";
import styles from "./markdown_demo.module.css";
import { MarkdownDemoState, type TestMessageSender } from "./markdown_demo_state";

/**
 * Only drawn in the user's bubble. The reply comes from the state's sample, so changing this text
 * changes nothing in the stream.
 */
const PROMPT = "请用 Markdown 格式介绍一下你自己，包括标题、列表、代码、引用、表格和建议问题。";

/**
 * The icon is hidden from assistive technology, so the button around it has to carry an aria-label
 * or visible text.
 */
function _Icon({ d, color = "#333333" }: { d: string; color?: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d={d} />
    </svg>
  );
}

/**
 * These four paths are drawn on the 24-unit grid of the viewBox in _Icon; a path made for another
 * grid would come out cropped or at the wrong size.
 */
const BACK = "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z";
const SEND = "M2.01 21 23 12 2.01 3 2 10l15 2-15 2z";
const PLAY = "M8 5v14l11-7z";
const REPLAY = "M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z";

/**
 * The observer wrapper redraws the page when a tick changes the observable fields read here. Both
 * play and send are disabled while streaming, so a running stream is ended early from here with
 * the stop button. The renderer is keyed by streamGroupId: a replay mounts a new one for the new
 * controller instead of carrying over the text of the last run. Its cumulative mode matches the
 * state, which passes the whole text so far with each tick.
 */
export const MarkdownDemoPage = observer(function MarkdownDemoPage({ sender }: { sender?: TestMessageSender }) {
  // The initializer runs on mount, not on each redraw, so a later change of the sender prop has no
  // effect. Passing undefined selects the default sample, and a missing sender likewise selects
  // the default one.
  const [state] = useState(() => new MarkdownDemoState(undefined, sender));
  // Disposes the state on unmount, which stops its timers. Redraws don't trigger it, since state
  // keeps its identity.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className={styles.page}>
      <div className={styles.appBar}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => navigator.back()}>
          <_Icon d={BACK} />
        </button>
        <span className={styles.title}>Markdown 流式消息演示</span>
        <button
          type="button"
          className={styles.iconButton}
          title="发送测试消息"
          aria-label="发送测试消息"
          disabled={state.streaming}
          onClick={() => void state.sendTestStreamMessage()}
        >
          <_Icon d={SEND} color="#3d5afe" />
        </button>
      </div>
      {state.streaming ? (
        <div className={styles.status} data-testid="stream-status">
          <span className={styles.spinner} />
          {`正在流式发送... (第 ${state.sliceCount} 段, 已发送 ${state.sentText.length} 字符)`}
        </div>
      ) : null}
      <div className={styles.conversation}>
        <div className={styles.conversationInner}>
          <div className={styles.userBubble}>{PROMPT}</div>
          {state.controller !== undefined ? (
            <div className={styles.replyBubble} data-testid="reply-bubble">
              <StreamMarkdownRenderer
                key={state.streamGroupId}
                controller={state.controller}
                mode="cumulative"
                initialText=""
                onComplete={() => state.onRendererComplete()}
                onSuggestionTap={(text) => markdownServices().showSuccess(`点击建议: ${text}`)}
              />
            </div>
          ) : null}
        </div>
      </div>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.mainButton}
          disabled={state.streaming}
          onClick={() => state.startStream()}
        >
          <_Icon d={state.completed ? REPLAY : PLAY} color="#ffffff" />
          {state.completed ? "重新播放" : "开始流式输出"}
        </button>
        {state.streaming ? (
          <button type="button" className={styles.stopButton} onClick={() => state.stopStream()}>
            停止
          </button>
        ) : null}
      </div>
      {state.snackBar !== undefined ? <div className={styles.snackBar}>{state.snackBar}</div> : null}
    </div>
  );
});
