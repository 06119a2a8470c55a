/*
 * Holds the chat's skill and shortcut lists in a MobX store, together with the plain rules that
 * the views use to show them. A load takes one of two ways, depending on whether the bot supports
 * the new skill API, and after its requests checks that the screen is still mounted before
 * changing the lists. On the new way, a reply with installs under way starts a chain of timers;
 * each tick loads again and then schedules the next, until no install runs or a limit is reached.
 * Retrying a failed install sends the request, waits briefly and goes through the same load, which
 * can start the chain again.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { logd, logi } from "../../../common/log";
import type { Disposer, TimerHandle } from "../../../quorbel/utils/disposer";
import type { ChatShortcut, QuonListChatShortcutsResponse } from "../../../service/skills/chat_shortcuts";
import {
  type AgentSkill,
  InstalledSkillItem,
  type KoggSkill,
  type ListAgentSkillResponse,
  type QuonInstallSkillResponse,
  type QuonListInstalledSkillResponse,
  type RealSkillsListResponse,
} from "../../../service/skills/skills_models";
import type { ZadudadTracer } from "../../vudodavo/zadudad_env";

export const SKILL_POLL_MS = 2000;
/**
 * With quick replies 30 polls of 2 s take 60 s, so the count ends the chain; with slow replies the
 * time limit comes first.
 */
export const SKILL_POLL_MAX_COUNT = 30;
/** polling ends once more than this many microseconds have passed since it started */
export const SKILL_POLL_MAX_US = 59_999_999;
export const RETRY_REFRESH_DELAY_MS = 500;
export const PANEL_SKILL_LIMIT = 10;
export const CREATE_SKILL_PROMPT = "我想加个新 Skill，告诉我怎么通过对话的方式进行创建";

/** What the panel asks of the skill service. */
export interface ChatSkillsService {
  quonListInstalledSkill(botId: string): Promise<QuonListInstalledSkillResponse>;
  quonInstallSkill(botId: string, skillId: string): Promise<QuonInstallSkillResponse>;
  listAgentSkill(): Promise<ListAgentSkillResponse>;
  getRealSkillsList(botId: string): Promise<RealSkillsListResponse>;
  quonListChatShortcuts(): Promise<QuonListChatShortcutsResponse>;
}

/**
 * Bot id, API support and mounted state are functions, so each use sees the current value and not
 * the one from construction.
 */
export interface ChatSkillsHost {
  readonly service: ChatSkillsService;
  readonly disposer: Disposer;
  readonly tracer: ZadudadTracer;
  botId(): string | undefined;
  supportsNewSkillApi(): boolean;
  isMounted(): boolean;
  /**
   * Milliseconds; Date.now is used when absent. It is called without its host, so it must not rely
   * on this.
   */
  now?: () => number;
  /** the developer console; nothing of the app log */
  console?: (line: string) => void;
}

/** Same ids, install states and marks, position by position: a reply like that changes nothing on screen. */
export function skillListEquals(a: readonly InstalledSkillItem[], b: readonly InstalledSkillItem[]): boolean {
  // Comes first, so that b[i] below exists for each index of a.
  if (a.length !== b.length) return false;
  return a.every((item, i) => {
    const other = b[i] as InstalledSkillItem;
    return (
      item.skillId === other.skillId &&
      item.installStatus === other.installStatus &&
      item.isInstalling === other.isInstalling
    );
  });
}

/** A zero-width space after every code point, so that a long name can break anywhere. */
export function breakWord(text: string): string {
  if (text === "") return text;
  // Spreading a string goes by code point, so an emoji made of two UTF-16 units stays whole.
  return [...text].map((c) => `${c}\u200B`).join("");
}

/** What a tapped skill puts into the input: its first trigger word, else a question about it. */
export function skillPrompt(item: InstalledSkillItem): string {
  const first = item.triggerWords?.[0];
  // Returned as it stands, even if empty; the callers test for an empty prompt before they touch
  // the input.
  if (first !== undefined) return first;
  return `告诉我${item.name ?? ""}能做什么，并告诉我如何使用它`;
}

/**
 * Decides both the tile's look and whether polling goes on. FAILED and a missing status do not
 * count, so a failed install does not keep the chain alive.
 */
