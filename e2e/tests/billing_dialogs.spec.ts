/*
 * Opens the newcomer-benefit dialog over the kit gallery, measures it, and closes it once by each
 * of its two buttons.
 */
import { expect, test } from "@playwright/test";
import { KitGalleryPage } from "../pages/kit_gallery_page";

test("the newcomer-benefit dialog: centred card 40 from the edges, picture loaded, closes only by its buttons", async ({
  page,
}, testInfo) => {
  const kit = new KitGalleryPage(page);
  await kit.open();
  await kit.call("newcomerBenefit");
  const card = page.getByRole("dialog", { name: "新手福利积分已到账" });
  await expect(card).toBeVisible();
  await expect(card.getByText("限时有效，快去探索属于您的专属体验吧~")).toBeVisible();
  const picture = card.locator("img");
  // `complete` is also true for a picture that failed to load; a natural width above zero shows
  // that it was decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const box = await card.boundingBox();
  // A left edge at 40 and a width of 310 leave 40 on the right when the viewport is 390 wide: 40 +
  // 310 + 40.
  expect(box?.x).toBe(40);
  expect(box?.width).toBe(310);
  await page.screenshot({ path: testInfo.outputPath("newcomer_benefit.png") });
  // the barrier does not react to taps
  await page.mouse.click(10, 10);
  await expect(card).toBeVisible();
  await card.getByRole("button", { name: "开心收下" }).click();
  await expect(card).toHaveCount(0);
  // Closing must remove the dialog alone and leave the gallery as the only route.
  expect(await kit.call("routes")).toEqual(["/gallery"]);
  await kit.call("newcomerBenefit");
  await page.getByRole("dialog", { name: "新手福利积分已到账" }).getByRole("button", { name: "关闭" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
