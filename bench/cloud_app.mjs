// A local cloud of its own on a free port, and the e2e build served by `vite preview` in front of it, for
// the benchmarks that drive the signed-in app.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "@playwright/test";
import { preview } from "vite";
import { callAction } from "../emulator/test_form.ts";
import { botGroupForm } from "../emulator/im_fixtures.ts";

async function _startCloud() {
  const child = spawn(process.execPath, ["--import", "tsx", "emulator/main.ts", "--port", "0", "--exit-with-stdin"], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const url = await new Promise((resolve, reject) => {
    let out = "";
    child.on("exit", (code) => reject(new Error(`the local cloud exited with ${code}`)));
    child.stdout.on("data", (data) => {
      out += data;
      const ready = /EMULATOR_READY (.*)\n/.exec(out);
      if (ready) resolve(JSON.parse(ready[1]).http);
    });
  });
  return { url, stop: () => child.stdin.end() };
}

export async function openCloudApp() {
  const cloud = await _startCloud();
  process.env.EMULATOR_URL = cloud.url;
  const built = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--logLevel", "warn"], { stdio: "inherit" });
  if (built.status !== 0) process.exit(1);
  const server = await preview({
    mode: "e2e",
    logLevel: "warn",
    build: { outDir: "dist-e2e" },
    preview: { port: 0, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0].replace(/\/$/, "");
  const executablePath =
    process.env.CHROMIUM_PATH ?? (existsSync("/usr/lib/chromium/chromium") ? "/usr/lib/chromium/chromium" : "chromium");
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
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
      let newest = 0;
      for (let left = count; left > 0; left -= 5000) {
        const { seqs } = await post(`/__emulator/agents/groups/${groupID}/fill`, { count: Math.min(left, 5000) });
        newest = seqs[seqs.length - 1];
      }
      // the fill writes each message's own seq into its text
      return { groupID, newestText: `消息 ${newest}` };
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
    close: async () => {
      await browser.close();
      await server.close();
      cloud.stop();
    },
  };
}
