/**
 * Reply models of the billing API. A missing key or null reads as absent; a value of another kind fails
 * the parse, and the engine reports the call as a parse error. `toJson` feeds the log lines.
 */
import { TimeParse } from "../../common/time_parse";
import {
  asObject,
  type JsonInteger,
  type JsonObject,
  optBool,
  optInt,
  optList,
  optObject,
  optText,
} from "../../quorbel/utils/json_read";
import { stringifyJson } from "../../quorbel/utils/big_json";

export type { JsonObject };

/**
 * These texts are compared verbatim with the `GroupResourceType` of a reply in
 * `findByResourceType` and `sumByResourceTypes`, so a changed letter makes the lookup miss without
 * an error.
 */
export const GroupResourceType = {
  dailyFree: "GROUP_KOGG_PLAN_DAILY_FREE_PACKAGE",
  monthly: "GROUP_KOGG_PLAN_MONTHLY_PACKAGE",
  monthlyAdditional: "GROUP_KOGG_PLAN_MONTHLY_ADDITIONAL_PACKAGE",
  core: "GROUP_KOGG_PLAN_CORE_PACKAGE",
  corePay: "GROUP_KOGG_PLAN_CORE_PACKAGE_PAY",
} as const;

/**
 * The widening to `readonly string[]` lets the list go straight into `sumByResourceTypes`, which
 * takes plain texts. `corePay` is not part of it, so a sum over this list leaves those groups out.
 */
export const ACTIVITY_GROUP_TYPES: readonly string[] = [GroupResourceType.monthlyAdditional, GroupResourceType.core];

/**
 * Microseconds in 24 hours: 24 × 3600 × 1,000,000. A millisecond difference has to be multiplied
 * by 1000 before it is divided by this.
 */
const DAY_MICROS = 86_400_000_000;
/**
 * Accepts "12", "12.", ".5", "-1e3" and outer blanks. It refuses "", "0x10", "1,000" and
 * "Infinity", so plain decimal notation is the one form that gets through.
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal text of points as a double: absent is 0, a text that is no number is 0. */
export function decimalValue(text: string | null | undefined): number {
  // The pattern has to run before `Number`, which would read "0x10" as 16 and give NaN for "abc";
  // a single NaN would spoil a whole sum in `sumByResourceTypes`.
  if (text === null || text === undefined || !DECIMAL.test(text)) return 0;
  return Number(text);
}

/** Whether the text parses as a number at all. */
export function isDecimal(text: string | null | undefined): text is string {
  // Tells a real "0" from the 0 that `decimalValue` returns for absent or unreadable text. The
  // type predicate also lets the caller use the text without a further null check.
  return text !== null && text !== undefined && DECIMAL.test(text);
}

/** The shortest text that reads back to the same double, with ".0" after whole values (1500 → "1500.0"). */
export function doubleText(value: number): string {
  // From 1e21 on, JavaScript prints whole numbers with an exponent, and "1e+21.0" would no longer
  // read as a number. Fractions such as 12.5 also take the plain path below, as do NaN and the
  // infinities, for which `isInteger` is false.
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/**
 * Builds the error and leaves the `throw` to the caller, so the compiler sees that the branch ends
 * there and narrows the value after it.
 */
function _fail(key: string, kind: string): TypeError {
  return new TypeError(`"${key}" is not ${kind}`);
}

/** Any JSON number, truncated toward zero. */
function _whole(json: JsonObject, key: string): number | undefined {
  // Numbers in quotes are not converted here: 12.9 gives 12 and -12.9 gives -12, but the text "12"
  // throws.
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // Integers may arrive as bigint, which `Math.trunc` does not accept. The conversion gives a
  // plain number, exact up to 2^53 and rounded beyond that.
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "number") throw _fail(key, "a number");
  return Math.trunc(value);
}

/** Any JSON number, as a double. */
function _real(json: JsonObject, key: string): number | undefined {
  // Differs from `_whole` in keeping the fraction: 2.75 stays 2.75. Absent and null again give
  // undefined, not 0.
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "number") throw _fail(key, "a number");
  return value;
}

