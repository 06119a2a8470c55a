import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { loge, logi } from "../common/log";
import { Tracer } from "../common/tracer";
import { Get, GetxController } from "../platform/state";
import { GlobalStore } from "../quorbel/utils/global_store";
import { Disposer } from "../quorbel/utils/disposer";
import { type BotPrompt, ChatService } from "../service/chat/chat_service";
import { LoginService } from "../service/login/login_service";
import type { UserExtTokenResponse } from "../service/login/user_ext_token_response";
import { IMController, IMUtils, KickoffType, setImDeps } from "./conversation/im";
import { ZadudadController } from "./vudodavo/zadudad_controller";

function _trace(error: unknown): string {
  return `${error}\n${error instanceof Error ? (error.stack ?? "") : ""}`;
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
    void this._fetchBotPrompts();
    this.disposer.autoDisposeStreamSubscription(
      this.imController.onKickedOfflineSubject.listen((type) => {
        logi(`onKickedOfflineSubject call ${type}`);
        if (type === KickoffType.userTokenExpired) void this.initAfterLogin();
      }),
    );
  }

  override onClose(): void {
    logi("[HomeController] 销毁");
    this.disposer.cancelStreamSubscriptions();
    this._restoreImDeps?.();
    this._restoreImDeps = undefined;
    super.onClose();
  }

  async initAfterLogin(): Promise<void> {
    logi("[HomeController] 开始登录后初始化");
    await this.imController.sdkInitSignal.future;
    // once the main screen has gone (logout), a run still under way must not sign the IM in again
    if (this.isClosed) return;
    await this.getExtToken();
    if (this.isClosed) return;
    if (this.token !== undefined) await this.loginOpenIM();
  }

  async getExtToken(): Promise<void> {
    logi("[HomeController] 开始获取ExtToken");
    try {
      const reply = await this.loginService.consumerUserGetExtToken(IMUtils.getPlatform());
      this._setTokenResponse(reply);
      logi(`[HomeController] ExtToken获取成功: expireSeconds=${this.expireSeconds ?? null}`);
    } catch (error) {
      // the last token obtained stays for a later sign-in
      loge(`[HomeController] ExtToken获取失败: ${_trace(error)}`);
    }
  }

  async loginOpenIM(): Promise<void> {
    const token = this.token;
    if (token === undefined) {
      loge("[HomeController] OpenIM登录失败: userId或token为空");
      return;
    }
    try {
      const userName = GlobalStore.getInstance().userName;
      logi(`[HomeController] 开始登录OpenIM: userId=${userName}`);
      const im = Get.isRegistered(IMController)
        ? Get.find(IMController)
        : Get.put(new IMController(), { permanent: true });
      await im.login(userName, token);
      logi("[HomeController] OpenIM登录成功");
      if (Get.isRegistered(ZadudadController)) await Get.find(ZadudadController).refreshBotImStatus();
    } catch (error) {
      loge(`[HomeController] OpenIM登录失败: ${_trace(error)}`);
    }
  }

  private async _fetchBotPrompts(): Promise<void> {
    try {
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
