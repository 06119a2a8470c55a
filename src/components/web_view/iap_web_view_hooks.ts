import type { WebViewHost } from "./web_view_host";

/** The purchase handlers a purchase page's host carries (iOS only; elsewhere they do nothing). */
export interface IAPBridge {
  initIAP(): void;
  disposeIAP(): void;
}

/**
 * What the purchase web view needs from the purchase flow above it (the App Store controller, its bridge
 * handlers, the billing and bot-quota refresh); the app installs it at start-up.
 */
export interface IAPWebViewHooks {
  /** the purchase controller's start: on iOS it listens to the store's purchase updates, once */
  start(): void;
  bridge(host: WebViewHost): IAPBridge;
  /** runs 500 ms after a purchase web view closed */
  refreshAfterClose(): void;
}

const _none: IAPWebViewHooks = {
  start: () => {},
  bridge: () => ({ initIAP: () => {}, disposeIAP: () => {} }),
  refreshAfterClose: () => {},
};

let _hooks: IAPWebViewHooks = _none;

export function iapWebViewHooks(): IAPWebViewHooks {
  return _hooks;
}

export function installIAPWebViewHooks(hooks: IAPWebViewHooks | undefined): void {
  _hooks = hooks ?? _none;
}
