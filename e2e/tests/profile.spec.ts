import { type Locator, type Page, expect } from "@playwright/test";
import { test } from "../pages/demo_account";
import { expectNoProtectedValues } from "../pages/log_check";
import { UpgradeRoad } from "../pages/upgrade_road";

const DEMO_UID = "1234567890123456789";
const COUNTS = "2个云端 Vudodavo  |  1个本地 Vudodavo";

// the local cloud lives for the whole run: the account leaves each test as it came
const SERVICE_SWITCH = "FUNCTION_SWITCH_QUON_BRASK_CUSTOMER_SERVICE_ENTRY";

test.afterEach(async ({ page }) => {
  await page.request.post("/__emulator/user-configs", { data: { key: SERVICE_SWITCH, value: null } });
  await page.request.post("/__emulator/account/profile", {
    data: { nickName: "演示用户", avatar: "", certified: false },
  });
  await new UpgradeRoad(page).clear();
});

/** Waits until the element's own animations (a drawer sliding in) have run. */
async function settled(locator: Locator): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate(
        (element) => element.getAnimations({ subtree: true }).filter((a) => a.playState === "running").length,
      ),
    )
    .toBe(0);
}

/** Where the local cloud's request log stands now. */
async function mark(page: Page): Promise<number> {
  const response = await page.request.get("/__emulator/received?action=none");
  return ((await response.json()) as { lastSeq: number }).lastSeq;
}

// counted from a mark, not in all: the log keeps only its latest entries, so a whole run's total can fall
async function receivedSince(page: Page, action: string, since: number): Promise<number> {
  const response = await page.request.get(`/__emulator/received?action=${action}&since=${since}`);
  return ((await response.json()) as { items: unknown[] }).items.length;
}

/** The app as a returning user starts it, on the profile tab. */
async function profileTab(page: Page): Promise<{ road: UpgradeRoad; tab: Locator }> {
  const road = new UpgradeRoad(page);
  await road.harness.open();
  // no upgrade dialog over the screens under test
  await road.harness.call("setConfig", "upgrade_dialog_last_show_time", new Date().toISOString());
  await road.startSignedIn();
  await page.locator('[data-route="/main"]').getByRole("tab", { name: "我的" }).tap();
  const tab = page.locator('[data-view="ProfilePage"]');
  await expect(tab).toBeVisible();
  return { road, tab };
}

