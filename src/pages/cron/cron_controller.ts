/*
 * Keeps one bot's task list as MobX state and carries the user's actions to the cron service. An
 * action first needs the bot id, then awaits the service, and only after that changes the list and
 * shows a toast, so a refused action leaves the listed tasks as they were. Update and switch end
 * with a silent reload, while create and delete rely on the local change alone. The refresh
 * interval and the timers that hold a task as running belong to the controller and end when it
 * closes.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { loge } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { Get, GetxController } from "../../platform/state";
import { RequestError } from "../../quorbel/net/request_error";
import { Disposer, type TimerHandle } from "../../quorbel/utils/disposer";
import { CronService } from "../../service/cron/cron_service";
import {
  CronJob,
  Delivery,
  DeliveryMode,
  type Payload,
  type Schedule,
  SessionTarget,
  WakeMode,
} from "../../service/cron/models/cron_job";
import { GroupGetController } from "../groupchat/group_controller";

export const AUTO_REFRESH_MS = 30_000;
/** A task counts as running this long after the agent accepted its run. */
export const RUN_GUARD_MS = 1000;
export const NO_BOT_ID = "未设置 Bot ID";
const TAG = "[CronController]";
const CHANNEL = "quonkogg";

/** The scheduled tasks of one bot, for the task list and the editor. */
export class CronController extends GetxController {
  jobs: CronJob[] = [];
  isLoading = false;
  errorMessage = "";
  runningJobIds: ReadonlySet<string> = new Set();
  private _zavoServerId: string | undefined;
  /**
   * One guard timer per accepted run, keyed by job id. An entry leaves when its timer fires, or
   * with all the others on close.
   */
  private readonly _runTimers = new Map<string, TimerHandle>();
  private _autoRefreshTimer: TimerHandle | undefined;
  private readonly _disposer = new Disposer();

  constructor(private readonly _cronService: CronService = new CronService()) {
    super();
    // The list and the running set are observed by reference only, so they must be replaced as a
    // whole; a push or add in place would redraw nothing. The type argument names the private
    // members, which the types would otherwise reject.
    makeObservable<CronController, "_setJobs" | "_setRunning">(this, {
      jobs: observableRef,
      isLoading: observable,
      errorMessage: observable,
      runningJobIds: observableRef,
      setZavoServerId: action,
      _setJobs: action,
      _setRunning: action,
    });
  }

  get zavoServerId(): string | undefined {
    return this._zavoServerId;
  }

  /**
   * A different bot's tasks must not stay on screen, so a new id clears the list and the error
   * text. It starts no load; the caller does that.
   */
  setZavoServerId(id: string): void {
    if (id !== this._zavoServerId) {
      this.jobs = [];
      this.errorMessage = "";
    }
    this._zavoServerId = id;
  }

  override onInit(): void {
    // Loads only when the id was set before registration. The list page registers first, so there
    // this does nothing and the page asks for the load itself.
    if (this._zavoServerId) void this.loadJobs();
  }

  override onClose(): void {
    this._stopAutoRefresh();
    // Cancelled timers never run their callback, so ids still in runningJobIds stay there after
    // close, and no reload follows.
    for (const timer of this._runTimers.values()) timer.cancel();
    this._runTimers.clear();
    this._disposer.dispose();
  }

  private _setJobs(jobs: CronJob[]): void {
    this.jobs = jobs;
  }

  private _setRunning(change: (ids: Set<string>) => void): void {
    // Changes a copy and assigns it, because observers react to a new set and not to a change
    // inside the old one.
    const ids = new Set(this.runningJobIds);
    change(ids);
    this.runningJobIds = ids;
  }

  private _botId(): string | undefined {
    const id = this._zavoServerId;
    // An empty id counts as missing. Callers must stop on undefined, since the toast has already
    // been shown here.
    if (!id) {
      TipsExtension.showError(NO_BOT_ID);
      return undefined;
    }
    return id;
  }

  /** The toast of a failure: the prefix, and the server's code when the error carries one. */
  _formatError(prefix: string, error: unknown): string {
    // With the prefix "删除任务失败" and the code "Forbidden" the toast reads "删除任务失败 (Forbidden)". An
    // empty code or another kind of error gives the bare prefix.
    if (error instanceof RequestError && typeof error.code === "string" && error.code !== "") {
      return `${prefix} (${error.code})`;
    }
    return prefix;
  }

  private _fail(prefix: string, error: unknown): void {
    // The log gets the whole error, the user only the short text.
    loge(`${TAG} ${prefix}: ${error}`);
    TipsExtension.showError(this._formatError(prefix, error));
  }

