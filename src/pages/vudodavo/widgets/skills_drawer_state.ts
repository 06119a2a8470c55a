/*
 * Turns the drawer's taps into service calls and keeps the list of skills current afterwards. The
 * bot's version picks the path of a switch change: a legacy agent gets a warning, the new skills
 * API changes the skill and re-lists, and versions between ask the agent and remember the
 * confirmed value. Call start() once the drawer is shown and dispose() when it closes; after that,
 * replies still under way no longer write to the observed fields. Those fields are replaced as a
 * whole through `_set`, never changed in place.
 */
import { action, makeObservable, observableRef } from "mobx";
import { logd } from "../../../common/log";
import { TipsExtension } from "../../../common/tips";
import type { Navigator } from "../../../platform/state";
import { isLegacyAgentVersion, supportsNewSkillApi } from "../../../service/zadudad/model/agent_version";
import type { SkillsService } from "../../../service/skills/skills_service";
import type { SkillModel } from "../../skills/model/skill_model";
import { VERSION_TOO_LOW_TEXT } from "../zadudad_constants";
import { zadudadEnv } from "../zadudad_env";

/**
 * Milliseconds between ticks; with the limit of 30 an undisturbed run ends after 60 s.
 */
export const SKILL_POLL_MS = 2000;
/** A run of polling stops at this tick, so it fetches at most one fewer. */
export const SKILL_POLL_LIMIT = 30;

export interface SkillsDrawerProps {
  skills: readonly SkillModel[];
  /** rows carry a switch, a retry or a progress mark */
  supportsSwitch: boolean;
  /** none on the create page: there is no bot yet */
  botId: string | null;
  botVersion: string | null;
  isLocal: boolean;
  /**
   * Called only after the agent has confirmed a change, not on the new skills API path, and even
   * if the drawer has closed meanwhile.
   */
  onSkillChanged?: ((skillId: string, enabled: boolean) => void) | null;
  /** re-lists the bot's skills; given only for the new skills API */
  fetchSkills?: (() => Promise<SkillModel[]>) | null;
}

export interface SkillsDrawerDeps {
  /**
   * A function, so the service is looked up anew for each request.
   */
  service: () => Pick<SkillsService, "quonSetSkillEnableState" | "updateSkill" | "quonInstallSkill">;
  /** the add-skills page for the bot; resolves with true once it installed skills */
  openAddSkills: (botId: string) => Promise<boolean | undefined>;
  nav: Navigator;
}

/**
 * Key for busy marks and overrides. Skills without an id that share a skillName also share both:
 * marking one as busy blocks the other.
 */
export function skillKeyOf(skill: SkillModel): string {
  if (skill.id !== "") return skill.id;
  return skill.skillName ?? "";
}

/** Skills that count: neither being installed nor failed to install. */
export function usableSkillCount(skills: readonly SkillModel[]): number {
  return skills.filter((s) => !s.isInstalling && !s.isInstallFailed).length;
}

/** The drawer's rows, its busy marks and confirmed values, and the polling while skills install or switch. */
export class SkillsDrawerState {
  skills: readonly SkillModel[];
  loadingKeys: ReadonlySet<string> = new Set();
  retryingIds: ReadonlySet<string> = new Set();
  /**
   * Values confirmed by the agent, by skillKeyOf; they win over the skill's own `disabled`, which
   * is not updated here.
   */
  enabledOverrides: ReadonlyMap<string, boolean> = new Map();
  pollCount = 0;
  /**
   * A plain guard against a second add page, not observed, so nothing redraws when it changes.
   */
  isNavigating = false;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * False for good after dispose(). Code that resumes after an await checks it before storing a
   * result or starting a timer.
   */
  private _shown = true;

  constructor(
    readonly props: SkillsDrawerProps,
    private readonly deps: SkillsDrawerDeps,
  ) {
    this.skills = [...props.skills];
    // Only a new reference is noticed, so adding to one of these sets or maps in place would not
    // update the view. The type argument lets the private `_set` be named here.
    makeObservable<SkillsDrawerState, "_set">(this, {
      skills: observableRef,
      loadingKeys: observableRef,
      retryingIds: observableRef,
      enabledOverrides: observableRef,
      _set: action,
    });
  }

  get supportsAddSkill(): boolean {
    return supportsNewSkillApi(this.props.botVersion);
  }

  get isLegacyVersion(): boolean {
    return isLegacyAgentVersion(this.props.botVersion);
  }

  get isPolling(): boolean {
    return this._pollTimer !== null;
  }

  /**
   * Looks only at the list the drawer was opened with; later runs are started by the actions
   * themselves.
   */
  start(): void {
    if (this.skills.some((s) => s.isInstalling || s.isStateChanging)) this.startPolling();
  }

  dispose(): void {
    this._shown = false;
    this.stopPolling();
  }

  /** The switch's value: the new API's enable state, else a confirmed override, else not disabled. */
  switchValue(skill: SkillModel): boolean {
    // A skill still being enabled, for example "Activating", reads as off until the list reports
    // "Enabled".
    if (supportsNewSkillApi(this.props.botVersion)) return skill.enableState === "Enabled";
    const override = this.enabledOverrides.get(skillKeyOf(skill));
    return override ?? skill.disabled !== true;
  }

  private _set<K extends "skills" | "loadingKeys" | "retryingIds" | "enabledOverrides">(
    key: K,
    value: SkillsDrawerState[K],
  ): void {
    (this as Record<K, SkillsDrawerState[K]>)[key] = value;
  }

