import { expect } from "@playwright/test";
import { test } from "../pages/demo_account";
import { MainScreenPage } from "../pages/main_screen_page";

// The local cloud stops answering this browser profile only (the fault names its cookie), so the tests that
// run beside this one see no outage.
test("an outage shows the offline strip; once the cloud answers again it goes and a bot message arrives", async ({
  page,
  context,
  baseURL,
}, testInfo) => {
  // the socket notices a silent gateway at its next ping (10 s), and reconnects with growing pauses
  test.setTimeout(120_000);
  const client = `outage-${testInfo.workerIndex}-${Date.now()}`;
  await context.addCookies([{ name: "emulator-client", value: client, url: baseURL ?? "" }]);
  const app = new MainScreenPage(page);
  const groupID = await app.seedBotChat("zs-local-0001", "你好，我是你的电脑");
  await app.startSignedIn();
  await expect(app.row("我的电脑")).toContainText("你好我是你的电脑");
  const strip = app.main.getByRole("status").filter({ hasText: "网络连接异常，请检查网络" });
  await expect(strip).toHaveCount(0);
  // only a socket that was up reports an outage: on a loaded machine the list can show before it connects
  await expect.poll(() => app.socketOnline()).toBe(true);

  // every host holds each call and each socket frame, then drops it
  const armed = await page.request.post("/__emulator/faults", {
    data: { kind: "hold", client, holdMs: 500, count: 100_000 },
  });
  const { id } = (await armed.json()) as { id: number };
  await expect(strip).toBeVisible({ timeout: 40_000 });
  // the list that stood stays under the strip
  await expect(app.row("我的电脑")).toContainText("你好我是你的电脑");
  await page.screenshot({ path: testInfo.outputPath("offline.png") });

  expect((await page.request.delete(`/__emulator/faults/${id}`)).ok()).toBe(true);
  await expect(strip).toHaveCount(0, { timeout: 40_000 });
  await app.botSays(groupID, "zs-local-0001", "网络恢复了，我还在");
  await expect(app.row("我的电脑")).toContainText("网络恢复了我还在");
});
