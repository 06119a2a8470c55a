import { useEffect } from "react";
import { BraskPushController } from "../../common/brask_push_controller";
import { loge } from "../../common/log";
import { IAPWebViewCookieManager } from "../../components/web_view/iap_web_view_cookie_manager";
import { Get } from "../../platform/state";
import { InvitationService } from "../../service/invitation/invitation_service";
import { UpgradeController } from "../about/upgrade_controller";
import { InvitationController } from "../invitation/invitation_controller";
import { LoginController } from "../login/login_controller";

const BASE = import.meta.env.BASE_URL ?? "/";

/** The splash artwork, also shown by the main screen while it loads. */
export function SplashWidget() {
  return (
    <div
      data-view="SplashWidget"
      style={{
        height: "100%",
        background: "#ffffff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        boxSizing: "border-box",
        padding: "22vh 0 calc(env(safe-area-inset-bottom, 0px) + 40px)",
      }}
    >
      <img src={`${BASE}assets/images/login/ic_welcome_logo.png`} alt="" style={{ width: 120 }} />
      <div style={{ flex: 1 }} />
      <img src={`${BASE}assets/images/splash/ic_slogan.png`} alt="" style={{ width: 200 }} />
      <img src={`${BASE}assets/images/splash/ic_brask.png`} alt="" style={{ width: 96, marginTop: 24 }} />
    </div>
  );
}

/** Registers the app-wide controllers, in order, and runs the automatic sign-in. */
export async function initEnv(): Promise<void> {
  const { IMController } = await import("../conversation/im");
  Get.put(new IMController());
  // the dialog's code loads when the day's dialog is due
  Get.put(
    new UpgradeController((controller) =>
      import("../about/upgrade_dialog").then(({ showQUONUpgradeDialog }) => showQUONUpgradeDialog(controller)),
    ),
  );
  Get.put(new BraskPushController());
  Get.put(new InvitationController(new InvitationService(), "activate"));
  // push initialisation goes on by itself
  Get.find(BraskPushController)
    .init()
    .catch((error) => loge(`[Splash] push init error: ${error}`));
  const login = Get.put(new LoginController());
  // the purchase pages' cookies go at every logout, also of a session that never opened a purchase page
  IAPWebViewCookieManager.setLoginLifecycle(() =>
    Get.isRegistered(LoginController) ? Get.find(LoginController) : undefined,
  );
  IAPWebViewCookieManager.getInstance();
  await login.checkAutoLogin();
}

export function SplashPage() {
  useEffect(() => {
    void initEnv().catch((error) => loge(`[Splash] initEnv error: ${error}`));
  }, []);
  return <SplashWidget />;
}
