/*
 * Plays credit-pack purchases from end to end: the app opens the shop's page in a web view, the
 * page asks for a purchase, the store sheet is answered, and the order is booked at the local
 * cloud. PurchaseRoad carries each test: its harness calls into the app, its control calls set up
 * or question the cloud, and its locators reach the page, the sheet and the alerts. The helpers
 * stack up: creditPacksOpen starts the app and opens the page, buyCredits taps the pack, and both
 * wait on pageReady. Most checks look at both ends, what the user sees and what the cloud
 * recorded.
 */
import { expect, test } from "@playwright/test";
import { CREDITS_PAGE, PurchaseRoad, type RoadUser } from "../pages/purchase_road";

// Faults and the timestamp skew are armed for the whole local cloud: these tests take turns.
test.describe.configure({ mode: "serial" });

// a failed run keeps the app's log next to its trace
test.afterEach(async ({ page }, testInfo) => {
  // Compared with the expected status rather than "passed", so a test marked as expected to fail
  // attaches nothing when it does fail.
  if (testInfo.status === testInfo.expectedStatus) return;
  // The hook has only the page, so it wraps it anew. If the log can't be read, for example because
  // the page is gone, an empty one is attached and the test's own failure stays the one reported.
  const log = await new PurchaseRoad(page).harness.call("readLogFile").catch(() => "");
  await testInfo.attach("app log", { body: log, contentType: "text/plain" });
});

/**
 * Without this variable shot does nothing, so the screenshots are optional and no test depends on
 * them.
 */
