/*
 * Runs the main screen's start-up and navigation through the controllers it is given, without
 * touching the view. The conversation list and the gateway list load independently, and whichever
 * finishes second continues to the push target or the last conversation, while a timer closes the
 * loading overlay if that takes too long. The isLoading flag settles that race: once it is false,
 * restoring is skipped and the timer does nothing. The three push fields carry one target from
 * start, or from a later signal, into the jump. After dispose, late callbacks find the mounted
 * flag cleared.
 */
import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import type { BraskPushController } from "../common/brask_push_controller";
import { firstScreenShown } from "../common/first_screen";
import { loge, logi } from "../common/log";
import type { ConversationItem } from "../platform/openim/types";
import { Disposer, type TimerHandle } from "../quorbel/utils/disposer";
import type { ZavoServer } from "../service/zadudad/model/zavo_server";
import type { ConversationController } from "./conversation/conversation_controller";
import type { ZadudadController } from "./vudodavo/zadudad_controller";

/**
 * The longest the loading overlay stays up, in milliseconds, before _onTimer closes it; with a
 * push target pending at start the longer limit below applies.
 */
export const OVERLAY_MS = 1500;
export const OVERLAY_WITH_PUSH_MS = 5000;

export enum TabType {
  conversation = "conversation",
  vudodavo = "vudodavo",
  square = "square",
  profile = "profile",
}

export interface TabItem {
  iconBasePath: string;
  label: string;
  type: TabType;
  isSvg: boolean;
}

/**
 * The order is the tab index used throughout: index 0 is the conversation tab, the one shown at
 * start and the one a back action returns to.
 */
export const TABS: readonly TabItem[] = [
  { iconBasePath: "assets/images/conversation/chat", label: "对话", type: TabType.conversation, isSvg: false },
  { iconBasePath: "assets/images/conversation/bots", label: "Vudodavo", type: TabType.vudodavo, isSvg: false },
  { iconBasePath: "assets/images/conversation/square", label: "广场", type: TabType.square, isSvg: true },
  { iconBasePath: "assets/images/conversation/my", label: "我的", type: TabType.profile, isSvg: false },
];

export function tabIcon(tab: TabItem, selected: boolean): string {
  return `${tab.iconBasePath}${selected ? "_active" : ""}${tab.isSvg ? ".svg" : ".png"}`;
}

/** What the main screen needs of the home controller. */
export interface MainHome {
  /**
   * Read inside a mobx reaction, so an implementation has to keep it observable for a change to be
   * noticed; null asks for no tab.
   */
  readonly pendingTabIndex: number | null;
  readonly backPressHook: (() => Promise<boolean>) | null;
  clearPendingTab(): void;
  markUserSwitchedTab(): void;
  onTabSwitch(page: string, label: string): void;
}

export interface MainDeps {
  push: BraskPushController;
  conversations: ConversationController;
  bots: ZadudadController;
  home?: MainHome;
  /** the "conversationId" preference */
  savedConversationId(): Promise<string>;
  showLoginPopup(): Promise<void>;
  openChat(bot: ZavoServer, conversation: ConversationItem): Promise<unknown>;
  openCronList(bot: ZavoServer): Promise<unknown>;
  moveToBackground(): void;
  loadSquareSkills?(): void;
}

/** The main screen's start-up race, tab state, push jump and back action, apart from its view. */
export class MainPageState {
  currentIndex = 0;
  /** the tabs shown at least once: a tab page is drawn the first time it is shown, then kept */
  shownTabs: ReadonlySet<number> = new Set([0]);
  isLoading = true;
  isGatewaysLoaded = false;
  isConversationLoaded = false;
  pushBotId = "";
  pushConversationId = "";
  pushStatus = "";
  private _timer: TimerHandle | undefined;
  /**
   * Held for the whole of one jump, its wait for data included; a second jump asked for meanwhile
   * is dropped, not queued.
   */
  private _isPushJumpRunning = false;
  private _mounted = true;
  private readonly _disposer = new Disposer();

