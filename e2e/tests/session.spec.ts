/*
 * Proves that a stored keep-alive token alone brings the app to the main screen, and that logout
 * ends this for later starts too. The emulator mints the token, which has to be in the harness's
 * secure store before the app starts. A page reload and a second start then show what survived the
 * logout.
 */
import { expect } from "@playwright/test";
import { test } from "../pages/demo_account";
import type { Harness } from "../harness";
import { openHarness } from "../pages/harness_page";

declare const harness: Harness;

test("a device that signed in before passes the splash to the main screen; logout returns to /login for good", async ({
  page,
}) => {
  const minted = await page.request.post("/__emulator/keep-alive", { data: {} });
  const { keepAliveToken } = (await minted.json()) as { keepAliveToken: string };
  await openHarness(page);
  await page.evaluate((token) => harness.secureStore("ro.qz.keepAliveToken", token), keepAliveToken);

  await page.evaluate(() => harness.startApp());
  await expect(page.locator('[data-route="/main"]')).toBeVisible();

  await page.evaluate(() => harness.logout());
  const dialog = page.getByRole("dialog", { name: "确认要退出登录?" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "确定" }).tap();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.locator('[data-route="/main"]')).toHaveCount(0);

  // The reload drops everything held in page memory, so the second start can rely only on what was
  // persisted. The title is awaited because startApp needs a loaded harness.
  await page.reload();
  await expect(page).toHaveTitle("harness ready");
  await page.evaluate(() => harness.startApp());
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(page.locator('[data-route="/main"]')).toHaveCount(0);
});
