/*
 * Turns the service's JSON description of a cloud desktop into typed records and writes those
 * records back as JSON. Small readers at the top decide what a field accepts, and the nested
 * records are built from them. The desktop itself is read in three layers, base, intro and item,
 * each reading its parent's fields before its own and writing them in the same order. Absent
 * values are held as undefined and written as null, and `equals` compares a chosen part of the
 * fields. Some unknown words fall back to a default or to undefined, while others make the whole
 * reading fail.
 */
import { JsonDouble } from "../utils/big_json";
import {
  type JsonInteger,
  type JsonObject,
  asObject,
  optBool,
  optInt,
  optList,
  optModels,
  optObject,
  optText,
} from "../utils/json_read";
import { AutoTimersModel } from "./comm_models";

/**
 * A cloud desktop as the cloud-desktop service describes it. The data is read with its number kinds kept
 * (`parseJson` with `numberKinds`): an integer field refuses 8.0, "TradePrice" refuses 10.
 */

function _wrong(key: string, kind: string, value: unknown): TypeError {
  // The error is returned, not thrown, so callers write `throw` themselves and the compiler sees
  // that the path ends there. For key "TradePrice" and value 10 the message is `"TradePrice" is
  // not a floating-point number: 10`.
  return new TypeError(`"${key}" is not ${kind}: ${JSON.stringify(value)}`);
}

/** Any JSON number, 8 and 8.0 alike. */
function optNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // With number kinds kept, 8.0 arrives wrapped in a `JsonDouble`, so it has to be unwrapped
  // before the plain number test.
  if (value instanceof JsonDouble) return value.value;
  if (typeof value === "number") return value;
  // Precision is lost beyond 2^53: 9007199254740993n becomes 9007199254740992. Fields that need
  // exact integers use `optInt` and the `JsonInteger` type.
  if (typeof value === "bigint") return Number(value);
  throw _wrong(key, "a number", value);
}

/** A floating-point literal only: 10 is refused, 10.0 reads. */
function optDouble(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (value instanceof JsonDouble) return value.value;
  // A fraction such as 10.5 is plainly floating-point even as a bare number. A bare 10 gives no
  // sign of how it was written and goes on to the throw, so a price of 10.0 passes only while it
  // is still a `JsonDouble`.
  if (typeof value === "number" && !Number.isInteger(value)) return value;
  throw _wrong(key, "a floating-point number", value);
}

/** Texts; an element may be none. */
function optTexts(json: JsonObject, key: string): Array<string | null> | undefined {
  return optList(json, key)?.map((item) => {
    // One bad element rejects the list as a whole: `["a",1]` throws at the 1. A null is kept in
    // its place, so positions do not shift.
    if (item !== null && typeof item !== "string") throw _wrong(key, "a list of texts", item);
    return item;
  });
}

/** Records whose every element must be an object. */
function optObjects<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] | undefined {
  // A null element throws here, with a message such as `an item of "DesktopTimers" is not an
  // object`. Lists that may hold null, such as `Sessions`, are read with `optModels` instead.
  return optList(json, key)?.map((item) => read(asObject(item, `an item of "${key}"`)));
}

function _sameList<T>(a: readonly T[] | undefined, b: readonly T[] | undefined, same: (x: T, y: T) => boolean) {
  // Two absent lists are equal, but an absent list and an empty one are not.
  if (a === undefined || b === undefined) return a === b;
  // Order counts, and the comparison is by position. The length test comes first, so `b[i]` exists
  // for each index visited and the cast holds.
  return a.length === b.length && a.every((item, i) => same(item, b[i] as T));
}

const _is = <T>(a: T, b: T) => a === b;

/**
 * "Unknow" is both a member and the fallback, and it is written out as spelled, so correcting the
 * spelling would change the JSON that `toJson` produces.
 */
export const CHARGE_TYPES = [
  "PostPaid",
  "PrePaid",
  "Package",
  "MonthPackage",
  "MonthlyPackage",
  "BusinessPackage",
  "Workstation",
  "Unknow",
] as const;
export type ChargeType = (typeof CHARGE_TYPES)[number];

