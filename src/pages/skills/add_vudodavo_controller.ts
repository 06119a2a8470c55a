/*
 * Holds the bots a skill can be offered to and the user's choice among them, and sends that choice
 * as one batch install. Loading starts from the init hook and fills the bot list; taps edit the
 * selection; saving sends the selected ids and turns the reply into task records matched against
 * the loaded bots. A failed load or save is logged and not thrown, so callers read the outcome
 * from the fields and the return value.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { logi } from "../../common/log";
import { GetxController } from "../../platform/state";
import type { InstallableBotItem } from "../../service/skills/catalogue_models";
import type { OperationTask } from "../../service/skills/skills_models";
import { SkillsService } from "../../service/skills/skills_service";
import { Tracer } from "../../tracer/tracer";
import type { SkillModel } from "./model/skill_model";

/** One install task the batch request started. */
export interface InstallTaskInfo {
  /**
   * Undefined when the reply names a bot that is not in the loaded list.
   */
  bot: InstallableBotItem | undefined;
  taskId: string;
}

/** Picks the bots a skill goes to, and installs it on all of them in one request. */
export class AddVudodavoController extends GetxController {
  isLoading = false;
  isSaving = false;
  bots: InstallableBotItem[] = [];
  /** the chosen bot ids, in the order they were chosen */
  selection: string[] = [];

  constructor(
    readonly skill: SkillModel,
    private readonly service = new SkillsService(),
  ) {
    super();
    makeObservable(this, {
      isLoading: observable,
      isSaving: observable,
      bots: observableRef,
      selection: observableRef,
      toggleBot: action,
    });
  }

  /**
   * Loading hangs on this hook and not on the constructor, so creating a controller sends no
   * request by itself.
   */
  override onInit(): void {
    void this._loadInstallableBots();
  }

  get hasChanges(): boolean {
    return this.selection.length > 0;
  }

  private async _loadInstallableBots(): Promise<void> {
    this._set({ isLoading: true });
    try {
      const reply = await this.service.quonListInstallableBotsForSkill(this.skill.id);
      this._set({ bots: reply.bots ?? [] });
      logi(`[AddVudodavo] 加载完成，共 ${this.bots.length} 个 Bot`);
    } catch (error) {
      logi(`[AddVudodavo] 加载可安装 Bot 列表失败: ${error}`);
    }
    this._set({ isLoading: false });
  }

  toggleBot(bot: InstallableBotItem): void {
    const id = bot.botId;
    // A bot without an id could not be named in the install request, so it cannot be selected.
    if (id === undefined) return;
    if (this.selection.includes(id)) {
      this.selection = this.selection.filter((s) => s !== id);
      logi(`[AddVudodavo] 取消选中: ${bot.botName}`);
    } else {
      // Only the array reference is observed, so a new array is needed; pushing into the old one
      // would not redraw the check marks. Appending keeps the order of choice.
      this.selection = [...this.selection, id];
      logi(`[AddVudodavo] 选中: ${bot.botName}`);
    }
  }

  /** The started tasks, an empty list when nothing was chosen, or undefined when the request failed. */
  async saveChanges(): Promise<InstallTaskInfo[] | undefined> {
    if (!this.hasChanges) return [];
    // Taken before the await, so the trace reports the number sent even if the selection changes
    // while the request runs.
    const n = this.selection.length;
    logi(`[AddVudodavo] 保存更改，新选中 ${n} 个 Vudodavo`);
    this._set({ isSaving: true });
    // Stays undefined when the request throws, which is how the caller tells a failure from an
    // empty task list.
    let result: InstallTaskInfo[] | undefined;
    try {
      const reply = await this.service.quonBatchInstallSkills(this.selection, [this.skill.id]);
      const k = reply.operationTasks?.length ?? 0;
      logi(`[AddVudodavo] 批量安装技能成功: ${k} 个任务`);
      void Tracer.addTrace("BatchInstallSkills", {
        context: this.skill.id,
        custmPara: { botCount: String(n), taskCount: String(k) },
      });
      result = this._buildInstallTaskInfoList(reply.operationTasks);
    } catch (error) {
      logi(`[AddVudodavo] 批量安装技能失败: ${error}`);
      void Tracer.addTrace("BatchInstallSkills", { context: this.skill.id, errorMsg: String(error) });
    }
    // Runs after success and failure alike, because the catch above does not rethrow.
    this._set({ isSaving: false });
    return result;
  }

  /**
   * Tasks lacking a bot id or a task id are dropped, as flatMap adds nothing for an empty array.
   * For example (b2, t2), (b1, none), (b1, t1) gives t2 and t1, in reply order.
   */
  private _buildInstallTaskInfoList(tasks: OperationTask[] | undefined): InstallTaskInfo[] {
    return (tasks ?? []).flatMap((task) =>
      task.botId === undefined || task.taskId === undefined
        ? []
        : [{ bot: this.bots.find((b) => b.botId === task.botId), taskId: task.taskId }],
    );
  }

  /**
   * Code after an await no longer runs inside the action that began it, so each write is wrapped
   * in an action of its own.
   */
  private _set(values: Partial<Pick<AddVudodavoController, "isLoading" | "isSaving" | "bots">>): void {
    action(() => Object.assign(this, values))();
  }
}
