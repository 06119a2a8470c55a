/*
 * Holds the billing data that screens read and keeps it fresh. Replies land in plain fields; the
 * one observable is a revision number, which getters read and `update` raises, so a changed field
 * reaches the views with the next notification. Once the first screen is drawn, onReady loads
 * everything and starts polling, and onClose ends both timer and subscription. The plan comes
 * before its renewal flag and bot slot, which need its instance id, while the point totals load in
 * parallel. Failed requests are mostly logged and leave the stored value alone, but
 * fetchGroupInstances rejects.
 */
import { action, makeObservable, observable } from "mobx";
import { afterFirstScreenInTask } from "../../common/first_screen";
import { loge, logi } from "../../common/log";
import { NewcomerBenefitDialog } from "../../common/newcomer_benefit_dialog";
import { TimeParse } from "../../common/time_parse";
import { GetxController } from "../../platform/state";
import { RequestError } from "../../quorbel/net/request_error";
import { stringifyJson } from "../../quorbel/utils/big_json";
import { Disposer, type TimerHandle } from "../../quorbel/utils/disposer";
import {
  ACTIVITY_GROUP_TYPES,
  decimalValue,
  DescribeGroupsResponse,
  type DescribeGroupsWithTotalTimeResponse,
  type DescribePackageDeductionsResponse,
  type Deduction,
  doubleText,
  type GroupInstance,
  isDecimal,
  GroupResourceType,
  type KoggPlanInstance,
  type PointsGroup,
} from "../../service/pay/pay_models";
import { PayService } from "../../service/pay/pay_service";
import { Tracer, type TraceArgs } from "../../tracer/tracer";

export const POLLING_INTERVAL_MS = 60_000;
const UTC8_MS = 8 * 3_600_000;
/**
 * 15 days of 86,400,000 ms, added to the expiry to get the deletion time.
 */
const DELETE_AFTER_MS = 1_296_000_000;

/**
 * Nothing awaits a trace, so a failing one is dropped here; without the catch it would surface as
 * an unhandled rejection.
 */
function _trace(event: string, args: TraceArgs = {}): void {
  void Tracer.addTrace(event, args).catch(() => {});
}

/** "0:01:00.000000": hours, minutes, seconds and microseconds. */
function _interval(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  // The rest below a second, in microseconds: 1500 ms leaves 500 and gives "500000", while 5 ms
  // gives 5000 and is padded to "005000".
  const micros = (ms % 1000) * 1000;
  return `${h}:${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}.${String(micros).padStart(6, "0")}`;
}

const _two = (n: number) => String(n).padStart(2, "0");

/** The instant shifted to UTC+8 and read in UTC, so every device shows the same wall time. */
function _utc8(ms: number, seconds: boolean): string {
  // The UTC getters then yield UTC+8 fields: 2025-12-31T16:00Z reads as 1 January 2026, 00:00.
  // Local getters would add the device's own offset on top.
  const d = new Date(ms + UTC8_MS);
  const base =
    `${d.getUTCFullYear()}年${_two(d.getUTCMonth() + 1)}月${_two(d.getUTCDate())}日 ` +
    `${_two(d.getUTCHours())}:${_two(d.getUTCMinutes())}`;
  return seconds ? `${base}:${_two(d.getUTCSeconds())}` : base;
}

/**
 * Milliseconds since the epoch, or undefined when the text yields no date; callers must handle
 * both.
 */
function _instant(text: string): number | undefined {
  return TimeParse.toLocalTime(text)?.getTime();
}

/**
 * The three values of one kind of points as text, all undefined until the totals have been loaded.
 */
interface PointsKind {
  max: string | undefined;
  used: string | undefined;
  remaining: string | undefined;
}

