/*
 * Checks how markdown replies are streamed, drawn, copied and selected, using the page's own
 * controls and the helpers of MarkdownPage. The streaming and snack bar tests open the demo page
 * themselves, whereas the rendered-message tests share one reply that a beforeEach shows in a
 * fresh page. Tests that depend on timers install Playwright's fake clock and then move time
 * forward by hand, so their results follow from tick counts and not from the speed of the machine.
 * Copying is verified by reading the real clipboard, which needs the permissions granted before
 * the page opens.
 */
import { expect, test } from "@playwright/test";
import { MarkdownPage } from "../pages/markdown_page";

test.describe("markdown demo page", () => {
  test("plays its 1846-unit sample, 3 units every 30 ms, and offers a replay", async ({ page }) => {
    // Installed before the page opens, so that the timers the page creates later belong to the
    // fake clock.
    await page.clock.install();
    const md = new MarkdownPage(page);
    await md.openDemo();
    // The fake clock has kept running since install and pauseAt can only move forward, hence a
    // target one second ahead. From here on timers fire only inside runFor, which makes the tick
    // counts below exact.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole("button", { name: "开始流式输出" }).click();
    await expect(page.getByRole("button", { name: "发送测试消息" })).toBeDisabled();
    // 100 ticks of 3 units give the 300 units named in the status.
    await page.clock.runFor(30 * 100);
    await expect(page.getByTestId("stream-status")).toHaveText("正在流式发送... (第 100 段, 已发送 300 字符)");
    // 515 more ticks make 615 in all, and 615 × 3 = 1845, one unit short of the sample's 1846.
    await page.clock.runFor(30 * 515);
    await expect(page.getByTestId("stream-status")).toHaveText("正在流式发送... (第 615 段, 已发送 1845 字符)");
    // Tick 616 has a single unit left to send. It ends the stream, and the status line goes away
    // with it.
    await page.clock.runFor(30);
    await expect(page.getByTestId("stream-status")).toHaveCount(0);
    await page.clock.runFor(2000);
    const reply = page.getByTestId("reply-bubble");
    await expect(reply.getByRole("heading", { level: 1 })).toHaveText("Vudodavo 智能助手功能介绍");
    await expect(reply.getByTestId("code-block")).toHaveCount(3);
    await expect(reply.getByTestId("table-card")).toHaveCount(1);
    await expect(reply.getByTestId("suggestion-card")).toHaveCount(3);
    await expect(reply).toContainText("Have a great day, and see you again soon 👋");
    await expect(page.getByRole("button", { name: "重新播放" })).toBeEnabled();
    await expect(page.getByRole("button", { name: "停止" })).toHaveCount(0);
  });

  test("stop keeps the text so far and the timer stops", async ({ page }) => {
    await page.clock.install();
    const md = new MarkdownPage(page);
    await md.openDemo();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole("button", { name: "开始流式输出" }).click();
    // Ten ticks send 30 units. 26 of them are visible in the text expected below; the other 4 are
    // heading markup and line breaks, which do not show as text.
    await page.clock.runFor(30 * 10);
    await page.getByRole("button", { name: "停止" }).click();
    // A second would be worth 33 more ticks if the timer were still alive, so unchanged text
    // proves that it stopped.
    await page.clock.runFor(1000);
    await expect(page.getByTestId("reply-bubble")).toHaveText("Vudodavo 智能助手功能介绍你好！我是你的 A");
    await expect(page.getByRole("button", { name: "重新播放" })).toBeEnabled();
  });
});

test("the test message goes through the IM client; a failure shows in the snack bar for 2 s", async ({ page }) => {
  await page.clock.install();
  const md = new MarkdownPage(page);
  await md.openDemo();
  await page.getByRole("button", { name: "发送测试消息" }).click();
  // The pattern wants at least one character after the colon, so an empty reason would fail.
  await expect(page.getByText(/^发送失败: .+/)).toBeVisible();
  await page.clock.runFor(2000);
  await expect(page.getByText(/^发送失败: /)).toHaveCount(0);
});