/**
 * Case is ignored and the member's own spelling is returned: "PREPAID" is lowered to "prepaid",
 * which matches "PrePaid". Absent text and unlisted words both give "Unknow", so the result is
 * never undefined.
 */
export function chargeTypeOf(text: string | undefined): ChargeType {
  const wanted = text?.toLowerCase();
  return CHARGE_TYPES.find((member) => member.toLowerCase() === wanted) ?? "Unknow";
}

export const SUPPORTED_ACTIONS = ["Start", "Stop", "Hibernate", "WakeUp", "Logout", "Restart", "Unknown"] as const;
export type SupportedAction = (typeof SUPPORTED_ACTIONS)[number];

/**
 * Takes a raw list element and never throws. "wakeup" gives "WakeUp", while "Reboot" or an element
 * that is no text gives "Unknown", so the resulting list keeps the length and order of the input.
 */
function _supportedActionOf(value: unknown): SupportedAction {
  const wanted = typeof value === "string" ? value.toUpperCase() : undefined;
  return SUPPORTED_ACTIONS.find((member) => member.toUpperCase() === wanted) ?? "Unknown";
}

/**
 * Members must stay in lower case, because `DesktopClient.fromJson` lowers the incoming text and
 * then compares it exactly.
 */
export const CLIENT_TYPES = ["ios", "android", "macos", "linux", "windows", "html5"] as const;
export type ClientType = (typeof CLIENT_TYPES)[number];

export type RegionLocation = "Mainland" | "Overseas";
export type PackageStatus = "Available" | "UnAvailable" | "Pending";
/**
 * The order of these members is also the order in which the error message for an unknown type
 * lists them, and a test checks that text.
 */
export const PACKAGE_TYPES = ["Duration", "NORMAL_PACKAGE", "POSTPAID_PACKAGE", "FREE_PACKAGE"] as const;
export type PackageType = (typeof PACKAGE_TYPES)[number];

/**
 * Case matters here: "Overseas" is found, but "mainland" does not match "Mainland" and gives
 * undefined. Absent text gives undefined too, so the caller cannot tell the two cases apart.
 */
function _exact<T extends string>(members: readonly T[], text: string | undefined): T | undefined {
  return members.find((member) => member === text);
}

/**
 * Stricter than the other word readers: absent text gives undefined, but an unlisted word throws.
 * A single duration entry of type "TRIAL" therefore fails the reading of the whole desktop.
 */
function _packageTypeOf(text: string | undefined): PackageType | undefined {
  if (text === undefined) return undefined;
  const type = _exact(PACKAGE_TYPES, text);
  if (type === undefined)
    throw new RangeError(`\`${text}\` is not one of the supported values: ${PACKAGE_TYPES.join(", ")}`);
  return type;
}

/**
 * One client entry of a desktop. It counts as on unless the data says off.
 */
export class DesktopClient {
  status = true;
  clientType: ClientType | undefined;

  static fromJson(json: JsonObject): DesktopClient {
    const client = new DesktopClient();
    const status = json.Status;
    // The status is taken raw, not through `optText`, so a value that is no text does not throw;
    // it counts as on. "off", "Off" and "OFF" give false, and any other text gives true.
    client.status = typeof status !== "string" || status.toUpperCase() !== "OFF";
    const type = optText(json, "ClientType")?.toLowerCase();
    // An unlisted type such as "tv" becomes undefined, and the entry itself is kept.
    client.clientType = CLIENT_TYPES.find((member) => member === type);
    return client;
  }

  toJson(): JsonObject {
    // The output is normalized: an entry that came without a status is written with "ON", and the
    // client type goes out in lower case.
    return { Status: this.status ? "ON" : "OFF", ClientType: this.clientType ?? null };
  }

  equals(other: DesktopClient): boolean {
    return this.status === other.status && this.clientType === other.clientType;
  }
}

/**
 * One session of a desktop, read from either of two sets of key names and written under one.
 */
export class Session {
  endUserId: string | undefined;
  establishmentTime: string | undefined;
  nickName: string | undefined;

