import type { ReactNode } from "react";
import { LazyScreen, routeChunk, type ScreenChunk, screenChunk } from "./components/lazy_screen";
import { UnbuiltPage } from "./components/unbuilt_page";
import { LoginWelcomePage } from "./pages/login/login_welcome_page";
import { SplashPage, SplashWidget } from "./pages/splash/splash_page";
import type { NamedRoute } from "./platform/state";

// screens after the splash load when they come: the first screen carries only what it needs, and the welcome
// page, which a first start shows next, so that its pictures load while start-up runs
const MarkdownDemoPage = screenChunk(() => import("./demo/markdown_demo_page").then((m) => m.MarkdownDemoPage));
const SmsLoginPage = screenChunk(() => import("./pages/login/sms_login_page").then((m) => m.SmsLoginPage));
const MainPage = screenChunk(() => import("./pages/main_page").then((m) => m.MainPage));
const ChatRoutePage = screenChunk(() => import("./pages/chat/chat_page").then((m) => m.ChatRoutePage));
const FilePage = screenChunk(() => import("./pages/profile/file/file_page").then((m) => m.FilePage));
const InvitationPage = screenChunk(() => import("./pages/invitation/invitation_page").then((m) => m.InvitationPage));
const ScanPage = screenChunk(() => import("./pages/profile/scan/scan_page").then((m) => m.ScanPage));
const ProposalPage = screenChunk(() => import("./pages/profile/proposal/proposal_page").then((m) => m.ProposalPage));
const BraskLoginPage = screenChunk(() => import("./pages/login/brask_login_page").then((m) => m.BraskLoginPage));

// the screens that follow the splash show it while their code loads, so the screen never goes white between
function _lazy(name: string, chunk: ScreenChunk, fallback: ReactNode = null): NamedRoute {
  routeChunk(name, chunk);
  return { name, page: () => <LazyScreen chunk={chunk} fallback={fallback} /> };
}

/** The signed-in home screen's code: a returning user's start asks for it while it signs in. */
export function preloadMainPage(): Promise<unknown> {
  return MainPage.load();
}

function _unbuilt(name: string): NamedRoute {
  return { name, page: () => <UnbuiltPage name={name} /> };
}

export const INITIAL_ROUTE = "/splash";

/** The root app's route table ("/chat" takes the chat screen's values); the table never changes at run time. */
export const appRoutes: NamedRoute[] = [
  { name: "/splash", page: () => <SplashPage /> },
  { name: "/login", page: () => <LoginWelcomePage /> },
  _lazy("/smsLogin", SmsLoginPage),
  _lazy("/braskLogin", BraskLoginPage),
  _lazy("/main", MainPage, <SplashWidget />),
  _lazy("/chat", ChatRoutePage),
  _lazy("/file", FilePage),
  _lazy("/invitation", InvitationPage),
  _lazy("/scan", ScanPage),
  _lazy("/proposal", ProposalPage),
  _lazy("/markdownDemo", MarkdownDemoPage),
];