const SHOTS = process.env.PURCHASE_SHOTS_DIR;
async function shot(road: PurchaseRoad, name: string): Promise<void> {
  if (SHOTS !== undefined) await road.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The hidden entry comes first on purpose: an app that simply took the first entry would not bring
 * up the pop-up the test waits for.
 */
function offerPopup(user: RoadUser) {
  return {
    userName: user.userName,
    packageType: "free",
    entries: [
      { Title: "不显示的弹窗", Show: false },
      {
        Title: "积分包限时优惠",
        Content: "积分包 500 积分，一年有效",
        Show: true,
        Buttons: [{ ButtonText: "稍后再说" }, { ButtonText: "去购买", ButtonLink: CREDITS_PAGE }],
      },
    ],
  };
}

test("the day's pop-up leads to the credit packs; the pack is bought, approved and booked once", async ({ page }) => {
  test.setTimeout(120_000);
  const road = new PurchaseRoad(page);
  const user = await road.newUser();
  await road.control("POST", "popups", offerPopup(user));
  // Installed before the app starts, so the app reads its time from the page clock that the end of
  // the test moves on.
  await page.clock.install();
  // the next day's run below moves the page's clock a day on: the cloud must take its timestamps then
  await road.control("POST", "timestamp-skew", { skewMs: 3 * 86_400_000 });
  // The skew holds for the whole local cloud, so it is put back in the finally block even when a
  // step in between fails.
  try {
    await road.startApp(user);
    const popup = page.getByRole("dialog", { name: "积分包限时优惠" });
    await expect(popup).toBeVisible();
    await expect(popup.getByText("积分包 500 积分，一年有效")).toBeVisible();
    await shot(road, "01_popup");
    // Kept as a starting value: the check further down wants exactly one more login box, not a
    // fixed total.
    const boxesBefore = await road.loginBoxes();
    await popup.getByRole("button", { name: "去购买" }).click();

    // signed out on the web side: the product login becomes the second login, then the prices show
    const site = road.purchasePage();
    await expect(site.getByText("500 积分包")).toBeVisible({ timeout: 15_000 });
    await expect(site.locator('[data-price-of="com.vudodavo.credits.500"]')).toHaveText("¥30.00");
    // This check doesn't retry. It comes after the wait for the prices, by which time the second
    // login has taken place.
    expect(await road.loginBoxes()).toBe(boxesBefore + 1);
    await expect(site.locator("#who")).toHaveText(/用户\d{4}/);
    // The user may hold points already, so the purchase is judged by the difference between two
    // readings.
    const before = await road.harness.call("billingFigures");
    await shot(road, "02_credit_packs");

    await site.locator('[data-buy="com.vudodavo.credits.500"]').click();
    const sheet = road.sheet();
    await expect(sheet.getByRole("button", { name: "购买" })).toBeVisible();
    await shot(road, "03_store_sheet");
    await sheet.getByRole("button", { name: "购买" }).click();

    const success = road.alert("订购成功！");
    await expect(success).toBeVisible({ timeout: 15_000 });
    await shot(road, "04_success");
    await success.getByRole("button", { name: "我知道了" }).click();
    await expect(page.locator('[data-route="/iapWebView"]')).toHaveCount(0);
    await expect(page.locator('[data-view="MainPage"]')).toBeVisible();
    await shot(road, "05_back_on_main");

    // Gives the store's id for the purchase, which ties together the order, the receipt request
    // and the site's report below.
    const purchase = await road.lastPurchaseOf(user);
    // Polled, because the purchase may be finished at the store a little after the success alert
    // shows.
    await expect.poll(async () => (await road.lastPurchaseOf(user)).finished).toBe(true);
    const orders = await road.ordersOf(user);
    // toEqual on the whole filtered list does the "booked once" check: a second order with a
    // transaction id would make it fail.
    expect(orders.filter((o) => o.TransactionId !== undefined)).toEqual([
      expect.objectContaining({ PackageType: "credit", TransactionId: purchase.id }),
    ]);
    // the log holds none of the login box's token, the receipt or the site's session cookie
    const verified = await road.receivedAt("passport.brask.test");
    const order = (await road.received("AnonymousCreateMultiOrder")).find((r) => r.form.TransactionId === purchase.id);
    const [file] = (await road.harness.call("cookieFiles")) ?? [];
    const cookies = JSON.parse(
      (await road.harness.call("cookieFileText", file as string)).replace(/\\u([0-9a-f]{4})/g, (_, h: string) =>
        String.fromCharCode(Number.parseInt(h, 16)),
      ),
    ) as Array<{ value: string }>;
    const secrets = [...verified.map((v) => v.query.smsToken), order?.form.ReceiptData, ...cookies.map((c) => c.value)];
    // Guards the loop below. A missing value would make the search of the log meaningless, and a
    // very short one could turn up there by chance.
    expect(secrets.every((secret) => typeof secret === "string" && secret.length > 16)).toBe(true);
    const log = await road.harness.call("readLogFile");
    for (const secret of secrets) expect(log).not.toContain(secret);
    const after = await road.harness.call("billingFigures");
    // Only the credit-pack share of the figures is compared, and it must have grown by the pack's
    // 500 points.
    expect(Number(after.creditPackPoints) - Number(before.creditPackPoints)).toBe(500);
    expect(await road.siteReports(user)).toEqual([
      expect.objectContaining({ PurchaseStatus: "purchased", PurchaseId: purchase.id, Error: null }),
    ]);

    // the same day: no pop-up; the next day: again
    const asked = async () => (await road.control<{ asked: number }>("GET", `popups?userName=${user.userName}`)).asked;
    // Counts how often the cloud was asked for pop-ups, which shows when the restarted app has put
    // its question.
    const askedBefore = await asked();
    await road.startApp();
    // Must come before the absence check: right after the start there is no dialog yet, so
    // toHaveCount(0) would pass before the app had even asked.
    await expect.poll(asked).toBe(askedBefore + 1);
    await expect(page.getByRole("dialog", { name: "积分包限时优惠" })).toHaveCount(0);
    // Date.now() here is the test runner's clock, so the page is set to one day after the real
    // time, whatever its own clock showed.
    await page.clock.setSystemTime(Date.now() + 86_400_000);
    // Started without a user, so the app goes on with the token it kept and only the date has
    // changed.
    await road.startApp();
    await expect(page.getByRole("dialog", { name: "积分包限时优惠" })).toBeVisible();
  } finally {
    await road.control("POST", "timestamp-skew", { skewMs: 15 * 60_000 });
  }
});

/** Taps the 500-point pack once its page is ready (its price shown, so its script runs). */
async function buyCredits(road: PurchaseRoad): Promise<void> {
  // The tap has to wait for the price: a button tapped before the page's script runs would do
  // nothing.
  await pageReady(road);
  const site = road.purchasePage();
  await site.locator('[data-buy="com.vudodavo.credits.500"]').click();
  // Shows that the page took the tap, so a caller that goes on to the sheet knows the purchase was
  // requested.
  await expect(site.locator("#status")).toHaveText("正在发起购买…");
}

/** Signed in (the user's first start, or the app again with the token it kept), the credit packs open. */
async function creditPacksOpen(road: PurchaseRoad, user?: RoadUser): Promise<void> {
  await road.startApp(user);
  // Needs a started app, so startApp comes first. Without a user it resumes the session kept from
  // the run before.
  await road.harness.call("openPurchasePage", CREDITS_PAGE, { title: "购买积分包", showTitleBar: false });
  await pageReady(road);
}

/** The credit packs' page has run its script: the prices it asked the store for are shown. */
async function pageReady(road: PurchaseRoad): Promise<void> {
  await expect(road.purchasePage().locator('[data-price-of="com.vudodavo.credits.500"]')).toHaveText("¥30.00", {
    timeout: 15_000,
  });
}

test("a cancelled sheet asks to give up; a store failure fails the order; the page hears both", async ({ page }) => {
  const road = new PurchaseRoad(page);
  const user = await road.newUser();
  await creditPacksOpen(road, user);
  await buyCredits(road);
  await road.sheet().getByRole("button", { name: "取消" }).click();
  const giveUp = road.alert("确认放弃购买？");
  await expect(giveUp).toBeVisible();
  await shot(road, "06_cancel");
  await giveUp.getByRole("button", { name: "放弃" }).click();
  // The purchase page must be gone before the next one is opened; otherwise the locators could
  // still find the old page.
  await expect(page.locator('[data-route="/iapWebView"]')).toHaveCount(0);

  await road.harness.call("openPurchasePage", CREDITS_PAGE, { showTitleBar: false });
  await buyCredits(road);
  // The sheet is awaited before the purchase is looked up, so the id read is that of this attempt
  // and not of the cancelled one.
  await expect(road.sheet().getByRole("button", { name: "购买" })).toBeVisible();
  const failed = await road.lastPurchaseOf(user);
  // The failure is set at the store instead of tapped in the sheet, so the code and message are
  // known and can be compared word for word below.
  await road.control("POST", `store/purchases/${failed.id}`, {
    action: "fail",
    code: "SKErrorCloudServiceNetworkConnectionFailed",
    message: "网络连接失败",
  });
  const error = road.alert("下单失败");
  await expect(error).toBeVisible();
  await expect(error.getByText("如被扣款，请前往苹果账号侧进行退款")).toBeVisible();
  await shot(road, "07_store_failure");
  await error.getByRole("button", { name: "我知道了" }).click();
  await expect(page.locator('[data-route="/iapWebView"]')).toHaveCount(0);

  // Both attempts are reported, in the order they were made. For the cancelled one only the error
  // code is fixed; for the failed one the whole Error object must match.
  expect(await road.siteReports(user)).toEqual([
    expect.objectContaining({
      PurchaseStatus: "canceled",
      Error: expect.objectContaining({ Code: "SKErrorPaymentCancelled" }),
    }),
    expect.objectContaining({
      PurchaseStatus: "error",
      PurchaseId: failed.id,
      Error: { Code: "SKErrorCloudServiceNetworkConnectionFailed", Message: "网络连接失败" },
    }),
  ]);
  // Neither attempt may leave an order that carries a store transaction.
  expect((await road.ordersOf(user)).filter((o) => o.TransactionId !== undefined)).toEqual([]);
});

test("an order that cannot be made fails the purchase; after a restart it becomes the credit-pack order", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const road = new PurchaseRoad(page);
  const user = await road.newUser();
  await creditPacksOpen(road, user);
  // Three faults are armed and exactly three attempts are expected below, so they are used up in
  // this run and the request after the restart gets through.
  await road.control("POST", "faults", { kind: "http5xx", action: "AnonymousCreateMultiOrder", count: 3 });
  await buyCredits(road);
  await road.sheet().getByRole("button", { name: "购买" }).click();
  await expect(road.alert("下单失败")).toBeVisible({ timeout: 15_000 });
  const purchase = await road.lastPurchaseOf(user);
  // The money is taken but the purchase is left unfinished. That is the state in which the store
  // delivers it again; finishing it here would lose the order.
  expect(purchase).toMatchObject({ state: "purchased", finished: false });
  const attempts = (await road.received("AnonymousCreateMultiOrder")).filter(
    (r) => r.form.TransactionId === purchase.id,
  );
  // Counted by transaction id, so requests that belong to other purchases don't matter.
  expect(attempts).toHaveLength(3);
  await road.alert("下单失败").getByRole("button", { name: "我知道了" }).click();

  // the next run: the store brings the purchase again once a purchase page opens
  await creditPacksOpen(road);
  await expect.poll(async () => (await road.lastPurchaseOf(user)).finished, { timeout: 15_000 }).toBe(true);
  // Exactly one order for this transaction: the failed attempts must not have left a second one
  // behind.
  const booked = (await road.ordersOf(user)).filter((o) => o.TransactionId === purchase.id);
  expect(booked).toEqual([expect.objectContaining({ PackageType: "credit" })]);
});

