/*
 * Wires the parts of one open chat together and holds the state they share. The constructor makes
 * the list first, then gives the other parts callbacks into this object, so that they read the
 * current conversation and report flags without knowing this class. An incoming message is noted
 * by the history and then goes to the stream, which can hand it back to be added to the list as a
 * regular one. Subscriptions start in onInit, unread and scroll handling in onReady, and onClose
 * ends them through one shared disposer. Two flags, loading and streaming, are guarded by a timer
 * that resets them when updates stop.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { logd, logi, logw } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { appFs } from "../../platform/fs";
import type { ConversationItem, GroupItem, GroupMemberItem, MessageItem } from "../../platform/openim/types";
import { Get, GetxController } from "../../platform/state";
import { Disposer, type StreamSubscription, type TimerHandle } from "../../quorbel/utils/disposer";
import { DataSp, IMController, IMSdkStatus } from "../conversation/im";
import { ChatAttachments } from "./chat_attachments";
import { ChatHistory } from "./chat_history";
import { ChatFocusNode, ChatScrollController, TextInputController } from "./chat_inputs";
import { type ChatCore, type ChatFlags, ChatList, type ChatMessage } from "./chat_list";
import { ChatMembership, isBlank } from "./chat_membership";
import { ChatReceiving } from "./chat_receiving";
import { ChatSending } from "./chat_sending";
import { ChatStream } from "./chat_stream";
import type { PendingAttachment } from "./pending_attachment";
import { parseStreamEx } from "./stream_assembly";
import {
  type ChatTextLineController,
  MessageResult,
  type MsgStreamEv,
  type StreamMarkdownController,
  type StreamMessageState,
} from "./stream_message_state";

export { HISTORY_PAGE_SIZE } from "./chat_history";
export type { ChatMessage } from "./chat_list";

/**
 * In milliseconds: 180,000 is the three minutes named in the log line of the reset.
 */
export const LOADING_WATCHDOG_MS = 180_000;

/**
 * The controller of one open chat. Its parts: the shown list and its scrolling (`list`), history paging
 * (`history`), the streamed replies (`stream`), who the chat is with (`membership`), sending (`sending`),
 * receiving (`receiving`) and attachments (`attachments`); the chat screen reads them through the names below.
 */
export class ChatLogic extends GetxController {
  readonly imLogic: IMController;
  /**
   * Replaced as a whole when a change event brings a new item for this chat, so read it through
   * this field or the core's conversation() and don't keep a copy across an await.
   */
  conversationInfo: ConversationItem;
  readonly inputController = new TextInputController();
  readonly focusNode = new ChatFocusNode();
  readonly scrollController = new ChatScrollController();
  readonly attachmentScrollController = new ChatScrollController();
  loading = false;
  streaming = false;
  /**
   * Undefined means that no timer is pending; the flag update relies on this to decide whether to
   * arm one, so each path that ends the timer must clear the field too.
   */
  loadingWatchdog: TimerHandle | undefined = undefined;
  /** `performance.now()` at which the watchdog clears the flags */
  private _watchdogDue = 0;
  fontSizeFactor = 1.0;
  backgroundPath = "";
  imSdkStatus: IMSdkStatus = IMSdkStatus.syncEnded;
  readonly attachments: ChatAttachments;
  readonly list: ChatList;
  readonly history: ChatHistory;
  readonly stream: ChatStream;
  readonly membership: ChatMembership;
  readonly sending: ChatSending;
  readonly receiving: ChatReceiving;

  /**
   * Owns the subscriptions, listeners and timers of this chat, and is shared with the list;
   * whatever is registered here ends with the one dispose call in onClose.
   */
  private readonly _disposer = new Disposer();
  /** one string per message: rows' sizes are looked up by key on each page, and a new string is hashed anew */
  private readonly _itemKeys = new WeakMap<MessageItem, string>();
  /**
   * The last result of rowKeys together with the exact timeline array it was made from; the two
   * must be replaced together.
   */
  private _rowKeys: { timeline: readonly ChatMessage[]; keys: readonly string[] } | undefined;
  /**
   * Raised at the very start of onClose, so that a flag update arriving during teardown is dropped
   * and cannot arm a new watchdog.
   */
  private _closing = false;
  /** the first page, asked for as the chat opens, until the list that shows it asks for it */
  private _openingPage: Promise<boolean> | undefined;
  /**
   * An arrow function in a field, because removeEventListener needs the same function object that
   * addEventListener was given. Coming back to the tab runs the same catch-up that the receiving
   * part can ask for.
   */
  private readonly _onVisibility = () => {
    if (typeof document !== "undefined" && document.visibilityState === "visible") void this._loadHistoryForSyncEnd();
  };

