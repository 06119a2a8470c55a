import { type Page, expect } from "@playwright/test";
import { test } from "../pages/demo_account";
import { botGroupForm } from "../../emulator/im_fixtures";
import { engineForm } from "../../emulator/test_form";
import type { Harness } from "../harness";
import { openHarness } from "../pages/harness_page";

declare const harness: Harness;

async function startSignedIn(page: Page): Promise<void> {
  const minted = await page.request.post("/__emulator/keep-alive", { data: {} });
  const { keepAliveToken } = (await minted.json()) as { keepAliveToken: string };
  await openHarness(page);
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

const CLOUD = "/_/strevio-center.cn-shanghai.vudodavo.test";

/** The demo account's chat group with a bot, and one message from the bot in it. */
async function seedBotChat(page: Page, botId: string, text: string): Promise<void> {
  const session = (await (await page.request.post("/__emulator/sessions", { data: {} })).json()) as {
    loginToken: string;
    userName: string;
  };
  const created = await page.request.post(`${CLOUD}/CreateIMGroup`, {
    headers: { "content-type": "application/x-www-form-urlencoded" },
    data: engineForm("CreateIMGroup", botGroupForm(session.loginToken, botId, { owner: session.userName })),
  });
  expect(created.ok()).toBe(true);
  const groupID = ((await created.json()) as { Data: { GroupID: string } }).Data.GroupID;
  const sent = await page.request.post(`/__emulator/im/groups/${groupID}/messages`, {
    // stored only: a client of another test that is online as the demo user must not receive it
    data: { sendID: botId, text, push: false },
  });
  expect(sent.ok()).toBe(true);
}

test("the conversations tab lists the demo bots' conversations with their latest messages, newest first", async ({
  page,
}) => {
  // bots no other test chats with: the local cloud is shared by the tests that run at the same time
  await seedBotChat(page, "zs-demo-0002", "研究报告已整理好");
  await seedBotChat(page, "zs-local-0001", "你好，我是你的电脑");
  await startSignedIn(page);
  const main = page.locator('[data-route="/main"]');
  await expect(main.getByRole("tab")).toHaveCount(4);
  const rows = main.locator("[data-bot-id]");
  // full-width punctuation lies outside the preview's character ranges
  await expect(rows.filter({ hasText: "我的电脑" })).toContainText("你好我是你的电脑");
  await expect(rows.filter({ hasText: "研究员" })).toContainText("研究报告已整理好");
  const seeded = async () =>
    (await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-bot-id")))).filter(
      (id) => id === "zs-local-0001" || id === "zs-demo-0002",
    );
  await expect.poll(seeded).toEqual(["zs-local-0001", "zs-demo-0002"]);
});
