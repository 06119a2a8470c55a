/*
 * Shows the code step: a status line, the code field, the activation button and a link to the
 * application form. The typed code is local state, while status and navigation belong to
 * InvitationController. A downward pull calls the controller's init, whose notification rebuilds
 * the view with the fetched status. The trace helper and the button colour are also used by the
 * form and the confirmation.
 */
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { ButtonBasic } from "../../components/button_basic";
import { ZVButton } from "../../olmet/widgets/zv_button";
import { TextEditingController } from "../../olmet/widgets/text_editing";
import { Get } from "../../platform/state";
import { Tracer } from "../../tracer/tracer";
import { InvitationController } from "./invitation_controller";
import { InvitationField } from "./invitation_field";
import styles from "./invitation.module.css";

const ASSET = `${import.meta.env.BASE_URL ?? "/"}assets/images`;
export const BRAND_BLUE = 0xff3550ff;
/**
 * Finger travel, in CSS pixels, from which a release starts a refresh.
 */
const PULL_TRIGGER_PX = 60;

/**
 * Fire and forget: a failed trace is swallowed so it can't disturb the tap that caused it. The
 * subProcess key is left out when none is given.
 */
export function trace(event: string, subProcess?: string): void {
  void Tracer.addTrace(event, subProcess === undefined ? {} : { subProcess }).catch(() => {});
}

/**
 * Plain component that rerenders with its observer parent; null and "activated" both fall through
 * to the general line.
 */
function StatusLine({ controller }: { controller: InvitationController }) {
  if (controller.status === "inactive") {
    return (
      <div className={styles.status}>
        <img src={`${ASSET}/ic_invitation_code_inactive.png`} width={16} height={16} alt="" />
        <span>邀请码已发至你的邮箱</span>
      </div>
    );
  }
  if (controller.status === "applied") {
    return (
      <div className={styles.status}>
        <img src={`${ASSET}/ic_invitation_code_applied.png`} width={16} height={16} alt="" />
        <span>邀请码暂未发送，我们正在全力审核中</span>
      </div>
    );
  }
  return <div className={styles.status}>内测期间仅对部分用户开放</div>;
}

/** Enter and activate a code; pulled down, it fetches the status again. */
export const InvitationCodePage = observer(function InvitationCodePage() {
  const controller = Get.find(InvitationController);
  // Status is not observable, so this read is what subscribes the page to the controller's
  // notifications.
  void controller.revision;
  const [code] = useState(() => new TextEditingController());
  // Spaces alone count as empty, matching the trimmed check in onTap.
  const disabled = code.text.trim() === "";
  const [pullPx, setPullPx] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A ref, since the starting position alone needs no rerender; null means no pull is in progress.
  const start = useRef<number | null>(null);
  // Both states mean an application is stored, so the link leads to viewing it instead of to a new
  // one.
  const applied = controller.status === "applied" || controller.status === "inactive";
  return (
    <div
      className={styles.codeStep}
      onTouchStart={(e) => {
        start.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        // Upward movement is clamped to 0. From 200 to 275 gives 75, which shows the release hint;
        // from 200 to 150 gives 0.
        if (start.current !== null) setPullPx(Math.max(0, (e.touches[0]?.clientY ?? 0) - start.current));
      }}
      onTouchEnd={() => {
        start.current = null;
        // With 75 the release refreshes, with 40 it only snaps back. A pull during a running
        // refresh starts no second one.
        if (pullPx >= PULL_TRIGGER_PX && !refreshing) {
          setRefreshing(true);
          // init catches fetch errors and notifies either way, so the indicator is cleared after a
          // failure as well.
          void controller.init().finally(() => setRefreshing(false));
        }
        setPullPx(0);
      }}
    >
      <div className={styles.pull} style={{ height: refreshing ? 36 : Math.min(pullPx, 80) }} role="status">
        {refreshing ? "刷新中..." : pullPx >= PULL_TRIGGER_PX ? "释放刷新" : pullPx > 0 ? "下拉刷新" : ""}
      </div>
      <div className={styles.title}>请输入邀请码</div>
      <div style={{ height: 9 }} />
      <StatusLine controller={controller} />
      <div style={{ height: 25 }} />
      <InvitationField hintText="请输入邀请码" controller={code} />
      <div style={{ height: 20 }} />
      <ZVButton
        type="primary"
        label="确认并创建QUONbot"
        height={56}
        borderRadius={30}
        bgColor={BRAND_BLUE}
        pressedBgColor={BRAND_BLUE}
        disableBgColor={0x803550ff}
        contentFontSize={14}
        contentFontWeight={500}
        disable={disabled}
        onTap={() => {
          trace("CreateQUONbotClick");
          const trimmed = code.text.trim();
          // Sends the trimmed text, the same form that decided whether the button is enabled.
          if (trimmed !== "") void controller.enableInvitationCode(trimmed);
        }}
      />
      <div style={{ height: 14 }} />
      {applied ? (
        <ButtonBasic
          className={styles.link}
          onTap={() => {
            trace("JumpToApplyInfoClick");
            controller.goToViewApplyInfo();
          }}
        >
          <span className={styles.blue}>查看/修改申请信息</span>
        </ButtonBasic>
      ) : (
        <ButtonBasic
          className={styles.link}
          onTap={() => {
            trace("JumpToApplyClick");
            controller.goToApplyPage();
          }}
        >
          <span className={styles.secondary}>没有邀请码？ </span>
          <span className={styles.blue}>立即申请</span>
        </ButtonBasic>
      )}
    </div>
  );
});