  static fromJson(json: JsonObject): Session {
    // The second key is consulted only when the first yields nothing. With `UserId` "u2" and
    // `EndUserId` "e2" the result is "e2"; with `UserId` "u1" alone it is "u1".
    // `ResourceSessionStartTime` stands in for `EstablishmentTime` in the same way.
    return Object.assign(new Session(), {
      endUserId: optText(json, "EndUserId") ?? optText(json, "UserId"),
      establishmentTime: optText(json, "EstablishmentTime") ?? optText(json, "ResourceSessionStartTime"),
      nickName: optText(json, "NickName"),
    });
  }

  toJson(): JsonObject {
    return {
      EndUserId: this.endUserId ?? null,
      EstablishmentTime: this.establishmentTime ?? null,
      NickName: this.nickName ?? null,
    };
  }

  equals(other: Session | null): boolean {
    return (
      other !== null &&
      this.endUserId === other.endUserId &&
      this.establishmentTime === other.establishmentTime &&
      this.nickName === other.nickName
    );
  }
}

export class DesktopTimer {
  timerType: string | undefined;
  enforce: boolean | undefined;
  autoConnect: boolean | undefined;
  /**
   * May be a bigint, which is why `equals` needs a replacer when it turns the record into text.
   */
  interval: JsonInteger | undefined;
  operationType: string | undefined;
  allowClientSetting: boolean | undefined;
  executionTime: string | undefined;

  static fromJson(json: JsonObject): DesktopTimer {
    // Assigning onto a new instance, instead of returning the literal, gives the result the
    // class's methods; `DesktopItem` relies on `toJson` and `equals` being there.
    return Object.assign(new DesktopTimer(), {
      timerType: optText(json, "TimerType"),
      enforce: optBool(json, "Enforce"),
      autoConnect: optBool(json, "AutoConnect"),
      interval: optInt(json, "Interval"),
      operationType: optText(json, "OperationType"),
      allowClientSetting: optBool(json, "AllowClientSetting"),
      executionTime: optText(json, "ExecutionTime"),
    });
  }

  toJson(): JsonObject {
    return {
      TimerType: this.timerType ?? null,
      Enforce: this.enforce ?? null,
      AutoConnect: this.autoConnect ?? null,
      Interval: this.interval ?? null,
      OperationType: this.operationType ?? null,
      AllowClientSetting: this.allowClientSetting ?? null,
      ExecutionTime: this.executionTime ?? null,
    };
  }

  equals(other: DesktopTimer): boolean {
    // Comparing the texts works because `toJson` writes the same keys in the same order for both
    // timers. A field added to `toJson` joins the comparison without further change.
    return JSON.stringify(this.toJson(), _bigints) === JSON.stringify(other.toJson(), _bigints);
  }
}

/**
 * Replacer for `JSON.stringify`, which throws a TypeError on a bigint. Writing it as decimal text
 * keeps every digit, so two large intervals that differ in the last place still compare as
 * different.
 */
function _bigints(_key: string, value: unknown): unknown {
  return typeof value === "bigint" ? value.toString() : value;
}

export class DesktopTimerInfo {
  allowClientSettingNoConnect: boolean | undefined;

  static fromJson(json: JsonObject): DesktopTimerInfo {
    const info = new DesktopTimerInfo();
    // The capitalized key wins when it holds a value. `??` passes over only null and undefined, so
    // an explicit false there is kept and not replaced by the other key. Writing uses the
    // capitalized key alone.
    info.allowClientSettingNoConnect =
      optBool(json, "AllowClientSettingNoConnect") ?? optBool(json, "allowClientSettingNoConnect");
    return info;
  }

  toJson(): JsonObject {
    return { AllowClientSettingNoConnect: this.allowClientSettingNoConnect ?? null };
  }
}

/**
 * One entry of the desktop's duration list. Its counts must be integers, and its times stay as the
 * texts received, without being parsed as dates.
 */
