/*
 * Shows one web page inside the titled screen frame and passes the web view's events on to the
 * caller's optional callbacks. Loading progress and page titles arrive through web-view callbacks,
 * are written to an observable state object held by the mounted component, and make the observer
 * component draw the frame again. The component keeps no controller: a caller that needs one takes
 * it from the callbacks.
 */
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { navigator } from "../../platform/state";
import { type DownloadStartRequest, WebView, type WebViewController } from "../../platform/webview";
import { WebViewScreen } from "./web_view_screen";

/**
 * Callbacks are looked up on the current props when an event fires, and an absent one is skipped.
 */
export interface AppWebViewProps {
  url: string;
  /** fixed title; without one the page's own title shows */
  title?: string;
  /** report the page's download requests to `onDownloadStart` */
  downloadStart?: boolean;
  /** `url` is not loaded on creation: `onWebViewCreated` loads it when it is ready (after restoring cookies) */
  deferLoad?: boolean;
  onWebViewCreated?: (controller: WebViewController) => void;
  onLoadStart?: (controller: WebViewController, url: string | undefined) => void;
  onDownloadStart?: (controller: WebViewController, request: DownloadStartRequest) => void;
  onLoadStop?: (controller: WebViewController, url: string | undefined) => void;
}

class _AppWebViewState {
  /**
   * A fraction, not a percentage: a reported 45 is stored as 0.45.
   */
  progress = 0;
  pageTitle: string | undefined;

  constructor() {
    makeObservable(this, { progress: observable, pageTitle: observable, setProgress: action, setTitle: action });
  }

  setProgress(value: number): void {
    this.progress = value;
  }

  setTitle(value: string): void {
    this.pageTitle = value;
  }
}

/** A titled in-app page: banners, help, customer service, invitations, legal pages. */
export const AppWebView = observer(function AppWebView(props: AppWebViewProps) {
  // The initializer function runs once per mount, so progress and title survive re-renders.
  const [state] = useState(() => new _AppWebViewState());
  // Only undefined falls through: a fixed title of "" is shown as empty and is not replaced by the
  // page's title.
  const title = props.title ?? state.pageTitle ?? "";
  return (
    <WebViewScreen title={title} progress={state.progress} onBack={() => navigator.back()}>
      <WebView
        source={props.deferLoad === true ? undefined : { url: props.url }}
        options={{ useOnDownloadStart: props.downloadStart === true }}
        onWebViewCreated={(controller) => props.onWebViewCreated?.(controller)}
        onLoadStart={(controller, url) => props.onLoadStart?.(controller, url)}
        onLoadStop={(controller, url) => props.onLoadStop?.(controller, url)}
        onDownloadStartRequest={(controller, request) => props.onDownloadStart?.(controller, request)}
        onProgressChanged={(_controller, progress) => state.setProgress(progress / 100)}
        onTitleChanged={(_controller, pageTitle) => {
          // Page titles are stored only when no fixed title was given, and a report without a
          // title keeps the last one.
          if (props.title === undefined && pageTitle !== undefined) state.setTitle(pageTitle);
        }}
      />
    </WebViewScreen>
  );
});
