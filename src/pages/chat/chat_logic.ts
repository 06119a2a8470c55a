import { action, makeObservable, observable, observableRef } from "mobx";
import { logd, loge, logi, logw } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { Tracer } from "../../common/tracer";
import { appFs } from "../../platform/fs";
import { OpenIMError } from "../../platform/openim";
import type {
  ConversationItem,
  GroupItem,
  GroupMemberItem,
  MessageItem,
  SelfUserInfo,
} from "../../platform/openim/types";
import { Get, GetxController } from "../../platform/state";
import { Disposer, type StreamSubscription } from "../../quorbel/utils/disposer";
import { displayStatusText } from "../../service/zadudad/bot_status";
import {
  Config,
  DataSp,
  type IMCallback,
  IMController,
  IMSdkStatus,
  IMUtils,
  MessageManagerExt,
  Subject,
  SubjectExt,
} from "../conversation/im";
import { ZadudadController } from "../vudodavo/zadudad_controller";
import { ChatAttachments } from "./chat_attachments";
import { ChatFocusNode, ChatScrollController, TextInputController } from "./chat_inputs";
import { processHistoryStreamMessages, setMessageText } from "./history_merge";
import type { PendingAttachment } from "./pending_attachment";
import { attachmentMessageData } from "./pending_attachment";
import { chunkText, parseStreamEx, ReplyChunks, readChunk, type StreamChunk, toolLineOf } from "./stream_assembly";
import {
  type ChatTextLineController,
  MessageResult,
  MsgStreamEv,
  type StreamMarkdownController,
  StreamMessageState,
} from "./stream_message_state";

export const LOADING_WATCHDOG_MS = 180_000;
export const HISTORY_PAGE_SIZE = 200;
/** a list scrolled further than this from its newest end holds new messages back */
const SCROLLED_AWAY_PX = 20.0;
const CONTENT_TYPE_TEXT = 101;
const CONTENT_TYPE_CUSTOM = 110;
const CONTENT_TYPE_TYPING = 113;
const MSG_STATUS_SENT = 2;
const MSG_STATUS_FAILED = 3;

/** A message record as the chat shows it: the SDK's record with its local extension map. */
export type ChatMessage = MessageItem & { exMap?: Record<string, unknown> };

function _afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

function _withExMap(message: ChatMessage): ChatMessage & { exMap: Record<string, unknown> } {
  message.exMap ??= {};
  return message as ChatMessage & { exMap: Record<string, unknown> };
}

function _blank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === "";
}

/** The chats open on one IM connection, newest on top; the top one holds the connection's handler slots. */
const _chatStacks = new WeakMap<IMCallback, ChatLogic[]>();

/** The controller of one open chat. */
export class ChatLogic extends GetxController {
  readonly imLogic: IMController;
  conversationInfo: ConversationItem;
  readonly inputController = new TextInputController();
  readonly focusNode = new ChatFocusNode();
  readonly scrollController = new ChatScrollController();
  readonly attachmentScrollController = new ChatScrollController();
  loading = false;
  streaming = false;
  loadingWatchdog: ReturnType<typeof setTimeout> | undefined = undefined;
  readonly sendStatusStream = new Subject<MsgStreamEv<boolean>>();
  title = "";
  faceUrl = "";
  messageList: ChatMessage[] = [];
  rawHistoryList: ChatMessage[] = [];
  fontSizeFactor = 1.0;
  backgroundPath = "";
  readonly memberInfoMap = new Map<string, GroupMemberItem>();
  readonly streamMessages = new Map<string, StreamMessageState>();
  readonly orphanChunkCache = new Map<string, string>();
  /** every reply's chunks by index, so that reordered, repeated and paged chunks rebuild one text */
  readonly replyChunks = new Map<string, ReplyChunks>();
  roleLevel = 1;
  groupInfo: GroupItem | undefined = undefined;
  myMemberInfo: GroupMemberItem | undefined = undefined;
  ownerAndAdminList: GroupMemberItem[] = [];
  isInGroup = true;
  memberCount = 0;
  isInBlacklist = false;
  scrollingCacheMessageList: ChatMessage[] = [];
  imSdkStatus: IMSdkStatus = IMSdkStatus.syncEnded;
  lastMinSeq = 0;
  isFirstLoad = true;
  isSyncing = false;
  readonly pageSize = HISTORY_PAGE_SIZE;
  readonly attachments: ChatAttachments;

  private readonly _disposer = new Disposer();
  /** replies whose end was handled (completion, run-final flag) */
  private readonly _ended = new Set<string>();
  private _closing = false;
  private readonly _onVisibility = () => {
    if (typeof document !== "undefined" && document.visibilityState === "visible") void this._loadHistoryForSyncEnd();
  };

