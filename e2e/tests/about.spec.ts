/*
 * Drives the about page of a signed-in app while the emulator's control endpoints decide what the
 * version check and the log upload are answered. `signedInAbout` installs a controllable clock,
 * signs in and opens the page; the tests then jump that clock between taps instead of waiting.
 * Each emulator setting has to be posted before the tap that depends on it. Results are read both
 * from the screen and from the emulator's own records, and the state is cleared after each test.
 */
import { expect } from "@playwright/test";
import { test } from "../pages/demo_account";
import { MainScreenPage } from "../pages/main_screen_page";
import { NEWER, UpgradeRoad } from "../pages/upgrade_road";

const FILING = "浙ICP备2026000001号-2A";

// Playwright runs this after a failed test too, so the clean-up does not depend on a test reaching
// its last line.
test.afterEach(async ({ page }) => new UpgradeRoad(page).clear());

/**
 * `ownCheck` is for a test that taps the version check itself; without it the helper does not wait
 * for the sign-in's check to finish.
 */
async function signedInAbout(page: import("@playwright/test").Page, { ownCheck = false } = {}) {
  const main = new MainScreenPage(page);
  // Installed before the app loads, so that the page's timers and dates come from the clock that
  // `fastForward` moves later. Time still runs on by itself in between.
  await page.clock.install();
  await main.harness.open();
  // the sign-in's own check shows no dialog today: the page's entry is what these tests drive
  await main.harness.call("setConfig", "upgrade_dialog_last_show_time", new Date().toISOString());
  // the sign-in checks for a new version a moment later, and a tap on "检查新版本" meanwhile does nothing: a test
  // that taps waits for that check to end
  const checked = ownCheck
    ? page.waitForRequest((request) => /\/(GetUpgradeInfo|GetDeviceOtaInfo)$/.test(request.url()))
    : null;
  // The request wait above is already registered here; started after the sign-in, it could miss a
  // check that had been sent by then and hang until the timeout.
  await main.startSignedIn();
  if (checked !== null) {
    // Seeing the request only proves that the check began. The poll on the flag below is what
    // waits for its end.
    await checked;
    await expect.poll(() => main.harness.call("upgradeChecking")).toBe(false);
  }
  await main.harness.call("openAboutPage");
  const about = page.locator('[data-view="AboutPage"]');
  await expect(about).toBeVisible();
  return { main, about };
}

