import { action, makeObservable, observable, observableRef } from "mobx";
import { logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import type { InstallableSkillItem } from "../../service/skills/catalogue_models";
import { SkillsService } from "../../service/skills/skills_service";
import { Tracer } from "../../tracer/tracer";

/** The add-skills page's state: the skills offered to one bot, the chosen ones, and the one batch install. */
export class AddSkillsState {
  isLoading = true;
  isSaving = false;
  skills: InstallableSkillItem[] = [];
  /** the chosen skill ids, in the order they were chosen */
  selection: string[] = [];
  private _shown = true;

  constructor(
    readonly botId: string,
    private readonly service = new SkillsService(),
  ) {
    makeObservable<AddSkillsState, "_set">(this, {
      isLoading: observable,
      isSaving: observable,
      skills: observableRef,
      selection: observableRef,
      toggleSkill: action,
      _set: action,
    });
  }

  get installableCount(): number {
    return this.skills.filter((s) => s.installable === true).length;
  }

  /** The page went away: replies change nothing on screen from now on. */
  dispose(): void {
    this._shown = false;
  }

  private _set(values: Partial<Pick<AddSkillsState, "isLoading" | "isSaving" | "skills">>): void {
    if (this._shown) Object.assign(this, values);
  }

  async loadSkills(): Promise<void> {
    this._set({ isLoading: true });
    try {
      const reply = await this.service.quonListInstallableSkillsForBot(this.botId);
      if (reply.skills !== undefined) this._set({ skills: reply.skills });
      logi(`[AddSkillsPage] 加载技能列表成功，共 ${reply.skills?.length ?? 0} 个技能`);
      void Tracer.addTrace("LoadAddSkillsPage");
    } catch (error) {
      logi(`[AddSkillsPage] 加载技能失败: ${error}`);
      void Tracer.addTrace("LoadAddSkillsPage", { errorMsg: String(error) });
    }
    this._set({ isLoading: false });
  }

  toggleSkill(skillId: string): void {
    this.selection = this.selection.includes(skillId)
      ? this.selection.filter((id) => id !== skillId)
      : [...this.selection, skillId];
  }

  /** A row's tap: an installable skill toggles, any other shows why it cannot be added. */
  tap(skill: InstallableSkillItem): void {
    if (skill.installable === true) this.toggleSkill(skill.skillId ?? "");
    else
      TipsExtension.showWarn(
        skill.text !== undefined && skill.text !== "" ? skill.text : "Skill 与 Zadudad 系统暂不兼容",
      );
  }

  /** Completes with the page's result: true after an install, undefined to close without one, "stay" to stay. */
  async saveChanges(): Promise<true | undefined | "stay"> {
    if (this.isSaving) return "stay";
    if (this.selection.length === 0) return undefined;
    this._set({ isSaving: true });
    try {
      await this.service.quonBatchInstallSkills([this.botId], this.selection);
      void Tracer.addTrace("SaveSkills", { custmPara: { selectedCount: String(this.selection.length) } });
      return true;
    } catch (error) {
      logi(`[AddSkillsPage] 保存失败: ${error}`);
      void Tracer.addTrace("SaveSkills", { errorMsg: String(error) });
      TipsExtension.showError("保存失败");
      return "stay";
    } finally {
      this._set({ isSaving: false });
    }
  }
}