  constructor(conversation: ConversationItem) {
    super();
    this.conversationInfo = conversation;
    this.imLogic = Get.find(IMController);
    const sdk = this.imLogic.sdk;
    const list = new ChatList(this.scrollController, this._disposer, () => this.isClosed);
    this.list = list;
    // The callbacks look at this controller when they are called, not when they are made. That
    // keeps the conversation current after a replacement and lets a part's callback use another
    // part that is constructed further down.
    const core: ChatCore = {
      sdk,
      list,
      conversation: () => this.conversationInfo,
      isClosed: () => this.isClosed,
      updateFlags: (flags) => this._updateStreamingLoadingState(flags),
    };
    this.attachments = new ChatAttachments(sdk, this.attachmentScrollController, (run) => list.afterNextFrame(run));
    this.stream = new ChatStream({
      ...core,
      addRegularMessage: (message) => this._addRegularMessage(message),
      markReadIfUnread: () => {
        // Tested at the time of the call, so that a conversation with nothing unread costs no
        // request.
        if (this.conversationInfo.unreadCount > 0) this._markRead();
      },
    });
    this.membership = new ChatMembership({ ...core, clearInput: () => this.inputController.clear() });
    this.history = new ChatHistory({
      ...core,
      // Pages go through the stream before they are shown, so that history and live messages are
      // merged by the same code.
      mergePage: (page) => this.stream.mergePage(page),
      // its request waits until the frame that draws the page has painted: started in that frame, before its
      // layout, it held the page's first paint back
      onFirstPage: () =>
        void this.list.afterPaint().then(() => {
          // The chat may have been closed while the paint was awaited; the query would then be
          // made for a screen that is gone.
          if (!this.isClosed) void this.membership.queryGroupOrBlacklist();
        }),
    });
    this.sending = new ChatSending({
      ...core,
      attachments: this.attachments,
      inputController: this.inputController,
      // Read at each call, because groupInfo is undefined until the membership part has loaded it
      // or an event has brought it.
      groupStatus: () => this.membership.groupInfo?.status,
      noteSent: (message) => this.history.note(message),
    });
    this.receiving = new ChatReceiving({
      ...core,
      im: this.imLogic,
      // Noted by the history before the stream handles it, so the history knows of the message by
      // the time anything is added to the list.
      onMessage: (message) => {
        this.history.note(message);
        this._handleStreamMessage(message);
      },
      catchUp: () => void this._loadHistoryForSyncEnd(),
    });
    // The type argument names the private method, which MobX's typing would otherwise reject. With
    // observableRef only the replacement of conversationInfo is tracked: changing a field inside
    // the item redraws nothing.
    makeObservable<ChatLogic, "_setFlags">(this, {
      conversationInfo: observableRef,
      loading: observable,
      streaming: observable,
      fontSizeFactor: observable,
      backgroundPath: observable,
      imSdkStatus: observable,
      _setFlags: action,
    });
  }

  // --- the names the chat screen reads ---------------------------------------------------------

  get isSingleChat(): boolean {
    return !isBlank(this.conversationInfo.userID);
  }

  get isGroupChat(): boolean {
    return !isBlank(this.conversationInfo.groupID);
  }

  /**
   * The user ID wins when both are filled in; with neither, the result is the blank group ID.
   */
  get otherId(): string {
    return this.isSingleChat ? this.conversationInfo.userID : this.conversationInfo.groupID;
  }

  get sendStatusStream() {
    return this.sending.sendStatusStream;
  }

  get messageList(): ChatMessage[] {
    return this.list.messageList;
  }

  get scrollingCacheMessageList(): ChatMessage[] {
    return this.list.scrollingCacheMessageList;
  }

  /** what arrived while the user was scrolled away from the newest message */
  get heldNewMessages(): readonly ChatMessage[] {
    return this.list.scrollingCacheMessageList;
  }

  /** how many are held, observable */
  get heldCount(): number {
    return this.list.heldCount;
  }

  get rawHistoryList(): ChatMessage[] {
    return this.history.rawHistoryList;
  }

  get lastMinSeq(): number {
    return this.history.lastMinSeq;
  }

