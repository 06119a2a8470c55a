import { expect, test } from "@playwright/test";
import { DEMO, LOGIN_HOST, SignInPages } from "../pages/sign_in_pages";

test("welcome → 登录 → the cloud-account page in the web view → signed in; a used ticket fails", async ({ page }) => {
  const app = new SignInPages(page);
  await app.open("/login");
  // two quick taps open the web login once
  await page.getByRole("button", { name: "登录" }).dblclick();
  await expect(app.screen("/braskLogin")).toHaveCount(1);

  // A wrong password keeps the user on the login page.
  await app.signInOnPage(DEMO.account, "not-the-password");
  await expect(app.loginFrame().getByRole("alert")).toHaveText("账号或密码错误");
  await expect(app.screen("/braskLogin")).toBeVisible();

  await app.signInOnPage(DEMO.account, DEMO.password);
  await expect(app.screen("/main")).toBeVisible();
  const [signedIn] = await app.harness.call("signedIn");
  expect(signedIn).toMatchObject({ nickname: DEMO.nickname, phone: DEMO.phone });
  const ticket = (await page.context().cookies()).find((c) => c.name === "login_braskid_ticket")?.value ?? "";
  expect(ticket).not.toBe("");

  // The same ticket a second time: the login page opens again, the used ticket is back in its cookie.
  await app.harness.call("goToRoute", "/braskLogin");
  await expect(app.loginFrame().getByLabel("账号")).toBeVisible();
  await page
    .context()
    .addCookies([{ name: "login_braskid_ticket", value: ticket, domain: "127.0.0.1", path: `/_/${LOGIN_HOST}/` }]);
  await app
    .loginFrame()
    .locator("body")
    .evaluate(() => {
      location.href = "../loginSuccess";
    });
  await expect(app.toast("登录失败，请重试")).toBeVisible();
  await expect(app.screen("/braskLogin")).toBeVisible();

  const log = await app.logFile();
  expect(log).toContain("[BraskLoginPage] 获取到 ticket: true");
  expect(log).toContain("[BraskLoginController] 登录失败");
  for (const secret of [ticket, String(signedIn?.loginToken), DEMO.password]) expect(log).not.toContain(secret);
});

test("back walks the web view's history before it leaves the screen", async ({ page }) => {
  const app = new SignInPages(page);
  await app.open("/login");
  await page.getByRole("button", { name: "登录" }).click();
  await app.signInOnPage(DEMO.account, "wrong");
  await expect(app.loginFrame().getByRole("alert")).toBeVisible();

  await app.screen("/braskLogin").getByRole("button", { name: "返回" }).click();
  await expect(app.loginFrame().getByRole("alert")).toHaveCount(0);
  await expect(app.loginFrame().getByLabel("账号")).toBeVisible();
  await expect(app.screen("/braskLogin")).toBeVisible();

  await app.screen("/braskLogin").getByRole("button", { name: "返回" }).click();
  await expect(app.screen("/braskLogin")).toHaveCount(0);
  await expect(app.screen("/login")).toBeVisible();
});