  constructor(conversation: ConversationItem) {
    super();
    this.conversationInfo = conversation;
    this.imLogic = Get.find(IMController);
    this.attachments = new ChatAttachments(this.imLogic.sdk, this.attachmentScrollController);
    makeObservable<ChatLogic, "_setFlags" | "_setList">(this, {
      conversationInfo: observableRef,
      loading: observable,
      streaming: observable,
      title: observable,
      faceUrl: observable,
      messageList: observableRef,
      fontSizeFactor: observable,
      backgroundPath: observable,
      roleLevel: observable,
      isInGroup: observable,
      memberCount: observable,
      isInBlacklist: observable,
      imSdkStatus: observable,
      groupInfo: observableRef,
      _setFlags: action,
      _setList: action,
    });
  }

  get pendingAttachments(): readonly PendingAttachment[] {
    return this.attachments.pendingAttachments;
  }

  get isSingleChat(): boolean {
    return !_blank(this.conversationInfo.userID);
  }

  get isGroupChat(): boolean {
    return !_blank(this.conversationInfo.groupID);
  }

  get otherId(): string {
    return this.isSingleChat ? this.conversationInfo.userID : this.conversationInfo.groupID;
  }

  private get _sdk() {
    return this.imLogic.sdk;
  }

  // --- lifecycle -------------------------------------------------------------------------------

  override onInit(): void {
    super.onInit();
    this.title = this.conversationInfo.showName ?? "";
    this.faceUrl = this.conversationInfo.faceURL ?? "";
    void this._readChatSettings();
    const sub = (s: StreamSubscription) => this._disposer.autoDisposeStreamSubscription(s);
    sub(this.imLogic.imSdkStatusSubject.listen((status) => this._onSdkStatus(status)));
    sub(
      this.imLogic.conversationChangedSubject.listen((list) => {
        const found = list.find((c) => c.conversationID === this.conversationInfo.conversationID);
        if (found !== undefined) this._setFlags(() => (this.conversationInfo = found));
      }),
    );
    const stack = _chatStacks.get(this.imLogic) ?? [];
    _chatStacks.set(this.imLogic, [...stack.filter((c) => c !== this), this]);
    this._takeHandlerSlots();
    sub(this.imLogic.selfInfoUpdatedSubject.listen((info) => this._onSelfInfo(info)));
    sub(this.imLogic.friendInfoChangedSubject.listen((friend) => this._onFriendInfo(friend)));
    sub(this.imLogic.groupInfoChangedSubject.listen((group) => this._onGroupInfo(group)));
    sub(
      this.imLogic.groupMemberAddedSubject.listen((member) => {
        if (member.groupID !== this.conversationInfo.groupID) return;
        this.memberInfoMap.set(member.userID, member);
        this._refreshList();
      }),
    );
    sub(
      this.imLogic.groupMemberDeletedSubject.listen((member) => {
        if (member.groupID !== this.conversationInfo.groupID) return;
        if (member.userID !== this._sdk.getLoginUserID()) return;
        this._leftGroup();
      }),
    );
    sub(
      this.imLogic.joinedGroupDeletedSubject.listen((group) => {
        if (group.groupID === this.conversationInfo.groupID) this._leftGroup();
      }),
    );
    sub(
      this.imLogic.joinedGroupAddedSubject.listen((group) => {
        if (group.groupID !== this.conversationInfo.groupID) return;
        this._setFlags(() => (this.isInGroup = true));
        void this._queryGroupInfo().catch((error: unknown) => logw(`[Chat] 查询群信息失败: ${String(error)}`));
      }),
    );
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
    if (conv.groupAtType !== 0) {
      void this._sdk.resetConversationGroupAtType(conv.conversationID).catch(() => undefined);
    }
    if (conv.unreadCount > 0) this._markRead();
    this._disposer.autoDisposeListener(this.scrollController, () => this.focusNode.unfocus());
  }

  override onClose(): void {
    this._closing = true;
    if (this.conversationInfo.unreadCount > 0) this._markRead();
    this._disposer.dispose();
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", this._onVisibility);
    this.inputController.dispose();
    this.focusNode.dispose();
    this.attachmentScrollController.dispose();
    this.sendStatusStream.close();
    if (this.loadingWatchdog !== undefined) clearTimeout(this.loadingWatchdog);
    this.loadingWatchdog = undefined;
    for (const state of this.streamMessages.values()) {
      state.streamController?.dispose();
      state.toolEventController?.dispose();
      state.streamController = undefined;
      state.toolEventController = undefined;
    }
    this.streamMessages.clear();
    this.orphanChunkCache.clear();
    this.replyChunks.clear();
    this._leaveStack();
    super.onClose();
  }

