/*
 * Holds the rules of the web login: which addresses to open and recognise, which user agent to
 * present, and how a ticket becomes a session. The address helpers share one host lookup, so the
 * page opened and the success test agree on the environment. The controller exchanges the ticket
 * through the login service and hands the reply to the session, with one busy flag spanning both
 * steps.
 */
import { action, makeObservable, observable } from "mobx";
import { loge, logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { GetxController } from "../../platform/state";
import type { Cookie } from "../../platform/webview";
import { LoginService } from "../../service/login/login_service";
import { signInDeps } from "../../service/login/sign_in_deps";
import { settings } from "../../settings/settings";

export const TICKET_COOKIE = "login_braskid_ticket";
export const LOGIN_FAILED_TEXT = "登录失败，请重试";
export const IPHONE_USER_AGENT =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1";

/** The cloud-account login host of the current environment. */
export function braskLoginHost(): string {
  // Looked up on each call and not cached, so a change of environment reaches both addresses at
  // once.
  return signInDeps().preReleaseActive() ? settings().braskLoginHostPre : settings().braskLoginHost;
}

export function loginPageUrl(): string {
  return `https://${braskLoginHost()}/login/quon_login.html`;
}

export function successPageUrl(): string {
  return `https://${braskLoginHost()}/loginSuccess`;
}

/** Any address that begins with the success page's, a query or a longer path included. */
export function isSuccessAddress(url: string): boolean {
  return url.startsWith(successPageUrl());
}

export function findTicketCookie(cookies: readonly Cookie[]): Cookie | undefined {
  // Only the name is trimmed, and it must then match in full; the first match wins and its value
  // is returned untouched.
  return cookies.find((cookie) => cookie.name.trim() === TICKET_COOKIE);
}

/**
 * The user agent the login page gets: iPads and desktop-class iOS web views present themselves as an
 * iPhone; everything else keeps its own (undefined).
 */
export function loginUserAgent(platform: "android" | "ios", defaultUserAgent: string): string | undefined {
  if (platform !== "ios") return undefined;
  logi(`[BraskLoginPage] default UA: ${defaultUserAgent}`);
  const isIpadUA = defaultUserAgent.includes("iPad");
  // An iPad asking for desktop sites reports itself as a Macintosh, so the iPad marker alone would
  // miss it.
  const isMacUA = defaultUserAgent.includes("Macintosh");
  if (!isIpadUA && !isMacUA) return undefined;
  logi(`[BraskLoginPage] iPad detected (isIpadUA=${isIpadUA} isMacUA=${isMacUA}), override UA to iPhone`);
  return IPHONE_USER_AGENT;
}

/** Turns the login page's ticket into a session. */
export class BraskLoginController extends GetxController {
  busy = false;

  constructor(readonly loginService: LoginService = new LoginService()) {
    super();
    // The private _setBusy is not part of the class's public keys, so MobX's typing needs it named
    // in the type argument.
    makeObservable<BraskLoginController, "_setBusy">(this, { busy: observable, _setBusy: action });
  }

  /**
   * Failures of the exchange or of the session start are logged and shown here, so the caller
   * learns of them only through the toast.
   */
  async onTicketLogin(ticket: string | undefined): Promise<void> {
    if (ticket === undefined || ticket === "") {
      loge("[BraskLoginController] ticket 为空");
      TipsExtension.showError(LOGIN_FAILED_TEXT);
      return;
    }
    // A repeat during a running exchange is dropped without a toast, as the first call will report
    // the outcome.
    if (this.busy) {
      logi("[BraskLoginController] 正在登录中，跳过重复请求");
      return;
    }
    logi("[BraskLoginController] 开始通过 ticket 登录");
    // Set before the first await, so a second call made in the same turn already finds it true.
    this._setBusy(true);
    try {
      const reply = await this.loginService.braskLogin(ticket);
      logi("[BraskLoginController] 登录成功");
      // Awaited inside the try, so busy lasts until the session has started and a failure there is
      // reported too.
      await signInDeps().session().handleLogin(reply);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      loge(`[BraskLoginController] 登录失败: ${error}\n${stack}`);
      TipsExtension.showError(LOGIN_FAILED_TEXT);
    } finally {
      this._setBusy(false);
    }
  }

  private _setBusy(value: boolean): void {
    this.busy = value;
  }
}
