/*
 * Emulates the billing of plans, points and store orders, with control routes that let a test
 * arrange an account. Actions pass through one gate that checks host, version and session and
 * finds or creates the caller's account, which they then read or change. Store orders verify the
 * receipt, look for an earlier booking, and then record the transaction together with its reply,
 * so a repeated request gets the same answer. Plan switches go through _setPlan, which rebuilds
 * the points grants. Accounts, codes, booked transactions and the id counter share one state
 * object.
 */
import { expectParameter, invalidParameter, listParameter, missingParameter, requiredParameter } from "../core/params";
import type { ActionRequest, EmulatorContext, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { sessions } from "../state/sessions";
import { moduleState } from "../state/state";
import { mailedInvitationCode, markInvitationActivated } from "./invitations";
import { consumerByName } from "./login_reply";
import { type ProductKind, storeProduct, verifyStoreReceipt } from "./store";

const MIVO_VERSION = "2020-10-02";
const STREVIO_VERSION = "2021-09-03";
const REGIONS = ["cn-shanghai", "cn-hangzhou"];
/**
 * Used to check the states a request names. The group actions do not filter their results by them.
 */
const GROUP_STATES = ["DEDUCTING", "USE_UP", "PENDING"];
const DAY_MS = 86_400_000;
const TIERS = ["pioneer", "artisan", "master"] as const;
/**
 * Adds to the tiers the values that describe a situation rather than a purchase: "none" removes
 * the plan, and "expired" marks a paid tier as run out.
 */
export const PLAN_CHOICES = ["none", "free", ...TIERS, "expired"] as const;
export type PlanChoice = (typeof PLAN_CHOICES)[number];

/** what a points code adds */
const CODE_POINTS = 500;
/**
 * Totals are texts because grants keep their amounts as decimal text.
 */
const MONTHLY_POINTS: Record<string, string> = { free: "0", pioneer: "1500", artisan: "5000", master: "15000" };

/**
 * Amounts are decimal text, so a value such as "20.5" reaches the replies exactly as stored.
 * Arithmetic on them goes through _decimalSum.
 */
interface Grant {
  groupId: string;
  type: string;
  instanceId: string;
  total: string;
  used: string;
  state: string;
}

/**
 * Both times are milliseconds since the epoch and become ISO text when they are sent.
 */
interface Deduction {
  staTime: number;
  endTime: number;
  used: string;
  summary: string;
}

interface AccountBilling {
  /** none until the first package order */
  freeInstanceId?: string;
  /**
   * Keeps the paid tier after it runs out, since the expired flag is separate. An expired artisan
   * is still "artisan" here.
   */
  tier: string;
  /**
   * _planJson takes the plan's state from this flag and does not compare expiredAt with the clock,
   * so code that moves the expiry has to keep the two in step.
   */
  expired: boolean;
  expiredAt: number;
  startedAt: number;
  availableBotSlot: string;
  autoRenew: boolean;
  grants: Grant[];
  deductions: Deduction[];
  orders: Array<Record<string, string>>;
  /**
   * Holds redeemed plan codes as well as activated invitation and points codes, so one set
   * enforces once per account for all of them.
   */
  usedCodes: Set<string>;
  /** false: store orders are refused until the account's owner has verified their real name */
  realNameVerified: boolean;
  /** the next this many store orders are answered without an order id, booking nothing */
  omitOrderIds: number;
}

/**
 * The period sets how long a plan code runs. For a points code it is merely reported, because
 * activation adds the fixed CODE_POINTS.
 */
interface RedemptionCode {
  type: string;
  instanceType: string;
  period: number;
  periodUnit: string;
}

interface BookedTransaction {
  userName: string;
  reply: Record<string, unknown>;
}

export interface BillingState {
  accounts: Map<string, AccountBilling>;
  codes: Map<string, RedemptionCode>;
  invitationCodes: Set<string>;
  /** codes the invitation flow mailed that someone has activated */
  usedMailedCodes: Set<string>;
  /** store transactions already booked, with their buyer and the order's reply: a receipt is good for one order */
  usedTransactions: Map<string, BookedTransaction>;
  /**
   * One counter feeds plan, grant and order ids, so their numbers do not repeat across kinds, and
   * gaps within one kind are normal.
   */
  nextId: number;
}

function _isoSeconds(ms: number): string {
  // Cuts off the milliseconds without rounding: 1,700,000,000,999 becomes "2023-11-14T22:13:20Z".
  return `${new Date(ms).toISOString().slice(0, 19)}Z`;
}

function _int(form: Record<string, string>, name: string, { min = 0 } = {}): number {
  const text = requiredParameter(form, name);
  // The pattern admits digits alone, so "-1", "1.5" and "1e3" are refused before the minimum is
  // compared. The minimum itself is accepted.
  if (!/^\d+$/.test(text) || Number(text) < min) throw invalidParameter(name, "not a whole number");
  return Number(text);
}

function _bool(form: Record<string, string>, name: string): boolean {
  const text = requiredParameter(form, name);
  // Only the exact lower-case words count. "True" or "1" is an error rather than being read as
  // false.
  if (text !== "true" && text !== "false") throw invalidParameter(name, "not a boolean");
  return text === "true";
}

/**
 * Works by throwing and returns nothing. The prefix ends in a dot for the list lookup, and slicing
 * it off turns "States." into "States" for the error text.
 */
function _states(request: ActionRequest, prefix: string): void {
  const states = listParameter(request, prefix);
  if (states.length === 0) throw new CloudError(`MissingParameter.${prefix.slice(0, -1)}`, "States are mandatory.");
  for (const s of states)
    if (!GROUP_STATES.includes(s)) throw invalidParameter(prefix.slice(0, -1), `unknown state ${s}`);
}

export function billingState(context: EmulatorContext): BillingState {
  return moduleState(context.state, "billing", () => _seed(context));
}

function _seed(context: EmulatorContext): BillingState {
  const state: BillingState = {
    accounts: new Map(),
    codes: new Map(),
    invitationCodes: new Set(),
    usedMailedCodes: new Set(),
    usedTransactions: new Map(),
    nextId: 1,
  };
  state.codes.set("PLAN-DEMO-2026", { type: "PLAN", instanceType: "pioneer", period: 1, periodUnit: "Month" });
  state.codes.set("POINTS-DEMO-2026", { type: "POINTS", instanceType: "free", period: 1, periodUnit: "Month" });
  state.invitationCodes.add("INVITE-DEMO");
  // The demo account gets a free plan at once, unlike accounts made later, which start without
  // one. In a fresh state its plan is kp-000001 and its three grants take gi-000002 to gi-000004.
  const demo = _newAccount(context.clock.now());
  _setPlan(state, demo, "free", context.clock.now());
  state.accounts.set(context.state.account.loginName, demo);
  return state;
}

/**
 * Leaves freeInstanceId unset, which is how the other functions recognise an account without a
 * plan, although the tier already reads "free".
 */
function _newAccount(now: number): AccountBilling {
  return {
    tier: "free",
    expired: false,
    expiredAt: now + 30 * DAY_MS,
    startedAt: now,
    availableBotSlot: "1",
    autoRenew: false,
    grants: [],
    deductions: [1, 2, 3].map((n) => ({
      staTime: now - n * 3_600_000,
      endTime: now - n * 3_600_000 + 600_000,
      used: `${n * 2.5}`,
      summary: `对话消耗 ${n}`,
    })),
    orders: [],
    usedCodes: new Set(),
    realNameVerified: true,
    omitOrderIds: 0,
  };
}

function _id(state: BillingState, prefix: string): string {
  const id = `${prefix}-${String(state.nextId).padStart(6, "0")}`;
  state.nextId += 1;
  return id;
}

/** Switches the plan; "none" removes even the free plan, so the next package order creates it. */
function _setPlan(state: BillingState, account: AccountBilling, choice: PlanChoice, now: number): void {
  // Leaves before an id is given out. The dates, orders and used codes stay as they were, so a
  // code spent before the removal remains spent.
  if (choice === "none") {
    account.freeInstanceId = undefined;
    account.tier = "free";
    account.grants = [];
    return;
  }
  // The id survives a switch: going from free to artisan and back keeps the same instance, and a
  // new id is made only after "none" or for a fresh account.
  account.freeInstanceId ??= _id(state, "kp");
  account.expired = choice === "expired";
  // "expired" needs a paid tier to expire. An account on the free tier becomes an expired pioneer,
  // while an artisan stays artisan.
  account.tier = choice === "expired" ? (account.tier === "free" ? "pioneer" : account.tier) : choice;
  account.startedAt = now;
  account.expiredAt = account.expired ? now - DAY_MS : now + 30 * DAY_MS;
  // Replaces the whole list, so grants added earlier by orders or codes do not carry over a
  // switch. Paths that extend a running plan change the expiry without calling this function.
  account.grants = [
    {
      groupId: "g-daily",
      type: "GROUP_KOGG_PLAN_DAILY_FREE_PACKAGE",
      instanceId: "",
      total: "100",
      used: "20.5",
      state: "DEDUCTING",
    },
    {
      groupId: "g-newcomer",
      type: "GROUP_KOGG_PLAN_CORE_PACKAGE",
      instanceId: "",
      total: "300",
      used: "0",
      state: "DEDUCTING",
    },
    {
      groupId: "g-pack",
      type: "GROUP_KOGG_PLAN_CORE_PACKAGE_PAY",
      instanceId: "",
      total: "100",
      used: "12.5",
      state: "DEDUCTING",
    },
  ];
  // An expired paid tier gets its monthly grant too, because the test looks at the tier and not at
  // the flag.
  if (account.tier !== "free") {
    const total = MONTHLY_POINTS[account.tier] ?? "0";
    account.grants.push({
      groupId: "g-monthly",
      type: "GROUP_KOGG_PLAN_MONTHLY_PACKAGE",
      instanceId: "",
      total,
      used: "0",
      state: "DEDUCTING",
    });
  }
  // Ids are given after the monthly grant has been added, so that one loop covers three grants on
  // the free tier and four on a paid one.
  for (const g of account.grants) g.instanceId = _id(state, "gi");
}

/**
 * A plan code redeemed on the product site by its signed-in user: the code's plan for its period, once per
 * account; the same plan still running is extended. Refusals are the billing service's codes.
 */
export function redeemPlanCode(
  context: EmulatorContext,
  userName: string,
  code: string,
): { tier: string; expiredAt: number } {
  const state = billingState(context);
  const info = state.codes.get(code);
  if (info === undefined) {
    throw new CloudError("InvalidRedemptionCode.NotFound", "The redemption code does not exist.", 404);
  }
  // Both code checks come before the account lookup, so an unknown code or one of the wrong type
  // does not create an account.
  if (info.type !== "PLAN") throw new CloudError("InvalidRedemptionCode.Type", "The code is no plan code.", 400);
  let account = state.accounts.get(userName);
  if (account === undefined) {
    account = _newAccount(context.clock.now());
    state.accounts.set(userName, account);
  }
  if (account.usedCodes.has(code)) {
    throw new CloudError("InvalidRedemptionCode.Used", "The redemption code has been used.", 400);
  }
  account.usedCodes.add(code);
  const now = context.clock.now();
  // PERIOD_MS is declared further down the module, which works because it is read when the
  // function is called, after the module has loaded. An unknown unit gives a length of 0.
  const length = info.period * (PERIOD_MS[info.periodUnit] ?? 0);
  if (account.tier === info.instanceType && !account.expired && account.freeInstanceId !== undefined) {
    // Time left is kept: with ten days remaining, a one-month code ends the plan 40 days from now.
    // The maximum stops an expiry in the past from eating into the new period.
    account.expiredAt = Math.max(now, account.expiredAt) + length;
  } else {
    // _setPlan writes a 30-day expiry of its own, so the code's length has to be set after it. In
    // the other order a longer code would be cut to 30 days.
    _setPlan(state, account, info.instanceType as PlanChoice, now);
    account.expiredAt = now + length;
  }
  return { tier: account.tier, expiredAt: account.expiredAt };
}

/**
 * The free and the paid view describe the same account with one instance id and the same dates.
 * The two type arguments, the quota and the state rule tell them apart.
 */
function _planJson(
  account: AccountBilling,
  instanceType: string,
  resourceType: string,
  tenantId: bigint,
): Record<string, unknown> {
  return {
    InstanceId: account.freeInstanceId,
    ResourceId: `res-${account.freeInstanceId}`,
    // the free plan of a paid account stays in force; a free plan runs out only when the account is on it
    State: account.expired && (instanceType !== "free" || account.tier === "free") ? "EXPIRED" : "NORMAL",
    ExpiredTime: _isoSeconds(account.expiredAt),
    StartTime: _isoSeconds(account.startedAt),
    Region: "cn-shanghai",
    ResourceType: resourceType,
    InstanceType: instanceType,
    BrqUid: tenantId,
    CssInstanceProperties: [{ Value: instanceType === "free" ? "5" : "50", Code: "orvane_quota" }],
    HasFirstRenewReward: false,
  };
}

/**
 * The dates are worked out from the moment of reading, from one day ago to 29 days ahead, so a
 * grant does not age as the clock moves on.
 */
function _grantJson(g: Grant, now: number, tenantId: bigint): Record<string, unknown> {
  return {
    GroupResourceType: g.type,
    AllowRefund: false,
    InstanceId: g.instanceId,
    PeriodStartTime: _isoSeconds(now - DAY_MS),
    HasActualPaymentOrder: g.type === "GROUP_KOGG_PLAN_CORE_PACKAGE_PAY",
    FreeTier: g.type !== "GROUP_KOGG_PLAN_CORE_PACKAGE_PAY",
    StartTime: _isoSeconds(now - DAY_MS),
    ResourceType: "KoggPlanPackage",
    PeriodEndTime: _isoSeconds(now + 29 * DAY_MS),
    State: g.state,
    ExpiredTime: _isoSeconds(now + 29 * DAY_MS),
    UsedTimeDecimal: g.used,
    TotalTimeDecimal: g.total,
    region: "cn-shanghai",
    BrqUid: tenantId,
  };
}

function _texts(value: unknown, fallback: string[]): string[] {
  // An empty list or one with a single non-text entry falls back as a whole. The result is
  // therefore never empty as long as the fallback is not, which the remainder by list length in
  // the deductions route relies on.
  return Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === "string") ? value : fallback;
}