test.describe("rendered messages", () => {
  // One reply holding a heading, a fenced code block, a table with a bold cell and a suggestion,
  // so that the tests below can share it. Its raw text is also the expected value when the whole
  // message is copied.
  const reply = [
    "# 回复",
    "```python",
    "print('你好')",
    "x = 1",
    "```",
    "| 名称 | 值 |",
    "|---|---|",
    "| a | **1** |",
    "[suggest]下一步做什么？[/suggest]",
  ].join("\n");

  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const md = new MarkdownPage(page);
    await md.open();
    await md.showMessage(reply);
  });

  test("a code block copies its code and says so", async ({ page }) => {
    const md = new MarkdownPage(page);
    await page.getByTestId("code-block").getByRole("button", { name: "复制" }).click();
    // Only the code between the fences is copied, without the fences, the language name or a final
    // line break.
    expect(await md.clipboard()).toBe("print('你好')\nx = 1");
    await expect(md.toasts()).toHaveText("已复制");
    await expect(page.locator('[data-language="python"] .hljs-string')).toHaveText("'你好'");
  });

  test("a table copies as tab-separated text and opens full screen", async ({ page }) => {
    const md = new MarkdownPage(page);
    await page.getByLabel("复制表格").click();
    // The copy carries the cells' markdown source, so the bold cell stays **1**, while the
    // full-screen table below shows it rendered as 1.
    expect(await md.clipboard()).toBe("名称\t值\na\t**1**");
    await page.getByLabel("全屏查看").click();
    // The ratio below uses offsetWidth and offsetHeight because they give the layout size before
    // CSS transforms. A bounding box would report the turned, portrait shape.
    const full = page.getByTestId("full-screen-table");
    await expect(full).toBeVisible();
    await expect(full.locator("td")).toHaveText(["名称", "值", "a", "1"]);
    // the browser will not turn the screen, so the page is laid out landscape and shown turned
    await expect
      .poll(() => full.evaluate((page: HTMLElement) => page.offsetWidth / page.offsetHeight))
      .toBeGreaterThan(1);
    await full.getByLabel("关闭").click();
    await expect(full).toHaveCount(0);
  });

  test("a suggestion card's tap hands its text to the send callback", async ({ page }) => {
    const md = new MarkdownPage(page);
    await page.getByRole("button", { name: "下一步做什么？" }).tap();
    // Comparing the whole list also rules out a second callback from the same tap.
    expect(await md.call("suggestionTaps")).toEqual(["下一步做什么？"]);
  });

  test("a long press offers 复制 (the raw markdown) and 选择文字 (a selection with handles)", async ({ page }) => {
    await page.clock.install();
    const md = new MarkdownPage(page);
    const heading = await page.getByRole("heading", { name: "回复" }).boundingBox();
    if (heading === null) throw new Error("no heading");
    const x = heading.x + 10;
    const y = heading.y + heading.height / 2;
    await md.longPress(x, y);
    await expect(page.getByRole("button", { name: "选择文字" })).toBeVisible();
    // The code block has a button with the same exact name, so last() is needed to pick the one in
    // the popup, which stands later in the page.
    await page.getByRole("button", { name: "复制", exact: true }).last().click();
    expect(await md.clipboard()).toBe(reply);
    await expect(md.toasts()).toHaveText("已复制");
    await expect(page.getByTestId("selection-popup")).toHaveCount(0);

    await md.longPress(x, y);
    await page.getByRole("button", { name: "选择文字" }).click();
    expect(await page.evaluate(() => getSelection()?.toString())).toBe("回复");
    await expect(page.getByTestId("selection-handle-start")).toBeVisible();
    await expect(page.getByTestId("selection-handle-end")).toBeVisible();
    await page.getByTestId("selection-overlay").getByRole("button", { name: "复制" }).click();
    expect(await md.clipboard()).toBe("回复");
    await expect(page.getByTestId("selection-overlay")).toHaveCount(0);
  });

  // The toolbar must close on both platforms. Only the handles differ: none are left on android,
  // both stay on ios, and the selected text survives either way.
  for (const [platform, handlesLeft] of [
    ["android", 0],
    ["ios", 2],
  ] as const) {
    test(`turning the phone closes the menu and the toolbar; ${platform} keeps ${handlesLeft} handles`, async ({
      page,
    }) => {
      await page.clock.install();
      const md = new MarkdownPage(page);
      // Reported before the long press, so the platform is already known when the selection is
      // made.
      await md.call("reportPlatform", platform);
      const heading = await page.getByRole("heading", { name: "回复" }).boundingBox();
      if (heading === null) throw new Error("no heading");
      await md.longPress(heading.x + 10, heading.y + heading.height / 2);
      await page.getByRole("button", { name: "选择文字" }).click();
      await expect(page.getByTestId("selection-toolbar")).toBeVisible();
      // Only the event is sent. The viewport keeps its size, so the closing is a response to the
      // event itself.
      await page.evaluate(() => window.dispatchEvent(new Event("orientationchange")));
      await expect(page.getByTestId("selection-toolbar")).toHaveCount(0);
      // The prefix selector matches the start and the end handle at once, which is why ios counts
      // 2.
      await expect(page.locator('[data-testid^="selection-handle-"]')).toHaveCount(handlesLeft);
      expect(await page.evaluate(() => getSelection()?.toString())).toBe("回复");
    });
  }

  test("the menu stays open when it opens over the lifting finger", async ({ page }) => {
    await page.clock.install();
    const md = new MarkdownPage(page);
    const line = await page.getByText("x = 1").boundingBox();
    if (line === null) throw new Error("no code line");
    await md.longPress(line.x + 10, line.y + line.height / 2);
    const menu = page.getByTestId("selection-popup").getByRole("button", { name: "选择文字" });
    await expect(menu).toBeVisible();
    const box = await menu.boundingBox();
    if (box === null) throw new Error("no menu");
    // Confirms the premise: the button's top lies above the lower edge of the pressed line, so the
    // menu did open around the finger and not well below it.
    expect(box.y).toBeLessThan(line.y + line.height);
    await page.clock.runFor(1000);
    await expect(menu).toBeVisible();
    // An empty selection shows that lifting the finger did not choose 选择文字 either.
    expect(await page.evaluate(() => getSelection()?.toString())).toBe("");
  });

  test("a tap on the dimmed area closes the menu without copying", async ({ page }) => {
    await page.clock.install();
    const md = new MarkdownPage(page);
    // A known value is put on the clipboard first, as a copy made by mistake could not be noticed
    // otherwise.
    await page.evaluate(() => navigator.clipboard.writeText("before"));
    const box = await md.message().boundingBox();
    if (box === null) throw new Error("no message");
    await md.longPress(box.x + 40, box.y + 20);
    await expect(page.getByTestId("selection-popup")).toBeVisible();
    await page.touchscreen.tap(200, 700);
    await expect(page.getByTestId("selection-popup")).toHaveCount(0);
    expect(await md.clipboard()).toBe("before");
  });
});
