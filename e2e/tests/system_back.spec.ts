import { expect, test } from "@playwright/test";
import { BUTTON_BASIC_INTERVAL_MS } from "../../src/components/button_basic";
import type { Harness } from "../harness";
import { ChatScreen } from "../pages/chat_screen";
import { openHarness } from "../pages/harness_page";
import { test as demoTest } from "../pages/demo_account";
import { MainScreenPage } from "../pages/main_screen_page";
import { shot } from "../pages/screenshot";
import { DEMO, SignInPages } from "../pages/sign_in_pages";

declare const harness: Harness;

const route = (page: import("@playwright/test").Page, name: string) => page.locator(`[data-route="${name}"]`);

demoTest(
  "in a chat browser back closes the open panel, then a confirm dialog with no, then the chat; forward opens nothing again",
  async ({ page }, testInfo) => {
    const chat = new ChatScreen(page);
    await chat.start();
    await chat.open("zs-demo-0001");
    const attach = chat.screen.getByRole("button", { name: "附件" });
    const album = chat.screen.getByText("相册", { exact: true });
    await attach.click();
    await expect(album).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("1-panel.png") });

    await page.goBack();
    await expect(album).toHaveCount(0);
    await expect(chat.screen).toBeVisible();

    await page.evaluate(() => harness.logout());
    const dialog = page.getByRole("dialog", { name: "确认要退出登录?" });
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("2-dialog.png") });
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(chat.screen).toBeVisible();

    await page.goBack();
    await expect(route(page, "/chat")).toHaveCount(0);
    await expect(route(page, "/main").getByRole("tab", { name: "对话" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("3-main.png") });

    await page.goForward();
    await expect(route(page, "/chat")).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
    // the dialog answered no: nobody was logged out
    expect(await page.evaluate(() => harness.readLogFile())).not.toContain("[Logout] perform logout");
    await expect(route(page, "/main")).toBeVisible();
  },
);

test("on the SMS code step browser back goes to the number step, and the next back closes the page", async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(() => harness.openRoute("/smsLogin"));
  const phone = `137${String(Date.now() % 100_000_000).padStart(8, "0")}`;
  const number = page.getByRole("textbox", { name: "请输入手机号" });
  await number.fill(phone);
  await page.getByRole("checkbox", { name: "同意协议" }).click();
  await page.getByRole("button", { name: "立即登录/注册" }).click();
  await expect(page.getByRole("heading", { name: "输入验证码" })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole("heading", { name: "输入验证码" })).toHaveCount(0);
  await expect(number).toHaveValue(phone);
  await expect(route(page, "/smsLogin")).toBeVisible();

  await page.goBack();
  await expect(route(page, "/smsLogin")).toHaveCount(0);
  await expect(route(page, "/login")).toBeVisible();
});

test("the app bar's back rewinds History silently: one entry per route after pushes and pops", async ({ page }) => {
  await openHarness(page);
  const start = await page.evaluate(() => history.length);
  await page.evaluate(() => harness.openRoute("/smsLogin"));
  await expect.poll(() => page.evaluate(() => history.length)).toBe(start + 1);
  await page.getByRole("button", { name: "返回" }).click();
  await expect(route(page, "/login")).toBeVisible();
  await expect.poll(() => page.evaluate(() => (history.state as { navName?: string } | null)?.navName)).toBe("/login");
  await page.evaluate(() => harness.openRoute("/smsLogin"));
  await expect(route(page, "/smsLogin")).toBeVisible();
  // the push replaced the entry the pop left ahead
  await expect.poll(() => page.evaluate(() => history.length)).toBe(start + 1);
});

test("in the cloud-account login page browser back goes a page back in the web view first, then closes it", async ({
  page,
}) => {
  const app = new SignInPages(page);
  // the button's own time, so that the second tap can come after the interval in which it drops taps
  await page.clock.install();
  await app.start();
  await page.getByRole("button", { name: "登录" }).click();
  await expect(app.screen("/braskLogin")).toBeVisible();
  await app.signInOnPage(DEMO.account, "not-the-password");
  await expect(app.loginFrame().getByRole("alert")).toHaveText("账号或密码错误");

  // the browser's back button (Playwright's goBack waits for a load of the app's own page, which a frame's back is not)
  const browserBack = () => page.evaluate(() => history.back());
  await browserBack();
  await expect(app.loginFrame().getByLabel("密码")).toBeVisible();
  await expect(app.loginFrame().getByRole("alert")).toHaveCount(0);
  await expect(app.screen("/braskLogin")).toBeVisible();

  await browserBack();
  await expect(app.screen("/braskLogin")).toHaveCount(0);
  await expect(app.screen("/login")).toBeVisible();
  // and the page opens again as the first time, to a tap the button takes (the steps above may take less)
  await page.clock.runFor(BUTTON_BASIC_INTERVAL_MS);
  await page.getByRole("button", { name: "登录" }).click();
  await expect(app.loginFrame().getByLabel("账号")).toBeVisible();
});