/** The signed-in user's plan, points and deductions for every screen; refreshed every 60 s. */
export class BillingController extends GetxController {
  readonly payService: PayService;
  /**
   * Owns the polling interval and the newcomer subscription; onClose disposes of it.
   */
  readonly disposer = new Disposer();
  pollingTimer: TimerHandle | undefined;
  /**
   * This field and the reply fields below are not observable. Code that assigns one must see to it
   * that `update` follows, or the watching views keep the old value.
   */
  planInstance: KoggPlanInstance | undefined;
  groupsWithTotalTime: DescribeGroupsWithTotalTimeResponse | undefined;
  groupInstances: DescribeGroupsResponse | undefined;
  deductionsResponse: DescribePackageDeductionsResponse | undefined;
  availableBotSlot: string | undefined;
  autoRenew: boolean | undefined;
  /** bumped at each notification; every derived value reads it, so watchers rebuild then and only then */
  revision = 0;

  /**
   * The service can be passed in, which lets a caller supply a stub.
   */
  constructor(payService: PayService = new PayService()) {
    super();
    this.payService = payService;
    makeObservable(this, { revision: observable, update: action });
  }

  /** Rebuilds the views watching this controller. */
  update(): void {
    this.revision += 1;
  }

  /**
   * Subscribing here, ahead of the load that onReady starts, means that a plan created by that
   * very load is noticed.
   */
  override onInit(): void {
    // a free plan the billing service has just created for a new account: the newcomer points, without waiting
    this.disposer.autoDisposeStreamSubscription(
      PayService.onNewcomerPlan(() => void NewcomerBenefitDialog.showGlobal().catch(() => {})),
    );
  }

  override onReady(): void {
    // the plan and points show on other tabs: a returning start asks for them once its conversation list is drawn
    void afterFirstScreenInTask().then(() => {
      // The controller may be closed while it waits for the first screen; going on would start a
      // timer after onClose has already cleaned up.
      if (this.isClosed) return;
      // Not awaited, so polling starts at once and its first tick is due one interval after this
      // point, however long the load takes.
      void this.fetchAllData().catch(() => {});
      this._startPolling();
    });
  }

  override onClose(): void {
    this._stopPolling();
    this.disposer.dispose();
  }

  private _startPolling(): void {
    // A repeated start replaces the running timer, so two intervals do not poll side by side.
    this.pollingTimer?.cancel();
    this.pollingTimer = this.disposer.interval(POLLING_INTERVAL_MS, () => void this._pollingRefresh());
    logi(`[BillingController] polling started, interval: ${_interval(POLLING_INTERVAL_MS)}`);
  }

  /**
   * Clearing the field as well as cancelling makes `pollingTimer` tell whether polling is on.
   */
  private _stopPolling(): void {
    this.pollingTimer?.cancel();
    this.pollingTimer = undefined;
    logi("[BillingController] polling stopped");
  }

  private async _pollingRefresh(): Promise<void> {
    try {
      // A tick renews the plan chain and the totals, not the deductions or group instances. Both
      // calls log their request errors and resolve, so the "completed" line also appears after a
      // failed request.
      await Promise.all([this.fetchPlanInstance(), this.fetchGroups()]);
      logi("[BillingController] polling refresh completed");
    } catch (error) {
      logi(`[BillingController] polling refresh error: ${error}`);
    }
  }

  /**
   * Request errors are traced with their code, or "" when they have none; anything else is traced
   * as text alone. The error goes no further than trace and log.
   */
  private _logError(operation: string, error: unknown): void {
    if (error instanceof RequestError) {
      _trace(operation, { errorCode: error.code ?? "", errorMsg: error.message });
    } else {
      _trace(operation, { errorMsg: String(error) });
    }
    loge(`[BillingController] ${operation} error: ${error}`);
  }

  /**
   * Runs the plan chain and the totals side by side and resolves when both are through. Since each
   * handles its own request errors, resolving does not prove that fresh data arrived.
   */
  async fetchAllData(): Promise<void> {
    this.update();
    try {
      await Promise.all([this.fetchPlanInstance(), this.fetchGroups()]);
    } finally {
      logi("[BillingController] fetchAllData finally");
      // This closing notification also brings the bot slot to the views, as fetchAvailableBotSlot
      // stores its value without one.
      this.update();
    }
  }