export function isSkillRunning(status: string | undefined): boolean {
  return status === "RUNNING" || status === "PENDING";
}

/**
 * Order matters, because the first match wins: "/clean context" gets the review icon, as the
 * context rule stands before the clean rule. The words must be lower case, since the command is
 * lowercased before the search. "summar" covers both "summary" and "summarize".
 */
const _RULES: ReadonlyArray<[readonly string[], string]> = [
  [["new", "新对话"], "assets/images/chat/new_chat.svg"],
  [["status", "状态"], "assets/images/chat/system_status.svg"],
  [["review", "context", "上下文"], "assets/images/chat/review_context.svg"],
  [["clean", "清空"], "assets/images/chat/clean_context.svg"],
  [["summar", "总结"], "assets/images/chat/summarize.svg"],
  [["plan", "计划"], "assets/images/chat/view_plan.svg"],
];
export const TOOL_LIST_ICON = "assets/images/chat/tool_list.svg";

/** The icon of a shortcut that brings none: the first rule whose word the command contains. */
export function iconForCommand(command: string | undefined): string {
  const text = (command ?? "").toLowerCase();
  for (const [words, asset] of _RULES) if (words.some((w) => text.includes(w))) return asset;
  return TOOL_LIST_ICON;
}

function _enableState(disabled: boolean | undefined): string {
  // A missing flag counts as enabled; just an explicit true disables.
  return disabled === true ? "Disabled" : "Enabled";
}

/**
 * Used when the catalogue has no entry for the skill. No icon is set, so the tile shows the
 * default picture.
 */
export function convertKoggSkillToInstalledSkillItem(skill: KoggSkill): InstalledSkillItem {
  return new InstalledSkillItem({
    skillId: skill.skillKey,
    skillName: skill.name,
    displayName: skill.name,
    skillSummary: skill.description,
    description: skill.description,
    enableState: _enableState(skill.disabled),
  });
}

/**
 * Name, icon and texts come from the catalogue entry; disabled is passed separately because it
 * comes from the bot's own skill list.
 */
export function convertAgentSkillToInstalledSkillItem(
  entry: AgentSkill,
  disabled: boolean | undefined,
): InstalledSkillItem {
  return new InstalledSkillItem({
    skillId: entry.skillCode,
    skillName: entry.skillName,
    displayName: entry.skillName,
    skillIcon: entry.iconUrl,
    skillSummary: entry.descriptionBrief ?? entry.descriptionCn,
    description: entry.descriptionCn,
    enableState: _enableState(disabled),
  });
}

/** The chat screen's skills and shortcuts: the lists, their loads and the install polling. */
export class ChatSkills {
  installedSkills: readonly InstalledSkillItem[] = [];
  isLoadingSkills = false;
  /**
   * The pending timer of the current chain, null when none is active. It also serves as the
   * chain's identity: a tick goes on just while its own timer is still here.
   */
  skillInstallPollTimer: TimerHandle | null = null;
  /**
   * Counts polls scheduled, not replies received.
   */
  skillInstallPollCount = 0;
  skillInstallPollStartTime: number | null = null;
  /** rebuilds the open skill sheet; none while no sheet is open */
  skillSheetSetState: (() => void) | null = null;
  shortcuts: readonly ChatShortcut[] = [];
  isLoadingShortcuts = false;

  constructor(private readonly _host: ChatSkillsHost) {
    // The two lists are observed by reference, so they must be replaced whole; changing an array
    // in place would not redraw anything. The polling fields are left out, as no view draws from
    // them.
    makeObservable(this, {
      installedSkills: observableRef,
      isLoadingSkills: observable,
      shortcuts: observableRef,
      isLoadingShortcuts: observable,
      _set: action,
    });
  }

  /** The enabled skills in list order; the panel shows the first ten, the sheet all. */
  get enabledSkills(): InstalledSkillItem[] {
    return this.installedSkills.filter((s) => s.isEnabled);
  }

  _set(
    values: Partial<Pick<ChatSkills, "installedSkills" | "isLoadingSkills" | "shortcuts" | "isLoadingShortcuts">>,
  ): void {
    // One action for all the given fields, so observers see a new list and the cleared loading
    // flag together.
    Object.assign(this, values);
  }