export class DesktopDurationItem {
  packageStatus: PackageStatus | undefined;
  packageExpiredTime: string | undefined;
  packageCreationTime: string | undefined;
  packageId: string | undefined;
  usedDuration: JsonInteger | undefined;
  totalDuration: JsonInteger | undefined;
  period: JsonInteger | undefined;
  periodUnit: string | undefined;
  periodStartTime: string | undefined;
  periodEndTime: string | undefined;
  packageType: PackageType | undefined;

  static fromJson(json: JsonObject): DesktopDurationItem {
    // The two word fields treat surprises differently: a status of "available" misses the exact
    // spelling and becomes undefined, while an unknown package type throws.
    return Object.assign(new DesktopDurationItem(), {
      packageStatus: _exact(["Available", "UnAvailable", "Pending"] as const, optText(json, "PackageStatus")),
      packageExpiredTime: optText(json, "PackageExpiredTime"),
      packageCreationTime: optText(json, "PackageCreationTime"),
      packageId: optText(json, "PackageId"),
      usedDuration: optInt(json, "UsedDuration"),
      totalDuration: optInt(json, "TotalDuration"),
      period: optInt(json, "Period"),
      periodUnit: optText(json, "PeriodUnit"),
      periodStartTime: optText(json, "PeriodStartTime"),
      periodEndTime: optText(json, "PeriodEndTime"),
      packageType: _packageTypeOf(optText(json, "PackageType")),
    });
  }

  toJson(): JsonObject {
    return {
      PackageStatus: this.packageStatus ?? null,
      PackageExpiredTime: this.packageExpiredTime ?? null,
      PackageCreationTime: this.packageCreationTime ?? null,
      PackageId: this.packageId ?? null,
      UsedDuration: this.usedDuration ?? null,
      TotalDuration: this.totalDuration ?? null,
      Period: this.period ?? null,
      PeriodUnit: this.periodUnit ?? null,
      PeriodStartTime: this.periodStartTime ?? null,
      PeriodEndTime: this.periodEndTime ?? null,
      PackageType: this.packageType ?? null,
    };
  }
}

/**
 * Image details of a desktop, with each field optional. An absent flag stays undefined, so it can
 * be told apart from false.
 */
export class DesktopImageInfo {
  canUpdate: boolean | undefined;
  currentImageId: string | undefined;
  canModifyNewImage: boolean | undefined;
  supportModifyImagePolicy: boolean | undefined;
  currentImageName: string | undefined;

  static fromJson(json: JsonObject): DesktopImageInfo {
    return Object.assign(new DesktopImageInfo(), {
      canUpdate: optBool(json, "CanUpdate"),
      currentImageId: optText(json, "CurrentImageId"),
      canModifyNewImage: optBool(json, "CanModifyNewImage"),
      supportModifyImagePolicy: optBool(json, "SupportModifyImagePolicy"),
      currentImageName: optText(json, "CurrentImageName"),
    });
  }

  toJson(): JsonObject {
    return {
      CanUpdate: this.canUpdate ?? null,
      CurrentImageId: this.currentImageId ?? null,
      CanModifyNewImage: this.canModifyNewImage ?? null,
      SupportModifyImagePolicy: this.supportModifyImagePolicy ?? null,
      CurrentImageName: this.currentImageName ?? null,
    };
  }
}

export class DiskItem {
  diskType: string | undefined;
  /**
   * Both sizes are read by `optNumber`, so 80 and 80.0 give the same value, unlike the integer
   * fields elsewhere.
   */
  diskSize: number | undefined;
  diskId: string | undefined;
  usedDiskSize: number | undefined;

  static fromJson(json: JsonObject): DiskItem {
    return Object.assign(new DiskItem(), {
      diskType: optText(json, "DiskType"),
      diskSize: optNumber(json, "DiskSize"),
      diskId: optText(json, "DiskId"),
      usedDiskSize: optNumber(json, "UsedDiskSize"),
    });
  }

  toJson(): JsonObject {
    return {
      DiskType: this.diskType ?? null,
      DiskSize: this.diskSize ?? null,
      DiskId: this.diskId ?? null,
      UsedDiskSize: this.usedDiskSize ?? null,
    };
  }

