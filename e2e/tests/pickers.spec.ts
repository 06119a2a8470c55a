/*
 * Calls the photo functions of the harness inside the page and checks what the user would meet:
 * the browser's file chooser in one test, the purpose banner around a held permission prompt in
 * the other.
 */
import { expect, test } from "@playwright/test";
import type { Harness } from "../harness";
import { openHarness } from "../pages/harness_page";

declare const harness: Harness;

test("in the browser the photo permission is granted without a banner, and images come from its chooser", async ({
  page,
}) => {
  await openHarness(page);
  expect(await page.evaluate(() => harness.requestPhotoPermission())).toBe(true);
  await expect(page.getByRole("note")).toHaveCount(0);

  // Neither promise is awaited yet: the pick cannot finish until files are set on the chooser, so
  // awaiting it here would hang.
  const chooser = page.waitForEvent("filechooser");
  const picked = page.evaluate(() => harness.pickImageAssets(2));
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  expect(await files.element().getAttribute("accept")).toBe("image/*");
  const png = (name: string, size: number) => ({ name, mimeType: "image/png", buffer: Buffer.alloc(size, 1) });
  // Three files go in against a limit of 2, so c.png is dropped and the first two keep their
  // order.
  await files.setFiles([png("a.png", 3), png("b.png", 5), png("c.png", 7)]);
  // at most the count asked for
  expect(await picked).toEqual(["a.png 3", "b.png 5"]);
});

test("the Android purpose banner is on screen while the system prompt is, and gone when it answers", async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(() => harness.openRoute("/login"));
  await page.evaluate(() => harness.holdPhotoPrompt());
  const banner = page.getByRole("note");
  await expect(banner).toHaveText("访问您的相册需要访问您的相册以选择图片");
  expect(await page.evaluate(() => harness.answerPhotoPrompt("granted"))).toBe(true);
  await expect(banner).toHaveCount(0);
});
