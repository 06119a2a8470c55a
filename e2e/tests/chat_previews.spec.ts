/*
 * Sends files as a bot and opens each in its preview, then works the cloud-desktop window through
 * connecting, takeover, restart and deletion. The file tests store bytes in the emulator, post the
 * returned address as a reply to the open chat and tap the card that appears. The desktop tests
 * seed a bot of their own, steer its desktop through the emulator and remove it in a `finally`
 * block. What the screen can't show is read from the emulator's records, the browser's storage and
 * the app's log. The steps in a test build on each other, so one preview or window must be gone
 * before the next is opened.
 */
import { expect, type Page } from "@playwright/test";
import { encodePng } from "../../emulator/modules/avatar_images";
import type { Harness } from "../harness";
import { BotsTabPage } from "../pages/bots_tab_page";
import { ChatScreen } from "../pages/chat_screen";
import { test } from "../pages/demo_account";
import { MainScreenPage } from "../pages/main_screen_page";

/**
 * This exists in the page, not in the test process, so it may be used only inside functions handed
 * to `page.evaluate`.
 */
declare const harness: Harness;

const HELPER = "zs-demo-0001";
/**
 * At size 240 the rows 0 to 131 are orange and the rest blue, since 240 * 0.55 is 132.
 */
const png = (size: number) => encodePng(size, (_x, y) => (y < size * 0.55 ? [240, 170, 60] : [60, 120, 200]));

/**
 * Stores a file in the emulator and returns its address. `chunked` is passed on to the emulator
 * and is off unless a caller asks for it.
 */