  private _now(): number {
    return (this._host.now ?? Date.now)();
  }

  private _console(line: string): void {
    (this._host.console ?? logd)(line);
  }

  /**
   * Polling requests skip the busy check and do not touch the spinner at the start. They also pass
   * startPolling as false: a restart from inside a tick would set the poll count and start time
   * back, and the limits would not be reached while an install runs.
   */
  async loadInstalledSkills({ isPollingRequest = false, startPolling = true } = {}): Promise<void> {
    if (!isPollingRequest && this.isLoadingSkills) return;
    const botId = this._host.botId();
    // Checked before the loading flag is raised, so a missing bot cannot leave the spinner
    // turning.
    if (!botId) return;
    if (!isPollingRequest) this._set({ isLoadingSkills: true });
    try {
      if (this._host.supportsNewSkillApi()) await this._loadSkillsFromQuonApi(botId, isPollingRequest, startPolling);
      else await this._loadSkillsFromKoggProxy(botId);
    } catch {
      // A failed load keeps the old list and just clears the spinner. As the error ends here, a
      // tick whose load failed still schedules the next poll.
      if (this._host.isMounted()) this._set({ isLoadingSkills: false });
    }
  }

  private async _loadSkillsFromQuonApi(botId: string, isPollingRequest: boolean, startPolling: boolean): Promise<void> {
    const reply = await this._host.service.quonListInstalledSkill(botId);
    if (!this._host.isMounted()) return;
    const list = reply.allSkills;
    // An equal reply keeps the present array, so the views are not redrawn on each poll.
    if (!skillListEquals(this.installedSkills, list)) {
      this._set({ installedSkills: list, isLoadingSkills: false });
      this.skillSheetSetState?.();
    } else if (!isPollingRequest && this.isLoadingSkills) {
      this._set({ isLoadingSkills: false });
    }
    const installing = reply.botSkills?.installingSkills ?? [];
    if (!installing.some((s) => isSkillRunning(s.installStatus))) {
      logi("[Chat] 技能安装完成");
      // Also reached by ordinary loads when nothing polls; stopping is then without effect.
      this.stopSkillInstallPolling();
    } else if (startPolling) {
      // Cancels a pending timer before it sets a new one, so an ordinary load during polling
      // restarts the chain and does not add a second.
      this.startSkillInstallPolling();
    }
  }

  private async _loadSkillsFromKoggProxy(botId: string): Promise<void> {
    const catalogue = new Map<string, AgentSkill>();
    try {
      for (const entry of (await this._host.service.listAgentSkill()).data ?? []) {
        if (entry.skillCode !== undefined) catalogue.set(entry.skillCode, entry);
      }
    } catch (error) {
      // Not fatal: the map stays empty and the skills are shown with the bot's own names and
      // texts.
      this._console(`listAgentSkill failed: ${error}`);
    }
    try {
      const skills = (await this._host.service.getRealSkillsList(botId)).data?.payload?.skills ?? [];
      if (!this._host.isMounted()) return;
      const items = skills.map((skill) => {
        const entry = skill.skillKey === undefined ? undefined : catalogue.get(skill.skillKey);
        return entry === undefined
          ? convertKoggSkillToInstalledSkillItem(skill)
          : convertAgentSkillToInstalledSkillItem(entry, skill.disabled);
      });
      this._set({ installedSkills: items, isLoadingSkills: false });
    } catch (error) {
      this._console(`getRealSkillsList failed: ${error}`);
      // Unlike the new API's way, a failure here empties the list, so skills loaded earlier do not
      // stay on screen.
      if (this._host.isMounted()) this._set({ installedSkills: [], isLoadingSkills: false });
    }
  }

  // ---- install polling: one chain of one-shot timers ----

  startSkillInstallPolling(): void {
    this.skillInstallPollTimer?.cancel();
    this.skillInstallPollTimer = null;
    this.skillInstallPollCount = 0;
    this.skillInstallPollStartTime = this._now();
    logi("[Chat] 启动技能安装轮询");
    this._doSkillInstallPoll();
  }