  async fetchPlanInstance(): Promise<void> {
    let plan: KoggPlanInstance | undefined;
    try {
      plan = await this.payService.getCurrentPlanInstance();
      this.planInstance = plan;
      // Without a plan there is no instance id, so the chain ends here and the two follow-up
      // requests are not made.
      if (plan === undefined) return;
      logi(`[BillingController] fetchPlanInstance success: ${stringifyJson(plan.toJson())}`);
      _trace("DescribeInstances", { subProcess: plan.instanceType === "free" ? "free" : "paid" });
      this.update();
    } catch (error) {
      this._logError("fetchPlanInstance", error);
      // Skips the follow-ups, which would otherwise run with the id of the plan stored earlier.
      return;
    }
    // One after the other, with the bot slot last. Views are notified of the plan before this, so
    // they need not wait for the two extra requests.
    await this.fetchAutoRenewalStatus();
    await this.fetchAvailableBotSlot();
  }

  async fetchAutoRenewalStatus(): Promise<void> {
    // The id comes from the stored plan, so a plan must have been loaded first; without an id the
    // method returns and `autoRenew` keeps its value.
    const id = this.planInstance?.instanceId;
    if (id === undefined || id === "") {
      logi("[BillingController] fetchAutoRenewalStatus: instanceId is null or empty");
      return;
    }
    try {
      // A list with a single id is sent, so the first flag of the reply is the one for this plan.
      const reply = await this.payService.describeInstanceAutoRenewal([id]);
      this.autoRenew = reply.firstAutoRenewal;
      logi(`[BillingController] fetchAutoRenewalStatus success: autoRenew=${this.autoRenew}`);
      this.update();
    } catch (error) {
      this._logError("fetchAutoRenewalStatus", error);
    }
  }

  async fetchAvailableBotSlot(): Promise<void> {
    const id = this.planInstance?.instanceId;
    if (id === undefined || id === "") {
      logi("[BillingController] fetchAvailableBotSlot: instanceId is null or empty");
      return;
    }
    try {
      // A failed request throws before the assignment, so the last known slot is kept.
      this.availableBotSlot = await this.payService.getAvailableBotSlot(id);
      logi(`[BillingController] fetchAvailableBotSlot success: availableBotSlot=${this.availableBotSlot ?? null}`);
    } catch (error) {
      this._logError("fetchAvailableBotSlot", error);
    }
  }

  async fetchGroups(): Promise<void> {
    try {
      const groups = await this.payService.describeGroupsWithTotalTime();
      // The response object is replaced as a whole, so all point getters move from the old totals
      // to the new ones together.
      this.groupsWithTotalTime = groups;
      logi(`[BillingController] fetchGroups success: ${stringifyJson(groups.toJson())}`);
      _trace("DescribeGroupsWithTotalTime");
      this.update();
    } catch (error) {
      this._logError("fetchGroups", error);
    }
  }

  /** Pages until the instances account for the totals already known; a failing page ends it with that error. */
  async fetchGroupInstances(): Promise<void> {
    // With unknown totals both targets are 0, and the first page that has groups already satisfies
    // them. Call fetchGroups first to gather everything.
    const loaded = this.groupsWithTotalTime !== undefined;
    const activityTarget = loaded ? decimalValue(this.maxActivityPoints ?? "0") : 0;
    const creditTarget = loaded ? decimalValue(this.maxCreditPackPoints ?? "0") : 0;
    const gathered: PointsGroup[] = [];
    let token: string | undefined;
    do {
      const page = await this.payService.describeGroups(token);
      // A page without groups ends the paging even if it has a next token, so totals that are
      // never reached do not keep it asking for more.
      if (page.groups === undefined || page.groups.length === 0) break;
      gathered.push(...page.groups);
      // Both sums start again at zero for each page, because the loop below counts the whole
      // gathered list and not just the new groups.
      let activity = 0;
      let credit = 0;
      for (const group of gathered) {
        for (const instance of group.instances ?? []) {
          const type = instance.groupResourceType ?? "";
          // The instance's own type decides which sum it adds to. Instances of other types stay in
          // the result but do not bring either target closer.
          if (ACTIVITY_GROUP_TYPES.includes(type)) activity += decimalValue(instance.totalTimeDecimal);
          else if (type === GroupResourceType.corePay) credit += decimalValue(instance.totalTimeDecimal);
        }
      }
      // Both targets must be met: for 300 and 100, sums of 200 and 100 go on to the next page, 300
      // and 100 stop.
      if (activity >= activityTarget && credit >= creditTarget) {
        logi(
          `[BillingController] fetchGroupInstances: points match, fetching complete. activity: ${activity}/${activityTarget}, creditPack: ${credit}/${creditTarget}`,
        );
        break;
      }
      token = page.nextToken;
    } while (token !== undefined && token !== "");
    // Stored after the loop and not page by page, so an error in between leaves the previous
    // instances untouched and readers do not see a partial list.
    const result = new DescribeGroupsResponse();
    result.groups = gathered;
    this.groupInstances = result;
    logi(`[BillingController] fetchGroupInstances done, total groups: ${gathered.length}`);
    this.update();
  }

