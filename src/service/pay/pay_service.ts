/*
 * Talks to the billing backend: finds or creates the account's plan, places orders, and queries
 * groups, renewals, deductions and codes. Requests go through mivo, which adds the version and
 * region and hands the reply to a parser, except for createPackageOrder, which uses
 * strevioRequest. The calls meet in getCurrentPlanInstance: it reads the free plan, uses its id to
 * look for a paid one, and orders a package when there is no free plan. The pending creation and
 * the newcomer listeners live at module level, so separate PayService instances share them.
 */
import { loge, logi } from "../../common/log";
import { currentRegion } from "../../common/pre_release_endpoints";
import { type ActionParams, cloudEngine, objectReply } from "../../quorbel/faas/engine_port";
import { stringifyJson } from "../../quorbel/utils/big_json";
import {
  CreateMultiOrderResponse,
  CreatePackageOrderResponse,
  DescribeGroupsResponse,
  DescribeGroupsWithTotalTimeResponse,
  DescribeInstanceAutoRenewalResponse,
  DescribeInstancesResponse,
  DescribePackageDeductionsResponse,
  DescribeRedemptionCodeInfoResponse,
  type JsonObject,
  type KoggPlanInstance,
} from "./pay_models";

const MIVO_VERSION = "2020-10-02";
const STREVIO_VERSION = "2021-09-03";
/**
 * Both group queries send this same filter, flattened to "States.1" to "States.3", so a change
 * here affects the two together.
 */
const GROUP_STATES = ["DEDUCTING", "USE_UP", "PENDING"];
const PAGE_SIZE = 100;

/** One parameter per element: "StateList.1", "StateList.2", … */
export function flattenList(prefix: string, values: readonly unknown[]): ActionParams {
  // Numbering starts at 1, not at the array index: prefix "StateList." with ["NORMAL", "EXPIRED"]
  // gives "StateList.1" = "NORMAL" and "StateList.2" = "EXPIRED". An empty list adds no key at
  // all.
  const out: ActionParams = {};
  values.forEach((value, index) => {
    out[`${prefix}${index + 1}`] = value;
  });
  return out;
}

export interface PackageOrderOptions {
  amount?: number;
  amountSpec?: number;
  orderType?: string;
  packageType?: string;
  period?: number;
  periodUnit?: string;
  receiptData?: string;
  transactionId?: string;
}

// Overlapping first-package creations share one order and one outcome, so neither is doubled.
let _initializing: Promise<KoggPlanInstance | undefined> | undefined;
/**
 * Being a set, it holds a function once even if it is registered twice, and a single cancel then
 * removes it for both registrations.
 */
const _newcomerListeners = new Set<() => void>();

/** The billing API. Holds no state; instances are interchangeable. */
export class PayService {
  /**
   * Listens for the free plan this service creates for an account that had none, told once per creation
   * however many callers shared it (the billing controller welcomes the user then).
   */
  static onNewcomerPlan(listener: () => void): { cancel(): void } {
    _newcomerListeners.add(listener);
    return { cancel: () => _newcomerListeners.delete(listener) };
  }

  get useRegion(): string {
    return currentRegion();
  }

  /**
   * Without a parser no jsonParse function is passed on, which suits calls whose reply is ignored.
   * The cast to T is not checked at run time; the reply's shape is only as sure as the parser
   * makes it.
   */
  private async mivo<T>(params: ActionParams, parse?: (json: JsonObject) => T): Promise<T> {
    const read = parse === undefined ? undefined : objectReply(parse);
    return (await cloudEngine().mivoRequest<T>(params, read, {
      version: MIVO_VERSION,
      regionId: this.useRegion,
    })) as T;
  }

  describeFreePlanInstance(): Promise<DescribeInstancesResponse> {
    return this.mivo(
      { Action: "AnonymousDescribeInstances", ResourceType: "KoggPlanFree" },
      DescribeInstancesResponse.fromJson,
    );
  }

  /**
   * Takes the free instance's id when called from getCurrentPlanInstance. Expired instances are
   * asked for as well as normal ones, so an expired paid plan can be returned there in preference
   * to the free plan.
   */
  describePaidPlanInstance(instanceId: string): Promise<DescribeInstancesResponse> {
    return this.mivo(
      {
        Action: "AnonymousDescribeInstances",
        ResourceType: "KoggPlan",
        InstanceId: instanceId,
        QueryCssPurchase: true,
        ...flattenList("StateList.", ["NORMAL", "EXPIRED"]),
      },
      DescribeInstancesResponse.fromJson,
    );
  }

