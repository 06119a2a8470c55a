/*
 * Runs `PayService` against an emulated billing cloud and checks both what the caller gets back
 * and which form fields were sent. A test usually sets up the account through the control channel,
 * calls the service, then reads the recorded requests of one action. The service object and the
 * emulator connection are shared by all tests, so each test starts with a sign-in and a service
 * reset, and ends with spies and environment settings restored. Faults are planted by action name
 * and count, which makes the order of requests part of some tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boughtOnStore } from "../../../emulator/store_test_support";
import { EnvProvider } from "../../common/env_provider";
import { RequestError } from "../../quorbel/net/request_error";
import { signedIn, cloudRoadForFile } from "../zadudad/test_road";
import { InvitationService } from "../invitation/invitation_service";
import { PayService, resetPayServiceForTest } from "./pay_service";

const road = cloudRoadForFile();
const pay = new PayService();

beforeEach(async () => {
  await signedIn(road);
  // `pay` outlives the single test, so what the service module remembers is reset before each one.
  resetPayServiceForTest();
});
afterEach(() => {
  // Some tests spy on the shared `pay` object and on the engine instance; left in place, those
  // spies would act in later tests too.
  vi.restoreAllMocks();
  // Undoes the endpoint map that the pre-release test sets, so the region seen by later tests does
  // not depend on it.
  EnvProvider.resetForTest();
});

/**
 * Sets the named billing fields of the emulated account; tests pass either a plan or a bot slot
 * count.
 */
const setPlan = (body: Record<string, unknown>) => road.cloud.control.call("POST", "billing/plan", body);
/**
 * Recorded requests of one action, which lets a test check the form that was sent and how often.
 */
const received = (action: string) => road.cloud.control.received({ action });

describe("current plan", () => {
  it.each([
    ["free", "free", "体验版", false],
    ["pioneer", "pioneer", "先锋版", false],
    ["master", "master", "大师版", false],
    ["expired", "pioneer", "先锋版", true],
  ] as const)("plan %s reads as tier %s", async (plan, tier, name, expired) => {
    await setPlan({ plan });
    const current = await pay.getCurrentPlanInstance();
    expect(current?.instanceType).toBe(tier);
    expect(current?.packageName).toBe(name);
    expect(current?.isExpired).toBe(expired);
    // The id must come through as a bigint; a plain number would lose digits beyond 2^53.
    expect(typeof current?.brqUid).toBe("bigint");
    // The same action is called for more than one resource type, so the filter picks out the paid
    // plan request.
    const [paid] = await received("AnonymousDescribeInstances").then((r) =>
      r.filter((x) => x.form.ResourceType === "KoggPlan"),
    );
    // Lists travel as numbered keys and all values as text. Both states are asked for, which is
    // how the expired row above can still find its plan.
    expect(paid?.form).toMatchObject({
      InstanceId: current?.instanceId,
      QueryCssPurchase: "true",
      "StateList.1": "NORMAL",
      "StateList.2": "EXPIRED",
      RegionId: "cn-shanghai",
      Version: "2020-10-02",
    });
  });

  it("a failing paid request yields the free plan and no error", async () => {
    await setPlan({ plan: "artisan" });
    // Taken before the spy replaces the method, since calling it by name inside the mock would
    // call the mock again. `bind` keeps `this`.
    const original = pay.describePaidPlanInstance.bind(pay);
    vi.spyOn(pay, "describePaidPlanInstance").mockImplementation(async (id) => {
      // The fault is planted just before the paid request goes out. The free request uses the same
      // action, and with a count of 1 an earlier fault would hit that one instead.
      await road.cloud.control.fault({
        kind: "error",
        action: "AnonymousDescribeInstances",
        count: 1,
        code: "InternalError",
      });
      return original(id);
    });
    const current = await pay.getCurrentPlanInstance();
    // The account holds "artisan", so "free" shows that the answer fell back to the free plan.
    expect(current?.instanceType).toBe("free");
  });

  it("an account without a plan gets one order, shared by overlapping calls, and one newcomer-plan notice", async () => {
    await setPlan({ plan: "none" });
    let welcomed = 0;
    const listening = PayService.onNewcomerPlan(() => welcomed++);
    // Both calls start before either has finished, which is the case where two orders could be
    // placed. `finally` removes the listener even if a call fails.
    const [a, b] = await Promise.all([pay.getCurrentPlanInstance(), pay.getCurrentPlanInstance()]).finally(() =>
      listening.cancel(),
    );
    expect(a?.instanceType).toBe("free");
    // The same instance id shows that both callers got the plan from the one order.
    expect(b?.instanceId).toBe(a?.instanceId);
    const orders = await received("CreatePackageOrder");
    expect(orders).toHaveLength(1);
    const form = orders[0]?.form ?? {};
    expect(orders[0]?.host).toMatch(/^strevio-center\./);
    expect(form).toMatchObject({
      Version: "2021-09-03",
      EntitlementType: "quon_package",
      PackageType: "apprentice",
      AmountSpec: "1",
      Amount: "1",
      Period: "1",
      PeriodUnit: "Month",
      OrderType: "buy",
    });
    // This order has no store purchase behind it, so the two store fields must be missing
    // altogether, not sent empty.
    expect(form).not.toHaveProperty("TransactionId");
    expect(form).not.toHaveProperty("ReceiptData");
    expect(welcomed).toBe(1);
    // the plan exists now: no further order
    await pay.getCurrentPlanInstance();
    // The record still includes the earlier order, so 1 means that this call added none.
    expect(await received("CreatePackageOrder")).toHaveLength(1);
  });

  it("a failing first free-plan request reaches the caller", async () => {
    // Planted before any call, so it hits the free plan request, whose failure is passed on,
    // unlike that of the paid one.
    await road.cloud.control.fault({
      kind: "error",
      action: "AnonymousDescribeInstances",
      count: 1,
      code: "Throttling",
    });
    await expect(pay.getCurrentPlanInstance()).rejects.toBeInstanceOf(RequestError);
  });

  it("an expired login token is refused", async () => {
    await road.cloud.control.call("POST", "sessions/expire", {});
    await expect(pay.describeGroupsWithTotalTime()).rejects.toBeInstanceOf(RequestError);
  });

  it("the pre-release map moves every Mivo call to cn-hangzhou", async () => {
    EnvProvider.setEndpointMap(new Map([["mivo", {}]]));
    expect(pay.useRegion).toBe("cn-hangzhou");
  });
});

