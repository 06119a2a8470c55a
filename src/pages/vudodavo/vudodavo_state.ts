import { action, makeObservable, observable, observableRef } from "mobx";
import { ConfirmDialog } from "../../common/confirm_dialog";
import { ErrorParser } from "../../common/error_parser";
import { logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import type { ConversationItem } from "../../platform/openim/types";
import type { Navigator } from "../../platform/state";
import { Disposer, type TimerHandle } from "../../quorbel/utils/disposer";
import type { ZavoServer } from "../../service/zadudad/model/zavo_server";
import type { BillingController } from "../profile/billing_controller";
import { productWebOrigin } from "../../components/web_view/iap_web_view_state";
import { openRenewPage } from "./widgets/renew_page";
import { BotUpgradeDialogs } from "./widgets/bot_upgrade_widgets";
import type { ZadudadController } from "./zadudad_controller";
import { RELEASE_TIME_PATTERN, type ZadudadDetailData, zadudadDetailDataOf } from "./zadudad_detail_data";
import { zadudadEnv } from "./zadudad_env";
import { repairConfirmOptions } from "./vudodavo_texts";

export const PROGRESS_TICK_MS = 500;
export const BILLING_REFRESH_MS = 180_000;
export const CREATE_GUARD_MS = 1000;
/** An upgrade's pie fills over this many seconds and stops short of full. */
export const UPGRADE_PIE_SECONDS = 180;
export const UPGRADE_PIE_MAX = 0.95;
const GROUP_SESSION_TYPE = 3;

import { PULL_LIMIT_MS, PULL_RESULT_MS, type PullState, pullOutcomeWithin } from "../../components/refresh_frame_state";

/** Why a create is refused: the free trial, the plan's bot limit, or an expired plan. */
export function createRefusalText(bots: Pick<ZadudadController, "isFreeUser" | "availableBotSlot" | "quota">): string {
  if (bots.isFreeUser) {
    return bots.availableBotSlot === "0"
      ? "该权益已使用，请付费升级后重新尝试创建"
      : "已达当前权益上限，请删除现有Bot或升级套餐";
  }
  return bots.quota !== 0
    ? `已达当前权益上限（${bots.quota}个），请删除现有Bot或升级套餐`
    : "套餐已过期，对应权益已失效，请及时续费";
}

/** Whole seconds since the upgrade was first seen, over 180 s, at most 0.95. */
export function upgradeProgress(startedAt: number | undefined, now: number): number {
  if (startedAt === undefined) return 0;
  const seconds = Math.floor((now - startedAt) / 1000);
  return Math.min(UPGRADE_PIE_MAX, Math.max(0, seconds / UPGRADE_PIE_SECONDS));
}

export interface VudodavoDeps {
  bots: ZadudadController;
  billing: () => BillingController | null;
  nav: Navigator;
  now: () => number;
  /** the bot's conversations the conversation list knows, if any */
  conversationsOf: (botId: string) => readonly ConversationItem[] | undefined;
  createSingleChatGroup: (botId: string) => Promise<{ groupID: string }>;
  getOneConversation: (sourceId: string, sessionType: number) => Promise<ConversationItem>;
  openChat: (bot: ZavoServer, conversation: ConversationItem, showWelcomeView: boolean) => void;
  openCreatePage: () => void;
  openDetail: (data: ZadudadDetailData) => void;
  openPoints: () => void;
  openCronList: (bot: ZavoServer) => void;
  openModelConfig: (bot: ZavoServer) => void;
  /** the product's home page, on the production host */
  openWebPage: (url: string) => void;
  openPurchase: (url: string, title: string, showTitleBar: boolean) => void;
  /** how long a pull may take before it says it failed; the cloud API's receive time-out unless a test says */
  pullLimitMs?: number;
}

/**
 * The bots tab's own state: its timers, the guard of the create card, the chats being opened, when each
 * upgrade was first seen, and the flows of the cards. It lives as long as the main screen; answers that
 * arrive after it ended change nothing.
 */
export class VudodavoPageState {
  lastCreateTap: number | null = null;
  openingChatBotIds: ReadonlySet<string> = new Set();
  dotFrame = 0;
  showTrialTip = true;
  pull: PullState = "idle";
  readonly upgradeStartTimes = new Map<string, number>();
  private readonly _disposer = new Disposer();
  private _progressTimer: TimerHandle | null = null;
  private _billingTimer: TimerHandle | null = null;
  private _ended = false;

  constructor(readonly deps: VudodavoDeps) {
    makeObservable<VudodavoPageState, "_setOpening">(this, {
      openingChatBotIds: observableRef,
      dotFrame: observable,
      showTrialTip: observable,
      pull: observable,
      closeTrialTip: action,
      setPull: action,
      tick: action,
      _setOpening: action,
    });
  }

  get isShown(): boolean {
    return !this._ended;
  }

  start(): void {
    this._progressTimer?.cancel();
    this._progressTimer = this._disposer.interval(PROGRESS_TICK_MS, () => this.tick());
    void this.refreshBilling();
    this._billingTimer?.cancel();
    this._billingTimer = this._disposer.interval(BILLING_REFRESH_MS, () => void this.refreshBilling());
  }

  dispose(): void {
    this._ended = true;
    this._disposer.dispose();
  }

  /** The animation frame moves only while some bot creates, upgrades or rebuilds. */
  tick(): void {
    if (this._ended || !this.deps.bots.hasAnimatingBots) return;
    this.dotFrame = this.dotFrame < 3 ? this.dotFrame + 1 : 0;
  }

  async refreshBilling(): Promise<void> {
    const billing = this.deps.billing();
    if (this._ended || billing === null) return;
    try {
      await billing.fetchGroups();
      logi("[Vudodavo] billing info refreshed");
    } catch (error) {
      logi(`[Vudodavo] refresh billing info error: ${error}`);
    }
  }

  closeTrialTip(): void {
    this.showTrialTip = false;
  }

  setPull(pull: PullState): void {
    this.pull = pull;
  }

  /**
   * The bots and the points at once. Both record their own failures, so a throw is rare: a reload that left
   * the bot list's error message set counts as failed too, and so does one that has not ended within the
   * pull's limit.
   */
  async refresh(): Promise<PullState> {
    this.setPull("refreshing");
    const billing = this.deps.billing();
    const bots = this.deps.bots;
    const reloads = Promise.allSettled([bots.loadGateways(), billing?.fetchGroups()]).then(
      (results): PullState =>
        results.some((r) => r.status === "rejected") || bots.errorMessage !== null ? "failed" : "done",
    );
    const outcome = await pullOutcomeWithin(reloads, this.deps.pullLimitMs ?? PULL_LIMIT_MS, this._disposer);
    if (this._ended) return outcome;
    this.setPull(outcome);
    this._disposer.timeout(PULL_RESULT_MS, () => this.setPull("idle"));
    return outcome;
  }

  // ---- the create card ----

  async onCreateTap(): Promise<void> {
    const now = this.deps.now();
    if (this.lastCreateTap !== null && now - this.lastCreateTap < CREATE_GUARD_MS) return;
    this.lastCreateTap = now;
    const bots = this.deps.bots;
    // the free slot is read with the quota: a trial spent since the last billing poll says so at once
    await Promise.all([bots.refreshQuota(), this.deps.billing()?.fetchAvailableBotSlot()]);
    if (this._ended) return;
    if (bots.canCreate) {
      zadudadEnv().tracer.addTrace("ZadudadNavigateCreate");
      this.deps.openCreatePage();
      return;
    }
    TipsExtension.showWarn(createRefusalText(bots), this.deps.nav);
  }

  // ---- purchase pages ----

  openRenewPage(): void {
    openRenewPage(this.deps.bots.isFreeUser, "vudodavo", this.deps.nav);
  }

  openUpgradePage(): void {
    zadudadEnv().tracer.addTrace("AboutToReleaseUpgradeClick");
    this.deps.openPurchase(`${productWebOrigin()}/mobile/purchaseUnion`, "升级套餐", false);
  }

  // ---- a card ----

  /** The upgrade pie of a card being built: timed from the tab's first sight of the upgrade. */
  upgradeProgressOf(id: string, upgrading: boolean): number {
    if (!upgrading) {
      this.upgradeStartTimes.delete(id);
      return 0;
    }
    if (id === "") return 0;
    let started = this.upgradeStartTimes.get(id);
    if (started === undefined) {
      started = this.deps.now();
      this.upgradeStartTimes.set(id, started);
    }
    return upgradeProgress(started, this.deps.now());
  }

  openDetail(bot: ZavoServer): void {
    const id = bot.zavoServerId ?? "";
    zadudadEnv().tracer.addTrace("ZadudadNavigateDetail", { custmPara: { id } });
    const bots = this.deps.bots;
    const canUpgrade = bot.isLocal ? bots.isBotOnline(id) : bot.canUpgrade;
    const releaseTime =
      !bot.isLocal && bot.status === "EXPIRED" ? bot.getReleaseTime(bots.isFreeUser, RELEASE_TIME_PATTERN) : null;
    this.deps.openDetail(zadudadDetailDataOf(bot, { canUpgrade, releaseTime }));
  }

  async openChat(bot: ZavoServer): Promise<void> {
    const id = bot.zavoServerId ?? "";
    if (id === "" || this.openingChatBotIds.has(id)) return;
    zadudadEnv().tracer.addTrace("ZadudadOpenChat", { custmPara: { id } });
    const known = this.deps.conversationsOf(id);
    if (known !== undefined && known.length > 0) {
      this.deps.openChat(bot, known[0] as ConversationItem, false);
      return;
    }
    this._setOpening(id, true);
    try {
      const group = await this.deps.createSingleChatGroup(id);
      const conversation = await this.deps.getOneConversation(group.groupID, GROUP_SESSION_TYPE);
      if (!this._ended) this.deps.openChat(bot, conversation, true);
    } catch (error) {
      logi(`创建会话失败: ${error}`);
      if (!this._ended) TipsExtension.showError("对话创建失败", this.deps.nav);
    } finally {
      if (!this._ended) this._setOpening(id, false);
    }
  }

  upgrade(bot: ZavoServer): void {
    const id = bot.zavoServerId ?? "";
    zadudadEnv().tracer.addTrace("ZadudadUpgradeClick", { custmPara: { id, currentVersion: bot.botVersion } });
    BotUpgradeDialogs.showUpgradeConfirmDialog(
      {
        botId: id,
        name: bot.zavoServerName ?? "",
        currentVersion: bot.botVersion,
        upgradeDescription: bot.upgradeDescription,
        isLocal: bot.isLocal,
        needsUpgrade: bot.needsUpgrade,
        hasNewVersion: bot.hasNewVersion,
        canUpgrade: true,
      },
      () => this.deps.bots.upgradeBot(id, bot.isLocal),
      { closeDetailPage: false, nav: this.deps.nav },
    );
  }

  /** The card's repair and the chip's "去修复": the phase the bot needs. */
  async repair(bot: ZavoServer): Promise<void> {
    const id = bot.zavoServerId ?? "";
    const secondPhase = this.deps.bots.isSecondPhaseRepair(id);
    await ConfirmDialog.show(
      secondPhase ? "确认要执行服务备份及重置？" : "确认要执行服务修复？",
      {
        ...repairConfirmOptions(secondPhase),
        onConfirm: () => this._runRepair(id, { id, isSecondPhase: String(secondPhase) }),
      },
      this.deps.nav,
    );
  }

  /** The menu's repair: always the first-phase words; the controller still picks the phase. */
  async repairFromMenu(bot: ZavoServer): Promise<void> {
    const id = bot.zavoServerId ?? "";
    await ConfirmDialog.show(
      "确认要执行服务修复？",
      {
        ...repairConfirmOptions(false),
        onConfirm: () => this._runRepair(id, { id, isSecondPhase: "false", source: "menu" }),
      },
      this.deps.nav,
    );
  }

  private async _runRepair(id: string, trace: Record<string, string>): Promise<void> {
    zadudadEnv().tracer.addTrace("ZadudadRepairConfirm", { custmPara: trace });
    try {
      await this.deps.bots.repairBot(id);
      TipsExtension.showSuccess("修复指令已发送", this.deps.nav);
    } catch (error) {
      logi(`修复失败: ${error}`);
      TipsExtension.showError(ErrorParser.parse(error, { defaultMessage: "修复失败，请稍后重试" }), this.deps.nav);
    }
  }

  async startBot(bot: ZavoServer): Promise<void> {
    const id = bot.zavoServerId ?? "";
    zadudadEnv().tracer.addTrace("VudodavOtartFromDialog", { custmPara: { id } });
    try {
      await this.deps.bots.startGatewayWithFakeStatus(id);
      TipsExtension.showSuccess("开机指令已发送", this.deps.nav);
    } catch (error) {
      logi(`开机失败: ${error}`);
      TipsExtension.showError(ErrorParser.parse(error, { defaultMessage: "开机失败，请稍后重试" }), this.deps.nav);
    }
  }

  private _setOpening(id: string, opening: boolean): void {
    const next = new Set(this.openingChatBotIds);
    if (opening) next.add(id);
    else next.delete(id);
    this.openingChatBotIds = next;
  }
}
