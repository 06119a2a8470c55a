import { expect, test } from "@playwright/test";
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
  for (const bad of ["23800138000", "1380013800", "+8613800138000", "138 0013 8000"]) {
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

  // A wrong code is submitted by itself and refused with the error text; the step stays.
  const code = await app.lastSmsCode(phone);
  const cells = page.getByRole("textbox", { name: "验证码" });
  await cells.fill(code === "000000" ? "111111" : "000000");
  await expect(page.locator("[data-toast=error]")).toBeVisible();
  await expect(page.getByRole("heading", { name: "输入验证码" })).toBeVisible();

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
  for (const secret of [phone, code]) expect(log).not.toContain(secret);
  expect(log).not.toMatch(/lt-[0-9a-f]{32}|ka-[0-9a-f]{48}|sid-[0-9a-f]{24}/);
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
  expect((await app.received("SendPhoneVerifyCode")).filter((r) => r.form.Phone === phone)).toHaveLength(2);
  // the new code signs in
  await page.getByRole("textbox", { name: "验证码" }).pressSequentially(await app.lastSmsCode(phone));
  await expect(app.screen("/main")).toBeVisible();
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
  await submitShowing(wrong, "该手机号因验证码错误次数过多已被暂时锁定，请稍后再试。");
  await submitShowing(right, "该手机号因验证码错误次数过多已被暂时锁定，请稍后再试。");
  await expect(codeStep).toBeVisible();
});