  /**
   * Loads page 1 and replaces whatever was held, so it starts a new listing; loadMoreDeductions
   * then appends to it with the same time range.
   */
  async fetchDeductions(startTime: number, endTime: number): Promise<void> {
    try {
      const reply = await this.payService.describePackageDeductions(
        this.planInstance?.instanceId ?? "",
        1,
        startTime,
        endTime,
      );
      this.deductionsResponse = reply;
      logi(`[BillingController] fetchDeductions success: totalCount=${reply.totalCount ?? null}`);
      _trace("DescribePackageDeductions");
      this.update();
    } catch (error) {
      this._logError("fetchDeductions", error);
    }
  }

  /**
   * The caller keeps track of the page number. Entries are not compared, so asking for the same
   * page twice appends them twice.
   */
  async loadMoreDeductions(startTime: number, endTime: number, pageNo: number): Promise<void> {
    try {
      const page = await this.payService.describePackageDeductions(
        this.planInstance?.instanceId ?? "",
        pageNo,
        startTime,
        endTime,
      );
      const previous = this.deductionsResponse;
      // With no earlier reply there is nothing to append to, and the page is stored as it is.
      if (previous === undefined || page.deductions === undefined) {
        this.deductionsResponse = page;
      } else {
        // A shallow copy with the same prototype keeps the class's methods and takes totalCount
        // and the other fields from the newest page, while the reply itself stays unchanged.
        const merged = Object.assign(
          Object.create(Object.getPrototypeOf(page)),
          page,
        ) as DescribePackageDeductionsResponse;
        // A new array, so a list that a view already holds does not grow under it.
        merged.deductions = [...(previous.deductions ?? []), ...page.deductions];
        this.deductionsResponse = merged;
      }
      logi(`[BillingController] loadMoreDeductions success: pageNo=${pageNo}`);
      this.update();
    } catch (error) {
      this._logError("loadMoreDeductions", error);
    }
  }

  /**
   * Returns true once the release request has succeeded, and false without an instance id or after
   * an error, which is logged and not thrown.
   */
  async releaseInstanceResource(): Promise<boolean> {
    const id = this.planInstance?.instanceId;
    if (id === undefined || id === "") {
      logi("[BillingController] releaseInstanceResource: instanceId is null or empty");
      return false;
    }
    try {
      await this.payService.AnonymousReleaseInstanceResource([id]);
      logi("[BillingController] releaseInstanceResource success");
      _trace("ReleaseInstanceResource");
      // Reloads before returning, so the caller finds the new state. Failed requests in the reload
      // are handled inside and do not turn the result into false.
      await this.fetchAllData();
      return true;
    } catch (error) {
      this._logError("releaseInstanceResource", error);
      return false;
    }
  }

  clearDeductions(): void {
    this.deductionsResponse = undefined;
    this.update();
  }

  /**
   * Rounds to a whole number for display and gives "-" for null, undefined or text that is not a
   * decimal.
   */
  static formatInt(text: string | null | undefined): string {
    if (!isDecimal(text)) return "-";
    const value = Number(text);
    // halves away from zero
    const rounded = Math.sign(value) * Math.round(Math.abs(value));
    // Text too large for a number becomes Infinity and is shown as "-" too.
    return Number.isFinite(rounded) ? String(rounded === 0 ? 0 : rounded) : "-";
  }

