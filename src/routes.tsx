import { Suspense, lazy } from "react";
import { BraskLoginPage } from "./pages/login/brask_login_page";
import { LoginWelcomePage } from "./pages/login/login_welcome_page";
import { SmsLoginPage } from "./pages/login/sms_login_page";
import { SplashPage } from "./pages/splash/splash_page";
import type { NamedRoute } from "./platform/state";

/** The screen of a route whose page a later change builds: it shows the route's name. */
export function UnbuiltPage({ name }: { name: string }) {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#474a52",
      }}
    >
      <h1 style={{ fontSize: 18, fontWeight: 500, margin: 0 }}>{name}</h1>
    </div>
  );
}

// markdown and highlighting load only when their screen comes
const MarkdownDemoPage = lazy(() => import("./demo/markdown_demo_page").then((m) => ({ default: m.MarkdownDemoPage })));

function _unbuilt(name: string): NamedRoute {
  return { name, page: () => <UnbuiltPage name={name} /> };
}

export const INITIAL_ROUTE = "/splash";

/** The root app's route table; no route takes arguments, and the table never changes at run time. */
export const appRoutes: NamedRoute[] = [
  { name: "/splash", page: () => <SplashPage /> },
  { name: "/login", page: () => <LoginWelcomePage /> },
  { name: "/smsLogin", page: () => <SmsLoginPage /> },
  { name: "/braskLogin", page: () => <BraskLoginPage /> },
  // MainPage
  _unbuilt("/main"),
  // InvitationPage
  _unbuilt("/invitation"),
  {
    name: "/markdownDemo",
    page: () => (
      <Suspense fallback={null}>
        <MarkdownDemoPage />
      </Suspense>
    ),
  },
];
