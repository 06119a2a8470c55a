/*
 * Holds the state of one bot's floating desktop window as a MobX store and decides when to
 * connect, reload or close. After initState the page's HTML loads and the bot's status is watched;
 * once a web view exists, the page's messages set the connection status and initZavoSession hands
 * the page its parameters. Messages count only between initState and dispose, because the handlers
 * check _mounted. An unusable bot status, an unexpected disconnect and the page's own close
 * request meet in closeWithAnimation, which slides the window out before calling hide.
 */
import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { logi, loge } from "../../../../common/log";
import { TipsExtension } from "../../../../common/tips";
import type { JavaScriptHandlerSource, WebViewController } from "../../../../platform/webview";
import { Disposer } from "../../../../quorbel/utils/disposer";
import type { ZavoServer } from "../../../../service/zadudad/model/zavo_server";
import { buildSessionParams, type SessionUser } from "./session_params";

export const ZavoConnectionStatus = {
  connecting: "connecting",
  connected: "connected",
  disconnected: "disconnected",
} as const;
/**
 * The union of the object's values under the object's own name, so one import serves both as value
 * and as type.
 */
export type ZavoConnectionStatus = (typeof ZavoConnectionStatus)[keyof typeof ZavoConnectionStatus];

/** As log lines name it: "ZavoConnectionStatus.connected". */
export function connectionStatusText(status: ZavoConnectionStatus): string {
  return `ZavoConnectionStatus.${status}`;
}

/** A desktop exists only in these states; any other closes the window. */
export const WINDOW_STATUSES: ReadonlySet<string> = new Set(["RUNNING", "STOPPED", "STARTING", "STOPPING"]);
export const OFFLINE_WARNING = "Zadudad 已离线，节点状态异常，请稍后重试。";
export const EXPIRED_WARNING = "QUON云端Zadudad体验期已到期，Zadudad即将删除，请及时升级/续费套餐";
export const SESSION_PAGE_ASSET = "assets/zavo_web_sdk.html";
/** the session page runs with a secure origin of its own */
export const SESSION_PAGE_BASE_URL = "https://localhost/";
/**
 * Milliseconds that closeWithAnimation waits between setting slide to "out" and calling hide.
 */
export const SLIDE_MS = 300;
/**
 * Runs as the body of an async function in the page. The name sessionParam must match the key of
 * the arguments object passed in initZavoSession.
 */
const INIT_SESSION_BODY = "return await initSession(sessionParam);";
const EXIT_FULLSCREEN_SCRIPT =
  "if(document.exitFullscreen){  document.exitFullscreen();} else if(document.webkitExitFullscreen){  document.webkitExitFullscreen();}";

export type PowerOperation = "start" | "restart";

/** What the window needs of the rest of the app. */
export interface PreviewWindowDeps {
  /** the bot list's record of that bot, when the list has one */
  findBot(id: string): ZavoServer | undefined;
  startBot(id: string): Promise<void>;
  restartBot(id: string): Promise<void>;
  loadAsset(path: string): Promise<string>;
  user(): SessionUser;
  isPreRelease(): boolean;
  /** the app coming back to the foreground; answers a stop function */
  onResume(listener: () => void): () => void;
  /** the window's overlay entry goes */
  hide(): void;
}

/**
 * JSON.stringify throws on cyclic data and on BigInt values; the fallback to String keeps such a
 * message from breaking the handler that only wants to log it.
 */
function _describe(args: unknown[]): string {
  try {
    return JSON.stringify(args);
  } catch {
    return String(args);
  }
}