  /** The plan's "availableBotSlot" property; undefined when absent or unreadable. Never fails. */
  async getAvailableBotSlot(instanceId: string): Promise<string | undefined> {
    // The TypeErrors thrown below never leave this method: the catch logs them and gives
    // undefined. A missing list or property gives undefined too, but without a log line, so the
    // log tells a malformed reply from an absent value.
    try {
      const reply = await this.mivo<JsonObject>(
        {
          Action: "AnonymousDescribeInstances",
          ResourceType: "KoggPlanFree",
          "PropertyKeys.1": "availableBotSlot",
          "InstanceIds.1": instanceId,
        },
        (json) => json,
      );
      const instances = reply?.Instances;
      if (instances === undefined || instances === null) return undefined;
      if (!Array.isArray(instances)) throw new TypeError('"Instances" is not a list');
      if (instances.length === 0) return undefined;
      const first = instances[0];
      if (first === null || typeof first !== "object" || Array.isArray(first)) {
        throw new TypeError("the first instance is not an object");
      }
      const entry = first as JsonObject;
      // PropertyKeys is read only when Properties is null or absent. An empty Properties list
      // counts as present, so it ends the search with undefined.
      const list = entry.Properties ?? entry.PropertyKeys;
      if (list === undefined || list === null) return undefined;
      if (!Array.isArray(list)) throw new TypeError("the property list is not a list");
      for (const item of list) {
        // Unusable items are skipped so that one of them does not hide the wanted property further
        // on. The first item with the matching key decides: if its value is not a string the
        // lookup fails, and later duplicates are not tried.
        if (item === null || typeof item !== "object" || Array.isArray(item)) continue;
        const property = item as JsonObject;
        if (property.key !== "availableBotSlot") continue;
        if (typeof property.value !== "string") throw new TypeError('"value" is not a text');
        return property.value;
      }
      return undefined;
    } catch (error) {
      loge(`[PayService] getAvailableBotSlot failed: ${error}`);
      return undefined;
    }
  }

  /** The paid plan when there is one, else the free plan; creates the free plan for an account without one. */
  async getCurrentPlanInstance(): Promise<KoggPlanInstance | undefined> {
    // This lookup stands outside any try, so its failure rejects to the caller. It must not be
    // taken for "no free plan", which would place an order.
    const free = await this.describeFreePlanInstance();
    const instance = free.firstInstance;
    if (instance !== undefined) {
      const id = instance.instanceId;
      // The paid lookup needs an id, so a free instance without one is returned as it is.
      if (id === undefined || id === "") return instance;
      // A failed paid lookup is not fatal here: the free instance is already in hand and is
      // returned instead.
      try {
        const paid = await this.describePaidPlanInstance(id);
        return paid.firstInstance ?? instance;
      } catch {
        return instance;
      }
    }
    logi("[BillingController] fetchPlanInstance is null, calling createPackageOrder");
    // No await stands between this test and the assignment, so two callers that both found no plan
    // cannot both start a creation: the second gets the first one's promise.
    if (_initializing === undefined) {
      // A finally callback runs asynchronously, hence after the assignment, even if the work
      // settles at once. Clearing the variable on success and failure alike lets a later call try
      // again.
      _initializing = this._initializePackageOrder().finally(() => {
        _initializing = undefined;
      });
    }
    return _initializing;
  }

  /**
   * Does not reject: a failure in any step is logged and becomes undefined, which the callers
   * sharing the promise all receive.
   */
  private async _initializePackageOrder(): Promise<KoggPlanInstance | undefined> {
    try {
      const order = await this.createPackageOrder();
      logi(`[BillingController] createPackageOrder success: ${stringifyJson(order.toJson())}`);
      // The order's reply is only logged; the plan to return is read back from the server.
      const free = (await this.describeFreePlanInstance()).firstInstance;
      if (free === undefined) return undefined;
      const paid = await this.describePaidPlanInstance(free.instanceId ?? "");
      // A paid plan found at this point is returned before the listeners are reached, so they hear
      // only of a creation that ends with the free plan.
      if (paid.firstInstance !== undefined) return paid.firstInstance;
      logi(`[BillingController] fetchPlanInstance after init success: ${stringifyJson(free.toJson())}`);
      // Iterating over a copy fixes who is told in this round: a listener added by another
      // listener waits for the next creation, and one cancelled midway is still called.
      for (const listener of [..._newcomerListeners]) listener();
      return free;
    } catch (error) {
      loge(`initializePackageOrder failed: ${error}`);
      return undefined;
    }
  }

  /**
   * Called with no argument by _initializePackageOrder, so these defaults define the first
   * package: a "buy" order for one Month of "apprentice". Changing a default changes what new
   * accounts get.
   */
  async createPackageOrder({
    amount = 1,
    amountSpec = 1,
    orderType = "buy",
    packageType = "apprentice",
    period = 1,
    periodUnit = "Month",
    receiptData,
    transactionId,
  }: PackageOrderOptions = {}): Promise<CreatePackageOrderResponse> {
    return (await cloudEngine().strevioRequest(
      {
        Action: "CreatePackageOrder",
        OrderType: orderType,
        AmountSpec: amountSpec,
        EntitlementType: "quon_package",
        PackageType: packageType,
        Period: period,
        PeriodUnit: periodUnit,
        Amount: amount,
        TransactionId: transactionId,
        ReceiptData: receiptData,
      },
      { version: STREVIO_VERSION, jsonParse: objectReply(CreatePackageOrderResponse.fromJson) },
    )) as CreatePackageOrderResponse;
  }

