/*
 * Checks the two grant lists against the test cloud, and the texts a grant shows. Before each test
 * a user is signed in, the pay service is reset and the plan is set, so that grants placed through
 * the control calls reach a fresh BillingController. The list tests then load a GrantListState and
 * compare its final loading flag and instances.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Get } from "../../platform/state";
import { resetPayServiceForTest } from "../../service/pay/pay_service";
import { cloudRoadForFile, signedIn } from "../../service/zadudad/test_road";
import { BillingController } from "./billing_controller";
import {
  ACTIVITY_GRANTS,
  CREDIT_PACK_GRANTS,
  GrantListState,
  grantAmountText,
  grantTimeText,
} from "./grant_list_state";

const road = cloudRoadForFile();

beforeEach(async () => {
  await signedIn(road);
  resetPayServiceForTest();
  await road.cloud.control.call("POST", "billing/plan", { plan: "pioneer" });
});
// Drops the registered BillingController, which the test without a billing controller relies on.
afterEach(() => {
  Get.resetForTest();
});

const grants = (list: Array<{ type: string; total: string }>) =>
  road.cloud.control.call("POST", "billing/grants", { grants: list });

describe("the grant lists", () => {
  // Both cases place the same six grants. The daily 100 and the monthly 1500 belong to neither
  // list, and the two paid packs must come out as 500 then 2000, the order they were placed in.
  it.each([
    [ACTIVITY_GRANTS.title, ACTIVITY_GRANTS, ["300", "12.25"]],
    [CREDIT_PACK_GRANTS.title, CREDIT_PACK_GRANTS, ["500", "2000"]],
  ])("%s lists only its own group types, in group order", async (_title, list, amounts) => {
    await grants([
      { type: "GROUP_KOGG_PLAN_DAILY_FREE_PACKAGE", total: "100" },
      { type: "GROUP_KOGG_PLAN_CORE_PACKAGE", total: "300" },
      { type: "GROUP_KOGG_PLAN_CORE_PACKAGE_PAY", total: "500" },
      { type: "GROUP_KOGG_PLAN_MONTHLY_PACKAGE", total: "1500" },
      { type: "GROUP_KOGG_PLAN_MONTHLY_ADDITIONAL_PACKAGE", total: "12.25" },
      { type: "GROUP_KOGG_PLAN_CORE_PACKAGE_PAY", total: "2000" },
    ]);
    // GrantListState finds its controller through Get by default, so one has to be registered
    // before loadData runs.
    Get.put(new BillingController());
    const state = new GrantListState(list);
    await state.loadData();
    expect([state.loading, state.instances.map((g) => g.totalTimeDecimal)]).toEqual([false, amounts]);
  });

  // The loop loads both lists, and each load reads the groups again, so the fault has to last for
  // two calls. Either arrangement must still end with loading false.
  it.each([
    ["no grants of either kind", async () => void (await grants([]))],
    [
      "a failed read",
      // one for each list
      () =>
        road.cloud.control.fault({ kind: "error", action: "AnonymousDescribeGroups", code: "InternalError", count: 2 }),
    ],
  ])("%s leaves both lists empty", async (_case, arrange) => {
    await arrange();
    Get.put(new BillingController());
    for (const list of [ACTIVITY_GRANTS, CREDIT_PACK_GRANTS]) {
      const state = new GrantListState(list);
      await state.loadData();
      expect([state.loading, state.instances]).toEqual([false, []]);
    }
  });

  it("without a billing controller ends its load with nothing", async () => {
    const state = new GrantListState(CREDIT_PACK_GRANTS);
    await state.loadData();
    expect([state.loading, state.instances]).toEqual([false, []]);
  });
});

describe("a grant's texts", () => {
  // Trailing zeros after the point are dropped, so "12.250000" reads "12.25", and a missing amount
  // is passed on as an empty text that shows as "0".
  it.each([
    ["300", "300"],
    ["12.25", "12.25"],
    ["12.250000", "12.25"],
    [undefined, "0"],
  ])("the amount %s shows as %s", (amount, text) => {
    expect(grantAmountText(amount)).toBe(text);
  });

  it.each([
    ["missing", undefined, "-"],
    ["empty", "", "-"],
    ["unparsable: as received", "next month", "next month"],
    ["in UTC: the device's time", "2026-03-01T20:30:05Z", "2026年03月02日 05:30:05"],
  ])("a time %s", (_case, text, shown) => {
    const previous = process.env.TZ;
    // A fixed zone makes the expected text independent of the machine. Tokyo is nine hours ahead
    // of UTC, so 20:30:05 on March 1 becomes 05:30:05 on March 2, which checks the change of day
    // too.
    process.env.TZ = "Asia/Tokyo";
    try {
      expect(grantTimeText(text)).toBe(shown);
    } finally {
      process.env.TZ = previous;
    }
  });
});