/** The floating cloud-desktop window of one bot: the page, the connection, the power state, the dialogs. */
export class PreviewWindowState {
  /**
   * Stays undefined until the asset has loaded, and after a failed load too; the view shows its
   * spinner for that long.
   */
  htmlContent: string | undefined = undefined;
  connectionStatus: ZavoConnectionStatus = ZavoConnectionStatus.disconnected;
  /**
   * The last status accepted by _onBotStatus, kept to tell a real change from a repeat. Null and
   * statuses outside WINDOW_STATUSES are not written here after construction.
   */
  lastBotStatus: string | null;
  isPowerOperating = false;
  powerOperation: PowerOperation | undefined = undefined;
  /**
   * Set by disconnect code 2002 and cleared by the next onZavoConnected, so the cover stays up
   * while a reconnect is still under way.
   */
  isTakenOver = false;
  isRestartDialogShowing = false;
  /** the slide: "in" while shown, "out" from the start of a close */
  slide: "start" | "in" | "out" = "start";
  webViewController: WebViewController | undefined = undefined;
  private _mounted = false;
  /**
   * Goes true once and is not reset, which makes closing a one-time step.
   */
  private _closing = false;
  private readonly _disposer = new Disposer();
  /**
   * Stop functions of the resume listener and of the status reaction, both run by dispose.
   */
  private _stops: (() => void)[] = [];

  constructor(
    readonly bot: ZavoServer,
    private readonly _deps: PreviewWindowDeps,
  ) {
    // Seeding this makes the reaction's immediate first run count as no change. A bot opened as
    // RUNNING therefore gets its session from onHtmlReady and not from _onBotStatus as well.
    this.lastBotStatus = bot.status;
    // The second type argument lets the private _setStatus be named here; fields left out, such as
    // _mounted and _closing, do not trigger a redraw.
    makeObservable<PreviewWindowState, "_setStatus">(this, {
      htmlContent: observable,
      connectionStatus: observable,
      isPowerOperating: observable,
      powerOperation: observable,
      isTakenOver: observable,
      isRestartDialogShowing: observable,
      slide: observable,
      webViewController: observableRef,
      setRestartDialogShowing: action,
      _setStatus: action,
      onWebViewCreated: action,
      closeWithAnimation: action,
    });
  }

  get botId(): string {
    return this.bot.zavoServerId ?? "";
  }

  /** The bot list's record of the window's bot, else the record the window was opened with. */
  get currentBot(): ZavoServer {
    return this._deps.findBot(this.botId) ?? this.bot;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    // Comes first because the reaction below fires at once, and the tasks and page messages that
    // follow are dropped while this is false.
    this._mounted = true;
    this._stops.push(this._deps.onResume(() => this.onAppResumed()));
    // the slide plays from its start on the next frame
    this._disposer.timeout(0, () => this._set({ slide: "in" }));
    void this._loadHtmlContent();
    this._stops.push(
      reaction(
        () => this.currentBot.status,
        (status) => this._onBotStatus(status),
        { fireImmediately: true },
      ),
    );
  }

  dispose(): void {
    // Cleared before the rest so that a load, a session call or a power operation finishing later
    // finds it false and leaves the fields alone.
    this._mounted = false;
    for (const stop of this._stops) stop();
    this._stops = [];
    this._disposer.cancelTimers();
  }

  private async _loadHtmlContent(): Promise<void> {
    try {
      const text = await this._deps.loadAsset(SESSION_PAGE_ASSET);
      // The window may have been disposed while the asset was loading.
      if (this._mounted) this._set({ htmlContent: text });
    } catch (error) {
      loge(`[PreviewWindow] HTML 内容加载失败: ${String(error)}`);
    }
  }

  /**
   * Sorts a status into close, connect or just remember. Going from STARTING to RUNNING while
   * disconnected schedules a session; the same change while connecting or connected does not, so a
   * running attempt is not doubled. Null or a status outside WINDOW_STATUSES schedules the close
   * and its warning.
   */
  private _onBotStatus(status: string | null): void {
    if (status === null || !WINDOW_STATUSES.has(status)) {
      // A bot that vanishes during the slide out would otherwise raise the offline warning for a
      // window that is already going.
      if (this._closing) return;
      logi(`[PreviewWindow] 检测到异常状态: ${status}，关闭窗口`);
      this._later(() => {
        this.closeWithAnimation();
        TipsExtension.showWarn(OFFLINE_WARNING);
      });
      return;
    }
    // Must be compared before the next line overwrites the old value.
    const changed = status !== this.lastBotStatus;
    this.lastBotStatus = status;
    if (changed && status === "RUNNING" && this.connectionStatus === ZavoConnectionStatus.disconnected) {
      this._later(() => void this.initZavoSession("Bot 状态切换到 RUNNING，且当前断连，触发 initSession"));
    }
  }

