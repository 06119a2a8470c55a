/*
 * Collects email, identity and an optional media account and hands them to
 * InvitationController.submitInvitationInfo. On mount it may first load a stored application, and
 * that load decides whether the button applies or updates. The controller checks the input, shows
 * the toasts and moves the step; the text lives in three editing controllers owned by this mount.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { TipsExtension } from "../../common/tips";
import { ZVButton } from "../../olmet/widgets/zv_button";
import { TextEditingController } from "../../olmet/widgets/text_editing";
import { Get } from "../../platform/state";
import { BRAND_BLUE, trace } from "./invitation_code_page";
import { InvitationController } from "./invitation_controller";
import { InvitationField } from "./invitation_field";
import styles from "./invitation.module.css";
import { NoEmojiInputFormatter } from "./no_emoji_input_formatter";

const ICONS = `${import.meta.env.BASE_URL ?? "/"}assets/images/login`;
/**
 * One array for both free-text fields, so the prop keeps its identity across renders.
 */
const _noEmoji = [new NoEmojiInputFormatter()];

/** The application form; with a stored application it shows it and sends an update. */
export const ApplyInvitationWidget = observer(function ApplyInvitationWidget() {
  const controller = Get.find(InvitationController);
  // The initializer runs once per mount, so typed text survives rerenders but is dropped when the
  // step changes.
  const [email] = useState(() => new TextEditingController());
  const [identity] = useState(() => new TextEditingController());
  const [media] = useState(() => new TextEditingController());
  const [isUpdate, setUpdate] = useState(false);
  useEffect(() => {
    let alive = true;
    // Without a known application there is nothing to load, so the form stays empty and isUpdate
    // stays false.
    if (controller.status !== "applied" && controller.status !== "inactive") return;
    TipsExtension.loading();
    void controller.getInvitationCodeInfo().then((info) => {
      // Runs before the alive check, so the loading indicator goes away even if the form was left
      // meanwhile. getInvitationCodeInfo turns failures into null, so this point is reached then
      // too.
      TipsExtension.dismissLoading();
      if (!alive || info === null) return;
      email.text = info.EmailAddress ?? "";
      identity.text = info.IdentityInfo ?? "";
      media.text = info.MediaAccount ?? "";
      // Set only once a stored application has filled the fields; a null reply leaves the form
      // submitting a new one.
      setUpdate(true);
    });
    return () => {
      alive = false;
    };
  }, [controller, email, identity, media]);
  return (
    <div className={styles.form}>
      <div className={styles.title}>申请免费内测</div>
      <div style={{ height: 24 }} />
      <InvitationField
        hintText="请输入您的邮箱"
        keyboard="email"
        prefixIcon={`${ICONS}/ic_login_email.png`}
        controller={email}
      />
      <div style={{ height: 12 }} />
      <InvitationField
        hintText="详细身份描述如：学生，创作者，游戏开发者等"
        prefixIcon={`${ICONS}/ic_login_user.png`}
        controller={identity}
        inputFormatters={_noEmoji}
      />
      <div style={{ height: 12 }} />
      <InvitationField
        hintText="如：微博、B站、X、小红书等链接"
        prefixIcon={`${ICONS}/ic_login_link.png`}
        controller={media}
        inputFormatters={_noEmoji}
      />
      <div style={{ height: 20 }} />
      <ZVButton
        type="primary"
        label={isUpdate ? "更新申请信息" : "提交申请"}
        height={56}
        borderRadius={30}
        bgColor={BRAND_BLUE}
        pressedBgColor={BRAND_BLUE}
        onTap={() => {
          trace("ApplyInvitation", isUpdate ? "UpdateInfoClick" : "SubmitInfoClick");
          // A blank media account becomes null, and the request then carries no MediaAccount.
          const mediaAccount = media.text.trim();
          void controller.submitInvitationInfo(
            email.text.trim(),
            identity.text.trim(),
            isUpdate,
            mediaAccount === "" ? null : mediaAccount,
          );
        }}
      />
    </div>
  );
});
