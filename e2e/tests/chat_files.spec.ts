/*
 * Drives the real chat screen in a browser against the emulator, checking how files and pictures
 * are sent, shown, previewed and added to a bot's file space. Content reaches the chat in two
 * ways: the user attaches it through the browser's file chooser, or it is stored in the emulator
 * first and its address is posted as a bot's reply. Replies are addressed by the group id that
 * `chat.open` returns, so the chat must be opened before a bot can send. The bots' chats are
 * shared with other tests, which is why messages are looked up as the last match.
 */
import { expect, type Page } from "@playwright/test";
import { encodePng } from "../../emulator/modules/avatar_images";
import { ChatScreen } from "../pages/chat_screen";
import { test } from "../pages/demo_account";

const HELPER = "zs-demo-0001";
const RESEARCHER = "zs-demo-0002";
const PDF = Buffer.from("%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n");

/** A real PNG: a blue sky over green grass, so that a screenshot shows where it is drawn. */
const png = (size: number) => encodePng(size, (_x, y) => (y < size * 0.6 ? [80, 150, 240] : [70, 170, 90]));

/**
 * Attaches one file through the tile of the given name, opening the attachment panel first when
 * the tile is not on screen.
 */
async function pick(
  page: Page,
  chat: ChatScreen,
  tile: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // `count()` does not wait, so this sees the panel as it is now; a second pick while the tiles
  // still show goes straight to its tile.
  if ((await chat.screen.getByRole("button", { name: tile, exact: true }).count()) === 0) {
    await chat.screen.getByRole("button", { name: "附件" }).click();
  }
  // The wait is started before the click and awaited after it, since a chooser that opens before
  // anything listens is missed.
  const chooser = page.waitForEvent("filechooser");
  await chat.screen.getByRole("button", { name: tile, exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * Puts a picture in the emulator's store and returns its address; no message is sent until a
 * caller posts that address.
 */
async function storedPicture(page: Page): Promise<string> {
  const stored = await page.request.post("/__emulator/im/objects", {
    data: { name: "sky.png", contentType: "image/png", base64: png(240).toString("base64") },
  });
  expect(stored.ok()).toBe(true);
  return ((await stored.json()) as { url: string }).url;
}

test("小助手: an image and a PDF upload with progress and are sent; the picture's preview closes on browser back; the PDF goes to the file space", async ({
  page,
  context,
  baseURL,
}, testInfo) => {
  // Worker index and time make the name unique, so the delay below, which is bound to this name,
  // leaves browsers of parallel workers alone.
  const client = `chat-files-${testInfo.workerIndex}-${Date.now()}`;
  await context.addCookies([{ name: "emulator-client", value: client, url: baseURL ?? "" }]);
  const chat = new ChatScreen(page);
  await chat.start();
  await chat.open(HELPER);

  // the IM server answers this browser slowly for a moment, so that the uploads are seen under way
  const slow = await page.request.post("/__emulator/faults", {
    data: { kind: "delay", client, host: "im.vudodavo.test", delayMs: 1500, count: 4 },
  });
  // The id is kept so that the delay can be lifted as soon as a progress bar has been captured.
  const { id } = (await slow.json()) as { id: number };
  await pick(page, chat, "相册", { name: "sky.png", mimeType: "image/png", buffer: png(240) });
  const strip = chat.screen.getByTestId("attachment-strip");
  await expect(strip.getByRole("progressbar").first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("1-uploading.png") });
  await page.request.delete(`/__emulator/faults/${id}`);
  await pick(page, chat, "文件", { name: "报告.pdf", mimeType: "application/pdf", buffer: PDF });
  // No progress bar left means that both uploads are done; the message is sent after that.
  await expect(strip.getByRole("progressbar")).toHaveCount(0);
  await expect(strip).toContainText("报告.pdf");
  await page.screenshot({ path: testInfo.outputPath("2-uploaded.png") });

  await chat.send("请看附件");
  // the newest: other tests may have left messages in the bot's chat
  const own = chat.list.getByTestId("attachments").last();
  await expect(own.getByTestId("file-card")).toContainText("报告.pdf");
  await expect(own.getByTestId("own-bubble")).toHaveText("请看附件");
  const picture = own.getByRole("button", { name: "查看图片" });
  await expect(picture.locator("img")).toBeVisible();
  await expect(chat.list.getByTestId("stream-markdown").last()).toContainText("收到：请看附件");
  await page.screenshot({ path: testInfo.outputPath("3-sent.png") });

  await picture.click();
  const preview = page.getByTestId("file-preview");
  await expect(preview.locator("img")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("4-preview.png") });
  // Going back must take away the preview alone, so the chat screen is checked as well.
  await page.goBack();
  await expect(preview).toHaveCount(0);
  await expect(chat.screen).toBeVisible();
  // a tap on the picture closes it too
  await picture.click();
  await expect(preview.locator("img")).toBeVisible();
  // Viewport coordinates, which have to fall on the open preview; the touch call also needs a
  // context with touch enabled.
  await page.touchscreen.tap(195, 420);
  await expect(preview).toHaveCount(0);

  await own.getByTestId("file-card").getByRole("button", { name: "添加到文件空间" }).click();
  await expect(chat.toast("同步文件空间成功")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("5-file-space.png") });
  const { drives } = (await (await page.request.get("/__emulator/drive")).json()) as {
    drives: Array<{ BotId: string; files: Array<{ FileName: string; Size: number }> }>;
  };
  // The bot's last file is compared, so earlier additions don't matter, and the size must equal
  // the byte length of the uploaded buffer.
  expect(drives.find((d) => d.BotId === HELPER)?.files.at(-1)).toMatchObject({
    FileName: "报告.pdf",
    Size: PDF.length,
  });
});