/**
 * Reads a list of nested models. An absent list stays undefined while an empty one stays empty,
 * and one bad item fails the whole reply. `read` is called without its class, so a `fromJson`
 * passed in here must name its class and not use `this`.
 */
function _models<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] | undefined {
  return optList(json, key)?.map((item) => read(asObject(item, `an item of "${key}"`)));
}

/**
 * Strict on purpose of kind: a number or null among the items throws. `OrderDetail.instanceIds` is
 * read through `_anyText` instead, which converts such items.
 */
function _texts(json: JsonObject, key: string): string[] | undefined {
  return optList(json, key)?.map((item) => {
    if (typeof item !== "string") throw _fail(key, "a list of texts");
    return item;
  });
}

/** Decimal integer text → number; undefined when it does not parse. */
function _intFromText(text: string): number | undefined {
  // The whole text must match, because `parseInt` alone stops at the first foreign character and
  // would turn "12abc" into 12. "12.5" and "" give undefined.
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * Turns a value into text without failing: 12 becomes "12" and an object or list becomes its JSON
 * text. Null needs its own test since its `typeof` is "object"; it ends up as the text "null".
 */
function _anyText(value: unknown): string {
  if (typeof value === "string") return value;
  return value !== null && typeof value === "object" ? stringifyJson(value) : String(value);
}

type Json = Record<string, unknown>;
/**
 * Makes an unset field show up as null in `toJson`, since `JSON.stringify` drops keys whose value
 * is undefined. False, 0 and "" pass through unchanged.
 */
const _n = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

/**
 * One code and value pair of a plan instance, looked up by code in `getCssPropertyValue`.
 */
export class CssInstanceProperty {
  value?: string;
  code?: string;

  /**
   * Fields are filled one after the other on a fresh object, and a reader that throws leaves
   * before the return, so a half-read model does not reach the caller. The other models are read
   * the same way.
   */
  static fromJson(json: JsonObject): CssInstanceProperty {
    const p = new CssInstanceProperty();
    p.value = optText(json, "Value");
    p.code = optText(json, "Code");
    return p;
  }

  toJson(): Json {
    return { Value: _n(this.value), Code: _n(this.code) };
  }
}

/**
 * One plan as the billing reply describes it. The tier getters depend on `instanceType` and the
 * expiry getter on `state`; with those fields absent they answer false instead of failing.
 */
export class KoggPlanInstance {
  instanceId?: string;
  resourceId?: string;
  state?: string;
  expiredTime?: string;
  startTime?: string;
  region?: string;
  resourceType?: string;
  instanceType?: string;
  /**
   * May hold a number or a bigint, and the tests expect a bigint for it. Strict equality between
   * the two kinds is false even for the same value, so convert before comparing.
   */
  brqUid?: JsonInteger;
  cssInstanceProperties?: CssInstanceProperty[];
  hasFirstRenewReward?: boolean;
  firstRenewRewardEndTime?: string;
  renewRewardAmount?: JsonInteger;

  static fromJson(json: JsonObject): KoggPlanInstance {
    const p = new KoggPlanInstance();
    p.instanceId = optText(json, "InstanceId");
    p.resourceId = optText(json, "ResourceId");
    p.state = optText(json, "State");
    p.expiredTime = optText(json, "ExpiredTime");
    p.startTime = optText(json, "StartTime");
    p.region = optText(json, "Region");
    p.resourceType = optText(json, "ResourceType");
    p.instanceType = optText(json, "InstanceType");
    p.brqUid = optInt(json, "BrqUid");
    // The nested items go through `_models`, so an absent list stays undefined and
    // `getCssPropertyValue` has to allow for that.
    p.cssInstanceProperties = _models(json, "CssInstanceProperties", CssInstanceProperty.fromJson);
    p.hasFirstRenewReward = optBool(json, "HasFirstRenewReward");
    p.firstRenewRewardEndTime = optText(json, "FirstRenewRewardEndTime");
    p.renewRewardAmount = optInt(json, "RenewRewardAmount");
    return p;
  }

  /**
   * Nested models are converted by hand because `JSON.stringify` looks for a method spelled
   * `toJSON`, not `toJson`. The keys repeat the spelling that `fromJson` reads.
   */
  toJson(): Json {
    return {
      InstanceId: _n(this.instanceId),
      ResourceId: _n(this.resourceId),
      State: _n(this.state),
      ExpiredTime: _n(this.expiredTime),
      StartTime: _n(this.startTime),
      Region: _n(this.region),
      ResourceType: _n(this.resourceType),
      InstanceType: _n(this.instanceType),
      BrqUid: _n(this.brqUid),
      CssInstanceProperties: this.cssInstanceProperties?.map((p) => p.toJson()) ?? null,
      HasFirstRenewReward: _n(this.hasFirstRenewReward),
      FirstRenewRewardEndTime: _n(this.firstRenewRewardEndTime),
      RenewRewardAmount: _n(this.renewRewardAmount),
    };
  }

  /**
   * An exact, case-sensitive match. When the type is absent or unknown, this and the three getters
   * below are all false, so "not free" does not prove a paid tier.
   */
  get isFree(): boolean {
    return this.instanceType === "free";
  }
  get isPioneer(): boolean {
    return this.instanceType === "pioneer";
  }
  get isArtisan(): boolean {
    return this.instanceType === "artisan";
  }
  get isMaster(): boolean {
    return this.instanceType === "master";
  }
  /**
   * Goes by the state the service reported, not by `expiredTime` and the clock. A plan whose date
   * has passed still answers false here until the state says "EXPIRED".
   */
  get isExpired(): boolean {
    return this.state === "EXPIRED";
  }

  /**
   * Display name of the tier. An absent type gives the text for "unknown", while a type without a
   * case here is shown as it came, so a new tier needs a case to get a proper name.
   */
  get packageName(): string {
    switch (this.instanceType) {
      case undefined:
        return "未知";
      case "free":
        return "体验版";
      case "pioneer":
        return "先锋版";
      case "artisan":
        return "匠心版";
      case "master":
        return "大师版";
      default:
        return this.instanceType;
    }
  }

  /** 0 to 3 whole days left, truncated; an expiry passed less than a day ago still counts. */
  isAboutToExpire(now: number = Date.now()): boolean {
    if (this.expiredTime === undefined || this.expiredTime === "") return false;
    // The reported state outranks the date: an expired plan is no longer "about to" expire, even
    // when its date lies within the tolerated last day.
    if (this.isExpired) return false;
    const expiry = TimeParse.toLocalTime(this.expiredTime);
    // A time text that could not be read counts as no known expiry, so it raises no warning.
    if (expiry === undefined) return false;
    // With 3 days 23 hours left the quotient is about 3.96 and truncates to 3, which counts;
    // exactly 4 days does not. An expiry 23 hours ago gives about -0.96, truncated to -0, and -0
    // >= 0 holds. After 24 hours it is -1 and the answer turns false.
    const days = Math.trunc(((expiry.getTime() - now) * 1000) / DAY_MICROS);
    return days >= 0 && days <= 3;
  }

  /**
   * The first entry with the code wins if there are duplicates. Undefined can mean no list, no
   * such code, or an entry without a value; the caller can't tell these apart.
   */
  getCssPropertyValue(code: string): string | undefined {
    return this.cssInstanceProperties?.find((p) => p.code === code)?.value;
  }

  /**
   * The quota stays the raw text of the reply. Whoever calculates with it has to parse it, and
   * must expect undefined.
   */
  get orvaneQuota(): string | undefined {
    return this.getCssPropertyValue("orvane_quota");
  }
}

/**
 * One page of plan instances together with its paging fields.
 */
export class DescribeInstancesResponse {
  requestId?: string;
  instances?: KoggPlanInstance[];
  nextToken?: string;
  maxResults?: JsonInteger;
  count?: JsonInteger;

  static fromJson(json: JsonObject): DescribeInstancesResponse {
    const r = new DescribeInstancesResponse();
    r.requestId = optText(json, "RequestId");
    r.instances = _models(json, "Instances", KoggPlanInstance.fromJson);
    r.nextToken = optText(json, "NextToken");
    r.maxResults = optInt(json, "MaxResults");
    r.count = optInt(json, "Count");
    return r;
  }

  toJson(): Json {
    return {
      RequestId: _n(this.requestId),
      Instances: this.instances?.map((i) => i.toJson()) ?? null,
      NextToken: _n(this.nextToken),
      MaxResults: _n(this.maxResults),
      Count: _n(this.count),
    };
  }

  /**
   * An absent list and an empty list both mean no instance here, although `instances` itself keeps
   * them apart.
   */
  get hasInstance(): boolean {
    return this.instances !== undefined && this.instances.length > 0;
  }

  /**
   * Takes the first entry in reply order; nothing is sorted or filtered by state, so an expired
   * instance can be the one returned.
   */
  get firstInstance(): KoggPlanInstance | undefined {
    return this.instances?.[0];
  }
}

/**
 * The order id is text in this model, whereas `OrderDetail` reads its id as an integer.
 */
export class OrderData {
  orderId?: string;

  static fromJson(json: JsonObject): OrderData {
    const d = new OrderData();
    d.orderId = optText(json, "OrderId");
    return d;
  }

  toJson(): Json {
    return { OrderId: _n(this.orderId) };
  }
}

export class CreatePackageOrderResponse {
  requestId?: string;
  data?: OrderData;

  static fromJson(json: JsonObject): CreatePackageOrderResponse {
    const r = new CreatePackageOrderResponse();
    r.requestId = optText(json, "RequestId");
    // `Data` may be missing from a reply that otherwise parses, so `data` has to be checked before
    // its order id is used.
    r.data = optObject(json, "Data", OrderData.fromJson);
    return r;
  }

  toJson(): Json {
    return { RequestId: _n(this.requestId), Data: this.data?.toJson() ?? null };
  }
}

export class OrderDetail {
  resourceType?: string;
  orderId?: JsonInteger;
  instanceIds?: string[];

  static fromJson(json: JsonObject): OrderDetail {
    const d = new OrderDetail();
    d.resourceType = optText(json, "ResourceType");
    // This id is read by hand because it may come as a number, a bigint or text.
    const id = json.OrderId;
    // Whole numbers and bigints are kept as they are, so a bigint loses no digits. Other values go
    // through text: "123" gives 123, while 12.5, null and an absent key give undefined and do not
    // fail the parse.
    if (typeof id === "bigint" || (typeof id === "number" && Number.isInteger(id))) d.orderId = id;
    else d.orderId = _intFromText(id === undefined || id === null ? "" : _anyText(id));
    // Items are converted, not refused: the number 7 becomes "7" and null becomes "null".
    d.instanceIds = optList(json, "InstanceIds")?.map((item) => _anyText(item));
    return d;
  }

  toJson(): Json {
    return { ResourceType: _n(this.resourceType), OrderId: _n(this.orderId), InstanceIds: _n(this.instanceIds) };
  }
}

export class CreateMultiOrderResponse {
  requestId?: string;
  orderDetails?: OrderDetail[];
  orderIds?: JsonInteger[];

  static fromJson(json: JsonObject): CreateMultiOrderResponse {
    const r = new CreateMultiOrderResponse();
    r.requestId = optText(json, "RequestId");
    r.orderDetails = _models(json, "OrderDetails", OrderDetail.fromJson);
    // An unreadable item becomes 0 instead of being dropped, so the list keeps the length and
    // positions of the reply: ["12", 7, "x"] gives [12, 7, 0]. Treat 0 as "no id".
    r.orderIds = optList(json, "OrderIds")?.map((item) => {
      if (typeof item === "bigint" || (typeof item === "number" && Number.isInteger(item))) return item;
      return _intFromText(_anyText(item)) ?? 0;
    });
    return r;
  }

  toJson(): Json {
    return {
      RequestId: _n(this.requestId),
      OrderDetails: this.orderDetails?.map((d) => d.toJson()) ?? null,
      OrderIds: _n(this.orderIds),
    };
  }
}

/**
 * Times of one group, each as a whole number and as a decimal text. `sumByResourceTypes` uses the
 * decimal texts, not the whole numbers.
 */
export class GroupTotalTime {
  groupId?: string;
  groupResourceType?: string;
  usedTime?: number;
  totalTime?: number;
  usedTimeDecimal?: string;
  totalTimeDecimal?: string;

  static fromJson(json: JsonObject): GroupTotalTime {
    const g = new GroupTotalTime();
    g.groupId = optText(json, "GroupId");
    g.groupResourceType = optText(json, "GroupResourceType");
    // Truncation drops the fraction: a used time of 12.9 is stored as 12. Take the decimal text
    // where fractions matter.
    g.usedTime = _whole(json, "UsedTime");
    g.totalTime = _whole(json, "TotalTime");
    g.usedTimeDecimal = optText(json, "UsedTimeDecimal");
    g.totalTimeDecimal = optText(json, "TotalTimeDecimal");
    return g;
  }

  toJson(): Json {
    return {
      GroupId: _n(this.groupId),
      GroupResourceType: _n(this.groupResourceType),
      UsedTime: _n(this.usedTime),
      TotalTime: _n(this.totalTime),
      UsedTimeDecimal: _n(this.usedTimeDecimal),
      TotalTimeDecimal: _n(this.totalTimeDecimal),
    };
  }
}

export class DescribeGroupsWithTotalTimeResponse {
  requestId?: string;
  groups?: GroupTotalTime[];

  static fromJson(json: JsonObject): DescribeGroupsWithTotalTimeResponse {
    const r = new DescribeGroupsWithTotalTimeResponse();
    r.requestId = optText(json, "RequestId");
    r.groups = _models(json, "Groups", GroupTotalTime.fromJson);
    return r;
  }

  toJson(): Json {
    return { RequestId: _n(this.requestId), Groups: this.groups?.map((g) => g.toJson()) ?? null };
  }

  /** The first group of the type; an empty group when none matches; undefined while "Groups" is absent. */
  findByResourceType(type: string): GroupTotalTime | undefined {
    if (this.groups === undefined) return undefined;
    // The stand-alone empty group is created per call and is not added to `groups`. Its decimal
    // texts are undefined, which `decimalValue` reads as 0.
    return this.groups.find((g) => g.groupResourceType === type) ?? new GroupTotalTime();
  }

  /**
   * Adds up every group whose type is listed, duplicates included, while `findByResourceType`
   * stops at the first. Used "12.5" and total "100" come back as "12.5" and "100.0". Absent
   * groups, or none that match, give "0.0" twice, so this result does not show whether the reply
   * had any groups.
   */
  sumByResourceTypes(types: readonly string[]): { usedTimeDecimal: string; totalTimeDecimal: string } {
    let used = 0;
    let total = 0;
    for (const g of this.groups ?? []) {
      // A group without a type is skipped; the check also narrows the field to text for
      // `includes`.
      if (g.groupResourceType === undefined || !types.includes(g.groupResourceType)) continue;
      // An absent or unreadable amount adds 0, so one bad text does not spoil the total. The sum
      // is a double and can show binary rounding in its last digits.
      used += decimalValue(g.usedTimeDecimal);
      total += decimalValue(g.totalTimeDecimal);
    }
    return { usedTimeDecimal: doubleText(used), totalTimeDecimal: doubleText(total) };
  }
}

/**
 * One resource package inside a points group. Its amounts and times stay texts as received, so a
 * calculation has to go through `decimalValue` and a time through a parser.
 */
export class GroupInstance {
  groupResourceType?: string;
  allowRefund?: boolean;
  instanceId?: string;
  periodStartTime?: string;
  hasActualPaymentOrder?: boolean;
  freeTier?: boolean;
  startTime?: string;
  resourceType?: string;
  periodEndTime?: string;
  promotion?: string;
  packageUsedUpStrategy?: string;
  state?: string;
  expiredTime?: string;
  usedTimeDecimal?: string;
  totalTimeDecimal?: string;
  qvInstanceId?: string;
  region?: string;
  brqUid?: JsonInteger;

  static fromJson(json: JsonObject): GroupInstance {
    const g = new GroupInstance();
    g.groupResourceType = optText(json, "GroupResourceType");
    g.allowRefund = optBool(json, "AllowRefund");
    g.instanceId = optText(json, "InstanceId");
    g.periodStartTime = optText(json, "PeriodStartTime");
    g.hasActualPaymentOrder = optBool(json, "HasActualPaymentOrder");
    g.freeTier = optBool(json, "FreeTier");
    g.startTime = optText(json, "StartTime");
    g.resourceType = optText(json, "ResourceType");
    g.periodEndTime = optText(json, "PeriodEndTime");
    g.promotion = optText(json, "Promotion");
    g.packageUsedUpStrategy = optText(json, "PackageUsedUpStrategy");
    g.state = optText(json, "State");
    g.expiredTime = optText(json, "ExpiredTime");
    g.usedTimeDecimal = optText(json, "UsedTimeDecimal");
    g.totalTimeDecimal = optText(json, "TotalTimeDecimal");
    g.qvInstanceId = optText(json, "QvInstanceId");
    // This key is lower case, here and in `toJson`, while `KoggPlanInstance` reads "Region".
    // Property names are case-sensitive, so aligning the spelling would leave the field empty.
    g.region = optText(json, "region");
    g.brqUid = optInt(json, "BrqUid");
    return g;
  }

  toJson(): Json {
    return {
      GroupResourceType: _n(this.groupResourceType),
      AllowRefund: _n(this.allowRefund),
      InstanceId: _n(this.instanceId),
      PeriodStartTime: _n(this.periodStartTime),
      HasActualPaymentOrder: _n(this.hasActualPaymentOrder),
      FreeTier: _n(this.freeTier),
      StartTime: _n(this.startTime),
      ResourceType: _n(this.resourceType),
      PeriodEndTime: _n(this.periodEndTime),
      Promotion: _n(this.promotion),
      PackageUsedUpStrategy: _n(this.packageUsedUpStrategy),
      State: _n(this.state),
      ExpiredTime: _n(this.expiredTime),
      UsedTimeDecimal: _n(this.usedTimeDecimal),
      TotalTimeDecimal: _n(this.totalTimeDecimal),
      QvInstanceId: _n(this.qvInstanceId),
      region: _n(this.region),
      BrqUid: _n(this.brqUid),
    };
  }
}

/**
 * Joins package instances with the resource ids behind them; the tests pass such a resource id on
 * to the release call.
 */
export class PointsGroup {
  instances?: GroupInstance[];
  resourceIds?: string[];
  groupId?: string;

  static fromJson(json: JsonObject): PointsGroup {
    const g = new PointsGroup();
    g.instances = _models(json, "Instances", GroupInstance.fromJson);
    // An item that is not text fails the whole reply, because `_texts` converts nothing.
    g.resourceIds = _texts(json, "ResourceIds");
    g.groupId = optText(json, "GroupId");
    return g;
  }

  toJson(): Json {
    return {
      Instances: this.instances?.map((i) => i.toJson()) ?? null,
      ResourceIds: _n(this.resourceIds),
      GroupId: _n(this.groupId),
    };
  }
}

/**
 * One page of groups. `nextToken` is kept as received, with absent and empty text still distinct.
 */
export class DescribeGroupsResponse {
  requestId?: string;
  groups?: PointsGroup[];
  nextToken?: string;

  static fromJson(json: JsonObject): DescribeGroupsResponse {
    const r = new DescribeGroupsResponse();
    r.requestId = optText(json, "RequestId");
    r.groups = _models(json, "Groups", PointsGroup.fromJson);
    r.nextToken = optText(json, "NextToken");
    return r;
  }

  toJson(): Json {
    return {
      RequestId: _n(this.requestId),
      Groups: this.groups?.map((g) => g.toJson()) ?? null,
      NextToken: _n(this.nextToken),
    };
  }
}

export class InstanceAutoRenewalAttribute {
  /**
   * Starts as false and is not optional, so it is the one field here that `toJson` writes without
   * `_n`.
   */
  autoRenewal = false;
  instanceId?: string;
  brqUid?: JsonInteger;

  static fromJson(json: JsonObject): InstanceAutoRenewalAttribute {
    const a = new InstanceAutoRenewalAttribute();
    // An absent or null flag counts as switched off.
    a.autoRenewal = optBool(json, "AutoRenewal") ?? false;
    a.instanceId = optText(json, "InstanceId");
    a.brqUid = optInt(json, "BrqUid");
    return a;
  }

  toJson(): Json {
    return { AutoRenewal: this.autoRenewal, InstanceId: _n(this.instanceId), BrqUid: _n(this.brqUid) };
  }
}

export class DescribeInstanceAutoRenewalResponse {
  requestId?: string;
  pageSize?: JsonInteger;
  pageNo?: JsonInteger;
  count?: JsonInteger;
  instanceAttribute?: InstanceAutoRenewalAttribute[];

  static fromJson(json: JsonObject): DescribeInstanceAutoRenewalResponse {
    const r = new DescribeInstanceAutoRenewalResponse();
    r.requestId = optText(json, "RequestId");
    r.pageSize = optInt(json, "PageSize");
    r.pageNo = optInt(json, "PageNo");
    r.count = optInt(json, "Count");
    r.instanceAttribute = _models(json, "InstanceAttribute", InstanceAutoRenewalAttribute.fromJson);
    return r;
  }

  toJson(): Json {
    return {
      RequestId: _n(this.requestId),
      PageSize: _n(this.pageSize),
      PageNo: _n(this.pageNo),
      Count: _n(this.count),
      InstanceAttribute: this.instanceAttribute?.map((a) => a.toJson()) ?? null,
    };
  }

  /**
   * Looks at the first entry alone, so it answers for a single instance. With several ids in the
   * request, search `instanceAttribute` by `instanceId`. No entries gives false.
   */
  get firstAutoRenewal(): boolean {
    return this.instanceAttribute?.[0]?.autoRenewal ?? false;
  }
}

/**
 * One line of points usage. `cpu` and `memory` are integers but `gpu` is text, so a number sent
 * for `Gpu` fails the parse.
 */
export class Deduction {
  groupResourceType?: string;
  endTime?: string;
  instanceId?: string;
  usedCoreTime?: number;
  memory?: JsonInteger;
  desktopName?: string;
  usedTimeWithScale?: JsonInteger;
  desktopId?: string;
  cpu?: JsonInteger;
  resourceType?: string;
  gpu?: string;
  instanceState?: string;
  desktopType?: string;
  osType?: string;
  usedTimeDecimal?: string;
  regionId?: string;
  staTime?: string;
  instanceType?: string;
  summary?: string;

  static fromJson(json: JsonObject): Deduction {
    const d = new Deduction();
    d.groupResourceType = optText(json, "GroupResourceType");
    d.endTime = optText(json, "EndTime");
    d.instanceId = optText(json, "InstanceId");
    // Keeps the fraction, unlike the total in the enclosing response: 2.75 stays 2.75 here.
    d.usedCoreTime = _real(json, "UsedCoreTime");
    d.memory = optInt(json, "Memory");
    d.desktopName = optText(json, "DesktopName");
    d.usedTimeWithScale = optInt(json, "UsedTimeWithScale");
    d.desktopId = optText(json, "DesktopId");
    d.cpu = optInt(json, "Cpu");
    d.resourceType = optText(json, "ResourceType");
    d.gpu = optText(json, "Gpu");
    d.instanceState = optText(json, "InstanceState");
    d.desktopType = optText(json, "DesktopType");
    d.osType = optText(json, "OsType");
    d.usedTimeDecimal = optText(json, "UsedTimeDecimal");
    d.regionId = optText(json, "RegionId");
    d.staTime = optText(json, "StaTime");
    d.instanceType = optText(json, "InstanceType");
    d.summary = optText(json, "Summary");
    return d;
  }

  toJson(): Json {
    return {
      GroupResourceType: _n(this.groupResourceType),
      EndTime: _n(this.endTime),
      InstanceId: _n(this.instanceId),
      UsedCoreTime: _n(this.usedCoreTime),
      Memory: _n(this.memory),
      DesktopName: _n(this.desktopName),
      UsedTimeWithScale: _n(this.usedTimeWithScale),
      DesktopId: _n(this.desktopId),
      Cpu: _n(this.cpu),
      ResourceType: _n(this.resourceType),
      Gpu: _n(this.gpu),
      InstanceState: _n(this.instanceState),
      DesktopType: _n(this.desktopType),
      OsType: _n(this.osType),
      UsedTimeDecimal: _n(this.usedTimeDecimal),
      RegionId: _n(this.regionId),
      StaTime: _n(this.staTime),
      InstanceType: _n(this.instanceType),
      Summary: _n(this.summary),
    };
  }
}

export class DescribePackageDeductionsResponse {
  totalCount?: JsonInteger;
  pageNum?: JsonInteger;
  requestId?: string;
  pageSize?: JsonInteger;
  totalUsedTimeDecimal?: string;
  totalUsedCoreTime?: number;
  deductions?: Deduction[];

  static fromJson(json: JsonObject): DescribePackageDeductionsResponse {
    const r = new DescribePackageDeductionsResponse();
    r.totalCount = optInt(json, "TotalCount");
    r.pageNum = optInt(json, "PageNum");
    r.requestId = optText(json, "RequestId");
    r.pageSize = optInt(json, "PageSize");
    r.totalUsedTimeDecimal = optText(json, "TotalUsedTimeDecimal");
    // Truncated to a whole number, so it need not equal the sum of the entries' `usedCoreTime`.
    r.totalUsedCoreTime = _whole(json, "TotalUsedCoreTime");
    r.deductions = _models(json, "Deductions", Deduction.fromJson);
    return r;
  }

  toJson(): Json {
    return {
      TotalCount: _n(this.totalCount),
      PageNum: _n(this.pageNum),
      RequestId: _n(this.requestId),
      PageSize: _n(this.pageSize),
      TotalUsedTimeDecimal: _n(this.totalUsedTimeDecimal),
      TotalUsedCoreTime: _n(this.totalUsedCoreTime),
      Deductions: this.deductions?.map((d) => d.toJson()) ?? null,
    };
  }
}

/**
 * Keeps just the type of the code. The remaining fields are checked for their kind and then
 * dropped, so they appear neither in the model nor in the log text.
 */
export class RedemptionCodeInfo {
  redemptionCodeType?: string;

  static fromJson(json: JsonObject): RedemptionCodeInfo {
    const r = new RedemptionCodeInfo();
    r.redemptionCodeType = optText(json, "RedemptionCodeType");
    // The results are discarded, but the calls matter: a value of the wrong kind under one of
    // these keys still fails the parse.
    for (const key of ["RedemptionExpiredTime", "InstanceType", "RedemptionCode", "PeriodUnit"]) optText(json, key);
    // Checked for its kind in the same way and not stored.
    optInt(json, "Period");
    return r;
  }

  toJson(): Json {
    return { RedemptionCodeType: _n(this.redemptionCodeType) };
  }
}

export class DescribeRedemptionCodeInfoResponse {
  redemptionCodeInfo?: RedemptionCodeInfo;

  static fromJson(json: JsonObject): DescribeRedemptionCodeInfoResponse {
    const r = new DescribeRedemptionCodeInfoResponse();
    // Checked but not kept, so `toJson` below has no request id to log.
    optText(json, "RequestId");
    const info = json.RedemptionCodeInfo;
    // Anything but a plain object leaves the info undefined instead of failing, which is more
    // lenient than `optObject`. Null and lists need their own tests because `typeof` calls both
    // "object". Inside the object, a wrong kind still throws.
    if (info !== null && typeof info === "object" && !Array.isArray(info)) {
      r.redemptionCodeInfo = RedemptionCodeInfo.fromJson(info as JsonObject);
    }
    return r;
  }

  toJson(): Json {
    return { RedemptionCodeInfo: this.redemptionCodeInfo?.toJson() ?? null };
  }
}
