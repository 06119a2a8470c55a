/*
 * Checks the points screen's model as a pure function of billing state, without rendering.
 * Fixtures for named plan states go through myPointsModel, and helpers shrink the result to short
 * strings, so that one table can compare banners, tag, expiry, buttons and tier together. Further
 * tests cover the closed banner, the renewal badge, time zones and the point rows, including a
 * controller with nothing loaded.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KoggPlanInstance } from "../../service/pay/pay_models";
import { BillingController } from "./billing_controller";
import { billing, type PlanState } from "./billing_states_test_support";
import { type MyPointsModel, myPointsModel, tierKey } from "./my_points_model";

/**
 * Read when the module loads, before the time zone test below overwrites it.
 */
const previousZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = previousZone;
});

/**
 * Condenses a model for comparison. Each plain banner part becomes one "…" and each link its text
 * and action, so "………续费→renew" means three texts and a renewing link. A leading * marks a primary
 * button. Times are replaced by a marker, so these rows do not depend on the fixtures' dates.
 */
const summary = (m: MyPointsModel) => ({
  banners: m.banners.map((banner) => [
    banner.kind,
    banner.parts.map((p) => (typeof p === "string" ? "…" : `${p.link}→${p.action ?? "text"}`)).join(""),
  ]),
  tag: m.planTag,
  expiry: m.expiryLine?.replace(/\d{4}年.*:\d{2}/, "<time>"),
  buttons: m.buttons.map((b) => `${b.primary ? "*" : ""}${b.text}→${b.action}`),
  autoRenew: m.autoRenew,
});

describe("the points screen by plan state", () => {
  // Each row gives the plan state, the expected summary and the tier key. An expired paid plan
  // still reports its own tier, as the last column of that row shows.
  it.each<[PlanState, ReturnType<typeof summary>, string]>([
    [
      "none",
      {
        banners: [],
        tag: undefined,
        expiry: undefined,
        buttons: ["*升级套餐→packageButton", "查看套餐权益→benefits"],
        autoRenew: undefined,
      },
      "experience",
    ],
    [
      "free",
      {
        banners: [],
        tag: undefined,
        expiry: undefined,
        buttons: ["*升级套餐→packageButton", "查看套餐权益→benefits"],
        autoRenew: undefined,
      },
      "experience",
    ],
    [
      "expired free",
      {
        banners: [["expired", "………新购→upgrade"]],
        tag: "已到期",
        expiry: undefined,
        buttons: ["*升级套餐→packageButton", "查看套餐权益→benefits"],
        autoRenew: undefined,
      },
      "experience",
    ],
    [
      "pioneer",
      {
        banners: [],
        tag: undefined,
        expiry: "套餐将于<time>到期",
        buttons: ["*升级套餐→upgrade", "立即续费→renew", "查看套餐权益→benefits"],
        autoRenew: true,
      },
      "pioneer",
    ],
    [
      "artisan",
      {
        banners: [],
        tag: undefined,
        expiry: "套餐将于<time>到期",
        buttons: ["*升级套餐→upgrade", "立即续费→renew", "查看套餐权益→benefits"],
        autoRenew: true,
      },
      "artisan",
    ],
    [
      "master",
      {
        banners: [],
        tag: undefined,
        expiry: "套餐将于<time>到期",
        buttons: ["*立即续费→renew", "查看套餐权益→benefits"],
        autoRenew: true,
      },
      "master",
    ],
    [
      "expired paid",
      {
        banners: [["expired", "………续费→renew"]],
        tag: "已到期",
        expiry: "套餐已于<time>到期",
        buttons: ["*立即续费→renew", "查看套餐权益→benefits"],
        autoRenew: true,
      },
      "artisan",
    ],
    [
      "about to expire",
      {
        // a pioneer plan: its banner's "续费" is plain text, its button still renews
        banners: [["aboutToExpire", "………续费→text"]],
        tag: "即将到期",
        expiry: "套餐将于<time>到期",
        buttons: ["*升级套餐→upgrade", "立即续费→renew", "查看套餐权益→benefits"],
        autoRenew: true,
      },
      "pioneer",
    ],
  ])("%s", (state, expected, tier) => {
    const b = billing(state);
    expect(summary(myPointsModel(b, true))).toEqual(expected);
    expect(tierKey(b)).toBe(tier);
  });

  it("a closed expired banner leaves no banner in its place", () => {
    // With the flag false, the expired branch is skipped and the about-to-expire check runs
    // instead; this guards against that banner taking the free place.
    expect(myPointsModel(billing("expired paid"), false).banners).toEqual([]);
  });

  it("the renewal buttons carry the first-renewal badge when the plan has the reward", () => {
    // Collects the texts of badged buttons, so a badge appearing on the upgrade or benefits button
    // would fail the test as well.
    const badges = (m: MyPointsModel) => m.buttons.filter((b) => b.badge).map((b) => b.text);
    expect(badges(myPointsModel(billing("pioneer", { reward: true }), true))).toEqual(["立即续费"]);
    expect(badges(myPointsModel(billing("pioneer"), true))).toEqual([]);
  });

  it("shows the expiry and deletion times in UTC+8 on a device far from it", () => {
    // The device zone is moved to the other side of UTC, so formatting in local time would give a
    // different day.
    process.env.TZ = "America/Los_Angeles";
    const b = new BillingController();
    b.planInstance = KoggPlanInstance.fromJson({
      InstanceType: "master",
      State: "EXPIRED",
      ExpiredTime: "2026-03-01T16:00:00Z",
    });
    const m = myPointsModel(b, true);
    // 16:00 UTC plus 8 hours is midnight of the next day, hence 2 March from an expiry on 1 March.
    expect(m.expiryLine).toBe("套餐已于2026年03月02日 00:00:00到期");
    // Part 1 is the deletion time, between two plain texts. It lies 15 days after the expiry: 2
    // March becomes 17 March.
    expect(m.banners[0]?.parts[1]).toBe("2026年03月17日 00:00");
  });
});

