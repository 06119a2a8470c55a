/*
 * Drives the web login inside the app from both ends: a full sign-in with its failures, and back
 * navigation within the embedded page. The first test follows one ticket from the browser cookie
 * to the GetLoginToken exchange, then replays it in a second browser context, where it has to be
 * refused. Both contexts' app logs are searched at the end for the outcome and for leaked secrets.
 */
import { expect } from "@playwright/test";
import { test } from "../pages/demo_account";
import { DEMO, LOGIN_HOST, SignInPages } from "../pages/sign_in_pages";
import { expectNoProtectedValues } from "../pages/log_check";

test("welcome → 登录 → the cloud-account page in the web view → signed in; a used ticket fails", async ({
  page,
  browser,
}) => {
  const app = new SignInPages(page);
  await app.start();
  await expect(app.screen("/login")).toBeVisible();
  // two quick taps open the web login once
  await page.getByRole("button", { name: "登录" }).dblclick();
  await expect(app.screen("/braskLogin")).toHaveCount(1);

  // A wrong password keeps the user on the login page.
  await app.signInOnPage(DEMO.account, "not-the-password");
  await expect(app.loginFrame().getByRole("alert")).toHaveText("账号或密码错误");
  await expect(app.screen("/braskLogin")).toBeVisible();

  await app.signInOnPage(DEMO.account, DEMO.password);
  await expect(app.screen("/main")).toBeVisible();
  await expect(app.screen("/braskLogin")).toHaveCount(0);
  // the signed-in user is the messaging user too
  await expect
    .poll(async () => (await app.appLogFile()).includes("[HomeController] OpenIM登录成功"), { timeout: 15_000 })
    .toBe(true);
  // A missing cookie turns into an empty string, so the next assertion stops the test here instead
  // of letting a later lookup fail less clearly.
  const ticket = (await page.context().cookies()).find((c) => c.name === "login_braskid_ticket")?.value ?? "";
  expect(ticket).not.toBe("");
  // Matching on the ticket keeps exchanges of other sign-ins out of the check.
  const [exchange] = (await app.received("GetLoginToken")).filter((r) => r.form.Ticket === ticket);
  expect(exchange?.form).toMatchObject({
    CurrentStage: "BraskAccount",
    KeepAlive: "true",
    LoginScene: "CONSUMER_USER",
  });

  // The same ticket a second time, on another device: the login page, the used ticket put in its cookie.
  const device = await browser.newContext({
    baseURL: new URL(page.url()).origin,
    viewport: { width: 390, height: 844 },
  });
  // A new browser context starts with its own empty cookie jar, so nothing of the first sign-in
  // carries over except the ticket added below.
  const other = new SignInPages(await device.newPage());
  await other.start();
  await other.page.getByRole("button", { name: "登录" }).click();
  await expect(other.loginFrame().getByLabel("账号")).toBeVisible();
  await other.page
    .context()
    .addCookies([{ name: "login_braskid_ticket", value: ticket, domain: "127.0.0.1", path: `/_/${LOGIN_HOST}/` }]);
  await other
    .loginFrame()
    .locator("body")
    .evaluate(() => {
      // The address is relative to the frame's current document, which is why the login form has
      // to be visible before this runs; from a blank frame it would not resolve to the success
      // page.
      location.href = "../loginSuccess";
    });
  await expect(other.toast("登录失败，请重试")).toBeVisible();
  await expect(other.screen("/braskLogin")).toBeVisible();

  const signedIn = await app.appLogFile();
  expect(signedIn).toContain("[BraskLoginPage] 获取到 ticket: true");
  expect(signedIn).toContain("[BraskLoginController] 登录成功");
  // The failure has to be in the second device's own log, as the first one's records a success.
  expect((await other.appLogFile()).split("\n").some((l) => l.includes("[BraskLoginController] 登录失败"))).toBe(true);
  for (const log of [signedIn, await other.appLogFile()])
    expectNoProtectedValues(log, { secrets: [ticket, DEMO.password] });
  await device.close();
});

test("back walks the web view's history before it leaves the screen", async ({ page }) => {
  const app = new SignInPages(page);
  await app.start();
  await page.getByRole("button", { name: "登录" }).click();
  await app.signInOnPage(DEMO.account, "wrong");
  await expect(app.loginFrame().getByRole("alert")).toBeVisible();

  // The failed password attempt is a history entry of its own, so the first back only returns to
  // the form without the alert. The second finds no earlier page and closes the screen.
  await app.screen("/braskLogin").getByRole("button", { name: "返回" }).click();
  await expect(app.loginFrame().getByRole("alert")).toHaveCount(0);
  await expect(app.loginFrame().getByLabel("账号")).toBeVisible();
  await expect(app.screen("/braskLogin")).toBeVisible();

  await app.screen("/braskLogin").getByRole("button", { name: "返回" }).click();
  await expect(app.screen("/braskLogin")).toHaveCount(0);
  await expect(app.screen("/login")).toBeVisible();
});
