/*
 * Checks the message item views on a chat opened through the harness page instead of the app's own
 * chat screen. `openChatItems` opens the chat for a bot and returns the group id, which the
 * emulator's reply endpoint needs to post as that bot. Files go out through the page's attach
 * buttons, or come in as replies that point at a picture stored beforehand. The results are read
 * from the page, from the harness's list of routes and from the emulator's drive listing.
 */
import { expect, type Page } from "@playwright/test";
import { encodePng } from "../../emulator/modules/avatar_images";
import { test } from "../pages/demo_account";
import { HarnessPage } from "../pages/harness_page";

const HELPER = "zs-demo-0001";
const RESEARCHER = "zs-demo-0002";

/** A real PNG: a blue sky over green grass, so that a screenshot shows where it is drawn. */
const png = (size: number) => encodePng(size, (_x, y) => (y < size * 0.6 ? [80, 150, 240] : [70, 170, 90]));

const PDF = Buffer.from("%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n");

/**
 * Attaches one file through the named button. The exact match keeps 图片 from also finding longer
 * names that contain it, such as 查看图片.
 */
async function attach(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the click, because the chooser event is not replayed to a late
  // listener.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
}

async function storedPicture(page: Page): Promise<string> {
  const stored = await page.request.post("/__emulator/im/objects", {
    data: { name: "sky.png", contentType: "image/png", base64: png(240).toString("base64") },
  });
  expect(stored.ok()).toBe(true);
  return ((await stored.json()) as { url: string }).url;
}

test.describe("the message item views on a real chat", () => {
  test("an image and a PDF are attached, uploaded and sent; the picture's preview closes on browser back; the PDF goes to the file space", async ({
    page,
  }, testInfo) => {
    const harness = new HarnessPage(page);
    await harness.open();
    await harness.call("openChatItems", HELPER, true);

    await attach(page, "图片", { name: "sky.png", mimeType: "image/png", buffer: png(240) });
    await attach(page, "文件", { name: "报告.pdf", mimeType: "application/pdf", buffer: PDF });
    const pending = page.getByTestId("pending-attachment");
    // A list makes this check the number, the order and the full text of the entries, so it waits
    // until both uploads are done before the message is sent.
    await expect(pending).toHaveText(["sky.png 已上传", "报告.pdf 已上传"]);
    await page.getByRole("textbox", { name: "消息" }).fill("请看附件");
    await page.getByRole("button", { name: "发送", exact: true }).click();

    // There is no `.last()` here, so the chat must hold a single message with attachments; the
    // checks below fail on a second match.
    const own = page.getByTestId("attachments");
    await expect(own.getByTestId("file-card")).toContainText("报告.pdf");
    await expect(own.getByTestId("own-bubble")).toHaveText("请看附件");
    const picture = own.getByRole("button", { name: "查看图片" });
    await expect(picture.locator("img")).toBeVisible();
    // a picture of unknown size: 120 wide at its natural height
    expect(await picture.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([120, 120]);
    // the agent answers the message with its streamed reply
    await expect(page.getByTestId("stream-markdown").last()).toContainText("收到：请看附件");
    await page.screenshot({ path: testInfo.outputPath("chat-items-sent.png") });

    await picture.click();
    const preview = page.getByTestId("file-preview");
    await expect(preview.locator("img")).toBeVisible();
    await expect(preview.getByRole("button", { name: "添加到文件空间" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("chat-items-preview.png") });
    await page.goBack();
    await expect(preview).toHaveCount(0);
    // The harness still has the chat as its one route, so going back closed the preview without
    // leaving the page beneath it.
    expect(await harness.call("routes")).toEqual(["/chatItems"]);

    await own.getByTestId("file-card").getByRole("button", { name: "添加到文件空间" }).click();
    await expect(page.getByText("同步文件空间成功")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("chat-items-file-space.png") });
    const { drives } = (await (await page.request.get("/__emulator/drive")).json()) as {
      drives: Array<{ BotId: string; files: Array<{ FileName: string; Size: number }> }>;
    };
    // The newest file of this bot is compared. Its size must be the exact byte length of the PDF,
    // which shows that the added file matches what was uploaded.
    expect(drives.find((d) => d.BotId === HELPER)?.files.at(-1)).toMatchObject({
      FileName: "报告.pdf",
      Size: PDF.length,
    });
  });

  test("研究员 has no file space: its file message offers no add button", async ({ page }, testInfo) => {
    const harness = new HarnessPage(page);
    await harness.open();
    // The last argument is false for this bot and true for the other, in step with whether the add
    // button is expected.
    const group = await harness.call("openChatItems", RESEARCHER, false);
    const url = await storedPicture(page);
    const sent = await page.request.post(`/__emulator/agents/groups/${group}/reply`, {
      data: { file: { url, name: "研究报告.pdf", size: 2_400_000 } },
    });
    expect(sent.ok()).toBe(true);
    const card = page.getByTestId("file-card");
    // Name and size are joined without a space because they are neighbouring texts in the card.
    // The size counts in steps of 1024: 2,400,000 bytes give 2.29, rounded to 2.3 MB. Waiting for
    // this text also makes sure that the card is drawn before the button is counted as absent.
    await expect(card).toContainText("研究报告.pdf2.3 MB");
    await expect(card.getByRole("button", { name: "添加到文件空间" })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("chat-items-researcher.png") });
  });

  test("an expired picture shows the error image in the chat, and its preview says it has expired", async ({
    page,
  }, testInfo) => {
    const harness = new HarnessPage(page);
    await harness.open();
    const group = await harness.call("openChatItems", HELPER, true);
    const url = await storedPicture(page);
    // The address is made to expire before it is sent, so the first load in the chat already
    // fails.
    expect(
      (await page.request.post("/__emulator/im/objects/availability", { data: { url, availability: "expired" } })).ok(),
    ).toBe(true);
    await page.request.post(`/__emulator/agents/groups/${group}/reply`, {
      data: { picture: { url, width: 240, height: 240 } },
    });
    const picture = page.getByRole("button", { name: "查看图片" });
    await expect(picture.getByRole("img", { name: "图片加载失败" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("chat-items-expired-bubble.png") });
    await picture.click();
    await expect(page.getByText("图片已过期或已被清理")).toBeVisible();
    // The reason attribute tells an expired address apart from other failures to load, which the
    // visible text alone would leave to its wording.
    await expect(page.getByTestId("net-error")).toHaveAttribute("data-reason", "urlExpired");
    await page.screenshot({ path: testInfo.outputPath("chat-items-expired.png") });
  });
});
