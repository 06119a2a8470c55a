import { createRoot } from "react-dom/client";
import { Log } from "../src/common/log";
import { installThemeVariables } from "../src/olmet/theme/zavo_theme_data";
import { NavigatorView, navigator } from "../src/platform/state";
import { appRoutes } from "../src/routes";
import type { LoginResponse } from "../src/service/login/login_response";
import { setSignInDeps } from "../src/service/login/sign_in_deps";
import { testEngine } from "../src/service/zadudad/test_engine";

// The sign-in pages in the app's navigator. Until the request engine and the signed-in session land,
// calls go through the bare test engine and a sign-in ends by opening "/main" with the reply's fields kept.
const _signedIn: Array<Record<string, unknown>> = [];

export const signInHarness = {
  openSignIn: async (route: string) => {
    await Log.init();
    installThemeVariables();
    setSignInDeps({
      engine: testEngine(location.origin, { loginToken: () => "" }),
      session: () => ({
        handleLogin: async (reply: LoginResponse) => {
          _signedIn.push({ nickname: reply.nickname, phone: reply.phone, loginToken: reply.loginToken ?? "" });
          void navigator.offAllNamed("/main");
        },
      }),
      clearSessionStore: async () => {},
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