  /** The top chat holds the slots; when it closes, the chat below takes them back and catches up. */
  private _leaveStack(): void {
    const stack = _chatStacks.get(this.imLogic) ?? [];
    const wasTop = stack[stack.length - 1] === this;
    const rest = stack.filter((c) => c !== this);
    _chatStacks.set(this.imLogic, rest);
    if (!wasTop) return;
    const below = rest[rest.length - 1];
    if (below === undefined) {
      this.imLogic.onRecvNewMessage = undefined;
      this.imLogic.onRecvOfflineMessage = undefined;
      this.imLogic.onRecvC2CReadReceipt = undefined;
      return;
    }
    below._takeHandlerSlots();
    void below._loadHistoryForSyncEnd();
  }

  private _takeHandlerSlots(): void {
    this.imLogic.onRecvNewMessage = (message) => this._onRecvNewMessage(message);
    this.imLogic.onRecvOfflineMessage = (message) =>
      logi(`onRecvOfflineMessage ${message.contentType} ${message.textElem?.content ?? ""}`);
    this.imLogic.onRecvC2CReadReceipt = (list) => this._onReadReceipts(list);
  }

  private async _readChatSettings(): Promise<void> {
    try {
      const factor = await DataSp.getChatFontSizeFactor();
      const background = await DataSp.getChatBackground(this.otherId);
      const exists =
        !_blank(background) &&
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
    if (status === IMSdkStatus.syncStart) this.isSyncing = true;
    else if (status === IMSdkStatus.syncFailed) this.isSyncing = false;
    else if (status === IMSdkStatus.syncEnded && this.isSyncing) {
      this.isSyncing = false;
      void this._reloadAfterSync().catch((error: unknown) => logw(`[Chat] 同步后刷新失败: ${String(error)}`));
    }
  }

  // --- flags -----------------------------------------------------------------------------------

  private _setFlags(change: () => void): void {
    change();
  }

  /** Sets the flags; the 180 s watchdog restarts with every update and runs while a flag is on. */
  _updateStreamingLoadingState({ loading, streaming }: { loading?: boolean; streaming?: boolean }): void {
    if (this._closing || this.isClosed) return;
    this._setFlags(() => {
      if (streaming !== undefined) this.streaming = streaming;
      if (loading !== undefined) this.loading = loading;
    });
    if (this.loadingWatchdog !== undefined) clearTimeout(this.loadingWatchdog);
    this.loadingWatchdog = undefined;
    if (this.streaming || this.loading) {
      this.loadingWatchdog = setTimeout(() => {
        this.loadingWatchdog = undefined;
        logi("[ChatLogic] 流式/加载状态超时 3 分钟，自动重置");
        this._setFlags(() => {
          this.loading = false;
          this.streaming = false;
        });
      }, LOADING_WATCHDOG_MS);
    }
  }

  private _setList(list: ChatMessage[]): void {
    this.messageList = list;
  }

  private _refreshList(): void {
    this._setList([...this.messageList]);
  }

  // --- sending ---------------------------------------------------------------------------------

  async sendTextMsg(): Promise<void> {
    const text = this.inputController.text.trim();
    if (this.attachments.isAnyAttachmentUploading) return;
    if (this.attachments.hasPendingAttachments) {
      const uploaded = this.pendingAttachments.filter((a) => a.url !== undefined);
      if (uploaded.length === 0) return;
      this._updateStreamingLoadingState({ loading: true });
      const send = this.sendCustomMsg(attachmentMessageData(uploaded), text);
      this.attachments.clear();
      this.inputController.clear();
      await send;
      return;
    }
    if (text === "") return;
    this._updateStreamingLoadingState({ loading: true });
    await this._sendMessage(this._sdk.createTextMessage(text));
  }

  async sendTextMsg2(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === "") return;
    const message = this._sdk.createTextMessage(trimmed);
    this._updateStreamingLoadingState({ loading: true });
    await this._sendMessage(message);
  }

  async sendCustomMsg(data: string, description: string): Promise<void> {
    await this._sendMessage(this._sdk.createCustomMessage({ data, extension: "", description }));
  }

  private async _sendMessage(message: ChatMessage): Promise<void> {
    this._logBotStatusOnSend();
    console.debug(`send : ${JSON.stringify(message)}`);
    _withExMap(message);
    this._setList([...this.messageList, message]);
    this.rawHistoryList.push(message);
    this.scrollBottom();
    if (message.contentType === CONTENT_TYPE_TEXT || message.contentType === CONTENT_TYPE_CUSTOM) {
      this.inputController.clear();
    }
    const conv = this.conversationInfo;
    message.recvID = conv.userID ?? "";
    try {
      const sent = await this._sdk.sendMessage(message, conv.userID ?? "", conv.groupID ?? "", Config.offlinePushInfo);
      console.debug("message send success----");
      if (sent.clientMsgID === message.clientMsgID) Object.assign(message, sent, { exMap: message.exMap });
      SubjectExt.addSafely(this.sendStatusStream, new MsgStreamEv(message.clientMsgID, true));
    } catch (error) {
      await this._senFailed(message, error);
    } finally {
      if (!this.isClosed) this._refreshList();
    }
  }

