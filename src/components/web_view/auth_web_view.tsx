/*
 * Shows the real-name authentication page under a fixed title and decides for each intercepted
 * navigation whether the web view may follow it. The component turns interception on in its
 * options, and the web view then asks the policy function, which either allows the address or
 * passes it to the system launcher and cancels it in the page. Addresses go through the URL mask
 * before they are logged by the page's event handlers.
 */
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { logi, logw } from "../../common/log";
import { navigator } from "../../platform/state";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import { type NavigationAction, type NavigationActionPolicy, WebView } from "../../platform/webview";
import { maskUrl } from "../../tarvik/masker";
import { WebViewScreen } from "./web_view_screen";

export const AUTH_WEB_VIEW_TITLE = "实名认证";

/** Payment-app addresses leave the page for the app that handles them. */
export async function authNavigationPolicy(action: NavigationAction): Promise<NavigationActionPolicy> {
  const url = action.url;
  logi(`[AuthWebView] shouldOverrideUrlLoading: ${maskUrl(url)}`);
  if (url === "") return "ALLOW";
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme !== "alipays" && scheme !== "alipay") return "ALLOW";
  // A launcher that answers false and one that throws are both only logged, so the policy still
  // returns a decision.
  try {
    if (!(await urlLauncher().launchUrl(url))) logw(`[AuthWebView] launch failed: ${maskUrl(url)}`);
  } catch (error) {
    logw(`[AuthWebView] launch failed: ${error}`);
  }
  // Cancelled even after a failed launch, so the current page stays in place instead of loading an
  // app address.
  return "CANCEL";
}

class _Progress {
  value = 0;
  constructor() {
    makeObservable(this, { value: observable, set: action });
  }
  set(value: number): void {
    this.value = value;
  }
}

/** The real-name authentication page; completion is read by the screen that opened it. */
export const AuthWebView = observer(function AuthWebView({ url }: { url: string; title?: string }) {
  // Created once per mount; a new object on each render would reset the progress bar.
  const [progress] = useState(() => new _Progress());
  return (
    <WebViewScreen title={AUTH_WEB_VIEW_TITLE} progress={progress.value} onBack={() => navigator.back()}>
      <WebView
        source={{ url }}
        options={{ useShouldOverrideUrlLoading: true }}
        onProgressChanged={(_c, value) => progress.set(value / 100)}
        onLoadStart={(_c, address) => logi(`[AuthWebView] onLoadStart: ${maskUrl(address ?? "")}`)}
        onLoadStop={(_c, address) => logi(`[AuthWebView] onLoadStop: ${maskUrl(address ?? "")}`)}
        onUpdateVisitedHistory={(_c, address) =>
          logi(`[AuthWebView] onUpdateVisitedHistory: ${maskUrl(address ?? "")}`)
        }
        shouldOverrideUrlLoading={(_c, navigation) => authNavigationPolicy(navigation)}
      />
    </WebViewScreen>
  );
});
