/*
 * Draws the first step of text-message sign-in: a number field, a consent box with two document
 * links, and a submit button. The typed number lives in a local TextController seeded from the
 * sign-in controller, and is handed back only when the button is tapped. The consent has no local
 * copy: it is read from and toggled on the sign-in controller. Link taps pass through the
 * throttler from useSmsStep before the launcher opens the document.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { TipsExtension } from "../../common/tips";
import { QuonLoginInputField, TextController } from "../../components/quon_login_input_field";
import { ZVButton } from "../../olmet/widgets/zv_button";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import { trace } from "../../service/login/sign_in_deps";
import { settings } from "../../settings/settings";
import { LOGIN_ASSETS } from "./login_assets";
import type { SmsLoginController } from "./sms_login_controller";
import styles from "./sms_login_page.module.css";
import { useSmsStep } from "./sms_step";

const BRAND_BLUE = 0xff3550ff;
const BRAND_BLUE_PRESSED = 0xff2a40cc;
const PHONE_DIGITS = 11;

/** The number field takes digits only, and 11 at most. */
export function phoneDigits(text: string): string {
  // Non-digits go before the cut, so separators take none of the 11 places: "123-4567-8901" gives
  // "12345678901", while cutting first would leave only nine digits.
  return text.replace(/\D/g, "").slice(0, PHONE_DIGITS);
}

async function _openDocument(url: string): Promise<void> {
  const launcher = urlLauncher();
  // The launch is tried only when the first check passes, and a false from either one leads to the
  // same message.
  if (!(await launcher.canLaunchUrl(url)) || !(await launcher.launchUrl(url)))
    TipsExtension.showError("无法打开浏览器");
}

function DocumentLink({ onOpen, children }: { onOpen: () => void; children: string }) {
  return (
    <span
      className={styles.link}
      role="link"
      tabIndex={0}
      onClick={(event) => {
        // a link opens its document and leaves the consent as it is
        event.preventDefault();
        // The link sits inside the consent label, whose default click action would toggle the box;
        // cancelling the default prevents that, and this call keeps the click from handlers
        // further up.
        event.stopPropagation();
        onOpen();
      }}
      onKeyDown={(event) => {
        // A span has no keyboard activation of its own, so Enter is handled here; other keys keep
        // their default, so Tab still moves the focus.
        if (event.key !== "Enter") return;
        event.preventDefault();
        onOpen();
      }}
    >
      {children}
    </span>
  );
}

/** Step one: the number and the consent. */
export const SmsPhoneStep = observer(function SmsPhoneStep({ controller }: { controller: SmsLoginController }) {
  // The initializer runs once per mount, so a later change of phoneNumber does not reach the field
  // until the page remounts this step with a new revision key.
  const [text] = useState(() => new TextController(controller.phoneNumber));
  const { throttler, input } = useSmsStep();

  // Both links share one throttler, and the trace sits inside its callback so that it is recorded
  // only when the opening runs.
  const openDocument = (event: string, url: string) =>
    throttler.run(() => {
      trace(event);
      void _openDocument(url);
    });

  return (
    <div className={styles.step}>
      <img className={styles.titleImage} src={LOGIN_ASSETS.welcomeTitle} alt="欢迎登录" />
      <div className={styles.fieldGap}>
        <QuonLoginInputField
          hintText="请输入手机号"
          controller={text}
          keyboardType="phone"
          maxLength={PHONE_DIGITS}
          inputFormatters={[phoneDigits]}
          inputRef={input}
        />
      </div>
      {/* the box and the words that are not a link tick the consent; the box's target is 44 × 44 */}
      <label className={styles.consent} data-tap="">
        <span className={styles.checkboxTarget}>
          <input
            className={styles.checkboxInput}
            type="checkbox"
            aria-label="同意协议"
            checked={controller.privacyAgreed}
            onChange={() => controller.togglePrivacyAgreement()}
          />
          <span className={styles.checkbox} data-checked={controller.privacyAgreed} aria-hidden="true">
            {controller.privacyAgreed && <img src={LOGIN_ASSETS.checkboxIcon} alt="" />}
          </span>
        </span>
        <span>
          我已阅读并同意
          <DocumentLink onOpen={() => openDocument("OpenServiceAgreement", settings().serviceAgreementUrl)}>
            《QUON Kogg服务协议》
          </DocumentLink>
          和
          <DocumentLink onOpen={() => openDocument("OpenPrivacyPolicy", settings().privacyPolicyUrl)}>
            《QUON Kogg隐私政策》
          </DocumentLink>
        </span>
      </label>
      <div className={styles.submit}>
        <ZVButton
          label="立即登录/注册"
          height={56}
          borderRadius={32}
          bgColor={BRAND_BLUE}
          pressedBgColor={BRAND_BLUE_PRESSED}
          contentColor={0xffffffff}
          contentFontSize={14}
          contentFontWeight={500}
          onTap={() => {
            trace("LoginOrRegisterClick");
            void controller.goToCodeInput(text.text);
          }}
        />
      </div>
    </div>
  );
});
