/** What a user sees of a bot: its server status, agent health and messaging presence combined. */

export const BotDisplayStatus = {
  online: "online",
  offline: "offline",
  creating: "creating",
  deleting: "deleting",
  createFailed: "createFailed",
  aboutToRelease: "aboutToRelease",
  repairing: "repairing",
  upgrading: "upgrading",
  rebuilding: "rebuilding",
} as const;
/**
 * The union is taken from the object's values, so a new entry widens it by itself; `_CONFIGS` then
 * fails to compile until it has a row for that status.
 */
export type BotDisplayStatus = (typeof BotDisplayStatus)[keyof typeof BotDisplayStatus];

export const BotOfflineReason = {
  starting: "starting",
  stopping: "stopping",
  restarting: "restarting",
  deviceNotRunning: "deviceNotRunning",
  connectionFailed: "connectionFailed",
} as const;
/**
 * Built the same way as the status union: a new reason must also get a cloud and a local hint in
 * `_OFFLINE_HINTS` before the code compiles.
 */
export type BotOfflineReason = (typeof BotOfflineReason)[keyof typeof BotOfflineReason];

/** "BotDisplayStatus.online", as traces and logs write it. */
export function displayStatusText(status: BotDisplayStatus): string {
  // The value itself is interpolated, so the text matches the constant's name only while each key
  // and its value are spelled alike.
  return `BotDisplayStatus.${status}`;
}

export function offlineReasonText(reason: BotOfflineReason): string {
  return `BotOfflineReason.${reason}`;
}

export interface BotStatusResult {
  status: BotDisplayStatus;
  /**
   * `BotStatusResolver` sets a reason exactly when the status is "offline" and leaves it null for
   * the others.
   */
  offlineReason: BotOfflineReason | null;
}

/**
 * Server statuses whose display does not depend on messaging presence. RUNNING is absent because
 * it does, and `resolve` handles it separately; a status found in neither place falls through to
 * "deviceNotRunning".
 */
const _STATUS_TABLE: Readonly<Record<string, BotStatusResult>> = {
  PENDING: { status: "creating", offlineReason: null },
  DELETING: { status: "deleting", offlineReason: null },
  FAILED: { status: "createFailed", offlineReason: null },
  REBUILDING: { status: "rebuilding", offlineReason: null },
  EXPIRED: { status: "aboutToRelease", offlineReason: null },
  STARTING: { status: "offline", offlineReason: "starting" },
  STOPPING: { status: "offline", offlineReason: "stopping" },
  RESTARTING: { status: "offline", offlineReason: "restarting" },
  UNAVAILABLE: { status: "offline", offlineReason: "connectionFailed" },
};

export const BotStatusResolver = {
  resolve(isImOnline: boolean, serverStatus: string | null | undefined): BotStatusResult {
    const fixed = serverStatus === null || serverStatus === undefined ? undefined : _STATUS_TABLE[serverStatus];
    // A copy is returned because the entries are shared by all calls and `Readonly` covers only
    // the table's keys, so a caller changing the result would otherwise change the table.
    if (fixed !== undefined) return { ...fixed };
    // A running server counts as online only with messaging presence: "RUNNING" with `isImOnline`
    // false gives "offline" with "connectionFailed".
    if (serverStatus === "RUNNING") {
      return isImOnline
        ? { status: "online", offlineReason: null }
        : { status: "offline", offlineReason: "connectionFailed" };
    }
    // Reached by null, undefined, "STOPPED" and any status text that the table does not know.
    return { status: "offline", offlineReason: "deviceNotRunning" };
  },
};

/**
 * Each option matters only for some statuses: `isFreeUser` is kept for "aboutToRelease" alone, and
 * the other three are read only when the status is "offline".
 */
export interface BotStatusOptions {
  isFreeUser?: boolean;
  isLocal?: boolean;
  needsRepair?: boolean;
  offlineReason?: BotOfflineReason | null;
}

interface _ConfigShape {
  label: string;
  color: number;
  /**
   * One value stands for three flags of the built config, so at most one of loading, progress and
   * dots is on; "text" turns all three off.
   */
  style: "text" | "progress" | "spinner" | "dots";
  /**
   * A hint also makes the status tappable, so changing one between null and text changes behaviour
   * as well as wording.
   */
  hint: string | null;
  showInfoIcon: boolean;
}

/**
 * "offline" is excluded because its hint depends on the reason and on where the bot runs, which a
 * fixed row cannot express; `_buildOfflineConfig` covers it.
 */