function _decimalSum(values: string[]): string {
  const sum = values.reduce((a, v) => a + Number(v), 0);
  // Rounding to four decimals hides binary fractions: "0.1" and "0.2" add up to "0.3" instead of
  // 0.30000000000000004. An empty list gives "0".
  return Number.isInteger(sum) ? String(sum) : String(Math.round(sum * 10_000) / 10_000);
}

/**
 * Fixed lengths, not calendar ones: a month is 30 days whatever its date, and a year is 365 days
 * even when it is a leap year.
 */
const PERIOD_MS: Record<string, number> = { Month: 30 * DAY_MS, Year: 365 * DAY_MS };

/**
 * A store order's checks, as the billing service makes them before booking: the real-name rule, then the
 * receipt (signed by the store, of this transaction, bought by the caller, of the right kind and quantity,
 * not booked before). Answers the transaction id; undefined for an order without a store purchase.
 */
function _storePurchase(
  context: EmulatorContext,
  account: AccountBilling,
  request: ActionRequest,
  kind: ProductKind,
  quantity: number,
): string | undefined {
  const form = request.form;
  // Having one of the two fields is enough to make this a store order, and the missing one is then
  // demanded below.
  if (form.TransactionId === undefined && form.ReceiptData === undefined) return undefined;
  const transactionId = requiredParameter(form, "TransactionId");
  const receipt = requiredParameter(form, "ReceiptData");
  if (!account.realNameVerified) {
    throw new CloudError("ORDER.NO_REAL_NAME_AUTHENTICATION", "The account has not verified its real name.", 400);
  }
  const payload = verifyStoreReceipt(receipt);
  if (payload === undefined) throw new CloudError("ORDER.INVALID_RECEIPT", "The receipt is not valid.", 400);
  if (payload.transactionId !== transactionId) {
    throw new CloudError("ORDER.RECEIPT_MISMATCH", "The receipt is not of this transaction.", 400);
  }
  const session = sessions(context.state).require(form);
  // A user name without a consumer record falls back to the emulator's own account id, which the
  // receipt must then name as the buyer.
  const zvId = consumerByName(context, session.userName)?.userId ?? context.state.account.userId;
  if (payload.applicationUserName !== zvId) {
    throw new CloudError("ORDER.RECEIPT_USER_MISMATCH", "The purchase was made for another account.", 400);
  }
  // An unknown product has no kind, so it fails here just like a product of the other kind.
  if (storeProduct(payload.productId)?.kind !== kind) {
    throw new CloudError("ORDER.PRODUCT_MISMATCH", "The product bought is not of this kind of order.", 400);
  }
  if (payload.quantity !== quantity) {
    throw new CloudError("ORDER.QUANTITY_MISMATCH", "The quantity bought does not match the order.", 400);
  }
  // An earlier booking is not looked up here. Callers pass this id to _bookedBefore next, which
  // either returns the old reply or refuses another buyer.
  return transactionId;
}

