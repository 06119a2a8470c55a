import { type MsgProto, PbCoder, type SdkWsProto } from "@openim/protocol";
import { ContentType, ErrCode, MAX_FRAME_BYTES, MsgStatus, ReqIdentifier, SessionType } from "./constants";
import { OpenIMError } from "./errors";
import { encodeGetMaxSeqReq, fromBase64, type WsResp } from "./frames";
import { ImHttpApi } from "./http_api";
import {
  type AdvancedMsgListener,
  type ConnectListener,
  type ConversationListener,
  type CustomBusinessListener,
  emit,
  type FriendshipListener,
  type GroupListener,
  type SendProgressListener,
  type UploadLogsListener,
  type UserListener,
} from "./listeners";
import { imLog } from "./log";
import { LocalMessages, timeOf } from "./local_messages";
import { type ConnState, LongConnection } from "./long_conn";
import { PushPace } from "./push_pace";
import { type UploadProgress, uploadFile } from "./upload";
import { conversationIdOf, createCustomMessage, createTextMessage, fromMsgData, toMsgData } from "./messages";
import type {
  AdvancedHistoryParams,
  AdvancedHistoryResult,
  ConversationItem,
  CustomElem,
  GroupItem,
  GroupMemberItem,
  InitConfig,
  MessageItem,
  OfflinePushInfo,
  PublicUserInfo,
  SelfUserInfo,
  UploadFileParams,
  UploadFileResult,
  UserOnlineStatus,
} from "./types";

type LoginState = "loggedOut" | "loggingIn" | "loggedIn";

/** The seqs of one conversation that the client holds, and the ids that drop duplicates. */
interface ConvMessages {
  bySeq: Map<number, MessageItem>;
  clientIds: Map<string, MessageItem>;
  /** highest seq up to which nothing is missing (0: nothing synced) */
  maxSeq: number;
  /** the stored message of the highest seq */
  latest: MessageItem | undefined;
  /** the seqs of the user's own stored messages, ascending: unread counts skip them without a scan */
  ownSeqs: number[];
  /** a chain that keeps pushes and gap pulls of one conversation in order */
  chain: Promise<void>;
}

interface ServerConversation {
  conversationID: string;
  conversationType: number;
  userID: string;
  groupID: string;
  recvMsgOpt: number;
  isPinned: boolean;
  isPrivateChat: boolean;
  groupAtType: number;
  ex: string;
  attachedInfo?: string;
}

const TOKEN_DEAD = new Set<number>([
  ErrCode.tokenExpired,
  ErrCode.tokenInvalid,
  ErrCode.tokenMalformed,
  ErrCode.tokenNotExist,
]);
/** the newest messages fetched for a conversation the client has never seen */
const FIRST_SYNC_COUNT = 20;
/** at most this many missing seqs are pulled to close one gap */
const GAP_PULL_LIMIT = 200;
// the gateway reads frames of at most 51,200 bytes and closes the socket on a larger one (1009): a seqs request
// names at most this many conversations, about 25 KB of ids
const SEQS_REQUEST_IDS = 500;
const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 10_000];

/**
 * An OpenIM-protocol client: the gateway WebSocket for messages, seqs and status, the HTTP API for
 * conversations, groups and users. One per process; the IM controller drives it.
 */
export class OpenIMSDK {
  private _config: InitConfig | undefined;
  private _connectListener: Partial<ConnectListener> | undefined;
  private _conversationListener: Partial<ConversationListener> | undefined;
  private _msgListener: Partial<AdvancedMsgListener> | undefined;
  private _userListener: Partial<UserListener> | undefined;
  private _groupListener: Partial<GroupListener> | undefined;
  private _sendProgressListener: Partial<SendProgressListener> | undefined;
  /** listeners of events this server subset never sends (friends, business messages, log upload) */
  private readonly _quietListeners: {
    friendship?: Partial<FriendshipListener>;
    business?: Partial<CustomBusinessListener>;
    uploadLogs?: Partial<UploadLogsListener>;
  } = {};

  private _loginState: LoginState = "loggedOut";
  private _userID = "";
  private _token = "";
  private _http: ImHttpApi | undefined;
  private _conn: LongConnection | undefined;
  private _self: SelfUserInfo | undefined;
  private _conversations = new Map<string, ConversationItem>();
  private _messages = new Map<string, ConvMessages>();
  private _groups = new Map<string, GroupItem>();
  /** while conversations met in a sync are announced: the groups fetched for them */
  private _announcedGroups: Map<string, GroupItem> | undefined;
  /** conversations the user deleted: left out of syncs until a newer message comes */
  private _deleted = new Set<string>();
  private _users = new Map<string, PublicUserInfo>();
  private _subscribed = new Set<string>();
  private _syncing: Promise<void> | undefined;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _reconnectAttempt = 0;
  private _generation = 0;
  private readonly _pace = new PushPace();
  private _local = new LocalMessages(undefined);

  get loginStatus(): LoginState {
    return this._loginState;
  }

  get connectionState(): ConnState {
    return this._conn?.state ?? "idle";
  }

  initSDK(config: InitConfig, listener: Partial<ConnectListener>): boolean {
    try {
      new URL(config.apiAddr);
      new URL(config.wsAddr);
    } catch {
      imLog().warn("[OpenIM] init refused: bad server address");
      return false;
    }
    this._config = config;
    this._connectListener = listener;
    return true;
  }

