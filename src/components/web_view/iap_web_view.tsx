/*
 * Connects the purchase page's web view to its state object, which handles the load, navigation,
 * progress and title events. The component creates that state once, draws title and progress from
 * it, and disposes it on unmount. The opener function pushes the component as a named route on the
 * same navigator that the component later uses to remove itself.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { type Navigator, type NavRoute, navigator, useRoute } from "../../platform/state";
import { WebView } from "../../platform/webview";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { type IAPWebViewOptions, IAPWebViewState } from "./iap_web_view_state";
import { WebViewScreen } from "./web_view_screen";

export const IAP_WEB_VIEW_ROUTE = "/iapWebView";

/**
 * The service's purchase, renewal, upgrade, benefits and redemption pages, and the cloud provider's order
 * list, with the whole page-script bridge; the user stays signed in on the web side.
 */
export const IAPWebView = observer(function IAPWebView(props: IAPWebViewOptions & { nav?: Navigator }) {
  // The navigator is split off so that the state receives the page options alone.
  const { nav = navigator, ...options } = props;
  const route = useRoute();
  const [state] = useState(
    () =>
      new IAPWebViewState(options, () => {
        // Removes this page's own route instead of going back one step, so a screen lying above it
        // is not closed by mistake. A route that has already gone is left alone.
        if (route !== undefined && nav.contains(route as NavRoute)) nav.removeRoute(route as NavRoute);
      }),
  );
  // The effect only returns a cleanup, which runs when the component unmounts.
  useEffect(() => () => state.dispose(), [state]);
  // An empty displayed title is kept by `??`, so the bar stays blank; the web view's own title
  // then becomes "purchase page".
  const title = state.tools.displayedTitle ?? props.title ?? "";
  return (
    <WebViewScreen
      title={title}
      progress={state.progress}
      titleBar={props.showTitleBar}
      chevron
      onBack={() => state.closeHost()}
    >
      <WebView
        title={title === "" ? "purchase page" : title}
        options={{ useShouldOverrideUrlLoading: ZVPlatform.isAndroid }}
        onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
        onLoadStart={(controller, url) => void state.onLoadStart(controller, url)}
        onUpdateVisitedHistory={(controller, url) => void state.onUpdateVisitedHistory(controller, url)}
        shouldOverrideUrlLoading={(controller, navigation) => state.shouldOverrideUrlLoading(controller, navigation)}
        onLoadStop={(controller, url) => void state.onLoadStop(controller, url)}
        onProgressChanged={(_controller, progress) => state.onProgressChanged(progress)}
        onTitleChanged={(controller, pageTitle) => state.tools.onTitleChanged(controller, pageTitle)}
      />
    </WebViewScreen>
  );
});

/** Pushes the purchase web view (its options are the route's arguments); resolves when it closes. */
export function openIAPWebView(options: IAPWebViewOptions, nav: Navigator = navigator): Promise<unknown> {
  // The options go in twice: as props for the component and as arguments readable from the route.
  return nav.to(() => <IAPWebView {...options} nav={nav} />, { name: IAP_WEB_VIEW_ROUTE, arguments: options });
}