/**
 * The order a store transaction was booked as before: the same buyer asking again (a client that never heard
 * the first answer) gets that order back, as an idempotent service answers; anyone else is refused.
 */
function _bookedBefore(
  context: EmulatorContext,
  request: ActionRequest,
  transactionId: string | undefined,
): Record<string, unknown> | undefined {
  if (transactionId === undefined) return undefined;
  const booked = billingState(context).usedTransactions.get(transactionId);
  if (booked === undefined) return undefined;
  if (booked.userName !== sessions(context.state).require(request.form).userName) {
    throw new CloudError("ORDER.RECEIPT_USED", "The transaction has been booked already.", 400);
  }
  // Returning the stored reply skips the rest of the order, so a repeat adds no second grant,
  // period or order entry.
  return booked.reply;
}

function _book(
  context: EmulatorContext,
  request: ActionRequest,
  transactionId: string,
  reply: Record<string, unknown>,
) {
  // Overwrites silently if the transaction is already present, so _bookedBefore has to run first.
  // The buyer is saved because later requests are compared with that name.
  const userName = sessions(context.state).require(request.form).userName;
  billingState(context).usedTransactions.set(transactionId, { userName, reply });
}

/** A store order answered without an order id (control API): nothing is booked. */
function _omitsOrderId(account: AccountBilling, transactionId: string | undefined): boolean {
  // Orders without a store transaction do not use up the count. With a count of 2, two store
  // orders come back without an id and the third is booked, even if all three carry the same
  // transaction.
  if (transactionId === undefined || account.omitOrderIds <= 0) return false;
  account.omitOrderIds -= 1;
  return true;
}

