/*
 * Checks the billing controller in two ways. The loading tests run against a test cloud, where
 * they change the plan, inject faults and count the requests received. The paging and formatting
 * tests put a stub pay service or ready-made responses straight into a controller and read the
 * results. Controllers registered through Get go through their lifecycle, with flushReady as the
 * step that starts loading; those built with `new` load just what a test asks for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstScreenShown, holdUntilFirstScreen, resetFirstScreenForTest } from "../../common/first_screen";
import { NewcomerBenefitDialog } from "../../common/newcomer_benefit_dialog";
import { Get } from "../../platform/state";
import {
  DescribeGroupsResponse,
  DescribeGroupsWithTotalTimeResponse,
  KoggPlanInstance,
} from "../../service/pay/pay_models";
import { type PayService, resetPayServiceForTest } from "../../service/pay/pay_service";
import { signedIn, cloudRoadForFile } from "../../service/zadudad/test_road";
import { zadudadEnv } from "../vudodavo/zadudad_env";
import { BillingController, POLLING_INTERVAL_MS } from "./billing_controller";

const road = cloudRoadForFile();

beforeEach(async () => {
  await signedIn(road);
  resetPayServiceForTest();
});
// The first-screen hold, the registered controllers, the clock and the spies are shared by the
// whole file, so they are undone even when a test fails halfway.
afterEach(() => {
  resetFirstScreenForTest();
  Get.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const setPlan = (body: Record<string, unknown>) => road.cloud.control.call("POST", "billing/plan", body);
const count = async (action: string) => (await road.cloud.control.received({ action })).length;

/** Real timeouts keep running while the 60 s interval is faked. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // 400 tries with a 10 ms pause each give a condition about 4 s before the test fails.
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error("condition not reached");
}

/**
 * The first load has ended: the plan's chain ends with the free bot slot. A test that ends before this leaves
 * its requests to reach the cloud in the next test.
 */
const loaded = (controller: BillingController) =>
  controller.groupsWithTotalTime !== undefined && controller.availableBotSlot !== undefined;

/**
 * Registration alone does not load anything; flushReady runs the pending onReady, so callers still
 * have to wait for `loaded`.
 */
function started(): BillingController {
  const controller = Get.put(new BillingController());
  Get.flushReady();
  return controller;
}

