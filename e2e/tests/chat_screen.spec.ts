/*
 * Exercises the chat screen against the emulated cloud and agents: streamed replies, paging
 * through long histories, staying at the newest end, and the banners of bots in different states.
 * A test prepares its state through emulator requests, acts through the chat page object, and then
 * compares the screen with the counts and texts that the in-page harness reports. The paging and
 * scrolling tests create a group of their own and check that the app opens that very group. Tests
 * that change a bot's state put it back in a finally block, because the bots are shared.
 */
import { type Page, expect } from "@playwright/test";
import { botGroupForm } from "../../emulator/im_fixtures";
import { engineForm } from "../../emulator/test_form";
import { ChatScreen } from "../pages/chat_screen";
import { MainScreenPage } from "../pages/main_screen_page";
import { test } from "../pages/demo_account";
import type { Harness } from "../harness";

declare const harness: Harness;

// these tests change the demo bots' states: one at a time
test.describe.configure({ mode: "serial" });

// what the agents sent and what the chat holds, for a failure to be read
test.afterEach(async ({ page }, testInfo) => {
  // Compared with the expected status rather than with "passed", so a test that is meant to fail
  // attaches nothing when it does.
  if (testInfo.status === testInfo.expectedStatus) return;
  const sent = await (await page.request.get("/__emulator/agents/sent")).json();
  // A page that has crashed or closed makes this call throw. The error's text then stands in for
  // the state, so the other attachments still get written.
  const chat = await page.evaluate(() => harness.currentChat()).catch((error: unknown) => String(error));
  const log = await page.evaluate(() => harness.readLogFile()).catch((error: unknown) => String(error));
  await testInfo.attach("app log", { body: log, contentType: "text/plain" });
  await testInfo.attach("agents and chat", {
    body: JSON.stringify({ sent, chat }, null, 2),
    contentType: "application/json",
  });
});

/**
 * A path without an origin: requests go to the configured base address, and the cloud's host name
 * travels as a path segment.
 */
const CLOUD = "/_/strevio-center.cn-shanghai.vudodavo.test";
const FORM = { "content-type": "application/x-www-form-urlencoded" };

/**
 * Opens a new session at each call, so seeding a group does not depend on the page being signed in
 * yet.
 */
async function loginToken(page: Page): Promise<string> {
  const session = (await (await page.request.post("/__emulator/sessions", { data: {} })).json()) as {
    loginToken: string;
  };
  return session.loginToken;
}

/** A new chat group of the demo account with the bot, as the app creates it. */
async function seedGroup(page: Page, botId: string): Promise<string> {
  const created = await page.request.post(`${CLOUD}/CreateIMGroup`, {
    headers: FORM,
    data: engineForm("CreateIMGroup", botGroupForm(await loginToken(page), botId)),
  });
  expect(created.ok()).toBe(true);
  // Callers compare this id with the one that opening the chat returns, which proves that the app
  // picked the seeded group and not an older one.
  return ((await created.json()) as { Data: { GroupID: string } }).Data.GroupID;
}