  /** Reactions to a status run after the current update, never inside it. */
  private _later(task: () => void): void {
    this._disposer.timeout(0, () => {
      // Checked again when the task runs, since dispose may have come in between.
      if (this._mounted) task();
    });
  }

  // ---- the page ----

  onWebViewCreated(controller: WebViewController): void {
    this.webViewController = controller;
    const handlers: Record<string, (args: unknown[]) => void> = {
      onZavoConnected: (args) => {
        logi(`[PreviewWindow] 云应用已连接: ${_describe(args)}`);
        // a reconnect after a takeover shows the desktop again
        this._set({ connectionStatus: ZavoConnectionStatus.connected, isTakenOver: false });
      },
      onZavoConnecting: (args) => {
        logi(`[PreviewWindow] 正在连接: ${_describe(args)}`);
        this._setStatus(ZavoConnectionStatus.connecting);
      },
      onZavoDisconnected: (args) => this.onDisconnected(args),
      onZavoConnectionFailed: (args) => {
        loge(`[PreviewWindow] 连接失败: ${_describe(args)}`);
        this._setStatus(ZavoConnectionStatus.disconnected);
      },
      onZavoError: (args) => {
        loge(`[PreviewWindow] SDK错误: ${_describe(args)}`);
        this._setStatus(ZavoConnectionStatus.disconnected);
      },
      // Starts the first session for a running bot. For a bot in another state, the later change
      // to RUNNING starts it through _onBotStatus.
      onHtmlReady: () => {
        const status = this.bot.status;
        if (status === "RUNNING") void this.initZavoSession("Bot 运行中，开始初始化会话");
        else logi(`[PreviewWindow] Bot 未运行 (${status})，不初始化会话`);
      },
      onConnectionTicketInfo: (args) => this.onTicketInfo(args),
    };
    // Registering through one wrapper applies the frame and mounted checks to every handler in the
    // table.
    for (const [name, handle] of Object.entries(handlers)) {
      controller.addJavaScriptHandler(name, (args: unknown[], source: JavaScriptHandlerSource) => {
        // only the session page itself reports; the desktop's frames inside it do not speak for it
        if (!source.isMainFrame || !this._mounted) return;
        handle(args);
      });
    }
  }

  /**
   * Decides by the first argument. [{ type: "disconnectedByBrowser" }] is ignored and leaves the
   * status as it was, [2002] marks a takeover and keeps the window open, and anything else, an
   * empty list included, closes the window.
   */
  onDisconnected(args: unknown[]): void {
    logi(`[PreviewWindow] 云应用已断开: ${_describe(args)}`);
    try {
      const first = args[0];
      if (
        typeof first === "object" &&
        first !== null &&
        (first as { type?: unknown }).type === "disconnectedByBrowser"
      ) {
        logi("[PreviewWindow] disconnectedByBrowser，忽略");
        return;
      }
      // A strict comparison with the number: the string "2002" goes on to the close below.
      if (first === 2002) {
        this._set({ connectionStatus: ZavoConnectionStatus.disconnected, isTakenOver: true });
        return;
      }
      logi("[PreviewWindow] 非 2002 错误码断连，关闭窗口");
      this.closeWithAnimation();
    } catch (error) {
      loge(`[PreviewWindow] 解析断连信息异常: ${String(error)}`);
      this.closeWithAnimation();
    }
  }

  /**
   * Acts only on an object whose status is "error"; other reports are just logged. A missing
   * Message falls back to the code, so { status: "error", Code: "X" } logs X twice, and with both
   * missing the unknown-error text fills both places.
   */
  onTicketInfo(args: unknown[]): void {
    logi(`[PreviewWindow] 连接凭证信息: ${_describe(args)}`);
    const first = args[0];
    if (typeof first !== "object" || first === null) return;
    const info = first as { status?: unknown; Code?: unknown; Message?: unknown };
    if (info.status !== "error") return;
    const code = info.Code === undefined || info.Code === null ? "未知错误" : String(info.Code);
    const message = info.Message === undefined || info.Message === null ? code : String(info.Message);
    loge(`[PreviewWindow] 连接凭证错误: Code=${code}, Message=${message}`);
    this._setStatus(ZavoConnectionStatus.disconnected);
  }