  /**
   * Reloads the list. A visible load answers whether it succeeded, so that the pull-to-refresh header can say
   * "刷新失败"; a failed one keeps the list and shows its toast.
   */
  async loadJobs({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    const id = this._zavoServerId;
    if (!id) {
      // Stored as state and not toasted, unlike in the actions that go through _botId.
      if (!silent) this._setError(NO_BOT_ID);
      return false;
    }
    // A silent load leaves the loading flag and the error text alone, so the periodic refresh does
    // not disturb the screen. A visible one also clears the last error.
    if (!silent) this._setLoading(true, "");
    try {
      const jobs = await this._cronService.listJobs(id);
      // The controller closed during the request: the answer is dropped, but the request did
      // succeed, hence true.
      if (this.isClosed) return true;
      this._setJobs(jobs);
      return true;
    } catch (error) {
      loge(`${TAG} 获取任务列表失败: ${error}`);
      if (!silent) TipsExtension.showError("获取任务列表失败");
      return false;
    } finally {
      // In finally, so the flag also falls after a failure and after the early return for a closed
      // controller.
      if (!silent) this._setLoading(false);
    }
  }

  private _setError = action((text: string) => {
    this.errorMessage = text;
  });

  private _setLoading = action((loading: boolean, error?: string) => {
    this.isLoading = loading;
    if (error !== undefined) this.errorMessage = error;
  });

  startAutoRefresh(): void {
    // Stopping first keeps a second call from leaving two intervals running.
    this._stopAutoRefresh();
    this._autoRefreshTimer = this._disposer.interval(AUTO_REFRESH_MS, () => void this.loadJobs({ silent: true }));
  }

  _stopAutoRefresh(): void {
    this._autoRefreshTimer?.cancel();
    this._autoRefreshTimer = undefined;
  }

  /** Creates the task's group first; the agent announces each run's result there. */
  async createJob(name: string, payload: Payload, schedule: Schedule): Promise<void> {
    const id = this._botId();
    if (id === undefined) return;
    try {
      // The lookup sits inside the try, so a missing group controller ends in the failure toast,
      // before anything is sent to the agent. The group must exist first because its id goes into
      // the delivery. If the agent then refuses, the group remains.
      const group = await Get.find(GroupGetController).createCornChatGroup(id, name);
      const job = new CronJob({
        jobId: "",
        name,
        enabled: true,
        schedule,
        payload,
        delivery: new Delivery(DeliveryMode.announce, CHANNEL, group.groupID),
        deleteAfterRun: false,
        sessionTarget: SessionTarget.isolated,
        wakeMode: WakeMode.now,
      });
      const created = await this._cronService.createJob(id, job);
      // Lists the service's answer and not the job built above, whose id is empty. The current
      // list is read after the awaits, so a reload that finished meanwhile is kept.
      this._setJobs([created, ...this.jobs]);
      TipsExtension.showSuccess("任务创建成功");
    } catch (error) {
      this._fail("创建任务失败", error);
    }
  }

  async updateJob(job: CronJob): Promise<void> {
    const id = this._botId();
    if (id === undefined) return;
    try {
      const updated = await this._cronService.updateJob(id, job);
      // Looked up after the await, because a refresh may have replaced the list meanwhile. If the
      // task is gone, the list stays as it is and the toast still reports success.
      const index = this.jobs.findIndex((j) => j.jobId === job.jobId);
      if (index >= 0) this._setJobs(this.jobs.map((j, i) => (i === index ? updated : j)));
      TipsExtension.showSuccess("任务更新成功");
    } catch (error) {
      this._fail("更新任务失败", error);
    }
    // Runs after success and failure alike and is not awaited, so the caller gets control back
    // before the list is read again.
    void this.loadJobs({ silent: true });
  }

  async toggleJobEnabled(jobId: string, enabled: boolean): Promise<void> {
    const id = this._botId();
    if (id === undefined) return;
    try {
      await this._cronService.toggleJobEnabled(id, jobId, enabled);
      const index = this.jobs.findIndex((j) => j.jobId === jobId);
      if (index >= 0) {
        // The switch moves only once the agent has accepted. Just the enabled flag is changed on a
        // copy of the listed task.
        this._setJobs(this.jobs.map((j, i) => (i === index ? j.copyWith({ enabled }) : j)));
      }
    } catch (error) {
      this._fail("操作失败", error);
    }
    // After a refusal this brings the agent's own value back into the list.
    void this.loadJobs({ silent: true });
  }

  async deleteJob(jobId: string): Promise<void> {
    const id = this._botId();
    if (id === undefined) return;
    try {
      await this._cronService.deleteJob(id, jobId);
      // Filtering by id does no harm if a refresh has already removed the task.
      this._setJobs(this.jobs.filter((j) => j.jobId !== jobId));
      TipsExtension.showSuccess("任务已删除");
    } catch (error) {
      this._fail("删除任务失败", error);
    }
  }

  /** One request per task until 1 s after the agent accepted it, or until it failed. */
  async runJob(jobId: string): Promise<void> {
    const id = this._botId();
    if (id === undefined) return;
    // This check and the marking below must both come before the first await; otherwise two quick
    // taps could each send a run.
    if (this.runningJobIds.has(jobId)) return;
    this._setRunning((ids) => ids.add(jobId));
    try {
      await this._cronService.runJob(id, jobId);
      // After close no toast is shown and, more importantly, no new timer starts, since onClose
      // has already cancelled the existing ones.
      if (this.isClosed) return;
      TipsExtension.showSuccess("已触发执行，请稍后在对话列表查看");
      // The guard counts from the acceptance, not from the tap: if the request takes 400 ms, the
      // task is held for about 1400 ms in all.
      this._runTimers.set(
        jobId,
        this._disposer.timeout(RUN_GUARD_MS, () => {
          this._setRunning((ids) => ids.delete(jobId));
          this._runTimers.delete(jobId);
          void this.loadJobs({ silent: true });
        }),
      );
    } catch (error) {
      // Without this a failed run would leave the task marked as running, and every later tap on
      // it would be ignored.
      this._setRunning((ids) => ids.delete(jobId));
      this._fail("运行任务失败", error);
    }
  }
}