  setConversationListener(listener: Partial<ConversationListener>): void {
    this._conversationListener = listener;
  }
  setAdvancedMsgListener(listener: Partial<AdvancedMsgListener>): void {
    this._msgListener = listener;
  }
  setUserListener(listener: Partial<UserListener>): void {
    this._userListener = listener;
  }
  setGroupListener(listener: Partial<GroupListener>): void {
    this._groupListener = listener;
  }
  setFriendshipListener(listener: Partial<FriendshipListener>): void {
    this._quietListeners.friendship = listener;
  }
  setCustomBusinessListener(listener: Partial<CustomBusinessListener>): void {
    this._quietListeners.business = listener;
  }
  setMsgSendProgressListener(listener: Partial<SendProgressListener>): void {
    this._sendProgressListener = listener;
  }
  setUploadLogsListener(listener: Partial<UploadLogsListener>): void {
    this._quietListeners.uploadLogs = listener;
  }

  /**
   * Logs in and connects; resolves with the user's own record once the gateway confirmed the socket.
   * `fallbackSelf` stands in for the record when the server cannot give it (a token error still fails).
   */
  async login(userID: string, token: string, fallbackSelf?: Partial<SelfUserInfo>): Promise<SelfUserInfo> {
    const config = this._requireConfig();
    if (this._loginState !== "loggedOut") throw new OpenIMError(ErrCode.loginRepeat, "login repeat");
    this._loginState = "loggingIn";
    this._generation += 1;
    this._userID = userID;
    this._token = token;
    this._http = new ImHttpApi(config.apiAddr, config.apiTimeoutMs);
    this._http.token = token;
    try {
      // the unsent messages are read while the socket opens: the sync the connection starts waits for them
      await this._connect(this._loadLocal(config.dataDir));
      const self = await this._fetchSelf().catch((error: unknown) => {
        const code = error instanceof OpenIMError ? error.errCode : -1;
        if (fallbackSelf === undefined || TOKEN_DEAD.has(code)) throw error;
        return { ..._emptySelf(userID), ...fallbackSelf, userID };
      });
      this._self = self;
      return self;
    } catch (error) {
      this._dropSession();
      throw error;
    }
  }

  /** The user's messages without a seq that an earlier run kept: their conversations hold them from the start. */
  private async _loadLocal(dataDir: string): Promise<void> {
    this._local = LocalMessages.forUser(dataDir, this._userID);
    for (const [conversationID, list] of await this._local.load()) {
      const store = this._store(conversationID);
      for (const message of list) store.clientIds.set(message.clientMsgID, message);
    }
  }

  async logout(): Promise<void> {
    this._dropSession();
  }

  getLoginUserID(): string {
    return this._userID;
  }

  async getSelfUserInfo(): Promise<SelfUserInfo> {
    this._requireLogin();
    if (this._self === undefined) this._self = await this._fetchSelf();
    return this._self;
  }

  // --- conversations ---------------------------------------------------------------------------

  async getAllConversationList(): Promise<ConversationItem[]> {
    this._requireLogin();
    const generation = this._generation;
    if (this._syncing !== undefined) await this._syncing.catch(() => undefined);
    // a session that ended meanwhile (logout, kick) has no conversations to answer, not an empty list
    if (generation !== this._generation) throw new OpenIMError(ErrCode.notLoggedIn, "logged out during the sync");
    return [...this._conversations.values()].map((c) => ({ ...c }));
  }

  async getOneConversation(sourceID: string, sessionType: number): Promise<ConversationItem> {
    this._requireLogin();
    const id = conversationIdOf(sessionType, this._userID, sourceID, sourceID);
    const known = this._conversations.get(id);
    if (known !== undefined) return { ...known };
    await this._loadConversations([id]);
    // a sync running meanwhile may have taken it in first
    const found = this._conversations.get(id);
    if (found === undefined) throw new OpenIMError(ErrCode.recordNotFound, `conversation ${id} not found`);
    return { ...found };
  }

  /**
   * Clears the user's messages of the conversation at the server and drops it here; it comes back only with
   * a message newer than the cleared ones.
   */
  async deleteConversationAndDeleteAllMsg(conversationID: string): Promise<void> {
    this._requireLogin();
    if (!this._conversations.has(conversationID)) {
      throw new OpenIMError(ErrCode.recordNotFound, `conversation ${conversationID} not found`);
    }
    await this._api().post(
      "/msg/clear_conversation_msg",
      {
        userID: this._userID,
        conversationIDs: [conversationID],
        deleteSyncOpt: { isSyncSelf: true, isSyncOther: false },
      },
      "deleteConversationAndDeleteAllMsg",
    );
    const store = this._store(conversationID);
    // the seqs stay counted, so that a later sync does not pull the cleared messages again
    store.bySeq.clear();
    store.clientIds.clear();
    store.latest = undefined;
    store.ownSeqs = [];
    this._local.clear(conversationID);
    this._conversations.delete(conversationID);
    this._deleted.add(conversationID);
    this._emitTotalUnread();
  }

  async markConversationMessageAsRead(conversationID: string): Promise<void> {
    this._requireLogin();
    const conv = this._conversations.get(conversationID);
    if (conv === undefined) throw new OpenIMError(ErrCode.recordNotFound, `conversation ${conversationID} not found`);
    const hasReadSeq = Math.max(conv.maxSeq, this._store(conversationID).maxSeq);
    await this._api().post(
      "/msg/mark_conversation_as_read",
      { conversationID, userID: this._userID, hasReadSeq, seqs: [] },
      "markConversationMessageAsRead",
    );
    if (conv.unreadCount !== 0 || conv.hasReadSeq !== hasReadSeq) {
      conv.unreadCount = 0;
      conv.hasReadSeq = hasReadSeq;
      emit(this._conversationListener, "onConversationChanged", [{ ...conv }]);
      this._emitTotalUnread();
    }
  }

  getTotalUnreadMsgCount(): number {
    let total = 0;
    for (const conv of this._conversations.values()) total += conv.unreadCount;
    return total;
  }

