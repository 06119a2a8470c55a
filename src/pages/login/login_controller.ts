import { BraskPushController } from "../../common/brask_push_controller";
import { ErrorParser } from "../../common/error_parser";
import {
  afterFirstScreen,
  afterFirstScreenInTask,
  firstScreenNeedsCloud,
  firstScreenNeedsMessaging,
} from "../../common/first_screen";
import { loge, logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { Tracer } from "../../common/tracer";
import { Get, GetxController, type TypeKey, navigator } from "../../platform/state";
import { httpUtils, httpUtilsIfAsked } from "../../quorbel/net/engine_loader";
import { RefreshLoginModel } from "../../quorbel/net/refresh_login_model";
import { isNoReply } from "../../quorbel/net/request_error";
import { Disposer, type TimerHandle } from "../../quorbel/utils/disposer";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { DynamicConfigController } from "../../service/dynamic_config/dynamic_config_controller";
import type { LoginResponse } from "../../service/login/login_response";
import { LoginService } from "../../service/login/login_service";
import { signInDeps } from "../../service/login/sign_in_deps";
import { Config } from "../../tarvik/config";
import { Tracer as LibraryTracer, TracerUserInfoModel } from "../../tracer/tracer";
import { UpgradeController } from "../about/upgrade_controller";
import { DataSp, IMController } from "../conversation/im/start_face";
import { LogoutDialog } from "./logout_dialog";

// The SMS-login module loads with its screen; logout reaches it when it is there.
const _smsLoginController = () => import("./sms_login_controller").then((m) => m.SmsLoginController);

export const REFRESH_LOGIN_TOKEN_MS = 3_000_000;
export const UPGRADE_CHECK_DELAY_MS = 2_000;
export const LOGOUT_WARNING_DELAY_MS = 500;
const KEEP_ALIVE_KEY = "ro.qz.keepAliveToken";

export type LoginLifecycle = "willLogin" | "didLogin" | "willLogout" | "didLogout";

export function loginLifecycleText(event: LoginLifecycle): string {
  return `LoginLifecycle.${event}`;
}

/** A listener of the session's lifecycle; every hook is optional. */
export interface LoginLifecycleMixin {
  onWillLogin?(): void;
  onDidLogin?(): Promise<void>;
  onWillLogout?(): void;
  onDidLogout?(): Promise<void>;
}

function _find<T>(type: TypeKey<T>): T | undefined {
  return Get.isRegistered(type) ? Get.find(type) : undefined;
}

function _quiet(run: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(run()).catch(() => {});
  } catch {
    // not waited for, and never stops the caller
  }
}

/** What logout and a sign-in without a stored token do to the bot list. */
export interface BotListSession {
  stopPolling(): void;
  clearData(): void;
}

/** The signed-in session: automatic sign-in, the start of every session, its refresh and logout. */
export class LoginController extends GetxController {
  /** The registered bot-list controller, which sets itself here while it lives (it sits above this module). */
  static botList: BotListSession | undefined;

  readonly service = new LoginService();
  readonly disposer = new Disposer();
  private _refreshTimer: TimerHandle | undefined;
  private _upgradeTimer: TimerHandle | undefined;
  private _lastEvent: LoginLifecycle | undefined;
  // bumped by every sign-in and logout, so a refresh answered after either writes nothing
  private _session = 0;
  private readonly _listeners: LoginLifecycleMixin[] = [];

  override onClose(): void {
    this.disposer.dispose();
    this._refreshTimer = undefined;
  }

  async checkAutoLogin(): Promise<void> {
    try {
      const token = (await Config.getInstance()?.getSecure(KEEP_ALIVE_KEY)) ?? "";
      if (token === "") {
        logi("[AutoLogin] No KeepAliveToken found");
        LoginController.botList?.stopPolling();
        void navigator.offAllNamed("/login");
        return;
      }
      logi("[AutoLogin] KeepAliveToken found, trying to login...");
      // the first screen (the conversation list) is built from the cloud; the rest waits until it is drawn
      firstScreenNeedsCloud();
      const reply = await this.service.getLoginTokenByKeepAlive(token);
      // the exchange needs only the request engine: the list's code and the messaging SDK's load behind it
      firstScreenNeedsMessaging();
      signInDeps().preloadMainScreen();
      await this.handleLogin(reply);
    } catch (error) {
      loge(`[KeepAliveLogin] Login failed: ${error}`);
      await this.handleLogout({ force: true, error });
    }
  }