  private async _senFailed(message: ChatMessage, error: unknown): Promise<void> {
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    loge(
      `message send failed userID: ${this.conversationInfo.userID} groupId: ${this.conversationInfo.groupID}, catch error :${String(error)}  ${stack}`,
    );
    message.status = MSG_STATUS_FAILED;
    SubjectExt.addSafely(this.sendStatusStream, new MsgStreamEv(message.clientMsgID, false));
    if (!(error instanceof OpenIMError) || this.isClosed) return;
    const code = Number.parseInt(error.code, 10) || 0;
    let hint: number | undefined;
    if (this.isSingleChat) {
      if (code === 1302) hint = 910;
      else if (code === 1303) hint = 911;
    } else if (code === 1203 || code === 1204) {
      hint = this.groupInfo?.status === 2 ? 913 : 912;
    }
    if (hint === undefined) return;
    try {
      const item: ChatMessage = await MessageManagerExt.createFailedHintMessage(this._sdk, hint);
      item.status = MSG_STATUS_SENT;
      item.isRead = true;
      _withExMap(item);
      this._setList([...this.messageList, item]);
      const me = this._sdk.getLoginUserID();
      if (this.isSingleChat) await this._sdk.insertSingleMessageToLocalStorage(item, this.conversationInfo.userID, me);
      else await this._sdk.insertGroupMessageToLocalStorage(item, this.conversationInfo.groupID, me);
    } catch (hintError) {
      logw(`[Chat] 添加发送失败提示失败: ${String(hintError)}`);
    }
  }

  private _logBotStatusOnSend(): void {
    try {
      if (!Get.isRegistered(ZadudadController)) {
        logi("[Chat] 发送消息: ZadudadController未注册");
        return;
      }
      const conv = this.conversationInfo;
      const id = !_blank(conv.groupID) ? conv.groupID : !_blank(conv.userID) ? conv.userID : "";
      if (id === "") {
        logi(`[Chat] 发送消息: 无法获取botId (groupID=${conv.groupID}, userID=${conv.userID})`);
        return;
      }
      const controller = Get.find(ZadudadController);
      const config = controller.getBotStatusConfig(id);
      const server = controller.getBotById(id)?.status ?? "unknown";
      logi(
        `[Chat] 发送消息时bot状态: botId=${id} | 显示状态=${displayStatusText(config.status)} | 服务端状态=${server} | label=${config.label}`,
      );
    } catch (error) {
      logi(`[Chat] 记录bot状态失败: ${String(error)}`);
    }
  }

  // --- receiving -------------------------------------------------------------------------------

  isCurrentChat(message: MessageItem): boolean {
    const conv = this.conversationInfo;
    if (message.sessionType === 1 && this.isSingleChat) {
      const me = this._sdk.getLoginUserID();
      return message.sendID === conv.userID || (message.sendID === me && message.recvID === conv.userID);
    }
    if ((message.sessionType === 2 || message.sessionType === 3) && this.isGroupChat) {
      return message.groupID === conv.groupID;
    }
    return false;
  }

  private _onRecvNewMessage(message: ChatMessage): void {
    if (this.isClosed) return;
    logi(`onRecvNewMessage ${message.contentType}`);
    if (!this.isCurrentChat(message)) {
      console.debug("not current message");
      return;
    }
    if (message.contentType === CONTENT_TYPE_TYPING) return;
    this._updateStreamingLoadingState({ loading: false });
    this._handleStreamMessage(message);
  }

  private _onReadReceipts(list: unknown[]): void {
    try {
      let changed = false;
      for (const receipt of list as Array<{ userID?: string; msgIDList?: string[] }>) {
        if (receipt.userID !== this.conversationInfo.userID) continue;
        const ids = new Set(receipt.msgIDList ?? []);
        for (const message of this.messageList) {
          if (!ids.has(message.clientMsgID)) continue;
          message.isRead = true;
          (message as ChatMessage & { readTime?: number }).readTime = Date.now();
          changed = true;
        }
      }
      if (changed || list.length > 0) this._refreshList();
    } catch {
      // receipts are best effort
    }
  }

  _addRegularMessage(message: ChatMessage): void {
    console.debug(`_addRegularMessage call ${chunkText(message)} ${this.scrollController.offset}`);
    this._updateStreamingLoadingState({ loading: false, streaming: false });
    const id = message.clientMsgID;
    if (this.messageList.some((m) => m.clientMsgID === id)) return;
    if (this.scrollingCacheMessageList.some((m) => m.clientMsgID === id)) return;
    _withExMap(message);
    if (this.scrollController.offset > SCROLLED_AWAY_PX) {
      this.scrollingCacheMessageList.push(message);
    } else {
      this._setList([...this.messageList, message]);
      this.scrollBottom();
    }
  }

