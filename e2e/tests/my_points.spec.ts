import { expect, type Page, test } from "@playwright/test";
import { PurchaseRoad, type RoadUser } from "../pages/purchase_road";

// far from UTC+8: plan times still show in UTC+8
test.use({ timezoneId: "America/Los_Angeles" });

const DAY = 86_400_000;

/** The account's plan expiry as the screen writes it: UTC+8, to the second. */
async function expiryText(road: PurchaseRoad, user: RoadUser): Promise<string> {
  const { accounts } = await road.control<{ accounts: Record<string, { expiredAt: number }> }>("GET", "billing");
  const d = new Date((accounts[user.userName]?.expiredAt ?? 0) + 8 * 3_600_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${d.getUTCFullYear()}年${two(d.getUTCMonth() + 1)}月${two(d.getUTCDate())}日 ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

async function openScreen(road: PurchaseRoad, page: Page) {
  // the controller reads the plan again, as its 60 s refresh would
  await road.harness.call("billingFigures");
  await road.harness.call("openPointsPage", "myPoints");
  const screen = page.locator('[data-view="MyPointsPage"]');
  await expect(screen.getByRole("heading", { name: "套餐与积分" })).toBeVisible();
  return screen;
}

test("each plan state on the points screen: its name, tag, expiry in UTC+8, banner and buttons", async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const road = new PurchaseRoad(page);
  const user = await road.newUser();
  await road.startApp(user);
  const cases = [
    { name: "free", plan: { plan: "free" }, title: "体验版", tag: null, buttons: ["升级套餐", "查看套餐权益"] },
    {
      name: "pioneer",
      plan: { plan: "pioneer", autoRenew: true },
      title: "先锋版",
      tag: null,
      buttons: ["升级套餐", "立即续费", "查看套餐权益"],
    },
    { name: "master", plan: { plan: "master" }, title: "大师版", tag: null, buttons: ["立即续费", "查看套餐权益"] },
    {
      name: "about-to-expire",
      plan: { plan: "artisan", expiresInMs: 2 * DAY },
      title: "匠心版",
      tag: "即将到期",
      buttons: ["升级套餐", "立即续费", "查看套餐权益"],
    },
    {
      name: "expired",
      plan: { plan: "artisan", expiresInMs: -DAY },
      title: "匠心版",
      tag: "已到期",
      buttons: ["立即续费", "查看套餐权益"],
    },
  ];
  for (const c of cases) {
    await road.control("POST", "billing/plan", { userName: user.userName, ...c.plan });
    const screen = await openScreen(road, page);
    const plan = screen.getByRole("region", { name: "套餐" });
    await expect(plan).toContainText(c.title);
    if (c.tag === null) await expect(plan.getByText(/已到期|即将到期/)).toHaveCount(0);
    else await expect(plan.getByText(c.tag, { exact: true })).toBeVisible();
    await expect(plan.getByRole("button")).toHaveText(c.buttons);
    if (c.name !== "free") {
      const expiry = await expiryText(road, user);
      await expect(plan).toContainText(c.name === "expired" ? `套餐已于${expiry}到期` : `套餐将于${expiry}到期`);
    }
    await page.screenshot({ path: testInfo.outputPath(`${c.name}.png`) });
    if (c.name === "expired") {
      const banner = screen.getByTestId("banner-expired");
      await expect(banner).toContainText("删除，删除后对话及相关数据将被清除，请及时");
      await banner.getByRole("button", { name: "关闭" }).click();
      await expect(screen.getByTestId("banner-expired")).toHaveCount(0);
      await expect(screen.getByTestId("points-每月积分")).toContainText("0");
    }
    await screen.getByRole("button", { name: "返回" }).click();
    await expect(screen).toHaveCount(0);
  }
  // opened again, the expired banner is back
  const again = await openScreen(road, page);
  await expect(again.getByTestId("banner-expired")).toBeVisible();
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
  await plan.getByRole("button", { name: "升级套餐" }).click();
  const dialog = page.getByRole("dialog", { name: "确认要作废套餐？" });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("void-dialog.png") });
  await dialog.getByRole("button", { name: "确认" }).click();
  await expect(page.getByRole("dialog", { name: "新手福利积分已到账" })).toBeVisible({ timeout: 15_000 });
  await page.getByRole("dialog", { name: "新手福利积分已到账" }).getByRole("button", { name: "关闭" }).click();
  await expect(plan.getByText("已到期", { exact: true })).toHaveCount(0);
  await expect(screen.getByTestId("banner-expired")).toHaveCount(0);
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
  await road.harness.call("billingFigures");
  await road.harness.call("showProfileCards");
  const cards = page.locator('[data-view="ProfileCardsHarness"]');
  // a pioneer plan renews from the tab's warning
  await expect(cards.getByTestId("profile-expired").getByRole("button", { name: "续费" })).toBeVisible();
  const plan = cards.getByRole("region", { name: "我的套餐" });
  await expect(plan.getByText("已到期", { exact: true })).toBeVisible();
  await expect(plan.getByRole("button")).toHaveText(["立即续费", "查看套餐权益"]);
  const points = cards.getByRole("region", { name: "我的积分" });
  await expect(points.getByTestId("profile-每月积分")).toHaveCount(0);
  await points.getByRole("button", { name: /总积分/ }).click();
  await expect(points.getByTestId("profile-每月积分")).toContainText("0");
  await page.screenshot({ path: testInfo.outputPath("profile-cards.png") });
});