  constructor(private readonly deps: MainDeps) {
    makeObservable<MainPageState, "_setIndex">(this, {
      currentIndex: observable,
      shownTabs: observableRef,
      isLoading: observable,
      closeLoading: action,
      _setIndex: action,
    });
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  /** The cloud cannot be reached: the messaging connection failed or is being made again. */
  get offline(): boolean {
    return this.deps.conversations.offline;
  }

  /** Everything after the controllers are registered; the view calls it once. */
  start(): void {
    const { push, conversations } = this.deps;
    // Copied before the first-load callback below can run: checkInitCompleted reads pushBotId to
    // choose between the push jump and the restore, and that callback may run within this very
    // call.
    this.pushBotId = push.pendingBotId;
    this.pushConversationId = push.pendingConversationId;
    this.pushStatus = push.pendingStatus;
    conversations.onSingleChatRefreshed = () => push.onDataReady();
    const onFirstLoad = () => {
      logi("[Loading] ✓ 条件1: 会话列表加载完成");
      this.isConversationLoaded = true;
      this.checkInitCompleted();
    };
    this._disposer.autoDisposeStreamSubscription(conversations.firstLoadSubject.listen(onFirstLoad));
    // the controllers start loading as the screen is built, before it listens: a fast first load was missed
    if (conversations.firstLoadDone) onFirstLoad();
    // A push that has a bot id gets 5000 ms instead of 1500, since its jump may have to wait for
    // the bot or the conversation to arrive.
    const overlayMs = this.pushBotId !== "" ? OVERLAY_WITH_PUSH_MS : OVERLAY_MS;
    this._timer = this._disposer.timeout(overlayMs, () => this._onTimer());
    const home = this.deps.home;
    if (home !== undefined) {
      this._disposer.autoDisposeStreamSubscription({
        cancel: reaction(
          () => home.pendingTabIndex,
          (index) => {
            if (index === null || !this._mounted) return;
            requestAnimationFrame(() => {
              this.onTabTapped(index);
              home.clearPendingTab();
            });
          },
        ),
      });
    }
    // every raise counts, also one while the flag is still up from a target that could not be taken
    this._disposer.autoDisposeStreamSubscription({
      cancel: reaction(
        () => push.pushNavigationSignal,
        () => {
          if (push.hasPendingPushNavigation && this._mounted) this.checkAndHandlePendingPushNavigation();
        },
      ),
    });
  }

  /** After the first frame. */
  afterFirstFrame(): void {
    // A failed load leaves isGatewaysLoaded false, so checkInitCompleted does not get past its
    // guard and the overlay is left to the timer.
    this.deps.bots.loadGateways().then(
      () => {
        logi("[Loading] ✓ 条件2: 设备列表加载完成");
        this.isGatewaysLoaded = true;
        this.checkInitCompleted();
      },
      (error) => logi(`[Loading] ✖ 条件2失败: ${error}`),
    );
    this._traceTab(this.currentIndex);
  }

  dispose(): void {
    // Cleared first, so callbacks that still arrive after disposal, such as a finished load, find
    // it false and stop.
    this._mounted = false;
    this._disposer.dispose();
  }

  checkInitCompleted(): void {
    logi(`[Loading] 检查: gateways=${this.isGatewaysLoaded}, conversation=${this.isConversationLoaded}`);
    // Both loads call in here in either order; the first to finish stops at this guard and the
    // second goes on.
    if (!this._mounted || !this.isGatewaysLoaded || !this.isConversationLoaded) return;
    logi("[Loading] ★ 两个条件都满足");
    if (this.pushBotId !== "") void this.navigateToChatFromPush().catch((e) => loge(`[Loading] push jump: ${e}`));
    else void this.onBothInitCompleted();
  }

  /**
   * Ends start-up without a push. No saved id closes the overlay and shows the popup; a saved id
   * found under the only bot also opens its chat; in the remaining cases the overlay just closes.
   */
  async onBothInitCompleted(): Promise<void> {
    logi("[Loading] _onBothInitCompleted 开始");
    if (!this.isLoading) {
      logi("[Loading] 已超时关闭，跳过恢复会话");
      return;
    }
    const conversationId = await this.deps.savedConversationId();
    // the preference read is asynchronous: the timer may have closed the overlay meanwhile
    if (!this.isLoading) {
      logi("[Loading] 已超时关闭，跳过恢复会话");
      return;
    }
    logi(`[Loading] conversationId=${conversationId}`);
    if (conversationId === "") {
      logi("[Nav] conversationId 为空，关闭Loading");
      this.closeLoading();
      logi("[Loading] 无 conversationId，调用弹窗");
      this._popup();
      return;
    }
    const bots = this.deps.bots.gateways;
    // Restoring is tried only with exactly one bot; with none or several the code drops to the
    // last closeLoading.
    if (bots.length === 1) {
      let botId: string | undefined;
      let found: ConversationItem | undefined;
      // The map's keys are bot ids. Stopping at the first hit keeps found and botId a pair: if
      // "c7" is in the list under "b1", botId becomes "b1" and the bot is then looked up by that
      // id.
      for (const [key, list] of this.deps.conversations.singleChatConversations) {
        found = list.find((c) => c.conversationID === conversationId);
        if (found !== undefined) {
          botId = key;
          break;
        }
      }
      const bot = botId === undefined ? undefined : bots.find((b) => b.zavoServerId === botId);
      if (found !== undefined && bot !== undefined) {
        logi(`[Home] 恢复上次会话: conversationId=${conversationId}, botId=${botId}`);
        if (!this._mounted) return;
        this._timer?.cancel();
        this.closeLoading();
        this._popup();
        await this.deps.openChat(bot, found);
      }
    }
    this.closeLoading();
  }

  closeLoading(): void {
    if (this._mounted && this.isLoading) this.isLoading = false;
  }

  async navigateToChatFromPush(): Promise<void> {
    if (this._isPushJumpRunning) {
      logi("[BraskPushController] 已有跳转任务执行中，跳过");
      return;
    }
    this._isPushJumpRunning = true;
    // The finally block frees the flag even when the jump throws; left set, it would block every
    // later push jump.
    try {
      await this._pushJump();
    } finally {
      this._isPushJumpRunning = false;
    }
  }

  checkAndHandlePendingPushNavigation(): void {
    const push = this.deps.push;
    // An incomplete target returns with the flag still up, so a later signal can try again once
    // both ids are there.
    if (!push.hasPendingPushNavigation || push.pendingBotId === "" || push.pendingConversationId === "") return;
    push.clearPendingPushNavigation();
    this.pushBotId = push.pendingBotId;
    this.pushConversationId = push.pendingConversationId;
    this.pushStatus = push.pendingStatus;
    logi("[BraskPushController] 前台检测到待处理的推送跳转");
    void this.navigateToChatFromPush().catch((e) => loge(`[BraskPushController] push jump: ${e}`));
  }

  onTabTapped(index: number): void {
    if (index === this.currentIndex) return;
    // a tab the user asks for is drawn now: what start-up holds behind the first screen (its code) goes on
    if (index !== 0) firstScreenShown();
    this.deps.home?.markUserSwitchedTab();
    this._traceTab(index);
    if (TABS[index]?.type === TabType.square) this.deps.loadSquareSkills?.();
    this._setIndex(index);
  }

  /** A back now closes something or selects tab 0, rather than sending the app to the background. */
  get backStaysInApp(): boolean {
    return this.deps.home?.backPressHook != null || this.currentIndex !== 0;
  }

  async onWillPop(): Promise<void> {
    const hook = this.deps.home?.backPressHook;
    // A hook that resolves to false lets the back action go on: from tab 2 it selects tab 0, and
    // from tab 0 the app goes to the background.
    if (hook && (await hook())) return;
    if (this.currentIndex !== 0) this.onTabTapped(0);
    else this.deps.moveToBackground();
  }

  onLifecycle(state: "resumed" | "inactive" | "paused" | "hidden"): void {
    logi(`[BraskPushController] App生命周期变化: AppLifecycleState.${state}`);
    this.deps.push.setAppInForeground(state === "resumed");
  }

  private _setIndex(index: number): void {
    this.currentIndex = index;
    // A new set is built because the field is tracked by reference. From {0}, showing tab 2 gives
    // {0, 2}; going back to 0 keeps that same set.
    if (!this.shownTabs.has(index)) this.shownTabs = new Set([...this.shownTabs, index]);
  }

  private _traceTab(index: number): void {
    const tab = TABS[index];
    if (tab !== undefined) this.deps.home?.onTabSwitch(tab.type, tab.label);
  }

  private _popup(): void {
    this.deps.showLoginPopup().catch((error) => logi(`[Loading] popup: ${error}`));
  }

  private _onTimer(): void {
    logi(
      `[Loading] ⏱ 超时: gateways=${this.isGatewaysLoaded}, conversation=${this.isConversationLoaded}, showing=${this.isLoading}`,
    );
    if (!this._mounted || !this.isLoading) return;
    logi("[Loading] ⏱ 超时关闭Loading，调用弹窗");
    this.closeLoading();
    this._popup();
  }

  /**
   * Searches the lists of all bots, not just the one named by pushBotId, and takes the first
   * match.
   */
  private _findConversation(): ConversationItem | undefined {
    for (const list of this.deps.conversations.singleChatConversations.values()) {
      const found = list.find((c) => c.conversationID === this.pushConversationId);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  private _findBot(): ZavoServer | undefined {
    return this.deps.bots.gateways.find((b) => b.zavoServerId === this.pushBotId);
  }

  /**
   * Only the status "ok" leads to a chat and needs a conversation; with another status, the empty
   * one included, the bot alone is needed and its cron list opens. Whatever is missing is waited
   * for once, then looked up again.
   */
  private async _pushJump(): Promise<void> {
    logi(`[BraskPushController] 跳转到对话: botId=${this.pushBotId}, conversationId=${this.pushConversationId}`);
    const isOk = this.pushStatus === "ok";
    let conversation = isOk ? this._findConversation() : undefined;
    let bot = this._findBot();
    const needConversation = isOk && conversation === undefined;
    const needBot = bot === undefined;
    if (needConversation || needBot) {
      loge(`[BraskPushController] 数据未就绪: needConversation=${needConversation}, needBot=${needBot}，开始等待`);
      // The lists may still be loading, so a lookup miss is not final yet. After the wait only the
      // missing part is searched for, and a second miss gives up and closes the overlay.
      const ready = await this.deps.push.waitForDataReady();
      if (!ready) {
        logi(
          `[BraskPushController] 超时放弃跳转: targetConversation=${conversation !== undefined}, targetBot=${bot !== undefined}`,
        );
        this.closeLoading();
        return;
      }
      if (needConversation) {
        conversation = this._findConversation();
        if (conversation === undefined) {
          loge("[BraskPushController] 数据就绪但仍未找到对应的会话");
          this.closeLoading();
          return;
        }
      }
      if (needBot) {
        bot = this._findBot();
        if (bot === undefined) {
          loge("[BraskPushController] 数据就绪但仍未找到对应的Bot");
          this.closeLoading();
          return;
        }
      }
    }
    logi(`[BraskPushController] 恢复通知会话: conversationId=${this.pushConversationId}, botId=${this.pushBotId}`);
    if (!this._mounted || bot === undefined) return;
    if (isOk) {
      if (conversation !== undefined && this.deps.push.shouldToChatPage(this.pushConversationId)) {
        await this.deps.openChat(bot, conversation);
      }
    } else if (this.deps.push.isInCronListPage) {
      logi("[BraskPushController] 已经在 CronListPage，不重复跳转");
    } else {
      await this.deps.openCronList(bot);
    }
  }
}