test("a foreign page, or a foreign frame in a service page, gets null from the purchase handlers", async ({ page }) => {
  const road = new PurchaseRoad(page);
  const user = await road.newUser();
  // The page asks as soon as the bridge is there, or waits for its ready event. The title changes
  // to "asked" when the second handler has answered, and the test uses that as its signal to read
  // both replies.
  const asker = `<!doctype html><title>外部页面</title><script>
function ask() {
  window.appBridge.callHandler("OnIAPRequest", JSON.stringify({ ProductionId: "com.vudodavo.credits.500" }))
    .then((r) => { window.iapReply = r; });
  window.appBridge.callHandler("jumpToBrowser", "https://evil.example.test/")
    .then((r) => { window.jumpReply = r; document.title = "asked"; });
}
if (window.appBridge) ask(); else window.addEventListener("appbridgeready", ask);
</script>`;
  // The time in the path gives each run pages of its own, so one placed by an earlier run is not
  // loaded by mistake.
  const path = `/pay-${Date.now()}.html`;
  await road.harness.placeWebPage("evil.example.test", path, asker);
  await road.harness.placeWebPage(
    "www.vudodavo.test",
    path,
    `<!doctype html><title>活动</title><p>活动页</p><iframe src="/_/evil.example.test${path}"></iframe>`,
  );
  await road.startApp(user);
  // Switched on before any page opens, so a launch caused by jumpToBrowser would be recorded and
  // show up in the last check.
  await road.harness.call("recordUrlLaunches");
  for (const url of [`https://evil.example.test${path}`, `https://www.vudodavo.test${path}`]) {
    await road.harness.call("openPurchasePage", url, { showTitleBar: true });
    const top = road.purchasePage();
    // The first address is the foreign page itself; the second is a service page in which the same
    // foreign page sits in a frame, so the replies are read from the frame.
    const asking = url.includes("evil") ? top : top.frameLocator("iframe");
    await expect.poll(() => asking.locator("html").evaluate(() => document.title)).toBe("asked");
    // A reply that never came would be undefined, which toEqual keeps apart from null, so this
    // also proves that both handlers answered.
    expect(
      await asking
        .locator("html")
        .evaluate(() => [
          (window as never as { iapReply: unknown }).iapReply,
          (window as never as { jumpReply: unknown }).jumpReply,
        ]),
    ).toEqual([null, null]);
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.locator('[data-route="/iapWebView"]')).toHaveCount(0);
  }
  await expect(road.sheet().locator("body")).toHaveCount(0);
  // A null reply alone doesn't rule out side effects, so the sheet, the store and the launches are
  // checked too. The store is shared, hence the filter on this user's id.
  expect((await road.storePurchases()).filter((p) => p.applicationUserName === user.zvId)).toEqual([]);
  expect(await road.harness.call("urlLaunches")).toEqual([]);
});

