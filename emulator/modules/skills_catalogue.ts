/*
 * Serves the catalogue side of the skill actions: paged search, tags, one skill's detail, which
 * bot and skill pairs can be installed, and batch installs, plus a control route that replaces the
 * catalogue data. Most handlers first take the caller's bots through ownBots, which also settles
 * installs that are due, and then judge pairs with installable. The listing actions and the batch
 * install share that one judgement, so a pair listed as installable is accepted as long as nothing
 * changes in between. All data lives in the same SkillsState that the single-bot actions use.
 */
import type { ActionHandler, ActionRequest, EmulatorContext } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { invalidParameter, listParameter, missingParameter, requiredParameter } from "../core/params";
import { sessions } from "../state/sessions";
import { botsState, type CloudBot } from "./bots_state";
import {
  type BotSkill,
  type CatalogueSkill,
  type CatalogueTag,
  type InstallBlock,
  skillFields,
  skillsState,
} from "./skills_state";

const MAX_PAGE_SIZE = 100;
/**
 * Lowest agent version assumed for a skill that names none.
 */
const SKILL_API_VERSION = "2.2.0";
/**
 * Sent as the Text of a pair whose skill is already on the bot.
 */
const INSTALLED_TEXT = "该 Zadudad 已添加此技能";
const INSTALLING_TEXT = "该技能正在添加中";

/** The numeric prefix of an agent version ("2.2.0-R-…"), compared part by part. */
function _versionAtLeast(version: string | undefined, lowest: string): boolean {
  // Reads the leading digits and dots only: "2.2.0-R-1" gives [2, 2, 0]. A text that does not
  // start with a digit becomes an empty text, which Number turns into 0, so it compares as version
  // 0.
  const parts = (text: string) => (/^\d+(\.\d+)*/.exec(text)?.[0] ?? "").split(".").map(Number);
  // A bot without a known agent version counts as too old for any skill.
  if (version === undefined || version === "") return false;
  const have = parts(version);
  const need = parts(lowest);
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    // A part that is absent counts as 0, so "2.2" equals "2.2.0". Parts are compared as numbers,
    // which puts 2.10.0 above 2.9.0; the first difference decides.
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}

/**
 * Digits only, so "-1", "1.5" and "+2" are refused, as is "0"; leading zeros pass, and "007" gives
 * 7. The maximum itself is allowed.
 */
function _positiveInt(form: Record<string, string>, name: string, max?: number): number {
  const text = requiredParameter(form, name);
  if (!/^\d+$/.test(text) || Number(text) < 1) throw invalidParameter(name, "a positive integer");
  if (max !== undefined && Number(text) > max) throw invalidParameter(name, `at most ${max}`);
  return Number(text);
}

function _tagsOf(skill: CatalogueSkill, tags: CatalogueTag[]): Array<Record<string, string>> {
  // A tag id that is not in the tag list is dropped, so a skill can show fewer tags than it holds.
  return (skill.Tags ?? []).flatMap((id) => {
    const tag = tags.find((t) => t.TagId === id);
    return tag === undefined ? [] : [{ TagId: tag.TagId, TagValue: tag.TagValue }];
  });
}