  private _doSkillInstallPoll(): void {
    // Tested before scheduling: calls 1 to 30 each set a timer, and call 31 stops the chain.
    if (this.skillInstallPollCount >= SKILL_POLL_MAX_COUNT) {
      logi("[Chat] 技能安装轮询达到最大次数 (30)，停止轮询");
      this.stopSkillInstallPolling();
      return;
    }
    const start = this.skillInstallPollStartTime;
    // The clock gives milliseconds, the limit is in microseconds. At 59,999 ms the product is
    // 59,999,000 and polling goes on; at 60,000 ms it is 60,000,000 and polling stops.
    if (start !== null && (this._now() - start) * 1000 > SKILL_POLL_MAX_US) {
      logi("[Chat] 技能安装轮询达到最大时间 (60秒)，停止轮询");
      this.stopSkillInstallPolling();
      return;
    }
    if (!this._host.isMounted()) {
      this.stopSkillInstallPolling();
      return;
    }
    this.skillInstallPollCount += 1;
    // The callback hands its own timer to _tick, which needs it to tell whether its chain is still
    // the current one.
    const timer: TimerHandle = this._host.disposer.timeout(SKILL_POLL_MS, () => void this._tick(timer));
    this.skillInstallPollTimer = timer;
  }

  /**
   * The next poll is scheduled after the load has finished, so slow replies stretch the period and
   * do not overlap. A stop or dispose during the load leaves null in the timer field, which ends
   * the chain just as a restart does.
   */
  private async _tick(timer: TimerHandle): Promise<void> {
    if (!this._host.isMounted()) {
      this.stopSkillInstallPolling();
      return;
    }
    await this.loadInstalledSkills({ isPollingRequest: true, startPolling: false });
    // a restart during the load put its own timer in place: that chain goes on, this one ends
    if (this.skillInstallPollTimer === timer && this._host.isMounted()) this._doSkillInstallPoll();
  }

  /**
   * May be called at any time, also twice or from within a tick. Clearing the field matters as
   * much as the cancel: a tick that is waiting for its load compares against it.
   */
  stopSkillInstallPolling(): void {
    this.skillInstallPollTimer?.cancel();
    this.skillInstallPollTimer = null;
    this.skillInstallPollCount = 0;
    this.skillInstallPollStartTime = null;
  }

  /** A failed install asked again; the list follows after a moment and polls while it runs. */
  async retryInstall(skillId: string, setSheetState?: () => void): Promise<void> {
    const botId = this._host.botId() ?? "";
    this._host.tracer.addTrace("RetryInstallSkillFromChat", { context: botId, message: skillId });
    logi(`[Chat] 重试安装技能: botId=${botId}, skillId=${skillId}`);
    try {
      await this._host.service.quonInstallSkill(botId, skillId);
      logi("[Chat] 技能安装请求已发送，延迟500ms后刷新列表");
      await new Promise<void>((resolve) => this._host.disposer.timeout(RETRY_REFRESH_DELAY_MS, resolve));
      // An ordinary load, so it shows the spinner, and it is skipped if another one is already
      // running.
      await this.loadInstalledSkills({ startPolling: true });
      // Redraws the sheet even when the reply equalled the old list, in which case the load itself
      // does not.
      setSheetState?.();
    } catch (error) {
      // The request's failure is just logged; the list is not reloaded, so the tile keeps its
      // failed look and can be tried again.
      logi(`[Chat] 技能安装请求异常: ${error}`);
    }
  }

  // ---- shortcuts ----

  async loadShortcuts(): Promise<void> {
    if (this.isLoadingShortcuts) return;
    this._set({ isLoadingShortcuts: true });
    try {
      const reply = await this._host.service.quonListChatShortcuts();
      // A reply without shortcuts becomes an empty list, so readers need no null check.
      if (this._host.isMounted()) this._set({ shortcuts: reply.shortcuts ?? [], isLoadingShortcuts: false });
    } catch {
      // The shortcuts loaded earlier stay when a reload fails.
      if (this._host.isMounted()) this._set({ isLoadingShortcuts: false });
    }
  }

  /**
   * Cancels the waiting poll. A load that is already out is not aborted, but its tick finds the
   * timer field null and schedules nothing more.
   */
  dispose(): void {
    this.skillInstallPollTimer?.cancel();
    this.skillInstallPollTimer = null;
  }
}