  async handleLogin(reply: LoginResponse): Promise<void> {
    // a new session: a listener that registers from now on gets no replay of an earlier logout
    this._lastEvent = undefined;
    this._session += 1;
    Tracer.login();
    _quiet(() =>
      LibraryTracer.userLogin(
        new TracerUserInfoModel({ userName: reply.nickname ?? "", brqUid: reply.endUserId ?? "", zvId: reply.zvId }),
      ),
    );
    await GlobalStore.getInstance().signIn(reply);
    const config = Config.getInstance();
    const keepAlive = reply.keepAliveToken ?? (await config?.getSecure(KEEP_ALIVE_KEY)) ?? "";
    (await httpUtils()).setRefreshLoginToken(
      keepAlive === "" ? undefined : new RefreshLoginModel(keepAlive, false, {}),
    );
    if (reply.brqUid !== undefined) {
      await config?.setConfig("quon.brqUid", reply.brqUid.toString());
      _quiet(() => _find(BraskPushController)?.bindAccount(String(reply.zvId ?? "")));
    }
    if (reply.avatar !== undefined) await config?.setSecure("qz.userAvatar", reply.avatar);
    if (reply.keepAliveToken !== undefined) await config?.setSecure(KEEP_ALIVE_KEY, reply.keepAliveToken);
    this.startRefreshTimer();
    // the switch shows on the profile tab: a returning start asks for it once its conversation list is drawn
    _quiet(() => afterFirstScreenInTask().then(() => _find(DynamicConfigController)?.fetchCustomerServiceConfig()));
    _quiet(() => LibraryTracer.addTrace("JumpMainPage"));
    // the main screen takes the place of the sign-in screens: none stays mounted under it (a loading
    // dialog on top of the one that signed in goes with them)
    void navigator.offAllNamed("/main");
    this._upgradeTimer?.cancel();
    this._upgradeTimer = this.disposer.timeout(UPGRADE_CHECK_DELAY_MS, () => void this._checkUpgrade());
  }

  startRefreshTimer(): void {
    this._refreshTimer?.cancel();
    this._refreshTimer = this.disposer.interval(REFRESH_LOGIN_TOKEN_MS, () => void this._refresh());
  }

  get refreshing(): boolean {
    return this._refreshTimer !== undefined;
  }

  private async _refresh(): Promise<void> {
    const session = this._session;
    try {
      const reply = await this.service.refreshLoginToken();
      if (session !== this._session) return;
      await GlobalStore.getInstance().renewLoginToken(reply.loginToken);
      logi("[RefreshToken] refresh success");
    } catch (error) {
      loge(`[RefreshToken] refresh failed: ${error}`);
    }
  }

  private async _checkUpgrade(): Promise<void> {
    try {
      // the upgrade page's code and its request follow the first screen
      await afterFirstScreen();
      const upgrade = Get.find(UpgradeController);
      await upgrade.init();
      await upgrade.checkVersion();
      if (upgrade.hasNewVersion && navigator.current !== undefined) void upgrade.showUpgradeDialog().catch(() => {});
      upgrade.startTimer();
    } catch {
      // the upgrade check after sign-in fails silently
    }
  }

  async handleLogout({ force = false, error }: { force?: boolean; error?: unknown } = {}): Promise<void> {
    if (!force && (await LogoutDialog.show()) !== true) return;
    logi("[Logout] perform logout");
    _quiet(() => LibraryTracer.userLogout());
    this._notify("willLogout");
    this._session += 1;
    this._refreshTimer?.cancel();
    this._refreshTimer = undefined;
    const http = httpUtilsIfAsked();
    if (http !== undefined) (await http).setRefreshLoginToken(undefined);
    _quiet(() => _find(BraskPushController)?.unbindAccount());
    // a failure with no answer from the server leaves the stored keep-alive token, which may still be good
    if (!isNoReply(error)) await Config.getInstance()?.deleteSecure(KEEP_ALIVE_KEY);
    _quiet(() => GlobalStore.getInstance().clear());
    try {
      _find(await _smsLoginController())?.clear();
    } catch {
      // a failing SMS-login reset does not stop the logout
    }
    const bots = LoginController.botList;
    if (bots !== undefined) {
      bots.stopPolling();
      bots.clearData();
    }
    _find(DynamicConfigController)?.clearConfig();
    void navigator.offAllNamed("/login");
    _quiet(() => _find(IMController)?.logout());
    _quiet(() => DataSp.removeLoginCertificate());
    this._notify("didLogout");
    if (error !== undefined) {
      const message = ErrorParser.parse(error);
      logi(`[Logout] perform logout, error: ${message}`);
      this.disposer.timeout(LOGOUT_WARNING_DELAY_MS, () => TipsExtension.showWarn(message));
    }
  }

  registerLoginLifecycle(listener: LoginLifecycleMixin): () => void {
    this._listeners.push(listener);
    if (this._lastEvent !== undefined) {
      logi("[LoginController] registerLoginLifecycle, sync last lifecycle to listener");
      this._notify(this._lastEvent);
    }
    return () => {
      const at = this._listeners.indexOf(listener);
      if (at >= 0) this._listeners.splice(at, 1);
    };
  }

  private _notify(event: LoginLifecycle): void {
    logi(`[LoginController] notifyLoginLifecycle: ${loginLifecycleText(event)}`);
    this._lastEvent = event;
    for (const listener of [...this._listeners]) {
      try {
        if (event === "willLogin") listener.onWillLogin?.();
        else if (event === "didLogin") void listener.onDidLogin?.()?.catch(() => {});
        else if (event === "willLogout") listener.onWillLogout?.();
        else void listener.onDidLogout?.()?.catch(() => {});
      } catch (err) {
        loge(`[LoginController] lifecycle listener failed: ${err}`);
      }
    }
  }
}
