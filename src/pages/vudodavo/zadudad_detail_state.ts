/*
 * Keeps the observable state behind one bot's detail page and carries out its edits. start()
 * launches two independent loads, for the skills and the model name, and their results are written
 * through the `_set` action. An edit changes the shown value first and then calls save(), which
 * lets one save run at a time and folds edits made meanwhile into a follow-up. Once dispose() has
 * cleared `_shown`, replies that arrive late no longer change the state.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { ErrorParser } from "../../common/error_parser";
import { logd } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import type { Navigator } from "../../platform/state";
import type { ModelConfigService } from "../../service/model_config/model_config_service";
import type { SkillsService } from "../../service/skills/skills_service";
import type { AgentSkill } from "../../service/skills/skills_models";
import { compareVersion, supportsNewSkillApi } from "../../service/zadudad/model/agent_version";
import { SkillModel } from "../skills/model/skill_model";
import { usableSkillCount } from "./widgets/skills_drawer_state";
import { avatarUrls, styleKeys, styleLabels } from "./widgets/zadudad_picker_sheets";
import type { ZadudadController } from "./zadudad_controller";
import type { ZadudadDetailData } from "./zadudad_detail_data";
import { zadudadEnv } from "./zadudad_env";

export interface ZadudadDetailDeps {
  /**
   * A function, not an instance: every use asks for the controller again, so the status checks
   * read the present bot list.
   */
  bots: () => ZadudadController;
  skills: Pick<SkillsService, "listAgentSkill" | "getRealSkillsList" | "quonListInstalledSkill">;
  modelConfig: Pick<ModelConfigService, "getAgentModel">;
  /** re-reads the bot's IM user, so that the client shows its new name and avatar */
  refreshImUser: (userId: string) => Promise<unknown>;
  nav: Navigator;
}

export type OsKind = "mac" | "windows" | "linux" | "other";

/** The label tests containment, first match wins. */
export function osDisplayName(osType: string | null): string {
  // A null type becomes "" and falls through to the last return. Lower-casing lets "Windows 11"
  // match, while "Darwin" contains none of the three words and gives "本地".
  const os = (osType ?? "").toLowerCase();
  if (os.includes("mac")) return "MAC";
  if (os.includes("windows")) return "Windows";
  if (os.includes("linux")) return "Linux";
  return "本地";
}

/** The icon tests the whole text; anything else gets the apple. */
export function osIconAsset(osType: string | null): string {
  const os = (osType ?? "").toLowerCase();
  if (os === "windows") return "assets/images/vudodavo/winlogo.svg";
  if (os === "linux") return "assets/images/vudodavo/liunxlogo.svg";
  return "assets/images/vudodavo/apple.svg";
}

/** Switches need a version whose major is a number of at least 1. */
export function supportsSkillSwitch(version: string): boolean {
  if (version === "") return false;
  const major = version.split(".")[0] ?? "";
  // The pattern has to come first because parseInt alone would read "1x" as 1. So "1.4.0" passes,
  // "0.9" fails on its major 0, and "v1.2" fails the pattern.
  return /^[+-]?\d+$/.test(major) && Number.parseInt(major, 10) >= 1;
}

/**
 * One bot's page: the edits it saves at once, its skills and model configuration, and its version. It never
 * reloads the snapshot it was opened with; the status and the in-transition rule follow the bot list.
 */
export class ZadudadDetailState {
  /**
   * Observed by reference: a change shows only when a new array is assigned, never when this one
   * is edited in place.
   */
  skills: readonly SkillModel[] = [];
  isLoadingSkills = true;
  skillsUnavailable = false;
  /**
   * Read only while skillsUnavailable is true, so a later successful load may leave the old text
   * here.
   */
  skillsUnavailableReason = "";
  agentModelName: string | null = null;
  isLoadingModelConfig = true;
  currentName: string;
  /**
   * -1 while the bot's icon is none of the picker's; currentAvatarUrl then falls back to
   * initialIconUrl.
   */
  selectedAvatarIndex: number;
  selectedStyleIndex: number;
  readonly initialIconUrl: string | null;
  isSaving = false;
  /**
   * Turns true with the first save the server accepts and is not reset in this class.
   */
  hasChanges = false;
  /** a change confirmed while a save ran: sent once that save ends */
  private _saveAgain = false;
  /**
   * Deliberately not observable: it guards code that resumes after an await and drives no display.
   * It never returns to true, so a disposed state cannot be used again.
   */
  private _shown = true;

