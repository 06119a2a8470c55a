/*
 * Puts an account on a plan through the control API, then compares what the points screen and the
 * profile cards render with what that plan should give. The first test walks one account through
 * the rows of PLAN_STATES, so each pass has to leave both views before the next begins. In each
 * test the plan is posted before billingFigures is called, and that call comes before the view is
 * opened. The expected expiry is worked out from the billing state, because the test itself never
 * knows the absolute time. The other two tests take a new user each: one voids an expired free
 * plan, the other reads the cards of an expired paid one.
 */
import { expect, type Page, test } from "@playwright/test";
import { PurchaseRoad, type RoadUser } from "../pages/purchase_road";

// far from UTC+8: plan times still show in UTC+8
test.use({ timezoneId: "America/Los_Angeles" });

/**
 * In milliseconds, for the relative expiresInMs: -DAY gives a plan that ended a day ago, 2 * DAY
 * one with two days left.
 */
const DAY = 86_400_000;

/** The account's plan expiry as the screen writes it: UTC+8, to the second. */
async function expiryText(road: PurchaseRoad, user: RoadUser): Promise<string> {
  // Read back after the plan is set, since the test posts at most a relative expiry and has no
  // absolute time of its own.
  const { accounts } = await road.control<{ accounts: Record<string, { expiredAt: number }> }>("GET", "billing");
  // Shifting by 8 hours and then using the UTC getters gives UTC+8 wall time whatever zone the
  // test machine is in. An expiry at 2025-01-31 18:30:05 UTC becomes 2025年02月01日 02:30:05. An
  // account without an entry counts as 0 and gives 1970年01月01日 08:00:00 rather than throwing.
  const d = new Date((accounts[user.userName]?.expiredAt ?? 0) + 8 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${d.getUTCFullYear()}年${two(d.getUTCMonth() + 1)}月${two(d.getUTCDate())}日 ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/**
 * Refreshes the figures before opening, so that the screen shows the plan just posted. The
 * returned locator is looked up again at each use: it can later prove that the screen has gone,
 * and it would also match a screen opened afterwards.
 */
async function openScreen(road: PurchaseRoad, page: Page) {
  // the controller reads the plan again, as its 60 s refresh would
  await road.harness.call("billingFigures");
  await road.harness.call("openPointsPage", "myPoints");
  const screen = page.locator('[data-view="MyPointsPage"]');
  await expect(screen.getByRole("heading", { name: "套餐与积分" })).toBeVisible();
  return screen;
}

/** One plan state as the control API sets it, and what the points screen and the profile cards show of it. */
interface PlanRow {
  /**
   * Labels the assertions and the screenshots. The test also branches on "expired-paid", so
   * renaming that row would silently skip the checks on closing and reopening the banner.
   */
  name: string;
  /**
   * Spread into the request body after userName, so a userName key in here would redirect the post
   * to another account.
   */
  plan: Record<string, unknown>;
  title: string;
  /**
   * With null, neither of the two tags may appear.
   */
  tag: "已到期" | "即将到期" | null;
  /**
   * The word inside the sentence 套餐…到期; null asserts that no such sentence is shown. "已于" also
   * turns on the check of the monthly points.
   */
  expiry: "将于" | "已于" | null;
  buttons: string[];
  /**
   * With null there must be no switch at all, whereas false expects a switch that is off.
   */
  autoRenew: boolean | null;
  /** the screen's banner and whether its "续费"/"新购" is a link */
  banner: { id: string; link: string; tappable: boolean } | null;
  /** the cards' warning; every paid tier renews from it */
  warning: string | null;
}

/**
 * The rows run in this order on one account, each posted over the plan that the row before left
 * behind.
 */
const PLAN_STATES: PlanRow[] = [
  {
    name: "free",
    plan: { plan: "free" },
    title: "体验版",
    tag: null,
    expiry: null,
    buttons: ["升级套餐", "查看套餐权益"],
    autoRenew: null,
    banner: null,
    warning: null,
  },
  {
    name: "expired-free",
    plan: { plan: "free", expiresInMs: -DAY },
    title: "体验版",
    tag: "已到期",
    expiry: null,
    buttons: ["升级套餐", "查看套餐权益"],
    autoRenew: null,
    banner: { id: "banner-expired", link: "新购", tappable: true },
    // the cards warn of a paid plan only
    warning: null,
  },
  {
    name: "pioneer",
    plan: { plan: "pioneer", autoRenew: true },
    title: "先锋版",
    tag: null,
    expiry: "将于",
    buttons: ["升级套餐", "立即续费", "查看套餐权益"],
    autoRenew: true,
    banner: null,
    warning: null,
  },
  {
    name: "artisan",
    plan: { plan: "artisan", autoRenew: false },
    title: "匠心版",
    tag: null,
    expiry: "将于",
    buttons: ["升级套餐", "立即续费", "查看套餐权益"],
    autoRenew: false,
    banner: null,
    warning: null,
  },
  {
    name: "master",
    plan: { plan: "master", autoRenew: true },
    title: "大师版",
    tag: null,
    expiry: "将于",
    buttons: ["立即续费", "查看套餐权益"],
    autoRenew: true,
    banner: null,
    warning: null,
  },
  {
    name: "expired-paid",
    plan: { plan: "artisan", expiresInMs: -DAY, autoRenew: true },
    title: "匠心版",
    tag: "已到期",
    expiry: "已于",
    buttons: ["立即续费", "查看套餐权益"],
    autoRenew: true,
    banner: { id: "banner-expired", link: "续费", tappable: true },
    warning: "profile-expired",
  },
  {
    name: "about-to-expire",
    plan: { plan: "pioneer", expiresInMs: 2 * DAY, autoRenew: false },
    title: "先锋版",
    tag: "即将到期",
    expiry: "将于",
    buttons: ["升级套餐", "立即续费", "查看套餐权益"],
    autoRenew: false,
    // a pioneer plan's banner names "续费" as plain text; the cards' warning renews
    banner: { id: "banner-aboutToExpire", link: "续费", tappable: false },
    warning: "profile-about-to-expire",
  },
];

test("each plan state on the points screen and the profile cards: name, tag, expiry in UTC+8, banner, buttons, auto-renewal", async ({
  page,
}, testInfo) => {
  // All seven rows, with two views and two screenshots each, share this one time limit.
  test.setTimeout(150_000);
  const road = new PurchaseRoad(page);
  const user = await road.newUser();
  await road.startApp(user);
  // Matches either tag, so a row without one rejects both. The anchors keep longer sentences that
  // contain these words from counting.
  const tags = /^(已到期|即将到期)$/;
  for (const c of PLAN_STATES) {
    await road.control("POST", "billing/plan", { userName: user.userName, ...c.plan });
    // Has to follow the post, or it would describe the previous row's expiry. A pioneer row gives,
    // for example, 套餐将于2025年02月01日 02:30:05到期.
    const expiry = c.expiry === null ? null : `套餐${c.expiry}${await expiryText(road, user)}到期`;

    const screen = await openScreen(road, page);
    const plan = screen.getByRole("region", { name: "套餐" });
    await expect(plan, c.name).toContainText(c.title);
    if (c.tag === null) await expect(plan.getByText(tags), c.name).toHaveCount(0);
    else await expect(plan.getByText(c.tag, { exact: true }), c.name).toBeVisible();
    // The dot stands for 将 or 已, so neither form of the sentence may be present.
    if (expiry === null) await expect(plan.getByText(/套餐.于/), c.name).toHaveCount(0);
    else await expect(plan, c.name).toContainText(expiry);
    // Given an array, toHaveText compares number and order as well, so an extra or misplaced
    // button fails too.
    await expect(plan.getByRole("button"), c.name).toHaveText(c.buttons);
    const screenSwitch = plan.getByRole("switch", { name: "自动续费" });
    if (c.autoRenew === null) await expect(screenSwitch, c.name).toHaveCount(0);
    else await expect(screenSwitch, c.name).toHaveAttribute("aria-checked", String(c.autoRenew));
    // Matches by prefix, so a second or unexpected banner fails the count even when the right one
    // is there.
    await expect(screen.locator('[data-testid^="banner-"]'), c.name).toHaveCount(c.banner === null ? 0 : 1);
    if (c.banner !== null) {
      const banner = screen.getByTestId(c.banner.id);
      await expect(banner, c.name).toContainText(c.banner.link);
      // The word is in the banner's text either way; only the button count tells a link from plain
      // text. For about-to-expire the text holds 续费 and the count must be 0.
      await expect(banner.getByRole("button", { name: c.banner.link }), c.name).toHaveCount(c.banner.tappable ? 1 : 0);
    }
    if (c.expiry === "已于") {
      // an expired plan's monthly points: a plain 0, no remainder of a total
      await expect(screen.getByTestId("points-每月积分"), c.name).toContainText("0");
      await expect(screen.getByTestId("points-每月积分"), c.name).not.toContainText("/");
    }
    await page.screenshot({ path: testInfo.outputPath(`screen-${c.name}.png`) });
    // Closing comes after the banner checks and the screenshot, because both need the banner still
    // in place.
    if (c.name === "expired-paid") {
      const banner = screen.getByTestId("banner-expired");
      await expect(banner).toContainText("删除，删除后对话及相关数据将被清除，请及时");
      await banner.getByRole("button", { name: "关闭" }).click();
      await expect(screen.getByTestId("banner-expired")).toHaveCount(0);
    }
    await screen.getByRole("button", { name: "返回" }).click();
    // The screen must be gone before it is opened again below, or the new locator could match the
    // one that is leaving.
    await expect(screen).toHaveCount(0);
    if (c.name === "expired-paid") {
      // opened again, the expired banner is back
      const again = await openScreen(road, page);
      await expect(again.getByTestId("banner-expired")).toBeVisible();
      await again.getByRole("button", { name: "返回" }).click();
      await expect(again).toHaveCount(0);
    }

    // No second billingFigures call is needed here: the plan has not changed since openScreen made
    // one.
    await road.harness.call("showProfileCards");
    const cards = page.locator('[data-view="ProfileCardsHarness"]');
    const card = cards.getByRole("region", { name: "我的套餐" });
    await expect(card, c.name).toContainText(c.title);
    if (c.tag === null) await expect(card.getByText(tags), c.name).toHaveCount(0);
    else await expect(card.getByText(c.tag, { exact: true }), c.name).toBeVisible();
    if (expiry === null) await expect(card.getByText(/套餐.于/), c.name).toHaveCount(0);
    else await expect(card, c.name).toContainText(expiry);
    await expect(card.getByRole("button"), c.name).toHaveText(c.buttons);
    const cardSwitch = card.getByRole("switch", { name: "自动续费" });
    if (c.autoRenew === null) await expect(cardSwitch, c.name).toHaveCount(0);
    else await expect(cardSwitch, c.name).toHaveAttribute("aria-checked", String(c.autoRenew));
    // Counts both kinds of warning together. With the check by id below, this means the right one
    // is shown and the other is not.
    await expect(
      cards.locator('[data-testid="profile-expired"], [data-testid="profile-about-to-expire"]'),
      c.name,
    ).toHaveCount(c.warning === null ? 0 : 1);
    if (c.warning !== null) {
      await expect(cards.getByTestId(c.warning).getByRole("button", { name: "续费" }), c.name).toBeVisible();
    }
    await page.screenshot({ path: testInfo.outputPath(`cards-${c.name}.png`) });
    // The cards are left through the browser's history. Waiting for them to go keeps the next row
    // from reading this row's cards.
    await page.goBack();
    await expect(cards).toHaveCount(0);
  }
});

test("an expired free plan is voided from its button; the screen reloads onto a new free plan", async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const road = new PurchaseRoad(page);
  const user = await road.newUser();
  await road.control("POST", "billing/plan", { userName: user.userName, plan: "free", expiresInMs: -DAY });
  await road.startApp(user);
  const screen = await openScreen(road, page);
  const plan = screen.getByRole("region", { name: "套餐" });
  await expect(plan.getByText("已到期", { exact: true })).toBeVisible();
  await expect(screen.getByTestId("banner-expired").getByRole("button", { name: "新购" })).toBeVisible();
  // With an expired free plan this button asks to void the plan first, hence the confirmation
  // dialog next.
  await plan.getByRole("button", { name: "升级套餐" }).click();
  const dialog = page.getByRole("dialog", { name: "确认要作废套餐？" });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("void-dialog.png") });
  await dialog.getByRole("button", { name: "确认" }).click();
  // This dialog marks the end of the voiding, so the checks of the new plan wait for it; the
  // longer timeout covers the requests in between.
  await expect(page.getByRole("dialog", { name: "新手福利积分已到账" })).toBeVisible({ timeout: 15_000 });
  await page.getByRole("dialog", { name: "新手福利积分已到账" }).getByRole("button", { name: "关闭" }).click();
  // plan and screen were located before the voiding but are looked up afresh here, so these checks
  // see the reloaded content.
  await expect(plan.getByText("已到期", { exact: true })).toHaveCount(0);
  await expect(screen.getByTestId("banner-expired")).toHaveCount(0);
  // A screen that looks right does not prove that the plan was released, so the log line and the
  // received request are checked as well.
  const log = await road.harness.call("readLogFile");
  expect(log).toContain("[MyPointsPage] Void package success");
  expect((await road.received("AnonymousReleaseInstanceResource")).length).toBeGreaterThan(0);
});

