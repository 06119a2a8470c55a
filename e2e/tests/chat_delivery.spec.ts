/*
 * Checks that chat messages arrive, fail or are refused without being lost, repeated or put out of
 * order. Each test seeds a bot chat with a first message, starts the app, opens the chat and
 * requires the opened group to be the seeded one, since the later emulator calls and lookups rely
 * on that id. The trouble is then caused from outside through the emulator (messages stored
 * unpushed, a dropped socket) or by an oversized text. What the screen shows is asserted first;
 * the first two tests then also check the harness's or the emulator's own record.
 */
import { type Locator, expect } from "@playwright/test";
import { ChatScreen } from "../pages/chat_screen";
import { MainScreenPage } from "../pages/main_screen_page";
import { test } from "../pages/demo_account";
import { shot } from "../pages/screenshot";
import type { Harness } from "../harness";

/**
 * A type only: the object lives in the browser page, so it can be used only inside page.evaluate
 * callbacks.
 */
declare const harness: Harness;

const BOT = "zs-demo-0001";

/**
 * The row's distance from the top of the viewport, so a smaller number means higher up. Values are
 * comparable only while the list does not scroll between the calls. boundingBox gives null for an
 * element that is not visible, and that becomes an error here.
 */
async function top(row: Locator): Promise<number> {
  const box = await row.boundingBox();
  if (box === null) throw new Error("the row is not drawn");
  return box.y;
}

test("after a gap of 300 missed messages the question sits above its answer, and paging up shows every missed one once", async ({
  page,
}) => {
  test.slow();
  // a chat of its own, its first message stored: the bot's other chats have the messages of other tests
  const seeded = await new MainScreenPage(page).seedBotChat(BOT, "很高兴见到你");
  const chat = new ChatScreen(page);
  await chat.start();
  const group = await chat.open(BOT);
  expect(group).toBe(seeded);
  // push: false stores the messages without announcing them to the open chat, which is what makes
  // them missed.
  const filled = await page.request.post(`/__emulator/agents/groups/${group}/fill`, {
    data: { count: 300, push: false },
  });
  expect(filled.ok()).toBe(true);
  // Turns the returned sequence numbers into the texts shown, 12 becoming 消息 12, in the order
  // given; index 299 is the last of the 300.
  const missed = ((await filled.json()) as { seqs: number[] }).seqs.map((seq) => `消息 ${seq}`);
  await chat.script(group, [{ chunks: ["这是回答。"] }]);
  await chat.send("问题在这里");
  const question = chat.list.getByText("问题在这里", { exact: true });
  const answer = chat.list.getByText("这是回答。");
  await expect(answer).toBeVisible({ timeout: 30_000 });
  await expect(chat.screen.getByText("思考中...")).toBeHidden();
  // the newest missed message, the question, its answer: top to bottom, nothing between them
  const newestMissed = chat.list.getByText(missed[299] ?? "", { exact: true });
  await expect(newestMissed).toBeVisible();
  expect(await top(newestMissed)).toBeLessThan(await top(question));
  expect(await top(question)).toBeLessThan(await top(answer));
  await shot(page, "1-gap-question-answer");

  // paging up reaches what the gap pull left as history, down to the chat's first message
  const first = chat.list.getByText("很高兴见到你", { exact: true });
  // Each round scrolls to the top again, because a loaded page of older messages is placed above
  // and pushes the top further away.
  await expect
    .poll(
      async () => {
        await chat.list.evaluate((list) => {
          list.scrollTop = 0;
        });
        return first.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await shot(page, "2-paged-to-the-first");
  const { texts } = await page.evaluate(() => harness.currentChat());
  // Exact equality of 1 + 300 + 2 = 303 texts rules out a gap, a duplicate and a wrong order at
  // once.
  expect(texts).toEqual(["很高兴见到你", ...missed, "问题在这里", "这是回答。"]);
});

test("a send lost with the socket ends the thinking row and keeps its badge through a re-entry and a restart, never sent again", async ({
  page,
  context,
  baseURL,
}, testInfo) => {
  test.slow();
  // the fault names this browser profile's cookie: the tests beside this one keep their sockets
  const client = `failed-send-${testInfo.workerIndex}-${Date.now()}`;
  await context.addCookies([{ name: "emulator-client", value: client, url: baseURL ?? "" }]);
  const app = new MainScreenPage(page);
  const seeded = await app.seedBotChat(BOT, "你好，有什么可以帮你");
  const chat = new ChatScreen(page);
  await chat.start();
  expect(await chat.open(BOT)).toBe(seeded);
  await expect(chat.list.getByText("你好，有什么可以帮你")).toBeVisible();

  // Armed only after the chat is open and its greeting shown, so it is the send that meets the
  // dropped socket.
  const armed = await page.request.post("/__emulator/faults", {
    data: { kind: "drop", client, path: "/msg_gateway" },
  });
  expect(armed.ok()).toBe(true);
  const text = "这条消息没有发出去";
  await chat.send(text);
  // Looked up anew at each use, so the same locator serves after the re-entry and the reload.
  const row = chat.list.locator('[data-side="self"]').filter({ hasText: text });
  await expect(row.getByRole("img", { name: "发送失败" })).toBeVisible({ timeout: 30_000 });
  await expect(chat.screen.getByText("思考中...")).toBeHidden();
  await shot(page, "1-failed-send");

  // the chat left and entered again
  await chat.screen.getByRole("button", { name: "返回" }).click();
  await expect(chat.screen).toBeHidden();
  await chat.open(BOT);
  await expect(row.getByRole("img", { name: "发送失败" })).toBeVisible();
  await shot(page, "2-after-re-entry");

  // the app closed and started again, its socket back
  await page.reload();
  await chat.start();
  await chat.open(BOT);
  await expect(row).toHaveCount(1);
  await expect(row.getByRole("img", { name: "发送失败" })).toBeVisible();
  // A resend would most likely come with the reconnection, so the row is counted again once the
  // socket is back.
  await expect.poll(() => app.socketOnline()).toBe(true);
  await expect(row).toHaveCount(1);
  await shot(page, "3-after-restart");
  const state = (await (await page.request.get("/__emulator/im/state")).json()) as {
    messages: Record<string, Array<{ content: string }>>;
  };
  // The server side of the claim: no stored message may contain the text. A conversation with no
  // entry at all counts as none.
  expect((state.messages[`sg_${seeded}`] ?? []).filter((m) => m.content.includes(text))).toEqual([]);
});

test("a text too long for one frame is refused with a toast and stays in the field; a shorter one goes", async ({
  page,
}) => {
  const app = new MainScreenPage(page);
  const seeded = await app.seedBotChat(BOT, "请讲");
  const chat = new ChatScreen(page);
  await chat.start();
  expect(await chat.open(BOT)).toBe(seeded);
  // about 52 KB of UTF-8: over the gateway's 51,200-byte frame
  const long = "字".repeat(17_500);
  await chat.send(long);
  await expect(chat.toast("消息过长，请分段发送")).toBeVisible();
  await expect(chat.input).toHaveValue(long);
  await expect(chat.list.locator('[data-side="self"]')).toHaveCount(0);
  await shot(page, "1-too-long-refused");
  await chat.send("字".repeat(100));
  await expect(chat.list.locator('[data-side="self"]')).toHaveCount(1);
  await expect(chat.input).toHaveValue("");
});
