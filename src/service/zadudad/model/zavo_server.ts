/*
 * Turns the service's JSON for one bot into a frozen record and answers questions about it.
 * Parsing is strict for text fields, where a wrong type throws, and lenient for nested objects,
 * where a wrong shape becomes null. The constructor copies and freezes what it is given, so a
 * change means building a new record through `copyWith`. Getters compute their answers on each
 * read from the status, the source, the upgrade offer and the property map, with version and time
 * questions passed to the two imported helpers.
 */
import { compareVersion } from "./agent_version";
import { formatDate, toLocalFormat, toLocalTime } from "./local_time";

export type JsonObject = Record<string, unknown>;

/** Where a bot was listed from: a cloud instance or the user's own desktop. */
export type BotSource = "gateway" | "local";

/**
 * Statuses that make a bot ask for fast polling. RESTARTING is not a member, so a restarting bot
 * is polled fast only if a repair task is running.
 */
export const TRANSITIONAL_STATUSES: ReadonlySet<string> = new Set([
  "STARTING",
  "STOPPING",
  "REBUILDING",
  "PENDING",
  "DELETING",
  "HIBERNATING",
  "UPGRADING",
]);

/** Reported when the agent version property is absent. */
export const DEFAULT_BOT_VERSION = "1.0.0-R-20260206.195827";

/**
 * A fixed 24 hours: adding days moves the instant, so the local clock time may differ by an hour
 * across a daylight-saving change.
 */
const _DAY_MS = 24 * 60 * 60 * 1000;

export function isJsonObject(value: unknown): value is JsonObject {
  // Null and arrays also have the type "object" in JavaScript, so both need their own check.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text field: text or null; any other JSON type fails the parse. */
export function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Nothing is converted: a status of 3 throws and so fails the whole record, and the message
  // names the key. An empty text is valid and is kept.
  if (typeof value !== "string") throw new TypeError(`"${key}" is not text`);
  return value;
}

function _propertyMap(value: unknown): Record<string, string> | null {
  // Null means there was no usable object, while an empty object gives an empty map; `property`
  // answers null in both cases.
  if (!isJsonObject(value)) return null;
  const map: Record<string, string> = {};
  // Null, nested objects and arrays are skipped, so their keys are simply absent. A boolean true
  // is stored as "true", which is the form the text comparisons in the getters expect.
  for (const [key, raw] of Object.entries(value)) {
    // The service sends text values; other scalars are kept as their text.
    if (typeof raw === "string") map[key] = raw;
    else if (typeof raw === "number" || typeof raw === "bigint" || typeof raw === "boolean") map[key] = String(raw);
  }
  return map;
}

