import { type Locator, type Page, expect, test } from "@playwright/test";
import { expectNoProtectedValues } from "../pages/log_check";
import { SignInPages } from "../pages/sign_in_pages";

// Faults are armed per action: the tests of this file must not overlap.
test.describe.configure({ mode: "serial" });

// Each test its own number: the local cloud throttles sends per number for 60 s.
let _phones = 0;
function freshPhone(): string {
  return `139${String((Date.now() + _phones++ * 7919) % 100_000_000).padStart(8, "0")}`;
}

test("the number rule and the consent come before any request", async ({ page }) => {
  const app = new SignInPages(page);
  await app.open("/smsLogin");
  const number = page.getByRole("textbox", { name: "请输入手机号" });
  const go = page.getByRole("button", { name: "立即登录/注册" });

  // The button drops taps closer than 150 ms, so each check taps until its own toast shows.
  const expectRefusal = async (text: string) => {
    await expect(async () => {
      await go.click();
      await expect(app.toast(text)).toBeVisible({ timeout: 500 });
    }).toPass();
  };
  await expectRefusal("请输入手机号");
  // the field keeps digits only: a leading "+86" leaves a number that begins with 8
  for (const bad of ["23800138000", "1380013800", "+8613800138000"]) {
    await number.fill(bad);
    await expectRefusal("手机号格式不正确");
  }
  const phone = freshPhone();
  await number.fill(phone);
  await expectRefusal("请阅读并同意隐私政策");
  // an empty number is reported before the missing consent
  await number.fill("");
  await expectRefusal("请输入手机号");
  expect((await app.received("SendPhoneVerifyCode")).filter((r) => r.form.Phone === phone)).toEqual([]);
});

test("a code is sent, counts down, auto-submits at six digits and signs in", async ({ page }) => {
  const app = new SignInPages(page);
  const phone = freshPhone();
  await app.open("/smsLogin");
  await page.getByRole("textbox", { name: "请输入手机号" }).fill(phone);
  await page.getByRole("checkbox", { name: "同意协议" }).click();
  await page.getByRole("button", { name: "立即登录/注册" }).click();
  await expect(app.toast("验证码已发送")).toBeVisible();
  await expect(page.getByRole("heading", { name: "输入验证码" })).toBeVisible();
  await expect(page.getByText(`验证码已发送至 ${phone}`)).toBeVisible();
  await expect(page.getByText(/^重新发送\(\d+\)$/)).toBeVisible();

  // Early resend taps are refused quietly: no second message.
  await page.getByText(/^重新发送\(\d+\)$/).click();
  const sends = (await app.received("SendPhoneVerifyCode")).filter((r) => r.form.Phone === phone);
  expect(sends).toHaveLength(1);

  // Back and on again within 60 s: the code step without a new message.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("textbox", { name: "请输入手机号" })).toHaveValue(phone);
  await page.getByRole("button", { name: "立即登录/注册" }).click();
  await expect(page.getByRole("heading", { name: "输入验证码" })).toBeVisible();
  expect((await app.received("SendPhoneVerifyCode")).filter((r) => r.form.Phone === phone)).toHaveLength(1);

  // A wrong code is submitted by itself and refused with the error text; the step stays, the cells are
  // emptied and the focus is back on the first.
  const code = await app.lastSmsCode(phone);
  const cells = page.getByRole("textbox", { name: "验证码" });
  await cells.fill(code === "000000" ? "111111" : "000000");
  await expect(page.locator("[data-toast=error]")).toBeVisible();
  await expect(page.getByRole("heading", { name: "输入验证码" })).toBeVisible();
  await expect(cells).toHaveValue("");
  await expect(cells).toBeFocused();
  await expect(page.locator("[data-focused]").first()).toHaveAttribute("data-focused", "true");

  // Submissions are one per second: a code typed sooner after the last one waits for the next try.
  const submissions = async () =>
    (await app.received("ConsumerUserPhoneSmsLogin")).filter((r) => r.form.Phone === phone).length;
  await expect(async () => {
    await cells.fill("");
    await cells.pressSequentially(code);
    await expect.poll(submissions, { timeout: 1500 }).toBe(2);
  }).toPass();
  await expect(app.screen("/main")).toBeVisible();
  const logins = (await app.received("ConsumerUserPhoneSmsLogin")).filter((r) => r.form.Phone === phone);
  expect(logins.at(-1)?.form.VerifyCode).toBe(code);

  const log = await app.logFile();
  expect(log).toContain("[SmsLogin] 验证码发送成功");
  expect(log).toContain(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
  expectNoProtectedValues(log, { secrets: [phone, code] });
});

test("the countdown runs out after 60 s, then the resend sends a new code and counts down again", async ({ page }) => {
  const app = new SignInPages(page);
  const phone = freshPhone();
  await page.clock.install();
  await app.open("/smsLogin");
  await page.getByRole("textbox", { name: "请输入手机号" }).fill(phone);
  await page.getByRole("checkbox", { name: "同意协议" }).click();
  await page.getByRole("button", { name: "立即登录/注册" }).click();
  await expect(page.getByText("重新发送(60)", { exact: true })).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.getByText("重新发送(59)", { exact: true })).toBeVisible();
  await page.clock.runFor(59_000);
  const resend = page.getByText("重新发送", { exact: true });
  await expect(resend).toBeVisible();

  // the local cloud's own 60 s for this number pass too, without moving its clock for the other tests
  const aged = await page.request.post("/__emulator/sms/age", { data: { phone, ms: 60_000 } });
  expect(aged.ok()).toBe(true);
  await resend.click();
  await expect(app.toast("验证码已重新发送")).toBeVisible();
  await expect(page.getByText("重新发送(60)", { exact: true })).toBeVisible();
  // the code field has the focus again after the resend
  await expect(page.getByRole("textbox", { name: "验证码" })).toBeFocused();
  expect((await app.received("SendPhoneVerifyCode")).filter((r) => r.form.Phone === phone)).toHaveLength(2);
  // the new code signs in
  await page.getByRole("textbox", { name: "验证码" }).pressSequentially(await app.lastSmsCode(phone));
  await expect(app.screen("/main")).toBeVisible();
});

