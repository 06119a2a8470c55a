/*
 * Registers the emulated cloud actions that list, install and switch skills on a bot, the proxy
 * call that reaches a bot's agent, and control routes under /__emulator/skills that set up and
 * inspect the same data. Handlers share the SkillsState kept in context.state. No timer runs here:
 * an install or a switch stores the time at which it ends, and advance settles it the next time
 * the bot is looked up. A handler must therefore go through ownBot, or view for the control
 * routes, before it reads a bot's skills.
 */
import type { ActionHandler, ActionRequest, EmulatorContext, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { checkRegionalMivoEntry, checkStrevioEntry } from "../core/entry_checks";
import { jsonBody, sendJson } from "../core/http";
import { expectParameter, invalidParameter, requiredParameter } from "../core/params";
import { sessions } from "../state/sessions";
import { agentCron } from "./agent_cron";
import { botsState, type CloudBot } from "./bots_state";
import { registerSkillCatalogue } from "./skills_catalogue";
import { type BotSkill, PRE_INSTALLED, skillFields, type SkillsState, skillsState } from "./skills_state";

const SKILLS_VERSION = "2025-07-30";
const STREVIO_VERSION = "2021-09-03";
const PRODUCT_TYPE = "ZavoWorkstation";

/**
 * Accepts exactly "true" or "false"; "True" or "1" is refused, so a mistyped flag is not read as
 * false.
 */
function _flag(form: Record<string, string>, name: string): boolean {
  const value = requiredParameter(form, name);
  if (value !== "true" && value !== "false") throw invalidParameter(name, "true or false");
  return value === "true";
}

/**
 * While a switch runs, Enable already shows its target although skill.enabled still holds the old
 * value. An enabled skill being turned off gives Enable "false" with EnableState "Deactivating".
 * Call advance first, or a switch that is already due still reads as running.
 */
function _record(skill: BotSkill, skills: SkillsState, now: number): Record<string, unknown> {
  return {
    ...skillFields(skill),
    TriggerWords: [skill.DisplayName],
    ChargeType: skill.ChargeType,
    Enable: String(skill.switchUntil !== undefined ? skill.switchTo === true : skill.enabled),
    EnableState: skills.enableState(skill),
    InstallStatus: skills.installStatus(skill, now),
  };
}

/** The agent's own view of a skill. */
function _koggSkill(skill: BotSkill): Record<string, unknown> {
  // The agent sees only the settled value: during a switch, disabled keeps its old value until
  // advance ends the switch.
  return { name: skill.DisplayName, description: skill.Description, skillKey: skill.SkillId, disabled: !skill.enabled };
}

export const skillsModule: EmulatorModule = {
  name: "skills",
  register(context: EmulatorContext) {
    // Kept as functions so that each request reads the current state and clock, not what they were
    // at registration.
    const skills = () => skillsState(context.state);
    const now = () => context.clock.now();
    // The entry check runs before the handler, so a request it throws on changes no state.
    const mivo = (action: string, handler: ActionHandler) =>
      context.registerAction(action, (request) => {
        checkRegionalMivoEntry(request, SKILLS_VERSION);
        return handler(request);
      });
    const strevio = (action: string, handler: ActionHandler) =>
      context.registerAction(action, (request) => {
        checkStrevioEntry(request, STREVIO_VERSION);
        return handler(request);
      });

    /** One of the caller's own bots; another account's is answered as absent. */
    const ownBot = (request: ActionRequest, id: string, notFoundCode: string): CloudBot => {
      // The order matters: the session gives the user name for the owner test, the bots are
      // brought up to date before one is looked up, and its skills are settled last, once
      // ownership is known. Callers can then read the skills without calling advance again.
      const who = sessions(context.state).require(request.form);
      botsState(context.state).advance(now());
      const bot = botsState(context.state).find(id);
      if (bot === undefined || bot.owner !== who.userName) {
        throw new CloudError(notFoundCode, `The specified bot ${id} does not exist.`, 404);
      }
      skills().advance(id, now());
      return bot;
    };
    // Searches the bot's own list, not the catalogue, so a catalogue skill never put on this bot
    // gives 404. A skill whose install failed is still on the list and is found.
    const botSkill = (botId: string, skillId: string): BotSkill => {
      const skill = skills()
        .skillsOf(botId)
        .find((s) => s.SkillId === skillId);
      if (skill === undefined)
        throw new CloudError("InvalidSkillId.NotFound", `The skill ${skillId} is not on the bot.`, 404);
      return skill;
    };

    mivo("QuonListPreInstalledSkills", (request) => {
      // Called for its check alone; the answer is the same for each account.
      sessions(context.state).require(request.form);
      return {
        Skills: skills()
          .catalogue.filter((s) => PRE_INSTALLED.includes(s.SkillId))
          .map(skillFields),
      };
    });

    mivo("QuonListInstalledSkill", (request) => {
      const bot = ownBot(request, requiredParameter(request.form, "BotId"), "InvalidBotId.NotFound");
      const all = skills().skillsOf(bot.zavoServerId);
      // an install that has not succeeded is still the install task's: queued, running or failed
      const installing = all.filter((s) => s.installUntil !== undefined || s.failed === true);
      // Taken as the complement of installing, so each skill lands in exactly one of the two
      // lists. A switched-off skill still counts as installed.
      const installed = all.filter((s) => !installing.includes(s));
      return {
        BotSkills: {
          InstalledSkills: installed.map((s) => _record(s, skills(), now())),
          InstallingSkills: installing.map((s) => _record(s, skills(), now())),
        },
      };
    });

    mivo("QuonInstallSkill", (request) => {
      const bot = ownBot(request, requiredParameter(request.form, "BotId"), "InvalidBotId.NotFound");
      const skillId = requiredParameter(request.form, "SkillId");
      // The catalogue is asked first: a skill that is on the bot but no longer in the catalogue
      // gives 404 here, not the status error below.
      const entry = skills().catalogue.find((s) => s.SkillId === skillId);
      if (entry === undefined)
        throw new CloudError("InvalidSkillId.NotFound", `The skill ${skillId} does not exist.`, 404);
      const list = skills().skillsOf(bot.zavoServerId);
      let skill = list.find((s) => s.SkillId === skillId);
      // Only a failed entry passes this test; it is then reused for the retry, so the list never
      // gets a second entry with the same id from here.
      if (skill !== undefined && skill.failed !== true) {
        const what = skill.installUntil !== undefined ? "is being installed" : "is installed";
        throw new CloudError("IncorrectSkillStatus", `The skill ${skillId} ${what} on this bot.`, 400);
      }
      if (skill === undefined) {
        // A copy, because the install and switch fields set later belong to this bot alone and
        // must not appear on the catalogue entry.
        skill = { ...entry, enabled: true };
        list.push(skill);
      }
      // Set.delete returns true only if the key was there, so this reads the mark and uses it up
      // in one step: one install fails and the next can succeed. A request refused above leaves
      // the mark in place.
      const fails = skills().failNextInstall.delete(`${bot.zavoServerId}/${skillId}`);
      skill.failed = false;
      skill.installStartedAt = now();
      // With the default 4000 ms, an install started at clock 10000 ends at 14000. The first
      // lookup at or after that time settles it as installed or failed.
      skill.installUntil = now() + skills().durations.skillInstall;
      skill.installFails = fails;
      // The task id is not stored in the skills state; progress is read from the bot's skill
      // lists.
      return { OperationTask: { SkillId: skillId, BotId: bot.zavoServerId, TaskId: `t-${now()}-${skillId}` } };
    });

    mivo("QuonSetSkillEnableState", (request) => {
      const bot = ownBot(request, requiredParameter(request.form, "BotId"), "InvalidBotId.NotFound");
      const state = _flag(request.form, "State");
      const skill = botSkill(bot.zavoServerId, requiredParameter(request.form, "SkillId"));
      // The name must match exactly, including case. A missing SkillName is compared as an empty
      // text.
      if ((request.form.SkillName ?? "") !== skill.SkillName) {
        throw invalidParameter("SkillName", "does not match the skill");
      }
      // One change at a time: a skill that is still installing, has failed or is already switching
      // is refused, so a running switch keeps its end time and target.
      if (skill.installUntil !== undefined || skill.failed === true || skill.switchUntil !== undefined) {
        throw new CloudError("IncorrectSkillStatus", `The skill ${skill.SkillId} cannot be switched now.`, 400);
      }
      // skill.enabled is left alone here; advance copies switchTo into it when the switch ends,
      // 2000 ms later by default.
      skill.switchTo = state;
      skill.switchUntil = now() + skills().durations.skillSwitch;
      return {};
    });

    strevio("ListAgentSkill", (request) => {
      sessions(context.state).require(request.form);
      // The whole catalogue is returned without paging, and the count is sent as text, unlike the
      // number QuonDescribeSkills gives.
      return {
        TotalCount: String(skills().catalogue.length),
        Data: skills().catalogue.map((s) => ({
          SkillName: s.DisplayName,
          SkillCode: s.SkillId,
          DescriptionCn: s.Description,
          DescriptionBrief: s.SkillSummary,
          IconUrl: s.SkillIcon,
          Category: s.ChargeType,
          Tags: [{ Key: "Evolving", Value: s.SkillId === "sk-web-search" ? "true" : "false", Scope: "public" }],
        })),
      };
    });

    strevio("OpenKoggProxy", (request) => {
      expectParameter(request.form, "ProductType", PRODUCT_TYPE);
      const bot = ownBot(request, requiredParameter(request.form, "ZavoServerId"), "InvalidZavoServerId.NotFound");
      let call: unknown;
      // Both the parameter lookup and the parse sit inside the try, so a throw from either becomes
      // the same "not JSON" error.
      try {
        call = JSON.parse(requiredParameter(request.form, "ExtendParam"));
      } catch {
        throw invalidParameter("ExtendParam", "not JSON");
      }
      // JSON.parse also accepts texts such as 5 or null. The null test is needed because typeof
      // null is "object", and reading method from it would throw.
      if (typeof call !== "object" || call === null || typeof (call as { method?: unknown }).method !== "string") {
        throw invalidParameter("ExtendParam", "needs a method");
      }
      const { method, params } = call as { method: string; params?: unknown };
      // Arrays have typeof "object" too, hence the extra test. Leaving params out is refused as
      // well: a call without arguments must send {}.
      if (typeof params !== "object" || params === null || Array.isArray(params)) {
        throw invalidParameter("ExtendParam", "params must be an object");
      }
      if (!botsState(context.state).isAgentRunning(bot)) {
        throw new CloudError("IncorrectZavoServerStatus", `The agent of ${bot.zavoServerId} is not running.`, 400);
      }
      // Wraps an agent reply in its envelope. With ok false the action itself still succeeds, and
      // the failure shows only inside Data.
      const answer = (ok: boolean, payload: Record<string, unknown>) => {
        const data = { ok, id: `req-${now()}`, payload, timestamp: new Date(now()).toISOString() };
        return { Data: skills().dataAsText ? JSON.stringify(data) : data };
      };
      // The cron module is offered every method first. Only undefined lets the call go on to the
      // skill methods below; a result with "raw" is returned as it is, without the envelope.
      const cron = agentCron(context).call(bot.zavoServerId, method, params as Record<string, unknown>);
      if (cron !== undefined) return "raw" in cron ? cron.raw : answer(cron.ok, cron.payload);
      const list = skills().skillsOf(bot.zavoServerId);
      switch (method) {
        case "skills.status":
          // Skills still installing or failed are left out, while switched-off ones stay in with
          // disabled true.
          return answer(true, {
            skills: list.filter((s) => s.installUntil === undefined && !s.failed).map(_koggSkill),
          });
        case "skills.update": {
          const { skillKey, enabled } = params as { skillKey?: unknown; enabled?: unknown };
          if (typeof skillKey !== "string" || typeof enabled !== "boolean") {
            return answer(false, { ok: false, error: "skillKey must be a text and enabled a boolean" });
          }
          const skill = list.find((s) => s.SkillId === skillKey);
          if (skill === undefined) return answer(false, { ok: false, skillKey, error: "unknown skill" });
          // Takes effect at once, unlike QuonSetSkillEnableState, which waits for the switch time.
          skill.enabled = enabled;
          return answer(true, { ok: true, skillKey, config: { enabled } });
        }
        default:
          return answer(false, { error: `unknown method ${method}` });
      }
    });

    // Passing mivo on gives the catalogue actions the same entry check and API version as the ones
    // above.
    registerSkillCatalogue(context, mivo);
    _registerControl(context);
  },
};

function _registerControl(context: EmulatorContext): void {
  const { app } = context;
  const skills = () => skillsState(context.state);
  const now = () => context.clock.now();
  // Settles what is due before rendering. For an id not seen before, this also creates the list of
  // pre-installed skills.
  const view = (botId: string) => {
    skills().advance(botId, now());
    return skills()
      .skillsOf(botId)
      .map((s) => _record(s, skills(), now()));
  };

  app.get("/__emulator/skills/bots/:id", async (request, reply) => {
    const { id } = request.params as { id: string };
    return sendJson(reply, 200, { skills: view(id) });
  });
  /**
   * {skills: [{SkillId, enabled?, installing?, failed?, changingTo?}]}: the bot's skills from the catalogue,
   * each installed and on unless said otherwise; {failNextInstall: SkillId} makes that skill's next install fail.
   */
  app.post("/__emulator/skills/bots/:id", async (request, reply) => {
    const { id } = request.params as { id: string };
    const body = jsonBody(request.body);
    // The key must have the same "botId/skillId" form that the install actions delete, or the mark
    // is never found.
    if (typeof body.failNextInstall === "string") skills().failNextInstall.add(`${id}/${body.failNextInstall}`);
    if (Array.isArray(body.skills)) {
      // The new list is built aside and stored only when each item is known, so an unknown skill
      // answers 400 and leaves the old list whole. A failNextInstall in the same body has been
      // recorded by then.
      const list: BotSkill[] = [];
      for (const item of body.skills as Array<Record<string, unknown>>) {
        const entry = skills().catalogue.find((s) => s.SkillId === item.SkillId);
        if (entry === undefined) return sendJson(reply, 400, { error: `unknown skill ${String(item.SkillId)}` });
        const skill: BotSkill = { ...entry, enabled: item.enabled !== false, failed: item.failed === true };
        // installFails stays unset, so this install ends in success. An item with both failed and
        // installing true reads as PENDING first and SUCCESS once it ends.
        if (item.installing === true) {
          skill.installStartedAt = now();
          skill.installUntil = now() + skills().durations.skillInstall;
        }
        // enabled keeps the item's own value until the switch ends: {enabled: false, changingTo:
        // true} shows "Activating", then "Enabled".
        if (typeof item.changingTo === "boolean") {
          skill.switchTo = item.changingTo;
          skill.switchUntil = now() + skills().durations.skillSwitch;
        }
        list.push(skill);
      }
      // Replaces the whole list. An empty array leaves the bot with no skills, since the
      // pre-installed ones are filled in only for a bot that has no list yet.
      skills().bots.set(id, list);
    }
    return sendJson(reply, 200, { skills: view(id) });
  });
  /** {skillInstall?, skillSwitch?} in milliseconds */
  app.post("/__emulator/skills/durations", async (request, reply) => {
    const body = jsonBody(request.body);
    // Keys are applied in this order, so a valid skillInstall stays set even when skillSwitch is
    // then refused.
    for (const key of ["skillInstall", "skillSwitch"] as const) {
      const value = body[key];
      if (value === undefined) continue;
      // Zero is allowed and makes an install or switch end at the next lookup, even if the clock
      // has not moved.
      if (typeof value !== "number" || value < 0) return sendJson(reply, 400, { error: `bad ${key}` });
      skills().durations[key] = value;
    }
    return sendJson(reply, 200, { durations: skills().durations });
  });
  /** {dataAsText}: the agent proxy's "Data" as JSON text */
  app.post("/__emulator/skills/proxy", async (request, reply) => {
    const body = jsonBody(request.body);
    // Any value that is not a boolean is ignored, and the answer then just reports the current
    // setting.
    if (typeof body.dataAsText === "boolean") skills().dataAsText = body.dataAsText;
    return sendJson(reply, 200, { dataAsText: skills().dataAsText });
  });
}