demoTest(
  "signing in after a page of the login web view leaves one History entry, the main screen's",
  async ({ page }) => {
    const app = new SignInPages(page);
    await app.start();
    // the root's own entry: the sign-in screens go, and the main screen takes it
    const root = await page.evaluate(() => navigation.currentEntry?.index);
    await page.getByRole("button", { name: "登录" }).click();
    await app.signInOnPage(DEMO.account, "not-the-password");
    await expect(app.loginFrame().getByRole("alert")).toHaveText("账号或密码错误");
    await app.signInOnPage(DEMO.account, DEMO.password);
    await expect(app.screen("/main")).toBeVisible();
    // the rewind went past the web view's own pages to the root's entry, which the main screen took
    const entry = () => page.evaluate(() => (history.state as { navName?: string } | null)?.navName);
    await expect.poll(entry).toBe("/main");
    await expect.poll(() => page.evaluate(() => navigation.currentEntry?.index)).toBe(root);
  },
);

demoTest(
  "on the main screen back selects tab 0 from each tab and closes the square's search first; on tab 0 it leaves the app",
  async ({ page }) => {
    // the site the browser came from
    await page.goto("data:text/html,<title>before</title>");
    const app = new MainScreenPage(page);
    await app.startSignedIn();
    const tab = (name: string) => app.main.getByRole("tab", { name });
    const entry = () => page.evaluate(() => (history.state as { navName?: string } | null)?.navName);
    // the entry under the main screen's, there while a back stays in the app
    const below = () => page.evaluate(() => navigation.currentEntry?.index);
    const rootIndex = await below();
    const backTo = async (name: string) => {
      await page.goBack();
      await expect(tab(name)).toHaveAttribute("aria-selected", "true");
      await expect.poll(entry).toBe("/main");
    };

    for (const [name, picture] of [
      ["Vudodavo", "bots"],
      ["我的", "profile"],
      ["广场", "square"],
    ] as const) {
      await tab(name).click();
      await expect(tab(name)).toHaveAttribute("aria-selected", "true");
      await expect.poll(below).toBe((rootIndex ?? 0) + 1);
      await shot(page, `back-${picture}`);
      await backTo("对话");
      await expect.poll(below).toBe(rootIndex);
    }

    await tab("广场").click();
    const square = app.main.locator('[data-view="SquarePage"]');
    await square.getByRole("button", { name: "搜索", exact: true }).click();
    const field = square.getByPlaceholder("输入搜索内容");
    await expect(field).toBeVisible();
    await shot(page, "back-square-search");
    await backTo("广场");
    await expect(field).toHaveCount(0);
    await shot(page, "back-square-search-closed");
    await backTo("对话");
    await shot(page, "back-conversations");

    await page.goBack();
    await expect(page).toHaveTitle("before");
  },
);

demoTest("after a reload one entry lies under the main screen's while a back stays in the app", async ({ page }) => {
  await page.goto("data:text/html,<title>before</title>");
  const app = new MainScreenPage(page);
  await app.startSignedIn();
  const index = () => page.evaluate(() => navigation.currentEntry?.index);
  const rootIndex = await index();
  await app.main.getByRole("tab", { name: "我的" }).click();
  await expect.poll(index).toBe((rootIndex ?? 0) + 1);
  await page.reload();
  await expect(page).toHaveTitle("harness ready");
  await app.startApp();
  await expect.poll(index).toBe(rootIndex);
  await app.main.getByRole("tab", { name: "Vudodavo" }).click();
  await expect.poll(index).toBe((rootIndex ?? 0) + 1);
  await page.goBack();
  await expect(app.main.getByRole("tab", { name: "对话" })).toHaveAttribute("aria-selected", "true");
  await expect.poll(index).toBe(rootIndex);
  await page.goBack();
  await expect(page).toHaveTitle("before");
});