test("小助手 from the conversations tab: a tool line runs, a reply streams in after the thinking row, a suggestion sends", async ({
  page,
}, testInfo) => {
  // the reply's chunks are timed: on a loaded machine they come late
  test.slow();
  // For the assertions that wait for the end of a script. The delays alone add up to 5 s for the
  // tool run and 4.9 s for the reply.
  const late = { timeout: 30_000 };
  // a chat of its own: the bot's shared chat may hold another test's suggestion card of the same text
  const group = await new MainScreenPage(page).seedBotChat("zs-demo-0001", "有什么可以帮你");
  const chat = new ChatScreen(page);
  await chat.start();
  expect(await chat.open("zs-demo-0001")).toBe(group);
  // Two answers are queued in order: the first message sent gets the tool run, the second gets the
  // Markdown reply. The suggestion sent at the end has no script and gets the plain "收到：" answer.
  await chat.script(group, [
    {
      tool: { label: "网页搜索", name: "web_search", operation: "搜索 今日热点" },
      chunks: ["正在搜索", "搜索完成"],
      // the thinking row and the pending tool line each stand long enough to be seen on a loaded machine
      delayMs: [2500, 2500],
    },
    {
      chunks: [
        "## 今日热点\n\n",
        "这里是**三条**热点的摘要：\n\n",
        "1. 第一条：新品发布\n",
        "2. 第二条：行业大会\n",
        "3. 第三条：开源项目\n\n",
        "```js\nconst hot = 3;\n```\n\n",
        "[suggest]展开第一条[/suggest]\n[suggest]换个话题[/suggest]",
      ],
      append: true,
      delayMs: [2500, 400, 400, 400, 400, 400, 400],
    },
  ]);

  await chat.send("帮我查一下今天的热点");
  await expect(chat.screen.getByText("帮我查一下今天的热点")).toBeVisible();
  await expect(chat.screen.getByText("思考中...")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("1-thinking.png") });
  await expect(chat.screen.getByText("执行中")).toBeVisible();
  await expect(chat.screen.getByText("网页搜索")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("2-tool-pending.png") });
  await expect(chat.screen.getByText("已完成")).toBeVisible(late);
  await page.screenshot({ path: testInfo.outputPath("3-tool-completed.png") });

  await chat.send("详细说说");
  await expect(chat.screen.getByText("思考中...")).toBeVisible();
  await expect(chat.screen.getByText("今日热点", { exact: true })).toBeVisible();
  // Seeing the heading without the third item proves that the reply is drawn while it grows. The
  // script leaves 1.6 s between the two, four delays of 400 ms, so this check must come straight
  // after the heading's.
  await expect(chat.screen.getByText("第三条：开源项目")).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath("4-streaming.png") });
  const card = chat.screen.getByTestId("suggestion-card").filter({ hasText: "展开第一条" });
  await expect(card).toBeVisible(late);
  await expect(chat.screen.getByText("第三条：开源项目")).toBeVisible();
  await expect(chat.screen.getByText("思考中...")).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath("5-streamed.png") });

  await card.click();
  // the suggestion is the user's next message, and the agent answers it
  // the card, and the user's message under it
  await expect(chat.screen.getByText("展开第一条", { exact: true })).toHaveCount(2);
  // The prefix keeps this answer from matching the exact text counted above, so that count stays
  // at 2 whether or not the answer has arrived.
  await expect(chat.screen.getByText("收到：展开第一条")).toBeVisible(late);
  await page.screenshot({ path: testInfo.outputPath("6-suggestion-sent.png") });
});

test("paging back through 600 messages moves no row on screen, and the to-latest button counts what arrived meanwhile", async ({
  page,
}, testInfo) => {
  const group = await seedGroup(page, "zs-demo-0001");
  // Without push the messages are history that the app has to load, which is why 200 of the 600
  // are shown at first.
  const filled = await page.request.post(`/__emulator/agents/groups/${group}/fill`, { data: { count: 600 } });
  expect(filled.ok()).toBe(true);
  const chat = new ChatScreen(page);
  await chat.start();
  expect(await chat.open("zs-demo-0001")).toBe(group);
  await expect.poll(async () => (await page.evaluate(() => harness.currentChat())).shown).toBe(200);
  await expect(chat.list).toContainText("消息");

  // one page lands while the user sits at the oldest loaded message: the rows on screen stay where they were
  for (const pages of [400, 600]) {
    const shifts = await chat.pageLanding();
    // An empty list of shifts would equal its own mapped copy below and pass without anything
    // having been measured.
    expect(shifts.length).toBeGreaterThan(0);
    // Comparing whole arrays makes a failure print the shifts themselves.
    expect(shifts).toEqual(shifts.map(() => 0));
    await expect.poll(async () => (await page.evaluate(() => harness.currentChat())).shown).toBe(pages);
  }
  await page.screenshot({ path: testInfo.outputPath("1-oldest-page.png") });

  // far from the newest end, new messages wait; the button counts them
  const pushed = await page.request.post(`/__emulator/agents/groups/${group}/fill`, { data: { count: 3, push: true } });
  // The sequence numbers are part of the message texts, so they tell which rows to look for later.
  const { seqs } = (await pushed.json()) as { seqs: number[] };
  const toLatest = chat.screen.getByRole("button", { name: "回到最新" });
  await expect(toLatest).toHaveText("3");
  // The button's number must agree with what the chat is really holding back, not just look right.
  expect((await page.evaluate(() => harness.currentChat())).held).toBe(3);
  await page.screenshot({ path: testInfo.outputPath("2-to-latest-3.png") });
  await toLatest.click();
  await expect(toLatest).toBeHidden();
  // 600 paged in plus the 3 that were held: the click lets the waiting messages into the list.
  await expect.poll(async () => (await page.evaluate(() => harness.currentChat())).shown).toBe(603);
  await expect(chat.list.getByText(`消息 ${seqs[2]}`, { exact: true })).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath("3-newest.png") });
});

