/*
 * Drives an app upgrade in the browser, from the offer to an installed, cancelled or failed
 * package. A test sets an offer and a transfer behaviour first, then signs in, which brings up the
 * dialog, and taps its way through the upgrade page. What the screen shows is compared with the
 * emulator's list of downloads, the install records and the app log. The offer has to be in place
 * before the sign-in.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { expect } from "@playwright/test";
import { test } from "../pages/demo_account";
import { UpgradeRoad } from "../pages/upgrade_road";

const SIZE = 900_000;

test.afterEach(async ({ page }) => new UpgradeRoad(page).clear());

test("a throttled offer: the dialog with pictures, a download with progress, a cancel and the whole package again, the offered package installed; the day's second sign-in shows no dialog and removes it", async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const road = new UpgradeRoad(page);
  const { offer } = await road.offer(
    { size: SIZE, images: 2, releaseNote: "全新的对话体验<br>修复已知问题" },
    { rate: 150_000 },
  );
  await road.startSignedIn();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();

  const dialog = road.dialog();
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  const pictures = dialog.locator('[data-view="FeatureImages"] img');
  await expect(pictures).toHaveCount(2);
  await expect(pictures.first()).toBeVisible();
  await expect(dialog.getByRole("button", { name: "暂不更新" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("upgrade-dialog.png") });

  await dialog.getByRole("button", { name: "立即更新" }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(road.upgradePage().getByRole("heading")).toHaveText("V1.1.0 版本介绍");
  await expect.poll(() => road.percent(), { timeout: 15_000 }).toBeGreaterThanOrEqual(10);
  // The poll above may stop at any value from 10 up. Reading the figure again gives the base that
  // the next poll must exceed, which proves that it moves.
  const first = await road.percent();
  await expect.poll(() => road.percent(), { timeout: 15_000 }).toBeGreaterThan(first);
  const bar = road.upgradePage().getByRole("progressbar", { name: "下载进度" });
  expect(Number(await bar.getAttribute("aria-valuenow"))).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath("upgrade-progress.png") });

  await road.upgradePage().getByRole("button", { name: "取消下载" }).tap();
  const again = road.upgradePage().getByRole("button", { name: "立即下载" });
  await expect(again).toBeVisible();
  const cancelled = (await road.view()).downloads[0];
  // A missing download record counts as the full size, and 900_000 < 900_000 is false, so the
  // check fails rather than passing on no evidence.
  expect(cancelled?.bytes ?? SIZE).toBeLessThan(SIZE);

  // Listening starts before the tap and is awaited after it; a wait begun after the tap could miss
  // the event.
  const download = page.waitForEvent("download", { timeout: 30_000 });
  await again.tap();
  await expect.poll(() => road.percent(), { timeout: 15_000 }).toBeGreaterThanOrEqual(0);
  const saved = await (await download).path();
  await expect(road.upgradePage().getByRole("button", { name: "安装新版本" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("upgrade-install.png") });

  // the whole package once more, from its first byte
  const downloads = (await road.view()).downloads;
  // The cancelled attempt stays in the list at index 0, so the retry is index 1. An undefined
  // range there means it did not resume from the bytes already received.
  expect(downloads).toHaveLength(2);
  expect(downloads[1]?.bytes).toBe(SIZE);
  expect(downloads[1]?.range).toBeUndefined();
  const records = await road.installRecords();
  expect(records).toEqual([
    { path: "external/vudodavo-1.1.0.apk", packageId: "com.vudodavo.phone", size: SIZE, md5: offer.md5 },
  ]);
  expect(
    createHash("md5")
      .update(await readFile(saved))
      .digest("hex"),
  ).toBe(offer.md5);

  // the same day, signed in again: the outcome is settled, the package goes, no dialog
  const mark = await road.mark();
  await road.startSignedIn();
  await expect(page.locator('[data-route="/main"]')).toBeVisible();
  // Only queries newer than the mark count, so the first sign-in's query cannot satisfy this.
  await expect.poll(() => road.queriesSince(mark), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect
    .poll(() => road.appLog(), { timeout: 15_000 })
    .toContain("[Upgrade] upgrade dialog already shown today, skip");
  // An absent dialog proves something only once the app has decided, hence the wait for the skip
  // line before it.
  await expect(road.dialog()).toHaveCount(0);
  expect(await road.packageExists()).toBe(false);
  const log = await road.appLog();
  expect(log).toContain("[Upgrade] compareVersion, version mismatch");
  expect(log).toContain("[Upgrade] deleted apk file: external/vudodavo-1.1.0.apk");
});

for (const [name, offer, transfer, failure, shot] of [
  ["a wrong MD5", { wrongMd5: true }, {}, "下载失败: MD5 check failed", "upgrade-wrong-md5.png"],
  ["a body cut after 300 000 bytes", {}, { cutAfter: 300_000 }, /^下载失败/, "upgrade-cut.png"],
  ["an HTTP error", {}, { status: 503 }, /^下载失败: .*503/, "upgrade-http-error.png"],
] as const) {
  test(`${name}: the failure told, back to "立即下载", nothing installed`, async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    const road = new UpgradeRoad(page);
    // The row's fields are spread after the defaults: the HTTP error row gives { size: 900_000 }
    // and { rate: 400_000, status: 503 }.
    await road.offer({ size: SIZE, ...offer }, { rate: 400_000, ...transfer });
    await road.startSignedIn();
    await expect(road.dialog()).toBeVisible({ timeout: 15_000 });
    await road.dialog().getByRole("button", { name: "立即更新" }).tap();
    await expect(road.upgradePage().getByRole("button", { name: "立即下载" })).toBeVisible({ timeout: 20_000 });
    await expect(road.upgradePage().getByRole("alert")).toHaveText(failure);
    await page.screenshot({ path: testInfo.outputPath(shot) });
    expect(await road.installRecords()).toEqual([]);
    // Waiting for a download line shows that the log has caught up before the lack of an install
    // line is taken as a result.
    await expect.poll(() => road.appLog()).toContain("[Upgrade] download");
    const log = await road.appLog();
    expect(log).not.toContain("[Upgrade] installing apk from");

    // the next attempt starts without the old failure
    await page.request.post("/__emulator/upgrade", { data: { transfer: { rate: 100_000 } } });
    // At 100_000, a quarter of the first rate, the package takes four times as long, which keeps
    // the cancel button up for the checks.
    await road.upgradePage().getByRole("button", { name: "立即下载" }).tap();
    await expect(road.upgradePage().getByRole("button", { name: "取消下载" })).toBeVisible();
    await expect(road.upgradePage().getByRole("alert")).toHaveCount(0);
    await road.upgradePage().getByRole("button", { name: "取消下载" }).tap();
  });
}

test('a download that stalls for 30 s on the page clock: the failure told, back to "立即下载", nothing installed', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  // Installed before the app starts, so that the app's timers run on this clock and can be jumped.
  await page.clock.install();
  const road = new UpgradeRoad(page);
  await road.offer({ size: SIZE }, { rate: 400_000, stallAfter: 300_000 });
  await road.startSignedIn();
  await expect(road.dialog()).toBeVisible({ timeout: 15_000 });
  await road.dialog().getByRole("button", { name: "立即更新" }).tap();
  // the transfer stands still a third of the way
  await expect.poll(async () => (await road.view()).downloads[0]?.bytes ?? 0, { timeout: 15_000 }).toBe(300_000);
  // 300_000 of 900_000 is 33 %; the bound of 20 leaves room for a page that shows less than the
  // emulator has sent.
  await expect.poll(() => road.percent(), { timeout: 15_000 }).toBeGreaterThanOrEqual(20);
  await expect(road.upgradePage().getByRole("button", { name: "取消下载" })).toBeVisible();
  // Jumped only after the bytes have stopped at 300_000, so the 30 seconds pass with no data
  // arriving, and without a real wait of that length.
  await page.clock.fastForward(30_000);
  await expect(road.upgradePage().getByRole("button", { name: "立即下载" })).toBeVisible();
  await expect(road.upgradePage().getByRole("alert")).toHaveText("下载失败: no response in 30 seconds");
  await page.screenshot({ path: testInfo.outputPath("upgrade-stalled.png") });
  expect(await road.installRecords()).toEqual([]);
  await expect.poll(() => road.appLog()).toContain("no response in 30 seconds");
});