  get isFirstLoad(): boolean {
    return this.history.isFirstLoad;
  }

  get isSyncing(): boolean {
    return this.history.isSyncing;
  }

  get pageSize(): number {
    return this.history.pageSize;
  }

  get streamMessages(): ReadonlyMap<string, StreamMessageState> {
    return this.stream.replies.streamMessages;
  }

  get orphanChunkCache(): ReadonlyMap<string, string> {
    return this.stream.replies.orphanChunkCache;
  }

  get title(): string {
    return this.membership.title;
  }

  get faceUrl(): string {
    return this.membership.faceUrl;
  }

  get memberInfoMap(): Map<string, GroupMemberItem> {
    return this.membership.memberInfoMap;
  }

  get roleLevel(): number {
    return this.membership.roleLevel;
  }

  get groupInfo(): GroupItem | undefined {
    return this.membership.groupInfo;
  }

  get myMemberInfo(): GroupMemberItem | undefined {
    return this.membership.myMemberInfo;
  }

  get ownerAndAdminList(): GroupMemberItem[] {
    return this.membership.ownerAndAdminList;
  }

  get isInGroup(): boolean {
    return this.membership.isInGroup;
  }

  get memberCount(): number {
    return this.membership.memberCount;
  }

  get isInBlacklist(): boolean {
    return this.membership.isInBlacklist;
  }

  get pendingAttachments(): readonly PendingAttachment[] {
    return this.attachments.pendingAttachments;
  }

  get hasPendingAttachments(): boolean {
    return this.attachments.hasPendingAttachments;
  }

  get isAnyAttachmentUploading(): boolean {
    return this.attachments.isAnyAttachmentUploading;
  }

  // --- lifecycle -------------------------------------------------------------------------------

  override onInit(): void {
    super.onInit();
    void this._readChatSettings();
    const sub = (s: StreamSubscription) => this._disposer.autoDisposeStreamSubscription(s);
    sub(this.imLogic.imSdkStatusSubject.listen((status) => this._onSdkStatus(status)));
    sub(
      this.imLogic.conversationChangedSubject.listen((list) => {
        // A change event carries a list of conversations, which need not include this one; without
        // a match the present item stays.
        const found = list.find((c) => c.conversationID === this.conversationInfo.conversationID);
        if (found !== undefined) this._setFlags(() => (this.conversationInfo = found));
      }),
    );
    this.receiving.enter();
    this.membership.listen(this.imLogic, this._disposer);
    // Gaining focus brings the newest messages into view, while losing it leaves the scroll
    // position alone.
    this._disposer.autoDisposeListener(this.focusNode, () => {
      if (this.focusNode.hasFocus) this.scrollBottom();
    });
    if (typeof document !== "undefined") {
      document.addEventListener("visibilitychange", this._onVisibility);
    }
  }

  override onReady(): void {
    super.onReady();
    const conv = this.conversationInfo;
    // Any value but 0 is reset once the chat is ready. Nothing waits for the request, and its
    // failure is swallowed because the chat works without it.
    if (conv.groupAtType !== 0) {
      void this.imLogic.sdk.resetConversationGroupAtType(conv.conversationID).catch(() => undefined);
    }
    if (conv.unreadCount > 0) this._markRead();
    // Each notification of the scroll controller takes the focus from the input.
    this._disposer.autoDisposeListener(this.scrollController, () => this.focusNode.unfocus());
  }

  override onClose(): void {
    this._closing = true;
    // Messages that came in while the chat was open may still count as unread, so they are marked
    // before the subscriptions go.
    if (this.conversationInfo.unreadCount > 0) this._markRead();
    // the watchdog and every deferred step end here with the subscriptions
    this._disposer.dispose();
    // Disposing ends the timer but leaves its handle in this field, and a handle here stands for a
    // running timer.
    this.loadingWatchdog = undefined;
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", this._onVisibility);
    this.inputController.dispose();
    this.focusNode.dispose();
    this.attachmentScrollController.dispose();
    // The parts are closed after the disposer, when its subscriptions can no longer feed them, and
    // the base class comes last.
    this.sending.close();
    this.stream.dispose();
    this.receiving.leave();
    super.onClose();
  }

