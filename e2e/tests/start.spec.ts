import { expect, test } from "@playwright/test";

test("the built app passes the splash and, with no stored keep-alive token, opens the welcome page", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
});
