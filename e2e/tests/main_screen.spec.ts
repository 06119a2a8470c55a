import { type Page, expect, test } from "@playwright/test";
import type { Harness } from "../harness";

declare const harness: Harness;

async function startSignedIn(page: Page): Promise<void> {
  const minted = await page.request.post("/__emulator/keep-alive", { data: {} });
  const { keepAliveToken } = (await minted.json()) as { keepAliveToken: string };
  await page.goto("/e2e/harness.html");
  await expect(page).toHaveTitle("harness ready");
  await page.evaluate((token) => harness.secureStore("ro.qz.keepAliveToken", token), keepAliveToken);
  await page.evaluate(() => harness.startApp());
}

test("a returning device reaches the main screen: four tabs, the conversations tab first, tabs switch on tap", async ({
  page,
}) => {
  await startSignedIn(page);
  const main = page.locator('[data-route="/main"]');
  const tabs = main.getByRole("tab");
  await expect(tabs).toHaveText(["对话", "Vudodavo", "广场", "我的"]);
  await expect(main.getByRole("tab", { name: "对话" })).toHaveAttribute("aria-selected", "true");
  await expect(main.getByRole("heading", { name: "对话" })).toBeVisible();

  await main.getByRole("tab", { name: "广场" }).click();
  await expect(main.getByRole("tab", { name: "广场" })).toHaveAttribute("aria-selected", "true");
  await expect(main.getByRole("heading", { name: "SquarePage" })).toBeVisible();
  await expect(main.getByRole("heading", { name: "对话" })).toBeHidden();
  await main.getByRole("tab", { name: "对话" }).click();
  await expect(main.getByRole("heading", { name: "对话" })).toBeVisible();
});
