/*
 * Checks the bot status chips and the expiry dialogs as the kit gallery shows them. Each test
 * opens the gallery, asks it through `kit.call` for a widget in a given state, and reads the
 * result by role and text. The chips also open dialogs of their own, and the payment button leads
 * on to a web view route.
 */
import { expect, test } from "@playwright/test";
import { KitGalleryPage } from "../pages/kit_gallery_page";

test("the kit gallery shows the bot status chip in every style", async ({ page }, testInfo) => {
  const kit = new KitGalleryPage(page);
  await kit.open();
  await kit.call("openBotStatus");
  // The gallery labels each sample with `data-chip`; the chip itself is the element inside that
  // carries `data-status`.
  const chip = (name: string) => page.locator(`[data-chip="${name}"] [data-status]`);
  await expect(chip("online")).toHaveText("在线");
  await expect(chip("offline, powered off")).toHaveText("离线");
  await expect(chip("deleting").locator("svg")).toBeVisible();
  // Accepts 57 to 69, leaving room for time passing between opening the gallery and reading the
  // bar, while the rebuilding chip must read exactly 90.
  await expect(chip("creating, 45 s").getByRole("progressbar")).toHaveAttribute("aria-valuenow", /^(5[7-9]|6\d)$/);
  await expect(chip("rebuilding, 90 s").getByRole("progressbar")).toHaveAttribute("aria-valuenow", "90");
  // the dots count on as the chip is rebuilt
  await expect(chip("upgrading")).toHaveText("重启升级中...");
  // Playwright normalises white space when comparing with a string, so the trailing blanks do not
  // count: this passes once the dots are gone. Both checks retry, so together they need the text
  // to change.
  await expect(chip("upgrading")).toHaveText("重启升级中   ");
  await page.screenshot({ path: testInfo.outputPath("chips.png") });

  await chip("offline, powered off").click();
  const dialog = page.getByRole("dialog", { name: "离线" });
  await expect(dialog.getByRole("button", { name: "开机" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("hint-dialog.png") });
  await dialog.getByRole("button", { name: "关闭" }).click();
  // Same status text and dialog title as the chip before, but the cause differs, and with it the
  // button: repair instead of power on.
  await chip("offline, no connection").click();
  await expect(page.getByRole("dialog", { name: "离线" }).getByRole("button", { name: "去修复" })).toBeVisible();
});

test("the kit gallery shows the expiry dialogs and the free plan's hint", async ({ page }, testInfo) => {
  const kit = new KitGalleryPage(page);
  await kit.open();
  // Each row is kind, free plan, dated, title, text. Measured from the 1 March expiry in the first
  // row, the free plan's deletion date, 31 March, is 30 days later and the paid plan's, 16 March,
  // is 15.
  const cases: Array<["soon" | "expire" | "hint", boolean, boolean, string, string]> = [
    ["soon", true, true, "即将到期", "此Zadudad将于2026年03月01日 08:00:00到期"],
    ["soon", false, false, "即将到期", "您的套餐即将过期"],
    ["expire", true, true, "即将删除", "此Zadudad将于2026年03月31日 08:00:00删除"],
    ["expire", false, true, "即将删除", "此Zadudad将于2026年03月16日 08:00:00删除"],
    ["hint", true, true, "提示", "体验版云端Zadudad不支持删除"],
  ];
  for (const [kind, free, dated, title, text] of cases) {
    await kit.call("expiryDialog", kind, free, dated);
    const dialog = page.getByRole("dialog", { name: title });
    await expect(dialog).toContainText(text);
    await page.screenshot({
      path: testInfo.outputPath(`${kind}-${free ? "free" : "paid"}-${dated ? "dated" : "undated"}.png`),
    });
    await dialog.getByRole("button", { name: kind === "hint" ? "知道了" : "取消" }).click();
    // Two rows in succession share a title, so a dialog still closing could be taken for the next
    // one.
    await expect(dialog).toBeHidden();
  }
  await kit.call("expiryDialog", "expire", true, true);
  await page.getByRole("button", { name: "去付费" }).click();
  await expect(page.locator('[data-route="/iapWebView"] iframe')).toBeVisible();
  // The whole stack is compared: the web view sits directly on the gallery, with no route left
  // over from the dialog.
  expect(await kit.call("routes")).toEqual(["/gallery", "/iapWebView"]);
});