  /**
   * Returns a copy and leaves the given set alone, as the observed reference must change.
   */
  private _with(set: ReadonlySet<string>, key: string, on: boolean): ReadonlySet<string> {
    const next = new Set(set);
    if (on) next.add(key);
    else next.delete(key);
    return next;
  }

  async onSwitchChanged(skill: SkillModel, enabled: boolean): Promise<void> {
    const botId = this.props.botId;
    if (botId === null) return;
    if (this.isLegacyVersion) {
      TipsExtension.showWarn(VERSION_TOO_LOW_TEXT, this.deps.nav);
      return;
    }
    zadudadEnv().tracer.addTrace("SkillSwitchToggle", {
      custmPara: { skillId: skill.id, enabled: String(enabled) },
    });
    if (supportsNewSkillApi(this.props.botVersion)) {
      if (skill.isStateChanging) return;
      try {
        await this.deps.service().quonSetSkillEnableState(botId, skill.id, skill.skillName ?? "", enabled);
        const fetch = this.props.fetchSkills;
        // Checked before the fetch to spare a needless request, and again after it because the
        // drawer may close while the list loads.
        if (fetch !== null && fetch !== undefined && this._shown) {
          const list = await fetch();
          if (this._shown) {
            this._set("skills", list);
            // Starts even if this list is already settled; the first tick then fetches once more
            // and stops.
            this.startPolling();
          }
        }
      } catch (error) {
        logd(`[SkillsDrawer] 更新技能状态失败: ${error}`);
        TipsExtension.showError("操作失败，请稍后重试", this.deps.nav);
      }
      return;
    }
    const key = skillKeyOf(skill);
    if (this.loadingKeys.has(key)) {
      TipsExtension.showError("正在操作中，请稍后再试", this.deps.nav);
      return;
    }
    // Set before the first await, so a second tap on the same key already finds it.
    this._set("loadingKeys", this._with(this.loadingKeys, key, true));
    try {
      const reply = await this.deps.service().updateSkill(enabled, skill.id, botId);
      // Anything but an explicit true, a missing payload included, counts as a refusal and leaves
      // the switch as it was.
      if (reply.data?.payload?.ok === true) {
        if (this._shown) {
          const next = new Map(this.enabledOverrides);
          next.set(key, enabled);
          this._set("enabledOverrides", next);
        }
        // Outside the check above: the agent has made the change, so the owner must hear of it
        // even when the drawer is gone.
        this.props.onSkillChanged?.(skill.id, enabled);
      } else {
        TipsExtension.showError("操作失败，请稍后重试", this.deps.nav);
      }
    } catch (error) {
      logd(`[SkillsDrawer] 更新技能状态失败: ${error}`);
      TipsExtension.showError("操作失败，请稍后重试", this.deps.nav);
    } finally {
      // Runs after success, refusal and failure alike; a mark left behind would block this skill's
      // switch.
      if (this._shown) this._set("loadingKeys", this._with(this.loadingKeys, key, false));
    }
  }

  async retryInstall(skillId: string): Promise<void> {
    const botId = this.props.botId;
    // A second tap while the first retry is pending is dropped without a message.
    if (botId === null || this.retryingIds.has(skillId)) return;
    this._set("retryingIds", this._with(this.retryingIds, skillId, true));
    zadudadEnv().tracer.addTrace("RetryInstallSkillFromDrawer", { context: botId, message: skillId });
    try {
      await this.deps.service().quonInstallSkill(botId, skillId);
      if (this._shown) this.startPolling();
    } catch (error) {
      logd(`[SkillsDrawer] 重试安装失败: ${error}`);
      TipsExtension.showError("重试失败，请稍后再试", this.deps.nav);
    } finally {
      if (this._shown) this._set("retryingIds", this._with(this.retryingIds, skillId, false));
    }
  }

  async onAddSkillTap(): Promise<void> {
    if (!this.supportsAddSkill) {
      TipsExtension.showWarn(VERSION_TOO_LOW_TEXT, this.deps.nav);
      return;
    }
    const botId = this.props.botId;
    if (botId === null || this.isNavigating) return;
    // Held until the page has closed and the list is re-read, so a double tap opens one page. The
    // finally block frees it after a rejection too, which passes on to the caller.
    this.isNavigating = true;
    zadudadEnv().tracer.addTrace("AddSkillsFromDrawer", { context: botId });
    try {
      const added = await this.deps.openAddSkills(botId);
      const fetch = this.props.fetchSkills;
      if (added === true && fetch !== null && fetch !== undefined) {
        const list = await fetch();
        if (this._shown) {
          this._set("skills", list);
          this.startPolling();
        }
      }
    } finally {
      this.isNavigating = false;
    }
  }

  startPolling(): void {
    // Clearing first keeps a single timer. The run also counts from zero again, so a change made
    // at tick 20 gets a full 29 fetches more.
    this.stopPolling();
    this.pollCount = 0;
    this._pollTimer = setInterval(() => void this._poll(), SKILL_POLL_MS);
  }

  stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private async _poll(): Promise<void> {
    this.pollCount += 1;
    // The tick is counted before this check, so tick 30 stops the run without fetching.
    if (this.pollCount >= SKILL_POLL_LIMIT) {
      this.stopPolling();
      return;
    }
    const fetch = this.props.fetchSkills;
    if (fetch === null || fetch === undefined) return;
    try {
      const list = await fetch();
      if (!this._shown) return;
      this._set("skills", list);
      if (!list.some((s) => s.isInstalling || s.isStateChanging)) this.stopPolling();
    } catch (error) {
      // A failed fetch is only logged. The timer goes on and the next tick tries again, though the
      // failed one still counts towards the limit.
      logd(`[SkillsDrawer] 轮询技能列表失败: ${error}`);
    }
  }
}
