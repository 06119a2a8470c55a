/*
 * Picks a pre-release row in the app's environment panel, lets the page reload, and reads from the
 * hosts the emulator recorded that requests moved there; then it clears the row and checks that
 * they moved back. Steps on the app's page alternate with harness calls, which run in a second tab
 * of the same browser context, so what they store is there when the app's page next loads. The
 * test is one long sequence because each stage starts from the state the last one left.
 */
import { type Page, expect } from "@playwright/test";
import { test } from "../pages/demo_account";
import { HarnessPage } from "../pages/harness_page";
import { UpgradeRoad } from "../pages/upgrade_road";

const PRE = "西安预发测试环境";

test.afterEach(async ({ page }) => new UpgradeRoad(page).clear());

/** A call of the harness page, in a tab of its own so that the app's page stays as it is. */
async function inHarness<T>(page: Page, run: (harness: HarnessPage) => Promise<T>): Promise<T> {
  // A tab of the same context shares the storage of its origin, which is how a property or token
  // set here reaches the app. A new context would start empty.
  const tab = await page.context().newPage();
  const harness = new HarnessPage(tab);
  await harness.open();
  try {
    // The await matters: with a bare return of the promise, the finally block would close the tab
    // while the harness call was still running.
    return await run(harness);
  } finally {
    await tab.close();
  }
}

async function keepAliveToken(page: Page): Promise<string> {
  const minted = await page.request.post("/__emulator/keep-alive", { data: {} });
  return ((await minted.json()) as { keepAliveToken: string }).keepAliveToken;
}

/**
 * Hosts are grouped by action, not by time, and repeats are kept because the caller counts them.
 */
async function upgradeQueryHosts(page: Page): Promise<string[]> {
  const hosts: string[] = [];
  for (const action of ["GetUpgradeInfo", "GetDeviceOtaInfo"]) {
    const response = await page.request.get(`/__emulator/received?action=${action}`);
    for (const item of ((await response.json()) as { items: Array<{ host: string }> }).items) hosts.push(item.host);
  }
  return hosts;
}

/**
 * Expects the login page with the panel folded, since it starts by tapping the welcome text, and
 * returns once the page has loaded again.
 */
async function switchTo(page: Page, row: string, opens: "select" | "clear"): Promise<void> {
  await page.locator('[data-route="/login"]').getByRole("button", { name: "欢迎使用" }).tap();
  const panel = page.locator('[data-view="SelectEndpointPage"]');
  await expect(panel.getByText("测试环境选择")).toBeVisible();
  const radio = panel.getByRole("radio", { name: row });
  // check() does nothing on a radio that is already checked, and Playwright cannot uncheck one, so
  // clearing the chosen row takes a plain click.
  if (opens === "select") await radio.check();
  else await radio.click();
  const dialog = page.getByRole("dialog", { name: "环境切换提示" });
  await expect(dialog).toContainText("环境已切换，需要退出应用并重新启动才能生效。");
  // Listening starts before the tap; a load event that fired first would be missed and the wait
  // would time out.
  const restarted = page.waitForEvent("load");
  await dialog.getByRole("button", { name: "确认退出" }).tap();
  await restarted;
}

test("the welcome text opens the environment panel; a pre-release choice restarts the app on the pre-release hosts, and clearing it restores production", async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.request.post("/__emulator/devices", { data: { newUpgrade: true } });
  await inHarness(page, (harness) => harness.call("setProperty", "ro.zavo.switch.env", "1"));
  await page.goto("/");
  await expect(page.locator('[data-route="/login"]')).toBeVisible();

  await page.locator('[data-route="/login"]').getByRole("button", { name: "欢迎使用" }).tap();
  const panel = page.locator('[data-view="SelectEndpointPage"]');
  await expect(panel.getByRole("radio")).toHaveCount(2);
  await expect(panel.getByRole("radio", { name: "杭州日常测试环境" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("env-panel.png") });
  // the strip folds it away again
  await panel.getByRole("button", { name: "收起" }).tap();
  // The panel has to be gone before switchTo, which opens it again from the welcome text.
  await expect(panel).toHaveCount(0);

  await switchTo(page, PRE, "select");
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.getByText(`当前环境: ${PRE}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("env-label.png") });

  // signed in on the pre-release environment: its hosts serve the same account, the upgrade check included
  const token = await keepAliveToken(page);
  await inHarness(page, (harness) => harness.call("secureStore", "ro.qz.keepAliveToken", token));
  // The token went into storage from the other tab, so the app has to start anew to pick it up and
  // open on the main page.
  await page.goto("/");
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await expect(page.getByText(`当前环境: ${PRE}`)).toBeVisible();
  // Polled, as the upgrade query may arrive after the main page is already visible.
  await expect.poll(() => upgradeQueryHosts(page), { timeout: 15_000 }).toContain("zvota.pre.vudodavo.test");
  const logins = await page.request.get("/__emulator/received?host=strevio-center.pre.vudodavo.test");
  expect(((await logins.json()) as { items: unknown[] }).items.length).toBeGreaterThan(0);

  // signed out again, the chosen row cleared: production once more
  await inHarness(page, (harness) => harness.call("secureStore", "ro.qz.keepAliveToken", null));
  await page.goto("/");
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await switchTo(page, PRE, "clear");
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.getByText(/^当前环境: /)).toHaveCount(0);
  // The emulator's list still holds the earlier requests, so a production host in it proves
  // nothing by itself. The count is taken before signing in: if it is 1 here, the poll below waits
  // for at least 2.
  const before = (await upgradeQueryHosts(page)).filter((h) => h === "zvota.cn-hangzhou.vudodavo.test").length;
  const again = await keepAliveToken(page);
  await inHarness(page, (harness) => harness.call("secureStore", "ro.qz.keepAliveToken", again));
  await page.goto("/");
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  await expect
    .poll(async () => (await upgradeQueryHosts(page)).filter((h) => h === "zvota.cn-hangzhou.vudodavo.test").length, {
      timeout: 15_000,
    })
    .toBeGreaterThan(before);
});