function _parseMemory(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // Exact up to 2^53 - 1; a larger integer may be rounded.
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "number" && Number.isInteger(value)) return value;
  // Texts, fractions and other types end up here and pass only as plain digits with an optional
  // sign: "8192" gives 8192, while "1.5" and "8 GiB" give null.
  const text = String(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export class ServerInstanceTypeInfo {
  constructor(
    readonly cpu: string | null,
    readonly memory: number | null,
    readonly serverInstanceType: string | null,
  ) {}

  static fromJson(json: JsonObject): ServerInstanceTypeInfo {
    // The two text fields throw on a wrong type, which fails the enclosing record too; unreadable
    // memory only becomes null.
    return new ServerInstanceTypeInfo(
      readText(json, "Cpu"),
      _parseMemory(json.Memory),
      readText(json, "ServerInstanceType"),
    );
  }

  toJson(): JsonObject {
    // Uses the same keys that `fromJson` reads, so the written form can be parsed back.
    return { Cpu: this.cpu, Memory: this.memory, ServerInstanceType: this.serverInstanceType };
  }
}

export interface ZavoServerFields {
  zavoServerId: string | null;
  zavoServerName: string | null;
  status: string | null;
  bizRegionId: string | null;
  osType: string | null;
  createTime: string | null;
  imageName: string | null;
  properties: Readonly<Record<string, string>> | null;
  serverInstanceTypeInfo: ServerInstanceTypeInfo | null;
  /**
   * Any text is accepted, but only the exact value "local" makes a bot local.
   */
  source: string | null;
  otaInfo: Readonly<JsonObject> | null;
}

/** One bot: a cloud server instance running the agent, or a local desktop running it. Immutable. */
export class ZavoServer implements ZavoServerFields {
  readonly zavoServerId: string | null;
  readonly zavoServerName: string | null;
  readonly status: string | null;
  readonly bizRegionId: string | null;
  readonly osType: string | null;
  readonly createTime: string | null;
  readonly imageName: string | null;
  readonly properties: Readonly<Record<string, string>> | null;
  readonly serverInstanceTypeInfo: ServerInstanceTypeInfo | null;
  readonly source: string | null;
  readonly otaInfo: Readonly<JsonObject> | null;

  /**
   * Every omitted or undefined field becomes null, so readers need to test for null only; an empty
   * text stays empty.
   */
  constructor(fields: Partial<ZavoServerFields>) {
    this.zavoServerId = fields.zavoServerId ?? null;
    this.zavoServerName = fields.zavoServerName ?? null;
    this.status = fields.status ?? null;
    this.bizRegionId = fields.bizRegionId ?? null;
    this.osType = fields.osType ?? null;
    this.createTime = fields.createTime ?? null;
    this.imageName = fields.imageName ?? null;
    // Copied before freezing, so the caller's own object is not frozen and its later changes do
    // not reach the record.
    this.properties = fields.properties ? Object.freeze({ ...fields.properties }) : null;
    this.serverInstanceTypeInfo = fields.serverInstanceTypeInfo ?? null;
    this.source = fields.source ?? null;
    // Both the copy and the freeze are shallow: objects nested inside the offer remain shared with
    // the input.
    this.otaInfo = fields.otaInfo ? Object.freeze({ ...fields.otaInfo }) : null;
    Object.freeze(this);
  }

  /**
   * The source comes from the caller, since the JSON is not consulted for it.
   */
  static fromJson(json: JsonObject, source: string | null): ZavoServer {
    return new ZavoServer({
      zavoServerId: readText(json, "ZavoServerId"),
      zavoServerName: readText(json, "ZavoServerName"),
      status: readText(json, "Status"),
      bizRegionId: readText(json, "BizRegionId"),
      osType: readText(json, "OsType"),
      createTime: readText(json, "CreateTime"),
      imageName: readText(json, "ImageName"),
      properties: _propertyMap(json.Properties),
      serverInstanceTypeInfo: isJsonObject(json.ServerInstanceTypeInfo)
        ? ServerInstanceTypeInfo.fromJson(json.ServerInstanceTypeInfo)
        : null,
      source,
      otaInfo: isJsonObject(json.OtaInfo) ? { ...json.OtaInfo } : null,
    });
  }

  /** Neither the source nor the upgrade offer is written. */
  toJson(): JsonObject {
    // Fields without a value are written as null instead of being left out, so the nine keys are
    // there for every record.
    return {
      ZavoServerId: this.zavoServerId,
      ZavoServerName: this.zavoServerName,
      Status: this.status,
      BizRegionId: this.bizRegionId,
      OsType: this.osType,
      CreateTime: this.createTime,
      ImageName: this.imageName,
      Properties: this.properties,
      ServerInstanceTypeInfo: this.serverInstanceTypeInfo?.toJson() ?? null,
    };
  }

  copyWith(fields: Partial<ZavoServerFields>): ZavoServer {
    // The given fields are spread last and win. A key present with the value undefined also wins,
    // and the constructor turns it into null.
    return new ZavoServer({ ...this.fields(), ...fields });
  }

  private fields(): ZavoServerFields {
    // The return type demands every field, so one added to `ZavoServerFields` does not compile
    // until it is listed here, and `copyWith` cannot silently lose it.
    return {
      zavoServerId: this.zavoServerId,
      zavoServerName: this.zavoServerName,
      status: this.status,
      bizRegionId: this.bizRegionId,
      osType: this.osType,
      createTime: this.createTime,
      imageName: this.imageName,
      properties: this.properties,
      serverInstanceTypeInfo: this.serverInstanceTypeInfo,
      source: this.source,
      otaInfo: this.otaInfo,
    };
  }

  property(key: string): string | null {
    // A missing map and a missing key both give null; an empty text is returned as it is, so
    // callers that treat it as absent must test for it.
    return this.properties?.[key] ?? null;
  }

  get agentStatus(): string | null {
    return this.property("AGENT_STATUS");
  }
  get agentTaskResult(): string | null {
    return this.property("AGENT_TASK_RESULT");
  }
  get upgradableVersion(): string | null {
    return this.property("UPGRADABLE_VERSION");
  }
  get iconUrl(): string | null {
    return this.property("ICON_URL");
  }
  get personality(): string | null {
    return this.property("AI_PERSONALITY");
  }
  get description(): string | null {
    return this.property("DESCRIPTION");
  }
  get modelProvider(): string | null {
    return this.property("MODEL_PROVIDER");
  }
  get agentTemplateName(): string | null {
    return this.property("AGENT_TEMPLATE_NAME");
  }
  /**
   * Read from the property map, separately from the `osType` field, which comes from the top-level
   * JSON.
   */
  get localOsType(): string | null {
    return this.property("OS_TYPE");
  }
  get localHostId(): string | null {
    return this.property("LOCAL_HOST_ID");
  }
  get localDeviceName(): string | null {
    return this.property("LOCAL_DEVICE_NAME");
  }
  get localHostname(): string | null {
    return this.property("LOCAL_HOSTNAME");
  }
  get expireTimeRaw(): string | null {
    return this.property("AI_QV_EXPIRE_TIME");
  }
  get upgradeDescription(): string | null {
    // The offer's values are not checked during parsing, so the type is tested here.
    const value = this.otaInfo?.Description;
    return typeof value === "string" ? value : null;
  }

  get botVersion(): string {
    // Only an absent property takes the default; an empty version is returned empty.
    return this.property("AGENT_VERSION") ?? DEFAULT_BOT_VERSION;
  }
  get isLocal(): boolean {
    return this.source === "local";
  }
  /**
   * Looks at the server status alone. The displayed status also needs messaging presence, so a bot
   * can be online here and still be shown as offline.
   */
  get isOnline(): boolean {
    return this.status === "RUNNING";
  }
  get isTransitionalStatus(): boolean {
    return this.status !== null && TRANSITIONAL_STATUSES.has(this.status);
  }
  get isUpgrading(): boolean {
    return this.status === "UPGRADING";
  }
  get isRepairing(): boolean {
    return this.agentTaskResult === "Running";
  }
  /**
   * True for both abnormal states; `isSecondPhaseRepair` picks out the second, so it implies this
   * one.
   */
  get needsRepair(): boolean {
    return this.agentStatus === "Abnormal" || this.agentStatus === "AbnormalExt";
  }
  get isSecondPhaseRepair(): boolean {
    return this.agentStatus === "AbnormalExt";
  }
  get needsFastPolling(): boolean {
    return this.isTransitionalStatus || this.isRepairing || this.isUpgrading;
  }
  get needsUpgrade(): boolean {
    // Strict comparison: the text "true" or the number 1 in the offer does not count.
    return this.otaInfo?.Update === true;
  }

  get hasNewVersion(): boolean {
    const upgradable = this.upgradableVersion;
    // Read directly and not through `botVersion`, whose default would make a bot of unknown
    // version look outdated.
    const current = this.property("AGENT_VERSION");
    if (upgradable === null || upgradable.trim() === "") return false;
    if (current === null || current.trim() === "") return false;
    try {
      // "2.3.0-R-1" against "2.2.0-R-9" differs by 3 - 2 = 1 in the second number, so it is newer;
      // equal versions give 0 and older ones a negative number.
      return compareVersion(upgradable, current) >= 1;
    } catch {
      return upgradable !== current;
    }
  }

  get canUpgrade(): boolean {
    // A local bot must be running, while a cloud bot may also be stopped.
    if (this.isLocal) return this.status === "RUNNING";
    return this.status === "RUNNING" || this.status === "STOPPED";
  }

  get showExpireTime(): boolean {
    return this.property("AI_QV_EXPIRE_TIME_SHOW") === "true";
  }

  get expireTime(): string | null {
    const raw = this.expireTimeRaw;
    if (raw === null || raw === "") return null;
    // Text that is not a readable date comes back unchanged, so the result is not certain to be a
    // formatted time.
    return toLocalFormat(raw, "yyyy/MM/dd HH:mm");
  }

  /** When an expired bot is released: 30 days after expiry on the free plan, else 15. */
  getReleaseTime(isFreeUser: boolean, format = "yyyy年MM月dd日 HH:mm:ss"): string | null {
    const raw = this.expireTimeRaw;
    if (raw === null || raw === "") return null;
    const expiry = toLocalTime(raw);
    // Unlike `expireTime`, an unreadable expiry gives null, since there is no instant to add days
    // to.
    if (expiry === null) return null;
    const days = isFreeUser ? 30 : 15;
    // An expiry of 2026-01-01T00:00:00Z on a paid plan moves 15 days to 2026-01-16T00:00:00Z, then
    // is formatted in local time.
    return formatDate(new Date(expiry.getTime() + days * _DAY_MS), format);
  }
}