/** The skill actions of the catalogue: paging, tags, one skill's bots, and installs on many bots at once. */
export function registerSkillCatalogue(
  context: EmulatorContext,
  mivo: (action: string, handler: ActionHandler) => void,
): void {
  const skills = () => skillsState(context.state);
  const now = () => context.clock.now();
  const who = (request: ActionRequest) => sessions(context.state).require(request.form);
  // Returns the caller's gateway bots with bots and skills both brought up to the present. Some
  // handlers call it for that effect alone. Bots of other types are left out, so the actions here
  // treat them as absent.
  const ownBots = (request: ActionRequest): CloudBot[] => {
    const user = who(request).userName;
    botsState(context.state).advance(now());
    const bots = botsState(context.state).bots.filter(
      (b) => b.owner === user && b.properties.RADAVED_TYPE === "gateway",
    );
    for (const bot of bots) skills().advance(bot.zavoServerId, now());
    return bots;
  };
  const ownBot = (request: ActionRequest, id: string): CloudBot => {
    // Goes through ownBots, so looking up one bot settles the skills of all the caller's gateway
    // bots.
    const bot = ownBots(request).find((b) => b.zavoServerId === id);
    if (bot === undefined)
      throw new CloudError("InvalidBotId.NotFound", `The specified bot ${id} does not exist.`, 404);
    return bot;
  };
  const entry = (id: string): CatalogueSkill => {
    const skill = skills().catalogue.find((s) => s.SkillId === id);
    if (skill === undefined) throw new CloudError("InvalidSkillId.NotFound", `The skill ${id} does not exist.`, 404);
    return skill;
  };
  // Gives undefined when the skill is not on the bot. Asking about a bot not seen before creates
  // its list of pre-installed skills.
  const onBot = (botId: string, skillId: string): BotSkill | undefined =>
    skills()
      .skillsOf(botId)
      .find((s) => s.SkillId === skillId);
  // Takes undefined so that the result of onBot can be passed straight in. A failed install does
  // not count, but a switched-off skill does.
  const installed = (s: BotSkill | undefined) => s !== undefined && s.installUntil === undefined && s.failed !== true;
  // Adds the emulator's own installations to the base figure: 1520 with the skill installed on two
  // bots gives 1522. The loop covers bots of every account, but only those that already have a
  // skill list.
  const installCount = (skillId: string, base: number | undefined): number => {
    let count = base ?? 0;
    for (const [botId] of skills().bots) if (installed(onBot(botId, skillId))) count++;
    return count;
  };
  /** Whether the pair may be installed now, and the server's note when not (none for a too-old agent). */
  const installable = (bot: CloudBot, skill: CatalogueSkill): { ok: boolean; text?: string } => {
    // A block is tested before anything else, and the first match wins. A field left out matches
    // everything, so a block with only a SkillId refuses that skill on every bot.
    const block = skills().blocks.find(
      (b: InstallBlock) =>
        (b.BotId === undefined || b.BotId === bot.zavoServerId) &&
        (b.SkillId === undefined || b.SkillId === skill.SkillId),
    );
    if (block !== undefined) return block.Text === undefined ? { ok: false } : { ok: false, text: block.Text };
    // A failed install passes both tests below, which is what lets it be tried again.
    const current = onBot(bot.zavoServerId, skill.SkillId);
    if (installed(current)) return { ok: false, text: INSTALLED_TEXT };
    if (current?.installUntil !== undefined) return { ok: false, text: INSTALLING_TEXT };
    const lowest = skill.SupportedLowestBotVersion ?? SKILL_API_VERSION;
    if (!_versionAtLeast(bot.properties.AGENT_VERSION, lowest)) return { ok: false };
    return { ok: true };
  };
  const item = (skill: CatalogueSkill) => ({
    ...skillFields(skill),
    InstallCnt: String(installCount(skill.SkillId, skill.baseInstalls)),
    ChargeType: skill.ChargeType,
    SupportedLowestBotVersion: skill.SupportedLowestBotVersion ?? SKILL_API_VERSION,
    Tags: _tagsOf(skill, skills().tags),
  });

  mivo("QuonDescribeSkills", (request) => {
    // The bots are not used, but the call checks the session and settles due installs, which the
    // install counts depend on.
    ownBots(request);
    const page = _positiveInt(request.form, "PageNumber");
    const size = _positiveInt(request.form, "PageSize", MAX_PAGE_SIZE);
    const filter = (request.form.Filter ?? "").toLowerCase();
    const tags = listParameter(request, "Tags.");
    // The filter looks for its text anywhere in either name, ignoring case. Of several tags, one
    // match is enough; filter and tags must both hold when both are given.
    const matches = skills().catalogue.filter(
      (s) =>
        (filter === "" || s.SkillName.toLowerCase().includes(filter) || s.DisplayName.toLowerCase().includes(filter)) &&
        (tags.length === 0 || (s.Tags ?? []).some((t) => tags.includes(t))),
    );
    // TotalCount is taken before paging. Page 2 with size 20 is slice(20, 40); a page past the end
    // gives an empty list with the same total.
    return { TotalCount: matches.length, Skills: matches.slice((page - 1) * size, page * size).map(item) };
  });

  mivo("QuonDescribeTags", (request) => {
    who(request);
    // Copies, so that changing the answer cannot change the stored tags.
    return { Tags: skills().tags.map((t) => ({ ...t })) };
  });

  mivo("QuonGetSkill", (request) => {
    const bots = ownBots(request);
    const skill = entry(requiredParameter(request.form, "SkillId"));
    const installedOn = bots.filter((b) => installed(onBot(b.zavoServerId, skill.SkillId)));
    const installingOn = bots.flatMap((b) => {
      const s = onBot(b.zavoServerId, skill.SkillId);
      // What remains is running or failed, so a failed install is listed under InstallingBots with
      // status FAILED.
      if (s === undefined || installed(s)) return [];
      return [{ bot: b, status: skills().installStatus(s, now()) }];
    });
    // Takes the two fields out of the shared item shape, because this answer does not carry them.
    const { InstallCnt: _, ChargeType: __, ...own } = item(skill);
    return {
      Skill: {
        ...own,
        TriggerWords: [skill.DisplayName],
        DemoWords: skill.DemoWords ?? [],
        InstalledBots: installedOn.map((b) => ({
          BotId: b.zavoServerId,
          BotName: b.zavoServerName,
          BotIcon: b.properties.ICON_URL ?? "",
        })),
        InstallingBots: installingOn.map(({ bot, status }) => ({
          BotId: bot.zavoServerId,
          BotName: bot.zavoServerName,
          BotIcon: bot.properties.ICON_URL ?? "",
          InstallStatus: status,
        })),
      },
    };
  });

  mivo("QuonListInstallableSkillsForBot", (request) => {
    const bot = ownBot(request, requiredParameter(request.form, "BotId"));
    return {
      Skills: skills().catalogue.map((skill) => {
        const { ok, text } = installable(bot, skill);
        // Text is left out entirely when there is no note, as with an agent that is too old.
        return {
          ...skillFields(skill),
          ChargeType: skill.ChargeType,
          Installable: ok,
          ...(text === undefined ? {} : { Text: text }),
        };
      }),
    };
  });

  mivo("QuonListInstallableBotsForSkill", (request) => {
    const skill = entry(requiredParameter(request.form, "SkillId"));
    // ownBots has settled each bot before installable looks at it, so an install that has just
    // ended is not reported as still running.
    return {
      Bots: ownBots(request).map((bot) => {
        const { ok, text } = installable(bot, skill);
        return {
          BotId: bot.zavoServerId,
          BotName: bot.zavoServerName,
          BotIcon: bot.properties.ICON_URL ?? "",
          Installable: ok,
          ...(text === undefined ? {} : { Text: text }),
        };
      }),
    };
  });

  mivo("QuonBatchInstallSkills", (request) => {
    const skillIds = listParameter(request, "SkillIds.");
    const botIds = listParameter(request, "BotIds.");
    if (skillIds.length === 0) throw missingParameter("SkillIds");
    if (botIds.length === 0) throw missingParameter("BotIds");
    // Every bot is paired with every skill, bot by bot: 2 bots and 3 skills give 6 tasks. All ids
    // are resolved here, so an unknown one stops the request before anything is written.
    const pairs = botIds.flatMap((botId) => {
      const bot = ownBot(request, botId);
      return skillIds.map((skillId) => ({ bot, skill: entry(skillId) }));
    });
    // All pairs are checked before the first one is changed. One refused pair therefore fails the
    // whole batch, and no install is left half started.
    for (const { bot, skill } of pairs) {
      if (!installable(bot, skill).ok) {
        throw new CloudError(
          "Forbidden.SkillNotInstallable",
          `The skill ${skill.SkillId} cannot be installed on ${bot.zavoServerId}.`,
          403,
        );
      }
    }
    return {
      OperationTasks: pairs.map(({ bot, skill }) => {
        const list = skills().skillsOf(bot.zavoServerId);
        // After the check above, an entry found here is one whose install failed; it is reused and
        // keeps its enabled value.
        let current = list.find((s) => s.SkillId === skill.SkillId);
        if (current === undefined) {
          current = { ...skill, enabled: true };
          list.push(current);
        }
        current.failed = false;
        current.installStartedAt = now();
        current.installUntil = now() + skills().durations.skillInstall;
        // Uses up the failure mark for this pair, as the single install does.
        current.installFails = skills().failNextInstall.delete(`${bot.zavoServerId}/${skill.SkillId}`);
        // The bot id is part of the task id because one batch can start the same skill on several
        // bots at the same clock time.
        return {
          SkillId: skill.SkillId,
          BotId: bot.zavoServerId,
          TaskId: `t-${now()}-${bot.zavoServerId}-${skill.SkillId}`,
        };
      }),
    };
  });

  /**
   * {skills?: catalogue entries (SkillId, SkillName, DisplayName, … Tags as tag ids), tags?: [{TagId, TagValue}],
   * blocks?: [{BotId?, SkillId?, Text?}] pairs refused as not installable, with the note when Text is given,
   * names?: {SkillId: DisplayName} for entries kept}
   */
  context.app.post("/__emulator/skills/catalogue", async (request, reply) => {
    const body = jsonBody(request.body);
    if (Array.isArray(body.skills)) {
      // Replaces the whole catalogue, filling gaps with defaults: a third entry without an id
      // becomes "sk-3". Skills already on bots are separate copies and stay as they were.
      skills().catalogue = (body.skills as Array<Partial<CatalogueSkill>>).map((s, index) => ({
        SkillId: s.SkillId ?? `sk-${index + 1}`,
        SkillName: s.SkillName ?? `skill-${index + 1}`,
        DisplayName: s.DisplayName ?? "",
        SkillIcon: s.SkillIcon ?? "",
        SkillSummary: s.SkillSummary ?? "",
        Description: s.Description ?? "",
        ChargeType: s.ChargeType ?? "Free",
        Tags: s.Tags ?? [],
        DemoWords: s.DemoWords ?? [],
        SupportedLowestBotVersion: s.SupportedLowestBotVersion,
        baseInstalls: s.baseInstalls ?? 0,
      }));
    }
    if (Array.isArray(body.tags)) skills().tags = body.tags as CatalogueTag[];
    if (Array.isArray(body.blocks)) skills().blocks = body.blocks as InstallBlock[];
    // Runs after the catalogue was replaced, so names can refer to entries sent in the same body.
    // Only catalogue entries are renamed; copies on bots keep their old name.
    if (typeof body.names === "object" && body.names !== null) {
      for (const [id, name] of Object.entries(body.names)) {
        const entry = skills().catalogue.find((s) => s.SkillId === id);
        // Stops at the first bad name; changes made before it, including new skills, tags and
        // blocks, stay in place.
        if (entry === undefined || typeof name !== "string") return sendJson(reply, 400, { error: `no skill ${id}` });
        entry.DisplayName = name;
      }
    }
    return sendJson(reply, 200, {
      skills: skills().catalogue.length,
      tags: skills().tags.length,
      blocks: skills().blocks.length,
    });
  });
}