  /** Reads users again from the server, so that what the client holds of them is fresh. */
  async getUsersInfo(userIDs: string[]): Promise<PublicUserInfo[]> {
    this._requireLogin();
    if (userIDs.length === 0) return [];
    const data = await this._api().post<{ usersInfo?: PublicUserInfo[] }>(
      "/user/get_users_info",
      { userIDs },
      "getUsersInfo",
    );
    const users = data.usersInfo ?? [];
    for (const user of users) this._users.set(user.userID, user);
    return users;
  }

  // --- groups ----------------------------------------------------------------------------------

  async getSpecifiedGroupsInfo(groupIDs: string[]): Promise<GroupItem[]> {
    this._requireLogin();
    if (groupIDs.length === 0) return [];
    const announced = this._announcedGroups;
    if (announced !== undefined && groupIDs.every((id) => announced.has(id))) {
      return groupIDs.map((id) => ({ ...(announced.get(id) as GroupItem) }));
    }
    const data = await this._api().post<{ groupInfos?: GroupItem[] }>(
      "/group/get_groups_info",
      { groupIDs },
      "getSpecifiedGroupsInfo",
    );
    const groups = (data.groupInfos ?? []).map(_group);
    for (const group of groups) this._groups.set(group.groupID, group);
    return groups;
  }

  /** Renames a group (owner or admin); its conversation shows the new name at once. */
  async setGroupInfo(groupID: string, groupName: string): Promise<void> {
    this._requireLogin();
    await this._api().post("/group/set_group_info_ex", { groupID, groupName }, "setGroupInfo");
    const group = this._groups.get(groupID);
    if (group !== undefined) this._groups.set(groupID, { ...group, groupName });
    const changed: ConversationItem[] = [];
    for (const conv of this._conversations.values()) {
      if (conv.groupID !== groupID || conv.showName === groupName) continue;
      conv.showName = groupName;
      changed.push({ ...conv });
    }
    if (changed.length > 0) emit(this._conversationListener, "onConversationChanged", changed);
  }

  async getJoinedGroupList(): Promise<GroupItem[]> {
    this._requireLogin();
    const data = await this._api().post<{ groups?: GroupItem[] }>(
      "/group/get_joined_group_list",
      { fromUserID: this._userID, pagination: { pageNumber: 1, showNumber: 1000 } },
      "getJoinedGroupList",
    );
    return (data.groups ?? []).map(_group);
  }

  async getGroupMemberList(groupID: string, offset = 0, count = 100): Promise<GroupMemberItem[]> {
    this._requireLogin();
    const showNumber = Math.max(1, count);
    const data = await this._api().post<{ members?: GroupMemberItem[] }>(
      "/group/get_group_member_list",
      { groupID, pagination: { pageNumber: Math.floor(offset / showNumber) + 1, showNumber } },
      "getGroupMemberList",
    );
    return data.members ?? [];
  }

  async isJoinedGroup(groupID: string): Promise<boolean> {
    const groups = await this.getJoinedGroupList();
    return groups.some((g) => g.groupID === groupID);
  }

  async getGroupMembersInfo(groupID: string, userIDs: string[]): Promise<GroupMemberItem[]> {
    this._requireLogin();
    const data = await this._api().post<{ members?: Partial<GroupMemberItem>[] }>(
      "/group/get_group_members_info",
      { groupID, userIDs },
      "getGroupMembersInfo",
    );
    return (data.members ?? []).map((m) => ({
      groupID: m.groupID ?? groupID,
      userID: m.userID ?? "",
      nickname: m.nickname ?? "",
      faceURL: m.faceURL ?? "",
      roleLevel: m.roleLevel ?? 0,
      joinTime: m.joinTime ?? 0,
      joinSource: m.joinSource ?? 0,
      inviterUserID: m.inviterUserID ?? "",
      operatorUserID: m.operatorUserID ?? "",
      muteEndTime: m.muteEndTime ?? 0,
      ex: m.ex ?? "",
    }));
  }

  async getBlacklist(): Promise<Array<{ userID: string }>> {
    this._requireLogin();
    const data = await this._api().post<{ blacks?: Array<{ blockUserID?: string }> }>(
      "/friend/get_black_list",
      { userID: this._userID, pagination: { pageNumber: 1, showNumber: 1000 } },
      "getBlacklist",
    );
    return (data.blacks ?? []).map((b) => ({ userID: b.blockUserID ?? "" }));
  }

  /** Clears the conversation's mention marker on this client. */
  async resetConversationGroupAtType(conversationID: string): Promise<void> {
    this._requireLogin();
    const conv = this._conversations.get(conversationID);
    if (conv === undefined || conv.groupAtType === 0) return;
    conv.groupAtType = 0;
    emit(this._conversationListener, "onConversationChanged", [{ ...conv }]);
  }

  // --- messages --------------------------------------------------------------------------------

  /** Keeps a message in this client only (local hints); it never reaches the server. */
  async insertSingleMessageToLocalStorage(message: MessageItem, recvID: string, sendID: string): Promise<MessageItem> {
    this._requireLogin();
    return this._insertLocal(message, SessionType.single, sendID, recvID, "");
  }

  async insertGroupMessageToLocalStorage(message: MessageItem, groupID: string, sendID: string): Promise<MessageItem> {
    this._requireLogin();
    return this._insertLocal(message, SessionType.readGroup, sendID, "", groupID);
  }

  private _insertLocal(
    message: MessageItem,
    sessionType: number,
    sendID: string,
    recvID: string,
    groupID: string,
  ): MessageItem {
    const stored = { ...message, sessionType, sendID, recvID, groupID };
    if (stored.sendTime === 0) stored.sendTime = Date.now();
    const conversationID = conversationIdOf(sessionType, sendID, recvID, groupID);
    this._store(conversationID).clientIds.set(stored.clientMsgID, stored);
    this._local.put(conversationID, stored);
    return { ...stored };
  }

  createTextMessage(text: string): MessageItem {
    return this._stamp(createTextMessage(text));
  }

