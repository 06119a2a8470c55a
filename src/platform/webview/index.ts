import { WebCookieManager } from "./cookie_manager";
import type { CookieManager } from "./web_view";

export type {
  ConsoleLevel,
  ConsoleMessage,
  Cookie,
  CookieManager,
  CookieSameSite,
  DownloadStartRequest,
  JavaScriptHandlerCallback,
  JavaScriptHandlerSource,
  NavigationAction,
  NavigationActionPolicy,
  SetCookieOptions,
  WebViewController,
  WebViewEvents,
  WebViewOptions,
  WebViewSource,
} from "./web_view";
export { WebView } from "./web_view_widget";
export type { WebViewProps } from "./web_view_widget";
export { BRIDGE_NAME, BRIDGE_READY_EVENT } from "./web_frame_controller";

let _cookies: CookieManager | undefined;

/** The web view's cookie store (shared by every view, as on a phone). */
export function cookieManager(): CookieManager {
  return _cookies ?? WebCookieManager.instance();
}

/** Node tests, which have no browser store, install their own; undefined puts the web one back. */
export function setCookieManager(manager: CookieManager | undefined): void {
  _cookies = manager;
}

/** The user agent a web view has when none is set. */
export async function getDefaultUserAgent(): Promise<string> {
  return typeof navigator === "undefined" ? "" : navigator.userAgent;
}
