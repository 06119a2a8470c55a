/*
 * Chooses the view for the controller's current step and sends every back action to handleBack.
 * Exactly one step matches at a time, so a step change unmounts the old view along with its typed
 * text.
 */
import { observer } from "mobx-react-lite";
import { Background } from "../../components/background";
import { QuonAppBar } from "../../components/quon_app_bar";
import { Get, useBackHandler } from "../../platform/state";
import { AppliedInvitationWidget } from "./applied_invitation_widget";
import { ApplyInvitationWidget } from "./apply_invitation_widget";
import { InvitationCodePage } from "./invitation_code_page";
import { InvitationController } from "./invitation_controller";
import styles from "./invitation.module.css";

/** The closed beta's page: one step at a time; every back goes through the controller. */
export const InvitationPage = observer(function InvitationPage() {
  const controller = Get.find(InvitationController);
  // Subscribes the page to notify; step is a plain field and would not cause a rebuild.
  void controller.revision;
  // handleBack is asynchronous, so true is returned at once, before any status fetch or logout has
  // finished.
  useBackHandler(() => {
    void controller.handleBack();
    return true;
  });
  return (
    <Background>
      <div className={styles.page}>
        <QuonAppBar onBack={() => void controller.handleBack()} />
        <div className={styles.body}>
          {controller.step === "activate" && <InvitationCodePage />}
          {controller.step === "apply" && <ApplyInvitationWidget key="apply" />}
          {controller.step === "applied" && <AppliedInvitationWidget />}
        </div>
      </div>
    </Background>
  );
});
