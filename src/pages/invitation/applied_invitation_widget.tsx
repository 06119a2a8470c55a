/*
 * Confirms that an application went through and offers two ways on. Both buttons write a trace and
 * then call the shared InvitationController. The controller changes its step, and the page swaps
 * this view for the next one. Nothing is kept here.
 */
import { ButtonBasic } from "../../components/button_basic";
import { ZVButton } from "../../olmet/widgets/zv_button";
import { Get } from "../../platform/state";
import { BRAND_BLUE, trace } from "./invitation_code_page";
import { InvitationController } from "./invitation_controller";
import styles from "./invitation.module.css";

const IMAGE = `${import.meta.env.BASE_URL ?? "/"}assets/images/ic_apply_success.png`;

/** The confirmation after an application was sent. */
export function AppliedInvitationWidget() {
  // Looked up, not created, so the controller must be registered before this view renders.
  const controller = Get.find(InvitationController);
  return (
    <div className={styles.applied}>
      <div className={styles.title}>提交成功</div>
      <div style={{ height: 10 }} />
      <div className={styles.appliedText}>提交成功，申请通过后我们将通过邮件通知您，请耐心等待。</div>
      <div style={{ height: 48 }} />
      <img className={styles.appliedImage} src={IMAGE} alt="" />
      <div style={{ height: 20 }} />
      <ZVButton
        type="primary"
        label="请输入邀请码"
        height={56}
        borderRadius={30}
        bgColor={BRAND_BLUE}
        pressedBgColor={BRAND_BLUE}
        contentFontWeight={500}
        onTap={() => {
          trace("AppliedPageInputInvitationCodeClick");
          // Not awaited: the step changes at once, while the status fetch that follows handles its
          // own failure in the controller.
          void controller.goToInputCodePage();
        }}
      />
      <div style={{ height: 14 }} />
      <ButtonBasic
        className={styles.link}
        onTap={() => {
          trace("AppliedPageViewApplyInfoClick");
          controller.goToViewApplyInfo();
        }}
      >
        <span className={styles.blue}>查看/修改申请信息</span>
      </ButtonBasic>
    </div>
  );
}
