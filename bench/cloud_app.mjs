// The signed-in app for the benchmarks that drive it: the e2e build in front of a local cloud of its own, the
// demo account's chats seeded there, and fresh phone-sized pages of the app on its main screen.
import { callAction } from "../emulator/test_form.ts";
import { botGroupForm } from "../emulator/im_fixtures.ts";
import { openBenchApp } from "./browser_app.mjs";

export async function openCloudApp() {
  const app = await openBenchApp();
  const base = app.base.replace(/\/$/, "");
  const browser = app.browser;
  const post = async (path, body) => {
    const response = await fetch(`${base}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response.json();
  };
  return {
    base,
    browser,
    post,
    /** A new chat group of the demo account with the bot, as the app creates it, holding `count` messages. */
    seedChat: async (botId, count) => {
      const { loginToken } = await post("/__emulator/sessions", {});
      const created = await callAction(base, "CreateIMGroup", botGroupForm(loginToken, botId));
      const groupID = created.body.Data.GroupID;
      const seqs = [];
      for (let left = count; left > 0; left -= 5000)
        seqs.push(...(await post(`/__emulator/agents/groups/${groupID}/fill`, { count: Math.min(left, 5000) })).seqs);
      // the fill writes each message's own seq into its text
      return { groupID, newestText: `消息 ${seqs[seqs.length - 1]}`, oldestText: `消息 ${seqs[0]}` };
    },
    /** A fresh phone-sized page of the app signed in as the demo account, on its main screen. */
    signedIn: async () => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        locale: "zh-CN",
      });
      const page = await context.newPage();
      const { keepAliveToken } = await post("/__emulator/keep-alive", {});
      await page.goto(`${base}/e2e/harness.html`);
      await page.waitForFunction(() => document.title === "harness ready");
      await page.evaluate((token) => window.harness.secureStore("ro.qz.keepAliveToken", token), keepAliveToken);
      await page.evaluate(() => window.harness.startApp());
      await page.locator('[data-route="/main"]').getByRole("tab", { name: "对话" }).waitFor();
      return { page, close: () => context.close() };
    },
    close: app.close,
  };
}
