/*
 * Drives the signed-in app's main screen in a real page: the tab bar, the list of bot
 * conversations, the one-line preview, and what the log file keeps of chat text. Each test builds
 * a MainScreenPage and signs in through it before it reads the screen. The two list tests seed
 * their bot chats before signing in, while the log test signs in first and lets messages arrive
 * live. Chats, queued replies and the log are reached through page objects and emulator endpoints,
 * so a test's setup calls must finish before the step that depends on them.
 */
import { expect } from "@playwright/test";
import { test } from "../pages/demo_account";
import { HarnessPage } from "../pages/harness_page";
import { expectNoProtectedValues } from "../pages/log_check";
import { MainScreenPage } from "../pages/main_screen_page";

test("a returning device reaches the main screen: four tabs, the conversations tab first, tabs switch on tap", async ({
  page,
}) => {
  const app = new MainScreenPage(page);
  await app.startSignedIn();
  const main = app.main;
  const tabs = main.getByRole("tab");
  await expect(tabs).toHaveText(["对话", "Vudodavo", "广场", "我的"]);
  await expect(main.getByRole("tab", { name: "对话" })).toHaveAttribute("aria-selected", "true");
  await expect(main.getByRole("heading", { name: "对话" })).toBeVisible();
  const folder = await main.getByRole("button", { name: "文件", exact: true }).boundingBox();
  // A missing box counts as 0, so an absent button fails here too. The smaller side decides: a 60
  // by 40 button yields 40 and is rejected.
  expect(Math.min(folder?.width ?? 0, folder?.height ?? 0)).toBeGreaterThanOrEqual(44);

  await main.getByRole("tab", { name: "广场" }).click();
  await expect(main.getByRole("tab", { name: "广场" })).toHaveAttribute("aria-selected", "true");
  await expect(
    main.locator('[data-view="SquarePage"]').getByRole("button", { name: "技能", exact: true }),
  ).toBeVisible();
  await expect(main.getByRole("heading", { name: "对话" })).toBeHidden();
  await main.getByRole("tab", { name: "对话" }).click();
  await expect(main.getByRole("heading", { name: "对话" })).toBeVisible();
});

test("the conversations tab lists the demo bots' conversations with their latest messages, newest first", async ({
  page,
}) => {
  const app = new MainScreenPage(page);
  // bots no other test chats with: the local cloud is shared by the tests that run at the same time
  await app.seedBotChat("zs-demo-0002", "研究报告已整理好");
  // Seeded second, so this chat is the newer one and has to come first in the order checked below.
  await app.seedBotChat("zs-local-0001", "你好，我是你的电脑");
  await app.startSignedIn();
  const rows = app.main.locator("[data-bot-id]");
  // full-width punctuation lies outside the preview's character ranges
  await expect(app.row("我的电脑")).toContainText("你好我是你的电脑");
  await expect(app.row("研究员")).toContainText("研究报告已整理好");
  // Filtering keeps the order of the rows on screen, so only the relative order of the two seeded
  // bots is compared; rows of other bots, such as 小助手, may stand anywhere among them. The function
  // reads the list anew at each poll, since a late message can still move a row.
  const seeded = async () =>
    (await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-bot-id")))).filter(
      (id) => id === "zs-local-0001" || id === "zs-demo-0002",
    );
  await expect.poll(seeded).toEqual(["zs-local-0001", "zs-demo-0002"]);
  // the bots' avatars load from the static host through the gateway
  const avatar = app.row("小助手").locator("img").first();
  await expect(avatar).toHaveAttribute("src", /\/_\/static\.vudodavo\.test\/avatars\/1\.png$/);
  // naturalWidth stays 0 until the picture has loaded and decoded, so reaching 320 proves the
  // image arrived, which the src attribute alone does not.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
});

