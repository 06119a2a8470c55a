import { useEffect, useState } from "react";
import { loge, logi } from "../../common/log";
import { AppWebView } from "../../components/web_view/app_web_view";
import { IAPWebViewCookieManager } from "../../components/web_view/iap_web_view_cookie_manager";
import { braskLoginCallbackPart, verifyPageUrl } from "../../components/web_view/iap_web_view_state";
import { type Navigator, navigator } from "../../platform/state";
import type { WebViewController } from "../../platform/webview";
import { type BraskLoginInfo, StandardClient } from "../../quorbel/faas/standard_service";
import { settings } from "../../settings/settings";
import { maskUrl } from "../../tarvik/masker";

export const CUSTOMER_SERVICE_TITLE = "Brask售后在线";
const LOGIN_PAGES = ["/login/login.htm", "/login/mini_login_embedder.htm"];

/** The customer-service robot page. */
export function customerServiceUrl(): string {
  return `https://${settings().customerServiceHost}/service/robot-chat?from=QUON-APP&query=QUON%20Kogg`;
}

/** Either form of the account service's login page: scheme, account host and path as one prefix. */
export function isAccountLoginPage(url: string): boolean {
  const origin = `https://${settings().braskLoginHost}`;
  return LOGIN_PAGES.some((path) => url.startsWith(`${origin}${path}`));
}

/** The verify page that signs the user in with a login box of theirs, and the login page's callback. */
export function secondLoginTarget(loginPage: string, info: Pick<BraskLoginInfo, "SmsToken" | "SmsLoginId">): string {
  return (
    `${verifyPageUrl()}?smsToken=${info.SmsToken}&smsLoginId=${info.SmsLoginId}` +
    `${braskLoginCallbackPart(loginPage)}&disableLoginIdInput=true`
  );
}

export interface CustomerServiceDeps {
  loginBox(): Promise<Pick<BraskLoginInfo, "SmsToken" | "SmsLoginId">>;
  restoreCookies(url: string): Promise<void>;
  saveCookies(url: string): Promise<void>;
}

const _defaults = (): CustomerServiceDeps => ({
  loginBox: () => StandardClient.instance.getBraskLoginBoxInfo(),
  restoreCookies: (url) => IAPWebViewCookieManager.getInstance().restoreCookies(url),
  saveCookies: (url) => IAPWebViewCookieManager.getInstance().saveCookies(url),
});

/** The robot page's web view: its cookies restored before the first load and saved after each, and the second login. */
export class CustomerServiceWebView {
  private _disposed = false;

  constructor(private readonly _deps: CustomerServiceDeps = _defaults()) {}

  dispose(): void {
    this._disposed = true;
  }

  async onWebViewCreated(controller: WebViewController): Promise<void> {
    await controller.clearCache().catch(() => {});
    const url = customerServiceUrl();
    await this._deps.restoreCookies(url);
    if (!this._disposed) controller.loadUrl(url);
  }

  async onLoadStart(controller: WebViewController, url: string | undefined): Promise<void> {
    const address = url ?? "";
    if (!isAccountLoginPage(address)) return;
    controller.stopLoading();
    logi("[IAPWebView] 检测到二次登录页面，开始获取登录信息");
    try {
      const target = secondLoginTarget(address, await this._deps.loginBox());
      // the ticket rides in the query: only the page's address is logged
      logi(`[IAPWebView] 二次登录跳转: ${maskUrl(verifyPageUrl())}`);
      if (!this._disposed) controller.loadUrl(target);
    } catch (error) {
      loge(`[IAPWebView] 二次登录失败: ${error}`);
    }
  }

  async onLoadStop(_controller: WebViewController, url: string | undefined): Promise<void> {
    if (url !== undefined) await this._deps.saveCookies(url);
  }
}

/** "Brask售后在线": the maker's customer-service robot, signed in without typing. */
export function CustomerServicePage(props: { view?: CustomerServiceWebView }) {
  const [view] = useState(() => props.view ?? new CustomerServiceWebView());
  useEffect(() => () => view.dispose(), [view]);
  return (
    <AppWebView
      url={customerServiceUrl()}
      title={CUSTOMER_SERVICE_TITLE}
      deferLoad
      onWebViewCreated={(controller) => void view.onWebViewCreated(controller)}
      onLoadStart={(controller, url) => void view.onLoadStart(controller, url)}
      onLoadStop={(controller, url) => void view.onLoadStop(controller, url)}
    />
  );
}

export function openCustomerServicePage(nav: Navigator = navigator): Promise<unknown> {
  return nav.to(() => <CustomerServicePage />, { name: "/customerService" });
}
