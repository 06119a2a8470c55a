/*
 * Checks platform services through the harness in a real page: secure storage, token creation,
 * navigation results and the order of start-up log lines. Callbacks given to page.evaluate run in
 * the browser, so a test value has to be passed in as an argument. The last test uses two pages of
 * one context, one to start the app and one to read the log it writes.
 */
import { expect, test } from "@playwright/test";
import type { Harness } from "../harness";
import { openHarness } from "../pages/harness_page";

declare global {
  // Types only, so that window.harness compiles inside the evaluate callbacks; the page itself has
  // to supply the object.
  interface Window {
    harness: Harness;
  }
}

test("a secure value survives a reload and IndexedDB holds no plain text of it", async ({ page }) => {
  const secret = `keepalive-${Date.now()}-明文`;
  await openHarness(page);
  expect(await page.evaluate((value) => window.harness.secureStore("ro.qz.keepAliveToken", value), secret)).toBe(true);

  await page.reload();
  // The reload discards the page's harness, so the title is awaited before the next call.
  await expect(page).toHaveTitle("harness ready");
  expect(await page.evaluate(() => window.harness.secureGet("ro.qz.keepAliveToken"))).toBe(secret);

  const dump = await page.evaluate(() => window.harness.secureDatabaseDump());
  expect(dump.text).toContain("ro.qz.keepAliveToken");
  expect(dump.text).not.toContain(secret);
  // The readable prefix is checked alone too, since it could show even where the non-ASCII ending
  // is stored in another form.
  expect(dump.text).not.toContain("keepalive-");
  // Exactly one key, and not extractable: Web Crypto lets the page use it but refuses to export
  // its bytes.
  expect(dump.keys).toEqual([{ extractable: false, type: "secret" }]);
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(local).not.toContain(secret);

  expect(await page.evaluate(() => window.harness.secureRemove("ro.qz.keepAliveToken"))).toBe(true);
  // Reloading again means the undefined below comes from storage, not from a value dropped in
  // memory only.
  await page.reload();
  await expect(page).toHaveTitle("harness ready");
  expect(await page.evaluate(() => window.harness.secureGet("ro.qz.keepAliveToken"))).toBeUndefined();
});

test("initNurvex answers a fresh 32-character token each time", async ({ page }) => {
  await openHarness(page);
  const first = await page.evaluate(() => window.harness.initNurvex());
  const second = await page.evaluate(() => window.harness.initNurvex());
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  expect(second).toMatch(/^[0-9a-f]{32}$/);
  expect(second).not.toBe(first);
});

test("the navigator pushes a screen and shows the first one again with the result of back", async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.harness.showNavigatorDemo());
  await expect(page.getByRole("heading", { name: "第一页" })).toBeVisible();
  await expect(page.getByTestId("result")).toHaveText("返回值：（无）");

  await page.getByRole("button", { name: "打开第二页" }).click();
  await expect(page.getByRole("heading", { name: "第二页" })).toBeVisible();
  // The covered page only has to be hidden, while after going back the second page must have left
  // the DOM.
  await expect(page.getByRole("heading", { name: "第一页" })).toBeHidden();
  await page.getByRole("textbox", { name: "返回值" }).fill("你好 42");
  await page.getByRole("button", { name: "返回" }).click();

  await expect(page.getByRole("heading", { name: "第一页" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "第二页" })).toHaveCount(0);
  await expect(page.getByTestId("result")).toHaveText("返回值：你好 42");
});

test("start-up enables the mobile factory right after the log opens", async ({ page, context }) => {
  const reader = await context.newPage();
  await openHarness(reader);
  // Cleared before the app starts, so lines from an earlier start cannot satisfy the checks below.
  await reader.evaluate(() => window.harness.clearAppFiles());
  await page.goto("/");
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect
    .poll(() => reader.evaluate(() => window.harness.readLogFile()))
    .toContain("[Tarvik] Enable Mobile Factory Ex");
  const text = await reader.evaluate(() => window.harness.readLogFile());
  // indexOf gives -1 for a missing line, which would pass the order check below, so presence is
  // asserted first.
  expect(text.indexOf("[Main] start")).toBeGreaterThanOrEqual(0);
  expect(text.indexOf("[Main] start")).toBeLessThan(text.indexOf("[Tarvik] Enable Mobile Factory Ex"));
});