  createCustomMessage(elem: CustomElem): MessageItem {
    return this._stamp(createCustomMessage(elem));
  }

  /**
   * Whether the message goes in one frame of the gateway's (MAX_FRAME_BYTES): measured as the send would encode
   * it, so that a caller can refuse a longer one before anything is sent.
   */
  fitsOneFrame(message: MessageItem, recvID: string, groupID: string, offlinePushInfo?: OfflinePushInfo): boolean {
    const draft = this._addressed({ ...message }, recvID, groupID, offlinePushInfo);
    const data = PbCoder.MsgData.encode(toMsgData(draft, offlinePushInfo)).finish();
    // without a socket the send fails for that reason
    return (this._conn?.frameBytes(ReqIdentifier.sendMsg, data) ?? 0) <= MAX_FRAME_BYTES;
  }

  /** Sends to a user (recvID) or a group (groupID); resolves with the message as the server took it. */
  async sendMessage(
    message: MessageItem,
    recvID: string,
    groupID: string,
    offlinePushInfo?: OfflinePushInfo,
  ): Promise<MessageItem> {
    this._requireLogin();
    this._addressed(message, recvID, groupID, offlinePushInfo);
    const conversationID = conversationIdOf(message.sessionType, this._userID, recvID, groupID);
    const store = this._store(conversationID);
    store.clientIds.set(message.clientMsgID, message);
    // kept until the server has it: a send whose answer never comes outlives the chat and the app
    this._local.put(conversationID, message);
    try {
      const reply = await this._conn_().request(
        ReqIdentifier.sendMsg,
        PbCoder.MsgData.encode(toMsgData(message, offlinePushInfo)).finish(),
      );
      const resp = PbCoder.UserSendMsgResp.decode(reply);
      message.serverMsgID = resp.serverMsgID;
      message.sendTime = resp.sendTime;
      message.status = MsgStatus.succeeded;
      this._local.remove(conversationID, message.clientMsgID);
    } catch (error) {
      if (message.seq === 0) {
        message.status = MsgStatus.failed;
        this._local.put(conversationID, message);
        throw error;
      }
      // its own push came first: the server has it after all, and the send is no failure
      message.status = MsgStatus.succeeded;
      this._local.remove(conversationID, message.clientMsgID);
    }
    emit(this._sendProgressListener, "onProgress", message.clientMsgID, 100);
    const conv = this._conversations.get(conversationID);
    if (conv !== undefined && message.sendTime >= conv.latestMsgSendTime) {
      conv.latestMsg = JSON.stringify(message);
      conv.latestMsgSendTime = message.sendTime;
      emit(this._conversationListener, "onConversationChanged", [{ ...conv }]);
    }
    return { ...message };
  }

  private _addressed(
    message: MessageItem,
    recvID: string,
    groupID: string,
    offlinePushInfo: OfflinePushInfo | undefined,
  ): MessageItem {
    message.sessionType = groupID !== "" ? SessionType.readGroup : SessionType.single;
    message.recvID = groupID !== "" ? "" : recvID;
    message.groupID = groupID;
    message.sendID = this._userID;
    message.status = MsgStatus.sending;
    if (offlinePushInfo !== undefined) message.offlinePush = offlinePushInfo;
    return message;
  }

  /** Pages history older than `startClientMsgID` (the newest when ""), oldest first, pulling what is missing. */
  async getAdvancedHistoryMessageList(params: AdvancedHistoryParams): Promise<AdvancedHistoryResult> {
    this._requireLogin();
    const { conversationID } = params;
    const count = Math.max(1, params.count);
    const store = this._store(conversationID);
    const conv = this._conversations.get(conversationID);
    const newest = Math.max(store.maxSeq, conv?.maxSeq ?? 0);
    const lastMinSeq = params.lastMinSeq ?? 0;
    let below = newest + 1;
    if (params.startClientMsgID !== "") {
      const start = store.clientIds.get(params.startClientMsgID);
      if (start === undefined) throw new OpenIMError(ErrCode.argsError, `message ${params.startClientMsgID} not found`);
      // a message without a seq has no place among the seqs: the cursor of the pages says where they are
      below = start.seq > 0 ? start.seq : lastMinSeq > 0 ? lastMinSeq : newest + 1;
    } else if (lastMinSeq > 0) {
      below = lastMinSeq;
    }
    const begin = Math.max(1, below - count);
    const end = below - 1;
    if (end >= begin) {
      const missing: number[] = [];
      for (let seq = begin; seq <= end; seq++) if (!store.bySeq.has(seq)) missing.push(seq);
      if (missing.length > 0) {
        const pulled = await this._pullRange(conversationID, begin, end);
        this._ingest(conversationID, pulled, false);
      }
    }
    const stored: MessageItem[] = [];
    for (let seq = begin; seq <= end; seq++) {
      const message = store.bySeq.get(seq);
      if (message !== undefined) stored.push(message);
    }
    // the messages without a seq whose time falls within the page's, in their place by time
    const from = begin <= 1 || stored[0] === undefined ? -Infinity : timeOf(stored[0]);
    const next = store.bySeq.get(end + 1);
    const until = end >= newest || next === undefined ? Infinity : timeOf(next);
    const local = this._local.of(conversationID).filter((m) => timeOf(m) >= from && timeOf(m) < until);
    const messageList = _byTimeAmong(stored, local).map((m) => ({ ...m }));
    return { messageList, isEnd: begin <= 1, lastMinSeq: end >= begin ? begin : below };
  }

  // --- user status -----------------------------------------------------------------------------

  async subscribeUsersStatus(userIDs: string[]): Promise<UserOnlineStatus[]> {
    this._requireLogin();
    for (const id of userIDs) this._subscribed.add(id);
    return this._subscribe(userIDs, []);
  }