  /**
   * Keeps at most four decimals without trailing zeros. Text that is not a decimal gives "0",
   * where formatInt gives "-".
   */
  static formatDecimal(text: string): string {
    if (!isDecimal(text)) return "0";
    const value = Number(text);
    if (Number.isInteger(value) && Math.abs(value) < 1e21) return String(value);
    const fixed = value.toFixed(4);
    if (!fixed.includes(".")) return fixed;
    // Zeros go first, then a point left bare: "12.5000" becomes "12.5", while "2.0000" becomes
    // "2." and then "2".
    return fixed.replace(/0+$/, "").replace(/\.$/, "");
  }

  // ---- derived values ----

  private get _plan(): KoggPlanInstance | undefined {
    // Reading the revision is what makes MobX track the caller; the plan field is plain, and
    // without this line a view would not rebuild when the plan changes.
    void this.revision;
    return this.planInstance;
  }

  /**
   * True while no plan is known, whereas the paid tiers below are false then, so a screen drawn
   * before the first load shows the free state.
   */
  get isFree(): boolean {
    return this._plan?.isFree ?? true;
  }
  get isPioneer(): boolean {
    return this._plan?.isPioneer ?? false;
  }
  get isArtisan(): boolean {
    return this._plan?.isArtisan ?? false;
  }
  get isMaster(): boolean {
    return this._plan?.isMaster ?? false;
  }
  get packageName(): string {
    return this._plan?.packageName ?? "体验版";
  }
  get isPackageExpired(): boolean {
    return this._plan?.state === "EXPIRED";
  }
  isPackageAboutToExpire(): boolean {
    return this._plan?.isAboutToExpire() ?? false;
  }
  get hasFreeTrialSlot(): boolean {
    void this.revision;
    // An unknown slot counts as none; once loaded, any text other than exactly "0" counts as a
    // free slot.
    return this.availableBotSlot !== undefined && this.availableBotSlot !== "0";
  }
  get orvaneQuota(): string | undefined {
    return this._plan?.orvaneQuota;
  }

  private get _groups(): DescribeGroupsWithTotalTimeResponse | undefined {
    void this.revision;
    return this.groupsWithTotalTime;
  }

  get totalPoints(): string | undefined {
    const groups = this._groups?.groups;
    // Undefined means not loaded yet, while a loaded but empty list sums to zero. The sum runs
    // over all groups, whatever their type.
    return groups === undefined
      ? undefined
      : doubleText(groups.reduce((a, g) => a + decimalValue(g.totalTimeDecimal), 0));
  }
  get usedPoints(): string | undefined {
    const groups = this._groups?.groups;
    return groups === undefined
      ? undefined
      : doubleText(groups.reduce((a, g) => a + decimalValue(g.usedTimeDecimal), 0));
  }
  get remainingPoints(): string | undefined {
    const total = this.totalPoints;
    const used = this.usedPoints;
    if (total === undefined || used === undefined) return undefined;
    // Can be negative: 100 in total and 120 used gives "-20.0".
    return doubleText(decimalValue(total) - decimalValue(used));
  }
  get isPointsExhausted(): boolean {
    const remaining = this.remainingPoints;
    // Unknown points are not exhausted, so nothing is reported as used up before the totals
    // arrive.
    return remaining !== undefined && decimalValue(remaining) <= 0;
  }

  private _kind(type: string): PointsKind {
    const groups = this._groups;
    if (groups === undefined) return { max: undefined, used: undefined, remaining: undefined };
    const group = groups.findByResourceType(type);
    // Once the totals are loaded, a kind the user does not have counts as "0" and not as
    // undefined. The remainder then passes through doubleText and reads "0.0".
    const max = group?.totalTimeDecimal ?? "0";
    const used = group?.usedTimeDecimal ?? "0";
    return { max, used, remaining: doubleText(decimalValue(max) - decimalValue(used)) };
  }