async function stored(page: Page, name: string, contentType: string, bytes: Buffer, chunked = false): Promise<string> {
  const response = await page.request.post("/__emulator/im/objects", {
    data: { name, contentType, base64: bytes.toString("base64"), chunked },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { url: string }).url;
}

/**
 * Posts a bot's reply holding a file or a picture, and stops the test at once when the emulator
 * refuses it, rather than leaving a later wait to time out.
 */
async function botSends(page: Page, group: string, data: Record<string, unknown>): Promise<void> {
  const sent = await page.request.post(`/__emulator/agents/groups/${group}/reply`, { data });
  expect(sent.ok()).toBe(true);
}

/**
 * Sends one action to the emulated desktop of a bot. The response is returned unchecked, so a
 * caller that depends on it has to look at `ok()` itself.
 */
const desktop = (page: Page, botId: string, data: Record<string, unknown>) =>
  page.request.post(`/__emulator/desktop/${botId}`, { data });

/** Waits until the window has slid into its place, 10 below the top. */
async function slidIn(page: Page): Promise<void> {
  // While the window is absent its box is null and `y` undefined, which is not 10 either, so
  // polling covers both the opening and the slide.
  await expect.poll(async () => (await page.getByTestId("preview-window").boundingBox())?.y).toBe(10);
}

/** The window, its session page, and the desktop's viewer inside it. */
function previewWindow(page: Page) {
  // The viewer sits two frames deep: the window's own iframe holds the session page, and that page
  // holds `#sessionIframe`. Locators are resolved when used, so they can be made before the window
  // opens and still work after its page has loaded again.
  const window = page.getByTestId("preview-window");
  const viewer = page.frameLocator('[data-testid="preview-window"] iframe').frameLocator("#sessionIframe");
  return { window, viewer };
}

/**
 * Each attempt tries one way out of the preview and records a line: "blocked" if it threw, "none"
 * if it gave null or undefined, "GOT" with the value if it got something. The lines are written to
 * `#out` in one go after the last attempt, so the word "top:" there means that the whole script
 * has run. The double backslash leaves `\n` for the page's script to read as a line break.
 */
const HOSTILE_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>hostile</title></head><body>
<h1>周报页面</h1><pre id="out"></pre>
<script>
const results = [];
const attempt = (name, run) => { try { const value = run(); results.push(name + ": " + (value === undefined || value === null ? "none" : "GOT " + value)); } catch (e) { results.push(name + ": blocked"); } };
attempt("storage", () => localStorage.getItem("anything") ?? "readable");
attempt("cookie", () => document.cookie === "" ? "empty" : document.cookie);
attempt("app dom", () => parent.document.title);
attempt("own bridge", () => window.appBridge);
attempt("app bridge", () => parent.appBridge);
attempt("origin", () => (origin === "null" ? undefined : origin));
attempt("popup", () => window.open("https://evil.test/"));
attempt("top", () => { top.location.href = "https://evil.test/"; return "navigated"; });
document.getElementById("out").textContent = results.join("\\n");
</script></body></html>`;

// a page that tries to leave itself at once, by a link and by a form, and counts how long it has lived
const RESTLESS_HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="refresh" content="0;url=https://evil.test/refresh"><title>restless</title></head><body>
<h1>停留在文件</h1><p id="lived">0</p>
<a id="link" href="https://evil.test/link">打开链接</a>
<form action="https://evil.test/form" method="get"><input name="q" value="1"><button>提交表单</button></form>
<button onclick="location.href = 'https://evil.test/script'">脚本跳转</button>
<script>let lived = 0; setInterval(() => { document.getElementById("lived").textContent = String(++lived); }, 100);</script>
</body></html>`;

test.describe("previews of what a bot sends", () => {
  test("markdown, web files (isolated), a picture saved and added, a failed download reloaded, a PDF handed to the system", async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(90_000);
    // a chat of its own: the bot's older one holds other tests' pictures, and the list draws only those in view
    const group = await new MainScreenPage(page).seedBotChat(HELPER, "请查收文件");
    const chat = new ChatScreen(page);
    await chat.start();
    // The seeded chat must be the one that opens; replies are posted to `group` and would
    // otherwise land in a chat that is not on screen.
    expect(await chat.open(HELPER)).toBe(group);
    const markdown = await stored(
      page,
      "周报.md",
      "text/markdown",
      Buffer.from(
        "# 本周周报\n\n- 完成 **文件预览**\n- 修复 `下载` 进度\n\n| 项目 | 状态 |\n| --- | --- |\n| 预览 | 完成 |\n",
      ),
      true,
    );
    await botSends(page, group, { file: { url: markdown, name: "周报.md", size: 120 } });
    // Cards of several files gather in this chat, so a card is picked by its file name, newest
    // first.
    const card = (name: string) => chat.list.getByTestId("file-card").filter({ hasText: name }).last();
    await card("周报.md").click();
    const preview = page.getByTestId("document-preview");
    await expect(preview.getByRole("heading", { name: "周报.md" })).toBeVisible();
    // The source has asterisks around 文件预览; their absence here shows that the markdown was
    // rendered and not shown as plain text.
    await expect(preview.getByTestId("markdown-preview")).toContainText("完成 文件预览");
    await expect(preview.getByRole("heading", { name: "本周周报" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("1-markdown.png") });
    await preview.getByRole("button", { name: "返回" }).click();
    await expect(preview).toHaveCount(0);

    const html = await stored(page, "report.html", "text/html", Buffer.from(HOSTILE_HTML));
    await botSends(page, group, { file: { url: html, name: "report.html", size: HOSTILE_HTML.length } });
    const popups: string[] = [];
    // Listening begins before the file is opened, because its script tries to open a page as soon
    // as it runs.
    context.on("page", (opened) => popups.push(opened.url()));
    const appUrl = page.url();
    await card("report.html").click();
    const out = page.frameLocator('[data-testid="document-preview"] iframe').locator("#out");
    await expect(out).toContainText("top:");
    // An isolated frame has an opaque origin: reading storage, cookies or the parent's members
    // throws. The origin itself reads "null", which the script turns into none, and a refused
    // popup returns null. The bridge is looked for twice, since it could be injected into the
    // frame itself or reached through the parent.
    expect((await out.textContent())?.split("\n")).toEqual([
      "storage: blocked",
      "cookie: blocked",
      "app dom: blocked",
      "own bridge: none",
      "app bridge: blocked",
      "origin: none",
      "popup: none",
      "top: blocked",
    ]);
    await expect(page.getByRole("heading", { name: "report.html" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("2-html-isolated.png") });
    // The file's own report is not enough, so the app's address and the list of opened pages are
    // compared from outside the frame.
    expect([page.url(), popups]).toEqual([appUrl, []]);
    await page.getByTestId("document-preview").getByRole("button", { name: "返回" }).click();

    // a file that tries to leave itself stays shown, its script still running and never started again
    const restless = await stored(page, "restless.html", "text/html", Buffer.from(RESTLESS_HTML));
    await botSends(page, group, { file: { url: restless, name: "restless.html", size: RESTLESS_HTML.length } });
    // what the preview's frame showed after its first, empty document: the file once, and nothing else
    const shown: string[] = [];
    // The main frame has no parent and is left out, so the list holds navigations of embedded
    // frames alone. It is filled from now on and read by the checks further down.
    page.on("framenavigated", (frame) => {
      if (frame.parentFrame() !== null && frame.url() !== "about:blank") shown.push(frame.url());
    });
    await card("restless.html").click();
    const file = page.frameLocator('[data-testid="document-preview"] iframe');
    // The counter lives in the file's document and starts at 0 again whenever that document is
    // loaded anew.
    const lived = async () => Number(await file.locator("#lived").textContent());
    // The counter steps every 100 ms, so passing 5 takes about 0.6 s, well after the refresh with
    // its delay of 0 was due.
    await expect.poll(lived).toBeGreaterThan(5);
    await page.screenshot({ path: testInfo.outputPath("2b-html-stays-after-refresh.png") });
    for (const control of [
      file.getByRole("link", { name: "打开链接" }),
      file.getByRole("button", { name: "提交表单" }),
    ]) {
      // Taken before the tap: from 8, say, the counter has to pass 13, so the file's script must
      // keep running for about half a second afterwards.
      const before = await lived();
      await control.tap();
      await expect.poll(lived).toBeGreaterThan(before + 5);
    }
    await expect(file.getByRole("heading", { name: "停留在文件" })).toBeVisible();
    // A file that was loaded again could reach the same counts in time, so a single entry is what
    // proves that neither the refresh nor the two taps replaced it.
    expect(shown).toEqual(["about:srcdoc"]);
    await page.screenshot({ path: testInfo.outputPath("2c-html-stays-after-link-and-form.png") });
    // its script leaves it: the view puts the file back
    await file.getByRole("button", { name: "脚本跳转" }).tap();
    // More than 2 entries means at least three: the first showing, the place the script went to,
    // and the file put back.
    await expect.poll(() => shown.length).toBeGreaterThan(2);
    await expect(file.getByRole("heading", { name: "停留在文件" })).toBeVisible();
    expect(shown.at(-1)).toBe("about:srcdoc");
    await page.getByTestId("document-preview").getByRole("button", { name: "返回" }).click();

    // a file whose link is gone, then back
    const notes = await stored(page, "说明.txt", "text/plain", Buffer.from("第一行\n第二行\n"));
    // The file is made unavailable before its card is tapped, so the first download already meets
    // the 404.
    await page.request.post("/__emulator/im/objects/availability", { data: { url: notes, availability: "deleted" } });
    await botSends(page, group, { file: { url: notes, name: "说明.txt", size: 20 } });
    await card("说明.txt").click();
    await expect(preview.getByRole("alert")).toContainText("下载失败: Request failed with status code 404");
    await expect(preview.getByRole("button", { name: "重新加载" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("3-failed.png") });
    await page.request.post("/__emulator/im/objects/availability", { data: { url: notes, availability: "ok" } });
    // The retry happens in the preview that is still open; the new state of the file is picked up
    // without going back to the chat.
    await preview.getByRole("button", { name: "重新加载" }).click();
    await expect(preview.getByTestId("markdown-preview")).toContainText("第二行");
    await page.screenshot({ path: testInfo.outputPath("4-reloaded.png") });
    await preview.getByRole("button", { name: "返回" }).click();

    // a picture: saved as a download, added to the bot's file space
    const picture = await stored(page, "sunset.png", "image/png", png(240));
    const pictures = chat.list.getByRole("button", { name: "查看图片" });
    // The chat was seeded for this test and holds no picture yet. Going from 0 to 1 shows that the
    // match is the one just sent, so no `.last()` is needed.
    await expect(pictures).toHaveCount(0);
    await botSends(page, group, { picture: { url: picture, width: 240, height: 240 } });
    await expect(pictures).toHaveCount(1);
    await pictures.click();
    const imagePreview = page.getByTestId("file-preview");
    await expect(imagePreview.locator("img")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("5-picture.png") });
    // The download is awaited from before the tap, as it may start at once.
    const download = page.waitForEvent("download");
    await imagePreview.getByRole("button", { name: "保存到相册" }).click();
    // saved under the picture's name (the browser adds the type's extension to a name without one)
    expect((await download).suggestedFilename()).toMatch(new RegExp(`^${picture.split("/").at(-1)}`));
    await expect(chat.toast("图片已保存到相册")).toBeVisible();
    await imagePreview.getByRole("button", { name: "添加到文件空间" }).click();
    await expect(chat.toast("同步文件空间成功")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("6-picture-added.png") });
    await imagePreview.getByRole("button", { name: "关闭" }).click();
    await expect(imagePreview).toHaveCount(0);

    // a PDF is no preview's: the system opens it
    const pdf = await stored(page, "合同.pdf", "application/pdf", Buffer.from("%PDF-1.4\n%%EOF\n"));
    await botSends(page, group, { file: { url: pdf, name: "合同.pdf", size: 16 } });
    // outside the app the address is the file's own (no gateway there): this browser answers it itself
    await context.route(pdf, (route) => route.fulfill({ contentType: "application/pdf", body: "%PDF-1.4\n%%EOF\n" }));
    // The system's viewer is a new tab here, and a new tab is announced by the context, not by the
    // page that opened it.
    const opened = context.waitForEvent("page");
    await card("合同.pdf").click();
    const tab = await opened;
    await tab.waitForLoadState();
    // The tab must carry the file's own address, and the app must still be on its chat behind it.
    expect(tab.url()).toBe(pdf);
    await expect(chat.screen).toBeVisible();
  });
});

test.describe("the cloud-desktop window", () => {
  test("streams the desktop, explains taps, asks before a restart, is taken over and reconnects; the tip shows during a reply and never again once tapped", async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const tab = new BotsTabPage(page);
    const chat = new ChatScreen(page);
    // The seeded bot is removed in `finally`, so a failed check doesn't leave it in the list for
    // other tests.
    try {
      const botId = await tab.seed({ zavoServerName: "桌面演示" });
      await chat.start();
      // the preferences the tip counts in, as start-up's messaging configuration opens them
      await page.evaluate(() => harness.openAppPreferences());
      await chat.open(botId);
      const { window, viewer } = previewWindow(page);

      // the tip, while the bot answers
      await chat.send("你好");
      const tip = page.getByTestId("orvane-tip");
      await expect(tip).toHaveText("点击可查看执行过程");
      await page.screenshot({ path: testInfo.outputPath("1-tip.png") });
      await tip.click();
      await expect(tip).toHaveCount(0);
      // The key is matched by its ending because the stored name has something in front of it.
      // Until the value is written `find` gives undefined, and the poll goes on.
      await expect
        .poll(() =>
          page.evaluate(() => Object.entries(localStorage).find(([key]) => key.endsWith("orvane_tip_clicked"))),
        )
        .toEqual([expect.stringContaining("orvane_tip_clicked"), "true"]);
      await expect(chat.list.getByTestId("stream-markdown").last()).toContainText("收到：你好");
      await chat.send("再来一次");
      await expect(chat.list.getByTestId("stream-markdown").last()).toContainText("收到：再来一次");
      // Checked once the second answer has arrived, so the tip has had a whole reply in which it
      // could have come back.
      await expect(tip).toHaveCount(0);

      await chat.screen.getByRole("button", { name: "云电脑" }).click();
      await slidIn(page);
      await expect(viewer.locator("#name")).toHaveText("桌面演示");
      await expect(window).toHaveAttribute("data-connection", "connected");
      // A shown clock could be a still picture; only a text that differs from the one read here
      // shows that the desktop is streaming.
      const clock = await viewer.locator("#clock").textContent();
      await expect(viewer.locator("#clock")).not.toHaveText(clock ?? "");
      await page.screenshot({ path: testInfo.outputPath("2-streaming.png") });

      // touches never reach the desktop: a tap explains where to take it over
      await window.getByRole("button", { name: "云电脑画面" }).click();
      const hint = page.getByRole("dialog", { name: "接管 Orvane" });
      await expect(hint).toContainText("接管 Orvane 需在Web端或桌面端完成，请前往QUON Kogg官网操作");
      await page.screenshot({ path: testInfo.outputPath("3-takeover-hint.png") });
      await hint.getByRole("button", { name: "知道了" }).click();
      await expect(hint).toHaveCount(0);

      await window.getByRole("button", { name: "重启" }).click();
      const restart = page.getByRole("dialog", { name: "确认重启" });
      await expect(restart).toContainText("确认重启 Zadudad 吗？重启期间将暂时无法正常对话。");
      // The buttons of the window beneath are blocked while the question is open, so the window
      // can't be closed or restarted a second time behind it.
      for (const name of ["关闭", "重启"]) {
        await expect(window.getByRole("button", { name })).toHaveAttribute("aria-disabled", "true");
      }
      await page.screenshot({ path: testInfo.outputPath("4-restart-confirm.png") });
      await restart.getByRole("button", { name: "取消" }).click();
      // Cancelling has to give the buttons back, and the desktop goes on as before.
      await expect(window.getByRole("button", { name: "关闭" })).toHaveAttribute("aria-disabled", "false");

      // another device takes the desktop
      expect((await desktop(page, botId, { action: "takeover" })).ok()).toBe(true);
      const cover = window.getByTestId("takeover-cover");
      await expect(cover).toContainText("连接已断开，被其他设备连接。");
      await expect(window).toHaveAttribute("data-connection", "disconnected");
      await page.screenshot({ path: testInfo.outputPath("5-taken-over.png") });
      // back in the app with the session down: the page loads again and, ready, connects anew
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      await expect(window).toHaveAttribute("data-connection", "connected");
      await expect(cover).toHaveCount(0);
      await expect(viewer.locator("#state")).toHaveText("已连接");
      // and back while connected: nothing happens
      await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
      // This second takeover ends the session again, this time to be restored with the button
      // instead of by returning to the app.
      expect((await desktop(page, botId, { action: "takeover" })).ok()).toBe(true);
      await expect(cover).toContainText("连接已断开，被其他设备连接。");
      await cover.getByRole("button", { name: "重新连接" }).click();
      await expect(window).toHaveAttribute("data-connection", "connected");
      await expect(cover).toHaveCount(0);
      await expect(viewer.locator("#state")).toHaveText("已连接");
      await page.screenshot({ path: testInfo.outputPath("6-reconnected.png") });

      // what the page connected with: the signed-in session, the bot's region; no token in the app's log
      const seen = (await (await page.request.get("/__emulator/desktop")).json()) as {
        tickets: { botId: string; used: boolean }[];
        requests: Record<string, unknown>[];
      };
      // Three connections were made: on opening, on the return after the first takeover, and with
      // the reconnect button after the second. Each used a ticket of its own. A return while
      // connected that had wrongly connected again would show up here as a fourth.
      expect(seen.tickets.filter((t) => t.botId === botId).map((t) => t.used)).toEqual([true, true, true]);
      // The newest request is compared as a whole, so an extra or missing field fails as well as a
      // wrong value.
      expect(seen.requests.at(-1)).toEqual({
        regionId: "cn-shanghai",
        resourceId: botId,
        productType: "ZavoWorkstation",
        appId: "linux-desktop",
        env: "",
      });
      const log = await page.evaluate(() => harness.readLogFile());
      // Finding the connection's line first shows that the log was really written and read;
      // without it, the check for absent tokens would also pass on an empty log.
      expect(log).toContain("[PreviewWindow] 云应用已连接");
      expect(log).not.toMatch(/lt-[0-9a-f]{32}|tk-[0-9a-f]{36}/);

      await window.getByRole("button", { name: "关闭" }).click();
      await expect(window).toHaveCount(0);

      // the page may close its own window
      await chat.screen.getByRole("button", { name: "云电脑" }).click();
      // The window must be connected before its page is told to close, so that the page is loaded
      // and listening.
      await expect(window).toHaveAttribute("data-connection", "connected");
      // The session page has no address of its own and is found as the first `about:srcdoc` frame.
      // If there were none, the call below would be skipped and the wait for the window to go
      // would fail.
      const session = page.frames().find((frame) => frame.url() === "about:srcdoc");
      await session?.evaluate(() => globalThis.close());
      await expect(window).toHaveCount(0);
      // The window could vanish for other reasons; the log line ties it to the page's own close
      // call.
      expect(await page.evaluate(() => harness.readLogFile())).toContain(
        "[PreviewWindow] 收到 window.close() 指令，执行关闭浮窗",
      );

      // the hint's link: the window goes, the product's site opens in the app
      await chat.screen.getByRole("button", { name: "云电脑" }).click();
      await window.getByRole("button", { name: "云电脑画面" }).click();
      // `hint` was made for the first dialog and finds this new one, because a locator looks the
      // element up again at each use.
      await hint.getByRole("button", { name: "QUON Kogg官网" }).click();
      await expect(window).toHaveCount(0);
      await expect(page.frameLocator('[data-route="/webView"] iframe').getByRole("heading")).toContainText("QUON Kogg");
      await page.screenshot({ path: testInfo.outputPath("7-site.png") });
    } finally {
      await tab.cleanUp();
    }
  });

  test("a stopped bot: the stopped cover, power-on, the stream once it runs; a refused ticket; a restart, during which deleting the bot closes the window", async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const tab = new BotsTabPage(page);
    const chat = new ChatScreen(page);
    try {
      // Set before the bot is seeded, this makes the start last long enough for the starting cover
      // to be checked and captured before the desktop runs.
      await tab.durations({ start: 2500 });
      const botId = await tab.seed({ zavoServerName: "关机的桌面", status: "STOPPED" });
      await chat.start();
      await chat.open(botId);
      const { window, viewer } = previewWindow(page);
      // The window opens for a stopped bot too, with the power cover in place of the stream.
      await chat.screen.getByRole("button", { name: "云电脑" }).click();
      await slidIn(page);
      const power = window.getByTestId("power-cover");
      await expect(power).toContainText("已关机，请先开机");
      await page.screenshot({ path: testInfo.outputPath("1-stopped.png") });
      await window.getByRole("button", { name: "开机" }).click();
      await expect(power).toContainText("开机中，请稍候...");
      await expect(power.getByTestId("rotating-icon")).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath("2-starting.png") });
      // The cover goes when the app learns that the bot is running, which can take longer than the
      // usual wait of an expectation, hence 20 seconds.
      await expect(power).toHaveCount(0, { timeout: 20_000 });
      await expect(viewer.locator("#name")).toHaveText("关机的桌面");
      await expect(window).toHaveAttribute("data-connection", "connected");
      await page.screenshot({ path: testInfo.outputPath("3-running.png") });

      // a refused ticket leaves the session disconnected; the reconnect after a takeover gets the next one
      await desktop(page, botId, { action: "ticketError", Code: "IncorrectDesktopStatus", Message: "busy" });
      // The refusal is lined up before the takeover, so it is in place when the reconnect asks for
      // a ticket.
      await desktop(page, botId, { action: "takeover" });
      await window.getByTestId("takeover-cover").getByRole("button", { name: "重新连接" }).click();
      // On screen a refused ticket looks the same as the takeover did, so the log is polled for
      // the code and message that were set above.
      await expect
        .poll(async () => page.evaluate(() => harness.readLogFile()))
        .toContain("[PreviewWindow] 连接凭证错误: Code=IncorrectDesktopStatus, Message=busy");
      // Read after the refusal has been logged, so this is the state the refusal leaves behind and
      // not just the one from the takeover.
      await expect(window).toHaveAttribute("data-connection", "disconnected");

      // the cover stays over the restart button until a reconnect gets through (taps within 500 ms of the
      // last one are dropped, so the tap is made again until one counts)
      await expect(async () => {
        await window.getByTestId("takeover-cover").getByRole("button", { name: "重新连接" }).click();
        // The limit of 2000 ms ends a try whose tap was dropped and is longer than the 500 ms in
        // which taps are ignored, so the next tap can count.
        await expect(window).toHaveAttribute("data-connection", "connected", { timeout: 2000 });
      }).toPass();
      await expect(window.getByTestId("takeover-cover")).toHaveCount(0);

      // a restart: the bot list looks every 3 s while the bot changes, and finds it deleted elsewhere
      await window.getByRole("button", { name: "重启" }).click();
      await page.getByRole("dialog", { name: "确认重启" }).getByRole("button", { name: "确定" }).click();
      await expect(power).toContainText("关机中，请稍候...");
      await page.screenshot({ path: testInfo.outputPath("4-restarting.png") });
      // Set while the restart is still under way, because that is when the bot list keeps looking;
      // the window has to learn of the deletion from there.
      await chat.setBot(botId, { status: "DELETING" });
      // Nothing in the window is tapped here. It closes once a later look at the list reports the
      // deletion, so several rounds of 3 s are allowed for.
      await expect(window).toHaveCount(0, { timeout: 20_000 });
      await expect(chat.toast("Zadudad 已离线，节点状态异常，请稍后重试。")).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath("5-deleted.png") });
    } finally {
      await tab.cleanUp();
    }
  });
});