  async unsubscribeUsersStatus(userIDs: string[]): Promise<void> {
    this._requireLogin();
    for (const id of userIDs) this._subscribed.delete(id);
    await this._subscribe([], userIDs);
  }

  /** Uploads a file to the server's object store; resolves with its address. */
  async uploadFile(params: UploadFileParams, onProgress?: UploadProgress): Promise<UploadFileResult> {
    this._requireLogin();
    return uploadFile(this._api(), params, onProgress);
  }

  // --- internals -------------------------------------------------------------------------------

  private _requireConfig(): InitConfig {
    if (this._config === undefined) throw new OpenIMError(ErrCode.notLoggedIn, "SDK not initialised");
    return this._config;
  }

  private _requireLogin(): void {
    if (this._loginState !== "loggedIn") throw new OpenIMError(ErrCode.notLoggedIn, "not logged in");
  }

  private _api(): ImHttpApi {
    if (this._http === undefined) throw new OpenIMError(ErrCode.notLoggedIn, "not logged in");
    return this._http;
  }

  private _conn_(): LongConnection {
    if (this._conn === undefined) throw new OpenIMError(ErrCode.connectionClosed, "not connected");
    return this._conn;
  }

  private _stamp(message: MessageItem): MessageItem {
    message.senderPlatformID = this._config?.platformID ?? 0;
    message.sendID = this._userID;
    message.senderNickname = this._self?.nickname ?? "";
    message.senderFaceUrl = this._self?.faceURL ?? "";
    return message;
  }

  private _store(conversationID: string): ConvMessages {
    let store = this._messages.get(conversationID);
    if (store === undefined) {
      store = {
        bySeq: new Map(),
        clientIds: new Map(),
        maxSeq: 0,
        latest: undefined,
        ownSeqs: [],
        chain: Promise.resolve(),
      };
      this._messages.set(conversationID, store);
    }
    return store;
  }

  private async _connect(localLoaded: Promise<void> = Promise.resolve()): Promise<void> {
    const config = this._requireConfig();
    const generation = this._generation;
    emit(this._connectListener, "onConnecting");
    const conn = new LongConnection({
      wsAddr: config.wsAddr,
      userID: this._userID,
      token: this._token,
      platformID: config.platformID,
      openTimeoutMs: config.openTimeoutMs,
      onPush: (resp) => this._onPush(resp),
      onState: (state, error) => {
        if (state === "closed" && this._conn === conn && generation === this._generation) this._onDropped(error);
      },
    });
    this._conn = conn;
    try {
      await conn.open();
    } catch (error) {
      const failure = error instanceof OpenIMError ? error : new OpenIMError(-1, String(error));
      emit(this._connectListener, "onConnectFailed", failure);
      throw failure;
    }
    await localLoaded;
    this._reconnectAttempt = 0;
    // logged in from the confirmed socket on; the sync starts before listeners hear of the connection,
    // so a conversation list asked for on connectSuccess waits for it
    this._loginState = "loggedIn";
    this._startSync();
    emit(this._connectListener, "onConnectSuccess");
  }

