import { action, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { afterFirstScreenInTask } from "../../common/first_screen";
import { logd, loge, logi } from "../../common/log";
import type { ConversationItem, GroupItem } from "../../platform/openim/types";
import { Get, GetxController } from "../../platform/state";
import type { McMessageButtonConfigModel } from "../../quorbel/faas/mc_button_config";
import type { McMessage } from "../../quorbel/faas/mc_message";
import { NotificationService } from "../../quorbel/faas/notification_service";
import type { TimerHandle } from "../../quorbel/utils/disposer";
import { maskChatText } from "../../tarvik/masker";
import { IMController, imDeps, IMSdkStatus, imSdkStatusText, Subject } from "./im";
import { AutoDisposeControllerMixin } from "./im/controller/auto_dispose_controller";
import { buildSingleChatMap, firstRowsMap, getZavoServerId } from "./single_chat_map";

/** The message-centre poll period. */
export const NOTIFICATION_POLL_MS = 1200 * 1000;
/** the conversations at the top of a first load whose bots get their rows before the whole list's groups come */
export const FIRST_PAGE_CONVERSATIONS = 50;

/** the records a task of a long list's work goes over before the page gets a turn */
const SLICE_ITEMS = 250;

export type ConversationUpdateId = "listview" | "notification_card";

function _activity(c: ConversationItem): number {
  return Math.max(c.latestMsgSendTime ?? 0, c.draftTextTime ?? 0);
}

/** The SDK's simple sort: pinned first, then by the later of the latest message and the draft, newest first. */
export function simpleSort(list: ConversationItem[]): ConversationItem[] {
  return [...list].sort(_beforeInList);
}

function _beforeInList(a: ConversationItem, b: ConversationItem): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  return _activity(b) - _activity(a);
}

/**
 * `list` as simpleSort orders it: a message in the conversation already at the top (each chunk of a
 * streamed reply) leaves the order as it stood, and a list in order is its own stable sort.
 */
function _inOrder(list: ConversationItem[]): ConversationItem[] {
  for (let i = 1; i < list.length; i++) {
    if (_beforeInList(list[i - 1] as ConversationItem, list[i] as ConversationItem) > 0) return simpleSort(list);
  }
  return list;
}

export { getZavoServerId };

// Chat text never goes to the log: the latest message and the draft are written as their lengths.
const _CHAT_TEXTS = ["latestMsg", "draftText"] as const;

function _printConversationInfo(c: ConversationItem): void {
  const lines = ["==================== ConversationInfo ===================="];
  for (const [key, value] of Object.entries(c)) {
    if (!(_CHAT_TEXTS as readonly string[]).includes(key)) lines.push(`${key}: ${String(value)}`);
  }
  for (const key of _CHAT_TEXTS) lines.push(`${key}: ${maskChatText(c[key])}`);
  lines.push(c.conversationType === 1 ? "one-to-one chat" : "group chat");
  lines.push("==========================================================");
  logd(lines.join("\n"));
}

function _pageGroupIDs(list: readonly ConversationItem[]): string[] {
  const ids: string[] = [];
  for (const c of list.slice(0, FIRST_PAGE_CONVERSATIONS))
    if (c.groupID !== undefined && c.groupID !== "") ids.push(c.groupID);
  return ids;
}

function _sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** The user's IM conversations grouped by bot, and the message-centre messages polled every 1200 s. */
export class ConversationController extends AutoDisposeControllerMixin(GetxController) {
  conversationList: ConversationItem[] = [];
  singleChatConversations: Map<string, ConversationItem[]> = new Map();
  sdkStatus: IMSdkStatus = IMSdkStatus.connecting;
  /** the IM connection is down: it failed, or it is being made again after it had stood */
  offline = false;
  /** the IM connection has stood once; a later "connecting" is a reconnection */
  connectedOnce = false;
  firstLoadDone = false;
  readonly firstLoadSubject = new Subject<void>();
  onSingleChatRefreshed: (() => void) | undefined;
  mcMessageList: McMessage[] = [];
  mcButtonConfig: McMessageButtonConfigModel | undefined;
  notificationTimer: TimerHandle | undefined;
  /** bumped by `update`; a view reads the version of the id it draws */
  readonly versions = new Map<ConversationUpdateId, number>([
    ["listview", 0],
    ["notification_card", 0],
  ]);
  readonly imController: IMController;
  /** the group records of the last refresh that read them, by group id */
  private _groups = new Map<string, GroupItem>();
  // the IM connections made so far, and the one during which the group records above were read: the sync a
  // connection starts announces its conversations with their groups, whose refresh reads them a moment before
  // the connection's own load of the list
  private _connections = 0;
  private _groupsConnection = 0;
  /** a map of the whole list has been built: a first page's rows no longer stand in for it */
  private _wholeMapBuilt = false;
  /** group requests under way: a refresh that asks for the very same groups shares the answer */
  private readonly _groupRequests = new Set<{ ids: readonly string[]; answer: Promise<GroupItem[]> }>();

