/*
 * Shows the cloud-account login in a web view and passes the resulting ticket on to the
 * controller. Opening the page registers the controller and starts clearing old cookies and
 * session data; the web view is mounted only once its user agent has been decided. Each finished
 * load is compared with the success address, and on a match the ticket cookie is read and handed
 * over.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { logi, logw } from "../../common/log";
import { Get, navigator, useBackHandler } from "../../platform/state";
import { WebView, type WebViewController, cookieManager, getDefaultUserAgent } from "../../platform/webview";
import { signInDeps } from "../../service/login/sign_in_deps";
import { settings } from "../../settings/settings";
import { maskUrl } from "../../tarvik/masker";
import {
  BraskLoginController,
  findTicketCookie,
  isSuccessAddress,
  loginPageUrl,
  loginUserAgent,
} from "./brask_login_controller";
import styles from "./brask_login_page.module.css";

const BACK_ICON = `${import.meta.env.BASE_URL ?? "/"}assets/images/ic_back.png`;

function _open(): BraskLoginController {
  const controller = Get.put(new BraskLoginController());
  // Clearing is started but not awaited, and a failure is only logged, so it cannot keep the page
  // from opening.
  cookieManager()
    .deleteAllCookies()
    .then(
      () => logi("[BraskLoginPage] WebView 缓存已清空"),
      (error) => logw(`[BraskLoginPage] 清空缓存失败: ${error}`),
    );
  // Two guards are needed: the catch on the promise handles a rejection, the outer one a throw
  // before any promise exists.
  try {
    void signInDeps()
      .clearSessionStore()
      .catch((error) => logw(`[BraskLoginPage] clear session store failed: ${error}`));
  } catch (error) {
    logw(`[BraskLoginPage] clear session store failed: ${error}`);
  }
  return controller;
}

/** The service's cloud-account login page in the app's web view. */
export const BraskLoginPage = observer(function BraskLoginPage() {
  // The function itself is passed, so React calls it for the initial state and not on later
  // renders.
  const [controller] = useState(_open);
  const webView = useRef<WebViewController | undefined>(undefined);
  // undefined while undecided; null: the web view's own user agent
  const [userAgent, setUserAgent] = useState<string | null | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    const platform = settings().platform;
    // Only iOS needs the real default; elsewhere the empty text goes unused, because
    // loginUserAgent returns before reading it.
    const decide = platform === "ios" ? getDefaultUserAgent() : Promise.resolve("");
    void decide.then((ua) => {
      // Null records the decision to keep the web view's own agent. Leaving undefined here would
      // mean "undecided", and the web view would never be mounted. The live flag drops an answer
      // that arrives after unmount.
      if (live) setUserAgent(loginUserAgent(platform, ua) ?? null);
    });
    return () => {
      live = false;
      Get.delete(BraskLoginController);
    };
  }, []);

  // the system back and the bar's back icon alike: a page back in the web view while it has one
  const webViewBack = async (): Promise<boolean> => {
    const view = webView.current;
    if (view === undefined || !(await view.canGoBack())) return false;
    await view.goBack();
    return true;
  };
  useBackHandler(webViewBack);
  const onBack = async () => {
    // Leaves the login page only when the web view has no earlier page of its own.
    if (!(await webViewBack())) navigator.back();
  };

  const onLoadStop = async (url: string | undefined) => {
    if (url === undefined) return;
    setLoaded(true);
    logi(`[BraskLoginPage] Load stop: ${maskUrl(url)}`);
    if (!isSuccessAddress(url)) return;
    const cookie = findTicketCookie(await cookieManager().getCookies(url));
    // An empty cookie counts as none; the controller then shows its failure text without sending a
    // request.
    const ticket = cookie === undefined || cookie.value === "" ? undefined : cookie.value;
    logi(`[BraskLoginPage] 获取到 ticket: ${ticket !== undefined}`);
    await controller.onTicketLogin(ticket);
  };

  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <button className={styles.back} aria-label="返回" onClick={() => void onBack()}>
          <img src={BACK_ICON} alt="" />
        </button>
      </div>
      <div className={styles.body}>
        {userAgent !== undefined && (
          <WebView
            title="云账号登录"
            source={{ url: loginPageUrl() }}
            options={userAgent === null ? {} : { userAgent }}
            onWebViewCreated={(view) => {
              // Kept in a ref because only the back handling reads it, so storing it needs no
              // render.
              webView.current = view;
              void view.clearCache();
            }}
            onLoadStop={(_view, url) => void onLoadStop(url)}
          />
        )}
        {!loaded && <div className={styles.loading}>加载中…</div>}
      </div>
    </div>
  );
});
