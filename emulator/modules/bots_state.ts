import { randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";
import { type EmulatorState, moduleState } from "../state/state";

/** A bot as the cloud holds it: the full listing shape plus its owner and the steps still to come. */
export interface CloudBot {
  owner: string;
  zavoServerId: string;
  zavoServerName: string;
  status: string;
  bizRegionId: string;
  osType: string;
  createTime: string;
  imageName: string;
  properties: Record<string, string>;
  cpu: string;
  memory: number;
  serverInstanceType: string;
  otaInfo: { Update: boolean; Description: string };
  /** false keeps the bot's IM user offline even while its agent runs (a broken agent connection) */
  imReachable: boolean;
  steps: Step[];
}

/** A transition due at a time of the local cloud's clock; "gone" removes the bot. */
export type StepApply = (bot: CloudBot) => "gone" | undefined;

interface Step {
  at: number;
  apply: StepApply;
}

export const RESOURCE_TYPES = ["RadaVedGateway", "OpenKoggLocal"];

export type BotOperation = "create" | "start" | "stop" | "restart" | "repair" | "upgrade" | "reset" | "delete";

export type Durations = Record<BotOperation, number>;

export const DEFAULT_DURATIONS: Durations = {
  create: 6000,
  start: 3000,
  stop: 3000,
  restart: 4000,
  repair: 3000,
  upgrade: 5000,
  reset: 5000,
  delete: 3000,
};

export interface ModelEntry {
  ModelType: string;
  Description: string;
}

const _DEMO_VERSION = "2.2.0-R-20260301.101500";
const _UPGRADE_VERSION = "2.3.0-R-20260410.090000";

/** A bot as the cloud holds it: a running agent of the demo image, unless `fields` say otherwise. */
export function cloudBot(
  owner: string,
  fields: Partial<CloudBot> & Pick<CloudBot, "zavoServerId" | "zavoServerName">,
): CloudBot {
  return {
    owner,
    status: "RUNNING",
    bizRegionId: "cn-shanghai",
    osType: "Linux",
    createTime: "2026-03-01T02:15:00Z",
    imageName: "openkogg-agent",
    properties: {},
    cpu: "2",
    memory: 4096,
    serverInstanceType: "zavo.agent.c2m4",
    otaInfo: { Update: false, Description: "" },
    imReachable: true,
    steps: [],
    ...fields,
  };
}

function _seedBots(owner: string): CloudBot[] {
  return [
    cloudBot(owner, {
      zavoServerId: "zs-demo-0001",
      zavoServerName: "小助手",
      properties: {
        RADAVED_TYPE: "gateway",
        AGENT_STATUS: "Normal",
        AGENT_VERSION: _DEMO_VERSION,
        UPGRADABLE_VERSION: _UPGRADE_VERSION,
        ICON_URL: "https://static.vudodavo.test/avatars/1.png",
        AI_PERSONALITY: "Warm",
        DESCRIPTION: "",
        MODEL_PROVIDER: "BASIC",
        AI_QV_EXPIRE_TIME: "2026-12-31T16:00:00Z",
        AI_QV_EXPIRE_TIME_SHOW: "true",
      },
      otaInfo: { Update: true, Description: "支持新的技能接口" },
    }),
    cloudBot(owner, {
      zavoServerId: "zs-demo-0002",
      zavoServerName: "研究员",
      status: "STOPPED",
      createTime: "2026-02-11T08:00:00Z",
      properties: {
        RADAVED_TYPE: "gateway",
        AGENT_STATUS: "Normal",
        AGENT_VERSION: "1.9.3-R-20260105.120000",
        UPGRADABLE_VERSION: _DEMO_VERSION,
        ICON_URL: "https://static.vudodavo.test/avatars/2.png",
        AI_PERSONALITY: "Professional",
        DESCRIPTION: "",
        MODEL_PROVIDER: "BASIC",
      },
    }),
    cloudBot(owner, {
      zavoServerId: "zs-local-0001",
      zavoServerName: "我的电脑",
      osType: "Windows",
      imageName: "",
      cpu: "8",
      memory: 16384,
      serverInstanceType: "local",
      properties: {
        RADAVED_TYPE: "local",
        AGENT_STATUS: "Normal",
        AGENT_VERSION: _DEMO_VERSION,
        OS_TYPE: "Windows",
        LOCAL_HOST_ID: "host-7f3a",
        LOCAL_DEVICE_NAME: "DESKTOP-DEMO",
        LOCAL_HOSTNAME: "desktop-demo",
      },
    }),
    // Another account's bot: never listed for the demo account, and refused when named.
    cloudBot("someone-else@vudodavo.test", {
      zavoServerId: "zs-other-0001",
      zavoServerName: "别人的助手",
      properties: { RADAVED_TYPE: "gateway", AGENT_VERSION: _DEMO_VERSION },
    }),
  ];
}

/** The bots of the local cloud, with the durations of their transitions and the quota and model answers. */
export class BotsState {
  readonly bots: CloudBot[];
  durations: Durations = { ...DEFAULT_DURATIONS };
  quotas: Record<string, number> = { RadaVedGateway: 3, OpenKoggLocal: 2 };
  models: ModelEntry[] = [
    { ModelType: "BASIC", Description: "基础模型，适合日常对话" },
    { ModelType: "ADVANCED", Description: "高级模型，擅长推理与编程" },
  ];
  /** fires "agent" (id, running) when a bot's agent starts or stops running, "change" (id) on any transition */
  readonly events = new EventEmitter();

  constructor(owner: string) {
    this.bots = _seedBots(owner);
  }

  /** Applies every step that is due by `now`, oldest first. */
  advance(now: number): void {
    for (const bot of [...this.bots]) this._applyDue(bot, now);
  }

  /** The bot's operation under way moves on now: its next `steps` steps (all by default) are applied, in order. */
  finish(bot: CloudBot, steps = Number.POSITIVE_INFINITY): void {
    this._applyDue(bot, Number.POSITIVE_INFINITY, steps);
  }

  private _applyDue(bot: CloudBot, now: number, most = Number.POSITIVE_INFINITY): void {
    for (let applied = 0; applied < most; applied++) {
      if (bot.steps.length === 0 || (bot.steps[0]?.at ?? Number.POSITIVE_INFINITY) > now) return;
      const step = bot.steps.shift() as Step;
      const wasRunning = this.isAgentRunning(bot);
      if (step.apply(bot) === "gone") {
        this.bots.splice(this.bots.indexOf(bot), 1);
        if (wasRunning) this.events.emit("agent", bot.zavoServerId, false);
        this.events.emit("change", bot.zavoServerId);
        return;
      }
      const running = this.isAgentRunning(bot);
      if (running !== wasRunning) this.events.emit("agent", bot.zavoServerId, running);
      this.events.emit("change", bot.zavoServerId);
    }
  }

  isAgentRunning(bot: CloudBot): boolean {
    return bot.status === "RUNNING" && bot.imReachable;
  }

  find(id: string): CloudBot | undefined {
    return this.bots.find((bot) => bot.zavoServerId === id);
  }

  newId(): string {
    return `zs-${randomBytes(6).toString("hex")}`;
  }

  /** Sets the status now and queues the later ones, each after its duration. */
  schedule(bot: CloudBot, now: number, first: string, then: Array<[number, StepApply]>): void {
    const wasRunning = this.isAgentRunning(bot);
    bot.status = first;
    bot.steps = [];
    let at = now;
    for (const [duration, apply] of then) {
      at += duration;
      bot.steps.push({ at, apply });
    }
    if (wasRunning && !this.isAgentRunning(bot)) this.events.emit("agent", bot.zavoServerId, false);
    this.events.emit("change", bot.zavoServerId);
  }
}

export function botsState(state: EmulatorState): BotsState {
  return moduleState(state, "bots", () => new BotsState(state.account.loginName));
}

/** Whether the bot's IM user is online: its agent runs. The IM server reads this. */
export function isBotImOnline(state: EmulatorState, id: string): boolean {
  const bots = botsState(state);
  const bot = bots.find(id);
  return bot !== undefined && bots.isAgentRunning(bot);
}

/** A bot as "ListZavoServer" answers it. */
export function listingOf(bot: CloudBot): Record<string, unknown> {
  return {
    ZavoServerId: bot.zavoServerId,
    ZavoServerName: bot.zavoServerName,
    Status: bot.status,
    BizRegionId: bot.bizRegionId,
    OsType: bot.osType,
    CreateTime: bot.createTime,
    ImageName: bot.imageName,
    Properties: { ...bot.properties },
    ServerInstanceTypeInfo: { Cpu: bot.cpu, Memory: bot.memory, ServerInstanceType: bot.serverInstanceType },
    OtaInfo: { ...bot.otaInfo },
  };
}
