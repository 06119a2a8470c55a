/*
 * Seeds deductions and grants through the control API, opens the matching points page and checks
 * its lists. The history test loads its pages by scrolling, then changes the start date, which
 * begins the list again, and looks at the limits of both date sheets. The grant test first sees
 * both lists empty, then posts grants and expects only the credit packs among them. Dates that
 * depend on the zone are computed inside the page, where the emulated time zone applies.
 */
import { expect, test } from "@playwright/test";
import { PurchaseRoad } from "../pages/purchase_road";

// far from UTC+8: a deduction's and a grant's times show in the device's own zone
test.use({ timezoneId: "America/Los_Angeles" });

const DAY = 86_400_000;

test("the points history pages through 250 records; its date sheets stop at their limits", async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const road = new PurchaseRoad(page);
  const user = await road.newUser();
  const now = Date.now();
  // The range ends an hour ago, and that end is the time expected on the newest card. At 100 a
  // page, 250 records give two full pages and a last one of 50.
  await road.control("POST", "billing/deductions", {
    userName: user.userName,
    count: 250,
    fromMs: now - 20 * DAY,
    toMs: now - 3_600_000,
    summaries: ["会话抵扣", "对话消耗"],
  });
  await road.startApp(user);
  await road.harness.call("openPointsPage", "detail");
  const screen = page.locator('[data-view="PointsDetailPage"]');
  await expect(screen.getByRole("heading", { name: "积分明细" })).toBeVisible();
  await expect(screen.getByText("仅包含QUON 2.0发布后的积分明细，暂不包含邀测积分的消耗记录")).toBeVisible();
  const cards = screen.getByTestId("deduction");
  await expect(cards).toHaveCount(100);
  // the newest record's time, as the device's zone writes it
  const newest = await page.evaluate((ms) => {
    // Runs in the page so that the local getters use the emulated zone; in the test process they
    // would use the machine's own.
    const d = new Date(Math.floor(ms / 1000) * 1000);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }, now - 3_600_000);
  await expect(cards.first()).toContainText(newest);
  await page.screenshot({ path: testInfo.outputPath("1-history.png") });

  const list = screen.getByTestId("deductions");
  for (const count of [200, 250]) {
    // Reaching the bottom loads the next page. The count is awaited before scrolling again,
    // because the list only grows taller once the new cards are in.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(cards).toHaveCount(count);
  }
  await expect(screen.getByText("上拉加载更多")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("2-history-end.png") });

  // the start picker: from 1 January 2020 on
  await screen.getByRole("button", { name: /^开始日期/ }).click();
  const sheet = page.getByRole("dialog", { name: "选择开始日期" });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("listbox", { name: "年" }).getByRole("option").first()).toHaveText("2020年");
  await sheet.getByRole("option", { name: "2020年" }).click();
  // Without exact, 1月 would also match 11月, and 1日 below would match 11日, 21日 and 31日.
  await sheet.getByRole("option", { name: "1月", exact: true }).click();
  await sheet.getByRole("option", { name: "1日", exact: true }).click();
  await expect(sheet.getByRole("listbox", { name: "日" }).getByRole("option").first()).toHaveText("1日");
  await page.screenshot({ path: testInfo.outputPath("3-start-sheet.png") });
  await sheet.getByRole("button", { name: "确定" }).click();
  await expect(screen.getByRole("button", { name: "开始日期 2020年1月1日" })).toBeVisible();
  // The new start date reloads the list from its first page, so the count falls from 250 to 100
  // although every record still lies in the range.
  await expect(cards).toHaveCount(100);

  // the end picker: up to today
  await screen.getByRole("button", { name: /^结束日期/ }).click();
  const end = page.getByRole("dialog", { name: "选择结束日期" });
  // Read in the page, as the date there can be a day behind: 03:00 UTC on 10 May is still 9 May in
  // Los Angeles. getMonth counts from 0, hence the 1 added.
  const today = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1, new Date().getDate()]);
  // The last month and day match today only while the sheet stands on the current year and month,
  // so these checks come before any option is picked.
  await expect(end.getByRole("listbox", { name: "年" }).getByRole("option").last()).toHaveText(`${today[0]}年`);
  await expect(end.getByRole("listbox", { name: "月" }).getByRole("option").last()).toHaveText(`${today[1]}月`);
  await expect(end.getByRole("listbox", { name: "日" }).getByRole("option").last()).toHaveText(`${today[2]}日`);
  await end.getByRole("button", { name: "取消" }).click();
  await expect(end).toHaveCount(0);
});

test("the grant lists: a card per grant, and each list's empty text", async ({ page }, testInfo) => {
  const road = new PurchaseRoad(page);
  const user = await road.newUser();
  // Posting an empty list makes sure there are no grants, whatever a new user starts with.
  await road.control("POST", "billing/grants", { userName: user.userName, grants: [] });
  await road.startApp(user);
  for (const [kind, title, empty] of [
    ["activity", "活动积分详情", "暂无活动积分"],
    ["creditPack", "积分包详情", "暂无积分包"],
  ] as const) {
    await road.harness.call("openPointsPage", kind);
    const screen = page.locator('[data-view="GrantListPage"]');
    await expect(screen.getByRole("heading", { name: title })).toBeVisible();
    await expect(screen.getByText(empty)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`4-${kind}-empty.png`) });
    await screen.getByRole("button", { name: "返回" }).click();
    // Both kinds open the same view, so the first must be gone before the second pass looks for
    // it.
    await expect(screen).toHaveCount(0);
  }

  // Three grants are posted but two cards expected: the first type, without _PAY, does not belong
  // in the credit pack list.
  await road.control("POST", "billing/grants", {
    userName: user.userName,
    grants: [
      { type: "GROUP_KOGG_PLAN_CORE_PACKAGE", total: "300" },
      { type: "GROUP_KOGG_PLAN_CORE_PACKAGE_PAY", total: "500", used: "12.5" },
      { type: "GROUP_KOGG_PLAN_CORE_PACKAGE_PAY", total: "2000" },
    ],
  });
  await road.harness.call("openPointsPage", "creditPack");
  const packs = page.locator('[data-view="GrantListPage"]').getByTestId("grant");
  await expect(packs).toHaveCount(2);
  // The card shows the total of 500, not the 487.5 left after the 12.5 used.
  await expect(packs.first()).toContainText("数额500");
  await expect(packs.nth(1)).toContainText("数额2000");
  // The posted grants carry no time, so only the form of the date can be checked.
  await expect(packs.first()).toContainText(/获得\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}:\d{2}/);
  await page.screenshot({ path: testInfo.outputPath("5-credit-packs.png") });
});
