import { agentAnswerObject } from "../cron/open_kogg_proxy";
import { type JsonObject, optBool, optObject, optRecords, optText, optTexts } from "../../quorbel/utils/json_read";

/** "DisplayName" when it is not empty, else "SkillName". */
export function skillDisplayName(displayName: string | undefined, skillName: string | undefined): string | undefined {
  return displayName !== undefined && displayName !== "" ? displayName : skillName;
}

export interface InstalledSkillFields {
  skillId?: string;
  skillName?: string;
  displayName?: string;
  skillIcon?: string;
  skillSummary?: string;
  description?: string;
  triggerWords?: string[];
  chargeType?: string;
  enable?: string;
  enableState?: string;
  installStatus?: string;
}

/** A skill installed, or being installed, on a bot. */
export class InstalledSkillItem implements InstalledSkillFields {
  readonly skillId?: string;
  readonly skillName?: string;
  readonly displayName?: string;
  readonly skillIcon?: string;
  readonly skillSummary?: string;
  readonly description?: string;
  readonly triggerWords?: string[];
  readonly chargeType?: string;
  readonly enable?: string;
  readonly enableState?: string;
  readonly installStatus?: string;

  constructor(
    fields: InstalledSkillFields,
    readonly isInstalling = false,
  ) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): InstalledSkillItem {
    return new InstalledSkillItem({
      skillId: optText(json, "SkillId"),
      skillName: optText(json, "SkillName"),
      displayName: optText(json, "DisplayName"),
      skillIcon: optText(json, "SkillIcon"),
      skillSummary: optText(json, "SkillSummary"),
      description: optText(json, "Description"),
      triggerWords: optTexts(json, "TriggerWords"),
      chargeType: optText(json, "ChargeType"),
      enable: optText(json, "Enable"),
      enableState: optText(json, "EnableState"),
      installStatus: optText(json, "InstallStatus"),
    });
  }

  get name(): string | undefined {
    return skillDisplayName(this.displayName, this.skillName);
  }

  get isUsable(): boolean {
    return !this.isInstalling;
  }

  get isEnabled(): boolean {
    if (this.enableState === "Enabled") return true;
    return this.isInstalling && (this.enableState === undefined || this.enableState === "");
  }

  /** A copy of every wire field, marked installing. */
  copyWith(): InstalledSkillItem {
    const { isInstalling: _, ...fields } = this;
    return new InstalledSkillItem(fields, true);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof InstalledSkillItem &&
      other.skillId === this.skillId &&
      other.skillName === this.skillName &&
      other.displayName === this.displayName &&
      other.skillIcon === this.skillIcon &&
      other.installStatus === this.installStatus &&
      other.enableState === this.enableState &&
      other.isInstalling === this.isInstalling
    );
  }

  /** Over the seven values equality compares, in that order. */
  get hashCode(): number {
    const values = [
      this.skillId,
      this.skillName,
      this.displayName,
      this.skillIcon,
      this.installStatus,
      this.enableState,
      this.isInstalling,
    ];
    let hash = 17;
    for (const ch of JSON.stringify(values.map((v) => v ?? null))) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
    return hash;
  }
}

export class BotSkills {
  constructor(
    readonly installedSkills: InstalledSkillItem[] | undefined,
    readonly installingSkills: InstalledSkillItem[] | undefined,
  ) {}

  static fromJson(json: JsonObject): BotSkills {
    return new BotSkills(
      optRecords(json, "InstalledSkills", InstalledSkillItem.fromJson),
      optRecords(json, "InstallingSkills", InstalledSkillItem.fromJson),
    );
  }
}

export class QuonListInstalledSkillResponse {
  constructor(readonly botSkills: BotSkills | undefined) {}

  static fromJson(json: JsonObject): QuonListInstalledSkillResponse {
    optText(json, "RequestId");
    return new QuonListInstalledSkillResponse(optObject(json, "BotSkills", BotSkills.fromJson));
  }

  /** The installing skills (marked so) first, then the installed ones, each in reply order. */
  get allSkills(): InstalledSkillItem[] {
    return [
      ...(this.botSkills?.installingSkills ?? []).map((item) => item.copyWith()),
      ...(this.botSkills?.installedSkills ?? []),
    ];
  }
}

export class OperationTask {
  constructor(
    readonly botId: string | undefined,
    readonly taskId: string | undefined,
  ) {}

  static fromJson(json: JsonObject): OperationTask {
    optText(json, "SkillId");
    return new OperationTask(optText(json, "BotId"), optText(json, "TaskId"));
  }
}

export class QuonInstallSkillResponse {
  static fromJson(json: JsonObject): QuonInstallSkillResponse {
    optText(json, "RequestId");
    optObject(json, "OperationTask", OperationTask.fromJson);
    return new QuonInstallSkillResponse();
  }
}

export class PreInstalledSkillItem {
  constructor(
    readonly skillId: string | undefined,
    readonly skillName: string | undefined,
    readonly displayName: string | undefined,
    readonly skillIcon: string | undefined,
    readonly skillSummary: string | undefined,
    readonly description: string | undefined,
  ) {}

  static fromJson(json: JsonObject): PreInstalledSkillItem {
    return new PreInstalledSkillItem(
      optText(json, "SkillId"),
      optText(json, "SkillName"),
      optText(json, "DisplayName"),
      optText(json, "SkillIcon"),
      optText(json, "SkillSummary"),
      optText(json, "Description"),
    );
  }

