/*
 * Loads one skill's detail and follows its installs until none is left or the tick limit is
 * reached. A first load that finds an unfinished install starts an interval, and each tick loads
 * again and decides whether the run is over; add and retryInstall reload and start a fresh run.
 * Values the page draws go through _set, which drops them once the page has closed. The changed
 * flag gathers the result that the page hands over on closing.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import type { InstallingBot, QuonSkillDetail } from "../../service/skills/catalogue_models";
import { SkillsService } from "../../service/skills/skills_service";
import { Tracer } from "../../tracer/tracer";
import type { SkillModel } from "./model/skill_model";

/**
 * With 30 ticks of 2000 ms, one run lasts at most 60 seconds.
 */
export const POLL_INTERVAL_MS = 2000;
/** the tick that stops polling without a read: one run reads at most 29 times */
export const MAX_POLL_TICKS = 30;

/**
 * FAILED does not count as installing, so a run also ends when the bots left in the list have all
 * failed.
 */
const _installing = (bot: InstallingBot) => bot.installStatus === "PENDING" || bot.installStatus === "RUNNING";

/** One skill's detail page: its bots, installs started here, and the install polling. */
export class SkillDetailState {
  detail: QuonSkillDetail | undefined = undefined;
  isLoading = true;
  /** bot ids whose retry is in flight */
  retrying: string[] = [];
  /** whether anything changed here; the page's result */
  changed = false;
  pollCount = 0;
  /**
   * Besides stopping the interval, the handle identifies the current run; _pollInstallStatus
   * compares it after its wait.
   */
  private _timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Goes to false in dispose and is not set back, so a disposed state cannot be started again.
   */
  private _shown = true;

  constructor(
    readonly skill: SkillModel,
    private readonly openAddBots: (skill: SkillModel) => Promise<unknown[] | undefined>,
    private readonly service = new SkillsService(),
  ) {
    // detail and retrying are tracked by reference, so they must be replaced and not changed in
    // place, or the page would not redraw. changed and pollCount are left out because no view
    // draws them.
    makeObservable<SkillDetailState, "_set">(this, {
      detail: observableRef,
      isLoading: observable,
      retrying: observableRef,
      _set: action,
    });
  }

  get isPolling(): boolean {
    return this._timer !== undefined;
  }

  get installedCount(): number {
    return this.detail?.installedBots?.length ?? 0;
  }

  private _set(values: Partial<Pick<SkillDetailState, "detail" | "isLoading" | "retrying">>): void {
    if (this._shown) Object.assign(this, values);
  }

  start(): void {
    void Tracer.addTrace("SkillDetailLoad", { context: this.skill.id });
    void this.loadSkillDetail();
  }

  /** The page closed: the timer ends and replies change nothing. */
  dispose(): void {
    this._shown = false;
    this._stopTimer();
  }

  get hasInstallingBots(): boolean {
    return (this.detail?.installingBots ?? []).some(_installing);
  }

  /**
   * Does not reject: a failure is logged and the old detail stays. With isPolling set, the load
   * stays quiet and does not start a run itself, which suits the ticks and the retry, since both
   * look after the timer themselves.
   */
  async loadSkillDetail({ isPolling = false }: { isPolling?: boolean } = {}): Promise<void> {
    if (!isPolling) logi(`[SkillDetail] 开始加载技能详情, skillId=${this.skill.id}`);
    try {
      const reply = await this.service.quonGetSkill(this.skill.id);
      // _set would drop a late reply anyway; returning here also skips the log and the polling
      // check.
      if (!this._shown) return;
      this._set({ detail: reply.skill, isLoading: false });
      if (!isPolling) {
        logi("[SkillDetail] 加载技能详情成功");
        if (this.hasInstallingBots) this.startPolling();
      }
    } catch (error) {
      logi(`[SkillDetail] 加载技能详情失败: ${error}`);
      if (!isPolling) void Tracer.addTrace("SkillDetailLoad", { context: this.skill.id, errorMsg: String(error) });
      this._set({ isLoading: false });
    }
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /**
   * Clears an earlier interval first, so two runs cannot tick side by side, and counts from zero
   * again. The first read comes one interval later, not at once.
   */
  startPolling(): void {
    if (!this._shown) return;
    this._stopTimer();
    this.pollCount = 0;
    this._timer = setInterval(() => void this._pollInstallStatus(), POLL_INTERVAL_MS);
  }

  private async _pollInstallStatus(): Promise<void> {
    this.pollCount++;
    logi(`[SkillDetail] 轮询安装状态: 第 ${this.pollCount} 次`);
    if (this.pollCount < MAX_POLL_TICKS) {
      // Kept from before the wait, because replies can take longer than one interval. If ticks 3
      // and 4 both wait and one finds the installs done, it clears the timer; the other then sees
      // a different handle and returns, so the completion is recorded once.
      const timer = this._timer;
      await this.loadSkillDetail({ isPolling: true });
      // a run started since, or the page closed, owns what comes next
      if (timer !== this._timer || !this._shown) return;
      if (!this.hasInstallingBots) {
        this._stopTimer();
        this.changed = true;
        logi("[SkillDetail] 所有安装任务完成，停止轮询");
        void Tracer.addTrace("SkillInstallComplete", { context: this.skill.id });
      }
      return;
    }
    // Giving up leaves changed and the last detail as they are, since no install was seen to end.
    this._stopTimer();
    logi(`[SkillDetail] 已达到最大轮询次数 ${MAX_POLL_TICKS}，停止轮询`);
    void Tracer.addTrace("SkillInstallPollingTimeout", { context: this.skill.id });
  }

  async add(): Promise<void> {
    void Tracer.addTrace("AddVudodavoClick", { context: this.skill.id });
    const tasks = await this.openAddBots(this.skill);
    if (tasks === undefined || tasks.length === 0 || !this._shown) return;
    this.changed = true;
    await this.loadSkillDetail();
    // The reload already polls if it finds an unfinished install. This call covers a reload that
    // failed or does not list the new tasks yet, and otherwise just restarts the count.
    this.startPolling();
  }

  async retryInstall(bot: InstallingBot): Promise<void> {
    const id = bot.botId;
    // The id must be checked and added before the first wait, or a second tap could send the
    // request twice.
    if (id === undefined || this.retrying.includes(id)) return;
    logi(`[SkillDetail] 重试安装: ${bot.botName}`);
    void Tracer.addTrace("RetryInstallSkill", { context: this.skill.id, message: id });
    this._set({ retrying: [...this.retrying, id] });
    try {
      await this.service.quonInstallSkill(id, this.skill.id);
      this.changed = true;
      await this.loadSkillDetail({ isPolling: true });
      this.startPolling();
    } catch (error) {
      // Only a refused install request leads here, because loadSkillDetail handles its own
      // failures. The toast therefore does not appear when just the reload fails.
      logi(`[SkillDetail] 重试安装失败: ${error}`);
      void Tracer.addTrace("RetryInstallSkill", { context: this.skill.id, message: id, errorMsg: String(error) });
      TipsExtension.showError("重试失败，请稍后再试");
    }
    // Runs after success and failure alike. It filters the current list and not the one from the
    // start, so retries of other bots begun meanwhile stay marked.
    this._set({ retrying: this.retrying.filter((r) => r !== id) });
  }
}
