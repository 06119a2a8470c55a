import { type ReactNode, Suspense, lazy } from "react";
import { UnbuiltPage } from "./components/unbuilt_page";
import { LoginWelcomePage } from "./pages/login/login_welcome_page";
import { SplashPage, SplashWidget } from "./pages/splash/splash_page";
import type { NamedRoute } from "./platform/state";

// screens after the splash load when they come: the first screen carries only what it needs, and the welcome
// page, which a first start shows next, so that its pictures load while start-up runs
const MarkdownDemoPage = lazy(() => import("./demo/markdown_demo_page").then((m) => ({ default: m.MarkdownDemoPage })));
const SmsLoginPage = lazy(() => import("./pages/login/sms_login_page").then((m) => ({ default: m.SmsLoginPage })));
const MainPage = lazy(() => import("./pages/main_page").then((m) => ({ default: m.MainPage })));
const ChatRoutePage = lazy(() => import("./pages/chat/chat_page").then((m) => ({ default: m.ChatRoutePage })));
const FilePage = lazy(() => import("./pages/profile/file/file_page").then((m) => ({ default: m.FilePage })));
const InvitationPage = lazy(() =>
  import("./pages/invitation/invitation_page").then((m) => ({ default: m.InvitationPage })),
);
const ScanPage = lazy(() => import("./pages/profile/scan/scan_page").then((m) => ({ default: m.ScanPage })));
const ProposalPage = lazy(() =>
  import("./pages/profile/proposal/proposal_page").then((m) => ({ default: m.ProposalPage })),
);
const BraskLoginPage = lazy(() =>
  import("./pages/login/brask_login_page").then((m) => ({ default: m.BraskLoginPage })),
);

// the screens that follow the splash show it while their code loads, so the screen never goes white between
function _lazy(name: string, Page: () => ReactNode, fallback: ReactNode = null): NamedRoute {
  return {
    name,
    page: () => (
      <Suspense fallback={fallback}>
        <Page />
      </Suspense>
    ),
  };
}

function _unbuilt(name: string): NamedRoute {
  return { name, page: () => <UnbuiltPage name={name} /> };
}

export const INITIAL_ROUTE = "/splash";

/** The root app's route table ("/chat" takes the chat screen's values); the table never changes at run time. */
export const appRoutes: NamedRoute[] = [
  { name: "/splash", page: () => <SplashPage /> },
  { name: "/login", page: () => <LoginWelcomePage /> },
  _lazy("/smsLogin", () => <SmsLoginPage />),
  _lazy("/braskLogin", () => <BraskLoginPage />),
  _lazy("/main", () => <MainPage />, <SplashWidget />),
  _lazy("/chat", () => <ChatRoutePage />),
  _lazy("/file", () => <FilePage />),
  _lazy("/invitation", () => <InvitationPage />),
  _lazy("/scan", () => <ScanPage />),
  _lazy("/proposal", () => <ProposalPage />),
  _lazy("/markdownDemo", () => <MarkdownDemoPage />),
];
