/*
 * Shows the code as separate cells fed by a single real input, whose text is reduced to digits and
 * kept in local state. A full code goes to the controller's submitCode, and a refusal comes back
 * as a raised codeRejections, which empties the cells. The controller owns the countdown, the
 * phone number and that counter, and the observer wrapper redraws the step when they change.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { logi } from "../../common/log";
import { ButtonBasic } from "../../components/button_basic";
import { trace } from "../../service/login/sign_in_deps";
import { CODE_LENGTH, type SmsLoginController } from "./sms_login_controller";
import styles from "./sms_login_page.module.css";
import { useSmsStep } from "./sms_step";

/** Step two: six code cells; the sixth digit submits. */
export const SmsCodeStep = observer(function SmsCodeStep({ controller }: { controller: SmsLoginController }) {
  const [code, setCode] = useState("");
  const [focused, setFocused] = useState(false);
  const { throttler, input } = useSmsStep();

  // a refused code leaves the cells empty and the focus on the first
  const rejections = useRef(controller.codeRejections);
  // The ref holds the last refusal count already handled, starting from the count at mount. A step
  // mounted when the count is 2 therefore clears nothing until it becomes 3, and two refusals in a
  // row each trigger a clear.
  useEffect(() => {
    if (controller.codeRejections === rejections.current) return;
    rejections.current = controller.codeRejections;
    setCode("");
    input.current?.focus();
  }, [controller.codeRejections, input]);

  const onChange = (value: string) => {
    // Non-digits go before the cut: a pasted "12a456" becomes "12456", which is five digits and is
    // not submitted.
    const digits = value.replace(/\D/g, "").slice(0, CODE_LENGTH);
    setCode(digits);
    if (digits.length !== CODE_LENGTH) return;
    logi("[SmsLogin] pin completed");
    trace("SubmitCodeClick");
    // Passes digits and not code, because code still holds the previous render's value here.
    throttler.run(() => void controller.submitCode(digits));
  };

  // Changes only the label and the colour. The button stays tappable while counting, and
  // resendCode itself turns the early tap down.
  const counting = controller.countdown >= 1;
  return (
    <div className={styles.step}>
      <h1 className={styles.title}>输入验证码</h1>
      <div className={styles.cells}>
        {Array.from({ length: CODE_LENGTH }, (_, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions
            key={index}
            className={styles.cell}
            data-focused={focused && index === Math.min(code.length, CODE_LENGTH - 1)}
          >
            {code[index] ?? ""}
          </div>
        ))}
        <input
          ref={input}
          className={styles.codeInput}
          aria-label="验证码"
          inputMode="numeric"
          autoComplete="off"
          maxLength={CODE_LENGTH}
          value={code}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
      <div className={styles.sentRow}>
        <span>验证码已发送至 {controller.phoneNumber}</span>
        <ButtonBasic
          className={styles.resend}
          style={{ color: counting ? "rgba(0, 0, 0, 0.4)" : "rgba(0, 0, 0, 0.6)" }}
          onTap={() => {
            trace("ResendCodeClick");
            // the code field has the focus again once the resend is over, whatever its outcome
            void controller.resendCode().finally(() => input.current?.focus());
          }}
        >
          {counting ? `重新发送(${controller.countdown})` : "重新发送"}
        </ButtonBasic>
      </div>
    </div>
  );
});
