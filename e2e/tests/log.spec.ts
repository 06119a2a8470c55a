/*
 * Checks that the built app writes its start line to a log file in OPFS and appends to it on the
 * next start, and that its file layer there gives the same results as expected of node:fs.
 */
import { expect, test } from "@playwright/test";
import { EXPECTED_FILE_SYSTEM_CHECK } from "../../src/platform/fs/fs_check";
import type { Harness } from "../harness";
import { openHarness } from "../pages/harness_page";

declare const harness: Harness;

/**
 * The fraction has three or six digits, so both .123 and .123456 match. The m flag lets the line
 * stand anywhere in the file.
 */
const LINE = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})? I\/react: \[Main\] start .+$/m;

test("the built app opens its log and writes its start line into the OPFS log file", async ({ page, context }) => {
  // A second page of the same context shares the app's storage, so it can empty the files before
  // the app starts and read them while it runs.
  const reader = await context.newPage();
  await openHarness(reader);
  await reader.evaluate(() => harness.clearAppFiles());

  await page.goto("/");
  await expect(page.locator('[data-route="/login"]')).toBeVisible();

  await expect.poll(() => reader.evaluate(() => harness.readLogFile())).toMatch(LINE);
  const text = await reader.evaluate(() => harness.readLogFile());
  expect(text.endsWith("\n")).toBe(true);
  expect(text.match(/\[Main\] start/g)).toHaveLength(1);

  // A second start appends to the same file.
  await page.reload();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect
    .poll(async () => (await reader.evaluate(() => harness.readLogFile())).match(/\[Main\] start/g)?.length)
    .toBe(2);
});

test("the app's files in OPFS behave as on node:fs", async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => harness.checkAppFiles())).toEqual(EXPECTED_FILE_SYSTEM_CHECK);
});
