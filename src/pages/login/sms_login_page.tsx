import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Background } from "../../components/background";
import { QuonAppBar } from "../../components/quon_app_bar";
import { Get, useBackHandler } from "../../platform/state";
import { SmsCodeStep } from "./sms_code_step";
import { SmsLoginController, SmsLoginStep } from "./sms_login_controller";
import styles from "./sms_login_page.module.css";
import { SmsPhoneStep } from "./sms_phone_step";

/** Text-message sign-in; the controller stays registered after the screen closes, for logout to reset. */
export const SmsLoginPage = observer(function SmsLoginPage() {
  const [controller] = useState(() => Get.put(new SmsLoginController()));
  // the screen never closes by itself on back: the controller decides
  useBackHandler(() => {
    controller.handleBack();
    return true;
  });
  // the countdown's timer lives with the screen (the controller stays registered after it)
  useEffect(() => {
    controller.resumeCountdown();
    return () => controller.pauseCountdown();
  }, [controller]);
  void controller.revision;
  return (
    <div className={styles.page}>
      <Background>
        <QuonAppBar onBack={() => controller.handleBack()} />
        <div className={styles.body}>
          {controller.step === SmsLoginStep.codeInput ? (
            <SmsCodeStep key={`code-${controller.revision}`} controller={controller} />
          ) : (
            <SmsPhoneStep key={`phone-${controller.revision}`} controller={controller} />
          )}
        </div>
      </Background>
    </div>
  );
});