  /**
   * Builds a multi-order with exactly one item, hence the fixed index 1 in the keys. The period is
   * sent as text, so 3 becomes "3", while amountSpec is passed on unchanged.
   */
  createCreditPackOrder(
    amount: string,
    amountSpec: unknown,
    autoRenew: boolean,
    period: number,
    periodUnit: string,
    receiptData: string | undefined,
    transactionId: string | undefined,
  ): Promise<CreateMultiOrderResponse> {
    return this.mivo(
      {
        Action: "AnonymousCreateMultiOrder",
        "OrderItems.1.Amount": amount,
        "OrderItems.1.Components.1.Key": "amountspec",
        "OrderItems.1.Components.1.Value": amountSpec,
        "OrderItems.1.Period": String(period),
        "OrderItems.1.AutoRenew": autoRenew,
        "OrderItems.1.PeriodUnit": periodUnit,
        "OrderItems.1.ResourceType": "KoggPlanPackage",
        OrderType: "create",
        AutoPay: false,
        TransactionId: transactionId,
        ReceiptData: receiptData,
        IapOrder: true,
      },
      CreateMultiOrderResponse.fromJson,
    );
  }

  describeGroupsWithTotalTime(): Promise<DescribeGroupsWithTotalTimeResponse> {
    return this.mivo(
      {
        Action: "AnonymousDescribeGroupsWithTotalTime",
        GroupType: "KOGG_PLAN",
        ...flattenList("States.", GROUP_STATES),
      },
      DescribeGroupsWithTotalTimeResponse.fromJson,
    );
  }

  /**
   * Asks for at most PAGE_SIZE groups. An empty token is treated like a missing one, so a caller
   * can pass either to start from the first page.
   */
  describeGroups(nextToken?: string): Promise<DescribeGroupsResponse> {
    return this.mivo(
      {
        Action: "AnonymousDescribeGroups",
        GroupType: "KOGG_PLAN",
        MaxResults: PAGE_SIZE,
        NextToken: nextToken === undefined || nextToken === "" ? undefined : nextToken,
        ...flattenList("States.", GROUP_STATES),
      },
      DescribeGroupsResponse.fromJson,
    );
  }

  describeInstanceAutoRenewal(instanceIds: readonly string[]): Promise<DescribeInstanceAutoRenewalResponse> {
    return this.mivo(
      {
        Action: "AnonymousDescribeInstanceAutoRenewalAttribute",
        ResourceType: "KoggPlan",
        ...flattenList("InstanceIdList.", instanceIds),
      },
      DescribeInstanceAutoRenewalResponse.fromJson,
    );
  }

  async describePackageDeductions(
    instanceId: string,
    pageNo: number,
    startTime: number,
    endTime: number,
  ): Promise<DescribePackageDeductionsResponse> {
    try {
      // The await matters: returning the bare promise would run the finally block before the
      // request had settled.
      return await this.mivo(
        {
          Action: "AnonymousDescribeRunIdDeductions",
          StartTime: startTime,
          EndTime: endTime,
          "InstanceIds.1": instanceId,
          PageNo: pageNo,
          PageSize: PAGE_SIZE,
          ResourceType: "KoggPlan",
        },
        DescribePackageDeductionsResponse.fromJson,
      );
    } finally {
      // Reached after success and failure alike; an error still goes on to the caller.
      cloudEngine().setRetryTimes();
    }
  }

  // One list-valued parameter, not flattened like the others: the form repeats the key once per id.
  async AnonymousReleaseInstanceResource(resourceIds: readonly string[]): Promise<void> {
    // The copy keeps the request apart from the caller's array. No parser is given, because only
    // success or failure matters here.
    await this.mivo({ Action: "AnonymousReleaseInstanceResource", ResourceIds: [...resourceIds] });
  }

  describeRedemptionCodeInfo(code: string): Promise<DescribeRedemptionCodeInfoResponse> {
    return this.mivo(
      { Action: "AnonymousDescribeRedemptionCodeInfo", RedemptionCode: code },
      DescribeRedemptionCodeInfoResponse.fromJson,
    );
  }

  async enableInvitationCode(code: string): Promise<void> {
    await this.mivo({ Action: "EnableInvitationCode", InvitationCode: code });
  }
}

/** Tests only: forget a first-package creation left running by an earlier test. */
export function resetPayServiceForTest(): void {
  // Only the reference is dropped: a running creation is not cancelled, but the next caller starts
  // its own. Registered listeners stay.
  _initializing = undefined;
}