  equals(other: DiskItem | null): boolean {
    return (
      other !== null &&
      this.diskType === other.diskType &&
      this.diskSize === other.diskSize &&
      this.diskId === other.diskId &&
      this.usedDiskSize === other.usedDiskSize
    );
  }
}

export class Promotion {
  promotionId: string | undefined;
  renewalLink: string | undefined;
  selected: boolean | undefined;
  currency: string | undefined;
  /**
   * Read by `optDouble`: 10.0 gives 10 and 10.5 gives 10.5, while a literal 10 fails the reading
   * of the desktop that holds the promotion.
   */
  tradePrice: number | undefined;

  static fromJson(json: JsonObject): Promotion {
    return Object.assign(new Promotion(), {
      promotionId: optText(json, "PromotionId"),
      renewalLink: optText(json, "RenewalLink"),
      selected: optBool(json, "Selected"),
      currency: optText(json, "Currency"),
      tradePrice: optDouble(json, "TradePrice"),
    });
  }

  toJson(): JsonObject {
    return {
      PromotionId: this.promotionId ?? null,
      RenewalLink: this.renewalLink ?? null,
      Selected: this.selected ?? null,
      Currency: this.currency ?? null,
      TradePrice: this.tradePrice ?? null,
    };
  }
}

export class UpdateInfo {
  currentAppVersion: string | undefined;
  newAppVersion: string | undefined;
  newDcdVersion: string | undefined;
  releaseNote: string | undefined;
  releaseNoteEn: string | undefined;
  releaseNoteJp: string | undefined;
  size: JsonInteger | undefined;

  static fromJson(json: JsonObject): UpdateInfo {
    return Object.assign(new UpdateInfo(), {
      currentAppVersion: optText(json, "CurrentAppVersion"),
      newAppVersion: optText(json, "NewAppVersion"),
      newDcdVersion: optText(json, "NewDcdVersion"),
      releaseNote: optText(json, "ReleaseNote"),
      releaseNoteEn: optText(json, "ReleaseNoteEn"),
      releaseNoteJp: optText(json, "ReleaseNoteJp"),
      size: optInt(json, "Size"),
    });
  }

  toJson(): JsonObject {
    // `Size` goes before the En and Jp notes, and those two are written with a lower-case first
    // letter although they are read under capitalized keys. A test fixes both the order and the
    // spelling.
    return {
      CurrentAppVersion: this.currentAppVersion ?? null,
      NewAppVersion: this.newAppVersion ?? null,
      NewDcdVersion: this.newDcdVersion ?? null,
      ReleaseNote: this.releaseNote ?? null,
      Size: this.size ?? null,
      releaseNoteEn: this.releaseNoteEn ?? null,
      releaseNoteJp: this.releaseNoteJp ?? null,
    };
  }
}

/**
 * Serves single nested records and, as a `map` callback, lists with null elements; a missing
 * record becomes null in either case.
 */
const _json = (record: { toJson(): JsonObject } | null | undefined) => record?.toJson() ?? null;

/** The first layer of a desktop's description. */
export class DesktopBase {
  desktopId: string | undefined;
  connectionStatus: string | undefined;
  protocolType: string | undefined;
  managementFlags: Array<string | null> | undefined;
  businessFlags: Array<string | null> | undefined;
  clients: DesktopClient[] | undefined;
  desktopStatus: string | undefined;
  sessions: Array<Session | null> | undefined;
  desktopName: string | undefined;
  spanId: string | undefined;
  traceId: string | undefined;
  regionLocation: RegionLocation | undefined;

  /**
   * Fills the object it is called on instead of creating one, so that each subclass can add its
   * own fields to the same instance.
   */
  protected readBase(json: JsonObject): void {
    this.desktopId = optText(json, "DesktopId");
    this.connectionStatus = optText(json, "ConnectionStatus");
    this.protocolType = optText(json, "ProtocolType");
    this.managementFlags = optTexts(json, "ManagementFlags");
    this.businessFlags = optTexts(json, "BusinessFlags");
    // The `fromJson` functions are passed without their class, which works because each one names
    // its class in `new` and does not use `this`. A client entry must be an object.
    this.clients = optObjects(json, "Clients", DesktopClient.fromJson);
    this.desktopStatus = optText(json, "DesktopStatus");
    // A null session is kept as null, so code that walks this list has to allow for it.
    this.sessions = optModels(json, "Sessions", Session.fromJson);
    this.desktopName = optText(json, "DesktopName");
    this.spanId = optText(json, "SpanId");
    this.traceId = optText(json, "TraceId");
    this.regionLocation = _exact(["Mainland", "Overseas"] as const, optText(json, "RegionLocation"));
  }