test("paging up to the oldest of 1,000 messages leaves the rows being read where they were as each page lands and its rows are measured, and shows each message once, in order", async ({
  page,
}, testInfo) => {
  const group = await seedGroup(page, "zs-demo-0001");
  const filled = await page.request.post(`/__emulator/agents/groups/${group}/fill`, { data: { count: 1000 } });
  // Kept in full here, since the final check compares the whole history with it.
  const { seqs } = (await filled.json()) as { seqs: number[] };
  const chat = new ChatScreen(page);
  await chat.start();
  expect(await chat.open("zs-demo-0001")).toBe(group);
  await expect.poll(async () => (await page.evaluate(() => harness.currentChat())).shown).toBe(200);

  for (const pages of [400, 600, 800, 1000]) {
    const shifts = await chat.pageLanding();
    expect(shifts.length).toBeGreaterThan(0);
    expect(shifts).toEqual(shifts.map(() => 0));
    // Waiting for the new total keeps the next round from starting on a page that is still
    // landing: 200 becomes 400, then 600, 800 and 1000.
    await expect.poll(async () => (await page.evaluate(() => harness.currentChat())).shown).toBe(pages);
  }

  // one more reach of the top finds nothing older; every message is there once, oldest first
  await chat.list.evaluate((list) => {
    list.scrollTop = 0;
  });
  await expect(chat.list.getByText(`消息 ${seqs[0]}`, { exact: true })).toBeInViewport();
  const { texts } = await page.evaluate(() => harness.currentChat());
  // Other entries of the chat are filtered out first. Equality with the ordered numbers then
  // catches a gap, a duplicate and a swapped pair alike.
  expect(texts.filter((text) => text.startsWith("消息 "))).toEqual(seqs.map((seq) => `消息 ${seq}`));
  await page.screenshot({ path: testInfo.outputPath("1-oldest.png") });
});

test("at the newest end the sent message, the thinking row and the growing reply stay in view; scrolled up, nothing moves", async ({
  page,
}, testInfo) => {
  test.slow();
  const group = await seedGroup(page, "zs-demo-0001");
  expect((await page.request.post(`/__emulator/agents/groups/${group}/fill`, { data: { count: 40 } })).ok()).toBe(true);
  const chat = new ChatScreen(page);
  await chat.start();
  expect(await chat.open("zs-demo-0001")).toBe(group);
  // The group is new, so its 40th message is number 40. Seeing it confirms that the list starts at
  // the newest end before the reply is scripted.
  await expect(chat.list.getByText("消息 40", { exact: true })).toBeInViewport();

  // The blank line after each text makes it a Markdown paragraph of its own, so "第12行" can be
  // matched exactly. Twelve of them make the reply grow well past its first row.
  const lines = Array.from({ length: 12 }, (_, i) => `第${i + 1}行\n\n`);
  await chat.script(group, [{ chunks: lines, append: true, delayMs: [2500, ...lines.slice(1).map(() => 150)] }]);
  await chat.send("跟上最新");
  await expect(chat.list.getByText("跟上最新", { exact: true })).toBeInViewport();
  await expect(chat.list.getByText("思考中...")).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath("1-sent.png") });
  await expect(chat.list.getByText("第12行", { exact: true })).toBeInViewport({ timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath("2-reply-grown.png") });

  // the user scrolls up: a reply arriving meanwhile moves no row on screen
  await chat.list.hover();
  // Wheel events go to whatever lies under the pointer, hence the hover first.
  await page.mouse.wheel(0, -700);
  // The distance left to the newest end: a scroll height of 3000, a view of 600 and a scroll
  // position of 1700 leave 700. It is polled because the wheel call does not wait for the
  // scrolling to finish.
  await expect
    .poll(() => chat.list.evaluate((l) => l.scrollHeight - l.clientHeight - l.scrollTop))
    .toBeGreaterThan(400);
  // Finds the first row that starts at or below the list's upper edge. The key tells whether it is
  // still the same row, and rounding ignores shifts of a fraction of a pixel.
  const rowTop = () =>
    chat.list.evaluate((l) => {
      const row = [...l.querySelectorAll<HTMLElement>("[data-row-key]")].find(
        (r) => r.getBoundingClientRect().top >= l.getBoundingClientRect().top,
      ) as HTMLElement;
      return { key: row.dataset.rowKey, top: Math.round(row.getBoundingClientRect().top) };
    });
  const before = await rowTop();
  const replied = await page.request.post(`/__emulator/agents/groups/${group}/reply`, {
    data: { chunks: ["又一条", "回复"], append: true },
  });
  expect(replied.ok()).toBe(true);
  // Shows that the reply has reached the page. Without this wait the positions could be compared
  // before anything had arrived, and would match for no reason.
  await expect(chat.screen.getByRole("button", { name: "回到最新" })).toBeVisible();
  expect(await rowTop()).toEqual(before);
  await page.screenshot({ path: testInfo.outputPath("3-scrolled-up.png") });
});

