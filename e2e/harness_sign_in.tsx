import { createRoot } from "react-dom/client";
import { ErrorParser } from "../src/common/error_parser";
import { Log } from "../src/common/log";
import { enableMobileFactoryEx } from "../src/common/service_factory";
import { installThemeVariables } from "../src/olmet/theme/zavo_theme_data";
import { LoginController } from "../src/pages/login/login_controller";
import { Get, NavigatorView, navigator } from "../src/platform/state";
import { appRoutes } from "../src/routes";
import { setSignInDeps } from "../src/service/login/sign_in_deps";

// A sign-in screen that no screen of the app opens ("/smsLogin"), in the app's navigator with the app's
// request engine and signed-in session, wired as start-up wires them.
export const signInHarness = {
  openSignIn: async (route: string) => {
    await Log.init();
    enableMobileFactoryEx();
    installThemeVariables();
    Get.put(new LoginController());
    setSignInDeps({ errorText: (error) => ErrorParser.parse(error), session: () => Get.find(LoginController) });
    navigator.setRoutes(appRoutes, (name) => name);
    const root = document.getElementById("root") as HTMLElement;
    root.style.cssText = "position:relative;height:100vh;overflow:hidden";
    createRoot(root).render(<NavigatorView />);
    void navigator.offAllNamed(route);
  },
};