  /**
   * Each key is written even when its value is absent, with null in its place, so the set and
   * order of keys do not depend on the data. The flag lists go out as the same arrays, not copies,
   * so changing them in the result changes the desktop.
   */
  protected baseJson(): JsonObject {
    return {
      DesktopId: this.desktopId ?? null,
      ConnectionStatus: this.connectionStatus ?? null,
      ProtocolType: this.protocolType ?? null,
      ManagementFlags: this.managementFlags ?? null,
      BusinessFlags: this.businessFlags ?? null,
      Clients: this.clients?.map((c) => c.toJson()) ?? null,
      DesktopStatus: this.desktopStatus ?? null,
      Sessions: this.sessions?.map(_json) ?? null,
      DesktopName: this.desktopName ?? null,
      SpanId: this.spanId ?? null,
      TraceId: this.traceId ?? null,
      RegionLocation: this.regionLocation ?? null,
    };
  }
}

/** The second layer: what the desktop is and how it is paid for. */
export class DesktopIntro extends DesktopBase {
  desktopLabel: string | undefined;
  osType: string | undefined;
  os: string | undefined;
  osDescription: string | undefined;
  expiredTime: string | undefined;
  lastStartTime: string | undefined;
  officeSiteId: string | undefined;
  /**
   * Both charge fields start at the fallback and are read by `chargeTypeOf`, which always returns
   * a member. That is why `introJson` writes them without a null default.
   */
  chargeType: ChargeType = "Unknow";
  subPayType: ChargeType = "Unknow";
  creationTime: string | undefined;
  desktopGroupId: string | undefined;
  regionId: string | undefined;
  userCustomName: string | undefined;
  desktopTimers: DesktopTimer[] | undefined;
  supportHibernation: boolean | undefined;
  hibernationBeta: boolean | undefined;
  realDesktopId: string | undefined;
  fotaUpdate: UpdateInfo | undefined;
  promotion: Promotion | undefined;
  sessionType: string | undefined;
  desktopDurationList: DesktopDurationItem[] | undefined;
  hasUpgrade: boolean | undefined;
  personalImageInfo: DesktopImageInfo | undefined;
  supportedActions: SupportedAction[] | undefined;
  personalDesktopType: string | undefined;
  autoTaskTimers: AutoTimersModel[] | undefined;

  protected readIntro(json: JsonObject): void {
    // Base fields come first, so when several fields are bad, an error in the base layer is the
    // one reported.
    this.readBase(json);
    this.desktopLabel = optText(json, "DesktopLabel");
    this.osType = optText(json, "OsType");
    this.os = optText(json, "Os");
    this.osDescription = optText(json, "OsDescription");
    this.expiredTime = optText(json, "ExpiredTime");
    this.lastStartTime = optText(json, "LastStartTime");
    this.officeSiteId = optText(json, "OfficeSiteId");
    this.chargeType = chargeTypeOf(optText(json, "ChargeType"));
    this.subPayType = chargeTypeOf(optText(json, "SubPayType"));
    this.creationTime = optText(json, "CreationTime");
    this.desktopGroupId = optText(json, "DesktopGroupId");
    this.regionId = optText(json, "RegionId");
    this.userCustomName = optText(json, "UserCustomName");
    this.desktopTimers = optObjects(json, "DesktopTimers", DesktopTimer.fromJson);
    this.supportHibernation = optBool(json, "SupportHibernation");
    this.hibernationBeta = optBool(json, "HibernationBeta");
    this.realDesktopId = optText(json, "RealDesktopId");
    this.fotaUpdate = optObject(json, "FotaUpdate", UpdateInfo.fromJson);
    this.promotion = optObject(json, "Promotion", Promotion.fromJson);
    this.sessionType = optText(json, "SessionType");
    this.desktopDurationList = optObjects(json, "DesktopDurationList", DesktopDurationItem.fromJson);
    this.hasUpgrade = optBool(json, "HasUpgrade");
    this.personalImageInfo = optObject(json, "PersonalImageInfo", DesktopImageInfo.fromJson);
    // Elements are mapped one by one, so `["wakeup","Reboot","STOP"]` becomes
    // `["WakeUp","Unknown","Stop"]`. An absent list stays undefined instead of becoming empty.
    this.supportedActions = optList(json, "SupportedActions")?.map(_supportedActionOf);
    this.personalDesktopType = optText(json, "PersonalDesktopType");
    // This key begins with a lower-case letter, unlike its neighbours, and is written back the
    // same way.
    this.autoTaskTimers = optObjects(json, "autoTaskTimers", AutoTimersModel.fromJson);
  }

