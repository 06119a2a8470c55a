/*
 * Checks the card model against billing controllers prepared for named plan states. Two helpers
 * squeeze a model into short strings, so that a whole plan state can be compared as one small
 * object in a table. The renewal badge and the points rows are left out of that summary and have
 * tests of their own.
 */
import { describe, expect, it } from "vitest";
import { billing, type PlanState } from "./billing_states_test_support";
import { type ProfileCardsModel, profileCardsModel } from "./profile_package_model";

/**
 * Plain text becomes "…" and a link becomes its word, an arrow and its action, or "text" when it
 * has none. Three strings followed by the renewal link give "………续费→renew". An absent warning stays
 * undefined.
 */
const parts = (p: ProfileCardsModel["expired"]) =>
  p?.map((part) => (typeof part === "string" ? "…" : `${part.link}→${part.action ?? "text"}`)).join("");

/**
 * The date and time in the expiry line are replaced by "<time>", which leaves the wording before
 * and after it to compare. A button reads as "*" if primary, then text, action and, after a slash,
 * its trace.
 */
const summary = (m: ProfileCardsModel) => ({
  warnings: [parts(m.exhausted), parts(m.expired), parts(m.aboutToExpire)],
  tag: m.planTag,
  expiry: m.expiryLine?.replace(/\d{4}年.*:\d{2}/, "<time>"),
  buttons: m.buttons.map((b) => `${b.primary ? "*" : ""}${b.text}→${b.action}${b.trace ? `/${b.trace}` : ""}`),
  autoRenew: m.autoRenew,
});

/**
 * Closes the button list in every plan state of the table, and is never the primary button.
 */
const BENEFITS = "查看套餐权益→benefits/JumpToMoreBenefits";

describe("the profile tab's cards by plan state", () => {
  it.each<[PlanState, ReturnType<typeof summary>]>([
    [
      "none",
      {
        warnings: [undefined, undefined, undefined],
        tag: undefined,
        expiry: undefined,
        buttons: ["*升级套餐→upgrade/NewPurchaseClick", BENEFITS],
        autoRenew: undefined,
      },
    ],
    [
      "free",
      {
        warnings: [undefined, undefined, undefined],
        tag: undefined,
        expiry: undefined,
        buttons: ["*升级套餐→upgrade/NewPurchaseClick", BENEFITS],
        autoRenew: undefined,
      },
    ],
    [
      // unlike the points screen, no plan warning for a free plan
      "expired free",
      {
        warnings: [undefined, undefined, undefined],
        tag: "已到期",
        expiry: undefined,
        buttons: ["*升级套餐→upgrade/NewPurchaseClick", BENEFITS],
        autoRenew: undefined,
      },
    ],
    [
      "pioneer",
      {
        warnings: [undefined, undefined, undefined],
        tag: undefined,
        expiry: "套餐将于<time>到期",
        buttons: ["*升级套餐→upgrade/UpgradePackageClick", "立即续费→renew", BENEFITS],
        autoRenew: true,
      },
    ],
    [
      "artisan",
      {
        warnings: [undefined, undefined, undefined],
        tag: undefined,
        expiry: "套餐将于<time>到期",
        buttons: ["*升级套餐→upgrade/UpgradePackageClick", "立即续费→renew", BENEFITS],
        autoRenew: true,
      },
    ],
    [
      "master",
      {
        warnings: [undefined, undefined, undefined],
        tag: undefined,
        expiry: "套餐将于<time>到期",
        buttons: ["*立即续费→renew", BENEFITS],
        autoRenew: true,
      },
    ],
    [
      "expired paid",
      {
        warnings: [undefined, "………续费→renew", undefined],
        tag: "已到期",
        expiry: "套餐已于<time>到期",
        buttons: ["*立即续费→renew", BENEFITS],
        autoRenew: true,
      },
    ],
    [
      // a pioneer plan renews from the tab's warning too
      "about to expire",
      {
        warnings: [undefined, undefined, "………续费→renew"],
        tag: "即将到期",
        expiry: "套餐将于<time>到期",
        buttons: ["*升级套餐→upgrade/UpgradePackageClick", "立即续费→renew", BENEFITS],
        autoRenew: true,
      },
    ],
  ])("%s", (state, expected) => {
    expect(summary(profileCardsModel(billing(state)))).toEqual(expected);
  });

  it("the renewal button carries the badge only on a running paid plan with the reward", () => {
    // Collects the texts of badged buttons for a state whose plan has the reward, so an empty list
    // means that no button shows it.
    const badged = (state: PlanState) =>
      profileCardsModel(billing(state, { reward: true }))
        .buttons.filter((b) => b.badge)
        .map((b) => b.text);
    // The two empty lists have different causes: an expired paid plan does have a renewal button
    // but its badge is fixed to false, while a free plan has no renewal button at all.
    expect([badged("pioneer"), badged("master"), badged("expired paid"), badged("free")]).toEqual([
      ["立即续费"],
      ["立即续费"],
      [],
      [],
    ]);
  });
});

describe("the profile tab's points card", () => {
  // The trim removes the space left at the end when a row has no tap.
  const rows = (m: ProfileCardsModel) => m.rows.map((r) => `${r.title} ${r.value} ${r.tap ?? ""}`.trim());

  it("taps only rows whose maximum is above 0, the credit packs too", () => {
    const m = profileCardsModel(billing("pioneer"));
    // The activity row has a maximum of 300 and gets its tap, the credit packs have 0 and get
    // none. The daily and monthly rows have no tap whatever their maximum. The total equals 80 +
    // 300 + 1000 + 0 here, but the model takes it from the controller and does not add up the
    // rows.
    expect([m.total, rows(m)]).toEqual([
      { value: "1380", exhausted: false },
      ["每日赠送积分 80/100", "活动积分 300/300 activityList", "每月积分 1000/1500", "积分包 0/0"],
    ]);
  });

  it("exhausted on a free plan: its warning, the negative total as it is, no plan warnings", () => {
    const m = profileCardsModel(billing("free", { exhausted: true }));
    // The total of -20 shows that the model does not cut a negative balance off at 0.
    expect([parts(m.exhausted), m.expired, m.aboutToExpire, m.total]).toEqual([
      "…购买积分包→creditPack…升级套餐→upgrade…",
      undefined,
      undefined,
      { value: "-20", exhausted: true },
    ]);
  });

  it("expired: the monthly row reads 0", () => {
    // Index 2 is the monthly row, so this line depends on the order of the rows in the model. The
    // value is a lone "0", not a pair with a maximum.
    expect(rows(profileCardsModel(billing("expired paid")))[2]).toBe("每月积分 0");
  });
});
