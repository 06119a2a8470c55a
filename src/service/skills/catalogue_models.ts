/*
 * Parses the replies of the skill catalogue into read-only objects. Each response class reads its
 * own top-level fields and passes nested records to the item classes through optRecords or
 * optObject, so one fromJson call builds the whole tree. Absent values stay undefined at each
 * level. Some fields are read with the result dropped: they are not offered to callers, but
 * removing such a call also removes whatever check the reader makes. Items with two names settle
 * on one through skillDisplayName.
 */
import {
  type JsonObject,
  optBool,
  optIntNumber,
  optObject,
  optRecords,
  optText,
  optTexts,
} from "../../quorbel/utils/json_read";
import { OperationTask, skillDisplayName } from "./skills_models";

/**
 * The tag as attached to a skill: only its value is kept. The filter of quonDescribeSkills works
 * with tag ids, so it needs SkillTag, which keeps both.
 */
export class QuonSkillTag {
  constructor(readonly tagValue: string | undefined) {}

  static fromJson(json: JsonObject): QuonSkillTag {
    optText(json, "TagId");
    return new QuonSkillTag(optText(json, "TagValue"));
  }
}

/** A tag of the catalogue, as the tag filter offers it. */
export class SkillTag {
  constructor(
    readonly tagId: string | undefined,
    readonly tagValue: string | undefined,
  ) {}

  static fromJson(json: JsonObject): SkillTag {
    return new SkillTag(optText(json, "TagId"), optText(json, "TagValue"));
  }
}

/** One skill of the catalogue. */
export class QuonSkillItem {
  readonly skillId?: string;
  readonly skillName?: string;
  readonly displayName?: string;
  readonly skillIcon?: string;
  readonly skillSummary?: string;
  readonly description?: string;
  /** the number of installations, as text */
  readonly installCnt?: string;
  /** "Pro" marks a paid skill */
  readonly chargeType?: string;
  readonly tags?: QuonSkillTag[];

  /**
   * "name" is left out of the accepted fields because it is a getter without a setter;
   * Object.assign would throw a TypeError on it.
   */
  constructor(fields: Omit<QuonSkillItem, "name">) {
    // Field declarations are initialised before the constructor body runs, so the values assigned
    // here are not overwritten.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): QuonSkillItem {
    optText(json, "SupportedLowestBotVersion");
    return new QuonSkillItem({
      skillId: optText(json, "SkillId"),
      skillName: optText(json, "SkillName"),
      displayName: optText(json, "DisplayName"),
      skillIcon: optText(json, "SkillIcon"),
      skillSummary: optText(json, "SkillSummary"),
      description: optText(json, "Description"),
      installCnt: optText(json, "InstallCnt"),
      chargeType: optText(json, "ChargeType"),
      tags: optRecords(json, "Tags", QuonSkillTag.fromJson),
    });
  }

  /**
   * Derived at each read, so the two raw names remain available beside it. It can be undefined.
   */
  get name(): string | undefined {
    return skillDisplayName(this.displayName, this.skillName);
  }
}

/**
 * totalCount covers all matches and not just this page: the last of three pages holds 5 skills and
 * still reports 45.
 */
export class QuonDescribeSkillsResponse {
  constructor(
    readonly totalCount: number | undefined,
    readonly skills: QuonSkillItem[] | undefined,
  ) {}

  static fromJson(json: JsonObject): QuonDescribeSkillsResponse {
    optText(json, "RequestId");
    // TotalCount must be a JSON number here; the text "37" makes the whole parse throw a
    // TypeError.
    return new QuonDescribeSkillsResponse(
      optIntNumber(json, "TotalCount"),
      optRecords(json, "Skills", QuonSkillItem.fromJson),
    );
  }
}

export class QuonDescribeTagsResponse {
  constructor(readonly tags: SkillTag[] | undefined) {}

  static fromJson(json: JsonObject): QuonDescribeTagsResponse {
    optText(json, "RequestId");
    return new QuonDescribeTagsResponse(optRecords(json, "Tags", SkillTag.fromJson));
  }
}

/**
 * Keeps no bot id, so an installed bot can be shown but not addressed from this object.
 */
export class InstalledBot {
  constructor(
    readonly botName: string | undefined,
    readonly botIcon: string | undefined,
  ) {}

  static fromJson(json: JsonObject): InstalledBot {
    optText(json, "BotId");
    return new InstalledBot(optText(json, "BotName"), optText(json, "BotIcon"));
  }
}

/** A bot the skill is being installed on; "PENDING" and "RUNNING" install, "FAILED" failed. */
export class InstallingBot {
  /**
   * Unlike InstalledBot this keeps the id and drops the icon, so an entry can be matched to a bot
   * while its install runs.
   */
  constructor(
    readonly botId: string | undefined,
    readonly botName: string | undefined,
    readonly installStatus: string | undefined,
  ) {}

  static fromJson(json: JsonObject): InstallingBot {
    optText(json, "BotIcon");
    return new InstallingBot(optText(json, "BotId"), optText(json, "BotName"), optText(json, "InstallStatus"));
  }
}

/**
 * The skill id is read but not kept, so callers must hold on to the id they asked with.
 */
