import { expect, test } from "@playwright/test";
import { PurchaseRoad, SITE } from "../pages/purchase_road";

test("on Android a purchase page has no purchase handlers; the cloud-account hop and the payment app work", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const road = new PurchaseRoad(page);
  const user = await road.newUser();
  await road.startApp(user);
  await road.harness.call("recordUrlLaunches");
  await road.harness.call("openPurchasePage", `${SITE}/mobile/allBenefits?tierKey=free`, { title: "套餐权益" });
  const site = road.purchasePage();
  // the page asked for store prices: no such handler here
  await expect(site.locator("#status")).toHaveText("价格获取失败", { timeout: 15_000 });
  await expect(page.getByRole("heading", { name: "套餐权益" })).toBeVisible();
  await site.locator('[data-buy="com.vudodavo.plan.pioneer"]').click();
  await expect
    .poll(() =>
      site
        .locator("html")
        .evaluate(() => "OnIAPRequest" in ((window as never as { bridgeReplies: object }).bridgeReplies ?? {})),
    )
    .toBe(true);
  expect(
    await site
      .locator("html")
      .evaluate(() => (window as never as { bridgeReplies: Record<string, unknown> }).bridgeReplies.OnIAPRequest),
  ).toBeNull();
  await expect(road.sheet().locator("body")).toHaveCount(0);

  // a payment-app address goes to the system, the page stays
  await site.locator("#alipay").click();
  await expect.poll(() => road.harness.call("urlLaunches")).toEqual(["alipays://platformapi/startapp?appId=20000067"]);
  await expect(site.locator("#tier")).toHaveText("free");

  // the cloud-account hop: interception pauses for it, the login page becomes the second login, and
  // interception is back once a page of another host has loaded
  const boxes = await road.loginBoxes();
  await site.locator("#cloud-login").click();
  await expect.poll(async () => await road.loginBoxes()).toBe(boxes + 1);
  await expect(site.locator("#tier")).toHaveCount(1, { timeout: 15_000 });
  await expect
    .poll(async () => {
      const log = await road.harness.call("readLogFile");
      return [
        log.includes("[IAPWebView] 检测到 login_brask.htm，临时禁用 shouldOverrideUrlLoading 保护 Referer"),
        log.includes("[IAPWebView] onUpdateVisitedHistory 检测到二次登录页面，开始获取登录信息"),
        log.includes("[IAPWebView] 已离开云账号登录页，重新启用 shouldOverrideUrlLoading"),
      ];
    })
    .toEqual([true, true, true]);
  await site.locator("#alipay").click();
  await expect.poll(async () => (await road.harness.call("urlLaunches")).length).toBe(2);
});
