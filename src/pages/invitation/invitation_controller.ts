/*
 * Holds the state of the invitation flow and performs its actions: fetching the status, moving
 * between steps, submitting an application and activating a code. Views call its methods and
 * rebuild when revision changes, because status and step are plain fields. A method that changes
 * them must therefore call notify afterwards, unless it leaves the route. Service errors are
 * caught here and end as a log line or a toast, so callers need not handle them.
 */
import { action, makeObservable, observable } from "mobx";
import { ErrorParser } from "../../common/error_parser";
import { logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { Get, GetxController, navigator } from "../../platform/state";
import {
  type InvitationCode,
  type InvitationCodeStatus,
  InvitationStep,
  invitationStatusText,
  invitationStepText,
} from "../../service/invitation/invitation_models";
import { InvitationService } from "../../service/invitation/invitation_service";
import { Tracer } from "../../tracer/tracer";
import { LoginController } from "../login/login_controller";

// compiled without the u flag: "[\w-\.]" is a range error under it
const EMAIL_PATTERN = /^[\w-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * Not awaited and its rejection swallowed, so tracing can neither delay nor fail the flow.
 */
function _trace(event: string, args: { subProcess?: string; errorMsg?: string } = {}): void {
  void Tracer.addTrace(event, args).catch(() => {});
}

/** The closed beta's flow: the account's invitation status, the step shown, applications and activation. */
export class InvitationController extends GetxController {
  /**
   * null until a fetch succeeds, and also when the cloud reports no status.
   */
  status: InvitationCodeStatus | null = null;
  /** bumped by every notification: the page and its step views rebuild on it */
  revision = 0;

  constructor(
    readonly service: InvitationService = new InvitationService(),
    public step: InvitationStep = InvitationStep.activate,
  ) {
    super();
    // Only revision is tracked; assigning status or step alone redraws nothing.
    makeObservable(this, { revision: observable, notify: action });
  }

  notify(): void {
    this.revision++;
  }

  /**
   * Assigns only after the reply has arrived, so a failed fetch throws and leaves the previous
   * status in place.
   */
  private async _fetchStatus(): Promise<void> {
    const reply = await this.service.describeInvitationCodeStatus();
    this.status = reply.InvitationCodeStatus;
  }

  /**
   * Never rejects on a failed fetch and notifies in both cases. Unlike _refreshInvitationStatus,
   * it stays on the page even when the status is "activated".
   */
  async init(): Promise<void> {
    try {
      await this._fetchStatus();
      logi(`[Invitation] 初始化邀请码状态: ${invitationStatusText(this.status)}`);
    } catch (error) {
      logi(`[Invitation] 获取邀请码状态失败: ${error}`);
    }
    this.notify();
  }

  /**
   * Ends in one of three ways: a failure keeps the old status and redraws, "activated" leaves for
   * the main screen, anything else redraws with the new status.
   */
  async _refreshInvitationStatus(): Promise<void> {
    logi("[Invitation] 开始刷新邀请码状态");
    try {
      await this._fetchStatus();
    } catch (error) {
      logi(`[Invitation] 刷新邀请码状态失败: ${error}`);
      this.notify();
      return;
    }
    const text = invitationStatusText(this.status);
    if (this.status === "activated") {
      TipsExtension.showSuccess("已在其他端激活邀请码");
      void navigator.offNamed("/main");
      logi(`[Invitation] 刷新邀请码状态，${text}，跳转到主页面`);
      // No notify here, since the invitation route is being replaced.
      return;
    }
    logi(`[Invitation] 刷新邀请码状态，${text}`);
    this.notify();
  }

  private _goTo(step: InvitationStep, line: string): void {
    logi(`[Invitation] ${line}`);
    // Set before notify, so the rebuild already sees the new step.
    this.step = step;
    this.notify();
  }

  goToApplyPage(): void {
    this._goTo(InvitationStep.apply, "跳转到申请页面");
  }

  goToViewApplyInfo(): void {
    this._goTo(InvitationStep.apply, "查看/修改申请信息");
  }

  /** The code step shows the status the cloud has now, as on the way back from the form. */
  async goToInputCodePage(): Promise<void> {
    // The code step appears at once with the last known status; the fetch then corrects it.
    this._goTo(InvitationStep.activate, "从已申请页面跳转到邀请码输入页面");
    await this._refreshInvitationStatus();
  }

  async handleBack(): Promise<void> {
    logi(`[Invitation] 处理返回按钮，当前步骤: ${invitationStepText(this.step)}`);
    // The form and the confirmation both go back to the code step, even if the form was opened
    // from the confirmation. From the code step, back logs out.
    switch (this.step) {
      case InvitationStep.apply:
        this._goTo(InvitationStep.activate, "从申请页面返回到邀请码输入页面");
        await this._refreshInvitationStatus();
        return;
      case InvitationStep.applied:
        this._goTo(InvitationStep.activate, "从已申请页面返回到邀请码输入页面");
        await this._refreshInvitationStatus();
        return;
      case InvitationStep.activate:
        logi("[Invitation] 从邀请码输入页面退出登录");
        await Get.find(LoginController).handleLogout();
        return;
    }
  }

  /** Empty for a valid form, else the warning that stops it. */
  static checkApplication(email: string, identity: string): string | undefined {
    // Checks run in the order email present, email format, identity, and the first failure wins.
    // The text is taken as given, so trimming is up to the caller.
    if (email === "") {
      logi("[Invitation] 校验失败：邮箱为空");
      return "请输入接受邀请码的邮箱";
    }
    if (!EMAIL_PATTERN.test(email)) {
      logi("[Invitation] 校验失败：邮箱格式不正确");
      return "邮箱格式不正确";
    }
    if (identity === "") {
      logi("[Invitation] 校验失败：身份描述为空");
      return "请输入您的详细身份描述";
    }
    return undefined;
  }

  async submitInvitationInfo(
    email: string,
    identity: string,
    isUpdate: boolean,
    mediaAccount: string | null,
  ): Promise<void> {
    const word = isUpdate ? "更新" : "申请";
    logi(`[Invitation] ${word}邀请码信息，邮箱: ${email}`);
    const refusal = InvitationController.checkApplication(email, identity);
    // Returns before loading is shown, so a refused form sends nothing and has nothing to dismiss.
    if (refusal !== undefined) {
      TipsExtension.showWarn(refusal);
      return;
    }
    TipsExtension.loading();
    const event = isUpdate ? "UpdateInvitationInfo" : "ApplyInvitationInfo";
    try {
      _trace(event, { subProcess: isUpdate ? "Update" : "Apply" });
      // The inner try only records the failure and rethrows; the outer one dismisses loading and
      // shows the error, leaving step and status as they were.
      try {
        if (isUpdate) await this.service.updateInvitationCodeInfo(email, identity, mediaAccount);
        else await this.service.applyInvitationCode(email, identity, mediaAccount);
      } catch (error) {
        _trace(event, { errorMsg: `${isUpdate ? "申请信息已更新失败" : "申请信息失败"}：${error}` });
        throw error;
      }
      _trace(event, { subProcess: "success" });
      logi(`[Invitation] ${isUpdate ? "更新邀请码信息成功" : "申请邀请码成功"}`);
      TipsExtension.dismissLoading();
      if (isUpdate) TipsExtension.showSuccess("申请信息已更新");
      _trace("JumpAppliedPage");
      // A new application is marked locally without a fetch. An update keeps the status, so
      // "inactive" stays "inactive".
      if (!isUpdate) this.status = "applied";
      this.step = InvitationStep.applied;
      // One notification after both fields are set, so no view sees the new status with the old
      // step.
      this.notify();
      if (!isUpdate) TipsExtension.showSuccess("申请已提交，请等待审核");
      logi("[Invitation] 跳转到已申请页面");
    } catch (error) {
      TipsExtension.dismissLoading();
      logi(`[Invitation] ${word}失败: ${error}`);
      TipsExtension.showError(ErrorParser.parse(error));
    }
  }

  async enableInvitationCode(code: string): Promise<void> {
    if (code === "") {
      logi("[Invitation] 校验失败：邀请码为空");
      TipsExtension.showWarn("请输入邀请码");
      return;
    }
    TipsExtension.loading();
    _trace("ActivateInvitationCode", { subProcess: code });
    try {
      await this.service.enableInvitationCode(code);
    } catch (error) {
      TipsExtension.dismissLoading();
      logi(`[Invitation] 激活邀请码失败: ${error}`);
      TipsExtension.showError(ErrorParser.parse(error));
      _trace("ActivateInvitationCode", { errorMsg: `激活邀请码失败: ${error}` });
      // The step and route stay as they are, so the user can correct the code and try again.
      return;
    }
    TipsExtension.dismissLoading();
    _trace("ActivateInvitationCode", { subProcess: "success" });
    logi("[Invitation] 激活邀请码成功，跳转到主页面");
    TipsExtension.showSuccess("邀请码激活成功");
    _trace("JumpMainPage");
    // Replaces the route without waiting; status is left untouched because the flow ends here.
    void navigator.offNamed("/main");
  }

  async getInvitationCodeInfo(): Promise<InvitationCode | null> {
    try {
      const reply = await this.service.describeInvitationCodes();
      // Only the first entry is used. A missing list, an empty list and a failed request all give
      // null, which the form treats as no stored application.
      return reply.InvitationCodes?.[0] ?? null;
    } catch (error) {
      logi(`[Invitation] 获取邀请码信息失败: ${error}`);
      return null;
    }
  }
}