  private _onSelfInfo(info: SelfUserInfo): void {
    let changed = false;
    for (const message of this.messageList) {
      if (message.sendID !== info.userID) continue;
      message.senderFaceUrl = info.faceURL;
      message.senderNickname = info.nickname;
      changed = true;
    }
    if (changed) this._refreshList();
  }

  private _onFriendInfo(raw: unknown): void {
    const friend = raw as { userID?: string; remark?: string; nickname?: string; faceURL?: string };
    if (friend.userID === undefined || friend.userID !== this.conversationInfo.userID) return;
    const title = [friend.remark, friend.nickname, friend.userID].find((t) => !_blank(t)) ?? "";
    this._setFlags(() => {
      this.title = title;
      this.faceUrl = friend.faceURL ?? "";
    });
    for (const message of this.messageList) {
      if (message.sendID !== friend.userID) continue;
      message.senderFaceUrl = friend.faceURL ?? "";
      message.senderNickname = friend.nickname ?? "";
    }
    this._refreshList();
  }

  private _onGroupInfo(group: GroupItem): void {
    if (group.groupID !== this.conversationInfo.groupID) return;
    this._setFlags(() => {
      this.groupInfo = group;
      this.title = group.groupName ?? "";
      this.faceUrl = group.faceURL ?? "";
      this.memberCount = group.memberCount ?? 0;
    });
  }

  private _leftGroup(): void {
    this._setFlags(() => (this.isInGroup = false));
    this.inputController.clear();
  }

  private _markRead(): void {
    void this._sdk
      .markConversationMessageAsRead(this.conversationInfo.conversationID)
      .catch((error: unknown) => logd(`[Chat] 标记已读失败: ${String(error)}`));
  }

  // --- streamed replies ------------------------------------------------------------------------

  isStreamMessage(message: MessageItem): boolean {
    return this._parseStreamEx(message) !== undefined;
  }

  _parseStreamEx(message: MessageItem): Record<string, unknown> | undefined {
    return parseStreamEx(message);
  }

  private _stateOf(message: MessageItem): StreamMessageState | undefined {
    const map = parseStreamEx(message);
    const id = map?.stream_group_id;
    return typeof id === "string" ? this.streamMessages.get(id) : undefined;
  }

  getStreamController(message: MessageItem): StreamMarkdownController | undefined {
    return this._stateOf(message)?.streamController;
  }

  getToolEventController(message: MessageItem): ChatTextLineController | undefined {
    return this._stateOf(message)?.toolEventController;
  }

  _updateToolEventController(state: StreamMessageState, ex: string | undefined): void {
    const data = toolLineOf(ex);
    if (data !== undefined) state.toolEventController?.update(data);
  }

  /** Hands a reply's text, end and tool line to its controllers; text after completion only updates the buffer. */
  private _feedState(groupId: string, state: StreamMessageState, chunks: ReplyChunks): void {
    if (chunks.ended) state.isStreaming = false;
    state.ex = chunks.highest?.ex ?? state.ex;
    const controller = state.streamController;
    controller?.addToken(state.text);
    if (chunks.ended && controller !== undefined && !controller.isCompleted) controller.complete();
    if (chunks.ended) this._ended.add(groupId);
    const tool = chunks.toolChunk;
    const line = state.toolEventController;
    if (tool !== undefined && line !== undefined) {
      const data = toolLineOf(tool.ex);
      const now = line.current;
      if (
        data !== undefined &&
        (now === undefined ||
          now.state !== data.state ||
          now.label !== data.label ||
          now.toolOperation !== data.toolOperation)
      ) {
        line.update(data);
      }
    }
  }