test("profile tab: the account at a glance, the cards, the drawer and its entries, the new-version dot", async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await new UpgradeRoad(page).offer({ size: 5000 });
  await page.request.post("/__emulator/user-configs", { data: { key: SERVICE_SWITCH, value: "true" } });
  const { tab } = await profileTab(page);
  await expect(tab.getByRole("button", { name: "账号信息" })).toContainText("演示用户");
  await expect(tab.getByText(COUNTS, { exact: true })).toBeVisible();
  await expect(tab.getByRole("region", { name: "我的套餐" })).toBeVisible();
  await expect(tab.getByRole("region", { name: "我的积分" })).toBeVisible();
  await expect(tab.getByRole("button", { name: "实践指南" })).toBeVisible();
  // the sign-in's upgrade check finds the offer: the menu icon's dot
  await expect(tab.getByTestId("new-version-dot")).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath("profile-tab.png") });

  // a points row's explanation at the top
  await tab.getByRole("button", { name: "总积分" }).tap();
  await tab.getByRole("button", { name: "每日赠送积分说明" }).tap();
  await expect(tab.getByRole("status").filter({ hasText: "每天00:00重置" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("profile-tip.png") });

  await tab.getByRole("button", { name: "更多" }).tap();
  const drawer = page.locator('[data-view="ProfileDrawerPage"]');
  await settled(drawer);
  const menu = drawer.getByRole("navigation", { name: "个人中心菜单" });
  await expect(menu.getByRole("button")).toHaveText([
    /^订单管理/,
    /^在线客服/,
    /^用户反馈/,
    /^帮助文档/,
    /^Kogg交流群/,
    /^QUON官网/,
    /^关于\s*新版本/,
  ]);
  await page.screenshot({ path: testInfo.outputPath("profile-drawer.png") });
  // a tap left of the panel closes it and opens nothing
  await page.touchscreen.tap(40, 400);
  await expect(drawer).toHaveCount(0);
  await expect(page.locator("[data-route]")).toHaveCount(1);

  // the help entry: the drawer goes first, the page opens over the tab
  await tab.getByRole("button", { name: "更多" }).tap();
  await menu.getByRole("button", { name: "帮助文档" }).tap();
  await expect(page.frameLocator("iframe").last().getByRole("heading", { name: "快速入门" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("profile-help.png") });
  // renamed elsewhere while the page covers the tab: back on the tab, the header reads it again
  await page.request.post("/__emulator/account/profile", { data: { nickName: "别处改名" } });
  await page.getByRole("button", { name: "返回" }).last().tap();
  await expect(tab).toBeVisible();
  await expect(drawer).toHaveCount(0);
  await expect(tab.getByRole("button", { name: "账号信息" })).toContainText("别处改名");

  // the order list, without the console's own bar
  await tab.getByRole("button", { name: "更多" }).tap();
  await menu.getByRole("button", { name: "订单管理" }).tap();
  const orders = page.frameLocator("iframe").last();
  await expect(orders.getByRole("heading", { name: "费用账单" })).toBeVisible();
  await expect(orders.getByText("控制台导航")).toHaveCount(0);
  await page.getByRole("button", { name: "返回" }).last().tap();

  // customer service and feedback: their pages over the tab, back to the tab
  await tab.getByRole("button", { name: "更多" }).tap();
  await menu.getByRole("button", { name: "在线客服" }).tap();
  await expect(page.getByRole("heading", { name: "Brask售后在线" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).last().tap();
  await expect(tab).toBeVisible();
  await tab.getByRole("button", { name: "更多" }).tap();
  await menu.getByRole("button", { name: "用户反馈" }).tap();
  const feedback = page.locator('[data-view="FeedbackPage"]');
  await expect(feedback).toBeVisible();
  await feedback.getByRole("button", { name: "返回" }).tap();
  await expect(tab).toBeVisible();
  await expect(page.locator("[data-route]")).toHaveCount(1);

  // the about page, from the entry with the badge
  await tab.getByRole("button", { name: "更多" }).tap();
  await menu.getByRole("button", { name: /关于/ }).tap();
  await expect(page.locator('[data-view="AboutPage"]')).toBeVisible();
});

test("profile: a nickname change sticks after a restart; the id copies exact; certification; the delete dialog", async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const { road, tab } = await profileTab(page);
  await tab.getByRole("button", { name: "账号信息" }).tap();
  const info = page.locator('[data-view="UserInfoPage"]');
  await expect(info.getByRole("heading", { name: "账号信息" })).toBeVisible();
  await expect(info.getByText("138****8000").or(info.getByText("13800138000"))).toBeVisible();
  await expect(info.getByText(DEMO_UID, { exact: true })).toBeVisible();
  await expect(info.getByText("去认证")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("user-info.png") });

  // the id, copied exact
  await info.getByRole("button", { name: "复制账号ID" }).tap();
  await expect(page.getByText("已复制", { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_UID);

  // the nickname page: a paste is filtered, the save goes through
  await info.getByRole("button", { name: /^昵称/ }).tap();
  const nick = page.locator('[data-view="ModifyNickNamePage"]');
  const field = nick.getByRole("textbox", { name: "昵称" });
  await expect(field).toBeFocused();
  await field.fill("");
  await page.keyboard.insertText("新 昵'称😀ab");
  await expect(field).toHaveValue("新昵称ab");
  await expect(nick.getByText("5/12")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("nickname.png") });
  await nick.getByRole("button", { name: "保存" }).tap();
  await expect(page.getByText("昵称修改成功", { exact: true })).toBeVisible();
  await expect(nick).toHaveCount(0);
  await expect(info.getByRole("button", { name: /^昵称/ })).toContainText("新昵称ab");
  await info.getByRole("button", { name: "返回" }).tap();
  await expect(tab.getByRole("button", { name: "账号信息" })).toContainText("新昵称ab");

  // a restart: the name the cloud keeps
  await road.startSignedIn();
  await page.locator('[data-route="/main"]').getByRole("tab", { name: "我的" }).tap();
  await expect(page.locator('[data-view="ProfilePage"]').getByRole("button", { name: "账号信息" })).toContainText(
    "新昵称ab",
  );

  // certification: the page, its button, back, and the row reads the new state
  await page.locator('[data-view="ProfilePage"]').getByRole("button", { name: "账号信息" }).tap();
  await info.getByRole("button", { name: /去认证/ }).tap();
  const certify = page.frameLocator("iframe").last();
  await certify.getByRole("button", { name: "完成认证" }).tap();
  await expect(certify.getByRole("heading", { name: "认证成功" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).last().tap();
  await expect(info.getByText("个人认证")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("user-info-certified.png") });

  // the delete dialog: no way out but its button or its link
  await info.getByRole("button", { name: /注销账号/ }).tap();
  const dialog = page.getByRole("dialog", { name: "确认注销账号？" });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("delete-dialog.png") });
  await page.touchscreen.tap(20, 100);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "确定" }).tap();
  await expect(dialog).toHaveCount(0);
  await info.getByRole("button", { name: /注销账号/ }).tap();
  await dialog.getByRole("button", { name: "注销页面" }).tap();
  await expect(page.frameLocator("iframe").last().getByRole("heading", { name: "账号安全" })).toBeVisible();
});

test("profile: logout tapped twice asks once and ends on the sign-in screen; the log holds no credential", async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  const before = await mark(page);
  const { road, tab } = await profileTab(page);
  // the tab in view: the user info and the token usage again, 500 ms later
  await expect.poll(() => receivedSince(page, "GetUserInfo", before)).toBeGreaterThan(0);
  await tab.getByRole("button", { name: "账号信息" }).tap();
  const info = page.locator('[data-view="UserInfoPage"]');
  // two taps inside the guard's 500 ms
  await info.getByRole("button", { name: "退出登录" }).evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  const ask = page.getByRole("dialog", { name: "确认要退出登录?" });
  await expect(ask).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath("logout-ask.png") });
  await ask.getByRole("button", { name: "确定" }).tap();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(ask).toHaveCount(0);
  await road.harness.open();
  const log = await road.harness.call("readLogFile");
  expect(log).toContain("[ProfileController] refresh user info success: ");
  expectNoProtectedValues(log, { secrets: ["13800138000"] });
});