export const billingModule: EmulatorModule = {
  name: "billing",
  register(context) {
    // These are functions so that a request reads the state and clock as they are at that moment,
    // not as they were at registration.
    const billing = () => billingState(context);
    const now = () => context.clock.now();
    const tenant = () => context.state.account.tenantId;

    /** The signed-in account's billing, after the host, version and region checks the real service makes. */
    const who = (request: ActionRequest, product: "mivo" | "strevio-center"): AccountBilling => {
      if (!request.host.startsWith(`${product}.`)) {
        throw new CloudError("InvalidAction.NotFound", `The action ${request.action} is not served by this host.`, 404);
      }
      const version = product === "mivo" ? MIVO_VERSION : STREVIO_VERSION;
      if (request.form.Version !== version) {
        throw new CloudError(
          "InvalidVersion",
          `Specified parameter Version "${request.form.Version}" is not valid.`,
          400,
        );
      }
      // The region is demanded for one of the two products only. A missing one is treated as an
      // empty text, which is not in the list.
      if (product === "mivo" && !REGIONS.includes(request.form.RegionId ?? "")) {
        throw new CloudError(
          "InvalidRegionId",
          `The specified RegionId "${request.form.RegionId ?? ""}" is invalid.`,
          400,
        );
      }
      const session = sessions(context.state).require(request.form);
      // Reached only after the session has been accepted, so a refused request leaves no account
      // behind. A user seen for the first time gets an account without a plan.
      let account = billing().accounts.get(session.userName);
      if (account === undefined) {
        account = _newAccount(now());
        billing().accounts.set(session.userName, account);
      }
      return account;
    };

    const ownInstance = (account: AccountBilling, id: string): void => {
      if (account.freeInstanceId === undefined || account.freeInstanceId !== id) {
        throw new CloudError("InvalidInstanceId.NotFound", `The specified instance ${id} does not exist.`, 404);
      }
    };
    /** A plan's resources: its instance and the instances of its points groups. */
    const ownResource = (account: AccountBilling, id: string): void => {
      // The points groups are tried first because ownInstance throws, so reaching it means the id
      // must be the plan's own.
      if (account.grants.some((g) => g.instanceId === id)) return;
      ownInstance(account, id);
    };

    context.registerAction("AnonymousDescribeInstances", (request) => {
      const account = who(request, "mivo");
      const form = request.form;
      const type = requiredParameter(form, "ResourceType");
      if (type === "KoggPlanFree") {
        const keys = listParameter(request, "PropertyKeys.");
        // With property keys the action answers about one named instance. Without them it lists
        // the free plan, and the list is empty until a first order has created it.
        if (keys.length > 0) {
          const ids = listParameter(request, "InstanceIds.");
          if (ids.length !== 1) throw invalidParameter("InstanceIds", "one id is needed with PropertyKeys");
          ownInstance(account, ids[0] as string);
          // Keys other than availableBotSlot are dropped without an error, so the property list
          // can be empty while Count is still 1.
          const properties = keys
            .filter((key) => key === "availableBotSlot")
            .map((key) => ({ key, value: account.availableBotSlot }));
          return { Instances: [{ InstanceId: account.freeInstanceId, Properties: properties }], Count: 1 };
        }
        const instances =
          account.freeInstanceId === undefined ? [] : [_planJson(account, "free", "KoggPlanFree", tenant())];
        return { Instances: instances, Count: instances.length, MaxResults: 20 };
      }
      if (type !== "KoggPlan") throw invalidParameter("ResourceType", `unknown ${type}`);
      const id = requiredParameter(form, "InstanceId");
      _bool(form, "QueryCssPurchase");
      const states = listParameter(request, "StateList.");
      for (const s of states)
        if (s !== "NORMAL" && s !== "EXPIRED") throw invalidParameter("StateList", `unknown ${s}`);
      // The paid plan appears when the id, a paid tier and a requested state all agree. An expired
      // artisan asked for with NORMAL alone gives a count of 0, and so does an empty state list.
      const paid =
        account.freeInstanceId === id &&
        account.tier !== "free" &&
        states.includes(account.expired ? "EXPIRED" : "NORMAL");
      const instances = paid ? [_planJson(account, account.tier, "KoggPlan", tenant())] : [];
      return { Instances: instances, Count: instances.length, MaxResults: 20 };
    });

    context.registerAction("CreatePackageOrder", (request) => {
      const account = who(request, "strevio-center");
      const form = request.form;
      expectParameter(form, "EntitlementType", "quon_package");
      const orderType = requiredParameter(form, "OrderType");
      if (orderType !== "buy" && orderType !== "renew" && orderType !== "upgrade")
        throw invalidParameter("OrderType", orderType);
      const packageType = requiredParameter(form, "PackageType");
      // AmountSpec must be a whole number of at least 1, but its value is not used, hence the gap
      // in the destructuring.
      const [amount, , period] = ["Amount", "AmountSpec", "Period"].map((name) => _int(form, name, { min: 1 }));
      const unit = requiredParameter(form, "PeriodUnit");
      if (unit !== "Month" && unit !== "Year") throw invalidParameter("PeriodUnit", unit);
      // the store quantity of a renewal or an upgrade is its period, of a purchase its amount
      const quantity = orderType === "buy" ? (amount as number) : (period as number);
      const transactionId = _storePurchase(context, account, request, "plan", quantity);
      // The earlier booking is looked up before the omission count and the new id, so repeating a
      // booked order neither uses up an omission nor advances the counter.
      const before = _bookedBefore(context, request, transactionId);
      if (before !== undefined) return before;
      if (_omitsOrderId(account, transactionId)) return { Data: {} };
      const orderId = _id(billing(), "order");
      if (transactionId !== undefined) _book(context, request, transactionId, { Data: { OrderId: orderId } });
      account.orders.push({
        OrderId: orderId,
        PackageType: packageType,
        OrderType: orderType,
        ...(transactionId === undefined ? {} : { TransactionId: transactionId }),
      });
      // The first "apprentice" order of an account is what grants the free plan and the newcomer points.
      if (packageType === "apprentice" && account.freeInstanceId === undefined)
        _setPlan(billing(), account, "free", now());
      // A paid tier takes effect only with a verified store transaction. Without one the order is
      // still recorded and gets an id, but the plan stays as it is.
      if (transactionId !== undefined && (TIERS as readonly string[]).includes(packageType)) {
        const length = (period as number) * (PERIOD_MS[unit] as number);
        if (orderType === "renew" && account.tier === packageType) {
          // Renewing the current tier adds to the time left: three days remaining plus one year
          // gives 368 days. A lapsed plan counts from now, and the cleared flag makes it active
          // again. The grants are untouched.
          account.expiredAt = Math.max(now(), account.expiredAt) + length;
          account.expired = false;
        } else {
          // A purchase, an upgrade or the renewal of another tier starts afresh. The expiry is
          // written after _setPlan, which would otherwise replace it with 30 days.
          _setPlan(billing(), account, packageType as PlanChoice, now());
          account.expiredAt = now() + length;
        }
      }
      return { Data: { OrderId: orderId } };
    });

    context.registerAction("AnonymousCreateMultiOrder", (request) => {
      const account = who(request, "mivo");
      const form = request.form;
      const amount = _int(form, "OrderItems.1.Amount", { min: 1 });
      expectParameter(form, "OrderItems.1.Components.1.Key", "amountspec");
      const spec = _int(form, "OrderItems.1.Components.1.Value", { min: 1 });
      // The period, its unit and the renewal flag are checked for form alone, since a points pack
      // is booked without them.
      _int(form, "OrderItems.1.Period", { min: 1 });
      _bool(form, "OrderItems.1.AutoRenew");
      requiredParameter(form, "OrderItems.1.PeriodUnit");
      expectParameter(form, "OrderItems.1.ResourceType", "KoggPlanPackage");
      expectParameter(form, "OrderType", "create");
      if (_bool(form, "AutoPay")) throw invalidParameter("AutoPay", "store orders are not paid automatically");
      if (!_bool(form, "IapOrder")) throw invalidParameter("IapOrder", "expected true");
      // Makes the receipt mandatory here. _storePurchase then cannot take its path for orders
      // without a purchase, which is what allows the cast to string below.
      requiredParameter(form, "ReceiptData");
      const transactionId = _storePurchase(context, account, request, "credits", amount) as string;
      const before = _bookedBefore(context, request, transactionId);
      if (before !== undefined) return before;
      if (_omitsOrderId(account, transactionId)) return { OrderIds: [], OrderDetails: [] };
      // Reads the counter without advancing it; the _id call in the grant below does that. With
      // nextId at 5, the order is 700005 and its grant gi-000005. If that call went away, two
      // orders could share a number.
      const orderId = 700_000 + billing().nextId;
      const grant: Grant = {
        groupId: "g-pack",
        type: "GROUP_KOGG_PLAN_CORE_PACKAGE_PAY",
        instanceId: _id(billing(), "gi"),
        total: String(amount * spec),
        used: "0",
        state: "DEDUCTING",
      };
      account.grants.push(grant);
      account.orders.push({ OrderId: String(orderId), PackageType: "credit", TransactionId: transactionId });
      const reply = {
        OrderIds: [orderId],
        OrderDetails: [{ ResourceType: "KoggPlanPackage", OrderId: orderId, InstanceIds: [grant.instanceId] }],
      };
      // The reply is stored with its numeric order id and grant id, so a repeat of the request
      // names the same grant.
      _book(context, request, transactionId, reply);
      return reply;
    });

    context.registerAction("AnonymousDescribeGroupsWithTotalTime", (request) => {
      const account = who(request, "mivo");
      expectParameter(request.form, "GroupType", "KOGG_PLAN");
      _states(request, "States.");
      const byType = new Map<string, Grant[]>();
      // Grants of one type merge into one group, in the order the types first appear. A plan's
      // starting pack of 100 and a bought one of 500 show as a single total of 600.
      for (const g of account.grants) byType.set(g.type, [...(byType.get(g.type) ?? []), g]);
      return {
        Groups: [...byType.entries()].map(([type, grants]) => {
          const used = _decimalSum(grants.map((g) => g.used));
          const total = _decimalSum(grants.map((g) => g.total));
          return {
            GroupId: grants[0]?.groupId,
            GroupResourceType: type,
            UsedTime: Math.trunc(Number(used)),
            TotalTime: Math.trunc(Number(total)),
            UsedTimeDecimal: used,
            TotalTimeDecimal: total,
          };
        }),
      };
    });

    context.registerAction("AnonymousDescribeGroups", (request) => {
      const account = who(request, "mivo");
      const form = request.form;
      expectParameter(form, "GroupType", "KOGG_PLAN");
      _states(request, "States.");
      const max = _int(form, "MaxResults", { min: 1 });
      if (max > 100) throw invalidParameter("MaxResults", "at most 100");
      const token = form.NextToken;
      if (token !== undefined && !/^\d+$/.test(token)) throw invalidParameter("NextToken", "unknown token");
      // The token is simply the index of the next grant. With four grants and a maximum of 3, the
      // first page returns "3" and the second an empty token, which marks the end. A token past
      // the end gives an empty page.
      const start = token === undefined ? 0 : Number(token);
      const groups = account.grants.map((g) => ({
        GroupId: g.groupId,
        ResourceIds: [g.instanceId],
        Instances: [_grantJson(g, now(), tenant())],
      }));
      const page = groups.slice(start, start + max);
      const next = start + max < groups.length ? String(start + max) : "";
      return { Groups: page, NextToken: next };
    });

    context.registerAction("AnonymousDescribeInstanceAutoRenewalAttribute", (request) => {
      const account = who(request, "mivo");
      expectParameter(request.form, "ResourceType", "KoggPlan");
      const ids = listParameter(request, "InstanceIdList.");
      // Ids that are not the account's plan are left out instead of being refused. The free tier
      // reports false even when the account's renewal flag is set.
      const attributes = ids
        .filter((id) => id === account.freeInstanceId)
        .map((id) => ({ AutoRenewal: account.tier !== "free" && account.autoRenew, InstanceId: id, BrqUid: tenant() }));
      return { InstanceAttribute: attributes, Count: attributes.length, PageNo: 1, PageSize: 20 };
    });

    context.registerAction("AnonymousDescribeRunIdDeductions", (request) => {
      const account = who(request, "mivo");
      const form = request.form;
      expectParameter(form, "ResourceType", "KoggPlan");
      const start = _int(form, "StartTime");
      const end = _int(form, "EndTime");
      if (end < start) throw invalidParameter("EndTime", "before StartTime");
      const pageNo = _int(form, "PageNo", { min: 1 });
      const pageSize = _int(form, "PageSize", { min: 1 });
      // A missing or foreign instance id gives an empty result with totals of zero, not an error.
      const id = form["InstanceIds.1"] ?? "";
      const all =
        id !== "" && id === account.freeInstanceId
          ? account.deductions.filter((d) => d.staTime >= start && d.staTime <= end)
          : [];
      // Pages count from 1, so page 2 of size 20 takes entries 20 to 39. The count and the sum
      // below cover all matches, not just this page.
      const page = all.slice((pageNo - 1) * pageSize, pageNo * pageSize);
      return {
        TotalCount: all.length,
        PageNum: pageNo,
        PageSize: pageSize,
        TotalUsedTimeDecimal: _decimalSum(all.map((d) => d.used)),
        TotalUsedCoreTime: 0,
        Deductions: page.map((d) => ({
          GroupResourceType: "GROUP_KOGG_PLAN_DAILY_FREE_PACKAGE",
          StaTime: _isoSeconds(d.staTime),
          EndTime: _isoSeconds(d.endTime),
          InstanceId: id,
          UsedCoreTime: 0,
          UsedTimeDecimal: d.used,
          ResourceType: "KoggPlan",
          InstanceType: account.tier,
          Summary: d.summary,
        })),
      };
    });

    context.registerAction(
      "AnonymousReleaseInstanceResource",
      (request) => {
        const account = who(request, "mivo");
        const ids = listParameter(request, "ResourceIds");
        if (ids.length === 0) throw missingParameter("ResourceIds");
        // Every id is checked before anything changes, so a single foreign id refuses the whole
        // request and leaves the plan in place.
        for (const id of ids) ownResource(account, id);
        // the plan goes with its grants: the next plan read finds none and orders a new free plan
        if (account.freeInstanceId !== undefined && ids.includes(account.freeInstanceId)) {
          _setPlan(billing(), account, "none", now());
        }
        return {};
      },
      { lists: ["ResourceIds"] },
    );

    context.registerAction("AnonymousDescribeRedemptionCodeInfo", (request) => {
      // Called for its checks alone; the account it returns is not needed, and a code this account
      // has already used is described all the same.
      who(request, "mivo");
      const code = requiredParameter(request.form, "RedemptionCode");
      // an invitation code is known, but is no redemption code: it has no code information
      if (billing().invitationCodes.has(code)) return {};
      const info = billing().codes.get(code);
      if (info === undefined)
        throw new CloudError("InvalidRedemptionCode.NotFound", "The redemption code does not exist.", 404);
      return {
        RedemptionCodeInfo: {
          RedemptionCodeType: info.type,
          RedemptionCode: code,
          InstanceType: info.instanceType,
          Period: info.period,
          PeriodUnit: info.periodUnit,
          RedemptionExpiredTime: _isoSeconds(now() + 90 * DAY_MS),
        },
      };
    });

    // Activates invitation codes and the codes that are no plan; a plan code is redeemed on the product site.
    context.registerAction("EnableInvitationCode", (request) => {
      const account = who(request, "mivo");
      const code = requiredParameter(request.form, "InvitationCode");
      const redemption = billing().codes.get(code);
      // A code may come from three places: the fixed invitation codes, the redemption codes and
      // the mailed ones. It is unknown only if none of them has it.
      const mailedTo = mailedInvitationCode(context, code);
      if (!billing().invitationCodes.has(code) && redemption === undefined && mailedTo === undefined) {
        throw new CloudError("InvalidParameter.InvitationCode", "The invitation code does not exist.", 400);
      }
      const userName = sessions(context.state).require(request.form).userName;
      // a mailed code is used once, by anyone: the one it was mailed to may hand it on
      const usedByAnyone = mailedTo !== undefined && billing().usedMailedCodes.has(code);
      // The account's own set stops a second use by the same user. The demo invitation can thus be
      // used once by each account, while a mailed code is finished for everyone after its first
      // use.
      if (redemption?.type === "PLAN" || account.usedCodes.has(code) || usedByAnyone) {
        throw new CloudError("InvalidParameter.InvitationCodeStatus", "The invitation code cannot be used.", 400);
      }
      // Marked after the refusals above, so a rejected attempt does not spend the code.
      account.usedCodes.add(code);
      if (mailedTo !== undefined) billing().usedMailedCodes.add(code);
      // Invitation and mailed codes mark the user as activated and add no points. A points code
      // does the reverse and adds a grant of 500.
      if (redemption === undefined) markInvitationActivated(context, userName);
      if (redemption !== undefined) {
        account.grants.push({
          groupId: "g-pack",
          type: "GROUP_KOGG_PLAN_CORE_PACKAGE_PAY",
          instanceId: _id(billing(), "gi"),
          total: String(CODE_POINTS),
          used: "0",
          state: "DEDUCTING",
        });
      }
      return {};
    });

    _registerControl(context);
  },
};