  constructor(
    readonly data: ZadudadDetailData,
    private readonly deps: ZadudadDetailDeps,
  ) {
    this.currentName = data.name;
    this.initialIconUrl = data.iconUrl;
    this.selectedAvatarIndex = avatarUrls().indexOf(data.iconUrl ?? "");
    // indexOf gives -1 for a missing or unknown personality and Math.max lifts that to 0, so such
    // a bot counts as having the first style, and that key goes out with its next save.
    this.selectedStyleIndex = Math.max(0, (styleKeys as readonly string[]).indexOf(data.personality ?? ""));
    // `_set` is named in the type argument because it is private, and makeObservable's types
    // accept only public members otherwise.
    makeObservable<ZadudadDetailState, "_set">(this, {
      skills: observableRef,
      isLoadingSkills: observable,
      skillsUnavailable: observable,
      skillsUnavailableReason: observable,
      agentModelName: observable,
      isLoadingModelConfig: observable,
      currentName: observable,
      selectedAvatarIndex: observable,
      selectedStyleIndex: observable,
      isSaving: observable,
      hasChanges: observable,
      _set: action,
    });
  }

  /**
   * Being an action, it batches the writes: observers see a new list and its cleared loading flag
   * together, never one without the other. Code that resumes after an await is outside any action,
   * so it has to write through here too.
   */
  private _set(fields: Partial<ZadudadDetailState>): void {
    Object.assign(this, fields);
  }

  get isShown(): boolean {
    return this._shown;
  }

  get currentAvatarUrl(): string {
    const urls = avatarUrls();
    const index = this.selectedAvatarIndex;
    // Indexes 0 to 11 are the picker's images. With -1 the bot keeps the icon it was opened with,
    // or gets the first image if it had none.
    if (index >= 0 && index <= 11) return urls[index] ?? "";
    return this.initialIconUrl ?? urls[0] ?? "";
  }

  get styleLabel(): string {
    return styleLabels[this.selectedStyleIndex] ?? styleLabels[0];
  }

  /** Creating, deleting, repairing, upgrading, rebuilding, about to go, failed, or not yet known. */
  get isInTransition(): boolean {
    return this.deps.bots().isBotChatDisabled(this.data.id);
  }

  get skillsValue(): string {
    // Loading is tested before the other two, so neither a reason nor a count appears until the
    // first load has ended.
    if (this.isLoadingSkills) return "...";
    if (this.skillsUnavailable) return this.skillsUnavailableReason;
    return `${usableSkillCount(this.skills)}个`;
  }

  get modelValue(): string {
    if (this.isLoadingModelConfig) return "...";
    // A null name covers a refused request, a reply without a model and a first load that threw;
    // all of them read "待配置".
    return this.agentModelName !== null && this.agentModelName !== "" ? this.agentModelName : "待配置";
  }

  get modelTooOld(): boolean {
    return compareVersion(this.data.botVersion, "2.2.0") < 0;
  }

  /** The version section's "新版本": a local bot must be online now; a cloud bot as the caller judged. */
  get canUpgrade(): boolean {
    const bots = this.deps.bots();
    // This veto comes before the local or cloud choice, so it also overrides a snapshot that says
    // the cloud bot can upgrade.
    if (bots.isBotFullyDisabled(this.data.id)) return false;
    return this.data.isLocal ? bots.isBotOnline(this.data.id) : this.data.canUpgrade;
  }

  start(): void {
    zadudadEnv().tracer.addTrace("ZadudadDetailPageOpen");
    // The two loads run side by side and handle failed requests themselves, so nothing has to
    // await them here.
    void this.loadSkills();
    void this.loadAgentModelConfig();
  }

  dispose(): void {
    this._shown = false;
  }

  // ---- skills ----