test("a bot without a chat opens on the welcome view", async ({ page }, testInfo) => {
  // A bot made just for this test has no conversation yet, unlike the demo bots. It is deleted
  // even when an assertion fails, so that later tests do not find it in the account.
  const added = await page.request.post("/__emulator/bots", { data: { zavoServerName: "新助手" } });
  expect(added.ok()).toBe(true);
  const botId = ((await added.json()) as { bot: { ZavoServerId: string } }).bot.ZavoServerId;
  try {
    const chat = new ChatScreen(page);
    await chat.start();
    await chat.open(botId);
    await expect(chat.screen.getByRole("heading", { name: "嗨~ 我能为你做什么？" })).toBeVisible();
    // Retries until at least one card is there, without fixing how many the welcome view offers.
    await expect(chat.screen.getByTestId("suggestion-card")).not.toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("welcome.png") });
  } finally {
    await page.request.delete(`/__emulator/bots/${botId}`);
  }
});

test("研究员 is powered off: its banner explains why and 开机 sends the start", async ({ page }, testInfo) => {
  const chat = new ChatScreen(page);
  try {
    await chat.start();
    await chat.open("zs-demo-0002");
    const banner = chat.screen.getByTestId("status-banner");
    // The banner's message and the label of its button, read as one text.
    await expect(banner).toHaveText("ZaduDad已离线详情");
    await page.screenshot({ path: testInfo.outputPath("1-offline-banner.png") });
    await banner.getByRole("button", { name: "详情" }).click();
    const dialog = page.getByRole("dialog", { name: "离线" });
    await expect(dialog).toContainText("Orvane已关机，请开机");
    await page.screenshot({ path: testInfo.outputPath("2-offline-dialog.png") });
    await dialog.getByRole("button", { name: "开机" }).click();
    await expect(chat.toast("开机指令已发送")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("3-started.png") });
  } finally {
    // The start sent above would otherwise leave the bot running, while other tests expect its
    // offline banner.
    await chat.setBot("zs-demo-0002", { status: "STOPPED" });
  }
});

test("an expired bot's banner leads to the purchase page", async ({ page }, testInfo) => {
  const chat = new ChatScreen(page);
  // Set before the app starts, so the first load already finds the bot expired.
  await chat.setBot("zs-demo-0001", { status: "EXPIRED" });
  try {
    await chat.start();
    await chat.open("zs-demo-0001");
    const banner = chat.screen.getByTestId("status-banner");
    await expect(banner).toContainText("即将删除");
    await expect(banner).toContainText("删除后对话及相关数据将被清除");
    await page.screenshot({ path: testInfo.outputPath("1-expiry-banner.png") });
    await banner.getByRole("button", { name: "去付费" }).click();
    // Checks that the purchase route opened with its frame, not what the frame has loaded.
    await expect(page.locator('[data-route="/iapWebView"] iframe')).toBeVisible();
  } finally {
    await chat.setBot("zs-demo-0001", { status: "RUNNING" });
  }
});

test("the repair banner of a bot that needs its second-phase repair opens that confirmation", async ({
  page,
}, testInfo) => {
  const chat = new ChatScreen(page);
  // Both the reported agent status and the unreachable messaging are set, and both are put back at
  // the end.
  await chat.setBot("zs-demo-0001", { properties: { AGENT_STATUS: "AbnormalExt" }, imReachable: false });
  try {
    await chat.start();
    await chat.open("zs-demo-0001");
    const banner = chat.screen.getByTestId("status-banner");
    await expect(banner).toContainText("服务备份及重置修复");
    await page.screenshot({ path: testInfo.outputPath("1-repair-banner.png") });
    await banner.getByRole("button", { name: "继续修复" }).click();
    const dialog = page.getByRole("dialog", { name: "确认要执行服务备份及重置？" });
    await expect(dialog).toContainText("高风险操作提醒：");
    await expect(dialog.getByRole("button", { name: "我已知晓风险，继续执行" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("2-second-phase-dialog.png") });
    // The dialog is cancelled, so the risky repair is offered but not started.
    await dialog.getByRole("button", { name: "取消" }).click();
    await expect(dialog).toBeHidden();
  } finally {
    await chat.setBot("zs-demo-0001", { properties: { AGENT_STATUS: "Normal" }, imReachable: true });
  }
});
