/*
 * Runs the logic behind the purchase web view: it restores cookies and loads the first page,
 * replaces login pages with a verify address that carries a new login token, and hands payment-app
 * addresses to the system. The web view reports its events here, and the state answers through the
 * controller passed with them. Load start and history change go through one common check, with a
 * flag that keeps two second logins from running at once. A second flag remembers that
 * interception is switched off until a load stops on another host. Work that finishes after
 * dispose must not load anything, so it looks at the disposed mark first.
 */
import { action, makeObservable, observable } from "mobx";
import { EnvProvider } from "../../common/env_provider";
import { loge, logi, logw } from "../../common/log";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import type { NavigationAction, NavigationActionPolicy, WebViewController } from "../../platform/webview";
import { StandardClient } from "../../quorbel/faas/standard_service";
import { settings } from "../../settings/settings";
import { maskUrl } from "../../tarvik/masker";
import { BasicJavaScriptHandlerMixin } from "./basic_javascript_handler_mixin";
import { BasicWebViewToolsMixin } from "./basic_web_view_tools_mixin";
import { IAPWebViewCookieManager } from "./iap_web_view_cookie_manager";
import { type IAPBridge, iapWebViewHooks } from "./iap_web_view_hooks";
import { PrivateJavaScriptHandlerMixin } from "./private_javascript_handler_mixin";
import type { WebViewHost } from "./web_view_host";

export const CLOSE_REFRESH_DELAY_MS = 500;
/**
 * Used when a product login page names no redirect or one that is refused.
 */
const DEFAULT_REDIRECT = "/mobile/renewalPurchase";

export interface IAPWebViewOptions {
  url: string;
  /** fixed title; without one the page's own title shows */
  title?: string;
  showTitleBar: boolean;
  /** restore and save the page's cookies (every opener sets it) */
  persistCookies?: boolean;
  /** turn the product's own login page into the second login (every opener sets it) */
  interceptProductLogin?: boolean;
}

type _Event = "loadStart" | "visitedHistory";

function _isPre(): boolean {
  // An endpoint map with any entry means pre-release; an empty one means production. The host
  // choices below all depend on this.
  return EnvProvider.currentEndpointMap.size > 0;
}

/** The product web origin of the environment in force ("https://host"). */
export function productWebOrigin(): string {
  return _isPre() ? settings().productWebOriginPre : settings().productWebOrigin;
}

function _braskLoginHost(): string {
  return _isPre() ? settings().braskLoginHostPre : settings().braskLoginHost;
}

/** The cloud-account verify page of the environment in force. */
export function verifyPageUrl(): string {
  return `https://${_isPre() ? settings().braskVerifyHostPre : settings().braskVerifyHost}/login/verify.html`;
}