function _registerControl(context: EmulatorContext): void {
  const { app } = context;
  // A request without a text userName means the emulator's own account. A new name gets an account
  // on the spot, so a test can prepare one before that user first signs in.
  const accountOf = (userName: unknown) => {
    const name = typeof userName === "string" ? userName : context.state.account.loginName;
    const state = billingState(context);
    let account = state.accounts.get(name);
    if (account === undefined) {
      account = _newAccount(context.clock.now());
      state.accounts.set(name, account);
    }
    return account;
  };

  app.get("/__emulator/billing", async (_request, reply) => {
    const state = billingState(context);
    const accounts = Object.fromEntries(
      [...state.accounts.entries()].map(([name, a]) => [name, { ...a, usedCodes: [...a.usedCodes] }]),
    );
    return sendJson(reply, 200, { accounts });
  });
  /**
   * {plan: none | free | pioneer | artisan | master | expired, expiresInMs?, availableBotSlot?, autoRenew?,
   * userName?}; expiresInMs moves the plan's expiry that far from now, expired when it is not ahead
   */
  app.post("/__emulator/billing/plan", async (request, reply) => {
    const body = jsonBody(request.body);
    const account = accountOf(body.userName);
    // The plan is applied before the expiry, because _setPlan writes its own dates and flag. This
    // lets one request choose artisan and have it end in a minute.
    if (body.plan !== undefined) {
      if (!(PLAN_CHOICES as readonly unknown[]).includes(body.plan)) {
        return sendJson(reply, 400, { error: `unknown plan ${String(body.plan)}` });
      }
      _setPlan(billingState(context), account, body.plan as PlanChoice, context.clock.now());
    }
    if (typeof body.expiresInMs === "number") {
      account.expiredAt = context.clock.now() + body.expiresInMs;
      // Zero counts as expired. A positive value also revives an expired plan, since the flag is
      // set either way.
      account.expired = body.expiresInMs <= 0;
    }
    if (typeof body.availableBotSlot === "string") account.availableBotSlot = body.availableBotSlot;
    if (typeof body.autoRenew === "boolean") account.autoRenew = body.autoRenew;
    return sendJson(reply, 200, { tier: account.tier, instanceId: account.freeInstanceId ?? null });
  });
  /**
   * {userName?, count, fromMs?, toMs?, summaries?, used?}: the account's deductions in place of its own, spread
   * evenly from toMs back to fromMs (a week to now by default), their summaries and amounts taken in turn
   */
  app.post("/__emulator/billing/deductions", async (request, reply) => {
    const body = jsonBody(request.body);
    const account = accountOf(body.userName);
    // A missing, negative or non-numeric count becomes 0 and empties the list, and a fraction is
    // rounded down.
    const count = typeof body.count === "number" && body.count >= 0 ? Math.floor(body.count) : 0;
    const to = typeof body.toMs === "number" ? body.toMs : context.clock.now();
    const from = typeof body.fromMs === "number" ? body.fromMs : to - 7 * DAY_MS;
    const summaries = _texts(body.summaries, ["对话消耗"]);
    const used = _texts(body.used, ["1.5"]);
    // Both ends get an entry, so there is one gap fewer than entries: 8 over a week are exactly
    // one day apart. A single entry sits at toMs, and the test avoids dividing by zero.
    const step = count > 1 ? (to - from) / (count - 1) : 0;
    account.deductions = Array.from({ length: count }, (_, i) => {
      const staTime = Math.round(to - i * step);
      return {
        staTime,
        endTime: staTime + 60_000,
        used: used[i % used.length] as string,
        summary: summaries[i % summaries.length] as string,
      };
    });
    return sendJson(reply, 200, { count: account.deductions.length });
  });
  /** {userName?, grants: [{type, total, used?}]}: the account's points grants in place of those its plan gave */
  app.post("/__emulator/billing/grants", async (request, reply) => {
    const body = jsonBody(request.body);
    const account = accountOf(body.userName);
    if (!Array.isArray(body.grants)) return sendJson(reply, 400, { error: "grants must be a list" });
    const state = billingState(context);
    // Amounts may arrive as numbers or text and are stored as text, with "0" when missing. An
    // empty list removes the grants, and a later plan switch replaces whatever is set here.
    account.grants = body.grants.map((g: Record<string, unknown>, i: number) => ({
      groupId: `g-${i + 1}`,
      type: String(g.type),
      instanceId: _id(state, "gi"),
      total: String(g.total ?? "0"),
      used: String(g.used ?? "0"),
      state: "DEDUCTING",
    }));
    return sendJson(reply, 200, { count: account.grants.length });
  });
  /** {userName?, realName?: bool, omitOrderIds?: n}: how the account's next store orders are answered */
  app.post("/__emulator/billing/orders", async (request, reply) => {
    const body = jsonBody(request.body);
    const account = accountOf(body.userName);
    // Fields left out keep their value, so an empty body just reads the settings and the orders
    // recorded so far.
    if (typeof body.realName === "boolean") account.realNameVerified = body.realName;
    if (typeof body.omitOrderIds === "number") account.omitOrderIds = body.omitOrderIds;
    return sendJson(reply, 200, {
      realName: account.realNameVerified,
      omitOrderIds: account.omitOrderIds,
      orders: account.orders,
    });
  });
}
