import { type Locator, type Page, expect } from "@playwright/test";
import { test } from "../pages/demo_account";
import { MainScreenPage } from "../pages/main_screen_page";
import { pullDown } from "../pages/touch_pull";

// A cloud that takes every call of this browser profile and answers none until it is let go, as a stopped
// process does until it is continued (the fault names the profile's cookie, so the tests beside it see no
// outage): a pull to refresh still ends, with 刷新失败, by the cloud API's 30 s receive time-out, and a pull
// once the cloud answers again works.
// the pull's limit and a loaded machine's slack, past the 10 s a header result usually takes
const PULL_ENDS_MS = 45_000;

interface Tab {
  name: string;
  open(app: MainScreenPage): Promise<Locator>;
  done: string;
}

const TABS: Tab[] = [
  {
    name: "对话",
    open: async (app) => {
      await expect(app.row("小助手")).toBeVisible();
      return app.main.locator('[data-view="ConversationPage"]');
    },
    done: "刷新完成",
  },
  {
    name: "Vudodavo",
    open: async (app) => {
      await app.main.getByRole("tab", { name: "Vudodavo" }).click();
      const tab = app.main.locator('[data-view="VudodavoPage"]');
      await expect(tab.getByRole("heading", { name: "我的Vudodavo" })).toBeVisible();
      return tab;
    },
    done: "刷新成功",
  },
];

/** Pulls the tab's list down from a point inside it, as a finger does. */
async function pull(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (box === null) throw new Error("the list has no box");
  await pullDown(page, box.x + box.width / 2, box.y + 40);
}

for (const tab of TABS) {
  test(`the ${tab.name} tab: a pull under a held cloud ends in 刷新失败; once the cloud answers a pull works`, async ({
    page,
    context,
    baseURL,
  }, testInfo) => {
    test.setTimeout(150_000);
    const client = `held-refresh-${testInfo.workerIndex}-${Date.now()}`;
    await context.addCookies([{ name: "emulator-client", value: client, url: baseURL ?? "" }]);
    const app = new MainScreenPage(page);
    await app.startSignedIn();
    const view = await tab.open(app);
    const list = view.locator('[role="status"]').first().locator("..");
    const header = view.locator('[role="status"]').first();

    const armed = await page.request.post("/__emulator/faults", {
      data: { kind: "delay", untilRemoved: true, client, count: 100_000 },
    });
    const { id } = (await armed.json()) as { id: number };
    try {
      await pull(page, list);
      await expect(header).toHaveText("刷新中...");
      await page.screenshot({ path: testInfo.outputPath("1-refreshing.png") });
      await expect(header).toHaveText("刷新失败", { timeout: PULL_ENDS_MS });
      await page.screenshot({ path: testInfo.outputPath("2-failed.png") });
    } finally {
      expect((await page.request.delete(`/__emulator/faults/${id}`)).ok()).toBe(true);
    }
    // the result shows for a moment, then the header folds away and a new pull can start
    await expect(header).toHaveText("");
    await pull(page, list);
    await expect(header).toHaveText(tab.done, { timeout: PULL_ENDS_MS });
    await page.screenshot({ path: testInfo.outputPath("3-done.png") });
  });
}