function _scheme(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

function _isPaymentApp(url: string): boolean {
  const scheme = _scheme(url);
  return scheme === "alipays" || scheme === "alipay";
}

function _host(url: string): string | undefined {
  try {
    // new URL throws on text it cannot parse. The undefined returned then differs from the login
    // host, so onLoadStop treats such an address as having left the login page.
    return new URL(url).host;
  } catch {
    return undefined;
  }
}

/** The cloud-account login page (full or embedded) that the second login replaces. */
export function isBraskLoginPage(url: string): boolean {
  const base = `https://${_braskLoginHost()}/login/`;
  // A prefix match lets any query follow, as in "login.htm?lang=zh". "login_brask.htm" does not
  // match either prefix, so it goes on loading and is dealt with in shouldOverrideUrlLoading.
  return url.startsWith(`${base}login.htm`) || url.startsWith(`${base}mini_login_embedder.htm`);
}

/** The product's own login page, production or pre-release, in every environment. */
export function isProductLoginPage(url: string): boolean {
  return (
    url.startsWith(`${settings().productWebOriginPre}/login`) || url.startsWith(`${settings().productWebOrigin}/login`)
  );
}

/**
 * The callback of a product login page: its own origin and the path its "redirect" names. A "redirect" that
 * is not a path of that origin (not starting with a single "/") could move the host, and counts as absent.
 */
export function productLoginCallback(url: string): string {
  const parsed = new URL(url);
  // searchParams.get has already decoded the value: "%2Fmobile%2FpurchaseUnion%3Ftab%3Dcredits"
  // arrives as "/mobile/purchaseUnion?tab=credits" and is joined to the page's own host in that
  // form.
  const redirect = parsed.searchParams.get("redirect");
  const path = redirect?.startsWith("/") && !redirect.startsWith("//") ? redirect : DEFAULT_REDIRECT;
  return `${parsed.protocol}//${parsed.hostname}${path}`;
}

/** The callback part of a cloud-account login address: "&oauth_callback=" and its value as it stands there. */
export function braskLoginCallbackPart(url: string): string {
  const at = url.indexOf("oauth_callback");
  // An empty part leaves the parameter out of the verify address altogether.
  if (at < 0) return "";
  const result = url.slice(at);
  logi(`[IAPWebView] result: ${maskUrl(result)}`);
  // Cuts at the next "&", so "oauth_callback=https%3A%2F%2Fa&theme=dark" becomes
  // "&oauth_callback=https%3A%2F%2Fa". The value is still encoded and must not be encoded again.
  const callback = `&${result.split("&")[0]}`;
  logi(`[IAPWebView] callback: ${maskUrl(callback)}`);
  return callback;
}

/** The purchase web view's logic: its page-script host, the second login, interception and cookies. */
export class IAPWebViewState implements WebViewHost {
  progress = 0;
  readonly tools = new BasicWebViewToolsMixin();
  readonly basic: BasicJavaScriptHandlerMixin;
  readonly secure: PrivateJavaScriptHandlerMixin;
  readonly iap: IAPBridge;
  private _controller: WebViewController | undefined;
  private _secondLogin = false;
  private _suspended = false;
  private _disposed = false;

  constructor(
    readonly options: IAPWebViewOptions,
    private readonly _close: () => void,
  ) {
    // Progress is the one observable field. The flags below are plain, so a change to them does
    // not re-render an observer.
    makeObservable(this, { progress: observable, onProgressChanged: action });
    this.basic = new BasicJavaScriptHandlerMixin(this);
    this.secure = new PrivateJavaScriptHandlerMixin(this);
    // The bridge is taken from the hooks in force now; hooks installed later do not change it for
    // this view.
    this.iap = iapWebViewHooks().bridge(this);
    iapWebViewHooks().start();
    this.tools.initWebViewTools();
    this.tools.setInitTitle(options.title);
  }

  get secondLoginInProgress(): boolean {
    return this._secondLogin;
  }

  get interceptionSuspended(): boolean {
    return this._suspended;
  }

  private get _persist(): boolean {
    // A missing option counts as on; only an explicit false switches cookies off.
    return this.options.persistCookies !== false;
  }

  webViewController(): WebViewController | undefined {
    return this._controller;
  }

  closeHost(): void {
    this._close();
  }

  onWebViewCreated(controller: WebViewController): void {
    // Must be set before the handlers are initialised, because they fetch the controller through
    // webViewController() and the getSecure handler is not registered while it is undefined.
    this._controller = controller;
    // Clearing the cache is not awaited and its failure is ignored, so it cannot hold up or
    // prevent the first load.
    void controller.clearCache().catch(() => {});
    this.iap.initIAP();
    this.basic.initBasicJavaScriptHandlers();
    this.secure.initPrivateJavaScriptHandlers();
    logi("[IAPWebView] onWebViewCreated, all handlers initialized");
    const restore = this._persist
      ? IAPWebViewCookieManager.getInstance().restoreCookies(this.options.url)
      : Promise.resolve();
    // finally lets the page load whether the restore succeeded or failed. Loading earlier would
    // send the first request without the restored cookies.
    void restore.finally(() => {
      if (this._disposed) return;
      controller.loadUrl(this.options.url);
      logi("[IAPWebView] load url after restoring cookies");
    });
  }

  onLoadStart(controller: WebViewController, url: string | undefined): Promise<void> {
    return this._checkPage(controller, url, "loadStart");
  }

  onUpdateVisitedHistory(controller: WebViewController, url: string | undefined): Promise<void> {
    return this._checkPage(controller, url, "visitedHistory");
  }

  private async _checkPage(controller: WebViewController, url: string | undefined, event: _Event): Promise<void> {
    const u = url ?? "";
    if (isBraskLoginPage(u)) {
      // The callback is passed as a function so that it is built inside the try block of the
      // second login, where an error is logged and the mark still cleared.
      await this._secondLoginFrom(controller, event, "", () => braskLoginCallbackPart(u));
    } else if (this.options.interceptProductLogin !== false && isProductLoginPage(u)) {
      await this._secondLoginFrom(controller, event, "quonkogg ", () => {
        const callback = productLoginCallback(u);
        logi(`[IAPWebView] callback: ${callback}`);
        // productLoginCallback returns a decoded address, so it is encoded here to travel as a
        // single parameter. The cloud-account branch above passes on text that is already encoded.
        return `&oauth_callback=${encodeURIComponent(callback)}`;
      });
    } else if (url !== undefined && _isPaymentApp(url)) {
      controller.stopLoading();
      logi(`[IAPWebView] 跳转支付宝: ${maskUrl(url)}`);
      try {
        if (!(await urlLauncher().launchUrl(url))) logw(`[IAPWebView] 支付宝打开失败: ${maskUrl(url)}`);
      } catch (error) {
        logw(`[IAPWebView] 支付宝打开失败: ${error}`);
      }
    }
  }

  private async _secondLoginFrom(
    controller: WebViewController,
    event: _Event,
    kind: string,
    callbackPart: () => string,
  ): Promise<void> {
    // No await stands between this test and setting the mark, so two events for the same page
    // cannot both get through.
    if (this._secondLogin) {
      const where = event === "loadStart" ? "onLoadStart" : "onUpdateVisitedHistory";
      logi(`[IAPWebView] ${where}: ${kind}二次登录已在处理中，跳过`);
      return;
    }
    this._secondLogin = true;
    // Stops the login page before the request goes out, so it does not go on loading while the
    // answer is awaited.
    controller.stopLoading();
    logi(
      event === "visitedHistory" && kind === ""
        ? "[IAPWebView] onUpdateVisitedHistory 检测到二次登录页面，开始获取登录信息"
        : "[IAPWebView] 检测到二次登录页面，开始获取登录信息",
    );
    try {
      const info = await StandardClient.instance.getBraskLoginBoxInfo();
      const verify =
        `${verifyPageUrl()}?smsToken=${info.SmsToken}&smsLoginId=${info.SmsLoginId}` +
        `${callbackPart()}&disableLoginIdInput=true`;
      logi(`[IAPWebView] 二次登录跳转: ${maskUrl(verify)}`);
      // The screen may have closed during the request.
      if (!this._disposed) controller.loadUrl(verify);
    } catch (error) {
      loge(`[IAPWebView] 二次登录失败: ${error}`);
    } finally {
      // Cleared after success and failure alike; otherwise one failed request would block every
      // later second login in this view.
      this._secondLogin = false;
    }
  }

  /** URL interception, on Android only (the view's options switch it on there). */
  shouldOverrideUrlLoading(controller: WebViewController, navigation: NavigationAction): NavigationActionPolicy {
    const url = navigation.url;
    logi(`[IAPWebView] shouldOverrideUrlLoading url ${maskUrl(url)}`);
    if (url === "") return "ALLOW";
    if (_isPaymentApp(url)) {
      logi(`[IAPWebView] 跳转支付宝: ${maskUrl(url)}`);
      // The policy has to be returned at once, so the launch runs on its own and its outcome is
      // only logged.
      void urlLauncher()
        .launchUrl(url)
        .then(
          (opened) => {
            if (!opened) logw(`[IAPWebView] 支付宝打开失败: ${maskUrl(url)}`);
          },
          (error) => logw(`[IAPWebView] 支付宝打开失败: ${error}`),
        );
      return "CANCEL";
    }
    if (url.includes("login_brask.htm")) {
      logi("[IAPWebView] 检测到 login_brask.htm，临时禁用 shouldOverrideUrlLoading 保护 Referer");
      // The flag and the option change together. onLoadStop relies on the flag to know that it
      // must switch interception on again.
      this._suspended = true;
      controller.setOptions({ useShouldOverrideUrlLoading: false });
    }
    return "ALLOW";
  }

  async onLoadStop(controller: WebViewController, url: string | undefined): Promise<void> {
    logi(`[IAPWebView] onLoadStop: ${maskUrl(url ?? "")}`);
    // Cookies are saved for web addresses only; something like "about:blank" is passed over.
    if (url !== undefined && /^https?:/i.test(url) && this._persist) {
      await IAPWebViewCookieManager.getInstance().saveCookies(url);
    }
    // An undefined address leaves interception suspended, as does one still on the login host.
    if (this._suspended && url !== undefined && _host(url) !== _braskLoginHost()) {
      this._suspended = false;
      controller.setOptions({ useShouldOverrideUrlLoading: true });
      logi("[IAPWebView] 已离开云账号登录页，重新启用 shouldOverrideUrlLoading");
    }
  }

  onProgressChanged(progress: number): void {
    // Turns a percentage into a fraction: 45 becomes 0.45.
    this.progress = progress / 100;
  }

  dispose(): void {
    if (this._disposed) return;
    // Marked before the clean-up, so a repeated call does nothing and a pending restore or second
    // login no longer loads a page.
    this._disposed = true;
    this.iap.disposeIAP();
    this.tools.disposeWebViewTools();
    this.basic.dispose();
    // the refresh outlives the screen on purpose: it reads what the purchase changed
    setTimeout(() => iapWebViewHooks().refreshAfterClose(), CLOSE_REFRESH_DELAY_MS);
  }
}
