/*
 * Answers the page script's requests for full screen, closing, top padding and safe-area insets.
 * The host supplies the controller on which the handlers are registered and the close action that
 * a "pop" request triggers. Full-screen state is kept here as an observable, so whoever renders
 * the host can react to it. Each handler catches its own errors and replies with a neutral value,
 * so a malformed request is logged and does not throw into the bridge.
 */
import { action, makeObservable, observable } from "mobx";
import { loge, logi, logw } from "../../common/log";
import { Throttler } from "../../common/throttler";
import { firstJsonArgument, type WebViewHost } from "./web_view_host";
import { windowInsets } from "./window_insets";

export const NAVIGATION_THROTTLE_MS = 500;

/** Layout and navigation requests from the page: full screen, "pop", the status-bar and safe-area insets. */
export class BasicJavaScriptHandlerMixin {
  fullscreen = false;
  /**
   * One throttler serves every "pop" request of this host; dispose releases it.
   */
  private readonly _navigationThrottler = new Throttler(NAVIGATION_THROTTLE_MS);

  constructor(private readonly _host: WebViewHost) {
    makeObservable<BasicJavaScriptHandlerMixin, "_setFullscreen">(this, {
      fullscreen: observable,
      _setFullscreen: action,
    });
  }

  /**
   * Call this once the host has its controller: without one nothing is registered, and there is no
   * later retry here.
   */
  initBasicJavaScriptHandlers(): void {
    const controller = this._host.webViewController();
    if (controller === undefined) {
      logw("[WebViewPage], controller is null, skip init basic js handler");
      return;
    }
    controller.addJavaScriptHandler("OnFullscreenRequest", (args) => this._onFullscreenRequest(args));
    controller.addJavaScriptHandler("OnNavigationRequest", (args) => this._onNavigationRequest(args));
    controller.addJavaScriptHandler("OnTopPaddingRequest", () => this._onTopPaddingRequest());
    controller.addJavaScriptHandler("OnSafeAreaRequest", () => this._onSafeAreaRequest());
  }

  dispose(): void {
    this._navigationThrottler.dispose();
  }

  private _setFullscreen(value: boolean): void {
    this.fullscreen = value;
  }

  private _onFullscreenRequest(args: unknown[]): null {
    try {
      // The first argument carries the fields; for example Fullscreen true switches the mode,
      // while the text "true" is rejected and logged.
      const value = firstJsonArgument(args).Fullscreen;
      if (typeof value !== "boolean") throw new Error("Fullscreen is not a bool");
      // A repeated request with the same value neither logs a change nor touches the observable.
      if (value !== this.fullscreen) {
        logi(`[WebViewPage] change fullscreen from ${this.fullscreen} to ${value}`);
        this._setFullscreen(value);
      }
    } catch (error) {
      loge(`[WebViewPage], handle full screen request error, ${error}`);
    }
    // The page gets null for success and failure alike, so it cannot tell them apart from the
    // reply.
    return null;
  }

  private _onNavigationRequest(args: unknown[]): null {
    try {
      const requested = firstJsonArgument(args).Action;
      if (typeof requested !== "string") throw new Error("Action is not a text");
      logi(`[WebViewPage], h5 call action: ${requested}`);
      // Actions other than "pop" are logged and otherwise ignored.
      if (requested === "pop") this._navigationThrottler.run(() => this._host.closeHost());
    } catch (error) {
      loge(`[WebViewPage], handle navigation request error, ${error}`);
    }
    return null;
  }

  private _onTopPaddingRequest(): number {
    try {
      const top = windowInsets().top;
      logi(`[WebViewPage], h5 call top padding, value: ${top}`);
      return top;
    } catch (error) {
      loge(`[WebViewPage], handle top padding request error, ${error}`);
      // Zero stands in when the insets cannot be read, so the page still receives a number.
      return 0;
    }
  }

  private _onSafeAreaRequest(): Record<string, number> {
    try {
      const insets = windowInsets();
      // Copies just the four sides into a plain object, which is both logged and returned to the
      // page.
      const reply = { top: insets.top, left: insets.left, right: insets.right, bottom: insets.bottom };
      logi(`[WebViewPage], h5 call safe area, value: ${JSON.stringify(reply)}`);
      return reply;
    } catch (error) {
      loge(`[WebViewPage], handle safe area request error, ${error}`);
      return { top: 0, left: 0, right: 0, bottom: 0 };
    }
  }
}