  /**
   * Spreading the base keys first puts them ahead of this layer's. A key repeated below would
   * replace the base value while keeping the base position.
   */
  protected introJson(): JsonObject {
    return {
      ...this.baseJson(),
      DesktopLabel: this.desktopLabel ?? null,
      OsType: this.osType ?? null,
      Os: this.os ?? null,
      OsDescription: this.osDescription ?? null,
      ExpiredTime: this.expiredTime ?? null,
      LastStartTime: this.lastStartTime ?? null,
      OfficeSiteId: this.officeSiteId ?? null,
      ChargeType: this.chargeType,
      SubPayType: this.subPayType,
      CreationTime: this.creationTime ?? null,
      DesktopGroupId: this.desktopGroupId ?? null,
      RegionId: this.regionId ?? null,
      UserCustomName: this.userCustomName ?? null,
      DesktopTimers: this.desktopTimers?.map((t) => t.toJson()) ?? null,
      SupportHibernation: this.supportHibernation ?? null,
      HibernationBeta: this.hibernationBeta ?? null,
      RealDesktopId: this.realDesktopId ?? null,
      FotaUpdate: _json(this.fotaUpdate),
      Promotion: _json(this.promotion),
      SessionType: this.sessionType ?? null,
      DesktopDurationList: this.desktopDurationList?.map((d) => d.toJson()) ?? null,
      HasUpgrade: this.hasUpgrade ?? null,
      PersonalImageInfo: _json(this.personalImageInfo),
      SupportedActions: this.supportedActions ?? null,
      PersonalDesktopType: this.personalDesktopType ?? null,
      autoTaskTimers: this.autoTaskTimers?.map((t) => t.toJson()) ?? null,
    };
  }
}

/** A cloud desktop, with its hardware and policy. */
export class DesktopItem extends DesktopIntro {
  memory: number | undefined;
  cpu: number | undefined;
  networkInterfaceId: string | undefined;
  imageId: string | undefined;
  /**
   * Unlike `memory` and `cpu`, this accepts integers only: 8 reads, and 8.0 fails with
   * `"GpuMemory" is not an integer`.
   */
  gpuMemory: JsonInteger | undefined;
  policyGroupId: string | undefined;
  officeSiteType: string | undefined;
  startTime: string | undefined;
  policyGroupName: string | undefined;
  /**
   * The elements are not checked, hence `unknown`; a user of the list has to test each one before
   * relying on its type.
   */
  endUserIds: unknown[] | undefined;
  bundleId: string | undefined;
  disks: Array<DiskItem | null> | undefined;
  desktopTimerInfo: DesktopTimerInfo | undefined;
  consumeTime: JsonInteger | undefined;
  clientCreateSnapshot: string | undefined;
  desktopType: string | undefined;
  academicProxy: string | undefined;

