import { MarkdownDemoPage } from "./demo/markdown_demo_page";
import { BraskLoginPage } from "./pages/login/brask_login_page";
import { LoginWelcomePage } from "./pages/login/login_welcome_page";
import { SmsLoginPage } from "./pages/login/sms_login_page";
import type { NamedRoute } from "./platform/state";

/** The app's named routes; a route whose screen is not built yet shows its name. */
export const appRoutes: NamedRoute[] = [
  { name: "/splash", page: () => "/splash" },
  { name: "/login", page: () => <LoginWelcomePage /> },
  { name: "/smsLogin", page: () => <SmsLoginPage /> },
  { name: "/braskLogin", page: () => <BraskLoginPage /> },
  { name: "/markdownDemo", page: () => <MarkdownDemoPage /> },
];
