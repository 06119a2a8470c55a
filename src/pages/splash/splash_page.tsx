import { useEffect } from "react";
import { BraskPushController } from "../../common/brask_push_controller";
import { loge } from "../../common/log";
import { IAPWebViewCookieManager } from "../../components/web_view/iap_web_view_cookie_manager";
import { Get } from "../../platform/state";
import { InvitationService } from "../../service/invitation/invitation_service";
import { UpgradeController } from "../about/upgrade_controller";
import { IMController } from "../conversation/im/start_face";
import { InvitationController } from "../invitation/invitation_controller";
import { LoginController } from "../login/login_controller";
import { SPLASH_PAGE_STYLE, SPLASH_PARTS } from "./splash_artwork";

const BASE = import.meta.env.BASE_URL ?? "/";

/** The splash artwork, also shown by the main screen while it loads. */
export function SplashWidget() {
  return (
    <div data-view="SplashWidget" style={SPLASH_PAGE_STYLE}>
      {SPLASH_PARTS.map((part) =>
        part.picture === undefined ? (
          <div key="space" style={part.style} />
        ) : (
          <img key={part.picture} src={`${BASE}${part.picture}`} alt="" style={part.style} />
        ),
      )}
    </div>
  );
}

/** Registers the app-wide controllers, in order, and runs the automatic sign-in. */
export async function initEnv(): Promise<void> {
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
