import { logi, logw } from "../../common/log";
import type { MessageItem } from "../../platform/openim/types";
import { IMSdkStatus } from "../conversation/im";
import { type ChatCore, type ChatList, type ChatMessage, inOrder, insertInOrder, MessageIds } from "./chat_list";
import type { MessageResult } from "./stream_message_state";

export const HISTORY_PAGE_SIZE = 200;

/** What history paging needs of the chat it pages. */
export interface ChatHistoryHost extends ChatCore {
  /** merges one page's streamed replies */
  mergePage(page: readonly MessageItem[]): MessageResult;
  /** the first page that showed messages is in */
  onFirstPage(): void;
}

/** The chat's history, paged from the newest end, and its reloads after a server sync or a resume. */
export class ChatHistory {
  /** raw pages as fetched, oldest first, and the messages sent here */
  rawHistoryList: ChatMessage[] = [];
  lastMinSeq = 0;
  isFirstLoad = true;
  /** seqs a page was asked below: what is still missing under one of them the server no longer has */
  private readonly _pagedBelow = new Set<number>();
  private readonly _rawIds = new MessageIds();
  isSyncing = false;
  readonly pageSize = HISTORY_PAGE_SIZE;

  constructor(private readonly _host: ChatHistoryHost) {}

  private get _list(): ChatList {
    return this._host.list;
  }

  onSdkStatus(status: IMSdkStatus): void {
    if (status === IMSdkStatus.syncStart) this.isSyncing = true;
    else if (status === IMSdkStatus.syncFailed) this.isSyncing = false;
    else if (status === IMSdkStatus.syncEnded && this.isSyncing) {
      this.isSyncing = false;
      void this._reloadAfterSync().catch((error: unknown) => logw(`[Chat] 同步后刷新失败: ${String(error)}`));
    }
  }

  /** A message that reached the chat outside its pages (sent or received) joins the raw history in its place. */
  note(message: ChatMessage): void {
    insertInOrder(this.rawHistoryList, message);
    this._rawIds.grown(this.rawHistoryList, this.rawHistoryList, [message]);
  }

  async requestHistoryMessage() {
    const firstLoad = this.isFirstLoad && this.rawHistoryList.length === 0;
    const start = firstLoad ? undefined : this._pageStart();
    if (start !== undefined && start.seq > 0) this._pagedBelow.add(start.seq);
    logi(`_fetchHistoryMessages: is first load: ${firstLoad}, startMsg clientMsgID: ${start?.clientMsgID ?? null}`);
    return this._host.sdk.getAdvancedHistoryMessageList({
      conversationID: this._host.conversation().conversationID,
      startClientMsgID: start?.clientMsgID ?? "",
      count: this.pageSize,
      lastMinSeq: firstLoad ? 0 : this.lastMinSeq,
    });
  }

  /** Loads older history until a page shows messages; true when more may exist. */
  async onScrollToBottomLoad({ sync = false }: { sync?: boolean } = {}): Promise<boolean> {
    if (sync) this._host.updateFlags({ loading: false, streaming: false });
    for (let round = 0; ; round++) {
      logi(`[历史消息] onScrollToBottomLoad call ${round} ${sync}`);
      // an older page is asked for from a scroll event, and comes in with the socket's task that decoded it:
      // it is asked for after the frame that event draws, and lands in a frame of its own
      const older = !this.isFirstLoad;
      if (older) await this._list.afterPaint();
      const page = await this.requestHistoryMessage();
      if (older) await this._list.afterPaint();
      logi(`[历史消息] _requestHistoryMessage result: ${page.messageList.length}`);
      if (page.messageList.length === 0 || this._host.isClosed()) return false;
      const raw = page.messageList as ChatMessage[];
      const known = this._rawIds.of(this.rawHistoryList);
      const fresh = raw.filter((m) => !known.has(m.clientMsgID));
      const before = this.rawHistoryList;
      this.rawHistoryList = inOrder(before, fresh);
      this._rawIds.grown(before, this.rawHistoryList, fresh);
      this.lastMinSeq = page.lastMinSeq;
      const merged = this._host.mergePage(raw);
      logi(
        `[历史消息] 历史消息处理: 原始${raw.length}条, 处理后${merged.messages.length}条, 是否继续 ${merged.needsMore}`,
      );
      if (merged.messages.length > 0) {
        const before = this._list.messageList.length + this._list.heldCount;
        if (this.isFirstLoad) {
          this.isFirstLoad = false;
          this._applyFirstPage(merged.messages, sync);
          this._host.onFirstPage();
        } else {
          this._list.showAll(merged.messages);
        }
        // a page the chat had already (the messages a gap's pull brought) shows nothing: the next one may
        const grew = this._list.messageList.length + this._list.heldCount > before;
        if (!merged.needsMore && (grew || page.isEnd)) return !page.isEnd;
      }
      if (page.isEnd && merged.messages.length === 0 && !merged.needsMore) return false;
      if (page.isEnd && merged.needsMore) return false;
    }
  }