test("the profile tab's cards of an expired paid plan: its warning, tag, buttons and the points card opened", async ({
  page,
}, testInfo) => {
  const road = new PurchaseRoad(page);
  const user = await road.newUser();
  await road.control("POST", "billing/plan", { userName: user.userName, plan: "pioneer", expiresInMs: -DAY });
  await road.startApp(user);
  // This test does not go through openScreen, so it has to refresh the figures itself before
  // showing the cards.
  await road.harness.call("billingFigures");
  await road.harness.call("showProfileCards");
  const cards = page.locator('[data-view="ProfileCardsHarness"]');
  // a pioneer plan renews from the tab's warning
  await expect(cards.getByTestId("profile-expired").getByRole("button", { name: "续费" })).toBeVisible();
  const plan = cards.getByRole("region", { name: "我的套餐" });
  await expect(plan.getByText("已到期", { exact: true })).toBeVisible();
  // The running pioneer plan in PLAN_STATES also offers 升级套餐; once expired, only renewing and
  // viewing the benefits remain.
  await expect(plan.getByRole("button")).toHaveText(["立即续费", "查看套餐权益"]);
  const points = cards.getByRole("region", { name: "我的积分" });
  // The rows are folded until the total is tapped. Checking for absence first shows that the tap
  // is what opens them.
  await expect(points.getByTestId("profile-每月积分")).toHaveCount(0);
  await points.getByRole("button", { name: /总积分/ }).click();
  await expect(points.getByTestId("profile-每月积分")).toContainText("0");
  await page.screenshot({ path: testInfo.outputPath("profile-cards.png") });
});