  /** A socket that closed under a logged-in session: reconnect with growing pauses, then sync. */
  private _onDropped(error: OpenIMError | undefined): void {
    if (this._loginState !== "loggedIn" || error === undefined) return;
    imLog().warn(`[OpenIM] connection lost: ${error.errCode}`);
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this._reconnectTimer !== undefined) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this._reconnectAttempt, RECONNECT_DELAYS_MS.length - 1)] ?? 10_000;
    this._reconnectAttempt += 1;
    const generation = this._generation;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      if (generation !== this._generation || this._loginState !== "loggedIn") return;
      this._connect().then(
        () => {
          if (generation !== this._generation) return;
          if (this._subscribed.size > 0) void this._subscribe([...this._subscribed], []).catch(() => undefined);
        },
        (error: unknown) => {
          if (generation !== this._generation) return;
          const code = error instanceof OpenIMError ? error.errCode : -1;
          if (TOKEN_DEAD.has(code)) {
            this._dropSession();
            emit(this._connectListener, "onUserTokenExpired");
          } else if (code === ErrCode.tokenKicked) {
            this._dropSession();
            emit(this._connectListener, "onKickedOffline");
          } else {
            this._scheduleReconnect();
          }
        },
      );
    }, delay);
  }

  private _dropSession(): void {
    this._generation += 1;
    if (this._reconnectTimer !== undefined) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    const conn = this._conn;
    this._conn = undefined;
    conn?.close();
    this._loginState = "loggedOut";
    this._http = undefined;
    this._conversations.clear();
    this._messages.clear();
    this._groups.clear();
    this._deleted.clear();
    this._subscribed.clear();
    this._syncing = undefined;
  }

  private async _fetchSelf(): Promise<SelfUserInfo> {
    const data = await this._api().post<{ usersInfo?: SelfUserInfo[] }>(
      "/user/get_users_info",
      { userIDs: [this._userID] },
      "getSelfUserInfo",
    );
    const found = data.usersInfo?.find((u) => u.userID === this._userID);
    if (found === undefined) throw new OpenIMError(ErrCode.userIdNotFound, "own user record not found");
    return { ..._emptySelf(this._userID), ...found, userID: this._userID };
  }

  private _startSync(): void {
    const generation = this._generation;
    const run = async () => {
      emit(this._conversationListener, "onSyncServerStart");
      imLog().info("[OpenIM] sync start");
      try {
        await this._syncConversations();
        if (generation !== this._generation) return;
        emit(this._conversationListener, "onSyncServerFinish");
        imLog().info(`[OpenIM] sync finish: ${this._conversations.size} conversations`);
      } catch (error) {
        if (generation !== this._generation) return;
        imLog().warn(`[OpenIM] sync failed: ${error instanceof OpenIMError ? error.errCode : String(error)}`);
        emit(this._conversationListener, "onSyncServerFailed");
      }
    };
    const previous = this._syncing ?? Promise.resolve();
    this._syncing = previous.then(run, run);
  }

  private async _syncConversations(): Promise<void> {
    const data = await this._api().post<{ conversations?: ServerConversation[] }>(
      "/conversation/get_all_conversations",
      { ownerUserID: this._userID },
      "getAllConversationList",
    );
    await this._absorbConversations(data.conversations ?? []);
  }

  private async _loadConversations(conversationIDs: string[], pull = true): Promise<ConversationItem[]> {
    const data = await this._api().post<{ conversations?: ServerConversation[] }>(
      "/conversation/get_conversations",
      { ownerUserID: this._userID, conversationIDs },
      "getConversations",
    );
    return this._absorbConversations(data.conversations ?? [], pull);
  }

  /** Merges server conversations: seqs, missing messages, group names; announces new and changed ones. */
  private async _absorbConversations(list: ServerConversation[], pull = true): Promise<ConversationItem[]> {
    if (list.length === 0) return [];
    const ids = list.map((c) => c.conversationID);
    const groupIDs = list.map((c) => c.groupID).filter((id) => id !== "" && !this._groups.has(id));
    // the two reads do not depend on each other: both go at once
    const newGroups = groupIDs.length > 0 ? this.getSpecifiedGroupsInfo(groupIDs).catch(() => []) : undefined;
    const seqs = await this._hasReadAndMaxSeq(ids);
    const fetched = newGroups === undefined ? [] : await newGroups;
    for (const group of fetched) emit(this._groupListener, "onJoinedGroupAdded", group);
    const added: ConversationItem[] = [];
    const changed: ConversationItem[] = [];
    for (const server of list) {
      const id = server.conversationID;
      const seq = seqs[id];
      const remoteMax = seq?.maxSeq ?? 0;
      const store = this._store(id);
      if (this._deleted.has(id)) {
        if (remoteMax <= store.maxSeq) continue;
        this._deleted.delete(id);
      }
      const known = this._conversations.get(id);
      if (pull && remoteMax > store.maxSeq) {
        // a conversation the client already followed: all after its last seq is news, even from seq 1
        const followed = known !== undefined || store.maxSeq > 0;
        const begin = followed ? store.maxSeq + 1 : Math.max(1, remoteMax - FIRST_SYNC_COUNT + 1);
        const pulled = await this._pullRange(id, begin, remoteMax);
        this._ingest(id, pulled, followed);
        store.maxSeq = Math.max(store.maxSeq, remoteMax);
      }
      const item = this._buildConversation(server, seq?.hasReadSeq ?? 0, remoteMax, known);
      this._conversations.set(id, item);
      if (known === undefined) added.push({ ...item });
      else if (JSON.stringify(known) !== JSON.stringify(item)) changed.push({ ...item });
    }
    // a listener that asks for these conversations' groups as it hears of them gets the records they were
    // built from a moment ago, not megabytes of the same again
    this._announcedGroups = new Map(fetched.map((g) => [g.groupID, g]));
    try {
      if (added.length > 0) emit(this._conversationListener, "onNewConversation", added);
      if (changed.length > 0) emit(this._conversationListener, "onConversationChanged", changed);
    } finally {
      this._announcedGroups = undefined;
    }
    if (added.length > 0 || changed.length > 0) this._emitTotalUnread();
    return added;
  }

  private _buildConversation(
    server: ServerConversation,
    hasReadSeq: number,
    maxSeq: number,
    known: ConversationItem | undefined,
  ): ConversationItem {
    const store = this._store(server.conversationID);
    const latest = store.latest;
    const group = server.groupID !== "" ? this._groups.get(server.groupID) : undefined;
    return {
      conversationID: server.conversationID,
      conversationType: server.conversationType,
      userID: server.userID ?? "",
      groupID: server.groupID ?? "",
      showName: group?.groupName ?? known?.showName ?? "",
      faceURL: group?.faceURL ?? known?.faceURL ?? "",
      recvMsgOpt: server.recvMsgOpt ?? 0,
      unreadCount: this._unread(store, hasReadSeq, Math.max(maxSeq, store.maxSeq)),
      groupAtType: server.groupAtType ?? 0,
      latestMsg: latest === undefined ? (known?.latestMsg ?? "") : JSON.stringify(latest),
      latestMsgSendTime: latest?.sendTime ?? known?.latestMsgSendTime ?? 0,
      draftText: known?.draftText ?? "",
      draftTextTime: known?.draftTextTime ?? 0,
      isPinned: server.isPinned ?? false,
      isPrivateChat: server.isPrivateChat ?? false,
      isNotInGroup: false,
      ex: server.ex ?? "",
      hasReadSeq,
      maxSeq,
    };
  }

  /** Unread: the seqs after the read mark, less the user's own messages among those the client holds. */
  private _unread(store: ConvMessages, hasReadSeq: number, maxSeq: number): number {
    const own = _countAbove(store.ownSeqs, hasReadSeq) - _countAbove(store.ownSeqs, maxSeq);
    return Math.max(0, maxSeq - hasReadSeq - own);
  }

  private _emitTotalUnread(): void {
    emit(this._conversationListener, "onTotalUnreadMessageCountChanged", this.getTotalUnreadMsgCount());
  }

  private async _hasReadAndMaxSeq(conversationIDs: string[]): Promise<Record<string, MsgProto.Seqs>> {
    // an empty list asks for every conversation: it is sent as it is
    const batches: string[][] = [];
    let from = 0;
    do {
      batches.push(conversationIDs.slice(from, from + SEQS_REQUEST_IDS));
      from += SEQS_REQUEST_IDS;
    } while (from < conversationIDs.length);
    // the gateway answers each request on its own: the batches go at once, not one round trip after another
    const conn = this._conn_();
    const replies = await Promise.all(
      batches.map((ids) => {
        const req: MsgProto.GetConversationsHasReadAndMaxSeqReq = { userID: this._userID, conversationIDs: ids };
        return conn.request(
          ReqIdentifier.getConvMaxReadSeq,
          PbCoder.GetConversationsHasReadAndMaxSeqReq.encode(req).finish(),
        );
      }),
    );
    const seqs: Record<string, MsgProto.Seqs> = {};
    for (const reply of replies) Object.assign(seqs, PbCoder.GetConversationsHasReadAndMaxSeqResp.decode(reply).seqs);
    return seqs;
  }

  /** The newest seq of every conversation of the user. */
  async getNewestSeq(): Promise<Record<string, number>> {
    this._requireLogin();
    const reply = await this._conn_().request(ReqIdentifier.getNewestSeq, encodeGetMaxSeqReq(this._userID));
    return PbCoder.GetMaxSeqResp.decode(reply).maxSeqs;
  }

  private async _pullRange(conversationID: string, begin: number, end: number): Promise<SdkWsProto.MsgData[]> {
    const req: SdkWsProto.PullMessageBySeqsReq = {
      userID: this._userID,
      seqRanges: [{ conversationID, begin, end, num: end - begin + 1 }],
      order: 0,
    };
    const reply = await this._conn_().request(
      ReqIdentifier.pullMsgByRange,
      PbCoder.PullMessageBySeqsReq.encode(req).finish(),
    );
    const resp = PbCoder.PullMessageBySeqsResp.decode(reply);
    return resp.msgs[conversationID]?.Msgs ?? [];
  }

  private async _pullSeqs(conversationID: string, seqs: number[]): Promise<SdkWsProto.MsgData[]> {
    const req: MsgProto.GetSeqMessageReq = { userID: this._userID, conversations: [{ conversationID, seqs }] };
    const reply = await this._conn_().request(
      ReqIdentifier.pullMsgBySeqList,
      PbCoder.GetSeqMessageReq.encode(req).finish(),
    );
    return PbCoder.GetSeqMessageResp.decode(reply).msgs[conversationID]?.Msgs ?? [];
  }

  /** Stores messages by seq; a clientMsgID seen before is a duplicate and is not announced again. */
  private _ingest(conversationID: string, list: SdkWsProto.MsgData[], announce: boolean): MessageItem[] {
    const fresh = this._keep(conversationID, list);
    if (announce) this._announce(fresh);
    return fresh;
  }

  /** Stores messages by seq and answers those it had not met; one of its own without a seq takes the seq. */
  private _keep(conversationID: string, list: SdkWsProto.MsgData[]): MessageItem[] {
    const store = this._store(conversationID);
    const fresh: MessageItem[] = [];
    for (const data of [...list].sort((a, b) => a.seq - b.seq)) {
      const seen = store.clientIds.get(data.clientMsgID);
      if (seen !== undefined) {
        if (seen.seq === 0 && data.seq > 0) {
          // a send the server took, whatever its answer said: merged by its client id, sent
          seen.seq = data.seq;
          seen.serverMsgID = data.serverMsgID;
          seen.sendTime = data.sendTime;
          seen.status = MsgStatus.succeeded;
          this._bySeq(store, seen);
          this._local.remove(conversationID, seen.clientMsgID);
        }
        continue;
      }
      const message = fromMsgData(data);
      store.clientIds.set(message.clientMsgID, message);
      if (message.seq > 0) this._bySeq(store, message);
      fresh.push(message);
    }
    while (store.bySeq.has(store.maxSeq + 1)) store.maxSeq += 1;
    return fresh;
  }

  private _bySeq(store: ConvMessages, message: MessageItem): void {
    const had = store.bySeq.has(message.seq);
    store.bySeq.set(message.seq, message);
    if (had) {
      if (store.latest?.seq === message.seq) store.latest = message;
      return;
    }
    if (store.latest === undefined || message.seq > store.latest.seq) store.latest = message;
    if (message.sendID === this._userID) _insertSorted(store.ownSeqs, message.seq);
  }

  private _announce(fresh: readonly MessageItem[]): void {
    for (const message of fresh) {
      if (message.sendID === this._userID && message.senderPlatformID === this._config?.platformID) continue;
      if (message.contentType === ContentType.custom && _isOnlineOnly(message)) {
        emit(this._msgListener, "onRecvOnlineOnlyMessage", { ...message });
      } else {
        emit(this._msgListener, "onRecvNewMessage", { ...message });
      }
    }
  }

  private _onPush(resp: WsResp): void {
    switch (resp.reqIdentifier) {
      case ReqIdentifier.pushMsg:
        this._onPushMessages(resp);
        return;
      case ReqIdentifier.kickOnlineMsg:
        imLog().warn("[OpenIM] kicked offline");
        this._dropSession();
        emit(this._connectListener, "onKickedOffline");
        return;
      case ReqIdentifier.subUserOnlineStatus: {
        let tips: SdkWsProto.SubUserOnlineStatusTips;
        try {
          tips = PbCoder.SubUserOnlineStatusTips.decode(fromBase64(resp.data));
        } catch {
          return;
        }
        for (const status of _statuses(tips)) emit(this._userListener, "onUserStatusChanged", status);
        return;
      }
      default:
        imLog().warn(`[OpenIM] unexpected frame ${resp.reqIdentifier}`);
    }
  }

  private _onPushMessages(resp: WsResp): void {
    let push: SdkWsProto.PushMessages;
    try {
      push = PbCoder.PushMessages.decode(fromBase64(resp.data));
    } catch (error) {
      imLog().warn(`[OpenIM] undecodable push: ${String(error)}`);
      return;
    }
    const generation = this._generation;
    for (const [conversationID, pulled] of Object.entries(push.msgs)) {
      const msgs = pulled?.Msgs ?? [];
      if (msgs.length === 0) continue;
      const store = this._store(conversationID);
      store.chain = this._pace
        .after(store.chain, async () => {
          if (generation === this._generation) await this._absorbPushed(conversationID, msgs);
        })
        .catch((error: unknown) => {
          imLog().warn(
            `[OpenIM] push handling failed: ${error instanceof OpenIMError ? error.errCode : String(error)}`,
          );
        });
    }
  }

  /** Pushed messages of one conversation: first pull any seq the push skipped, then announce in seq order. */
  private async _absorbPushed(conversationID: string, msgs: SdkWsProto.MsgData[]): Promise<void> {
    // a conversation the client has not met: its record comes from the server, its earlier messages below
    const fresh = !this._conversations.has(conversationID);
    if (fresh) await this._loadConversations([conversationID], false);
    const store = this._store(conversationID);
    const highest = Math.max(...msgs.map((m) => m.seq));
    const have = new Set(msgs.map((m) => m.seq));
    const missing: number[] = [];
    // seqs below the window are history, reached by paging; the window counts as followed from there on
    const from = Math.max(store.maxSeq + 1, highest - GAP_PULL_LIMIT);
    for (let seq = from; seq < highest; seq++) if (!have.has(seq) && !store.bySeq.has(seq)) missing.push(seq);
    let pulled: MessageItem[] = [];
    if (missing.length > 0) {
      imLog().info(`[OpenIM] gap in ${conversationID}: pulling ${missing.length} seqs`);
      pulled = this._keep(conversationID, await this._pullSeqs(conversationID, missing));
    }
    if (store.maxSeq < from - 1) store.maxSeq = from - 1;
    // all is stored before anything is announced: the user's own message in the push has its seq by then,
    // so that what was missed takes its place above it
    const pushed = this._keep(conversationID, msgs);
    // before a conversation's first push lies its history, not news
    if (!fresh) this._announce(pulled);
    this._announce(pushed);
    this._touchConversation(conversationID);
  }

  private _touchConversation(conversationID: string): void {
    const conv = this._conversations.get(conversationID);
    if (conv === undefined) return;
    const store = this._store(conversationID);
    const latest = store.latest;
    if (latest === undefined) return;
    conv.latestMsg = JSON.stringify(latest);
    conv.latestMsgSendTime = latest.sendTime;
    conv.maxSeq = Math.max(conv.maxSeq, latest.seq);
    conv.unreadCount = this._unread(store, conv.hasReadSeq, conv.maxSeq);
    emit(this._conversationListener, "onConversationChanged", [{ ...conv }]);
    this._emitTotalUnread();
  }

  private async _subscribe(subscribeUserID: string[], unsubscribeUserID: string[]): Promise<UserOnlineStatus[]> {
    const reply = await this._conn_().request(
      ReqIdentifier.subUserOnlineStatus,
      PbCoder.SubUserOnlineStatus.encode({ subscribeUserID, unsubscribeUserID }).finish(),
    );
    return _statuses(PbCoder.SubUserOnlineStatusTips.decode(reply));
  }
}

