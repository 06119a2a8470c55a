import { action, makeObservable, observable, observableRef } from "mobx";
import { logd } from "../../common/log";
import type { OpenIMSDK } from "../../platform/openim";
import type { ConversationItem, MessageItem } from "../../platform/openim/types";
import type { Disposer } from "../../quorbel/utils/disposer";
import { IMUtils } from "../conversation/im";
import type { ChatScrollController } from "./chat_inputs";
import { chunkText } from "./stream_assembly";

/** A list scrolled further than this from its newest end holds new messages back. */
export const SCROLLED_AWAY_PX = 20.0;

/** A message record as the chat shows it: the SDK's record with its local extension map. */
export type ChatMessage = MessageItem & { exMap?: Record<string, unknown> };

export function withExMap(message: ChatMessage): ChatMessage & { exMap: Record<string, unknown> } {
  message.exMap ??= {};
  return message as ChatMessage & { exMap: Record<string, unknown> };
}

/** A message that never reached the server has no send time; its creation time keeps it in its place. */
function _timeOf(message: ChatMessage): number {
  return message.sendTime || message.createTime || Number.MAX_SAFE_INTEGER;
}

export function byTime(list: ChatMessage[]): ChatMessage[] {
  return list
    .map((message, at) => ({ message, at }))
    .sort((a, b) => _timeOf(a.message) - _timeOf(b.message) || a.at - b.at)
    .map((e) => e.message);
}

export interface ChatFlags {
  loading?: boolean;
  streaming?: boolean;
}

/** What every part of a chat reads of the chat. */
export interface ChatCore {
  readonly sdk: OpenIMSDK;
  readonly list: ChatList;
  conversation(): ConversationItem;
  isClosed(): boolean;
  /** the loading and streaming flags, and their watchdog */
  updateFlags(flags: ChatFlags): void;
}

/**
 * The shown messages, oldest first, and where the list is scrolled. The list is drawn reversed (offset 0 is
 * the newest end); while the user reads older messages, new ones wait in `scrollingCacheMessageList`.
 */
export class ChatList {
  messageList: ChatMessage[] = [];
  scrollingCacheMessageList: ChatMessage[] = [];
  /** the length of `scrollingCacheMessageList`, for views to watch */
  heldCount = 0;
  private _timeline: { source: ChatMessage[]; list: ChatMessage[] } | undefined;

  constructor(
    private readonly _scroll: ChatScrollController,
    private readonly _disposer: Disposer,
    private readonly _isClosed: () => boolean,
  ) {
    makeObservable<ChatList, "_set">(this, {
      messageList: observableRef,
      heldCount: observable,
      _set: action,
      hold: action,
      onScrollToTop: action,
    });
  }

  get offset(): number {
    return this._scroll.offset;
  }

  get scrolledAway(): boolean {
    return this._scroll.offset > SCROLLED_AWAY_PX;
  }

  set(list: ChatMessage[]): void {
    this._set(list);
  }

  /** A record in the list changed in place: the views read the list anew. */
  refresh(): void {
    this._set([...this.messageList]);
  }

  append(message: ChatMessage): void {
    withExMap(message);
    this._set([...this.messageList, message]);
  }

  /** A new message: shown at the newest end, or held back while the list is scrolled away; never twice. */
  add(message: ChatMessage): void {
    logd(`_addRegularMessage call ${message.clientMsgID} 长度=${chunkText(message).length} ${this._scroll.offset}`);
    const id = message.clientMsgID;
    if (this.messageList.some((m) => m.clientMsgID === id)) return;
    if (this.scrollingCacheMessageList.some((m) => m.clientMsgID === id)) return;
    withExMap(message);
    if (this.scrolledAway) {
      this.hold([message]);
    } else {
      this._set([...this.messageList, message]);
      this.scrollBottom();
    }
  }

  /** Messages that arrived while the list was scrolled away wait here. */
  hold(messages: readonly ChatMessage[]): void {
    this.scrollingCacheMessageList.push(...messages);
    this.heldCount = this.scrollingCacheMessageList.length;
  }

  /** Back at the newest end: what was held back joins the list. */
  onScrollToTop(): void {
    logd("[chat_logic] onScrollToTop call");
    if (this.scrollingCacheMessageList.length === 0) return;
    const shown = new Set(this.messageList.map((m) => m.clientMsgID));
    const held = this.scrollingCacheMessageList.filter((m) => !shown.has(m.clientMsgID));
    this.scrollingCacheMessageList = [];
    this.heldCount = 0;
    this._set([...this.messageList, ...held]);
    this.jumpToNewest();
  }

  jumpTo(offset: number): void {
    this._scroll.jumpTo(offset);
  }

  jumpToNewest(): void {
    this._scroll.jumpTo(0);
  }

  scrollBottom(): void {
    this.afterNextFrame(() => this._scroll.jumpTo(0));
  }

  /** Runs once the views added meanwhile exist; never after the chat closed. */
  afterNextFrame(run: () => void): void {
    const guarded = () => {
      if (!this._isClosed()) run();
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(guarded);
    else this._disposer.timeout(0, guarded);
  }

  /** Position `index` counted from the newest; the time separators are worked out once per list. */
  indexOfMessage(index: number): ChatMessage | undefined {
    const source = this.messageList;
    if (this._timeline?.source !== source) {
      const list = source.map(withExMap);
      IMUtils.calChatTimeInterval(list);
      this._timeline = { source, list };
    }
    const list = this._timeline.list;
    return list[list.length - 1 - index];
  }

  getShowTime(message: ChatMessage): string | undefined {
    return message.exMap?.showTime === true ? IMUtils.getChatTimeline(message.sendTime) : undefined;
  }

  private _set(list: ChatMessage[]): void {
    this.messageList = list;
  }
}