  /**
   * The older page starts below the newest run of seqs the chat holds without a hole: a gap's pull over its
   * limit leaves the rest of the gap between that run and what was shown before it.
   */
  private _pageStart(): ChatMessage | undefined {
    const raw = this.rawHistoryList;
    let start: ChatMessage | undefined;
    for (let at = raw.length - 1; at >= 0; at--) {
      const message = raw[at] as ChatMessage;
      if (message.seq === 0) continue;
      // a hole a page was already asked across stays: paging goes on below it rather than asking again
      if (start !== undefined && message.seq < start.seq - 1 && !this._pagedBelow.has(start.seq)) break;
      if (start === undefined || message.seq < start.seq) start = message;
    }
    return start ?? raw[0];
  }

  /** Reload of the newest messages when the app comes back to the foreground. */
  async loadHistoryForSyncEnd(): Promise<void> {
    logi("_loadHistoryForSyncEnd call");
    await this._mergeNewest(false);
  }

  private _applyFirstPage(merged: ChatMessage[], sync: boolean): void {
    const list = this._list;
    if (sync && list.scrolledAway) {
      const last = list.messageList[list.messageList.length - 1];
      if (last === undefined) {
        list.set(merged);
        list.jumpToNewest();
        return;
      }
      const at = merged.findIndex((m) => m.clientMsgID === last.clientMsgID);
      if (at === merged.length - 1) return;
      if (at >= 0) {
        list.hold(merged.slice(at + 1));
        return;
      }
      list.set(this._withNewer(merged));
      list.jumpToNewest();
      return;
    }
    list.set(this._withNewer(merged));
    if (sync) list.jumpToNewest();
  }

  /** The first page, and after it what was sent or received while it was on its way (newer than it). */
  private _withNewer(merged: ChatMessage[]): ChatMessage[] {
    const inPage = new Set(merged.map((m) => m.clientMsgID));
    return [...merged, ...this._list.messageList.filter((m) => !inPage.has(m.clientMsgID))];
  }

  /**
   * After a server sync, and when the chat comes back on top or to the foreground: the newest page merges
   * into what the user has (by client message id), so no row is lost and the paging cursor stays.
   */
  private async _reloadAfterSync(): Promise<void> {
    if (this.isFirstLoad && this.rawHistoryList.length === 0) {
      this.isFirstLoad = true;
      await this.onScrollToBottomLoad({ sync: true });
      return;
    }
    await this._mergeNewest(true);
  }

  private async _mergeNewest(sync: boolean): Promise<void> {
    if (this._host.isClosed()) return;
    this._host.updateFlags({ loading: false, streaming: false });
    const raw = await this._newestUnseen();
    if (raw.length === 0 || this._host.isClosed()) return;
    const rawIds = new Set(this.rawHistoryList.map((m) => m.clientMsgID));
    const newRaw = raw.filter((m) => !rawIds.has(m.clientMsgID));
    this.rawHistoryList = inOrder(this.rawHistoryList, newRaw);
    const merged = this._host.mergePage(raw);
    const list = this._list;
    const offset = list.offset;
    const away = sync && list.scrolledAway;
    const byId = new Map(list.messageList.map((m) => [m.clientMsgID, m]));
    const cached = new Set(list.scrollingCacheMessageList.map((m) => m.clientMsgID));
    const added: ChatMessage[] = [];
    for (const message of merged.messages) {
      const shown = byId.get(message.clientMsgID);
      if (shown !== undefined) {
        if (shown !== message) Object.assign(shown, message, { exMap: shown.exMap });
      } else if (!cached.has(message.clientMsgID)) {
        added.push(message);
      }
    }
    if (away) {
      list.hold(added);
      list.refresh();
      return;
    }
    list.set(inOrder(list.messageList, added));
    list.jumpTo(offset);
  }

  /**
   * The newest page, and older ones until they reach a message the chat already has: more than a page may
   * have arrived unseen (a long streamed reply while the chat was covered), and a gap could never be paged.
   */
  private async _newestUnseen(): Promise<ChatMessage[]> {
    const conversationID = this._host.conversation().conversationID;
    const sdk = this._host.sdk;
    const known = new Set(this.rawHistoryList.map((m) => m.clientMsgID));
    const shownCount = this._list.messageList.length;
    const count = shownCount > 199 ? shownCount : HISTORY_PAGE_SIZE;
    let page = await sdk.getAdvancedHistoryMessageList({ conversationID, startClientMsgID: "", count });
    let raw = page.messageList as ChatMessage[];
    while (known.size > 0 && !page.isEnd && !this._host.isClosed() && !raw.some((m) => known.has(m.clientMsgID))) {
      const oldest = raw[0];
      if (oldest === undefined) break;
      page = await sdk.getAdvancedHistoryMessageList({
        conversationID,
        startClientMsgID: oldest.clientMsgID,
        count: HISTORY_PAGE_SIZE,
        lastMinSeq: page.lastMinSeq,
      });
      if (page.messageList.length === 0) break;
      raw = [...(page.messageList as ChatMessage[]), ...raw];
    }
    return raw;
  }
}