  async loadSkills(): Promise<void> {
    const catalogue = new Map<string, AgentSkill>();
    try {
      const reply = await this.deps.skills.listAgentSkill();
      // Keyed by skillCode for the lookup in _loadFromAgent. Entries without a code are skipped,
      // and of two with the same code the later one wins.
      for (const entry of reply.data ?? []) if (entry.skillCode !== undefined) catalogue.set(entry.skillCode, entry);
    } catch (error) {
      // A failed catalogue does not end the load: the map stays empty and the skills are then
      // built from the agent's own report.
      logd(`listAgentSkill failed: ${error}`);
    }
    if (!this._shown) return;
    // The status is read after the catalogue request, so it is as fresh as possible when deciding
    // whether to ask the bot. A bot that is not online is not asked at all.
    if (this.deps.bots().getBotStatusConfig(this.data.id).status !== "online") {
      this._set({
        skills: [],
        isLoadingSkills: false,
        skillsUnavailable: true,
        skillsUnavailableReason: "离线无法获取",
      });
      return;
    }
    if (supportsNewSkillApi(this.data.botVersion)) await this._loadFromQuonApi();
    else await this._loadFromAgent(catalogue);
  }

  private _unavailable(): void {
    if (this._shown)
      this._set({ skills: [], isLoadingSkills: false, skillsUnavailable: true, skillsUnavailableReason: "暂无法获取" });
  }

  private async _loadFromAgent(catalogue: ReadonlyMap<string, AgentSkill>): Promise<void> {
    try {
      const reply = await this.deps.skills.getRealSkillsList(this.data.id);
      const list = reply.data?.payload?.skills;
      if (!this._shown) return;
      // On this path an empty list counts as unavailable, whereas _loadFromQuonApi accepts an
      // empty list as a result.
      if (list === undefined || list.length === 0) {
        this._unavailable();
        return;
      }
      const skills = list.map((skill) => {
        // The agent's skillKey is looked up among the catalogue's skillCodes. On a match the
        // catalogue describes the skill, but whether it is disabled still comes from the agent;
        // without one, the agent's entry supplies everything.
        const entry = skill.skillKey === undefined ? undefined : catalogue.get(skill.skillKey);
        return entry !== undefined ? SkillModel.fromAgentSkill(entry, skill.disabled) : SkillModel.fromKoggSkill(skill);
      });
      this._set({ skills, isLoadingSkills: false, skillsUnavailable: false });
    } catch (error) {
      logd(`OpenKoggProxy skills.status failed: ${error}`);
      this._unavailable();
    }
  }

  private async _loadFromQuonApi(): Promise<void> {
    try {
      const skills = await this._listInstalled();
      if (this._shown) this._set({ skills, isLoadingSkills: false, skillsUnavailable: false });
    } catch (error) {
      logd(`QuonListInstalledSkill failed: ${error}`);
      this._unavailable();
    }
  }

  /**
   * Lets errors through, so the page's load can turn them into the unavailable state while the
   * drawer's fetch hands them to its caller.
   */
  private async _listInstalled(): Promise<SkillModel[]> {
    const reply = await this.deps.skills.quonListInstalledSkill(this.data.id);
    return reply.allSkills.map((item) => SkillModel.fromInstalledSkillItem(item));
  }

  /** The drawer's fetch for the new skills API: the list replaces the page's. Failures pass on. */
  readonly fetchSkillsFromQuonApi = async (): Promise<SkillModel[]> => {
    const skills = await this._listInstalled();
    // Only the list is replaced; the loading and unavailable flags keep their values. The caller
    // gets its result even if the page has closed.
    if (this._shown) this._set({ skills });
    return skills;
  };

  /** An agent-proxy change the drawer confirmed: the page's copy of that skill follows. */
  readonly onSkillChanged = (skillId: string, enabled: boolean): void => {
    const at = this.skills.findIndex((s) => s.id === skillId);
    if (at < 0) return;
    const old = this.skills[at] as SkillModel;
    // A copy, because `skills` is observed by reference and a change inside the old array would go
    // unnoticed.
    const next = [...this.skills];
    next[at] = new SkillModel({
      id: old.id,
      name: old.name,
      description: old.description,
      summary: old.summary,
      priceType: old.priceType,
      icon: old.icon,
      isEvolving: old.isEvolving,
      disabled: !enabled,
      tags: [],
    });
    this._set({ skills: next });
  };

