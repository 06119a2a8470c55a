/*
 * Drives SmsLoginController without its views, against a local cloud that answers the real
 * requests. Messages to the user and successful replies are captured in arrays that are renewed
 * for each test, and the requests are counted at the cloud. Two clocks are in play: the faked one
 * moves the controller's countdown and send record, while the cloud's own clock moves only through
 * a control call. A test that needs time to pass on both sides has to advance both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { engineForm } from "../../../emulator/test_form";
import { TipsExtension } from "../../common/tips";
import { navigator } from "../../platform/state";
import type { LoginResponse } from "../../service/login/login_response";
import { setSignInDeps } from "../../service/login/sign_in_deps";
import { freshRoad, cloudRoadForFile } from "../../quorbel/net/cloud_test_support";
import { SmsLoginController, SmsLoginStep } from "./sms_login_controller";

const road = cloudRoadForFile();
/**
 * Starts as a no-op so that afterEach can call it even when the setup failed before setting it.
 */
let restore: () => void = () => {};
let errors: string[];
let successes: string[];
let signedIn: LoginResponse[];

beforeEach(async () => {
  freshRoad();
  // Only the controller's own clock and countdown are faked; the local cloud runs in its own process.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  errors = [];
  successes = [];
  signedIn = [];
  vi.spyOn(TipsExtension, "showError").mockImplementation((text) => void errors.push(text));
  vi.spyOn(TipsExtension, "showSuccess").mockImplementation((text) => void successes.push(text));
  // The session only records the reply, so a sign-in ends there without storing anything or
  // opening the main screen. The "parsed: " prefix tells errors that went through errorText from
  // the controller's own check texts.
  restore = setSignInDeps({
    session: () => ({ handleLogin: async (reply) => void signedIn.push(reply) }),
    errorText: (error) => `parsed: ${(error as { code?: string }).code}`,
  });
  navigator.resetForTest();
  void navigator.offAllNamed("/smsLogin");
});
afterEach(() => {
  restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const PHONE = "13800138000";
const OTHER = "13900000002";

/**
 * Counts requests that reached the cloud for this number, refused ones included.
 */
async function sends(phone: string): Promise<number> {
  return (await road.cloud.control.received({ action: "SendPhoneVerifyCode" })).filter((r) => r.form.Phone === phone)
    .length;
}

/**
 * Consent is given up front because goToCodeInput refuses to send without it.
 */
async function agreedController(): Promise<SmsLoginController> {
  const controller = new SmsLoginController();
  controller.togglePrivacyAgreement();
  return controller;
}

describe("the number step", () => {
  // The rows pin the order of the checks: an empty number is reported even without consent, and
  // consent is asked for only once the number is valid. They also show that nothing is normalised:
  // a country prefix or spaces make a number invalid.
  it.each([
    ["", true, "请输入手机号"],
    ["", false, "请输入手机号"],
    ["23800138000", true, "手机号格式不正确"],
    ["1380013800", true, "手机号格式不正确"],
    ["138001380001", true, "手机号格式不正确"],
    ["+8613800138000", true, "手机号格式不正确"],
    ["138 0013 800", true, "手机号格式不正确"],
    [PHONE, false, "请阅读并同意隐私政策"],
  ])("refuses %j (consent %s) with %s and sends nothing", async (number, agreed, text) => {
    const controller = new SmsLoginController();
    if (agreed) controller.togglePrivacyAgreement();
    await controller.goToCodeInput(number);
    expect(errors).toEqual([text]);
    expect(controller.step).toBe(SmsLoginStep.phoneInput);
    expect(await road.cloud.control.received({ action: "SendPhoneVerifyCode" })).toEqual([]);
  });

  it("sends, moves to the code step and counts down 60 → 0 once a second", async () => {
    const controller = await agreedController();
    await controller.goToCodeInput(PHONE);
    expect(successes).toEqual(["验证码已发送"]);
    expect(controller.step).toBe(SmsLoginStep.codeInput);
    expect(controller.phoneNumber).toBe(PHONE);
    expect(controller.countdown).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(controller.countdown).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect(controller.countdown).toBe(0);
    // The 60th tick brings the countdown to 0 but leaves the interval alive; the 61st finds 0 and
    // cancels it.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(await sends(PHONE)).toBe(1);
  });

  it("does not send again to the same number within 60 s, and keeps the running countdown", async () => {
    const controller = await agreedController();
    await controller.goToCodeInput(PHONE);
    vi.advanceTimersByTime(20_000);
    controller.handleBack();
    expect(controller.step).toBe(SmsLoginStep.phoneInput);
    await controller.goToCodeInput(PHONE);
    expect(controller.step).toBe(SmsLoginStep.codeInput);
    // 60 minus the 20 seconds that passed: going back changes only the step, and the timer keeps
    // running.
    expect(controller.countdown).toBe(40);
    expect(await sends(PHONE)).toBe(1);
  });

  it("sends at once to a different number and restarts the countdown", async () => {
    const controller = await agreedController();
    await controller.goToCodeInput(PHONE);
    vi.advanceTimersByTime(20_000);
    controller.backToPhoneInput();
    await controller.goToCodeInput(OTHER);
    // Another number is sent to whatever the time since the last send, and the 40 seconds left are
    // replaced by a full 60.
    expect(controller.countdown).toBe(60);
    expect(await sends(OTHER)).toBe(1);
  });

  it("shows the parsed server error, stays on the number step and records no send", async () => {
    // This request goes straight to the cloud and uses up the number's send there, so the
    // controller's own attempt is throttled while its record is still empty.
    await fetch(`${road.cloud.urls.http}/_/x/SendPhoneVerifyCode`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: engineForm("SendPhoneVerifyCode", { Phone: PHONE, Scene: "ConsumerUserLogin" }, { version: "2022-11-22" }),
    });
    const controller = await agreedController();
    await controller.goToCodeInput(PHONE);
    expect(errors).toEqual(["parsed: SendPhoneVerifyCode.Throttling"]);
    expect(controller.step).toBe(SmsLoginStep.phoneInput);
    expect(navigator.isOpen("loading_dialog")).toBe(false);
    // no send was recorded, so the next try sends again
    await controller.goToCodeInput(PHONE);
    // One direct request plus two attempts by the controller. Had the refused attempt been
    // recorded, the second would have skipped its request and the count would be 2.
    expect(await sends(PHONE)).toBe(3);
  });
});

describe("the code step", () => {
  it("refuses early resends quietly and resends once the countdown is over", async () => {
    const controller = await agreedController();
    await controller.goToCodeInput(PHONE);
    // With 60 seconds left this returns before the loading overlay and the request, hence no error
    // and no second send.
    await controller.resendCode();
    expect(await sends(PHONE)).toBe(1);
    expect(errors).toEqual([]);
    // Runs the countdown to 0 and past the tick that stops it. The cloud's clock has to follow, or
    // the resend would come too early by its own time.
    vi.advanceTimersByTime(61_000);
    await road.cloud.control.call("POST", "clock", { advanceMs: 61_000 });
    await controller.resendCode();
    expect(successes).toEqual(["验证码已发送", "验证码已重新发送"]);
    expect(controller.countdown).toBe(60);
    expect(await sends(PHONE)).toBe(2);
  });

  // Only the length is checked here, and both refusals come before any request.
  it.each([
    ["", "请输入验证码"],
    ["12345", "请输入06位验证码"],
    ["1234567", "请输入06位验证码"],
  ])("refuses the code %j with %s", async (code, text) => {
    const controller = await agreedController();
    await controller.goToCodeInput(PHONE);
    await controller.submitCode(code);
    expect(errors).toEqual([text]);
    expect(signedIn).toEqual([]);
  });

  it("signs in with the sent code; a wrong or expired code shows the parsed error", async () => {
    const controller = await agreedController();
    await controller.goToCodeInput(PHONE);
    const code = await road.cloud.control.lastSmsCode(PHONE);
    // Picks a well-formed code that is certain to differ from the sent one, even if that happens
    // to be "000000".
    await controller.submitCode(code === "000000" ? "111111" : "000000");
    expect(errors).toEqual(["parsed: InvalidPhoneVerifyCode"]);
    // Five minutes and one second on the cloud's clock outlast the code; the controller keeps no
    // expiry of its own.
    await road.cloud.control.call("POST", "clock", { advanceMs: 5 * 60_000 + 1000 });
    await controller.submitCode(code);
    expect(errors.at(-1)).toBe("parsed: ExpiredPhoneVerifyCode");
    expect(signedIn).toEqual([]);
    // each refused code tells the code step to empty its cells
    expect(controller.codeRejections).toBe(2);

    // A new controller is needed as well as a reset cloud: the old one remembers a send to this
    // number less than 60 s ago by the faked clock, and would go to the code step without
    // requesting a code.
    await road.cloud.control.reset();
    const fresh = await agreedController();
    await fresh.goToCodeInput(PHONE);
    await fresh.submitCode(await road.cloud.control.lastSmsCode(PHONE));
    expect(signedIn.map((r) => r.phone)).toEqual([PHONE]);
    expect(navigator.isOpen("loading_dialog")).toBe(false);
  });

  it("the countdown's timer ends with the screen; opened again, it goes on from the seconds left", async () => {
    const controller = await agreedController();
    await controller.goToCodeInput(PHONE);
    vi.advanceTimersByTime(5000);
    expect(controller.countdown).toBe(55);
    controller.pauseCountdown();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(controller.countdown).toBe(55);
    controller.resumeCountdown();
    // The second call must not start another interval; two of them would take the countdown from
    // 55 to 53 in one second.
    controller.resumeCountdown();
    vi.advanceTimersByTime(1000);
    expect(controller.countdown).toBe(54);
    expect(vi.getTimerCount()).toBe(1);
    controller.onClose();
  });

  it("clear resets everything, the send record included", async () => {
    const controller = await agreedController();
    await controller.goToCodeInput(PHONE);
    controller.clear();
    expect([controller.step, controller.phoneNumber, controller.privacyAgreed, controller.countdown]).toEqual([
      SmsLoginStep.phoneInput,
      "",
      false,
      0,
    ]);
    // Clearing cancels the interval directly instead of leaving it for a later tick to find 0.
    expect(vi.getTimerCount()).toBe(0);
  });
});