describe("the points rows", () => {
  // Joins label, value, tag, tone, chevron and tap with single spaces. Absent fields become empty
  // strings, so the runs of spaces in the expected lines are significant.
  const rows = (m: MyPointsModel) =>
    m.points.map((r) => [r.label, r.value, r.tag ?? "", r.tone ?? "", r.chevron, r.tap ?? ""].join(" "));

  // The activity row has both a chevron and a tap because its total is 300. The credit pack row
  // has a total of 0 and loses only its chevron, not its tap.
  it("of a running plan: pairs, chevrons and taps by the totals", () => {
    expect(rows(myPointsModel(billing("pioneer"), true))).toEqual([
      "总积分 1380   false ",
      "每日赠送积分 80/100   false ",
      "活动积分 300/300   true activityList",
      "每月积分 1000/1500   false ",
      "积分包 0/0   false creditPackList",
    ]);
  });

  // Only the total is replaced by 0; the daily row keeps its negative remainder as -20/100. Both
  // banners appear, the exhausted one first.
  it("exhausted, with a negative remainder, and expired: 0 with its tag, a grey monthly 0, no activity tap", () => {
    const m = myPointsModel(billing("expired paid", { exhausted: true, activity: "0" }), true);
    expect(m.banners.map((b) => b.kind)).toEqual(["exhausted", "expired"]);
    expect(rows(m)).toEqual([
      "总积分 0 已耗尽 orange false ",
      "每日赠送积分 -20/100   false ",
      "活动积分 0/0   false ",
      "每月积分 0  grey false ",
      "积分包 0/0   false creditPackList",
    ]);
  });

  // A fresh controller counts as free, so the quota row is missing from planRows. The total is a
  // single dash and the pairs are "-/-".
  it("before anything is loaded: the free layout, every figure a dash", () => {
    const m = myPointsModel(new BillingController(), true);
    expect([m.planName, m.planRows, m.banners, m.autoRenew]).toEqual([
      "体验版",
      [
        ["每日积分", "-"],
        ["每月积分", "-"],
      ],
      [],
      undefined,
    ]);
    expect(m.points.map((r) => r.value)).toEqual(["-", "-/-", "-/-", "-/-", "-/-"]);
  });
});
