/*
 * Checks the paging, the date range and the texts of the points history's state. Most paging cases
 * run it over a registered billing controller and a test cloud, which is told through control
 * calls what to hold, when to fail or delay, and which requests it received. The date sheet cases
 * use a fixed clock and an empty source instead, so only the dates matter there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Get } from "../../platform/state";
import { DescribePackageDeductionsResponse } from "../../service/pay/pay_models";
import { resetPayServiceForTest } from "../../service/pay/pay_service";
import { cloudRoadForFile, signedIn } from "../../service/zadudad/test_road";
import { BillingController } from "./billing_controller";
import {
  type DeductionSource,
  deductionAmountText,
  deductionTimeText,
  END_PAD_MS,
  PointsDetailState,
  RANGE_MS,
  rangeDateText,
} from "./points_detail_state";

const road = cloudRoadForFile();
const DAY = 86_400_000;

beforeEach(async () => {
  await signedIn(road);
  resetPayServiceForTest();
  await road.cloud.control.call("POST", "billing/plan", { plan: "free" });
});
// The case without a billing controller depends on this: one left registered by an earlier case
// would be found and used.
afterEach(() => {
  Get.resetForTest();
});

/**
 * The forms of the deduction requests as the cloud got them, so the cases check what was really
 * asked and not what the state believes.
 */
const pages = async () =>
  (await road.cloud.control.received({ action: "AnonymousDescribeRunIdDeductions" })).map((r) => r.form);

/** the demo account's deductions: `count` of them spread over the last `days` days */
async function deductions(count: number, days = 20, summaries = ["对话消耗"]): Promise<void> {
  // The default of 20 days, ending a minute ago, lies well inside the 30 days the state asks for,
  // so no seeded record falls outside the first range.
  const now = Date.now();
  await road.cloud.control.call("POST", "billing/deductions", {
    count,
    fromMs: now - days * DAY,
    toMs: now - 60_000,
    summaries,
  });
}

/** The screen's state over the registered billing controller, its plan read. */
async function screen(now?: () => Date): Promise<PointsDetailState> {
  // The plan is read before any load because the deductions request carries the plan's instance
  // id. The undefined below selects the constructor's default source, the registered controller;
  // an undefined now likewise falls back to the system clock.
  const billing = Get.put(new BillingController());
  await billing.fetchPlanInstance();
  return new PointsDetailState(undefined, now);
}

describe("the first page", () => {
  it("asks for page 1 of the plan's deductions from 30 days ago to a day past now, in milliseconds", async () => {
    // Months count from 0, so this is 27 December. The odd seconds and milliseconds would reveal a
    // range rounded to whole days.
    const now = new Date(2026, 11, 27, 15, 30, 12, 345);
    // the screen asks for a range around its own clock, so its records are seeded from that clock too
    await road.cloud.control.call("POST", "billing/deductions", {
      count: 3,
      fromMs: now.getTime() - 3 * 3_600_000,
      toMs: now.getTime() - 3_600_000,
      used: ["2.5", "5", "7.5"],
    });
    const state = await screen(() => now);
    await state.loadData();
    const [form] = await pages();
    expect(form).toMatchObject({
      StartTime: String(now.getTime() - RANGE_MS),
      EndTime: String(now.getTime() + END_PAD_MS),
      PageNo: "1",
      PageSize: "100",
      ResourceType: "KoggPlan",
      "InstanceIds.1": Get.find(BillingController).planInstance?.instanceId,
    });
    // Three records against a total count of 3 leave nothing more to load. The total comes from
    // the reply, 2.5 + 5 + 7.5, and is shown as "15" without decimals.
    expect([state.loading, state.records.length, state.hasMore]).toEqual([false, 3, false]);
    expect(state.totalUsedText).toBe("15");
  });

  it("shows the empty state, with no load-more row, when there is no billing controller", async () => {
    // The controller lookup fails inside loadData's try, so the records stay empty and hasMore
    // keeps the true it was given at the start of the load. The page hides the load-more row
    // because there are no records.
    const state = new PointsDetailState();
    await state.loadData();
    expect([state.loading, state.records, state.hasMore, state.totalUsedText]).toEqual([false, [], true, "0"]);
  });

  it("has no more to load when the reply gives no total count", async () => {
    // A missing count is taken as 0, and 1 < 0 is false, so hasMore ends up false although a
    // record is shown. The record's summary is the one that turns the session notice on.
    const reply = DescribePackageDeductionsResponse.fromJson({ Deductions: [{ Summary: "会话抵扣" }] });
    const source: DeductionSource = {
      fetchGroups: async () => {},
      clearDeductions: () => {},
      fetchDeductions: async () => {},
      loadMoreDeductions: async () => {},
      deductions: reply.deductions ?? [],
      deductionsResponse: reply,
    };
    const state = new PointsDetailState(() => source);
    await state.loadData();
    expect([state.records.length, state.hasMore, state.showsSessionNotice]).toEqual([1, false, true]);
  });
});

