import { action, makeObservable, observable, observableRef } from "mobx";
import { logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import {
  PULL_TEXTS as FRAME_TEXTS,
  PULL_LIMIT_MS,
  PULL_RESULT_MS,
  type PullState,
  pullOutcomeWithin,
} from "../../components/refresh_frame_state";
import type { ConversationItem } from "../../platform/openim/types";
import { Disposer } from "../../quorbel/utils/disposer";
import type { ZavoServer } from "../../service/zadudad/model/zavo_server";
import type { ConversationRow } from "./conversation_rows";

const GROUP_SESSION_TYPE = 3;

/** This page's header says "刷新完成" where the other lists say "刷新成功". */
export const PULL_TEXTS: Readonly<Record<PullState, string>> = { ...FRAME_TEXTS, done: "刷新完成" };

export interface ChatArguments {
  bot: ZavoServer;
  conversation: ConversationItem;
  title: string;
  /** the conversation was just created: the chat greets */
  isNew?: boolean;
}

/** What the page's state needs of the controllers and of its view. */
export interface ConversationPageDeps {
  refreshBotList(): Promise<void>;
  getSortedConversationList(): Promise<unknown>;
  fetchNotifications(): Promise<void>;
  createSingleChatGroup(botId: string): Promise<{ groupID: string }>;
  getOneConversation(sourceID: string, sessionType: number): Promise<ConversationItem>;
  openChat(args: ChatArguments): void;
  /** whether the user still sees the page: its tab is selected and no screen lies over it */
  isShown(): boolean;
  /** how long a pull may take before it says it failed; the cloud API's receive time-out unless a test says */
  pullLimitMs?: number;
}

/**
 * The conversation page's own state: the pull-to-refresh header and the bots whose chat group is being
 * created. An answer that comes after the page closed changes nothing, and one that comes after the user
 * moved on (another tab, another screen) opens no chat.
 */
export class ConversationPageState {
  pull: PullState = "idle";
  creatingBotIds: ReadonlySet<string> = new Set();
  private readonly _disposer = new Disposer();
  private _closed = false;

  constructor(private readonly _deps: ConversationPageDeps) {
    makeObservable<ConversationPageState, "_setCreating">(this, {
      pull: observable,
      creatingBotIds: observableRef,
      setPull: action,
      _setCreating: action,
    });
  }

  dispose(): void {
    this._closed = true;
    this._disposer.dispose();
  }

  setPull(pull: PullState): void {
    this.pull = pull;
  }

  /**
   * The three loads at once; failed when any of them failed (only the bot list refresh can), or when they
   * have not all ended within the pull's limit.
   */
  async refresh(): Promise<PullState> {
    this.setPull("refreshing");
    const loads = Promise.allSettled([
      this._deps.refreshBotList(),
      this._deps.getSortedConversationList(),
      this._deps.fetchNotifications(),
    ]).then((results): PullState => (results.some((r) => r.status === "rejected") ? "failed" : "done"));
    const outcome = await pullOutcomeWithin(loads, this._deps.pullLimitMs ?? PULL_LIMIT_MS, this._disposer);
    if (this._closed) return outcome;
    this.setPull(outcome);
    this._disposer.timeout(PULL_RESULT_MS, () => this.setPull("idle"));
    return outcome;
  }

  async openRow(row: ConversationRow): Promise<void> {
    const { bot } = row;
    const title = bot.zavoServerName || "未命名";
    if (row.conversation !== undefined) {
      this._deps.openChat({ bot, conversation: row.conversation, title });
      return;
    }
    const id = bot.zavoServerId ?? "";
    if (this.creatingBotIds.has(id)) return;
    this._setCreating(id, true);
    try {
      const group = await this._deps.createSingleChatGroup(id);
      const conversation = await this._deps.getOneConversation(group.groupID, GROUP_SESSION_TYPE);
      if (!this._closed && this._deps.isShown()) {
        this._deps.openChat({ bot, conversation, title, isNew: true });
      }
    } catch (error) {
      logi(`创建会话失败: ${error}`);
      if (!this._closed) TipsExtension.showError("对话创建失败");
    } finally {
      if (!this._closed) this._setCreating(id, false);
    }
  }

  private _setCreating(id: string, creating: boolean): void {
    const next = new Set(this.creatingBotIds);
    if (creating) next.add(id);
    else next.delete(id);
    this.creatingBotIds = next;
  }
}