  /**
   * Reads everything first and applies it in one action, so observers see one change. A factor
   * that is not a positive number, such as 0, becomes 1.0. A background path is taken over only if
   * its file exists, and a failed check counts as missing. If either stored setting cannot be
   * read, both fields keep their initial values.
   */
  private async _readChatSettings(): Promise<void> {
    try {
      const factor = await DataSp.getChatFontSizeFactor();
      const background = await DataSp.getChatBackground(this.otherId);
      const exists =
        !isBlank(background) &&
        (await appFs()
          .exists(background)
          .catch(() => false));
      this._setFlags(() => {
        this.fontSizeFactor = typeof factor === "number" && factor > 0 ? factor : 1.0;
        if (exists) this.backgroundPath = background;
      });
    } catch (error) {
      logw(`[Chat] 读取聊天设置失败: ${String(error)}`);
    }
  }

  private _onSdkStatus(status: IMSdkStatus): void {
    this._setFlags(() => (this.imSdkStatus = status));
    this.history.onSdkStatus(status);
  }

  // --- flags -----------------------------------------------------------------------------------

  private _setFlags(change: () => void): void {
    change();
  }

  /** Sets the flags; the 180 s watchdog restarts with every update and runs while a flag is on. */
  _updateStreamingLoadingState({ loading, streaming }: ChatFlags): void {
    if (this._closing || this.isClosed) return;
    // every chunk reports the flags; most change nothing, and an action per chunk is not free
    const changes =
      (streaming !== undefined && streaming !== this.streaming) || (loading !== undefined && loading !== this.loading);
    if (changes) {
      this._setFlags(() => {
        if (streaming !== undefined) this.streaming = streaming;
        if (loading !== undefined) this.loading = loading;
      });
    }
    // Tests the values after the update: turning streaming off while loading is still on keeps the
    // watchdog running.
    if (!this.streaming && !this.loading) {
      this.loadingWatchdog?.cancel();
      this.loadingWatchdog = undefined;
      return;
    }
    // one timer for a run of updates (a new timer per chunk costs more than the chunk): an update moves the
    // due time, and a timer that fires before it waits for the rest
    this._watchdogDue = performance.now() + LOADING_WATCHDOG_MS;
    if (this.loadingWatchdog === undefined) this._armWatchdog(LOADING_WATCHDOG_MS);
  }

  /**
   * Waits out the time in steps. Say an update at 0 s arms 180 s and another at 100 s moves the
   * due time to 280 s: the timer fires at 180 s, finds 100 s left and arms itself for those. If
   * nothing comes in between, it fires at 280 s and clears both flags.
   */
  private _armWatchdog(ms: number): void {
    this.loadingWatchdog = this._disposer.timeout(ms, () => {
      const left = this._watchdogDue - performance.now();
      if (left > 0) {
        this._armWatchdog(left);
        return;
      }
      // Cleared before the flags are reset, so that the next update finds no timer and arms a
      // fresh one.
      this.loadingWatchdog = undefined;
      logi("[ChatLogic] 流式/加载状态超时 3 分钟，自动重置");
      this._setFlags(() => {
        this.loading = false;
        this.streaming = false;
      });
    });
  }

  // --- sending ---------------------------------------------------------------------------------

  sendTextMsg(): Promise<void> {
    return this.sending.sendTextMsg();
  }

  sendTextMsg2(text: string): Promise<void> {
    return this.sending.sendTextMsg2(text);
  }

  sendCustomMsg(data: string, description: string): Promise<void> {
    return this.sending.sendCustomMsg(data, description);
  }

  // --- receiving -------------------------------------------------------------------------------

  isCurrentChat(message: MessageItem): boolean {
    return this.receiving.isCurrentChat(message);
  }

  /**
   * A whole message ends the wait for a reply, so both flags go off before it is added; this also
   * cancels the watchdog.
   */
  _addRegularMessage(message: ChatMessage): void {
    this._updateStreamingLoadingState({ loading: false, streaming: false });
    this.list.add(message);
  }

  /**
   * Neither waited for nor retried, and a failure is only logged. The local unread count is not
   * touched here, so a later caller may mark the conversation again until a change event replaces
   * the item.
   */
  private _markRead(): void {
    void this.imLogic.sdk
      .markConversationMessageAsRead(this.conversationInfo.conversationID)
      .catch((error: unknown) => logd(`[Chat] 标记已读失败: ${String(error)}`));
  }

  // --- streamed replies ------------------------------------------------------------------------

  _handleStreamMessage(message: ChatMessage): void {
    this.stream.handle(message);
  }

  isStreamMessage(message: MessageItem): boolean {
    return this.stream.isStreamMessage(message);
  }