describe("further pages", () => {
  it("250 records load as 100, 200 and 250 while scrolled to the end, then no more is asked", async () => {
    await deductions(250);
    const state = await screen();
    await state.loadData();
    const shown = [state.records.length];
    for (let i = 0; i < 3; i++) {
      // 4,900 is exactly 5,000 less the 100 px slack, so each scroll counts as being at the end.
      // The first two fetch pages 2 and 3; at the third, hasMore is already false because 250 <
      // 250 does not hold, and nothing is sent.
      await state.onScroll(4_900, 5_000);
      shown.push(state.records.length);
    }
    expect(shown).toEqual([100, 200, 250, 250]);
    expect(state.hasMore).toBe(false);
    expect((await pages()).map((f) => f.PageNo)).toEqual(["1", "2", "3"]);
  });

  it.each([
    ["within 100 px of the end", 900, true],
    ["further up", 899, false],
  ])("a scroll %s loads the next page", async (_case, position, loads) => {
    // 150 records make a full page of 100 and a second one of 50. With an extent of 1,000 the
    // threshold is 900, and reaching it exactly is enough.
    await deductions(150);
    const state = await screen();
    await state.loadData();
    await state.onScroll(position, 1_000);
    expect(state.records.length).toBe(loads ? 150 : 100);
  });

  it("starts no second request while a next page loads", async () => {
    await deductions(250);
    const state = await screen();
    await state.loadData();
    // The first call sets loadingMore before its first await, so the second, made in the same
    // tick, already sees it and returns at once.
    await Promise.all([state.onScroll(1_000, 1_000), state.onScroll(1_000, 1_000)]);
    expect((await pages()).map((f) => f.PageNo)).toEqual(["1", "2"]);
  });

  it("a failed next page keeps the records and asks for the page after it next", async () => {
    await deductions(250);
    const state = await screen();
    await state.loadData();
    await road.cloud.control.fault({ kind: "http5xx", action: "AnonymousDescribeRunIdDeductions", count: 1 });
    await state.loadMoreData();
    expect([state.records.length, state.hasMore]).toEqual([100, true]);
    await state.loadMoreData();
    expect((await pages()).map((f) => f.PageNo).filter((n) => n !== "2")).toEqual(["1", "3"]);
  });

  it("a date change while a next page loads waits for it, so no late page joins the new range", async () => {
    await deductions(250, 20);
    const state = await screen();
    await state.loadData();
    // the old range's next page answers only after the new range has asked for its first
    await road.cloud.control.fault({
      kind: "delay",
      action: "AnonymousDescribeRunIdDeductions",
      form: { PageNo: "2" },
      delayMs: 800,
    });
    // Not awaited, so the page is still in flight when the date changes. applyDate sets the new
    // start at once, but its loadData first waits for this promise and only then clears the list.
    const late = state.loadMoreData();
    const changed = state.applyDate("start", new Date(Date.now() - 2 * DAY));
    await Promise.all([late, changed]);
    // 250 records over 20 days are about 12 a day, so the two-day range holds some 25, far below
    // one page. A page of the old range joining late could bring in records from before startDate,
    // which this filter would drop and the length check below would notice.
    const inRange = state.records.filter((r) => Date.parse(r.staTime ?? "") >= state.startDate.getTime() - 1_000);
    expect(state.records.length).toBeLessThanOrEqual(100);
    expect(inRange).toHaveLength(state.records.length);
  });
});