/** `stored` in seq order with each of `local` (oldest first) before the first stored one that is newer. */
function _byTimeAmong(stored: readonly MessageItem[], local: readonly MessageItem[]): MessageItem[] {
  if (local.length === 0) return [...stored];
  const out: MessageItem[] = [];
  let at = 0;
  for (const message of stored) {
    while (at < local.length && timeOf(local[at] as MessageItem) < timeOf(message))
      out.push(local[at++] as MessageItem);
    out.push(message);
  }
  while (at < local.length) out.push(local[at++] as MessageItem);
  return out;
}

/** How many of the ascending `seqs` are above `seq`. */
function _countAbove(seqs: readonly number[], seq: number): number {
  let low = 0;
  let high = seqs.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((seqs[mid] as number) <= seq) low = mid + 1;
    else high = mid;
  }
  return seqs.length - low;
}

/** Seqs mostly come in ascending order: the place is found from the end. */
function _insertSorted(seqs: number[], seq: number): void {
  let at = seqs.length;
  while (at > 0 && (seqs[at - 1] as number) > seq) at--;
  seqs.splice(at, 0, seq);
}

function _emptySelf(userID: string): SelfUserInfo {
  return { userID, nickname: "", faceURL: "", ex: "", createTime: 0, appMangerLevel: 0, globalRecvMsgOpt: 0 };
}