describe("loading and the 60 s refresh", () => {
  it("loads after the first frame, then every 60 s picks up a changed plan", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const controller = Get.put(new BillingController());
    // No request may go out before onReady has run.
    expect(await count("AnonymousDescribeInstances")).toBe(0);
    Get.flushReady();
    await until(() => loaded(controller));
    expect(controller.packageName).toBe("体验版");
    expect(controller.hasFreeTrialSlot).toBe(true);
    expect(controller.maxDailyRefreshPoints).toBe("100");
    expect(controller.remainingDailyRefreshPoints).toBe("79.5");
    expect(controller.maxActivityPoints).toBe("300.0");
    // The maximum is passed on as text, while the remainder is computed and formatted by
    // doubleText, hence "0" here and "0.0" below.
    expect(controller.maxMonthlyPoints).toBe("0");
    expect(controller.remainingMonthlyPoints).toBe("0.0");
    expect(controller.isPointsExhausted).toBe(false);

    await setPlan({ plan: "master", availableBotSlot: "0" });
    // One millisecond short of the interval the count is still 1, from the first load; the next
    // millisecond fires the tick.
    vi.advanceTimersByTime(POLLING_INTERVAL_MS - 1);
    expect(await count("AnonymousDescribeGroupsWithTotalTime")).toBe(1);
    vi.advanceTimersByTime(1);
    await until(() => controller.isMaster && controller.availableBotSlot === "0");
    expect(controller.packageName).toBe("大师版");
    expect(controller.hasFreeTrialSlot).toBe(false);
    // The totals are fetched in parallel with the plan chain, so the second request is waited for
    // and not assumed to have arrived.
    await until(async () => (await count("AnonymousDescribeGroupsWithTotalTime")) === 2);
    await until(() => controller.maxMonthlyPoints === "15000");

    // Deleting the controller runs its onClose, which clears the timer.
    Get.delete(BillingController);
    expect(controller.pollingTimer).toBeUndefined();
    // Three more intervals pass, then 50 ms of real time in which a stray request could still
    // arrive; the count must stay at 2.
    vi.advanceTimersByTime(3 * POLLING_INTERVAL_MS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await count("AnonymousDescribeGroupsWithTotalTime")).toBe(2);
  });

  it("in a returning start, loads and polls only once the first screen is drawn", async () => {
    holdUntilFirstScreen();
    const controller = started();
    // Lets pending promise callbacks run, so the missing timer shows that the hold works and not
    // merely that nothing has run yet.
    await Promise.resolve();
    expect(controller.pollingTimer).toBeUndefined();
    firstScreenShown();
    await until(() => loaded(controller) && controller.pollingTimer !== undefined);
  });

  it("a failed load keeps every stored value and notifies nothing", async () => {
    const controller = started();
    await until(() => loaded(controller));
    const plan = controller.planInstance;
    const groups = controller.groupsWithTotalTime;
    const revision = controller.revision;
    // Each fault is used up by one request, so the two set here meet the two fetches started
    // together below.
    await road.cloud.control.fault({
      kind: "error",
      action: "AnonymousDescribeInstances",
      count: 1,
      code: "InternalError",
    });
    await road.cloud.control.fault({
      kind: "error",
      action: "AnonymousDescribeGroupsWithTotalTime",
      count: 1,
      code: "Throttling",
    });
    // Both methods catch and log their request errors, so this resolves although each request
    // fails.
    await Promise.all([controller.fetchPlanInstance(), controller.fetchGroups()]);
    expect(controller.planInstance).toBe(plan);
    expect(controller.groupsWithTotalTime).toBe(groups);
    // An unchanged revision proves that no watcher was told to rebuild.
    expect(controller.revision).toBe(revision);
    await road.cloud.control.call("POST", "sessions/expire", {});
    // With the session expired the release request fails, which the method reports as false and
    // not as a rejection.
    expect(await controller.releaseInstanceResource()).toBe(false);
    expect(controller.planInstance).toBe(plan);
  });

  it("an account without a plan: the first load and a bot-list reload share one order", async () => {
    await setPlan({ plan: "none" });
    const controller = new BillingController();
    // Two readers ask for the current plan at the same time while the account has none; a single
    // order must serve both.
    await Promise.all([controller.fetchAllData(), zadudadEnv().plans.getCurrentPlanInstance()]);
    expect(await count("CreatePackageOrder")).toBe(1);
    expect(controller.isFree).toBe(true);
    expect(controller.planInstance?.instanceId).toMatch(/^kp-/);
  });

  it("the registered controller welcomes a new account once, however many reads shared its first plan", async () => {
    await setPlan({ plan: "none" });
    // Replaces the real dialog, so the test can count the calls without drawing anything.
    const shown = vi.spyOn(NewcomerBenefitDialog, "showGlobal").mockResolvedValue();
    // The controller has to be registered: the newcomer subscription is made in onInit, which a
    // bare constructor call does not run.
    const controller = Get.put(new BillingController());
    await Promise.all([controller.fetchPlanInstance(), zadudadEnv().plans.getCurrentPlanInstance()]);
    expect(shown).toHaveBeenCalledTimes(1);
    // Closing the controller ends its subscription. The second plan ordered below therefore raises
    // the order count to 2 but leaves the dialog count at 1.
    Get.delete(BillingController);
    await setPlan({ plan: "none" });
    await zadudadEnv().plans.getCurrentPlanInstance();
    expect(await count("CreatePackageOrder")).toBe(2);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it("the bot list reads the registered controller's free bot slot", async () => {
    // Null as long as no controller is registered.
    expect(zadudadEnv().billing()).toBeNull();
    await setPlan({ availableBotSlot: "1" });
    const controller = started();
    await until(() => loaded(controller));
    expect(zadudadEnv().billing()).toMatchObject({ isFree: true, availableBotSlot: "1" });
    await setPlan({ availableBotSlot: "0" });
    await controller.fetchAvailableBotSlot();
    expect(zadudadEnv().billing()?.availableBotSlot).toBe("0");
    const plan = await zadudadEnv().plans.getCurrentPlanInstance();
    expect(plan).toMatchObject({ packageName: "体验版", isExpired: false });
  });

  it("deductions: page 1, a further page appended with its own total", async () => {
    const controller = new BillingController();
    await controller.fetchPlanInstance();
    const now = Date.now();
    // The range is one day: 86,400,000 ms back from now.
    await controller.fetchDeductions(now - 86_400_000, now);
    expect(controller.deductions).toHaveLength(3);
    // Asks for page 1 again on purpose: its 3 entries are appended to the 3 already held, giving
    // 6, while totalCount stays at the 3 reported by the latest reply.
    await controller.loadMoreDeductions(now - 86_400_000, now, 1);
    expect(controller.deductions).toHaveLength(6);
    expect(controller.deductionsResponse?.totalCount).toBe(3);
    controller.clearDeductions();
    expect(controller.deductions).toEqual([]);
  });

  it("group instances are gathered until they account for the totals", async () => {
    await setPlan({ plan: "pioneer" });
    const controller = new BillingController();
    // The totals must come first, because fetchGroupInstances takes its targets from them.
    await controller.fetchGroups();
    await controller.fetchGroupInstances();
    expect(controller.activityInstances.map((i) => i.totalTimeDecimal)).toEqual(["300"]);
    expect(controller.creditPackInstances).toHaveLength(1);
  });
});

describe("paging of group instances", () => {
  const grant = (type: string, total: string) => ({
    Instances: [{ GroupResourceType: type, TotalTimeDecimal: total }],
  });
  const ACT = "GROUP_KOGG_PLAN_CORE_PACKAGE";
  const PAY = "GROUP_KOGG_PLAN_CORE_PACKAGE_PAY";
  // A page's NextToken is the one-based number of the page after it. The fourth page is empty yet
  // still has a token, which shows that an empty page ends the paging by itself.
  const PAGES = [
    { Groups: [grant(ACT, "200")], NextToken: "2" },
    { Groups: [grant(PAY, "100"), grant("OTHER", "999")], NextToken: "3" },
    { Groups: [grant(ACT, "100")], NextToken: "4" },
    { Groups: [], NextToken: "5" },
    { Groups: [grant(ACT, "1")], NextToken: "" },
  ];

  // The numbers are the expected requests and gathered groups. For targets 300 and 100 the running
  // sums are 200/0, 200/100 and 300/100, so the third page ends it with four groups; "OTHER" is
  // gathered but not counted. A target of 900 is not reached, and the empty fourth page stops it.
  it.each<[string, Record<string, string> | null, number, number]>([
    ["totals not loaded: the first page with groups", null, 1, 1],
    ["300 activity and 100 credit-pack points: until both are reached", { act: "300", pay: "100" }, 3, 4],
    ["more than the pages hold: until a page without groups", { act: "900", pay: "100" }, 4, 4],
  ])("%s", async (_name, totals, requests, groups) => {
    const tokens: Array<string | undefined> = [];
    const pay = {
      describeGroups: async (token?: string) => {
        tokens.push(token);
        // No token means index 0 and token "2" means index 1; past the end an empty object stands
        // in for a page without groups.
        return DescribeGroupsResponse.fromJson(PAGES[token === undefined ? 0 : Number(token) - 1] ?? {});
      },
    } as unknown as PayService;
    const c = new BillingController(pay);
    if (totals !== null) {
      c.groupsWithTotalTime = DescribeGroupsWithTotalTimeResponse.fromJson({
        Groups: [
          { GroupResourceType: ACT, TotalTimeDecimal: totals.act },
          { GroupResourceType: PAY, TotalTimeDecimal: totals.pay },
        ],
      });
    }
    await c.fetchGroupInstances();
    expect(tokens).toHaveLength(requests);
    expect(tokens[0]).toBeUndefined();
    expect(c.groupInstances?.groups).toHaveLength(groups);
  });

  it("a failing page ends it with that error and keeps the previous instances", async () => {
    const previous = new DescribeGroupsResponse();
    const pay = {
      describeGroups: async () => {
        throw new Error("offline");
      },
    } as unknown as PayService;
    const c = new BillingController(pay);
    c.groupInstances = previous;
    // Unlike the other fetch methods, this one passes its error on to the caller.
    await expect(c.fetchGroupInstances()).rejects.toThrow("offline");
    expect(c.groupInstances).toBe(previous);
  });
});

describe("derived values", () => {
  // Fills the field directly and reads the getters afterwards, so neither a request nor a
  // notification is needed.
  const withGroups = (groups: Array<Record<string, string>>) => {
    const c = new BillingController();
    c.groupsWithTotalTime = DescribeGroupsWithTotalTimeResponse.fromJson({ Groups: groups });
    return c;
  };

  // Without a plan the user counts as free, while the points are undefined and not zero, so they
  // do not count as exhausted.
  it("before anything is loaded", () => {
    const c = new BillingController();
    expect([c.isFree, c.isPioneer, c.isPackageExpired, c.isPackageAboutToExpire(), c.packageName]).toEqual([
      true,
      false,
      false,
      false,
      "体验版",
    ]);
    expect([c.packageExpireTimeFormatted, c.packageDeleteTimeFormattedMinute, c.orvaneQuota, c.totalPoints]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(c.isPointsExhausted).toBe(false);
  });

  // Exhausted means zero or less: 100 − 120 leaves -20.0 and counts, 100 − 99.5 leaves 0.5 and
  // does not.
  it.each([
    ["100", "100", "0.0", true],
    ["100", "120", "-20.0", true],
    ["100", "99.5", "0.5", false],
  ])("total %s used %s leaves %s", (total, used, remaining, exhausted) => {
    const c = withGroups([
      { GroupResourceType: "GROUP_KOGG_PLAN_DAILY_FREE_PACKAGE", TotalTimeDecimal: total, UsedTimeDecimal: used },
    ]);
    expect(c.remainingPoints).toBe(remaining);
    expect(c.isPointsExhausted).toBe(exhausted);
  });

  // Just an unloaded slot and the exact text "0" mean no slot; an empty text counts as one.
  it.each([
    [undefined, false],
    ["0", false],
    ["1", true],
    ["2", true],
    ["", true],
  ])("free bot slot %j gives %s", (slot, expected) => {
    const c = new BillingController();
    c.availableBotSlot = slot;
    expect(c.hasFreeTrialSlot).toBe(expected);
  });

  // Halves move away from zero: -2.5 becomes -3, where Math.round alone would give -2.
  it.each([
    [undefined, "-"],
    ["", "-"],
    ["abc", "-"],
    ["12.5", "13"],
    ["-2.5", "-3"],
    ["1500.0", "1500"],
  ])("formatInt(%j) is %s", (text, expected) => {
    expect(BillingController.formatInt(text)).toBe(expected);
  });

  // At most four decimals remain: "2.00004" is first fixed to "2.0000" and then trimmed to "2".
  it.each([
    ["1500.0", "1500"],
    ["12.50", "12.5"],
    ["0.123456", "0.1235"],
    ["2.00004", "2"],
    ["abc", "0"],
    ["", "0"],
  ])("formatDecimal(%j) is %s", (text, expected) => {
    expect(BillingController.formatDecimal(text)).toBe(expected);
  });

  it.each(["UTC", "America/New_York", "Asia/Tokyo", "Pacific/Kiritimati"])("expiry shows in UTC+8 in %s", (zone) => {
    const previous = process.env.TZ;
    // Node applies a changed TZ to later date calls, so one process can run all four zones.
    process.env.TZ = zone;
    try {
      const c = new BillingController();
      c.planInstance = KoggPlanInstance.fromJson({ ExpiredTime: "2025-12-31T16:00:00Z" });
      // 16:00 UTC plus eight hours is midnight of the next day, here also of the next year.
      expect(c.packageExpireTimeFormatted).toBe("2026年01月01日 00:00:00");
      expect(c.packageExpireTimeFormattedMinute).toBe("2026年01月01日 00:00");
      expect(c.packageDeleteTimeFormattedMinute).toBe("2026年01月16日 00:00");
      // Text that is not a date is shown as it stands, but no deletion time can be reckoned from
      // it.
      c.planInstance = KoggPlanInstance.fromJson({ ExpiredTime: "next week" });
      expect(c.packageExpireTimeFormatted).toBe("next week");
      expect(c.packageDeleteTimeFormattedMinute).toBeUndefined();
    } finally {
      process.env.TZ = previous;
    }
  });
});
