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

/** Whether `shown` belongs after `message`: by seq where both have one (the store's order), else by time. */
function _after(shown: ChatMessage, message: ChatMessage): boolean {
  if (shown.seq > 0 && message.seq > 0) return shown.seq > message.seq;
  return _timeOf(shown) > _timeOf(message);
}

/**
 * The list with each of `added` in its place, searched from the newest end: a missed message pulled late goes
 * above the newer ones the user already has, a message without a seq by its time.
 */
export function inOrder(list: readonly ChatMessage[], added: readonly ChatMessage[]): ChatMessage[] {
  const first = list[0];
  // an older page goes before all of it at once
  if (first !== undefined && added.every((m) => _after(first, m))) return [...inOrder([], added), ...list];
  const out = [...list];
  for (const message of added) insertInOrder(out, message);
  return out;
}

/** Puts the message in its place in `list` itself (see inOrder). */
export function insertInOrder(list: ChatMessage[], message: ChatMessage): void {
  let at = list.length;
  while (at > 0 && _after(list[at - 1] as ChatMessage, message)) at--;
  list.splice(at, 0, message);
}

/**
 * The client message ids of a list, kept while the list is only added to: a long chat would otherwise index
 * every message it holds again for each message or page that joins it.
 */
export class MessageIds {
  private _source: readonly ChatMessage[] | undefined;
  private _ids = new Set<string>();

  /** The ids of `list`, worked out anew for a list other than the one last asked about. */
  of(list: readonly ChatMessage[]): ReadonlySet<string> {
    if (this._source !== list) {
      this._source = list;
      this._ids = new Set(list.map((m) => m.clientMsgID));
    }
    return this._ids;
  }

  /** `to` is `from` with `added` in it: a new array, or the same one grown. */
  grown(from: readonly ChatMessage[], to: readonly ChatMessage[], added: readonly ChatMessage[]): void {
    if (this._source !== from) return;
    this._source = to;
    for (const message of added) this._ids.add(message.clientMsgID);
  }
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
  /** the shown list's ids: a run of pushes, or a page landing, checks each message at once */
  private readonly _shownIds = new MessageIds();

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
    if (this._shownIds.of(this.messageList).has(id)) return;
    if (this.scrollingCacheMessageList.some((m) => m.clientMsgID === id)) return;
    withExMap(message);
    if (this.scrolledAway) {
      this.hold([message]);
    } else {
      const before = this.messageList;
      const list = inOrder(before, [message]);
      this._set(list);
      this._shownIds.grown(before, list, [message]);
      this.scrollBottom();
    }
  }

  /** Those of `messages` the list does not show yet join it, each in its place. */
  showAll(messages: readonly ChatMessage[]): void {
    const before = this.messageList;
    const shown = this._shownIds.of(before);
    const added = messages.filter((m) => !shown.has(m.clientMsgID));
    const list = inOrder(before, added);
    this._set(list);
    this._shownIds.grown(before, list, added);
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
    this._set(inOrder(this.messageList, held));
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

  /**
   * Resolves in a task after the next frame is drawn, at once where nothing draws frames: what runs after it
   * gets a frame of its own rather than the end of the one that is running.
   */
  afterPaint(): Promise<void> {
    if (typeof requestAnimationFrame !== "function") return Promise.resolve();
    return new Promise((resolve) => requestAnimationFrame(() => this._disposer.timeout(0, resolve)));
  }

  /** Position `index` counted from the newest; the time separators are worked out once per list. */
  indexOfMessage(index: number): ChatMessage | undefined {
    const list = this.timeline();
    return list[list.length - 1 - index];
  }

  /** The shown messages oldest first, their time separators marked. */
  timeline(): readonly ChatMessage[] {
    const source = this.messageList;
    if (this._timeline?.source !== source) {
      const list = source.map(withExMap);
      IMUtils.calChatTimeInterval(list);
      this._timeline = { source, list };
    }
    return this._timeline.list;
  }

  getShowTime(message: ChatMessage): string | undefined {
    return message.exMap?.showTime === true ? IMUtils.getChatTimeline(message.sendTime) : undefined;
  }

  private _set(list: ChatMessage[]): void {
    this.messageList = list;
  }
}