const _CONFIGS: Readonly<Record<Exclude<BotDisplayStatus, "offline">, _ConfigShape>> = {
  online: { label: "在线", color: 0xff52c41a, style: "text", hint: null, showInfoIcon: false },
  creating: { label: "激活中", color: 0xff3d5afe, style: "progress", hint: "预计耗时2-3分钟", showInfoIcon: false },
  deleting: { label: "删除中", color: 0xfff44336, style: "spinner", hint: null, showInfoIcon: false },
  createFailed: { label: "创建失败", color: 0xfff44336, style: "text", hint: "请删除后重新创建", showInfoIcon: true },
  aboutToRelease: { label: "即将删除", color: 0xfffb5d01, style: "text", hint: null, showInfoIcon: false },
  repairing: { label: "修复中", color: 0xff3d5afe, style: "text", hint: null, showInfoIcon: false },
  upgrading: { label: "重启升级中", color: 0xff3d5afe, style: "dots", hint: "预计耗时5分钟", showInfoIcon: false },
  rebuilding: { label: "重置中", color: 0xff3d5afe, style: "progress", hint: "预计耗时2-3分钟", showInfoIcon: false },
};

/**
 * The three passing states read the same for both places; only "deviceNotRunning" and
 * "connectionFailed" tell cloud and local users to do different things.
 */
const _OFFLINE_HINTS: Readonly<Record<BotOfflineReason, { cloud: string; local: string }>> = {
  starting: { cloud: "Orvane开机中，预计2分钟后自动恢复", local: "Orvane开机中，预计2分钟后自动恢复" },
  stopping: { cloud: "Orvane关机中，预计2分钟后自动恢复", local: "Orvane关机中，预计2分钟后自动恢复" },
  restarting: { cloud: "Orvane重启中，预计2分钟后自动恢复", local: "Orvane重启中，预计2分钟后自动恢复" },
  deviceNotRunning: { cloud: "Orvane已关机，请开机", local: "桌面端应用未运行，请开机" },
  connectionFailed: {
    cloud: "Zadudad连接失败，请刷新页面或联系客服",
    local: "Zadudad连接失败，请确认桌面端是否启动或联系客服",
  },
};

const _PROGRESS_MIN = 0.25;
const _PROGRESS_MAX = 0.9;
/**
 * Seconds taken to go from the minimum to the maximum fill, not to a full pie.
 */
const _PROGRESS_SPAN_S = 90;

/** The display status of one bot, with what its chip and its actions need. Immutable. */
export class BotStatusConfig {
  readonly status: BotDisplayStatus;
  readonly label: string;
  readonly color: number;
  readonly showLoading: boolean;
  readonly showProgress: boolean;
  readonly showDots: boolean;
  readonly hint: string | null;
  readonly showInfoIcon: boolean;
  readonly offlineReason: BotOfflineReason | null;
  readonly isFreeUser: boolean;
  readonly needsRepair: boolean;

  /**
   * Private, so instances come only from the static builders, which keep the flags, hint and
   * reason consistent with the status.
   */
  private constructor(fields: Omit<BotStatusConfig, "isTappable" | "progressAt"> & { status: BotDisplayStatus }) {
    this.status = fields.status;
    this.label = fields.label;
    this.color = fields.color;
    this.showLoading = fields.showLoading;
    this.showProgress = fields.showProgress;
    this.showDots = fields.showDots;
    this.hint = fields.hint;
    this.showInfoIcon = fields.showInfoIcon;
    this.offlineReason = fields.offlineReason;
    this.isFreeUser = fields.isFreeUser;
    this.needsRepair = fields.needsRepair;
    // `readonly` is checked only at compile time; freezing holds at run time too, and is complete
    // here because every field is a primitive or null.
    Object.freeze(this);
  }

  static fromStatus(status: BotDisplayStatus, options: BotStatusOptions = {}): BotStatusConfig {
    // Must come before the `_CONFIGS` lookup: that table has no offline row, and this early return
    // is what narrows the status to its keys.
    if (status === "offline") {
      return BotStatusConfig._buildOfflineConfig(
        options.isLocal ?? false,
        options.needsRepair ?? false,
        options.offlineReason ?? null,
      );
    }
    const shape = _CONFIGS[status];
    // The reason and the repair flag are reset whatever the caller passed, so a config that is not
    // offline never carries them.
    return new BotStatusConfig({
      status,
      label: shape.label,
      color: shape.color,
      showLoading: shape.style === "spinner",
      showProgress: shape.style === "progress",
      showDots: shape.style === "dots",
      hint: shape.hint,
      showInfoIcon: shape.showInfoIcon,
      offlineReason: null,
      isFreeUser: status === "aboutToRelease" ? (options.isFreeUser ?? false) : false,
      needsRepair: false,
    });
  }