  _handleStreamMessage(message: ChatMessage): void {
    const map = parseStreamEx(message);
    if (map === undefined) {
      this._addRegularMessage(message);
      return;
    }
    let chunk: ReturnType<typeof readChunk>;
    try {
      chunk = readChunk(message, map);
    } catch (error) {
      loge(`[Chat] 流式消息字段无效: ${String(error)}`);
      return;
    }
    const groupId = chunk.streamGroupId;
    let chunks = this.replyChunks.get(groupId);
    if (chunks === undefined) {
      chunks = new ReplyChunks();
      this.replyChunks.set(groupId, chunks);
    }
    const fresh = chunks.add(chunk);
    this._updateStreamingLoadingState({ streaming: chunk.isStreaming && !chunks.ended });
    logi(`收到流式消息: streamGroupId=${groupId}, chunkIndex=${chunk.index}, isStreaming=${chunk.isStreaming}`);
    // one trace per reply event that support reads (head, end, a chunk out of order or repeated); a trace of
    // every in-order chunk would cost more than the whole assembly of a long reply
    const inOrder =
      fresh && chunk.index > 1 && chunk.isStreaming && chunks.highest === chunk && chunks.size === chunk.index;
    if (!inOrder) this._traceChunk(message, chunk);
    if (!fresh) {
      logi(`[Chat] 重复的流式消息片段: ${groupId}, chunkIndex=${chunk.index}`);
      this._keepRunFinal(chunks);
      return;
    }
    const state = this.streamMessages.get(groupId);
    if (chunk.index === 1) {
      if (state !== undefined) return;
      this._onHead(groupId, message, chunks);
      return;
    }
    if (state === undefined) {
      logi(`警告: 未找到流式消息开始，streamGroupId=${groupId}，可能消息头在分页数据中，缓存此消息`);
      this.orphanChunkCache.set(groupId, chunks.text);
      logi(`缓存流式消息片段: ${groupId}, chunkIndex=${chunk.index}, 内容长度=${chunks.text.length}`);
      this._updateShownHead(groupId, chunks);
      return;
    }
    state.text = chunks.text;
    this._feedState(groupId, state, chunks);
    if (state.message !== undefined) setMessageText(state.message, state.text, chunks.ended);
    this._refreshList();
    if (chunks.end === chunk) this._onReplyEnd(groupId, state, chunk.isRunFinal);
    else this._keepRunFinal(chunks);
  }

  /** A late or repeated chunk of an ended reply leaves the loading flag as the reply's end set it. */
  private _keepRunFinal(chunks: ReplyChunks): void {
    const end = chunks.end;
    // a head that is also the end never sets the flag, so its repeat does not either
    if (end === undefined || end.index === 1 || end.isRunFinal === undefined) return;
    this._updateStreamingLoadingState({ loading: !end.isRunFinal });
  }

  private _traceChunk(message: MessageItem, chunk: StreamChunk): void {
    Tracer.chatLogic(
      message.sendID || "unknown",
      `收到流式消息: messageId: ${message.clientMsgID}, streamGroupId=${chunk.streamGroupId}, chunkIndex=${chunk.index}, isStreaming=${chunk.isStreaming} is_run_final: ${chunk.isRunFinal}`,
    );
  }

  /** A finished reply shown from history has no state; a late chunk still rebuilds its text. */
  private _updateShownHead(groupId: string, chunks: ReplyChunks): void {
    if (!chunks.hasHead) return;
    const shown = this.messageList.find((m) => parseStreamEx(m)?.stream_group_id === groupId);
    if (shown === undefined) return;
    setMessageText(shown, chunks.text);
    this.orphanChunkCache.delete(groupId);
    this._refreshList();
  }

  private _onHead(groupId: string, head: ChatMessage, chunks: ReplyChunks): void {
    logi(`流式消息开始: ${groupId}`);
    const state = new StreamMessageState();
    state.message = head;
    state.isStreaming = !chunks.ended;
    state.ex = head.ex;
    const cached = this.orphanChunkCache.get(groupId);
    if (cached !== undefined) {
      this.orphanChunkCache.delete(groupId);
      logi(`流式消息头兜底：从缓存恢复内容，streamGroupId=${groupId}，缓存内容长度=${cached.length}`);
    }
    state.text = chunks.text;
    setMessageText(head, state.text, chunks.ended);
    this.streamMessages.set(groupId, state);
    this._addRegularMessage(head);
    // an end that came before its head still ends the reply as it would have in order
    const end = chunks.end;
    if (end !== undefined && end.index !== 1) this._onReplyEnd(groupId, state, end.isRunFinal);
    _afterNextFrame(() => {
      if (this.isClosed || this.streamMessages.get(groupId) !== state) return;
      this._feedState(groupId, state, chunks);
    });
  }

  private _onReplyEnd(groupId: string, state: StreamMessageState, isRunFinal: boolean | undefined): void {
    logi(`流式消息结束: ${groupId}, 最终内容长度: ${state.text.length} 是否结束 ${isRunFinal} ${state.ex ?? ""}`);
    if (isRunFinal !== undefined) this._updateStreamingLoadingState({ loading: !isRunFinal });
    if (this.conversationInfo.unreadCount > 0) this._markRead();
  }

  // --- history ---------------------------------------------------------------------------------

  private _mergeTarget() {
    return {
      streamMessages: this.streamMessages,
      orphanChunkCache: this.orphanChunkCache,
      replyChunks: this.replyChunks,
      feedState: (id: string, state: StreamMessageState, chunks: ReplyChunks) => this._feedState(id, state, chunks),
      updateShownHead: (id: string, chunks: ReplyChunks) => this._updateShownHead(id, chunks),
    };
  }

