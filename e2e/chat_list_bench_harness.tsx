// The chat-list benchmark in Chromium: the chat screen's own list over 10,000 mixed messages, against the
// same item views all rendered in one plain scrolling column.
import { useMemo } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { benchMessages } from "../bench/chat_list_messages";
import type { ChatMessage } from "../src/pages/chat/chat_list";
import { ChatScrollController } from "../src/pages/chat/chat_inputs";
import { ChatItemView } from "../src/pages/chat/widget/chat_item_view";
import { ChatListView } from "../src/pages/chat/widget/chat_list_view";

export type BenchLane = "virtual" | "baseline";

/**
 * Both stubs live at module level, so every row gets the same function objects and a re-render
 * never hands an item a changed callback.
 */
const noop = () => {};
const addFile = async () => {};

function Item({ message }: { message: ChatMessage }) {
  return (
    <ChatItemView message={message} isStreamMessage={false} onSuggestionTap={noop} onAddFile={addFile} driveSupported />
  );
}

function VirtualLane({ messages }: { messages: ChatMessage[] }) {
  // Memoised with no dependencies, so re-rendering the lane keeps the same scroll controller.
  const controller = useMemo(() => new ChatScrollController(), []);
  // The list counts from the newest message and the array from the oldest: with 10,000 messages,
  // index 0 reads messages[9999] and index 9999 reads messages[0]. Key and row both go through
  // here, so they stay paired.
  const at = (index: number) => messages[messages.length - 1 - index] as ChatMessage;
  return (
    <ChatListView
      controller={controller}
      itemCount={messages.length}
      itemKey={(index) => `chat_item_${at(index).clientMsgID}`}
      itemBuilder={(index) => <Item key={at(index).clientMsgID} message={at(index)} />}
      isStreaming={false}
      pendingCount={0}
    />
  );
}

function BaselineLane({ messages }: { messages: ChatMessage[] }) {
  return (
    <div data-testid="chat-list" style={{ height: "100%", overflowY: "auto" }}>
      {messages.map((message) => (
        <div key={message.clientMsgID} data-row-key={message.clientMsgID}>
          <Item message={message} />
        </div>
      ))}
    </div>
  );
}

/**
 * Resolves inside the next frame's callbacks, which run before that frame is painted. Waiting for
 * a paint therefore takes two calls in a row.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

let _root: Root | undefined;
let _longFrames: PerformanceObserver | undefined;
let _frames: number[] = [];

export interface MountFigures {
  /** from the render call to the first frame painted with rows */
  mountMs: number;
  rows: number;
  /** the newest message is on screen */
  newestShown: boolean;
}

export const chatListBenchHarness = {
  benchChatListMount: async (lane: BenchLane, count: number): Promise<MountFigures> => {
    const messages = benchMessages(count, location.origin);
    const host = document.getElementById("root") as HTMLElement;
    host.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column;font-family:sans-serif";
    await frame();
    // The clock starts after the messages are built and the host's new style has had a frame, so
    // neither counts towards the mount time.
    const started = performance.now();
    _root = createRoot(host);
    // Commits the rows before returning, so the baseline branch below finds its list in the DOM.
    flushSync(() =>
      _root?.render(lane === "virtual" ? <VirtualLane messages={messages} /> : <BaselineLane messages={messages} />),
    );
    // The plain column opens at its top, on the oldest message. The browser clamps scrollTop to
    // the furthest position, so scrollHeight is enough to reach the end. Reading it forces layout,
    // which belongs to this lane's mount time.
    if (lane === "baseline") {
      const list = host.querySelector('[data-testid="chat-list"]') as HTMLElement;
      list.scrollTop = list.scrollHeight;
    }
    // the frame after the one that drew them: the rows are on screen
    await frame();
    await frame();
    const mountMs = performance.now() - started;
    // Matches the end of the key, so a bare id and one with a prefix such as chat_item_ both fit.
    // For 10,000 messages it looks for bench-9999.
    const newest = host.querySelector(`[data-row-key$="bench-${count - 1}"]`);
    const box = newest?.getBoundingClientRect();
    return {
      mountMs,
      rows: host.querySelectorAll("[data-row-key]").length,
      newestShown: box !== undefined && box.top < innerHeight && box.bottom > 0,
    };
  },
  /** Starts counting animation frames longer than 50 ms. */
  benchLongFramesStart: async () => {
    _frames = [];
    _longFrames = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) _frames.push(entry.duration);
    });
    // Without buffering, frames from before this call, such as those of the mount, are left out.
    _longFrames.observe({ type: "long-animation-frame", buffered: false });
  },
  benchLongFramesStop: async () => {
    _longFrames?.disconnect();
    const list = document.querySelector('[data-testid="chat-list"]') as HTMLElement;
    // A frame of exactly 50 ms is dropped. The distance is 0 at the bottom: a height of 5000, a
    // view of 800 and a scrollTop of 4000 give 200.
    return {
      long: _frames.filter((d) => d > 50),
      scrolledFromEnd: list.scrollHeight - list.clientHeight - list.scrollTop,
    };
  },
};
