import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { afterFirstScreenInTask } from "../common/first_screen";
import { loge, logi } from "../common/log";
import { Tracer } from "../common/tracer";
import { ErrCode, OpenIMError } from "../platform/openim";
import { Get, GetxController } from "../platform/state";
import { isNoReply, RequestError } from "../quorbel/net/request_error";
import { GlobalStore } from "../quorbel/utils/global_store";
import { Disposer, type TimerHandle } from "../quorbel/utils/disposer";
import type { BotPrompt } from "../service/chat/chat_service";
import { LoginService } from "../service/login/login_service";
import type { UserExtTokenResponse } from "../service/login/user_ext_token_response";
import { IMController, IMUtils, KickoffType, setImDeps } from "./conversation/im";
import { ZadudadController } from "./vudodavo/zadudad_controller";

function _trace(error: unknown): string {
  return `${error}\n${error instanceof Error ? (error.stack ?? "") : ""}`;
}

/** Pauses before the next try of a sign-in that failed for want of an answer; the last one repeats. */
export const IM_SIGN_IN_RETRY_MS = [1000, 2000, 4000, 8000, 16_000, 30_000];

const _IM_TRANSIENT = new Set<number>([ErrCode.timeout, ErrCode.connectionClosed, ErrCode.serverInternal]);

/** A failure that may pass by itself: no answer, a time-out, or a server that failed before answering. */
function _isTransient(error: unknown): boolean {
  if (error instanceof OpenIMError) return _IM_TRANSIENT.has(error.errCode);
  return isNoReply(error) || (error instanceof RequestError && (error.httpCode ?? 0) >= 500);
}

/** The main screen's controller: the IM sign-in after login, the chat starter prompts and tab steering. */
export class HomeController extends GetxController {
  readonly disposer = new Disposer();
  readonly loginService: LoginService;
  readonly imController: IMController;
  botPrompts: BotPrompt[] = [];
  tokenResponse: UserExtTokenResponse | undefined = undefined;
  userSwitchedTab = false;
  pendingTabIndex: number | null = null;
  backPressHook: (() => Promise<boolean>) | null = null;
  private _restoreImDeps: (() => void) | undefined;
  // one IM sign-in at a time: callers during a run join it
  private _signIn: Promise<void> | undefined;
  private _retry: TimerHandle | undefined;
  private _retryAttempt = 0;
  // set when a step of the run under way failed for want of an answer
  private _transientFailure = false;

  constructor(loginService: LoginService = new LoginService()) {
    super();
    this.loginService = loginService;
    this.imController = Get.find(IMController);
    makeObservable<HomeController, "_setPrompts" | "_setTokenResponse">(this, {
      botPrompts: observableRef,
      tokenResponse: observableRef,
      userSwitchedTab: observable,
      pendingTabIndex: observable,
      backPressHook: observableRef,
      token: computed,
      expireSeconds: computed,
      switchToTab: action,
      markUserSwitchedTab: action,
      clearPendingTab: action,
      setBackPressHook: action,
      _setPrompts: action,
      _setTokenResponse: action,
    });
  }

  get token(): string | undefined {
    return this.tokenResponse?.tokenInfo?.token;
  }

  get expireSeconds(): number | undefined {
    return this.tokenResponse?.tokenInfo?.expireSeconds;
  }

  override onInit(): void {
    super.onInit();
    logi("[HomeController] 初始化");
    // the conversation list's failed fetch signs in again through this controller while it lives
    this._restoreImDeps = setImDeps({ relogin: () => void this.initAfterLogin() });
    void this.initAfterLogin();
    // the prompts show in a chat: a returning start asks for them once its conversation list is drawn
    void afterFirstScreenInTask().then(() => this._fetchBotPrompts());
    this.disposer.autoDisposeStreamSubscription(
      this.imController.onKickedOfflineSubject.listen((type) => {
        logi(`onKickedOfflineSubject call ${type}`);
        if (type === KickoffType.userTokenExpired) void this.initAfterLogin();
      }),
    );
  }

  override onClose(): void {
    logi("[HomeController] 销毁");
    this.disposer.dispose();
    this._restoreImDeps?.();
    this._restoreImDeps = undefined;
    super.onClose();
  }

  /**
   * The IM token and the IM sign-in. A retry (a failed conversation load, an expired IM token) never signs in
   * while the client is signed in or signing in: the client keeps its own socket alive and reconnects by
   * itself, and a second login would only be refused as a repeat, which logs the first one out.
   */
  initAfterLogin(): Promise<void> {
    this._signIn ??= this._initAfterLogin().finally(() => {
      this._signIn = undefined;
    });
    return this._signIn;
  }