  _processHistoryStreamMessages(page: readonly MessageItem[]): MessageResult {
    const result = processHistoryStreamMessages(page, this._mergeTarget());
    for (const message of result.messages) _withExMap(message);
    return result;
  }

  async _requestHistoryMessage() {
    const firstLoad = this.isFirstLoad && this.rawHistoryList.length === 0;
    const start = firstLoad ? undefined : this.rawHistoryList[0];
    logi(`_fetchHistoryMessages: is first load: ${firstLoad}, startMsg clientMsgID: ${start?.clientMsgID ?? null}`);
    return this._sdk.getAdvancedHistoryMessageList({
      conversationID: this.conversationInfo.conversationID,
      startClientMsgID: start?.clientMsgID ?? "",
      count: this.pageSize,
      lastMinSeq: firstLoad ? 0 : this.lastMinSeq,
    });
  }

  async onScrollToBottomLoad({ sync = false }: { sync?: boolean } = {}): Promise<boolean> {
    if (sync) this._updateStreamingLoadingState({ loading: false, streaming: false });
    for (let round = 0; ; round++) {
      logi(`[历史消息] onScrollToBottomLoad call ${round} ${sync}`);
      const page = await this._requestHistoryMessage();
      logi(`[历史消息] _requestHistoryMessage result: ${page.messageList.length}`);
      if (page.messageList.length === 0 || this.isClosed) return false;
      const raw = page.messageList as ChatMessage[];
      this.rawHistoryList = this.isFirstLoad ? [...raw] : [...raw, ...this.rawHistoryList];
      this.lastMinSeq = page.lastMinSeq;
      const merged = this._processHistoryStreamMessages(raw);
      logi(
        `[历史消息] 历史消息处理: 原始${raw.length}条, 处理后${merged.messages.length}条, 是否继续 ${merged.needsMore}`,
      );
      if (merged.messages.length > 0) {
        if (this.isFirstLoad) {
          this.isFirstLoad = false;
          this._applyFirstPage(merged.messages, sync);
          void this._queryGroupOrBlacklist();
        } else {
          const shown = new Set(this.messageList.map((m) => m.clientMsgID));
          this._setList([...merged.messages.filter((m) => !shown.has(m.clientMsgID)), ...this.messageList]);
        }
        if (!merged.needsMore) return !page.isEnd;
      }
      if (page.isEnd && merged.messages.length === 0 && !merged.needsMore) return false;
      if (page.isEnd && merged.needsMore) return false;
    }
  }

  private _applyFirstPage(merged: ChatMessage[], sync: boolean): void {
    if (sync && this.scrollController.offset > SCROLLED_AWAY_PX) {
      const last = this.messageList[this.messageList.length - 1];
      if (last === undefined) {
        this._setList(merged);
        this._jumpToNewest();
        return;
      }
      const at = merged.findIndex((m) => m.clientMsgID === last.clientMsgID);
      if (at === merged.length - 1) return;
      if (at >= 0) {
        this.scrollingCacheMessageList.push(...merged.slice(at + 1));
        return;
      }
      this._setList(this._withNewer(merged));
      this._jumpToNewest();
      return;
    }
    this._setList(this._withNewer(merged));
    if (sync) this._jumpToNewest();
  }

  /** The first page, and after it what was sent or received while it was on its way (newer than it). */
  private _withNewer(merged: ChatMessage[]): ChatMessage[] {
    const inPage = new Set(merged.map((m) => m.clientMsgID));
    return [...merged, ...this.messageList.filter((m) => !inPage.has(m.clientMsgID))];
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

  async _loadHistoryForSyncEnd(): Promise<void> {
    logi("_loadHistoryForSyncEnd call");
    await this._mergeNewest(false);
  }

  private async _mergeNewest(sync: boolean): Promise<void> {
    if (this.isClosed) return;
    this._updateStreamingLoadingState({ loading: false, streaming: false });
    const raw = await this._newestUnseen();
    if (raw.length === 0 || this.isClosed) return;
    const rawIds = new Set(this.rawHistoryList.map((m) => m.clientMsgID));
    const newRaw = raw.filter((m) => !rawIds.has(m.clientMsgID));
    this.rawHistoryList = _byTime([...this.rawHistoryList, ...newRaw]);
    const merged = this._processHistoryStreamMessages(raw);
    const offset = this.scrollController.offset;
    const away = sync && offset > SCROLLED_AWAY_PX;
    const byId = new Map(this.messageList.map((m) => [m.clientMsgID, m]));
    const cached = new Set(this.scrollingCacheMessageList.map((m) => m.clientMsgID));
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
      this.scrollingCacheMessageList.push(...added);
      this._refreshList();
      return;
    }
    this._setList(_byTime([...this.messageList, ...added]));
    this.scrollController.jumpTo(offset);
  }

