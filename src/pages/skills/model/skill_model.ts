/*
 * Turns the differing skill records of the service into one shape that views can show without
 * knowing the source. Each static factory maps one kind of record, replacing missing text with
 * empty strings and missing icons with a default, and passes the fields to the single constructor.
 * What a source does not supply stays undefined. The getters then derive progress flags from the
 * raw status strings.
 */
import type {
  AgentSkill,
  InstalledSkillItem,
  KoggSkill,
  PreInstalledSkillItem,
} from "../../../service/skills/skills_models";
import type { QuonSkillItem } from "../../../service/skills/catalogue_models";

export const DEFAULT_SKILL_ICON = "assets/images/skills/skill_generated.png";

export const SkillPriceType = {
  free: { name: "free", label: "免费" },
  paid: { name: "paid", label: "限时免费" },
} as const;
/**
 * Shares its name with the constant above, which TypeScript allows because types and values are
 * separate namespaces; it is the union of the constant's two entries.
 */
export type SkillPriceType = (typeof SkillPriceType)[keyof typeof SkillPriceType];

export interface SkillModelFields {
  id: string;
  name: string;
  skillName?: string;
  description: string;
  summary: string;
  priceType?: SkillPriceType;
  icon: string;
  isEvolving: boolean;
  disabled?: boolean;
  installCount?: number;
  installStatus?: string;
  enableState?: string;
  tags: string[];
}

/**
 * An empty string counts as missing too; a plain `??` would let it through and leave the view
 * without an image path.
 */
function _icon(icon: string | undefined): string {
  return icon !== undefined && icon !== "" ? icon : DEFAULT_SKILL_ICON;
}

/**
 * Only the exact string "Pro" gives the paid entry; a missing or different value falls back to
 * free.
 */
function _price(chargeType: string | undefined): SkillPriceType {
  return chargeType === "Pro" ? SkillPriceType.paid : SkillPriceType.free;
}

/** One skill as cards, lists and sheets show it, whatever it came from. */
export class SkillModel implements SkillModelFields {
  readonly id: string;
  readonly name: string;
  readonly skillName?: string;
  readonly description: string;
  readonly summary: string;
  /**
   * Undefined when the factory has no charge information to map, which is different from free.
   */
  readonly priceType?: SkillPriceType;
  readonly icon: string;
  readonly isEvolving: boolean;
  readonly disabled?: boolean;
  readonly installCount?: number;
  readonly installStatus?: string;
  readonly enableState?: string;
  readonly tags: string[];

  constructor(fields: SkillModelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.skillName = fields.skillName;
    this.description = fields.description;
    this.summary = fields.summary;
    this.priceType = fields.priceType;
    this.icon = fields.icon;
    this.isEvolving = fields.isEvolving;
    this.disabled = fields.disabled;
    this.installCount = fields.installCount;
    this.installStatus = fields.installStatus;
    this.enableState = fields.enableState;
    // The array is kept by reference, not copied, so a caller that changes its own array later
    // changes this model too.
    this.tags = fields.tags;
  }

  static fromQuonSkillItem(item: QuonSkillItem): SkillModel {
    // The count arrives as text and is accepted only if it is all digits: "120" becomes 120, while
    // "1.2k", "-3" and an empty string become undefined instead of NaN or a misleading number.
    const count = item.installCnt !== undefined && /^\d+$/.test(item.installCnt) ? Number(item.installCnt) : undefined;
    return new SkillModel({
      id: item.skillId ?? "",
      name: item.name ?? "",
      description: item.description ?? "",
      summary: item.skillSummary ?? item.description ?? "",
      priceType: _price(item.chargeType),
      icon: _icon(item.skillIcon),
      isEvolving: false,
      installCount: count,
      tags: (item.tags ?? []).map((tag) => tag.tagValue ?? "").filter((label) => label !== ""),
    });
  }

  /**
   * This source is mapped without a summary, icon or price: the description serves as both texts,
   * the default icon is used and priceType stays undefined.
   */
  static fromKoggSkill(skill: KoggSkill): SkillModel {
    return new SkillModel({
      id: skill.skillKey ?? "",
      name: skill.name ?? "",
      description: skill.description ?? "",
      summary: skill.description ?? "",
      icon: DEFAULT_SKILL_ICON,
      isEvolving: false,
      disabled: skill.disabled,
      tags: [],
    });
  }

  /**
   * The disabled flag is passed in by the caller and kept as given, undefined included. The
   * evolving flag needs a tag with key "Evolving" and the string value "true"; the tags themselves
   * are not carried over.
   */
  static fromAgentSkill(skill: AgentSkill, disabled: boolean | undefined): SkillModel {
    return new SkillModel({
      id: skill.skillCode ?? "",
      name: skill.skillName ?? "",
      description: skill.descriptionCn ?? "",
      summary: skill.descriptionBrief ?? skill.descriptionCn ?? "",
      priceType: _price(skill.category),
      icon: _icon(skill.iconUrl),
      isEvolving: (skill.tags ?? []).some((tag) => tag.key === "Evolving" && tag.value === "true"),
      disabled,
      tags: [],
    });
  }

  /**
   * The enable flag is text here, and only "false" disables the skill, so a missing value counts
   * as enabled. This is the factory that fills installStatus and enableState, on which the getters
   * below depend.
   */
  static fromInstalledSkillItem(item: InstalledSkillItem): SkillModel {
    return new SkillModel({
      id: item.skillId ?? "",
      name: item.name ?? "",
      skillName: item.skillName,
      description: item.description ?? "",
      summary: item.skillSummary ?? item.description ?? "",
      priceType: _price(item.chargeType),
      icon: _icon(item.skillIcon),
      isEvolving: false,
      disabled: item.enable === "false",
      installStatus: item.installStatus,
      enableState: item.enableState,
      tags: [],
    });
  }

  /**
   * Price, disabled flag and both status fields stay undefined, so the three getters below are
   * false for such a skill.
   */
  static fromPreInstalledSkillItem(item: PreInstalledSkillItem): SkillModel {
    return new SkillModel({
      id: item.skillId ?? "",
      name: item.name ?? "",
      description: item.description ?? "",
      summary: item.skillSummary ?? item.description ?? "",
      icon: _icon(item.skillIcon),
      isEvolving: false,
      tags: [],
    });
  }

  /**
   * Waiting and running installs both count as in progress. An undefined status, as most factories
   * leave it, matches neither this getter nor the failed one.
   */
  get isInstalling(): boolean {
    return this.installStatus === "PENDING" || this.installStatus === "RUNNING";
  }

  get isInstallFailed(): boolean {
    return this.installStatus === "FAILED";
  }

  /**
   * Looks at enableState alone, so switching a skill on or off is tracked apart from installing
   * it.
   */
  get isStateChanging(): boolean {
    return this.enableState === "Activating" || this.enableState === "Deactivating";
  }
}
