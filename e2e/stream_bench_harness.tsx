// The streamed-reply benchmark in Chromium: a long reply revealed by the real reveal into the chat screen's own
// list, kept at its newest end, against two other views of the same reveal in the same list: the whole revealed
// text cut, parsed and rendered again per tick, and a floor that only appends plain text to one paragraph per
// block. The bench (bench/browser/stream_render.mjs) traces the ticks between the marks this page sets.
import { memo, type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { BENCH_BOT, benchMessages } from "../bench/chat_list_messages";
import { benchReply } from "../bench/markdown_reply";
import { getLanguage, highlightedNodes, loadHighlighter } from "../src/components/markdown/highlight";
import { lexMarkdown, prepareMarkdown } from "../src/components/markdown/markdown_text";
import { renderBlocks } from "../src/components/markdown/markdown_view";
import { parseSegments, type Segment } from "../src/components/markdown/segment_parser";
import { SuggestionCardWidget } from "../src/components/markdown/suggestion_card_widget";
import { MarkdownTableWidget, parseTableRows } from "../src/components/markdown/table_widget";
import { StreamReveal } from "../src/components/markdown/stream_reveal";
import { StreamMarkdownController } from "../src/components/markdown/stream_source";
import type { ChatMessage } from "../src/pages/chat/chat_list";
import { ChatScrollController } from "../src/pages/chat/chat_inputs";
import { ChatItemContainer } from "../src/pages/chat/widget/chat_item_container";
import { ChatItemView } from "../src/pages/chat/widget/chat_item_view";
import { ChatListView } from "../src/pages/chat/widget/chat_list_view";

/** One segment rendered from scratch: the whole-text baselines' view. */
function naiveSegment(segment: Segment, index: number, highlight: (code: string, language: string) => string) {
  switch (segment.type) {
    case "codeBlock": {
      const language = getLanguage(segment.language);
      return (
        <pre key={index}>
          <code>
            {language === "plaintext" ? segment.content : highlightedNodes(highlight(segment.content, language))}
          </code>
        </pre>
      );
    }
    case "table":
      return <MarkdownTableWidget key={index} rows={parseTableRows(segment.content)} />;
    case "suggestion":
      return <SuggestionCardWidget key={index} text={segment.content} onTap={() => {}} />;
    case "blockquote":
      return <div key={index}>{segment.content}</div>;
    default:
      return <div key={index}>{renderBlocks(lexMarkdown(prepareMarkdown(segment.content)))}</div>;
  }
}

export type StreamBenchLane = "reveal" | "naive" | "floor";

const EARLIER = 20;
const noop = () => {};
const addFile = async () => {};

function useReveal(controller: StreamMarkdownController): string {
  const reveal = useMemo(() => new StreamReveal(controller, controller.fullText, noop), [controller]);
  const shown = useSyncExternalStore(reveal.subscribeView, reveal.getShown, reveal.getShown);
  useEffect(() => {
    reveal.start();
    return () => reveal.dispose();
  }, [reveal]);
  return shown;
}

let _highlight: (code: string, language: string) => string = (code) => code;

function NaiveReply({ controller }: { controller: StreamMarkdownController }) {
  const shown = useReveal(controller);
  return <div>{parseSegments(shown.trim()).map((s, i) => naiveSegment(s, i, _highlight))}</div>;
}

const _Settled = memo(function _Settled({ blocks }: { blocks: readonly string[] }) {
  return blocks.map((block, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: blocks are identified by position
    <p key={i}>{block}</p>
  ));
});

/** Plain text, one paragraph per block: settled blocks are kept, only the last one grows. */
function FloorReply({ controller }: { controller: StreamMarkdownController }) {
  const shown = useReveal(controller);
  const settled = useRef<{ count: number; view: ReactNode }>({ count: -1, view: null });
  const blocks = shown.split(/\n{2,}/);
  const last = blocks.pop() ?? "";
  if (settled.current.count !== blocks.length)
    settled.current = { count: blocks.length, view: <_Settled blocks={blocks} /> };
  return (
    <div>
      {settled.current.view}
      <p>{last}</p>
    </div>
  );
}

function replyMessage(): ChatMessage {
  const message = benchMessages(1, location.origin)[0] as ChatMessage;
  return {
    ...message,
    clientMsgID: "bench-reply",
    sendID: BENCH_BOT,
    contentType: 101,
    senderPlatformID: 5,
    ex: JSON.stringify({ stream_group_id: "bench-run", chunk_index: 1, is_append: true }),
    textElem: { content: "" } as ChatMessage["textElem"],
  };
}

function Reply({
  lane,
  controller,
  message,
}: {
  lane: StreamBenchLane;
  controller: StreamMarkdownController;
  message: ChatMessage;
}) {
  if (lane === "reveal") {
    return (
      <ChatItemView
        message={message}
        isStreamMessage
        streamController={controller}
        onSuggestionTap={noop}
        onAddFile={addFile}
        driveSupported
      />
    );
  }
  return (
    <ChatItemContainer isSelf={false} isFailed={false}>
      <div data-testid="stream-markdown">
        {lane === "naive" ? <NaiveReply controller={controller} /> : <FloorReply controller={controller} />}
      </div>
    </ChatItemContainer>
  );
}

let _root: Root | undefined;
let _swap: ((reply: { controller: StreamMarkdownController; version: number }) => void) | undefined;
let _version = 0;
let _controller = new StreamMarkdownController();
let _text = "";

function Screen({ lane }: { lane: StreamBenchLane }) {
  const scroll = useMemo(() => new ChatScrollController(), []);
  // text messages only: the pictures and files of the mix would load from a local cloud that is not there
  const earlier = useMemo(
    () =>
      benchMessages(EARLIER * 3, location.origin)
        .filter((m) => m.contentType === 101 && m.ex === "")
        .slice(-EARLIER),
    [],
  );
  const message = useMemo(replyMessage, []);
  const [{ controller, version }, setReply] = useState({ controller: _controller, version: _version });
  _swap = setReply;
  const itemBuilder = (index: number): ReactNode => {
    // a new controller is a new reply view, made mid-stream: it shows the reply so far at once
    if (index === 0) return <Reply key={version} lane={lane} controller={controller} message={message} />;
    const item = earlier[EARLIER - index] as ChatMessage;
    return (
      <ChatItemView message={item} isStreamMessage={false} onSuggestionTap={noop} onAddFile={addFile} driveSupported />
    );
  };
  return (
    <ChatListView
      controller={scroll}
      itemCount={EARLIER + 1}
      itemKey={(index) =>
        index === 0 ? "chat_item_bench-reply" : `chat_item_${(earlier[EARLIER - index] as ChatMessage).clientMsgID}`
      }
      itemBuilder={itemBuilder}
      isStreaming
      pendingCount={0}
    />
  );
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export const streamBenchHarness = {
  /** Mounts the list with an empty streaming reply at its newest end. */
  benchStreamOpen: async (lane: StreamBenchLane, length: number): Promise<number> => {
    _highlight = await loadHighlighter();
    _text = benchReply(length);
    _controller = new StreamMarkdownController();
    const host = document.getElementById("root") as HTMLElement;
    host.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column;font-family:sans-serif";
    _root = createRoot(host);
    flushSync(() => _root?.render(<Screen lane={lane} />));
    await frame();
    // the reply's trailing blanks are never revealed
    return _text.trimEnd().length;
  },
  /** The reply so far (its first `prefix` characters) in a new view, which shows it at once, and settled. */
  benchStreamShow: async (prefix: number): Promise<void> => {
    _controller = new StreamMarkdownController();
    _controller.addToken(_text.slice(0, prefix));
    const reply = { controller: _controller, version: ++_version };
    flushSync(() => _swap?.(reply));
    for (let i = 0; i < 10; i++) await frame();
  },
  /** A snapshot `step` characters longer than the shown text, revealed tick by tick between two marks. */
  benchStreamReveal: async (step: number, mark: string): Promise<void> => {
    performance.mark(`${mark}-start`);
    const started = performance.now();
    _controller.addToken(_text.slice(0, _controller.fullText.length + step));
    // the reveal's own pace: 3 characters every 16 ms, then a few frames for the last one to paint
    while (performance.now() - started < (step / 3) * 16 + 50) await frame();
    for (let i = 0; i < 3; i++) await frame();
    performance.mark(`${mark}-end`);
  },
  benchStreamClose: async (): Promise<void> => {
    _root?.unmount();
    _root = undefined;
  },
};
