/*
 * Simulates the scheduled tasks of the bots' agents: it validates task records, starts and ends
 * runs by a clock, and posts run reports into IM groups. The tasks live in the agentCron module
 * state by bot id, and AgentCron works on that state. Time moves for a task only when advance is
 * called, by the ticker, a cron call or a control route. Rejected input is thrown as a Refusal,
 * which call turns into an error answer. The control routes seed tasks, script outcomes and raw
 * replies, and skew the agents' clock.
 */
import { randomUUID } from "node:crypto";
import type { EmulatorContext, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { moduleState } from "../state/state";
import { sessions } from "../state/sessions";
import { type CronFields, isTimeZone, nextCronRun, parseCron } from "./cron_fields";
import { appendGroupMessage, BOT_PLATFORM_ID, emptyMsgData, findImUser, imHooks, imState } from "./im_state";

/** One task in a bot's agent: its record as the agent answers it, and the agent's own bookkeeping. */
interface AgentJob {
  record: Record<string, unknown>;
  /** the schedule's last reference point: creation, or the start of the last run */
  anchorMs: number;
  /**
   * When the current run ends; undefined means the job is idle.
   */
  runUntil?: number;
}

/**
 * A scripted end for one run; a run that finds none queued for its bot ends "ok".
 */
interface Outcome {
  status: "ok" | "error" | "skipped";
  error?: string;
}

/**
 * A canned reply for one call. A missing botId or method matches any bot or any method, and the
 * entry is gone once used.
 */
interface RawAnswer {
  botId?: string;
  method?: string;
  body: Record<string, unknown>;
}

interface AgentCronState {
  bots: Map<string, AgentJob[]>;
  /**
   * Queued by bot, not by task: whichever of the bot's runs finishes first takes the first entry.
   */
  outcomes: Map<string, Outcome[]>;
  rawAnswers: RawAnswer[];
  /**
   * Read when a run starts, so a change leaves the end of a run in progress where it was.
   */
  runMs: number;
  /** how far the agents' clock runs ahead of the cloud's, for tests that must not move the gateway's */
  skewMs: number;
}

const DEFAULT_RUN_MS = 5000;
const TICK_MS = 1000;
const CHANNEL = "quonkogg";
/**
 * The keys a caller may set when adding or patching a task. Ids, state and the timestamps are not
 * among them, so a call that sends one is refused.
 */
const KEYS = [
  "name",
  "description",
  "enabled",
  "schedule",
  "payload",
  "delivery",
  "agentId",
  "sessionKey",
  "deleteAfterRun",
  "sessionTarget",
  "wakeMode",
];

export type AgentAnswer = { ok: boolean; payload: Record<string, unknown> } | { raw: Record<string, unknown> };

function _state(context: EmulatorContext): AgentCronState {
  return moduleState(context.state, "agentCron", () => ({
    bots: new Map(),
    outcomes: new Map(),
    rawAnswers: [],
    runMs: DEFAULT_RUN_MS,
    skewMs: 0,
  }));
}

/**
 * Marks input the agent rejects, which lets call answer it politely and rethrow every other error.
 */
class Refusal extends Error {}

const _isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const _isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

function _obj(value: unknown, what: string): Record<string, unknown> {
  if (!_isObject(value)) throw new Refusal(`${what} must be an object`);
  return value;
}

/**
 * Null passes like a missing key, here and in _oneOf. A patch with enabled: null is therefore
 * accepted, and the task counts as enabled because later code compares with false.
 */
function _optType(record: Record<string, unknown>, key: string, type: "string" | "boolean"): void {
  const value = record[key];
  if (value !== undefined && value !== null && typeof value !== type) throw new Refusal(`${key} must be a ${type}`);
}

function _oneOf(record: Record<string, unknown>, key: string, values: string[]): void {
  const value = record[key];
  if (value !== undefined && value !== null && !values.includes(value as string)) {
    throw new Refusal(`${key} must be one of ${values.join(", ")}`);
  }
}

/**
 * Seconds, fraction and zone are optional, but a date alone fails. The pattern lets
 * 2024-13-01T00:00 through, which is why _checkSchedule also asks Date.parse; without a zone that
 * reads the time as local to the process.
 */
const _ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * Turns a parse failure into a Refusal, so a bad expression becomes an error answer instead of
 * escaping from call.
 */
function _cronOf(schedule: Record<string, unknown>): CronFields {
  try {
    return parseCron(String(schedule.expr));
  } catch (error) {
    throw new Refusal(`schedule.expr: ${(error as Error).message}`);
  }
}

function _checkSchedule(value: unknown): void {
  const schedule = _obj(value, "schedule");
  switch (schedule.kind) {
    case "cron":
      if (typeof schedule.expr !== "string") throw new Refusal("a cron schedule needs expr");
      _cronOf(schedule);
      if (schedule.tz !== undefined && (typeof schedule.tz !== "string" || !isTimeZone(schedule.tz))) {
        throw new Refusal(`unknown tz ${String(schedule.tz)}`);
      }
      return;
    case "every":
      if (!_isInt(schedule.everyMs) || schedule.everyMs <= 0) throw new Refusal("everyMs must be a positive integer");
      return;
    case "at":
      if (typeof schedule.at !== "string" || !_ISO.test(schedule.at) || Number.isNaN(Date.parse(schedule.at))) {
        throw new Refusal("at must be an ISO-8601 date-time");
      }
      return;
    default:
      throw new Refusal(`unknown schedule kind ${String(schedule.kind)}`);
  }
}

function _checkPayload(value: unknown): void {
  const payload = _obj(value, "payload");
  if (payload.kind === "agentTurn") {
    if (typeof payload.message !== "string" || payload.message.trim() === "")
      throw new Refusal("a turn needs a message");
    if (payload.timeoutSeconds !== undefined && !_isInt(payload.timeoutSeconds)) {
      throw new Refusal("timeoutSeconds must be an integer");
    }
  } else if (payload.kind === "systemEvent") {
    if (typeof payload.text !== "string" || payload.text === "") throw new Refusal("a system event needs a text");
  } else throw new Refusal(`unknown payload kind ${String(payload.kind)}`);
}

/** The bot's record, whole, as the agent would accept it. */
function _check(context: EmulatorContext, botId: string, record: Record<string, unknown>): void {
  if (typeof record.name !== "string") throw new Refusal("name must be a string");
  _optType(record, "enabled", "boolean");
  _optType(record, "deleteAfterRun", "boolean");
  for (const key of ["description", "agentId", "sessionKey"]) _optType(record, key, "string");
  _oneOf(record, "sessionTarget", ["main", "isolated", "current"]);
  _oneOf(record, "wakeMode", ["now", "next-heartbeat"]);
  _checkSchedule(record.schedule);
  _checkPayload(record.payload);
  if (record.delivery === undefined || record.delivery === null) return;
  const delivery = _obj(record.delivery, "delivery");
  _oneOf(delivery, "mode", ["none", "announce", "webhook"]);
  // Only an announce has a target to verify; the other modes, and a delivery without a mode, are
  // accepted as they stand.
  if (delivery.mode !== "announce") return;
  const group = imState(context.state).groups.get(String(delivery.to));
  if (delivery.channel !== CHANNEL || group === undefined || !_groupOfBot(group.ex, botId)) {
    throw new Refusal(`an announce goes to channel ${CHANNEL} and a group of this bot`);
  }
}

/**
 * Text that does not parse, or that parses to null, lands in the catch and counts as another bot's
 * group.
 */
function _groupOfBot(ex: string, botId: string): boolean {
  try {
    return (JSON.parse(ex) as { zavoServerId?: unknown }).zavoServerId === botId;
  } catch {
    return false;
  }
}

/**
 * Seeded records may carry id in place of jobId; jobId wins when both are set.
 */
const _idOf = (job: AgentJob) => (job.record.jobId ?? job.record.id) as unknown;

/**
 * Creates the state object when it is absent or of a wrong type, so a run has somewhere to write.
 * _writeNext, by contrast, leaves such a record without one.
 */
function _stateOf(job: AgentJob): Record<string, unknown> {
  if (!_isObject(job.record.state)) job.record.state = {};
  return job.record.state as Record<string, unknown>;
}

/** When the job runs next, or nothing (disabled, done, or never). */
function _nextRun(job: AgentJob, now: number): number | undefined {
  const { record } = job;
  if (record.enabled === false || !_isObject(record.schedule)) return undefined;
  const schedule = record.schedule;
  switch (schedule.kind) {
    case "cron": {
      const tz = typeof schedule.tz === "string" ? schedule.tz : "UTC";
      return nextCronRun(_cronOf(schedule), tz, Math.max(job.anchorMs, now - 1));
    }
    case "every": {
      if (!_isInt(schedule.everyMs) || schedule.everyMs <= 0) return undefined;
      // An anchor of 10 000 with everyMs 60 000 is due at 70 000.
      return job.anchorMs + schedule.everyMs;
    }
    case "at": {
      const at = Date.parse(String(schedule.at));
      // A time before the anchor yields no run, so a task created for a past moment stays idle; a
      // time equal to the anchor still counts.
      return Number.isNaN(at) || at < job.anchorMs ? undefined : at;
    }
    default:
      return undefined;
  }
}

/**
 * While a run is in progress, or when no run is to come, the field is deleted and not set to null.
 */
function _writeNext(job: AgentJob, now: number): void {
  if (!_isObject(job.record.state)) return;
  const next = job.runUntil === undefined ? _nextRun(job, now) : undefined;
  if (next === undefined) delete (job.record.state as Record<string, unknown>).nextRunAtMs;
  else (job.record.state as Record<string, unknown>).nextRunAtMs = next;
}

export class AgentCron {
  constructor(private readonly context: EmulatorContext) {}

  private get state(): AgentCronState {
    return _state(this.context);
  }

  /** The agents' time: the cloud's clock, plus any skew a test gave them. */
  now(): number {
    return this.context.clock.now() + this.state.skewMs;
  }

  /**
   * Hands out the stored array itself, creating an empty one for a new bot. Adding, removing and
   * seeding change it in place, so replacing it with a copy would lose those changes.
   */
  jobsOf(botId: string): AgentJob[] {
    let jobs = this.state.bots.get(botId);
    if (jobs === undefined) {
      jobs = [];
      this.state.bots.set(botId, jobs);
    }
    return jobs;
  }

  /** Moves every job of the bot along the clock: runs start when due and end after runMs. */
  advance(botId: string, now = this.now()): void {
    for (const job of this.jobsOf(botId)) {
      try {
        // One pass makes one transition, and four bound the work of a call. With anchor 0, everyMs
        // 10 000 and runMs 5000, advancing to 16 000 starts a run at 10 000, ends it at 15 000 on
        // the second pass, and stops on the third because the next is due at 20 000.
        for (let step = 0; step < 4; step++) {
          if (job.runUntil !== undefined) {
            if (now < job.runUntil) break;
            this._finish(botId, job, job.runUntil, now);
            continue;
          }
          const next = _nextRun(job, now);
          if (next === undefined || next > now) break;
          // The run starts at its due time, not at the time of this call, so its recorded start
          // and duration do not depend on how often advance is called.
          this._start(job, next);
        }
        _writeNext(job, now);
      } catch {
        // a seeded record the agent cannot read stays as it is
      }
    }
  }

  advanceAll(): void {
    for (const botId of this.state.bots.keys()) this.advance(botId);
  }

  private _start(job: AgentJob, at: number): void {
    // _finish reads the start back from the anchor, for lastRunAtMs and for the duration.
    job.anchorMs = at;
    job.runUntil = at + this.state.runMs;
    _stateOf(job).runningAtMs = at;
  }

  private _finish(botId: string, job: AgentJob, at: number, now: number): void {
    const outcome = this.state.outcomes.get(botId)?.shift() ?? { status: "ok" };
    const state = _stateOf(job);
    delete state.runningAtMs;
    job.runUntil = undefined;
    state.lastRunAtMs = job.anchorMs;
    state.lastDurationMs = at - job.anchorMs;
    let status: string = outcome.status;
    let error = outcome.error;
    // Cleared first, so a skipped run, or one that announces nothing, does not show the delivery
    // status of an earlier run.
    delete state.lastDeliveryStatus;
    if (outcome.status !== "skipped") {
      const delivered = this._announce(botId, job, outcome);
      if (delivered !== undefined) state.lastDeliveryStatus = delivered ? "delivered" : "not-delivered";
      // A failed delivery turns an "ok" run into an error, while a run that already ended in error
      // keeps its own message.
      if (delivered === false && status === "ok") {
        status = "error";
        error = "announce target unavailable";
      }
    }
    state.lastStatus = status;
    if (error === undefined) delete state.lastError;
    else state.lastError = error;
    // Counts errors in a row: after 2, another error gives 3, and "ok" or "skipped" gives 0. A
    // seeded value that is no integer counts as 0.
    state.consecutiveErrors =
      status === "error" ? (_isInt(state.consecutiveErrors) ? state.consecutiveErrors : 0) + 1 : 0;
    // A one-time task is spent after a single run, whatever the outcome; cron.list then shows it
    // only with includeDisabled.
    if (_isObject(job.record.schedule) && job.record.schedule.kind === "at") job.record.enabled = false;
    job.record.updatedAtMs = now;
    // runs missed while this one ran, or while the clock jumped, are skipped, as the agent does after a pause
    const every = _isObject(job.record.schedule) ? job.record.schedule.everyMs : undefined;
    // Adding whole intervals keeps the rhythm: with anchor 10 000, everyMs 10 000 and now 47 000
    // the anchor moves by 3 intervals to 40 000, and the next run is due at 50 000.
    if (_isInt(every) && every > 0) job.anchorMs += Math.floor((now - job.anchorMs) / every) * every;
    else job.anchorMs = Math.max(job.anchorMs, now);
  }

  /** Posts the run's report into the task's group as the bot; undefined when the task announces nothing. */
  private _announce(botId: string, job: AgentJob, outcome: Outcome): boolean | undefined {
    const delivery = job.record.delivery;
    if (!_isObject(delivery) || delivery.mode !== "announce") return undefined;
    const im = imState(this.context.state);
    const group = im.groups.get(String(delivery.to));
    // A group that is gone, has status 2 or lacks the bot is a failed delivery (false), which
    // _finish treats differently from no announcement (undefined).
    if (group === undefined || group.status === 2 || !group.members.has(botId)) return false;
    const payload = _isObject(job.record.payload) ? job.record.payload : {};
    // An agent turn carries message and a system event carries text; the report quotes whichever
    // is there, or nothing.
    const asked = String(payload.message ?? payload.text ?? "");
    const text =
      outcome.status === "error"
        ? `定时任务「${String(job.record.name)}」执行失败：${outcome.error ?? "未知错误"}`
        : `定时任务「${String(job.record.name)}」已执行：${asked}`;
    const data = emptyMsgData();
    data.sendID = botId;
    data.groupID = group.groupID;
    data.senderNickname = findImUser(this.context.state, botId)?.nickname ?? "";
    data.senderPlatformID = BOT_PLATFORM_ID;
    data.contentType = 101;
    data.content = Buffer.from(JSON.stringify({ content: text }), "utf8");
    // the IM server keeps the cloud's time
    imHooks(this.context.app).push(appendGroupMessage(im, data, this.context.clock.now()));
    return true;
  }

  /**
   * Compares through _idOf, so tasks seeded with id are found too; a miss throws and never returns
   * undefined.
   */
  private _find(botId: string, id: unknown): AgentJob {
    if (typeof id !== "string" || id === "") throw new Refusal("id must be a non-empty string");
    const job = this.jobsOf(botId).find((j) => _idOf(j) === id);
    if (job === undefined) throw new Refusal(`unknown job ${id}`);
    return job;
  }

  /** The answer of one cron method; refusals are {ok: false, payload: {error}}. */
  call(botId: string, method: string, params: Record<string, unknown>): AgentAnswer | undefined {
    // Undefined tells the caller that the method is not a cron one. An unknown name under either
    // prefix gets a refusal from _method instead.
    if (!method.startsWith("cron.") && !method.startsWith("quonkogg.cron.")) return undefined;
    // A queued raw answer comes before everything else: the call is not carried out and the jobs
    // are not advanced. The first match in queue order is taken, and the rest wait for later
    // calls.
    const raw = this.state.rawAnswers.findIndex(
      (a) => (a.botId === undefined || a.botId === botId) && (a.method === undefined || a.method === method),
    );
    if (raw >= 0) return { raw: this.state.rawAnswers.splice(raw, 1)[0]?.body ?? {} };
    const now = this.now();
    // Advancing first lets the method see runs that ended since the last tick; the same now then
    // stamps whatever the method writes.
    this.advance(botId, now);
    try {
      return { ok: true, payload: this._method(botId, method, params, now) };
    } catch (error) {
      if (error instanceof Refusal) return { ok: false, payload: { error: error.message } };
      throw error;
    }
  }

  private _method(botId: string, method: string, params: Record<string, unknown>, now: number) {
    const jobs = this.jobsOf(botId);
    switch (method) {
      case "quonkogg.cron.add": {
        // KEYS lacks both names, so the next check would refuse them as well; this one comes first
        // to give its own message.
        if ("jobId" in params || "id" in params) throw new Refusal("the agent assigns the id");
        const unknown = Object.keys(params).find((key) => !KEYS.includes(key));
        if (unknown !== undefined) throw new Refusal(`unknown key ${unknown}`);
        if (typeof params.name !== "string" || params.name.trim() === "") throw new Refusal("a task needs a name");
        _check(this.context, botId, params);
        // The order of the spread matters: enabled, the timestamps and the state come after the
        // caller's values and win over them. The clone keeps the stored record apart from the
        // caller's object.
        const record: Record<string, unknown> = {
          jobId: randomUUID(),
          ...structuredClone(params),
          enabled: params.enabled ?? true,
          createdAtMs: now,
          updatedAtMs: now,
          state: {},
        };
        const job: AgentJob = { record, anchorMs: now };
        _writeNext(job, now);
        // the agent lists its newest task first
        jobs.unshift(job);
        // Answers a copy, as list and update do, so a change to the answer cannot reach the stored
        // record.
        return structuredClone(record);
      }
      case "cron.list": {
        if (params.includeDisabled !== undefined && typeof params.includeDisabled !== "boolean") {
          throw new Refusal("includeDisabled must be a boolean");
        }
        // A record without enabled counts as enabled; only an explicit false hides it.
        const shown = jobs.filter((j) => params.includeDisabled === true || j.record.enabled !== false);
        return { jobs: shown.map((j) => structuredClone(j.record)) };
      }
      case "cron.update": {
        const job = this._find(botId, params.id);
        const patch = _obj(params.patch, "patch");
        const unknown = Object.keys(patch).find((key) => !KEYS.includes(key));
        if (unknown !== undefined) throw new Refusal(`unknown patch key ${unknown}`);
        // The merge is shallow: a patch whose schedule is {kind: "every", everyMs: 5000} replaces
        // the old schedule whole, expr and tz included. The merged record is checked before it is
        // stored, so a refused patch leaves the task as it was.
        const merged = { ...job.record, ...structuredClone(patch) };
        _check(this.context, botId, merged);
        // Only a schedule in the patch, or switching a disabled task on, restarts the count.
        // Renaming a task 40 s into a 60 s interval leaves its next run 20 s away.
        const rescheduled = "schedule" in patch || (patch.enabled === true && job.record.enabled === false);
        job.record = { ...merged, updatedAtMs: now };
        if (rescheduled) job.anchorMs = now;
        _writeNext(job, now);
        return structuredClone(job.record);
      }
      case "cron.remove": {
        const job = this._find(botId, params.id);
        jobs.splice(jobs.indexOf(job), 1);
        return { removed: true };
      }
      case "cron.run": {
        const job = this._find(botId, params.id);
        if (params.mode !== "force" && params.mode !== "due") throw new Refusal('mode must be "force" or "due"');
        if (job.runUntil !== undefined) throw new Refusal("the job is already running");
        // A task that is not due is a normal answer, not a refusal. "force" skips this test and so
        // runs a disabled task too.
        if (params.mode === "due") {
          const next = _nextRun(job, now);
          if (next === undefined || next > now) return { ran: false, reason: "not-due" };
        }
        // The start re-anchors an interval: with everyMs 60 000, a task forced at 25 000 is next
        // due at 85 000, provided the run has ended by then.
        this._start(job, now);
        return { ran: true, runId: `run-${randomUUID()}` };
      }
      default:
        throw new Refusal(`unknown method ${method}`);
    }
  }
}

/**
 * Weak keys let an instance go together with its app. The context of the first call for an app is
 * the one its instance keeps.
 */
const _instances = new WeakMap<object, AgentCron>();

/** The cron side of the bots' agents, one per local cloud. */
export function agentCron(context: EmulatorContext): AgentCron {
  let cron = _instances.get(context.app);
  if (cron === undefined) {
    cron = new AgentCron(context);
    _instances.set(context.app, cron);
  }
  return cron;
}

const PROMPTS = [
  { Title: "每日新闻", Content: "整理今天的科技新闻要点，列出五条并附上来源" },
  { Title: "天气提醒", Content: "查询上海今天的天气，提醒我是否需要带伞" },
  { Title: "工作周报", Content: "根据本周的对话记录，帮我整理一份工作周报" },
];

/** The tasks of the bots' agents (served through "OpenKoggProxy"), the editor's preset prompts, and a ticker. */
export const agentCronModule: EmulatorModule = {
  name: "agent_cron",
  register(context) {
    context.registerAction("GetBotPrompt", ({ host, form }) => {
      if (!/^strevio-center(-intl)?\./.test(host)) {
        throw new CloudError("InvalidAction.NotFound", "The action GetBotPrompt is not served by this host.", 404);
      }
      sessions(context.state).require(form);
      if (form.Version !== "2021-09-03") throw new CloudError("InvalidVersion", "Version must be 2021-09-03.", 400);
      if (form.Terminal !== "mobile")
        throw new CloudError("InvalidParameter.Terminal", "Terminal must be mobile.", 400);
      if (form.Scene !== "cronjob") throw new CloudError("InvalidParameter.Scene", "Scene must be cronjob.", 400);
      return { Data: { Prompts: PROMPTS } };
    });
    _registerControl(context);
  },
};

function _registerControl(context: EmulatorContext): void {
  const cron = agentCron(context);
  // Runs progress through this timer even when no call comes in. unref keeps it from holding the
  // process open, and the close hook stops it.
  const ticker = setInterval(() => cron.advanceAll(), TICK_MS);
  ticker.unref();
  context.onClose(() => clearInterval(ticker));
  const { app } = context;
  const view = (botId: string) => {
    // Advances before reading, so the records show runs up to the present moment and not up to the
    // last tick.
    cron.advance(botId);
    return { jobs: cron.jobsOf(botId).map((j) => j.record) };
  };
  app.get("/__emulator/agents/:botId/jobs", async (request, reply) => {
    const { botId } = request.params as { botId: string };
    return sendJson(reply, 200, view(botId));
  });
  /** {jobs: [records]}: the bot's tasks as given, aliases and wrong types included */
  app.post("/__emulator/agents/:botId/jobs", async (request, reply) => {
    const { botId } = request.params as { botId: string };
    const body = jsonBody(request.body);
    if (!Array.isArray(body.jobs) || !body.jobs.every(_isObject)) return sendJson(reply, 400, { error: "jobs" });
    const now = cron.now();
    const jobs = cron.jobsOf(botId);
    // Replaces the bot's tasks inside the existing array and skips _check, so records the agent
    // would refuse can be seeded. Each starts idle, with its schedule counted from now.
    jobs.splice(0, jobs.length, ...body.jobs.map((record) => ({ record: structuredClone(record), anchorMs: now })));
    return sendJson(reply, 200, view(botId));
  });
  /** {outcomes: [{status, error?}], runMs?}: how the bot's next runs end, and how long a run takes */
  app.post("/__emulator/agents/:botId/runs", async (request, reply) => {
    const { botId } = request.params as { botId: string };
    const body = jsonBody(request.body);
    const state = _state(context);
    if (body.runMs !== undefined) {
      if (!_isInt(body.runMs) || body.runMs < 0) return sendJson(reply, 400, { error: "runMs" });
      state.runMs = body.runMs;
    }
    if (Array.isArray(body.outcomes)) {
      const outcomes = body.outcomes as Outcome[];
      // The optional access makes a null entry fail the check and get the 400, where a plain one
      // would throw.
      if (!outcomes.every((o) => ["ok", "error", "skipped"].includes(o?.status))) {
        return sendJson(reply, 400, { error: "outcomes" });
      }
      // New outcomes queue behind those still waiting; they do not replace them.
      state.outcomes.set(botId, [...(state.outcomes.get(botId) ?? []), ...outcomes]);
    }
    return sendJson(reply, 200, { runMs: state.runMs, outcomes: state.outcomes.get(botId) ?? [] });
  });
  /** {advanceMs}: moves the agents' clock alone; the cloud's (POST /__emulator/clock) moves them too */
  app.post("/__emulator/agents/clock", async (request, reply) => {
    const body = jsonBody(request.body);
    if (typeof body.advanceMs !== "number" || body.advanceMs < 0) return sendJson(reply, 400, { error: "advanceMs" });
    // Advances add up: two calls of 60 000 put the agents 120 000 ms ahead. Running advanceAll at
    // once means the effects are there when the reply arrives.
    _state(context).skewMs += body.advanceMs;
    cron.advanceAll();
    return sendJson(reply, 200, { now: cron.now(), skewMs: _state(context).skewMs });
  });
  /** puts the agents' clock back on the cloud's: a test that reads "a minute from now" on both starts here */
  app.delete("/__emulator/agents/clock", async (_request, reply) => {
    // Only the offset is reset. Anchors and run ends set under the skew keep their times, so they
    // may lie ahead of the clock afterwards.
    _state(context).skewMs = 0;
    return sendJson(reply, 200, { now: cron.now(), skewMs: 0 });
  });
  /** {answers: [{botId?, method?, body}]}: the next matching cron calls get these reply bodies verbatim */
  app.post("/__emulator/agents/proxy", async (request, reply) => {
    const body = jsonBody(request.body);
    if (!Array.isArray(body.answers) || !body.answers.every((a) => _isObject(a) && _isObject(a.body))) {
      return sendJson(reply, 400, { error: "answers" });
    }
    _state(context).rawAnswers.push(...(body.answers as RawAnswer[]));
    return sendJson(reply, 200, { queued: _state(context).rawAnswers.length });
  });
}