test("a long preview is one line that ends in an ellipsis", async ({ page }, testInfo) => {
  const app = new MainScreenPage(page);
  const long =
    "本周的研究进展如下：我们整理了三十七篇相关论文，并把结论按照主题分成了五组，接下来会补充实验数据和对比分析，请您查看附件中的详细报告";
  await app.seedBotChat("zs-demo-0002", long);
  await app.startSignedIn();
  const preview = app.row("研究员").locator("[data-chat-text]");
  await expect(preview).toContainText("本周的研究进展如下");
  const look = await preview.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      display: style.display,
      textOverflow: style.textOverflow,
      whiteSpace: style.whiteSpace,
      overflow: style.overflowX,
      cut: el.scrollWidth > el.clientWidth,
      lines: Math.round(el.getBoundingClientRect().height / Number.parseFloat(style.lineHeight || "18")),
    };
  });
  expect(look).toMatchObject({ display: "block", textOverflow: "ellipsis", whiteSpace: "nowrap", overflow: "hidden" });
  // The styles above would also hold for a text that fits. Content wider than the visible box
  // shows that the ellipsis is really in use.
  expect(look.cut).toBe(true);
  const box = await app.row("研究员").boundingBox();
  expect(box?.height).toBeLessThan(90);
  await page.screenshot({ path: testInfo.outputPath("conversations-long-preview.png") });
});

test("chat text never reaches the log file: messages the user sent here and elsewhere, the bot's replies, a tap on its row", async ({
  page,
  context,
}) => {
  // Unusual wordings, so that a hit in the log can hardly come from anything but these messages.
  const sent = "请把猕猴桃账单发给赵先生 下周三之前";
  const replyChunks = ["紫色长颈鹿", "薄荷味月亮", "账单已经核对完毕"];
  const app = new MainScreenPage(page);
  await app.startSignedIn();

  // the user's message goes out from another device of the account (a tablet, so that it takes no phone's
  // socket); the bot's agent answers it with the scripted reply
  const tablet = await context.newPage();
  await tablet.setViewportSize({ width: 820, height: 1180 });
  const device = new HarnessPage(tablet);
  await device.open();
  const { groupID } = await device.call("imLogin", "zs-local-0001");
  // The reply is queued before the message is sent, as the bot's agent answers with whatever is
  // scripted at that moment.
  const queued = await page.request.post("/__emulator/agents/replies", {
    data: { groupID, replies: [{ chunks: replyChunks, append: true }] },
  });
  expect(queued.ok()).toBe(true);
  await device.call("imSend", groupID, sent);
  // The last chunk in the preview means the whole reply has come in before the row is tapped.
  await expect(app.row("我的电脑")).toContainText("账单已经核对完毕");

  await app.row("我的电脑").click();
  await expect(page.locator('[data-route="/chat"]')).toBeVisible();
  await tablet.close();

  // and from this phone's own chat screen, with its reply streamed in
  const typed = "明早七点提醒我去机场接表姐";
  const typedReply = ["航班落地时间是八点四十", "记得带上蓝色雨伞"];
  const again = await page.request.post("/__emulator/agents/replies", {
    data: { groupID, replies: [{ chunks: typedReply, append: true }] },
  });
  expect(again.ok()).toBe(true);
  const chat = page.locator('[data-route="/chat"] [data-view="ChatPage"]');
  await chat.getByRole("textbox", { name: "您想让我做点什么" }).fill(typed);
  await chat.getByRole("button", { name: "发送" }).click();
  await expect(chat.getByText("记得带上蓝色雨伞")).toBeVisible();

  // The log is polled for the route's entry first. Read too early, it would lack the lines under
  // test, and the check for forbidden texts would pass without having seen them.
  await expect.poll(async () => (await app.logFile()).includes('"page":"/chat"')).toBe(true);
  const log = await app.logFile();
  expectNoProtectedValues(log, { chatTexts: [sent, ...replyChunks, typed, ...typedReply] });
  // the tap and the route were traced, with the chat text as its length
  expect(log).toMatch(/ASPECT_CORE: \{"eventType":"gesture".*"content":"[^"]*我的电脑[^"]*<\d+ chars>/);
  // [^\n]* keeps the match within one log line, so the length mark must belong to the same route
  // entry as latestMsg.
  expect(log).toMatch(/ASPECT_CORE: \{"page":"\/chat","arguments":"[^\n]*latestMsg[^\n]*<\d+ chars>/);
});