  /**
   * The newest page, and older ones until they reach a message the chat already has: more than a page may
   * have arrived unseen (a long streamed reply while the chat was covered), and a gap could never be paged.
   */
  private async _newestUnseen(): Promise<ChatMessage[]> {
    const conversationID = this.conversationInfo.conversationID;
    const known = new Set(this.rawHistoryList.map((m) => m.clientMsgID));
    const count = this.messageList.length > 199 ? this.messageList.length : HISTORY_PAGE_SIZE;
    let page = await this._sdk.getAdvancedHistoryMessageList({ conversationID, startClientMsgID: "", count });
    let raw = page.messageList as ChatMessage[];
    while (known.size > 0 && !page.isEnd && !this.isClosed && !raw.some((m) => known.has(m.clientMsgID))) {
      const oldest = raw[0];
      if (oldest === undefined) break;
      page = await this._sdk.getAdvancedHistoryMessageList({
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

  onScrollToTop(): void {
    console.debug("[chat_logic] onScrollToTop call");
    if (this.scrollingCacheMessageList.length === 0) return;
    const shown = new Set(this.messageList.map((m) => m.clientMsgID));
    const held = this.scrollingCacheMessageList.filter((m) => !shown.has(m.clientMsgID));
    this.scrollingCacheMessageList = [];
    this._setList([...this.messageList, ...held]);
    this._jumpToNewest();
  }

  private _jumpToNewest(): void {
    this.scrollController.jumpTo(0);
  }

  scrollBottom(): void {
    _afterNextFrame(() => {
      if (!this.isClosed) this.scrollController.jumpTo(0);
    });
  }

  indexOfMessage(index: number): ChatMessage | undefined {
    const list = this.messageList.map(_withExMap);
    IMUtils.calChatTimeInterval(list);
    return list[list.length - 1 - index];
  }

  getShowTime(message: ChatMessage): string | undefined {
    return message.exMap?.showTime === true ? IMUtils.getChatTimeline(message.sendTime) : undefined;
  }

  getNewestNickname(message: MessageItem): string {
    return message.senderNickname;
  }

  getAtMapping(): Map<string, string> {
    return new Map();
  }

  itemKey(message: MessageItem): string {
    return `chat_item_${message.clientMsgID}`;
  }

  // --- group and blacklist ---------------------------------------------------------------------

  private async _queryGroupOrBlacklist(): Promise<void> {
    try {
      if (this.isGroupChat && this.ownerAndAdminList.length === 0) {
        const joined = await this._sdk.isJoinedGroup(this.conversationInfo.groupID);
        this._setFlags(() => (this.isInGroup = joined));
        if (joined) {
          await this._queryGroupInfo();
          this.ownerAndAdminList = await this._sdk.getGroupMemberList(this.conversationInfo.groupID, 0, 20);
        }
      } else if (this.isSingleChat) {
        const blacks = await this._sdk.getBlacklist();
        const inList = blacks.some((b) => b.userID === this.conversationInfo.userID);
        this._setFlags(() => (this.isInBlacklist = inList));
      }
    } catch (error) {
      logw(`[Chat] 查询群或黑名单失败: ${String(error)}`);
    }
  }

  private async _queryGroupInfo(): Promise<void> {
    const groupID = this.conversationInfo.groupID;
    const groups = await this._sdk.getSpecifiedGroupsInfo([groupID]);
    const group = groups[0];
    this._setFlags(() => {
      this.groupInfo = group;
      if (group?.memberCount !== undefined) this.memberCount = group.memberCount;
    });
    const me = this._sdk.getLoginUserID();
    const members = await this._sdk.getGroupMembersInfo(groupID, [me]);
    const mine = members[0];
    this.myMemberInfo = mine;
    this._setFlags(() => (this.roleLevel = mine?.roleLevel ?? 20));
    if (mine !== undefined) this.memberInfoMap.set(me, mine);
  }

  // --- attachments -----------------------------------------------------------------------------

  get hasPendingAttachments(): boolean {
    return this.attachments.hasPendingAttachments;
  }

  get isAnyAttachmentUploading(): boolean {
    return this.attachments.isAnyAttachmentUploading;
  }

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

/** A message that never reached the server has no send time; its creation time keeps it in its place. */
function _timeOf(message: ChatMessage): number {
  return message.sendTime || message.createTime || Number.MAX_SAFE_INTEGER;
}

function _byTime(list: ChatMessage[]): ChatMessage[] {
  return list
    .map((message, at) => ({ message, at }))
    .sort((a, b) => _timeOf(a.message) - _timeOf(b.message) || a.at - b.at)
    .map((e) => e.message);
}

export { MessageResult, TipsExtension };