describe("the date sheet", () => {
  const NOW = new Date(2026, 11, 27, 15, 0, 0);
  // The empty source has no methods, so a load started by applyDate fails inside loadData's try
  // and is swallowed. The dates are set before that load and keep their new values.
  const fresh = () =>
    new PointsDetailState(
      () => ({}) as DeductionSource,
      () => NOW,
    );

  it("offers the start from 1 January 2020 to the end, and the end from the start to today", () => {
    // The start is bounded by the end date and the end by the clock; both are NOW in a fresh
    // state, which is why the two maxima agree here.
    const state = fresh();
    expect(state.pickerLimits("start")).toEqual({
      min: new Date(2020, 0, 1),
      max: NOW,
      initial: new Date(NOW.getTime() - RANGE_MS),
    });
    expect(state.pickerLimits("end")).toEqual({ min: new Date(NOW.getTime() - RANGE_MS), max: NOW, initial: NOW });
  });

  it.each([
    ["a start after the end", "start", new Date(2026, 11, 28), [new Date(2026, 11, 28), new Date(2026, 11, 28)]],
    ["an end before the start", "end", new Date(2026, 0, 5), [new Date(2026, 0, 5), new Date(2026, 0, 5)]],
    ["a start before the end", "start", new Date(2026, 5, 1), [new Date(2026, 5, 1), NOW]],
  ] as const)("%s: the range never turns round", async (_case, which, date, [start, end]) => {
    // A date beyond the other end drags that end along. With the end at 27 December, a start of 28
    // December makes both ends the 28th, while a start of 1 June leaves the end alone.
    const state = fresh();
    await state.applyDate(which, date);
    expect([state.startDate, state.endDate]).toEqual([start, end]);
  });

  it("the wheel only remembers; cancel changes nothing, confirm applies and reloads", async () => {
    const state = fresh();
    state.openPicker("start");
    // The wheel starts on the range's start, in November 2026. The same day in 2019 lies before
    // the minimum, so the value moves to 1 January 2020 and keeps its 15:00.
    state.turnPicker("year", 2019);
    // 2019 is not offered: the wheel stays at the earliest day
    expect(state.picking?.value).toEqual(new Date(2020, 0, 1, 15, 0, 0));
    state.turnPicker("year", 2020);
    state.turnPicker("month", 0);
    state.turnPicker("day", 1);
    // The wheel now stands years away from startDate, so an unchanged start shows that cancel
    // dropped the pick.
    state.cancelPicker();
    expect(state.startDate).toEqual(new Date(NOW.getTime() - RANGE_MS));
    state.openPicker("start");
    // The order matters: day 29 of February exists only once the year is 2024 and the month is
    // set. Months count from 0 here too, so 1 is February.
    state.turnPicker("year", 2024);
    state.turnPicker("month", 1);
    state.turnPicker("day", 29);
    await state.confirmPicker();
    expect(rangeDateText(state.startDate)).toBe("2024年2月29日");
    expect(state.picking).toBeUndefined();
  });
});

describe("a record's texts", () => {
  // The minus sign is put in front of whatever the formatter returns. Missing and unreadable
  // amounts format as 0, hence "-0", and trailing zeros are dropped, so "2.00" gives "-2".
  it.each([
    ["1.5", "-1.5"],
    ["2", "-2"],
    ["2.00", "-2"],
    [undefined, "-0"],
    ["x", "-0"],
  ])("the amount %s shows as %s", (amount, text) => {
    expect(deductionAmountText(amount)).toBe(text);
  });

  it.each([
    ["missing", undefined, "UTC", "-"],
    ["unparsable: the time of drawing", "yesterday", "UTC", "2026-12-27 15:04"],
    ["in UTC, on a device in New York", "2026-03-01T08:30:00Z", "America/New_York", "2026-03-01 03:30"],
    ["in UTC, on a device in Tokyo", "2026-03-01T20:30:00Z", "Asia/Tokyo", "2026-03-02 05:30"],
  ])("a time %s", (_case, text, zone, shown) => {
    const previous = process.env.TZ;
    // Node applies a new TZ to later Date calls, so each row formats as on a device in that zone.
    // On 1 March New York is 5 hours behind UTC, which turns 08:30 into 03:30; Tokyo is 9 ahead,
    // which carries 20:30 over to 05:30 the next day.
    process.env.TZ = zone;
    try {
      // The fixed clock shows only in the row whose text does not parse.
      expect(deductionTimeText(text, () => new Date(Date.UTC(2026, 11, 27, 15, 4)))).toBe(shown);
    } finally {
      process.env.TZ = previous;
    }
  });
});