  private static _buildOfflineConfig(
    isLocal: boolean,
    needsRepair: boolean,
    offlineReason: BotOfflineReason | null,
  ): BotStatusConfig {
    // A missing reason borrows the "connectionFailed" hint and repair rule, while the
    // `offlineReason` field below still keeps the null that was passed.
    const reason = offlineReason ?? "connectionFailed";
    const hints = _OFFLINE_HINTS[reason];
    // The repair flag survives only for a connection failure: with reason "starting" and
    // `needsRepair` true, the config still says false.
    return new BotStatusConfig({
      status: "offline",
      label: "离线",
      color: 0xfffb5d01,
      showLoading: false,
      showProgress: false,
      showDots: false,
      hint: isLocal ? hints.local : hints.cloud,
      showInfoIcon: true,
      offlineReason,
      isFreeUser: false,
      needsRepair: reason === "connectionFailed" ? needsRepair : false,
    });
  }

  /** The config of a bot with nothing stored: a powered-off cloud bot. */
  static unknown(): BotStatusConfig {
    return BotStatusConfig.fromStatus("offline", { offlineReason: "deviceNotRunning", isLocal: false });
  }

  /**
   * Follows from the hint alone: "creating" has one and is tappable, "online" has none and is not.
   */
  get isTappable(): boolean {
    return this.hint !== null;
  }

  /**
   * Fill of the progress pie: a quarter at the status start, 90 % after 90 s, then held.
   * The start is a date or an ISO-8601 text; missing or unreadable gives the minimum.
   */
  static progressAt(start: Date | string | null | undefined, now: Date = new Date()): number {
    // NaN marks a missing start; an invalid date or unreadable text also yields NaN, so one check
    // below covers them all.
    const startMs =
      start instanceof Date ? start.getTime() : typeof start === "string" ? Date.parse(start) : Number.NaN;
    if (!Number.isFinite(startMs)) return _PROGRESS_MIN;
    // Rounded down to whole seconds, so the fill moves in steps of one second.
    const seconds = Math.floor((now.getTime() - startMs) / 1000);
    // After 45 s this is 0.25 + (45 / 90) × 0.65 = 0.575.
    const value = _PROGRESS_MIN + (seconds / _PROGRESS_SPAN_S) * (_PROGRESS_MAX - _PROGRESS_MIN);
    // The clamp handles both ends: a start later than `now` gives negative seconds and is held at
    // 0.25, and 180 s would compute 1.55 but is held at 0.9.
    return Math.min(_PROGRESS_MAX, Math.max(_PROGRESS_MIN, value));
  }
}

/** The facts of one bot that its display status depends on. */
export interface BotStatusFacts {
  status: string | null;
  agentTaskResult: string | null;
  isLocal: boolean;
  needsRepair: boolean;
}

/**
 * Resolves one bot id, first rule first: not loaded, upgrading, repair task running, then the server
 * status with the bot's messaging presence.
 */
export function resolveBotStatusConfig(
  bot: BotStatusFacts | null | undefined,
  isImOnline: boolean,
  isFreeUser: boolean,
): BotStatusConfig {
  if (bot === null || bot === undefined) {
    return BotStatusConfig.fromStatus("offline", { offlineReason: "deviceNotRunning", isLocal: false });
  }
  // Has to precede the resolver, whose table has no UPGRADING entry and would report the bot as
  // powered off.
  if (bot.status === "UPGRADING") return BotStatusConfig.fromStatus("upgrading", { isLocal: bot.isLocal });
  // A running repair task outranks every remaining server status, so a "STOPPED" bot with this
  // result shows as repairing.
  if (bot.agentTaskResult === "Running") return BotStatusConfig.fromStatus("repairing", { isLocal: bot.isLocal });
  const result = BotStatusResolver.resolve(isImOnline, bot.status);
  // All options are passed without regard to the status; `fromStatus` drops those that do not
  // apply.
  return BotStatusConfig.fromStatus(result.status, {
    isLocal: bot.isLocal,
    offlineReason: result.offlineReason,
    needsRepair: bot.needsRepair,
    isFreeUser,
  });
}