  /** The page asked to close its window. */
  onCloseWindow(): void {
    logi("[PreviewWindow] 收到 window.close() 指令，执行关闭浮窗");
    this.closeWithAnimation();
  }

  onEnterFullscreen(controller: WebViewController): void {
    logi("[PreviewWindow] 拦截到全屏请求，强制退出全屏");
    // The result does not matter here, and the empty catch keeps a failed script from becoming an
    // unhandled rejection.
    void controller.evaluateJavascript(EXIT_FULLSCREEN_SCRIPT).catch(() => undefined);
  }

  onConsoleMessage(message: string): void {
    logi(`[PreviewWindow] JS Console: ${message}`);
  }

  /** Connects the page to the bot's desktop; the login token goes to the page and nowhere else. */
  async initZavoSession(reason?: string): Promise<void> {
    // Without a web view there is nothing to call, so the method logs and leaves the status
    // unchanged.
    const controller = this.webViewController;
    if (controller === undefined) {
      loge(`[PreviewWindow] 初始化会话, ${reason}, 但 WebView 控制器未初始化`);
      return;
    }
    const sessionParam = buildSessionParams(this.bot, this._deps.user(), this._deps.isPreRelease());
    // Set before the await so that a status change arriving meanwhile sees an attempt in progress.
    // A call that returns does not mean connected: that status comes only from the page's
    // onZavoConnected.
    this._setStatus(ZavoConnectionStatus.connecting);
    try {
      const result = await controller.callAsyncJavaScript(INIT_SESSION_BODY, { sessionParam });
      logi(`[PreviewWindow] 初始化会话结果: ${JSON.stringify(result)}`);
    } catch (error) {
      loge(`[PreviewWindow] 初始化会话失败: ${String(error)}`);
      if (this._mounted) this._setStatus(ZavoConnectionStatus.disconnected);
    }
  }

  /**
   * Reloads the page only when disconnected and a web view exists. Connecting counts as healthy
   * here, so an attempt in progress is not cut off.
   */
  onAppResumed(): void {
    logi(`[PreviewWindow] App resumed, 检查连接状态: ${connectionStatusText(this.connectionStatus)}`);
    const controller = this.webViewController;
    if (this.connectionStatus === ZavoConnectionStatus.disconnected && controller !== undefined) {
      logi("[PreviewWindow] 连接已断开，触发 reload");
      controller.reload();
    } else {
      logi("[PreviewWindow] 连接正常，不需要 reload");
    }
  }

  // ---- power and closing ----

  async handlePowerOperation(operation: PowerOperation): Promise<void> {
    // Start and restart share this flag, and it is set before the first await, so a second request
    // is dropped while one runs.
    if (this.isPowerOperating) return;
    this._set({ isPowerOperating: true, powerOperation: operation });
    try {
      if (operation === "start") await this._deps.startBot(this.botId);
      else await this._deps.restartBot(this.botId);
    } catch (error) {
      loge(`[PreviewWindow] ${operation} 操作失败: ${String(error)}`);
    } finally {
      // Runs after a failure too, which frees the power button again; the failure itself is only
      // logged.
      if (this._mounted) this._set({ isPowerOperating: false, powerOperation: undefined });
    }
  }

  setRestartDialogShowing(showing: boolean): void {
    this.isRestartDialogShowing = showing;
  }

  /** Slides out, then the window goes. */
  closeWithAnimation(): void {
    // Several causes can ask for a close; the first one starts the timer and later ones change
    // nothing, so hide is scheduled once.
    if (this._closing) return;
    this._closing = true;
    this.slide = "out";
    this._disposer.timeout(SLIDE_MS, () => this._deps.hide());
  }

  private _setStatus(status: ZavoConnectionStatus): void {
    this.connectionStatus = status;
  }

  private _set(
    change: Partial<
      Pick<
        PreviewWindowState,
        "htmlContent" | "connectionStatus" | "isTakenOver" | "isPowerOperating" | "powerOperation" | "slide"
      >
    >,
  ): void {
    // One action around the whole assignment lets observers see the fields change together, for
    // example connected along with the end of a takeover.
    action(() => Object.assign(this, change))();
  }
}