test("about: the version check with and without an offer, and the hidden log upload with and without an issue id", async ({
  page,
  context,
}, testInfo) => {
  // Single waits below may take up to 20 seconds each, so the test gets a longer limit.
  test.setTimeout(90_000);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.request.post("/__emulator/devices", { data: { newUpgrade: true } });
  // Posted before the sign-in, because the sign-in runs a version check of its own and should meet
  // no offer either.
  await page.request.post("/__emulator/upgrade", { data: { offer: null } });
  const { about } = await signedInAbout(page, { ownCheck: true });
  await expect(about.getByText("QUON Kogg", { exact: true })).toBeVisible();
  await expect(about.getByText(/^版本 \d+\.\d+\.\d+$/)).toBeVisible();
  const check = about.getByRole("button", { name: "检查新版本" });
  await check.tap();
  await expect(page.getByText("当前已是最新版本", { exact: true })).toBeVisible();
  await expect(about.locator('[data-badge="new-version"]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("about.png") });

  // an offer: the dot, and the upgrade page that starts nothing until asked
  await page.request.post("/__emulator/upgrade", { data: { offer: { version: NEWER, size: 5000 } } });
  // Moves the page's clock a second on from the previous tap of the same button, so the second
  // check does not have to wait in real time.
  await page.clock.fastForward(1000);
  await check.tap();
  const upgrade = page.locator('[data-view="UpgradePage"]');
  await expect(upgrade.getByRole("button", { name: "立即下载" })).toBeVisible();
  // Asks the emulator rather than the page, so a download that started without any sign on screen
  // would still be caught.
  expect(
    ((await (await page.request.get("/__emulator/upgrade")).json()) as { downloads: unknown[] }).downloads,
  ).toEqual([]);
  await upgrade.getByRole("button", { name: "返回" }).tap();
  await expect(about.locator('[data-badge="new-version"]')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath("about-new-version.png") });

  // three quick taps on the logo: the upload, with the desk's id
  await page.request.post("/__emulator/faults", {
    data: { kind: "delay", action: "ReportUserFbIssue", delayMs: 1500 },
  });
  const logo = about.getByRole("button", { name: "QUON Kogg 标志" });
  // No clock jump between these taps: they have to count as one quick series.
  for (let i = 0; i < 3; i++) await logo.tap();
  const confirm = page.getByRole("alertdialog", { name: "上传日志" });
  await expect(confirm).toContainText("是否需要上传日志？");
  await confirm.getByRole("button", { name: "确认" }).tap();
  // The 1500 ms delay set on `ReportUserFbIssue` keeps this dialog up long enough to be seen;
  // without it the success dialog could replace it first.
  await expect(page.getByRole("alertdialog", { name: "正在上传日志..." })).toBeVisible();
  const success = page.getByRole("alertdialog", { name: "上传成功" });
  await expect(success).toBeVisible({ timeout: 20_000 });
  const { items } = (await (await page.request.get("/__emulator/issues")).json()) as {
    items: Array<{ issueId: number; form: Record<string, string> }>;
  };
  // The last item is taken to be the report just filed; its id is then compared with the dialog
  // and with the clipboard.
  const filed = items.at(-1);
  expect(filed?.form.ClientModel).toBe("quon_android");
  await expect(success).toContainText(`Issue ID:${filed?.issueId}`);
  await page.screenshot({ path: testInfo.outputPath("about-upload-success.png") });
  await success.getByRole("button", { name: "复制 Issue ID" }).tap();
  await expect(page.getByText("已复制", { exact: true })).toBeVisible();
  // The id is a number in the emulator's JSON, while the clipboard gives text, hence the `String`.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(filed?.issueId));
  await success.getByRole("button", { name: "关闭" }).tap();

  // a report filed without an id
  await page.request.post("/__emulator/issues/next", { data: { issueId: false } });
  // The upload goes through this time, yet an answer without an id ends in the failure dialog,
  // whose text says that only the id is absent.
  for (let i = 0; i < 3; i++) await logo.tap();
  await page.getByRole("alertdialog", { name: "上传日志" }).getByRole("button", { name: "确认" }).tap();
  const failed = page.getByRole("alertdialog", { name: "上传失败" });
  await expect(failed).toContainText("上传成功，但未返回 issueId", { timeout: 20_000 });
});

test("about: each agreement and personal-information page opens in the web view; the filing line copies and opens outside", async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(90_000);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const { about } = await signedInAbout(page);
  // A locator is resolved anew at each use, so `heading.last()` follows whichever page was opened
  // last, even with the headings of pages beneath it still in the document.
  const heading = page.getByRole("heading", { level: 1 });

  await about.getByRole("button", { name: "协议" }).tap();
  const protocol = page.locator('[data-view="ProtocolPage"]');
  await expect(protocol).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("agreements.png") });
  for (const name of ["产品服务协议", "用户协议", "Brask隐私政策", "QUON Kogg隐私政策"]) {
    // the four entries share one throttler
    await page.clock.fastForward(1000);
    await protocol.getByRole("button", { name }).tap();
    await expect(heading.last()).toHaveText(name);
    // The line above checks the app's own title; this one looks inside the frame, so a right title
    // over a wrong or empty document fails.
    await expect(page.frameLocator("iframe").last().getByRole("heading", { name })).toBeVisible();
    if (name === "用户协议") await page.screenshot({ path: testInfo.outputPath("agreement-web-view.png") });
    await page.getByRole("button", { name: "返回" }).last().tap();
    await expect(protocol).toBeVisible();
  }
  await protocol.getByRole("button", { name: "返回" }).tap();

  await page.clock.fastForward(1000);
  await about.getByRole("button", { name: "个人信息收集清单" }).tap();
  const collection = page.locator('[data-view="PersonalInfoCollectionPage"]');
  await expect(collection).toBeVisible();
  const opened: string[] = [];
  // Attached before the loop so that no load is missed. The main frame is left out, and only
  // addresses with `quon-app-info` are kept, in the order they load.
  page.on("framenavigated", (frame) => {
    if (frame !== page.mainFrame() && frame.url().includes("quon-app-info")) opened.push(frame.url());
  });
  for (const name of ["用户账号信息", "用户使用信息", "用户设备信息"]) {
    await collection.getByRole("button", { name }).tap();
    await expect(heading.last()).toHaveText(name);
    await page.getByRole("button", { name: "返回" }).last().tap();
    await expect(collection).toBeVisible();
  }
  // The ids follow the order of the taps, not their own: account is 1, usage is 3, device is 2.
  // Comparing the whole array also fails on an extra load.
  expect(opened.map((url) => new URL(url).searchParams.get("id"))).toEqual(["1", "3", "2"]);
  // `every` is true for an empty array, so this check relies on the one above having found three
  // addresses.
  expect(opened.every((url) => url.includes("/_/www.vudodavo.test/"))).toBe(true);
  await collection.getByRole("button", { name: "返回" }).tap();

  // the filing site, which opens outside the app, answers here
  await context.route("https://beian.filing.test/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>备案</title>" }),
  );
  // The route is set on the context, not the page, so it also covers the new page. The wait is
  // registered before the tap, or the page could open unnoticed.
  const popup = context.waitForEvent("page");
  await about.getByRole("button", { name: `ICP备案号：${FILING}` }).tap();
  await expect(page.getByText("已复制", { exact: true })).toBeVisible();
  // The button's label carries a prefix before the number; only the bare number may reach the
  // clipboard.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(FILING);
  expect((await popup).url()).toContain("beian.filing.test");
});
