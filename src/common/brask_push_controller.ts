import { action, makeObservable, observable } from "mobx";
import { GetxController } from "../platform/state";
import { notBuilt } from "../tarvik/not_built";
import { loge, logi } from "./log";

export const DATA_READY_WAIT_MS = 3000;

/** The push controller; the push issue builds its behaviour. */
export class BraskPushController extends GetxController {
  pendingBotId = "";
  pendingConversationId = "";
  pendingStatus = "";
  isPendingNavigation = false;
  /** set by the scheduled-task list while it shows */
  isInCronListPage = false;
  /** the conversation open in the chat screen, "" when none */
  currentChatConversationId = "";
  isAppInForeground = true;
  private _dataReadyWaiter: ((ready: boolean) => void) | undefined;

  constructor() {
    super();
    makeObservable(this, {
      isPendingNavigation: observable,
      setPendingPushTarget: action,
      clearPendingPushNavigation: action,
    });
  }

  async init(): Promise<void> {
    throw notBuilt("BraskPushController", "init");
  }

  async bindAccount(_account: string): Promise<boolean> {
    throw notBuilt("BraskPushController", "bindAccount");
  }

  async unbindAccount(): Promise<boolean> {
    throw notBuilt("BraskPushController", "unbindAccount");
  }

  /** What a tapped notification leaves for the main screen. */
  setPendingPushTarget(botId: string, conversationId: string, status: string): void {
    this.pendingBotId = botId;
    this.pendingConversationId = conversationId;
    this.pendingStatus = status;
    this.isPendingNavigation = true;
  }

  clearPendingPushNavigation(): void {
    this.isPendingNavigation = false;
  }

  waitForDataReady(): Promise<boolean> {
    this._dataReadyWaiter?.(false);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        if (this._dataReadyWaiter !== done) return;
        this._dataReadyWaiter = undefined;
        loge("[BraskPushController] 等待数据就绪超时（3s），放弃跳转");
        resolve(false);
      }, DATA_READY_WAIT_MS);
      const done = (ready: boolean) => {
        clearTimeout(timer);
        if (this._dataReadyWaiter === done) this._dataReadyWaiter = undefined;
        resolve(ready);
      };
      this._dataReadyWaiter = done;
    });
  }

  onDataReady(): void {
    this._dataReadyWaiter?.(true);
  }

  /** The chat screen names its conversation while it is open, so that no notification shows or opens it. */
  setCurrentChatConversationId(conversationId: string): void {
    this.currentChatConversationId = conversationId;
  }

  clearCurrentChatConversationId(): void {
    this.currentChatConversationId = "";
  }

  shouldToChatPage(conversationId: string): boolean {
    if (conversationId !== "" && conversationId === this.currentChatConversationId) {
      logi(`[BraskPushController] 会话已打开，不跳转: ${conversationId}`);
      return false;
    }
    return true;
  }

  setAppInForeground(value: boolean): void {
    this.isAppInForeground = value;
    logi(`[BraskPushController] App前台状态: ${value}`);
  }
}