/** Taps the middle of the text node that holds exactly these words (not of the element around it). */
async function tapWords(page: Page, words: string): Promise<void> {
  const at = await page.evaluate((text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent?.trim() !== text) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    return undefined;
  }, words);
  if (at === undefined) throw new Error(`no text "${words}" on screen`);
  await page.touchscreen.tap(at.x, at.y);
}

/** The two boxes do not overlap, and the first is at least `lines` lines of 16 px text high. */
async function expectApart(toast: Locator, control: Locator, lines: number): Promise<void> {
  const a = await toast.boundingBox();
  const b = await control.boundingBox();
  if (a === null || b === null) throw new Error("a box is not on screen");
  expect(a.height).toBeGreaterThanOrEqual(lines * 16 * 1.4);
  const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  expect(overlap, JSON.stringify({ toast: a, control: b })).toBe(false);
}

test("the number field is a telephone field of 11 digits; the box and the words that are not a link tick the consent", async ({
  page,
  context,
}, testInfo) => {
  const app = new SignInPages(page);
  await app.open("/smsLogin");
  const number = page.getByRole("textbox", { name: "请输入手机号" });
  await expect(number).toHaveAttribute("type", "tel");
  await expect(number).toHaveAttribute("inputmode", "tel");
  await number.pressSequentially("13a8-00 138b0009999");
  await expect(number).toHaveValue("13800138000");

  const box = page.getByRole("checkbox", { name: "同意协议" });
  const target = await box.boundingBox();
  expect(target?.width).toBeGreaterThanOrEqual(44);
  expect(target?.height).toBeGreaterThanOrEqual(44);
  // taps on the words before the links, and at the edge of the box's target, far from its 16 px square
  await tapWords(page, "我已阅读并同意");
  await expect(box).toBeChecked();
  await page.touchscreen.tap((target?.x ?? 0) + 3, (target?.y ?? 0) + 3);
  await expect(box).not.toBeChecked();
  await tapWords(page, "我已阅读并同意");
  await expect(box).toBeChecked();

  // a link opens its document and leaves the consent as it was
  await context.route("https://legal.vudodavo.test/**", (route) =>
    route.fulfill({ body: "协议", contentType: "text/plain" }),
  );
  const opened = context.waitForEvent("page");
  await page.getByRole("link", { name: "《QUON Kogg服务协议》" }).tap();
  expect((await opened).url()).toContain("/legal-agreement/terms/c_end_product_protocol/");
  await expect(box).toBeChecked();
  await page.bringToFront();
  await page.screenshot({ path: testInfo.outputPath("sms-login.png") });
});