function _statuses(tips: SdkWsProto.SubUserOnlineStatusTips): UserOnlineStatus[] {
  return tips.subscribers.map((s) => ({
    userID: s.userID,
    status: s.onlinePlatformIDs.length > 0 ? 1 : 0,
    platformIDs: [...s.onlinePlatformIDs],
  }));
}

function _group(raw: Partial<GroupItem>): GroupItem {
  return {
    groupID: raw.groupID ?? "",
    groupName: raw.groupName ?? "",
    notification: raw.notification ?? "",
    introduction: raw.introduction ?? "",
    faceURL: raw.faceURL ?? "",
    ownerUserID: raw.ownerUserID ?? "",
    createTime: raw.createTime ?? 0,
    memberCount: raw.memberCount ?? 0,
    status: raw.status ?? 0,
    creatorUserID: raw.creatorUserID ?? "",
    groupType: raw.groupType ?? 0,
    needVerification: raw.needVerification ?? 0,
    lookMemberInfo: raw.lookMemberInfo ?? 0,
    applyMemberFriend: raw.applyMemberFriend ?? 0,
    ex: raw.ex ?? "",
  };
}

/** Typing and signalling custom messages are online-only: they never land in a conversation. */
function _isOnlineOnly(message: MessageItem): boolean {
  try {
    const data = JSON.parse(message.customElem?.data ?? "") as { customType?: number };
    return typeof data.customType === "number" && data.customType >= 200 && data.customType <= 204;
  } catch {
    return false;
  }
}
