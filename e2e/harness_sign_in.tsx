import { createRoot } from "react-dom/client";
import { ErrorParser } from "../src/common/error_parser";
import { Log } from "../src/common/log";
import { installThemeVariables } from "../src/olmet/theme/zavo_theme_data";
import { NavigatorView, navigator } from "../src/platform/state";
import { appRoutes } from "../src/routes";
import type { LoginResponse } from "../src/service/login/login_response";
import { setSignInDeps } from "../src/service/login/sign_in_deps";
import { enableMobileFactoryEx } from "../src/common/service_factory";

// The sign-in pages in the app's navigator, on the app's request engine. Until the signed-in session lands,
// a sign-in ends by opening "/main" with the reply's fields kept.
const _signedIn: Array<Record<string, unknown>> = [];

export const signInHarness = {
  openSignIn: async (route: string) => {
    await Log.init();
    enableMobileFactoryEx();
    installThemeVariables();
    // as start-up does
    setSignInDeps({
      errorText: (error) => ErrorParser.parse(error),
      session: () => ({
        handleLogin: async (reply: LoginResponse) => {
          _signedIn.push({ nickname: reply.nickname, phone: reply.phone, loginToken: reply.loginToken ?? "" });
          void navigator.offAllNamed("/main");
        },
      }),
    });
    navigator.setRoutes(appRoutes, (name) => name);
    const root = document.getElementById("root") as HTMLElement;
    root.style.cssText = "position:relative;height:100vh;overflow:hidden";
    createRoot(root).render(<NavigatorView />);
    void navigator.offAllNamed(route);
  },
  signedIn: async () => _signedIn,
  goToRoute: async (route: string) => {
    void navigator.toNamed(route);
  },
};