test("an SMS sign-in from the welcome page leaves only the main screen on the navigator's stack", async ({ page }) => {
  const app = new SignInPages(page);
  const phone = freshPhone();
  await app.harness.open();
  await app.harness.call("startApp");
  expect(await app.harness.call("openRoute", "/smsLogin")).toEqual(["/login", "/smsLogin"]);
  await page.getByRole("textbox", { name: "请输入手机号" }).fill(phone);
  await page.getByRole("checkbox", { name: "同意协议" }).click();
  await page.getByRole("button", { name: "立即登录/注册" }).click();
  await expect(page.getByRole("heading", { name: "输入验证码" })).toBeVisible();
  await page.getByRole("textbox", { name: "验证码" }).pressSequentially(await app.lastSmsCode(phone));
  await expect(app.screen("/main")).toBeVisible();
  // a new account may get its newcomer dialog over the main screen; no sign-in page stays under it
  await expect
    .poll(async () => ((await app.harness.call("routes")) as string[]).filter((r) => r !== "/newcomerBenefitDialog"))
    .toEqual(["/main"]);
  await expect(app.screen("/smsLogin")).toHaveCount(0);
  await expect(app.screen("/login")).toHaveCount(0);
});

test("each server error shows the error parser's text and leaves the step as it was", async ({ page }) => {
  const app = new SignInPages(page);
  await app.open("/smsLogin");
  const number = page.getByRole("textbox", { name: "请输入手机号" });
  const go = page.getByRole("button", { name: "立即登录/注册" });
  const codeStep = page.getByRole("heading", { name: "输入验证码" });
  const back = page.getByRole("button", { name: "返回" });
  const first = freshPhone();
  const second = freshPhone();
  const third = freshPhone();
  const sends = async (phone: string) =>
    (await app.received("SendPhoneVerifyCode")).filter((r) => r.form.Phone === phone).length;
  // the button drops taps closer than 150 ms: tap until the service has received the send
  const sendTo = async (phone: string) => {
    await number.fill(phone);
    const before = await sends(phone);
    await expect(async () => {
      await go.click();
      await expect.poll(() => sends(phone), { timeout: 1000 }).toBe(before + 1);
    }).toPass();
  };
  await page.getByRole("checkbox", { name: "同意协议" }).click();

  await sendTo(first);
  await expect(codeStep).toBeVisible();
  await back.click();
  await sendTo(second);
  await expect(codeStep).toBeVisible();
  await back.click();
  // the app sends again to a number that is not the last one; the service still throttles it
  await sendTo(first);
  await expect(app.toast("验证码发送过于频繁，请稍后再试。")).toBeVisible();
  await expect(codeStep).toHaveCount(0);

  for (const [code, text] of [
    ["FailedToSendPhoneVerifyCode", "短信验证码发送失败，请稍后重试。"],
    ["MissingPhone", "手机号不能为空，请输入您的手机号。"],
  ] as const) {
    await app.armFault({ kind: "error", action: "SendPhoneVerifyCode", code, count: 1 });
    await sendTo(third);
    await expect(app.toast(text)).toBeVisible();
    await expect(codeStep).toHaveCount(0);
  }

  // the second number within 60 s: straight to its code step, no send
  await number.fill(second);
  await expect(async () => {
    await go.click();
    await expect(codeStep).toBeVisible({ timeout: 1000 });
  }).toPass();
  const right = await app.lastSmsCode(second);
  const wrong = right === "000000" ? "111111" : "000000";
  const cells = page.getByRole("textbox", { name: "验证码" });
  const submissions = async () =>
    (await app.received("ConsumerUserPhoneSmsLogin")).filter((r) => r.form.Phone === second).length;
  // one submission a second: each code is typed until the service has received it once more
  const submitShowing = async (code: string, text: string) => {
    const before = await submissions();
    await expect(async () => {
      await cells.fill("");
      await cells.pressSequentially(code);
      await expect.poll(submissions, { timeout: 1500 }).toBe(before + 1);
    }).toPass();
    await expect(app.toast(text)).toBeVisible();
  };
  await submitShowing(wrong, "短信验证码不正确，请检查后重新输入。");
  await app.armFault({ kind: "error", action: "ConsumerUserPhoneSmsLogin", code: "ExpiredPhoneVerifyCode", count: 1 });
  await submitShowing(right, "短信验证码已失效，请重新获取验证码。");
  await submitShowing(wrong, "短信验证码不正确，请检查后重新输入。");
  await submitShowing(wrong, "短信验证码不正确，请检查后重新输入。");
  await submitShowing(wrong, "验证码连续输错次数过多，再次输入错误将导致手机号暂时被锁定，请谨慎操作。");
  // a toast of two lines or more leaves the back button free
  await expectApart(page.locator("[data-toast=error]"), back, 2);
  await submitShowing(wrong, "该手机号因验证码错误次数过多已被暂时锁定，请稍后再试。");
  await submitShowing(right, "该手机号因验证码错误次数过多已被暂时锁定，请稍后再试。");
  await expect(codeStep).toBeVisible();
});