  constructor(imController: IMController = Get.find(IMController)) {
    super();
    this.imController = imController;
    makeObservable<ConversationController, "_setConversations" | "_setMap" | "_setStatus">(this, {
      conversationList: observableShallow,
      singleChatConversations: observableRef,
      sdkStatus: observable,
      offline: observable,
      connectedOnce: observable,
      mcMessageList: observableShallow,
      versions: observable,
      update: action,
      insertMcMessage: action,
      _setConversations: action,
      _setMap: action,
      _setStatus: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // in a task of its own, after the IM token's request: the main screen starts all its controllers in one task
    this.disposer.timeout(0, () => void this.fetchNotifications());
    // nothing draws the buttons: a returning start asks for them once its conversation list is drawn
    void afterFirstScreenInTask().then(() => this._fetchButtonConfig());
    this.notificationTimer = this.disposer.interval(NOTIFICATION_POLL_MS, () => void this.fetchNotifications());
    const im = this.imController;
    this.autoDisposeStreamSubscription(im.imSdkStatusSubject.listen((status) => this._onSdkStatus(status)));
    this.autoDisposeStreamSubscription(
      im.conversationChangedSubject.listen((list) => this._settle("changed", this._onConversationChanged(list))),
    );
    this.autoDisposeStreamSubscription(
      im.newConversationSubject.listen((list) => this._settle("added", this._onNewConversation(list))),
    );
  }

  override onClose(): void {
    logi("[Conversation] controller dispose");
    this.notificationTimer?.cancel();
    this.notificationTimer = undefined;
    this._setConversations([]);
    this.firstLoadSubject.close();
    super.onClose();
  }

  /** Tells the views that draw these ids to rebuild. */
  update(ids: ConversationUpdateId[]): void {
    for (const id of ids) this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
  }

  version(id: ConversationUpdateId): number {
    return this.versions.get(id) ?? 0;
  }

  getSortedConversationList(): Promise<ConversationItem[]> {
    return this._loadList(false);
  }

  /** `afterConnection`: the load a connection starts, which takes the groups read for its sync when they are all. */
  private async _loadList(afterConnection: boolean): Promise<ConversationItem[]> {
    const connection = this._connections;
    const ok = await this.imController.sdkInitSignal.future;
    // a load answered after the main screen closed (logout) belongs to no one
    if (this.isClosed) return [];
    if (!ok) {
      logi("[Conversation] SDK 未初始化，无法获取会话列表");
      return [];
    }
    try {
      const list = await this.imController.sdk.getAllConversationList();
      if (this.isClosed) return [];
      this._setConversations(simpleSort(list));
      logi(`[Conversation] 会话总数: ${this.conversationList.length}`);
      await this._inSlices(this.conversationList, _printConversationInfo);
      if (this.isClosed) return [];
      await this._refreshSingleChatConversations("init", afterConnection && this._groupsConnection === connection);
      this.update(["listview"]);
      return this.conversationList;
    } catch (error) {
      if (this.isClosed) return [];
      logi(`[Conversation] 获取会话列表失败，尝试重新登录: ${String(error)}`);
      try {
        imDeps().relogin();
      } catch (reloginError) {
        loge(`[Conversation] relogin failed: ${String(reloginError)}`);
      }
      return [];
    }
  }

  async fetchNotifications(): Promise<void> {
    try {
      const reply = await new NotificationService().getMessageList();
      const list = (reply.MessageList ?? []).filter((m): m is McMessage => m !== null);
      this._setMcMessages(list);
      logi(`[Conversation] 消息中心未读消息数: ${list.length}`);
      this.update(["notification_card"]);
    } catch (error) {
      loge(`[Conversation] 拉取消息中心消息失败: ${String(error)}`);
    }
  }

  /** The keep-alive channel's insertion: a message whose id is absent or not yet listed goes to the front. */
  insertMcMessage(message: McMessage): boolean {
    const id = message.MessageId;
    if (id !== undefined && this.mcMessageList.some((m) => m.MessageId === id)) return false;
    this.mcMessageList = [message, ...this.mcMessageList];
    this.update(["notification_card"]);
    return true;
  }

  private _setMcMessages(list: McMessage[]): void {
    this.mcMessageList = list;
  }

  private async _fetchButtonConfig(): Promise<void> {
    try {
      this.mcButtonConfig = await new NotificationService().getMcMessageButtonConfig();
      logi(`[Conversation] 按钮配置拉取成功: ${this.mcButtonConfig.ButtonList?.length ?? 0} 项`);
    } catch (error) {
      loge(`[Conversation] 拉取按钮配置失败: ${String(error)}`);
    }
  }

  /** An event's refresh that fails (the SDK signed out meanwhile) is logged; the list keeps the records. */
  private _settle(reason: "added" | "changed", work: Promise<void>): void {
    work.catch((error: unknown) => loge(`[Conversation][${reason}] 刷新失败: ${String(error)}`));
  }

  private _onSdkStatus(status: IMSdkStatus): void {
    this._setStatus(status);
    if (status === IMSdkStatus.connectionSucceeded) {
      this._connections += 1;
      void this._loadList(true);
    }
    logi(`[Conversation] SDK status: ${imSdkStatusText(status)}`);
  }

  private async _onNewConversation(list: ConversationItem[]): Promise<void> {
    logi(`[Conversation] conversationAdded: ${list.length} items`);
    const next = [...this.conversationList];
    // a set of the ids, not a scan of the list per conversation: a first sync brings thousands at once
    const known = new Set(next.map((c) => c.conversationID));
    for (const conversation of list) {
      if (known.has(conversation.conversationID)) continue;
      known.add(conversation.conversationID);
      next.push(conversation);
      logi(`[Conversation] new conversation: ${conversation.conversationID}`);
    }
    this._setConversations(simpleSort(next));
    await this._refreshSingleChatConversations("added");
    this.update(["listview"]);
  }

  private async _onConversationChanged(list: ConversationItem[]): Promise<void> {
    logi(`[Conversation] conversationChanged: ${list.length} items`);
    const next = [...this.conversationList];
    const at = new Map(next.map((c, index) => [c.conversationID, index]));
    // a new message in a listed conversation whose group was read: its group records are still those
    const knownGroups = list.every(
      (c) => at.has(c.conversationID) && (c.groupID === undefined || c.groupID === "" || this._groups.has(c.groupID)),
    );
    for (const conversation of list) {
      const index = at.get(conversation.conversationID);
      if (index !== undefined) {
        next[index] = conversation;
        logi(`[Conversation] updated: ${conversation.conversationID}`);
      } else {
        at.set(conversation.conversationID, next.length);
        next.push(conversation);
        logi(`[Conversation] added: ${conversation.conversationID}`);
      }
    }
    this._setConversations(_inOrder(next));
    await this._refreshSingleChatConversations("changed", knownGroups);
    this.update(["listview"]);
  }

  /** `reuseGroups`: the group records read last serve, when they hold every group listed. */
  private async _refreshSingleChatConversations(
    reason: "init" | "added" | "changed",
    reuseGroups = false,
  ): Promise<void> {
    const groupIDs = this.conversationList.map((c) => c.groupID).filter((id) => id !== undefined && id !== "");
    logi(`[Conversation][${reason}] 群聊ID列表(${groupIDs.length}): ${groupIDs.join(",")}`);
    if (groupIDs.length === 0) {
      this._wholeMapBuilt = true;
      this._setMap(new Map());
      logi(`[Conversation][${reason}] 无群聊会话，singleChatConversations/cornChatConversations 已清空`);
      return;
    }
    if (!this._wholeMapBuilt) this._showFirstRows(this.conversationList);
    const groups =
      reuseGroups && groupIDs.every((id) => this._groups.has(id))
        ? groupIDs.map((id) => this._groups.get(id) as GroupItem)
        : await this._readGroups(groupIDs);
    if (this.isClosed) return;
    this._wholeMapBuilt = true;
    logi(`[Conversation][${reason}] 获取到群组信息(${groups.length}个):`);
    for (const group of groups) logi(`  groupID=${group.groupID}, status=${group.status}, ex=${group.ex}`);
    this._setMap(this._buildSingleChatMap(groups));
    if (!this.firstLoadDone) {
      this.firstLoadDone = true;
      logi("[Conversation] 首次加载完成，通知监听者");
      if (!this.firstLoadSubject.isClosed) this.firstLoadSubject.add();
    }
    logi(
      `[Conversation][${reason}] singleChatConversations keys: ${[...this.singleChatConversations.keys()].join(",")}`,
    );
    for (const [botId, conversations] of this.singleChatConversations) {
      logi(`  zavoServerId=${botId}, conversations(${conversations.length}):`);
      for (const c of conversations) logi(`    conversationID=${c.conversationID}, showName=${c.showName}`);
    }
    this.onSingleChatRefreshed?.();
  }

  private async _readGroups(groupIDs: string[]): Promise<GroupItem[]> {
    const connection = this._connections;
    const groups = await this._groupsOf(groupIDs);
    this._groups = new Map(groups.map((group) => [group.groupID, group]));
    this._groupsConnection = connection;
    return groups;
  }

  /**
   * A long first load: the groups of its first page are asked for ahead of the rest, and the bots whose rows
   * they settle are drawn at once. The list that stands when they come is the one drawn; nothing is drawn
   * when its first page holds a group not asked for, or when the whole map came first.
   */
  private _showFirstRows(list: readonly ConversationItem[]): void {
    if (list.length <= FIRST_PAGE_CONVERSATIONS) return;
    const ids = _pageGroupIDs(list);
    if (ids.length === 0) return;
    this._groupsOf(ids).then(
      (groups) => {
        if (this.isClosed || this._wholeMapBuilt) return;
        const now = this.conversationList;
        const asked = new Set(ids);
        if (!_pageGroupIDs(now).every((id) => asked.has(id))) return;
        const map = firstRowsMap(now, groups, FIRST_PAGE_CONVERSATIONS);
        if (map.size === 0) return;
        logi(`[Conversation] 首屏会话: ${[...map.keys()].join(",")}`);
        this._setMap(map);
        this.update(["listview"]);
      },
      // the whole list's request reports what failed
      () => undefined,
    );
  }

  /**
   * `each` over `items`; more than a slice of them run a slice per task, each after the page had its turn,
   * so that a long list neither holds back the first rows' paint nor a tap. Ends with the controller.
   */
  private async _inSlices<T>(items: readonly T[], each: (item: T) => void): Promise<void> {
    if (items.length <= SLICE_ITEMS) {
      for (const item of items) each(item);
      return;
    }
    for (let from = 0; from < items.length; from += SLICE_ITEMS) {
      await new Promise<void>((resolve) => this.disposer.timeout(0, resolve));
      const end = Math.min(items.length, from + SLICE_ITEMS);
      for (let i = from; i < end; i++) each(items[i] as T);
    }
  }

  /** The group records of `ids`; a request for the very same ids still under way answers for this one too. */
  private _groupsOf(ids: readonly string[]): Promise<GroupItem[]> {
    for (const request of this._groupRequests) {
      if (_sameIds(request.ids, ids)) return request.answer;
    }
    const request = { ids, answer: this.imController.sdk.getSpecifiedGroupsInfo([...ids]) };
    this._groupRequests.add(request);
    const settled = () => this._groupRequests.delete(request);
    request.answer.then(settled, settled);
    return request.answer;
  }

  private _buildSingleChatMap(groups: GroupItem[]): Map<string, ConversationItem[]> {
    return buildSingleChatMap(this.conversationList, groups);
  }

  private _setConversations(list: ConversationItem[]): void {
    this.conversationList = list;
  }

  private _setMap(map: Map<string, ConversationItem[]>): void {
    this.singleChatConversations = map;
  }

  private _setStatus(status: IMSdkStatus): void {
    this.sdkStatus = status;
    if (status === IMSdkStatus.connectionSucceeded) {
      this.connectedOnce = true;
      this.offline = false;
    } else if (status === IMSdkStatus.connectionFailed) {
      this.offline = true;
    } else if (status === IMSdkStatus.connecting && this.connectedOnce) {
      this.offline = true;
    }
  }
}