  /**
   * Like the point getters after it, this works the value out anew at each read, so nothing
   * derived has to be reset when the totals change.
   */
  get maxDailyRefreshPoints(): string | undefined {
    return this._kind(GroupResourceType.dailyFree).max;
  }
  get usedDailyRefreshPoints(): string | undefined {
    return this._kind(GroupResourceType.dailyFree).used;
  }
  get remainingDailyRefreshPoints(): string | undefined {
    return this._kind(GroupResourceType.dailyFree).remaining;
  }
  get maxMonthlyPoints(): string | undefined {
    return this._kind(GroupResourceType.monthly).max;
  }
  get usedMonthlyPoints(): string | undefined {
    return this._kind(GroupResourceType.monthly).used;
  }
  get remainingMonthlyPoints(): string | undefined {
    return this._kind(GroupResourceType.monthly).remaining;
  }
  get maxCreditPackPoints(): string | undefined {
    return this._kind(GroupResourceType.corePay).max;
  }
  get usedCreditPackPoints(): string | undefined {
    return this._kind(GroupResourceType.corePay).used;
  }
  get remainingCreditPackPoints(): string | undefined {
    return this._kind(GroupResourceType.corePay).remaining;
  }

  /**
   * Activity points are spread over several resource types, so they are summed first and the
   * remainder is taken from the two sums.
   */
  private _activity(): PointsKind {
    const groups = this._groups;
    if (groups === undefined) return { max: undefined, used: undefined, remaining: undefined };
    const sum = groups.sumByResourceTypes(ACTIVITY_GROUP_TYPES);
    return {
      max: sum.totalTimeDecimal,
      used: sum.usedTimeDecimal,
      remaining: doubleText(decimalValue(sum.totalTimeDecimal) - decimalValue(sum.usedTimeDecimal)),
    };
  }

  get maxActivityPoints(): string | undefined {
    return this._activity().max;
  }
  get usedActivityPoints(): string | undefined {
    return this._activity().used;
  }
  get remainingActivityPoints(): string | undefined {
    return this._activity().remaining;
  }

  /**
   * Filters the gathered instances by their own type and keeps their order. The result is a new
   * array at each read, and an empty one before fetchGroupInstances has run.
   */
  private _instancesOf(types: readonly string[]): GroupInstance[] {
    void this.revision;
    const out: GroupInstance[] = [];
    for (const group of this.groupInstances?.groups ?? []) {
      for (const instance of group.instances ?? []) {
        if (types.includes(instance.groupResourceType ?? "")) out.push(instance);
      }
    }
    return out;
  }

  get activityInstances(): GroupInstance[] {
    return this._instancesOf(ACTIVITY_GROUP_TYPES);
  }
  get creditPackInstances(): GroupInstance[] {
    return this._instancesOf([GroupResourceType.corePay]);
  }
  get deductions(): Deduction[] {
    void this.revision;
    // Gives an empty list when nothing is loaded or after clearDeductions, so views need no check
    // for undefined.
    return this.deductionsResponse?.deductions ?? [];
  }

  /**
   * Keeps the original text beside the parsed instant, so the getters below can fall back on it; a
   * missing or empty expiry gives undefined.
   */
  private _expiry(): { text: string; ms: number | undefined } | undefined {
    const text = this._plan?.expiredTime;
    if (text === undefined || text === "") return undefined;
    return { text, ms: _instant(text) };
  }

  get packageExpireTimeFormatted(): string | undefined {
    const e = this._expiry();
    if (e === undefined) return undefined;
    // An expiry that cannot be parsed is shown as the service sent it.
    return e.ms === undefined ? e.text : _utc8(e.ms, true);
  }
  get packageExpireTimeFormattedMinute(): string | undefined {
    const e = this._expiry();
    if (e === undefined) return undefined;
    return e.ms === undefined ? e.text : _utc8(e.ms, false);
  }
  get packageDeleteTimeFormattedMinute(): string | undefined {
    const e = this._expiry();
    // No fallback to the text here: 15 days cannot be added to an unparsed expiry, so the result
    // is undefined, just as when there is no expiry at all.
    return e?.ms === undefined ? undefined : _utc8(e.ms + DELETE_AFTER_MS, false);
  }
}