  _parseStreamEx(message: MessageItem): Record<string, unknown> | undefined {
    return parseStreamEx(message);
  }

  getStreamController(message: MessageItem): StreamMarkdownController | undefined {
    return this.stream.getStreamController(message);
  }

  getToolEventController(message: MessageItem): ChatTextLineController | undefined {
    return this.stream.getToolEventController(message);
  }

  _updateToolEventController(state: StreamMessageState, ex: string | undefined): void {
    this.stream.updateToolEventController(state, ex);
  }

  // --- the list and history --------------------------------------------------------------------

  _processHistoryStreamMessages(page: readonly MessageItem[]): MessageResult {
    return this.stream.mergePage(page);
  }

  _requestHistoryMessage() {
    return this.history.requestHistoryMessage();
  }

  /**
   * Asks for the first page as the chat opens, so that it comes in while the screen is still being drawn;
   * resolves once the frame that draws it has painted, or once asking for it failed.
   */
  loadFirstPage(): Promise<void> {
    // Calls made before the list has taken the page share one request. Both outcomes lead to the
    // same wait for a paint, so a failed load does not reject here; the list gets the failure from
    // the promise it takes over.
    this._openingPage ??= this.history.onScrollToBottomLoad();
    const painted = () => this.list.afterPaint();
    return this._openingPage.then(painted, painted);
  }

  /**
   * The opening page can be handed out once: the field is emptied first, and the next call makes a
   * request of its own. A call with sync set also empties it but does not take the result, because
   * the opening request was made without that option.
   */
  onScrollToBottomLoad(options: { sync?: boolean } = {}): Promise<boolean> {
    const opening = this._openingPage;
    this._openingPage = undefined;
    // the list's first ask is the page already on its way
    if (opening !== undefined && options.sync !== true) return opening;
    return this.history.onScrollToBottomLoad(options);
  }

  _loadHistoryForSyncEnd(): Promise<void> {
    return this.history.loadHistoryForSyncEnd();
  }

  onScrollToTop(): void {
    this.list.onScrollToTop();
  }

  scrollBottom(): void {
    this.list.scrollBottom();
  }

  indexOfMessage(index: number): ChatMessage | undefined {
    return this.list.indexOfMessage(index);
  }

  timeline(): readonly ChatMessage[] {
    return this.list.timeline();
  }

  getShowTime(message: ChatMessage): string | undefined {
    return this.list.getShowTime(message);
  }

  getNewestNickname(message: MessageItem): string {
    return message.senderNickname;
  }

  getAtMapping(): Map<string, string> {
    return new Map();
  }

  /**
   * The timeline's row keys, oldest first. The list reads all of them on each page that lands; a page added
   * before the messages already keyed keys only its own.
   */
  rowKeys(): readonly string[] {
    const timeline = this.timeline();
    const previous = this._rowKeys;
    // Compares the array object and not its contents, so this relies on the timeline being a new
    // array whenever its rows change.
    if (previous?.timeline === timeline) return previous.keys;
    const added = timeline.length - (previous?.timeline.length ?? 0);
    // A shorter timeline gives a negative value for added and is mapped in full; without that test
    // the slice below would count from the end.
    const kept = previous !== undefined && added >= 0 && previous.timeline.every((m, i) => timeline[added + i] === m);
    const keyOf = (message: MessageItem) => this.itemKey(message);
    const keys = kept ? timeline.slice(0, added).map(keyOf).concat(previous.keys) : timeline.map(keyOf);
    this._rowKeys = { timeline, keys };
    return keys;
  }

  /**
   * Stored per message object: a second object with the same clientMsgID gets an equal string of
   * its own. The key is made once, so it stays the same even if the ID in the object changes
   * later. The weak map lets keys go along with their messages.
   */
  itemKey(message: MessageItem): string {
    let key = this._itemKeys.get(message);
    if (key === undefined) {
      key = `chat_item_${message.clientMsgID}`;
      this._itemKeys.set(message, key);
    }
    return key;
  }

  // --- attachments -----------------------------------------------------------------------------

  pickAndSendImage(): Promise<void> {
    return this.attachments.pickAndSendImage();
  }

  pickAndSendFile(): Promise<void> {
    return this.attachments.pickAndSendFile();
  }

  cancelPendingAttachment(path: string): void {
    this.attachments.cancelPendingAttachment(path);
  }
}

export type { MsgStreamEv };
export { MessageResult, TipsExtension };
