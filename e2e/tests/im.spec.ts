/*
 * Logs the IM client in through the harness, posts a bot message to the group that the login
 * answered, and waits until the client has received exactly that text.
 */
import { expect } from "@playwright/test";
import { test } from "../pages/demo_account";
import { HarnessPage } from "../pages/harness_page";

test("the built app's IM client logs in to the local IM server and receives a pushed bot message", async ({ page }) => {
  const harness = new HarnessPage(page);
  await harness.open();
  const { groupID, statuses } = await harness.call("imLogin", "zs-demo-0001");
  // Only the first two statuses are compared, so later ones do no harm.
  expect(statuses.slice(0, 2)).toEqual(["connecting", "connectionSucceeded"]);

  const sent = await page.request.post(`/__emulator/im/groups/${groupID}/messages`, {
    data: { sendID: "zs-demo-0001", text: "你好，我是小助手" },
  });
  expect(sent.ok()).toBe(true);
  // other tests' apps signed in as the same account may be online too
  expect((await sent.json()).pushed).toBeGreaterThanOrEqual(1);
  await expect.poll(() => harness.call("imReceived")).toEqual(["你好，我是小助手"]);
});
