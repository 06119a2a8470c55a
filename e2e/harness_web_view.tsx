/*
 * Mounts one web view at a time in #root, either the bare WebView with two test handlers or the
 * app's AppWebView, and gives a test calls that act on it. Each mount empties the shared event
 * list, forgets the old controller and unmounts the old root before it renders. The controller
 * arrives later through onWebViewCreated, and a mount call resolves without waiting for it. The
 * cookie calls need no mounted view.
 */
import { createRoot, type Root } from "react-dom/client";
import { AppWebView } from "../src/components/web_view/app_web_view";
import { BasicJavaScriptHandlerMixin } from "../src/components/web_view/basic_javascript_handler_mixin";
import { PrivateJavaScriptHandlerMixin } from "../src/components/web_view/private_javascript_handler_mixin";
import { setSecureReader } from "../src/components/web_view/secure_reader";
import {
  type WebViewController,
  type WebViewOptions,
  type WebViewSource,
  WebView,
  cookieManager,
} from "../src/platform/webview";

// Drives the bare web view layer: one view in #root, its events recorded for the test to read.
interface Recorded {
  event: string;
  url?: string;
  detail?: unknown;
}

let _root: Root | undefined;
let _controller: WebViewController | undefined;
const _events: Recorded[] = [];

/**
 * The calls that use this are async, so a call before the controller has arrived is a rejected
 * promise, not a synchronous throw.
 */
function _need(): WebViewController {
  if (_controller === undefined) throw new Error("no web view mounted");
  return _controller;
}

export const webViewHarness = {
  mountWebView: async (source: WebViewSource, options: WebViewOptions & { cancelPattern?: string } = {}) => {
    _events.length = 0;
    // Dropped before the new render, so a call made in between fails in `_need` and cannot reach
    // the old view.
    _controller = undefined;
    _root?.unmount();
    const element = document.getElementById("root") as HTMLElement;
    element.style.height = "700px";
    _root = createRoot(element);
    // Built without flags, so `test` keeps no position from one URL to the next.
    const cancel = options.cancelPattern === undefined ? undefined : new RegExp(options.cancelPattern);
    _root.render(
      <WebView
        source={source}
        options={options}
        onWebViewCreated={(controller) => {
          _controller = controller;
          controller.addJavaScriptHandler("echo", (args, from) => ({ args, origin: from.origin }));
          // Throws on purpose, to show what a page gets back from a failing handler.
          controller.addJavaScriptHandler("fails", () => {
            throw new Error("handler failure");
          });
        }}
        onLoadStart={(_c, url) => _events.push({ event: "loadStart", url })}
        onLoadStop={(_c, url) => _events.push({ event: "loadStop", url })}
        onTitleChanged={(_c, title) => _events.push({ event: "title", detail: title })}
        onConsoleMessage={(_c, message) => _events.push({ event: "console", detail: message })}
        onDownloadStartRequest={(_c, request) => _events.push({ event: "download", url: request.url })}
        onCloseWindow={() => _events.push({ event: "closeWindow" })}
        onEnterFullscreen={(controller) => {
          _events.push({ event: "fullscreen" });
          void controller.evaluateJavascript("document.exitFullscreen()");
        }}
        onJsBeforeUnload={(_c, url) => void _events.push({ event: "beforeUnload", url })}
        shouldOverrideUrlLoading={(_c, action) => {
          // Recorded before the decision, so a cancelled navigation is in the list too.
          _events.push({ event: "override", url: action.url, detail: action.method });
          return cancel?.test(action.url) ? "CANCEL" : "ALLOW";
        }}
      />,
    );
  },
  /** An in-app page with the layout and "getSecure" handlers, over a secure store holding these values. */
  mountAppWebView: async (url: string, secureValues: Record<string, string>) => {
    _events.length = 0;
    _controller = undefined;
    _root?.unmount();
    // Set before the render, ahead of the handlers' setup. A key that is not in `secureValues`
    // reads as "".
    setSecureReader(() => ({ getSecure: async (key: string) => secureValues[key] ?? "" }));
    const element = document.getElementById("root") as HTMLElement;
    element.style.cssText = "position:relative;height:700px";
    _root = createRoot(element);
    // A function and not the value: `_controller` is still undefined when the host is built.
    const host = { webViewController: () => _controller, closeHost: () => {} };
    _root.render(
      <AppWebView
        url={url}
        onWebViewCreated={(controller) => {
          // Assigned first, because the two mixins reach the controller through `host`.
          _controller = controller;
          new BasicJavaScriptHandlerMixin(host).initBasicJavaScriptHandlers();
          new PrivateJavaScriptHandlerMixin(host).initPrivateJavaScriptHandlers();
        }}
        onLoadStop={(_c, loaded) => _events.push({ event: "loadStop", url: loaded })}
      />,
    );
  },
  // The JSON round trip gives a snapshot that later events do not change; undefined fields drop
  // out of it.
  webViewEvents: async () => JSON.parse(JSON.stringify(_events)) as Recorded[],
  webViewUrl: async () => _need().getUrl(),
  webViewEval: async (source: string) => _need().evaluateJavascript(source),
  webViewCallAsync: async (body: string, args: Record<string, unknown>) => _need().callAsyncJavaScript(body, args),
  webViewReload: async () => _need().reload(),
  webViewCanGoBack: async () => _need().canGoBack(),
  webViewGoBack: async () => _need().goBack(),
  webViewCookies: async (url: string) => cookieManager().getCookies(url),
  webViewDeleteAllCookies: async () => cookieManager().deleteAllCookies(),
};