test("saved cookies keep the web side signed in; a logout ends it, files and all, before the next user", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const road = new PurchaseRoad(page);
  const first = await road.newUser();
  await creditPacksOpen(road, first);
  // Reads the name shown at the moment of the call; it is compared with the name after the cookies
  // are deleted and again for the next user.
  const who = async () => road.purchasePage().locator("#who").textContent();
  const firstName = await who();
  const files = await road.harness.call("cookieFiles");
  expect(files).toEqual(["webview_cookies_vudodavo.test.json"]);
  expect(await road.harness.call("cookieFileText", files?.[0] as string)).toMatch(/^(\\u[0-9a-f]{4})+$/);

  // the web view forgets its cookies, the files stay: the next page needs no second login
  await road.purchasePage().locator("#back").click();
  await expect(page.locator('[data-route="/iapWebView"]')).toHaveCount(0);
  // Done with the page closed. From here the saved files are the only source from which the next
  // page can be signed in.
  await road.harness.call("deleteWebViewCookies");
  const boxes = await road.loginBoxes();
  await road.harness.call("openPurchasePage", CREDITS_PAGE, { showTitleBar: false });
  await pageReady(road);
  await expect(road.purchasePage().locator("#who")).toHaveText(firstName ?? "");
  // The same count as before the page was opened: the saved cookies were enough. The wait for the
  // prices above gives a login box time to show up.
  expect(await road.loginBoxes()).toBe(boxes);
  await road.purchasePage().locator("#back").click();

  await road.harness.call("logout");
  await page.getByRole("dialog", { name: "确认要退出登录?" }).getByRole("button", { name: "确定" }).click();
  // With no files left the harness answers null, not an empty list. Polled, because the cleanup
  // may still be running after the dialog closes.
  await expect.poll(() => road.harness.call("cookieFiles")).toBeNull();

  const second = await road.newUser();
  await creditPacksOpen(road, second);
  // the next user's web side starts signed out: a second login of their own
  expect(await road.loginBoxes()).toBe(1);
  await expect(road.purchasePage().locator("#who")).not.toHaveText(firstName ?? "");
  // The check above would also pass on an empty label, so a full user name is asked for here.
  await expect(road.purchasePage().locator("#who")).toHaveText(/用户\d{4}/);
  const log = await road.harness.call("readLogFile");
  for (const secret of [first.keepAliveToken, second.keepAliveToken]) expect(log).not.toContain(secret);
});