  get name(): string | undefined {
    return skillDisplayName(this.displayName, this.skillName);
  }
}

export class QuonListPreInstalledSkillsResponse {
  constructor(readonly skills: PreInstalledSkillItem[] | undefined) {}

  static fromJson(json: JsonObject): QuonListPreInstalledSkillsResponse {
    optText(json, "RequestId");
    return new QuonListPreInstalledSkillsResponse(optRecords(json, "Skills", PreInstalledSkillItem.fromJson));
  }
}

export class SkillTagItem {
  constructor(
    readonly key: string | undefined,
    readonly value: string | undefined,
  ) {}

  static fromJson(json: JsonObject): SkillTagItem {
    optText(json, "Scope");
    return new SkillTagItem(optText(json, "Key"), optText(json, "Value"));
  }
}

export class AgentSkill {
  constructor(
    readonly skillName: string | undefined,
    readonly skillCode: string | undefined,
    readonly descriptionCn: string | undefined,
    readonly descriptionBrief: string | undefined,
    readonly iconUrl: string | undefined,
    readonly category: string | undefined,
    readonly tags: SkillTagItem[] | undefined,
  ) {}

  static fromJson(json: JsonObject): AgentSkill {
    return new AgentSkill(
      optText(json, "SkillName"),
      optText(json, "SkillCode"),
      optText(json, "DescriptionCn"),
      optText(json, "DescriptionBrief"),
      optText(json, "IconUrl"),
      optText(json, "Category"),
      optRecords(json, "Tags", SkillTagItem.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      SkillName: this.skillName ?? null,
      SkillCode: this.skillCode ?? null,
      DescriptionCn: this.descriptionCn ?? null,
      DescriptionBrief: this.descriptionBrief ?? null,
      IconUrl: this.iconUrl ?? null,
      Category: this.category ?? null,
    };
  }
}

/** "TotalCount" of any kind whose text form is a decimal integer; anything else reads as none. */
function _looseCount(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

export class ListAgentSkillResponse {
  constructor(
    readonly requestId: string | undefined,
    readonly totalCount: number | undefined,
    readonly data: AgentSkill[] | undefined,
  ) {}

  static fromJson(json: JsonObject): ListAgentSkillResponse {
    return new ListAgentSkillResponse(
      optText(json, "RequestId"),
      _looseCount(json.TotalCount),
      optRecords(json, "Data", AgentSkill.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      RequestId: this.requestId ?? null,
      TotalCount: this.totalCount === undefined ? null : String(this.totalCount),
      Data: this.data?.map((skill) => skill.toJson()) ?? null,
    };
  }
}

/** A skill as the bot's agent reports it. */
export class KoggSkill {
  constructor(
    readonly name: string | undefined,
    readonly description: string | undefined,
    readonly skillKey: string | undefined,
    readonly disabled: boolean | undefined,
  ) {}

  static fromJson(json: JsonObject): KoggSkill {
    return new KoggSkill(
      optText(json, "name"),
      optText(json, "description"),
      optText(json, "skillKey"),
      optBool(json, "disabled"),
    );
  }
}

export class SkillsStatusPayload {
  constructor(
    readonly skills: KoggSkill[] | undefined,
    readonly payload: JsonObject,
  ) {}

  static fromJson(json: JsonObject): SkillsStatusPayload {
    return new SkillsStatusPayload(optRecords(json, "skills", KoggSkill.fromJson), json);
  }
}

export class SkillsStatusData {
  constructor(readonly payload: SkillsStatusPayload | undefined) {}

  static fromJson(json: JsonObject): SkillsStatusData {
    optBool(json, "ok");
    return new SkillsStatusData(optObject(json, "payload", SkillsStatusPayload.fromJson));
  }
}

/** The agent's answer under "Data", read by its own record; "RequestId" is checked and dropped. */
function _agentReply<T>(json: JsonObject, read: (data: JsonObject) => T): T | undefined {
  optText(json, "RequestId");
  const data = agentAnswerObject(json.Data);
  return data === undefined ? undefined : read(data);
}

/** The agent's answer to "skills.status". */
export class RealSkillsListResponse {
  constructor(readonly data: SkillsStatusData | undefined) {}

  static fromJson(json: JsonObject): RealSkillsListResponse {
    return new RealSkillsListResponse(_agentReply(json, SkillsStatusData.fromJson));
  }
}

export class SkillUpdatePayload {
  constructor(readonly ok: boolean | undefined) {}

  static fromJson(json: JsonObject): SkillUpdatePayload {
    optText(json, "skillKey");
    optObject(json, "config", (config) => optBool(config, "enabled"));
    return new SkillUpdatePayload(optBool(json, "ok"));
  }
}

export class SkillUpdateData {
  constructor(readonly payload: SkillUpdatePayload | undefined) {}

  static fromJson(json: JsonObject): SkillUpdateData {
    optBool(json, "ok");
    optText(json, "id");
    optText(json, "timestamp");
    return new SkillUpdateData(optObject(json, "payload", SkillUpdatePayload.fromJson));
  }
}

/** The agent's answer to "skills.update". */
export class SkillUpdateResponse {
  constructor(readonly data: SkillUpdateData | undefined) {}

  static fromJson(json: JsonObject): SkillUpdateResponse {
    return new SkillUpdateResponse(_agentReply(json, SkillUpdateData.fromJson));
  }
}