describe("bot slot, groups, deductions, codes", () => {
  it.each([["1"], ["0"]])("free bot slot %s", async (slot) => {
    await setPlan({ availableBotSlot: slot });
    const plan = await pay.getCurrentPlanInstance();
    // The slot count is returned as text, and "0" must stay distinct from the undefined of an
    // unknown instance.
    expect(await pay.getAvailableBotSlot(plan?.instanceId ?? "")).toBe(slot);
  });

  it("a bot slot of an unknown instance is none, not a failure", async () => {
    expect(await pay.getAvailableBotSlot("kp-nobody")).toBeUndefined();
  });

  it("totals and pages of groups", async () => {
    await setPlan({ plan: "pioneer" });
    const totals = await pay.describeGroupsWithTotalTime();
    expect(totals.findByResourceType("GROUP_KOGG_PLAN_MONTHLY_PACKAGE")?.totalTimeDecimal).toBe("1500");
    // The sum is reformatted, so a whole total gains ".0", while the single group above keeps the
    // reply's own "1500".
    expect(totals.sumByResourceTypes(["GROUP_KOGG_PLAN_CORE_PACKAGE_PAY"])).toEqual({
      usedTimeDecimal: "12.5",
      totalTimeDecimal: "100.0",
    });
    const page = await pay.describeGroups("");
    expect(page.groups?.length).toBe(4);
    expect(page.nextToken).toBe("");
    const [sent] = await received("AnonymousDescribeGroups");
    expect(sent?.form).toMatchObject({ MaxResults: "100", "States.1": "DEDUCTING", "States.3": "PENDING" });
    // For the first page the token key is left out instead of being sent empty.
    expect(sent?.form).not.toHaveProperty("NextToken");
  });

  it("auto-renewal with no ids sends only the resource type", async () => {
    const reply = await pay.describeInstanceAutoRenewal([]);
    expect(reply.firstAutoRenewal).toBe(false);
    const [sent] = await received("AnonymousDescribeInstanceAutoRenewalAttribute");
    expect(Object.keys(sent?.form ?? {}).filter((k) => k.startsWith("InstanceIdList"))).toEqual([]);
  });

  it("deductions in range, and the retry count reset also after a failure", async () => {
    const plan = await pay.getCurrentPlanInstance();
    const engine = (await import("../../quorbel/net/service_base")).ServiceBase.instance;
    // The spy still calls through. It is installed after the plan lookup, so requests made there
    // are not counted.
    const reset = vi.spyOn(engine, "setRetryTimes");
    const now = Date.now();
    const page = await pay.describePackageDeductions(plan?.instanceId ?? "", 1, now - 86_400_000, now);
    expect(page.totalCount).toBe(3);
    expect(page.deductions?.[0]?.usedTimeDecimal).toBe("2.5");
    // Fails on purpose, with an empty id and an end 1 ms before the start.
    await expect(pay.describePackageDeductions("", 1, now, now - 1)).rejects.toBeInstanceOf(RequestError);
    // One call for each of the two queries, so the failed one reset the count as well.
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it("redemption code info and invitation codes", async () => {
    const info = await pay.describeRedemptionCodeInfo("PLAN-DEMO-2026");
    expect(info.redemptionCodeInfo?.redemptionCodeType).toBe("PLAN");
    await expect(pay.describeRedemptionCodeInfo("NOPE")).rejects.toMatchObject({
      code: "InvalidRedemptionCode.NotFound",
    });
    // an invitation code is known but carries no code information
    expect((await pay.describeRedemptionCodeInfo("INVITE-DEMO")).redemptionCodeInfo ?? null).toBeNull();
    // Asks the emulator anew each time, so the same helper shows the state before and after
    // activation.
    const status = async () => (await road.cloud.control.call<{ status: string | null }>("GET", "invitations")).status;
    expect(await status()).toBeNull();
    await pay.enableInvitationCode("INVITE-DEMO");
    // the account is in the closed beta from now on
    expect(await status()).toBe("ACTIVATED");
    await expect(pay.enableInvitationCode("INVITE-DEMO")).rejects.toMatchObject({
      code: "InvalidParameter.InvitationCodeStatus",
    });
  });

  it("a mailed invitation code is used once, by whoever holds it", async () => {
    await new InvitationService().applyInvitationCode("a@b.cn", "学生", null);
    const { code } = await road.cloud.control.call<{ code: string }>("POST", "invitations/approve");
    await pay.enableInvitationCode(code);
    await expect(pay.enableInvitationCode(code)).rejects.toMatchObject({
      code: "InvalidParameter.InvitationCodeStatus",
    });
    // a code that was never mailed stays unknown
    await expect(pay.enableInvitationCode("INV-00000000")).rejects.toMatchObject({
      code: "InvalidParameter.InvitationCode",
    });
  });

  // The two refusals have different codes: the first code exists but can't be activated here, the
  // second is not known at all.
  it.each([
    ["a plan code, redeemed on the product site", "PLAN-DEMO-2026", "InvalidParameter.InvitationCodeStatus"],
    ["an unknown code", "NOPE", "InvalidParameter.InvitationCode"],
  ])("activation refuses %s", async (_name, code, error) => {
    await expect(pay.enableInvitationCode(code)).rejects.toMatchObject({ code: error });
  });

  it("a points code adds its points once", async () => {
    const before = await road.cloud.control.call<{ accounts: Record<string, { grants: unknown[] }> }>("GET", "billing");
    await pay.enableInvitationCode("POINTS-DEMO-2026");
    const after = await road.cloud.control.call<{ accounts: Record<string, { grants: Array<{ total: string }> }> }>(
      "GET",
      "billing",
    );
    const grants = after.accounts["demo@vudodavo.test"]?.grants ?? [];
    // Compared with the count taken before, so grants the account already had do not matter.
    expect(grants.length).toBe((before.accounts["demo@vudodavo.test"]?.grants.length ?? 0) + 1);
    expect(grants.at(-1)?.total).toBe("500");
    await expect(pay.enableInvitationCode("POINTS-DEMO-2026")).rejects.toMatchObject({
      code: "InvalidParameter.InvitationCodeStatus",
    });
  });

  it("a credit-pack order sends its one item", async () => {
    // the billing service books a store order only for the store's own receipt of that purchase
    const { id, receipt } = await boughtOnStore(road.cloud.urls.http, "com.vudodavo.credits.500", { quantity: 2 });
    // The quantity matches the purchase made above, and receipt and id come from that same
    // purchase.
    const reply = await pay.createCreditPackOrder("2", "50", false, 12, "Month", receipt, id);
    expect(reply.orderIds?.length).toBe(1);
    const [sent] = await received("AnonymousCreateMultiOrder");
    // The number 12 and the flag false arrive as texts, because form fields carry no other kind.
    expect(sent?.form).toMatchObject({ "OrderItems.1.Period": "12", AutoPay: "false", IapOrder: "true" });
  });

  it("release of the plan's resources", async () => {
    const plan = await pay.getCurrentPlanInstance();
    await pay.AnonymousReleaseInstanceResource([plan?.instanceId ?? ""]);
    await expect(pay.AnonymousReleaseInstanceResource(["kp-other"])).rejects.toBeInstanceOf(RequestError);
  });

  it("a release of two resources repeats the key once per id; one comma-joined value is no id", async () => {
    const plan = await pay.getCurrentPlanInstance();
    const [group] = (await pay.describeGroups("")).groups ?? [];
    const ids = [plan?.instanceId ?? "", group?.resourceIds?.[0] ?? ""];
    await pay.AnonymousReleaseInstanceResource(ids);
    const [sent] = await received("AnonymousReleaseInstanceResource");
    // Keys sent several times are recorded under `repeated`, in the order of the ids, and do not
    // appear in `form`.
    expect(sent?.repeated).toEqual({ ResourceIds: ids });
    expect(sent?.form).not.toHaveProperty("ResourceIds");
    // Joined with a comma, the two valid ids form one unknown id, so the repeated key is required.
    await expect(pay.AnonymousReleaseInstanceResource([ids.join(",")])).rejects.toMatchObject({
      code: "InvalidInstanceId.NotFound",
    });
  });
});
