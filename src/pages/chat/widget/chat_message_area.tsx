import { observer } from "mobx-react-lite";
import { useCallback, useState } from "react";
import type { ChatMessage } from "../chat_list";
import type { ChatPageState } from "../chat_page_state";
import { ChatInitView } from "./chat_init_view";
import { ChatItemView, selfUserID } from "./chat_item_view";
import { ChatListView } from "./chat_list_view";
import { estimateRowPx } from "./chat_row_estimate";
import { DotsLoadingIndicator } from "./dots_loading_indicator";

export interface MessageAreaInput {
  count: number;
  isLoading: boolean;
  heldCount: number;
  /** the thinking row's last decision */
  previousThinking: boolean;
  isNew: boolean;
}

export interface MessageAreaRows {
  showThinking: boolean;
  welcome: boolean;
  itemCount: number;
}

/**
 * The rows of the message area: the messages, the thinking row as the newest while a reply is awaited (kept
 * while held messages wait), or the greeting alone in an empty new conversation.
 */
export function messageAreaRows(input: MessageAreaInput): MessageAreaRows {
  const showThinking = input.isLoading || (input.heldCount > 0 && input.previousThinking);
  const itemCount = input.count + (showThinking ? 1 : 0);
  const welcome = input.isNew && itemCount === 0;
  return { showThinking, welcome, itemCount: welcome ? 1 : itemCount };
}

interface _Guess {
  text: string | undefined;
  ex: string | undefined;
  contentType: number;
  isSelf: boolean;
  showTime: boolean;
  listWidthPx: number;
  px: number;
}

/**
 * A row's first guess, kept per message while what it is worked out from stays: the list asks for the guess
 * of every row not yet measured again on each page that lands.
 */
function _keptGuess(
  kept: WeakMap<ChatMessage, _Guess>,
  message: ChatMessage,
  isSelf: boolean,
  listWidthPx: number,
  hasTime: () => boolean,
): number {
  const text = message.textElem?.content;
  const showTime = message.exMap?.showTime === true;
  const guess = kept.get(message);
  if (
    guess !== undefined &&
    guess.text === text &&
    guess.ex === message.ex &&
    guess.contentType === message.contentType &&
    guess.isSelf === isSelf &&
    guess.showTime === showTime &&
    guess.listWidthPx === listWidthPx
  )
    return guess.px;
  const px = estimateRowPx(message, { isSelf, hasTime: hasTime(), listWidthPx });
  kept.set(message, { text, ex: message.ex, contentType: message.contentType, isSelf, showTime, listWidthPx, px });
  return px;
}

const THINKING_KEY = "thinking";
const WELCOME_KEY = "welcome";

/** The chat's message list with its thinking row and greeting. */
export const ChatMessageArea = observer(function ChatMessageArea({
  state,
  topInset = 0,
}: {
  state: ChatPageState;
  /** room kept free above the first row */
  topInset?: number;
}) {
  const logic = state.chatLogic;
  const messages = logic.messageList;
  const rows = messageAreaRows({
    count: messages.length,
    isLoading: logic.loading,
    heldCount: logic.heldCount,
    previousThinking: state.showThinkingItem,
    isNew: state.values.isNew === true,
  });
  state.showThinkingItem = rows.showThinking;
  const driveSupported = state.hasZvDrive;
  const { showThinking, welcome } = rows;
  const onSuggestionTap = useCallback((text: string) => state.sendSuggestion(text), [state]);
  const onAddFile = useCallback((url: string, name: string) => state.handleAddFileToQuon(url, name), [state]);
  // read once per render: every row's key is looked up again on each page that lands
  const timeline = logic.timeline();
  const messageAt = (index: number) => timeline[timeline.length - 1 - (showThinking ? index - 1 : index)];
  const keys = logic.rowKeys();

  const itemKey = useCallback(
    (index: number) => {
      if (welcome) return WELCOME_KEY;
      if (showThinking && index === 0) return THINKING_KEY;
      return keys[keys.length - 1 - (showThinking ? index - 1 : index)] ?? `missing_${index}`;
    },
    [keys, showThinking, welcome],
  );

  const self = selfUserID();
  const [guesses] = useState(() => new WeakMap<ChatMessage, _Guess>());
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new message list or row set is new guesses
  const estimateSize = useCallback(
    (index: number, listWidthPx: number) => {
      if (welcome || (showThinking && index === 0)) return undefined;
      const message = messageAt(index);
      if (message === undefined) return undefined;
      const isSelf = self !== undefined && message.sendID === self;
      return _keptGuess(guesses, message, isSelf, listWidthPx, () => (logic.getShowTime(message) ?? "") !== "");
    },
    [logic, messages, self, showThinking, welcome],
  );

  const itemBuilder = (index: number) => {
    if (welcome) return <ChatInitView onPromptTap={onSuggestionTap} />;
    if (showThinking && index === 0) return <DotsLoadingIndicator />;
    const message = messageAt(index);
    if (message === undefined) return null;
    return (
      <ChatItemView
        key={logic.itemKey(message)}
        message={message}
        timeText={logic.getShowTime(message)}
        isStreamMessage={logic.isStreamMessage(message)}
        streamController={logic.getStreamController(message)}
        toolEventController={logic.getToolEventController(message)}
        onSuggestionTap={onSuggestionTap}
        onAddFile={onAddFile}
        driveSupported={driveSupported}
      />
    );
  };

  return (
    <ChatListView
      controller={logic.scrollController}
      itemCount={rows.itemCount}
      itemBuilder={itemBuilder}
      itemKey={itemKey}
      estimateSize={estimateSize}
      onScrollToBottomLoad={() => logic.onScrollToBottomLoad()}
      onScrollToTop={() => logic.onScrollToTop()}
      isStreaming={logic.streaming}
      pendingCount={logic.heldCount}
      topInset={topInset}
    />
  );
});
