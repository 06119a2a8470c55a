/*
 * Holds the state of text-message sign-in and moves it from the number to the code and on to the
 * session. goToCodeInput checks the number, sends a code if one is due and opens the code step;
 * submitCode trades the code for a login reply and hands that to the session's handleLogin. One
 * countdown timer is shared by sending, resending, pausing and clearing, so it is always stopped
 * before a new one starts. Failures in these flows end as a message to the user, not as a
 * rejection for the view to handle.
 */
import { action, makeObservable, observable } from "mobx";
import { logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { GetxController, navigator } from "../../platform/state";
import { Disposer, type TimerHandle } from "../../quorbel/utils/disposer";
import { signInDeps, trace } from "../../service/login/sign_in_deps";
import { SmsService } from "../../service/sms/sms_service";
import { maskPhone } from "../../tarvik/masker";

export const SmsLoginStep = { phoneInput: "phoneInput", codeInput: "codeInput" } as const;
/**
 * The union of the object's values, so a step added to the object joins the type by itself.
 */
export type SmsLoginStep = (typeof SmsLoginStep)[keyof typeof SmsLoginStep];

export const COUNTDOWN_SECONDS = 60;
/**
 * Measured on the clock for goToCodeInput, whereas resendCode goes by the countdown. The two match
 * at 60 × 1000 ms but can drift apart, because a paused countdown stands still while the clock
 * runs on.
 */
export const RESEND_AFTER_MS = 60_000;
const TICK_MS = 1000;
/**
 * Anchored at both ends: exactly eleven digits starting with 1, with no spaces or country prefix.
 */
const PHONE_PATTERN = /^1\d{10}$/;
export const CODE_LENGTH = 6;

/** A failed check: its text is what the user sees. */
class CheckFailure extends Error {}

export function stepText(step: SmsLoginStep): string {
  return `SmsLoginStep.${step}`;
}

/** The two steps of text-message sign-in: the number, then the six-digit code. */
export class SmsLoginController extends GetxController {
  /**
   * Not observable, unlike the fields below: a change reaches the views only when update() follows
   * it.
   */
  step: SmsLoginStep = SmsLoginStep.phoneInput;
  /** bumped by `update()`: the views of the step rebuild on it */
  revision = 0;
  phoneNumber = "";
  privacyAgreed = false;
  countdown = 0;
  /** bumped by each refused code: the code step clears its cells and takes the focus back to the first */
  codeRejections = 0;
  readonly disposer = new Disposer();
  /**
   * Undefined means that no countdown is running; resumeCountdown relies on this.
   */
  private _timer: TimerHandle | undefined;
  private _lastSentPhone: string | undefined;
  private _lastSentAt: number | undefined;

  constructor(readonly smsService: SmsService = new SmsService()) {
    super();
    // The private names are listed as a type argument because TypeScript hides private members
    // from the keys it accepts. Timer ticks and code after an await run outside any earlier
    // action, so the methods that change state there are actions themselves.
    makeObservable<SmsLoginController, "_tick" | "_startCountdown" | "_rejectCode">(this, {
      revision: observable,
      phoneNumber: observable,
      privacyAgreed: observable,
      countdown: observable,
      codeRejections: observable,
      update: action,
      pauseCountdown: action,
      resumeCountdown: action,
      togglePrivacyAgreement: action,
      setPhoneNumber: action,
      clear: action,
      _tick: action,
      _startCountdown: action,
      _rejectCode: action,
    });
  }

  override onClose(): void {
    this._stopTimer();
    this.disposer.dispose();
  }

  update(): void {
    this.revision++;
  }

  togglePrivacyAgreement(): void {
    trace("SmsLogin", { subProcess: "SwitchPrivacyAgreement", message: `bool = ${!this.privacyAgreed}` });
    this.privacyAgreed = !this.privacyAgreed;
  }

  setPhoneNumber(text: string): void {
    this.phoneNumber = text;
  }

  /**
   * Checks in the order empty, format, consent, and the first failure decides the message. All
   * failures, from the checks and from the request alike, meet in the outer catch, and the step
   * stays as it was.
   */
  async goToCodeInput(number: string): Promise<void> {
    // Tells the catch whether the overlay is up: a failed check comes before it opens, a failed
    // send after.
    let loading = false;
    try {
      logi(`[SmsLogin] 尝试进入验证码输入页面，手机号: ${maskPhone(number)}`);
      if (number === "") {
        logi("[SmsLogin] 校验失败：手机号为空");
        throw new CheckFailure("请输入手机号");
      }
      if (!PHONE_PATTERN.test(number)) {
        logi("[SmsLogin] 校验失败：手机号格式不正确");
        throw new CheckFailure("手机号格式不正确");
      }
      if (!this.privacyAgreed) {
        logi("[SmsLogin] 校验失败：未同意隐私政策");
        throw new CheckFailure("请阅读并同意隐私政策");
      }
      // Stored before the send because resendCode and submitCode read the number from here; it
      // stays even if the send fails.
      this.setPhoneNumber(number);
      const send = this._shouldSend(number);
      logi(`[SmsLogin] 是否需要发送验证码: ${send}`);
      if (send) {
        TipsExtension.loading();
        loading = true;
        logi("[SmsLogin] 开始发送验证码");
        trace("SendVerificationCode", { subProcess: "SendCode" });
        try {
          await this.smsService.sendPhoneVerifyCode(number);
        } catch (error) {
          trace("SendVerificationCode", { errorMsg: `发送验证码失败: ${error}` });
          // This catch only adds the trace for a failed send; the outer one closes the overlay and
          // shows the message.
          throw error;
        }
        TipsExtension.dismissLoading();
        loading = false;
        trace("SendVerificationCode", { subProcess: "SendCodeSuccess" });
        logi("[SmsLogin] 验证码发送成功");
        // Recorded only after the service has accepted the send, so a failed attempt does not hold
        // back the next one.
        this._lastSentPhone = number;
        this._lastSentAt = Date.now();
        trace("JumpToCodeInput");
        this.step = SmsLoginStep.codeInput;
        this.update();
        this._startCountdown();
        TipsExtension.showSuccess("验证码已发送");
      } else {
        logi("[SmsLogin] 直接跳转到验证码输入页面，不发送验证码");
        trace("JumpToCodeInput");
        this.step = SmsLoginStep.codeInput;
        this.update();
        // A running countdown is kept: coming back after 20 s goes on from 40. Only one that has
        // reached 0 starts again at 60.
        if (this.countdown === 0) this._startCountdown();
      }
    } catch (error) {
      if (loading) TipsExtension.dismissLoading();
      logi(`[SmsLogin] 进入验证码页面失败: ${error}`);
      TipsExtension.showError(this._message(error));
    }
  }

  async resendCode(): Promise<void> {
    logi("[SmsLogin] 尝试重新发送验证码");
    // Ends silently, since the button already shows the seconds left.
    if (this.countdown > 0) {
      logi(`[SmsLogin] 倒计时未结束，不允许重新发送，剩余: ${this.countdown}秒`);
      return;
    }
    // Opened before the try, so both outcomes can close it without a flag.
    TipsExtension.loading();
    try {
      logi(`[SmsLogin] 开始重新发送验证码，手机号: ${maskPhone(this.phoneNumber)}`);
      trace("SendVerificationCode", { subProcess: "ResendCode" });
      await this.smsService.sendPhoneVerifyCode(this.phoneNumber);
      TipsExtension.dismissLoading();
      logi("[SmsLogin] 验证码重新发送成功");
      this._startCountdown();
      TipsExtension.showSuccess("验证码已重新发送");
    } catch (error) {
      TipsExtension.dismissLoading();
      logi(`[SmsLogin] 重新发送验证码失败: ${error}`);
      TipsExtension.showError(this._message(error));
      trace("SendVerificationCode", { errorMsg: `重新发送验证码失败: ${error}` });
    }
  }

  async submitCode(code: string): Promise<void> {
    let loading = false;
    try {
      logi(`[SmsLogin] 开始提交验证码，手机号: ${maskPhone(this.phoneNumber)}`);
      if (code === "") {
        logi("[SmsLogin] 校验失败：验证码为空");
        throw new CheckFailure("请输入验证码");
      }
      if (code.length !== CODE_LENGTH) {
        logi("[SmsLogin] 校验失败：验证码长度不正确");
        throw new CheckFailure("请输入06位验证码");
      }
      TipsExtension.loading();
      loading = true;
      logi("[SmsLogin] 开始调用登录接口");
      trace("Login", { subProcess: "SubmitCode" });
      const reply = await this.smsService.consumerUserPhoneSmsLogin(code, this.phoneNumber);
      logi("[SmsLogin] 登录成功，处理登录结果");
      // Awaited inside the try: the overlay stays up until the session has started, and a failure
      // there is reported like a refused code.
      await signInDeps().session().handleLogin(reply);
    } catch (error) {
      // Runs for every failure in this method, a wrong length or a lost connection included, so
      // the cells are emptied in those cases too.
      this._rejectCode();
      logi(`[SmsLogin] 登录失败: ${error}`);
      TipsExtension.showError(this._message(error));
      trace("Login", { errorMsg: `登录失败: ${error}` });
    } finally {
      if (loading) TipsExtension.dismissLoading();
    }
  }

  /**
   * Leaves the countdown and the send record alone, which is how a quick return with the same
   * number avoids a second message.
   */
  backToPhoneInput(): void {
    logi("[SmsLogin] 返回到手机号输入页面");
    this.step = SmsLoginStep.phoneInput;
    this.update();
  }

  handleBack(): void {
    logi(`[SmsLogin] 处理返回按钮，当前步骤: ${stepText(this.step)}`);
    if (this.step === SmsLoginStep.codeInput) {
      this.backToPhoneInput();
      return;
    }
    logi("[SmsLogin] 关闭登录页面");
    navigator.back();
  }

  /** The screen closed: its countdown timer ends with it; the seconds left stay for when it opens again. */
  pauseCountdown(): void {
    this._stopTimer();
  }

  /** The screen opened (again): a countdown that was left running goes on from where it stopped. */
  resumeCountdown(): void {
    // The timer check makes repeated calls harmless; a second interval would count down twice as
    // fast.
    if (this.countdown > 0 && this._timer === undefined) this._runTimer();
  }

  /** Logout's reset; the views are not rebuilt. */
  clear(): void {
    this.step = SmsLoginStep.phoneInput;
    this.phoneNumber = "";
    this.privacyAgreed = false;
    this.countdown = 0;
    this._stopTimer();
    // Without this reset, signing in again with the same number within 60 s would open the code
    // step without sending a code.
    this._lastSentPhone = undefined;
    this._lastSentAt = undefined;
  }

  private _shouldSend(number: string): boolean {
    if (this._lastSentAt === undefined || this._lastSentPhone !== number) return true;
    // The limit itself counts as over: 59,999 ms after the last send is too early, 60,000 ms is
    // enough.
    return Date.now() - this._lastSentAt >= RESEND_AFTER_MS;
  }

  private _message(error: unknown): string {
    // Texts of the controller's own checks are shown as they are; anything else goes through the
    // shared error parser.
    return error instanceof CheckFailure ? error.message : signInDeps().errorText(error);
  }

  private _rejectCode(): void {
    this.codeRejections += 1;
  }

  private _startCountdown(): void {
    this.countdown = COUNTDOWN_SECONDS;
    // The old interval has to go first, because _runTimer overwrites its handle and it could then
    // no longer be cancelled from here.
    this._stopTimer();
    this._runTimer();
  }

  private _runTimer(): void {
    this._timer = this.disposer.interval(TICK_MS, () => this._tick());
  }

  /**
   * The 60th tick takes the countdown from 1 to 0, and the next one stops the timer, so the value
   * never goes below 0.
   */
  private _tick(): void {
    if (this.countdown < 1) {
      this._stopTimer();
      return;
    }
    this.countdown -= 1;
  }

  private _stopTimer(): void {
    this._timer?.cancel();
    // Dropping the handle is what lets resumeCountdown start a timer again.
    this._timer = undefined;
  }
}