  // ---- model configuration ----

  async loadAgentModelConfig(): Promise<void> {
    const runtimeType = this.data.isLocal ? "LocalDesktop" : "ZavoWorkstation";
    try {
      const reply = await this.deps.modelConfig.getAgentModel(this.data.id, runtimeType);
      if (!this._shown) return;
      this._set({
        agentModelName: reply.success ? (reply.data?.modelName ?? null) : null,
        isLoadingModelConfig: false,
      });
    } catch {
      // Only the flag changes, so a reload that throws brings back the name loaded before.
      if (this._shown) this._set({ isLoadingModelConfig: false });
    }
  }

  reloadModelConfig(): void {
    if (!this._shown) return;
    // Set before the request, so modelValue shows "..." rather than the old name while the reply
    // is pending.
    this._set({ isLoadingModelConfig: true });
    void this.loadAgentModelConfig();
  }

  // ---- edits ----

  async rename(text: string): Promise<void> {
    const name = text.trim();
    if (name === "") {
      TipsExtension.showWarn("请输入 Zadudad 名称", this.deps.nav);
      return;
    }
    // Spreading counts code points, not UTF-16 units: "😀" has a length of 2 but counts as 1 here
    // and is refused.
    if ([...name].length < 2) {
      TipsExtension.showWarn("名称至少需要2个字符", this.deps.nav);
      return;
    }
    // Compared after trimming, so " Bob " entered for "Bob" sends nothing.
    if (name === this.currentName) return;
    this._set({ currentName: name });
    await this.save();
  }

  async chooseAvatar(index: number): Promise<void> {
    if (index === this.selectedAvatarIndex) return;
    this._set({ selectedAvatarIndex: index });
    await this.save();
  }

  async chooseStyle(index: number): Promise<void> {
    if (index === this.selectedStyleIndex) return;
    this._set({ selectedStyleIndex: index });
    await this.save();
  }

  /**
   * Every save sends every field. A change confirmed while one runs is not lost: that save is followed by
   * one more with the values then on screen.
   */
  async save(): Promise<void> {
    // The caller's await ends here at once, before its change has been sent; the running loop
    // picks that change up.
    if (this.isSaving) {
      this._saveAgain = true;
      return;
    }
    this._set({ isSaving: true });
    try {
      do {
        // Cleared before the send, not after, or a change made during the await would be wiped
        // out. If an avatar and then a style are chosen while a name is being sent, both set the
        // flag and one further save carries both.
        this._saveAgain = false;
        await this._saveOnce();
      } while (this._saveAgain && this._shown);
    } finally {
      if (this._shown) this._set({ isSaving: false });
    }
  }

  private async _saveOnce(): Promise<void> {
    const id = this.data.id;
    try {
      // The arguments are read as the call is made, so later edits are not part of this request.
      // The model provider comes from the opening snapshot.
      await this.deps
        .bots()
        .modifyGateway(
          this.currentAvatarUrl,
          this.data.modelProvider,
          this.currentName,
          styleKeys[this.selectedStyleIndex] ?? styleKeys[0],
          id,
        );
    } catch (error) {
      if (this._shown) {
        logd(`[ZadudadDetail] 保存失败: ${error}`);
        TipsExtension.showError(ErrorParser.parse(error, { defaultMessage: "保存失败，请稍后重试" }), this.deps.nav);
      }
      // Leaves out the IM refresh and the success tip. The edited values stay on screen and go out
      // again with the next save.
      return;
    }
    // Has its own try because the bot is already saved by now: a failed refresh is only logged,
    // and the save still counts as successful.
    try {
      await this.deps.refreshImUser(id);
    } catch (error) {
      logd(`[ZadudadDetail] 刷新 OpenIM 用户信息失败: ${error}`);
    }
    if (this._shown) {
      this._set({ hasChanges: true });
      TipsExtension.showSuccess("保存成功", this.deps.nav);
    }
  }
}
