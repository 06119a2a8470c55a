/*
 * Seeds two bot chats whose latest message is an error card, then checks the text their rows show
 * while the translation table is late, once it has arrived, and when the service fails after a
 * reload. The seeding goes straight to the emulator over HTTP, while the app is started through
 * the harness page. Faults are posted before each start, because the start is what sends the
 * translation request they act on.
 */
import { type Page, expect } from "@playwright/test";
import { botGroupForm } from "../../emulator/im_fixtures";
import { engineForm } from "../../emulator/test_form";
import type { Harness } from "../harness";
import { test } from "../pages/demo_account";
import { openHarness } from "../pages/harness_page";

declare const harness: Harness;

const CLOUD = "/_/strevio-center.cn-shanghai.vudodavo.test";

/** The demo account's chat group with a bot, its latest message an error card with the given code. */
async function seedErrorCard(page: Page, botId: string, code: string): Promise<void> {
  // The group needs both values of the session: its login token signs the request and its user
  // name becomes the owner.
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
  // The card is JSON inside JSON: this string becomes the data field of the content object, which
  // is turned into a string again below. A reader has to parse twice to reach the code.
  const data = JSON.stringify({ messageType: 102, data: { code, message: "raw server message" } });
  const sent = await page.request.post(`/__emulator/im/groups/${groupID}/messages`, {
    data: { sendID: botId, contentType: 110, content: JSON.stringify({ data, description: "", extension: "" }) },
  });
  expect(sent.ok()).toBe(true);
}

/**
 * The token is stored before startApp so that the app comes up signed in, and the table is
 * requested last, under the test's own client id. It opens the harness page itself, so it can be
 * run again after a reload.
 */
async function startSignedIn(page: Page, clientId: string): Promise<void> {
  const minted = await page.request.post("/__emulator/keep-alive", { data: {} });
  const { keepAliveToken } = (await minted.json()) as { keepAliveToken: string };
  await openHarness(page);
  await page.evaluate((token) => harness.secureStore("ro.qz.keepAliveToken", token), keepAliveToken);
  await page.evaluate(() => harness.startApp());
  await page.evaluate((id) => harness.loadTranslations(id), clientId);
}

/**
 * Ties a fault to one action and one client id, so that translation requests made under other ids
 * don't use it up.
 */
const aimedAt = (clientId: string) => ({ action: "GetErrorTranslations", form: { ClientId: clientId } });

test("a bot's error card reads as the service words it: late, from the cache when the service fails, else erro_others", async ({
  page,
}) => {
  // New for each run, so the count of fired faults at the end leaves out those of earlier runs.
  const clientId = `e2e-error-cards-${Date.now()}`;
  await seedErrorCard(page, "zs-local-0001", "Bot.ModelQuotaExceeded");
  await seedErrorCard(page, "zs-demo-0002", "Bot.NoSuchCode");
  // Four seconds of delay leave time to see the card without its text; the 15 s allowed further
  // down covers the delay and the redraw.
  await page.request.post("/__emulator/faults", { data: { kind: "delay", delayMs: 4000, ...aimedAt(clientId) } });
  await startSignedIn(page, clientId);
  // Locators are looked up afresh at each use, so these also serve after the reload.
  const rows = page.locator('[data-route="/main"] [data-bot-id]');
  const known = rows.filter({ hasText: "我的电脑" });
  const unknown = rows.filter({ hasText: "研究员" });
  await expect(known).toBeVisible();
  // before the table lands the card has no text of its own
  await expect(known).not.toContainText("模型额度已用完");
  // the preview keeps ASCII and CJK ideographs only: the full-width comma goes
  await expect(known).toContainText("模型额度已用完请升级套餐或购买加油包", { timeout: 15_000 });
  await expect(unknown).toContainText("服务暂时不可用请稍后重试");
  await page.screenshot({ path: "test-results/error-cards-translated.png" });

  // the service fails after a reload: the rows read the cached table
  await page.request.post("/__emulator/faults", {
    data: { kind: "error", code: "ServiceUnavailable", status: 503, ...aimedAt(clientId) },
  });
  // The reload drops what the page held in memory, so the text has to come from storage this time.
  await page.reload();
  await startSignedIn(page, clientId);
  await expect(known).toContainText("模型额度已用完请升级套餐或购买加油包");
  await expect(unknown).toContainText("服务暂时不可用请稍后重试");
  const faults = (await (await page.request.get("/__emulator/faults")).json()) as {
    faults: Array<{ form?: Record<string, string>; fired: number }>;
  };
  // One firing for the delay and one for the 503. The second 1 shows that the restarted app did
  // ask the service and was refused, so the rows were not simply drawn without a request.
  expect(faults.faults.filter((f) => f.form?.ClientId === clientId).map((f) => f.fired)).toEqual([1, 1]);
  await page.screenshot({ path: "test-results/error-cards-cached.png" });
});