export class QuonSkillDetail {
  readonly skillName?: string;
  readonly displayName?: string;
  readonly skillIcon?: string;
  readonly skillSummary?: string;
  readonly description?: string;
  readonly demoWords?: string[];
  readonly installedBots?: InstalledBot[];
  readonly installingBots?: InstallingBot[];
  readonly tags?: QuonSkillTag[];

  /**
   * As in QuonSkillItem, the getter "name" must stay out of the fields copied onto the instance.
   */
  constructor(fields: Omit<QuonSkillDetail, "name">) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): QuonSkillDetail {
    optText(json, "SkillId");
    // The trigger words are dropped, whereas the demo words below are kept for callers.
    optTexts(json, "TriggerWords");
    optText(json, "SupportedLowestBotVersion");
    return new QuonSkillDetail({
      skillName: optText(json, "SkillName"),
      displayName: optText(json, "DisplayName"),
      skillIcon: optText(json, "SkillIcon"),
      skillSummary: optText(json, "SkillSummary"),
      description: optText(json, "Description"),
      demoWords: optTexts(json, "DemoWords"),
      installedBots: optRecords(json, "InstalledBots", InstalledBot.fromJson),
      installingBots: optRecords(json, "InstallingBots", InstallingBot.fromJson),
      tags: optRecords(json, "Tags", QuonSkillTag.fromJson),
    });
  }

  get name(): string | undefined {
    return skillDisplayName(this.displayName, this.skillName);
  }
}

/**
 * skill is undefined when the reply has no "Skill", so callers have to test it before use.
 */
export class QuonGetSkillResponse {
  constructor(readonly skill: QuonSkillDetail | undefined) {}

  static fromJson(json: JsonObject): QuonGetSkillResponse {
    optText(json, "RequestId");
    return new QuonGetSkillResponse(optObject(json, "Skill", QuonSkillDetail.fromJson));
  }
}

/**
 * The reply names the tasks that were started and not finished installs; progress shows up later
 * in the skill's installing and installed bots.
 */
export class QuonBatchInstallSkillsResponse {
  constructor(readonly operationTasks: OperationTask[] | undefined) {}

  static fromJson(json: JsonObject): QuonBatchInstallSkillsResponse {
    optText(json, "RequestId");
    return new QuonBatchInstallSkillsResponse(optRecords(json, "OperationTasks", OperationTask.fromJson));
  }
}

/** A skill a bot may still receive; "Text" says why one cannot. */
export class InstallableSkillItem {
  /**
   * installable can be undefined as well as false, so a caller that needs a definite answer must
   * choose how to treat an absent value.
   */
  constructor(
    readonly skillId: string | undefined,
    readonly skillName: string | undefined,
    readonly displayName: string | undefined,
    readonly skillIcon: string | undefined,
    readonly installable: boolean | undefined,
    readonly text: string | undefined,
  ) {}

  static fromJson(json: JsonObject): InstallableSkillItem {
    // These three are read for their own sake, and none of them reaches the instance.
    for (const key of ["SkillSummary", "Description", "ChargeType"]) optText(json, key);
    // The arguments are positional and mostly of one type, so the compiler does not notice two
    // swapped texts; keep the constructor's order.
    return new InstallableSkillItem(
      optText(json, "SkillId"),
      optText(json, "SkillName"),
      optText(json, "DisplayName"),
      optText(json, "SkillIcon"),
      optBool(json, "Installable"),
      optText(json, "Text"),
    );
  }

  get name(): string | undefined {
    return skillDisplayName(this.displayName, this.skillName);
  }
}

export class QuonListInstallableSkillsForBotResponse {
  constructor(readonly skills: InstallableSkillItem[] | undefined) {}

  static fromJson(json: JsonObject): QuonListInstallableSkillsForBotResponse {
    optText(json, "RequestId");
    return new QuonListInstallableSkillsForBotResponse(optRecords(json, "Skills", InstallableSkillItem.fromJson));
  }
}

/** A bot a skill may still go to; "Text" says why one cannot. */
export class InstallableBotItem {
  /**
   * text may be absent even when installable is false, as with a bot whose agent is too old, so a
   * refusal must not be detected by its note.
   */
  constructor(
    readonly botId: string | undefined,
    readonly botName: string | undefined,
    readonly botIcon: string | undefined,
    readonly installable: boolean | undefined,
    readonly text: string | undefined,
  ) {}

  static fromJson(json: JsonObject): InstallableBotItem {
    // Passed by position in the constructor's order; swapping the id, name and icon would still
    // compile.
    return new InstallableBotItem(
      optText(json, "BotId"),
      optText(json, "BotName"),
      optText(json, "BotIcon"),
      optBool(json, "Installable"),
      optText(json, "Text"),
    );
  }
}

/**
 * An absent "Bots" gives undefined, which callers can tell from an empty list of bots.
 */
export class QuonListInstallableBotsForSkillResponse {
  constructor(readonly bots: InstallableBotItem[] | undefined) {}

  static fromJson(json: JsonObject): QuonListInstallableBotsForSkillResponse {
    optText(json, "RequestId");
    return new QuonListInstallableBotsForSkillResponse(optRecords(json, "Bots", InstallableBotItem.fromJson));
  }
}