  /**
   * Builds one instance and lets the inherited reader fill the two lower layers before this one.
   * An error at any field leaves the method at once, so callers receive a fully read desktop or an
   * exception, never a partly filled item.
   */
  static fromJson(json: JsonObject): DesktopItem {
    const item = new DesktopItem();
    item.readIntro(json);
    item.memory = optNumber(json, "Memory");
    item.cpu = optNumber(json, "Cpu");
    item.networkInterfaceId = optText(json, "NetworkInterfaceId");
    item.imageId = optText(json, "ImageId");
    item.gpuMemory = optInt(json, "GpuMemory");
    item.policyGroupId = optText(json, "PolicyGroupId");
    item.officeSiteType = optText(json, "OfficeSiteType");
    item.startTime = optText(json, "StartTime");
    item.policyGroupName = optText(json, "PolicyGroupName");
    item.endUserIds = optList(json, "EndUserIds");
    item.bundleId = optText(json, "BundleId");
    // Like the sessions, the disk list may hold null elements, and `toJson` writes them back as
    // null.
    item.disks = optModels(json, "Disks", DiskItem.fromJson);
    item.desktopTimerInfo = optObject(json, "DesktopTimerInfo", DesktopTimerInfo.fromJson);
    item.consumeTime = optInt(json, "ConsumeTime");
    item.clientCreateSnapshot = optText(json, "ClientCreateSnapshot");
    item.desktopType = optText(json, "DesktopType");
    item.academicProxy = optText(json, "AcademicProxy");
    return item;
  }

  toJson(): JsonObject {
    return {
      ...this.introJson(),
      Memory: this.memory ?? null,
      Cpu: this.cpu ?? null,
      NetworkInterfaceId: this.networkInterfaceId ?? null,
      ImageId: this.imageId ?? null,
      GpuMemory: this.gpuMemory ?? null,
      PolicyGroupId: this.policyGroupId ?? null,
      OfficeSiteType: this.officeSiteType ?? null,
      StartTime: this.startTime ?? null,
      PolicyGroupName: this.policyGroupName ?? null,
      EndUserIds: this.endUserIds ?? null,
      BundleId: this.bundleId ?? null,
      Disks: this.disks?.map(_json) ?? null,
      DesktopTimerInfo: _json(this.desktopTimerInfo),
      ConsumeTime: this.consumeTime ?? null,
      ClientCreateSnapshot: this.clientCreateSnapshot ?? null,
      DesktopType: this.desktopType ?? null,
      AcademicProxy: this.academicProxy ?? null,
    };
  }

  /** The fields a desktop is told apart by; its hardware and policy take no part. */
  equals(other: unknown): boolean {
    // The check is on the class, so an object literal with identical fields is not equal to a
    // desktop.
    if (!(other instanceof DesktopItem)) return false;
    // Wraps a comparison so that it accepts null on either side: two nulls are equal, and a null
    // against a record is not. Without it, `a.equals(b)` would be called on null for a list such
    // as `[null]`.
    const nullable =
      <T>(same: (x: T, y: T) => boolean) =>
      (x: T | null, y: T | null) =>
        x === null || y === null ? x === y : same(x, y);
    // Charge types, `realDesktopId`, `regionLocation`, `spanId` and `traceId` are also left out,
    // so a change in those alone does not make two desktops differ. A new field takes part only
    // once it is added to this chain. The lists compare by position, so the same sessions in
    // another order count as different.
    return (
      this.desktopId === other.desktopId &&
      this.connectionStatus === other.connectionStatus &&
      this.protocolType === other.protocolType &&
      _sameList(this.managementFlags, other.managementFlags, _is) &&
      _sameList(this.businessFlags, other.businessFlags, _is) &&
      _sameList(
        this.sessions,
        other.sessions,
        nullable<Session>((a, b) => a.equals(b)),
      ) &&
      this.desktopStatus === other.desktopStatus &&
      this.desktopName === other.desktopName &&
      _sameList(this.clients, other.clients, (a, b) => a.equals(b)) &&
      _sameList(this.desktopTimers, other.desktopTimers, (a, b) => a.equals(b)) &&
      this.userCustomName === other.userCustomName &&
      this.hasUpgrade === other.hasUpgrade &&
      this.os === other.os &&
      this.osDescription === other.osDescription &&
      _sameList(this.autoTaskTimers, other.autoTaskTimers, (a, b) => a.equals(b))
    );
  }
}