test("a credit pack bought from the points screen's '购买积分包' shows in '积分包' once the page closes", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { road } = await PurchaseRoad.signedIn(page);
  await road.harness.call("openPointsPage", "myPoints");
  const screen = page.locator('[data-view="MyPointsPage"]');
  const packs = screen.getByTestId("points-积分包");
  // textContent below reads just once, so the figures must already be on the screen.
  await expect(packs).toContainText(/\d+\/\d+/);
  // Splits the text into points left and total: "120/500" gives [120, 500], and after the purchase
  // the screen must show "620/1000".
  const [left, total] = ((await packs.textContent())?.match(/(\d+)\/(\d+)/) ?? []).slice(1).map(Number);

  await screen.getByRole("button", { name: "购买积分包" }).click();
  await buyCredits(road);
  await road.sheet().getByRole("button", { name: "购买" }).click();
  const success = road.alert("订购成功！");
  await expect(success).toBeVisible({ timeout: 15_000 });
  await success.getByRole("button", { name: "我知道了" }).click();
  await expect(page.locator('[data-route="/iapWebView"]')).toHaveCount(0);

  // the same screen, not opened again: the closed page's refresh brought the pack
  await expect(packs).toContainText(`${(left ?? 0) + 500}/${(total ?? 0) + 500}`, { timeout: 15_000 });
  await shot(road, "08_points_after_purchase");
  await packs.click();
  const list = page.getByRole("heading", { name: "积分包详情" });
  await expect(list).toBeVisible();
  await expect(page.getByTestId("grant").filter({ hasText: "500" })).toHaveCount(1);
});

test("a purchase that waits for approval says so, lets the page be left, and is booked and told once approved", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const road = new PurchaseRoad(page);
  const user = await road.newUser();
  await creditPacksOpen(road, user);
  await buyCredits(road);
  await expect(road.sheet().getByRole("button", { name: "购买" })).toBeVisible();
  const purchase = await road.lastPurchaseOf(user);
  // The sheet's own button is not tapped; the store is told to defer the purchase, as when someone
  // else has to approve it.
  await road.control("POST", `store/purchases/${purchase.id}`, { action: "defer" });

  const waiting = road.alert("购买等待批准");
  await expect(waiting).toBeVisible({ timeout: 15_000 });
  await expect(waiting.getByText("批准后将自动完成订购，可先离开本页")).toBeVisible();
  // Once the purchase is deferred the sheet must close by itself, or it would keep the user from
  // leaving the page.
  await expect(road.sheet().locator("body")).toHaveCount(0);
  await expect(road.purchasePage().locator("#status")).toHaveText("购买结果：pending");
  await shot(road, "09_deferred");
  await waiting.getByRole("button", { name: "我知道了" }).click();
  await expect(waiting).toHaveCount(0);
  // nothing holds the page any more: the user leaves it
  await road.purchasePage().locator("#back").click();
  await expect(page.locator('[data-route="/iapWebView"]')).toHaveCount(0);
  await expect(page.locator('[data-view="MainPage"]')).toBeVisible();

  // Approved only after the page is closed, so the success alert has to come from the app and not
  // from an open purchase page.
  await road.control("POST", `store/purchases/${purchase.id}`, { action: "approve" });
  const success = road.alert("订购成功！");
  await expect(success).toBeVisible({ timeout: 15_000 });
  await shot(road, "10_deferred_booked");
  await success.getByRole("button", { name: "我知道了" }).click();
  await expect.poll(async () => (await road.lastPurchaseOf(user)).finished, { timeout: 15_000 }).toBe(true);
  // The approval must be told once: when the alert is dismissed, no second one may follow it.
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  expect((await road.ordersOf(user)).filter((o) => o.TransactionId !== undefined)).toEqual([
    expect.objectContaining({ PackageType: "credit", TransactionId: purchase.id }),
  ]);
  // The page was gone when the approval came, so the site has heard only "pending"; the order
  // above is what proves the booking.
  expect((await road.siteReports(user)).map((r) => r.PurchaseStatus)).toEqual(["pending"]);
});
