import { asObject, type JsonObject, optBool, optIntNumber, optText } from "../../../quorbel/utils/json_read";
import { type CronParseResult, describeCron, describeSchedule } from "./schedule_description";

/** Enumerations of the agent's task record; the values are the wire names. */
export const ScheduleKind = { at: "at", every: "every", cron: "cron" } as const;
export type ScheduleKind = (typeof ScheduleKind)[keyof typeof ScheduleKind];

export const SessionTarget = { main: "main", isolated: "isolated", current: "current" } as const;
export type SessionTarget = (typeof SessionTarget)[keyof typeof SessionTarget];

export const WakeMode = { now: "now", nextHeartbeat: "next-heartbeat" } as const;
export type WakeMode = (typeof WakeMode)[keyof typeof WakeMode];

export const DeliveryMode = { none: "none", announce: "announce", webhook: "webhook" } as const;
export type DeliveryMode = (typeof DeliveryMode)[keyof typeof DeliveryMode];

function _member<T extends string>(values: Record<string, T>, wire: string | undefined, fallback: T): T {
  return (Object.values(values) as string[]).includes(wire ?? "") ? (wire as T) : fallback;
}

/** The first present of two keys: the record's own name, then its alias. */
function _either<T>(json: JsonObject, keys: readonly string[], read: (json: JsonObject, key: string) => T | undefined) {
  for (const key of keys) {
    const value = read(json, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** Members left unset are left out. */
function _defined(entries: Array<[string, unknown]>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of entries) if (value !== undefined) out[key] = value;
  return out;
}

function _objectOr(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  return value === undefined || value === null ? {} : asObject(value, `"${key}"`);
}

function _optObject<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : read(asObject(value, `"${key}"`));
}

export interface ScheduleFields {
  kind: ScheduleKind;
  at?: string;
  everyMs?: number;
  expr?: string;
  tz?: string;
  staggerMs?: number;
}

/** When a task runs. */
export class Schedule implements ScheduleFields {
  readonly kind: ScheduleKind;
  readonly at?: string;
  readonly everyMs?: number;
  readonly expr?: string;
  readonly tz?: string;
  readonly staggerMs?: number;

  constructor(fields: ScheduleFields) {
    this.kind = fields.kind;
    this.at = fields.at;
    this.everyMs = fields.everyMs;
    this.expr = fields.expr;
    this.tz = fields.tz;
    this.staggerMs = fields.staggerMs;
  }

  static fromJson(json: JsonObject): Schedule {
    return new Schedule({
      kind: _member(ScheduleKind, optText(json, "kind"), ScheduleKind.at),
      at: optText(json, "at"),
      everyMs: _either(json, ["everyMs", "every"], optIntNumber),
      expr: _either(json, ["expr", "cron"], optText),
      tz: optText(json, "tz"),
      staggerMs: optIntNumber(json, "staggerMs"),
    });
  }

  static describeCron(expr: string): CronParseResult | undefined {
    return describeCron(expr);
  }

  toJson(): JsonObject {
    return _defined([
      ["kind", this.kind],
      ["at", this.at],
      ["everyMs", this.everyMs],
      ["expr", this.expr],
      ["tz", this.tz],
      ["staggerMs", this.staggerMs],
    ]);
  }
}

export interface AgentTurnFields {
  message: string;
  model?: string;
  thinking?: string;
  timeoutSeconds?: number;
  lightContext?: boolean;
}

/** A message the agent handles as a turn of its own. */
export class AgentTurn implements AgentTurnFields {
  readonly message: string;
  readonly model?: string;
  readonly thinking?: string;
  readonly timeoutSeconds?: number;
  readonly lightContext?: boolean;

  constructor(fields: AgentTurnFields) {
    this.message = fields.message;
    this.model = fields.model;
    this.thinking = fields.thinking;
    this.timeoutSeconds = fields.timeoutSeconds;
    this.lightContext = fields.lightContext;
  }

  static fromJson(json: JsonObject): AgentTurn {
    return new AgentTurn({
      message: optText(json, "message") ?? "",
      model: optText(json, "model"),
      thinking: optText(json, "thinking"),
      timeoutSeconds: optIntNumber(json, "timeoutSeconds"),
      lightContext: optBool(json, "lightContext"),
    });
  }

  toJson(): JsonObject {
    return _defined([
      ["message", this.message],
      ["model", this.model],
      ["thinking", this.thinking],
      ["timeoutSeconds", this.timeoutSeconds],
      ["lightContext", this.lightContext],
    ]);
  }
}

export const PAYLOAD_SYSTEM_EVENT = "systemEvent";
export const PAYLOAD_AGENT_TURN = "agentTurn";

/** What the agent is told to do; an agent turn's members sit beside "kind". */
export class Payload {
  constructor(
    readonly kind: string,
    readonly text?: string,
    readonly agentTurn?: AgentTurn,
  ) {}

  static agentTurnOf(message: string): Payload {
    return new Payload(PAYLOAD_AGENT_TURN, undefined, new AgentTurn({ message }));
  }

  static fromJson(json: JsonObject): Payload {
    const kind = optText(json, "kind") ?? PAYLOAD_SYSTEM_EVENT;
    return new Payload(
      kind,
      _either(json, ["text", "systemEvent"], optText),
      kind === PAYLOAD_AGENT_TURN ? AgentTurn.fromJson(json) : undefined,
    );
  }

  toJson(): JsonObject {
    if (this.kind === PAYLOAD_AGENT_TURN && this.agentTurn !== undefined) {
      return { kind: this.kind, ...this.agentTurn.toJson() };
    }
    if (this.kind === PAYLOAD_SYSTEM_EVENT)
      return _defined([
        ["kind", this.kind],
        ["text", this.text],
      ]);
    return { kind: this.kind };
  }
}

/** Where a run's result is announced; for the app, an IM group. */
export class Delivery {
  constructor(
    readonly mode: DeliveryMode,
    readonly channel?: string,
    readonly to?: string,
    readonly bestEffort?: boolean,
  ) {}

  static fromJson(json: JsonObject): Delivery {
    return new Delivery(
      _member(DeliveryMode, optText(json, "mode"), DeliveryMode.none),
      optText(json, "channel"),
      optText(json, "to"),
      optBool(json, "bestEffort"),
    );
  }

  toJson(): JsonObject {
    return _defined([
      ["mode", this.mode],
      ["channel", this.channel],
      ["to", this.to],
      ["bestEffort", this.bestEffort],
    ]);
  }
}

/** The agent's run state: read, never sent. */
export class CronJobState {
  constructor(
    readonly runningAtMs?: number,
    readonly lastStatus?: string,
    readonly lastDeliveryStatus?: string,
  ) {}

  static fromJson(json: JsonObject): CronJobState {
    // checked for their types although the app shows none of them
    optIntNumber(json, "nextRunAtMs");
    optText(json, "lastError");
    optIntNumber(json, "consecutiveErrors");
    return new CronJobState(
      optIntNumber(json, "runningAtMs"),
      _either(json, ["lastStatus", "lastRunStatus"], optText),
      optText(json, "lastDeliveryStatus"),
    );
  }
}

export interface CronJobFields {
  jobId: string;
  name: string;
  description?: string;
  enabled: boolean;
  schedule: Schedule;
  payload: Payload;
  delivery?: Delivery;
  agentId?: string;
  sessionKey?: string;
  deleteAfterRun?: boolean;
  sessionTarget?: SessionTarget;
  wakeMode?: WakeMode;
  state?: CronJobState;
  createdAtMs?: number;
  updatedAtMs?: number;
}

const STATUS_GREEN = 0xff48cd00;

/** A scheduled task as the bot's agent holds it; a changed task is a new copy. */
export class CronJob implements CronJobFields {
  readonly jobId: string;
  readonly name: string;
  readonly description?: string;
  readonly enabled: boolean;
  readonly schedule: Schedule;
  readonly payload: Payload;
  readonly delivery?: Delivery;
  readonly agentId?: string;
  readonly sessionKey?: string;
  readonly deleteAfterRun?: boolean;
  readonly sessionTarget?: SessionTarget;
  readonly wakeMode?: WakeMode;
  readonly state?: CronJobState;
  readonly createdAtMs?: number;
  readonly updatedAtMs?: number;

  constructor(fields: CronJobFields) {
    this.jobId = fields.jobId;
    this.name = fields.name;
    this.description = fields.description;
    this.enabled = fields.enabled;
    this.schedule = fields.schedule;
    this.payload = fields.payload;
    this.delivery = fields.delivery;
    this.agentId = fields.agentId;
    this.sessionKey = fields.sessionKey;
    this.deleteAfterRun = fields.deleteAfterRun;
    this.sessionTarget = fields.sessionTarget;
    this.wakeMode = fields.wakeMode;
    this.state = fields.state;
    this.createdAtMs = fields.createdAtMs;
    this.updatedAtMs = fields.updatedAtMs;
  }

  static fromJson(json: JsonObject): CronJob {
    const wake = optText(json, "wakeMode");
    const target = optText(json, "sessionTarget");
    return new CronJob({
      jobId: _either(json, ["jobId", "id"], optText) ?? "",
      name: optText(json, "name") ?? "",
      description: optText(json, "description"),
      enabled: optBool(json, "enabled") ?? true,
      schedule: Schedule.fromJson(_objectOr(json, "schedule")),
      payload: Payload.fromJson(_objectOr(json, "payload")),
      delivery: _optObject(json, "delivery", Delivery.fromJson),
      agentId: optText(json, "agentId"),
      sessionKey: optText(json, "sessionKey"),
      deleteAfterRun: optBool(json, "deleteAfterRun"),
      sessionTarget: target === undefined ? undefined : _member(SessionTarget, target, SessionTarget.isolated),
      wakeMode:
        wake === undefined
          ? undefined
          : wake === "next-heartbeat" || wake === "nextHeartbeat"
            ? WakeMode.nextHeartbeat
            : WakeMode.now,
      state: _optObject(json, "state", CronJobState.fromJson),
      createdAtMs: optIntNumber(json, "createdAtMs"),
      updatedAtMs: optIntNumber(json, "updatedAtMs"),
    });
  }

  toJson(): JsonObject {
    return _defined([
      ["jobId", this.jobId],
      ["name", this.name],
      ["description", this.description],
      ["enabled", this.enabled],
      ["schedule", this.schedule.toJson()],
      ["payload", this.payload.toJson()],
      ["delivery", this.delivery?.toJson()],
      ["agentId", this.agentId],
      ["sessionKey", this.sessionKey],
      ["deleteAfterRun", this.deleteAfterRun],
      ["sessionTarget", this.sessionTarget],
      ["wakeMode", this.wakeMode],
    ]);
  }

  copyWith(changes: { enabled?: boolean; name?: string; payload?: Payload; schedule?: Schedule }): CronJob {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new CronJob({ ...this, ...given });
  }

  get scheduleDescription(): string {
    return describeSchedule(this.schedule);
  }

  get isRunning(): boolean {
    return this.state?.runningAtMs !== undefined;
  }

  get command(): string {
    if (this.payload.kind === PAYLOAD_SYSTEM_EVENT) return this.payload.text ?? "";
    if (this.payload.kind === PAYLOAD_AGENT_TURN) return this.payload.agentTurn?.message ?? "";
    return "";
  }

  get statusText(): string {
    return this._status()[0];
  }

  get statusColor(): number {
    return this._status()[1];
  }

  private _status(): [string, number] {
    if (this.isRunning) return ["执行中", STATUS_GREEN];
    switch (this.state?.lastStatus) {
      case "ok":
        return ["上次执行成功", STATUS_GREEN];
      case "error":
        return ["上次执行失败", 0xffff4d4f];
      case "skipped":
        return ["上次未执行", 0xfffa8c16];
      default:
        return ["暂未执行", 0x99000000];
    }
  }

  get isDeliveryFailed(): boolean {
    const status = this.state?.lastDeliveryStatus;
    return (
      this.state !== undefined && !this.isRunning && status !== undefined && status !== "" && status !== "delivered"
    );
  }
}