  private async _initAfterLogin(): Promise<void> {
    logi("[HomeController] 开始登录后初始化");
    await this.imController.sdkInitSignal.future;
    // once the main screen has gone (logout), a run still under way must not sign the IM in again
    if (this.isClosed || this._imBusy()) return;
    this._cancelRetry();
    this._transientFailure = false;
    await this.getExtToken();
    if (this.isClosed) return;
    if (this.token !== undefined) await this.loginOpenIM();
    if (this.isClosed) return;
    if (this._imSignedIn()) this._retryAttempt = 0;
    else if (this._transientFailure) this._scheduleRetry();
  }

  async getExtToken(): Promise<void> {
    logi("[HomeController] 开始获取ExtToken");
    try {
      const reply = await this.loginService.consumerUserGetExtToken(IMUtils.getPlatform());
      this._setTokenResponse(reply);
      logi(`[HomeController] ExtToken获取成功: expireSeconds=${this.expireSeconds ?? null}`);
    } catch (error) {
      // the last token obtained stays for a later sign-in
      this._noteFailure(error);
      loge(`[HomeController] ExtToken获取失败: ${_trace(error)}`);
    }
  }

  async loginOpenIM(): Promise<void> {
    const token = this.token;
    if (token === undefined) {
      loge("[HomeController] OpenIM登录失败: userId或token为空");
      return;
    }
    const im = Get.isRegistered(IMController)
      ? Get.find(IMController)
      : Get.put(new IMController(), { permanent: true });
    if (this._imBusy(im)) return;
    try {
      const userName = GlobalStore.getInstance().userName;
      logi(`[HomeController] 开始登录OpenIM: userId=${userName}`);
      await im.login(userName, token);
      logi("[HomeController] OpenIM登录成功");
      if (Get.isRegistered(ZadudadController)) await Get.find(ZadudadController).refreshBotImStatus();
    } catch (error) {
      this._noteFailure(error);
      loge(`[HomeController] OpenIM登录失败: ${_trace(error)}`);
    }
  }

  private _noteFailure(error: unknown): void {
    if (_isTransient(error)) this._transientFailure = true;
  }

  private _imBusy(im: IMController = this.imController): boolean {
    const state = im.sdk.loginStatus;
    if (state === "loggedOut") return false;
    logi(`[HomeController] OpenIM 已登录或正在登录 (${state})，不再登录`);
    return true;
  }

  private _imSignedIn(): boolean {
    return this.imController.sdk.loginStatus === "loggedIn";
  }

  private _scheduleRetry(): void {
    const delay = IM_SIGN_IN_RETRY_MS[Math.min(this._retryAttempt, IM_SIGN_IN_RETRY_MS.length - 1)] ?? 30_000;
    this._retryAttempt += 1;
    logi(`[HomeController] OpenIM 登录未完成，${delay} ms 后重试`);
    this._retry = this.disposer.timeout(delay, () => {
      this._retry = undefined;
      void this.initAfterLogin();
    });
  }

  private _cancelRetry(): void {
    this._retry?.cancel();
    this._retry = undefined;
  }

  private async _fetchBotPrompts(): Promise<void> {
    try {
      // the chat's service code comes with this read, after the first screen
      const { ChatService } = await import("../service/chat/chat_service");
      const prompts = await ChatService.instance.getBotPrompt();
      this._setPrompts(prompts);
      logi(`[HomeController] Bot 引导语拉取成功: ${prompts.length} 条`);
    } catch (error) {
      loge(`[HomeController] Bot 引导语拉取失败: ${error}`);
    }
  }

  /** Makes the main screen select the bots tab. */
  switchToTab(): void {
    this.pendingTabIndex = 1;
  }

  /** The main screen acted on the pending tab. */
  clearPendingTab(): void {
    this.pendingTabIndex = null;
  }

  setBackPressHook(hook: (() => Promise<boolean>) | null): void {
    this.backPressHook = hook;
  }

  markUserSwitchedTab(): void {
    if (this.userSwitchedTab) return;
    logi("[HomeController] 用户首次手动切换Tab");
    this.userSwitchedTab = true;
  }

  onTabSwitch(tabName: string, label: string): void {
    logi(`[HomeController] Tab 切换到: ${tabName} (${label})`);
    Tracer.pageSwitch(tabName, { details: label });
  }

  private _setPrompts(prompts: BotPrompt[]): void {
    this.botPrompts = prompts;
  }

  private _setTokenResponse(reply: UserExtTokenResponse): void {
    this.tokenResponse = reply;
  }
}