for (const [botId, name, addable] of [
  [HELPER, "小助手", true],
  [RESEARCHER, "研究员", false],
] as const) {
  test(`${name} ${addable ? "has a file space: a file it sends can be added" : "has no file space: a file it sends offers no add button"}`, async ({
    page,
  }, testInfo) => {
    const chat = new ChatScreen(page);
    await chat.start();
    const group = await chat.open(botId);
    const url = await storedPicture(page);
    const sent = await page.request.post(`/__emulator/agents/groups/${group}/reply`, {
      data: { file: { url, name: "研究报告.pdf", size: 2_400_000 } },
    });
    expect(sent.ok()).toBe(true);
    const card = chat.list.getByTestId("file-card").last();
    // The card shows the name and size the message claims, not those of the stored PNG: 2,400,000
    // / 1024 / 1024 is 2.29, shown as 2.3 MB.
    await expect(card).toContainText("研究报告.pdf2.3 MB");
    // A count of 0 would also hold before the card is drawn, so the text check above has to come
    // first.
    await expect(card.getByRole("button", { name: "添加到文件空间" })).toHaveCount(addable ? 1 : 0);
    await page.screenshot({ path: testInfo.outputPath(`${botId}-file.png`) });
  });
}

test("an expired picture: the chat shows the error image, and its preview says it has expired or was cleaned up", async ({
  page,
}, testInfo) => {
  const chat = new ChatScreen(page);
  await chat.start();
  const group = await chat.open(HELPER);
  const url = await storedPicture(page);
  // The picture expires before the bot sends it, so the chat has no earlier successful load to
  // fall back on.
  const expired = await page.request.post("/__emulator/im/objects/availability", {
    data: { url, availability: "expired" },
  });
  expect(expired.ok()).toBe(true);
  await page.request.post(`/__emulator/agents/groups/${group}/reply`, {
    data: { picture: { url, width: 240, height: 240 } },
  });
  const picture = chat.list.getByRole("button", { name: "查看图片" }).last();
  await expect(picture.getByRole("img", { name: "图片加载失败" })).toBeVisible();
  await picture.click();
  await expect(page.getByText("图片已过期或已被清理")).toBeVisible();
  await expect(page.getByTestId("file-preview").getByRole("button", { name: "添加到文件空间" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("expired-preview.png") });
  await page.goBack();
  await expect(page.getByTestId("file-preview")).toHaveCount(0);
});
