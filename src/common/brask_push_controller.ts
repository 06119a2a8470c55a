import { action, makeObservable, observable } from "mobx";
import { BraskPush, type PushResult } from "../brask_push/brask_push";
import { appPushChannel, localNotificationChannel } from "../platform/native/app_notifications";
import { GetxController } from "../platform/state";
import { Disposer, type TimerHandle } from "../platform/state/disposer";
import { Config } from "../tarvik/config";
import { maskChatText, maskForm, maskToken } from "../tarvik/masker";
import { ZVPlatform } from "../tarvik/zv_platform";
import { afterFirstScreen, heldUntilFirstScreen } from "./first_screen";
import { loge, logi } from "./log";

/** The longest `bindAccount` and `unbindAccount` wait for a running initialisation. */
export const INIT_WAIT_MS = 10_000;
/** The longest the main screen waits for its lists before it drops a push target. */
export const DATA_READY_WAIT_MS = 3000;
const SUCCESS = "10000";
const PUSH_KEY = "brask_push_key";
const PUSH_SECRET = "brask_push_secret";
const TAG = "[BraskPushController]";

/** What a notification is about; absent values are stored as "". */
export interface PushTarget {
  botId?: string;
  conversationId?: string;
  status?: string;
}

type EventMap = Record<string, unknown>;

function _isMap(value: unknown): value is EventMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function _text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** A target from the push service or the app's push channel: "conversationID" before "conversationId". */
function _readTarget(map: EventMap): PushTarget {
  return {
    botId: _text(map.botId),
    conversationId: _text(map.conversationID) ?? _text(map.conversationId),
    status: _text(map.status),
  };
}

// a push's body and summary are a chat's words, as its content is: the log keeps their length only
const _CHAT_TEXT_KEYS = new Set(["body", "summary"]);

function _chatLength(value: unknown): string {
  return maskChatText(typeof value === "string" ? value : JSON.stringify(value));
}

/** An event or message as the log may carry it: secrets masked, chat texts as their length. */
function _forLog(value: unknown): string {
  if (!_isMap(value)) return String(value);
  const out: EventMap = {};
  for (const [key, item] of Object.entries(maskForm(value))) {
    out[key] = _CHAT_TEXT_KEYS.has(key) && item !== null && item !== undefined ? _chatLength(item) : item;
  }
  return JSON.stringify(out);
}

/** A one-shot completion whose state can be read. */
class _Completion {
  done = false;
  failed: unknown;
  readonly promise: Promise<void>;
  private _resolve!: () => void;
  private _reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // waiters handle the failure; an initialisation nobody waits for must not be an unhandled one
    this.promise.catch(() => {});
  }

  complete(): void {
    this.done = true;
    this._resolve();
  }

  fail(error: unknown): void {
    this.done = true;
    this.failed = error;
    this._reject(error);
  }
}

/**
 * The push service and local notifications: initialises the SDK once with the key pair from the secure
 * configuration, binds the signed-in account, shows a local notification for each pass-through message
 * unless its chat is open, and turns a tapped notification into a target the main screen opens.
 */
export class BraskPushController extends GetxController {
  deviceId: string | undefined;
  isInitialized = false;
  pendingBotId = "";
  pendingConversationId = "";
  pendingStatus = "";
  isPendingNavigation = false;
  /** counts every raise of the flag: a raise while it is already raised still reaches the main screen */
  pushNavigationSignal = 0;
  isAppInForeground = true;
  /** the conversation the chat screen shows, "" when none */
  currentChatConversationId = "";
  /** set by the scheduled-task list while it shows */
  isInCronListPage = false;
  private _init: _Completion | undefined;
  private _dataReadyTimer: TimerHandle | undefined;
  private _dataReadyWaiter: ((ready: boolean) => void) | undefined;
  private readonly _disposer = new Disposer();
  private readonly _plugin = BraskPush.instance;

  constructor() {
    super();
    makeObservable(this, {
      isPendingNavigation: observable,
      pushNavigationSignal: observable,
      setPendingPushTarget: action,
      clearPendingPushNavigation: action,
    });
  }

  get hasPendingPushNavigation(): boolean {
    return this.isPendingNavigation;
  }

  async init(): Promise<void> {
    // the push SDK's code and its start are not needed for the first screen: they follow it
    if (heldUntilFirstScreen()) await afterFirstScreen();
    void this.getInitialPushParams();
    void this.setPushParamsListener();
    if (this.isInitialized) {
      logi(`${TAG} 已经初始化，跳过`);
      return;
    }
    const running = this._init;
    if (running !== undefined && !running.done) {
      logi(`${TAG} 正在初始化中，等待完成`);
      return running.promise;
    }
    const completion = new _Completion();
    this._init = completion;
    try {
      const config = Config.getInstance();
      // the key pair is never logged
      const key = (await config?.getSecure(PUSH_KEY)) ?? "";
      const secret = (await config?.getSecure(PUSH_SECRET)) ?? "";
      void this._plugin.setLogLevel("debug").catch(() => {});
      const result = await this._plugin.initPush(key, secret);
      if (result.code === SUCCESS) {
        logi(`${TAG} 初始化推送成功`);
        this.isInitialized = true;
      } else {
        logi(`${TAG} 初始化推送失败: ${_text(result.errorMsg) ?? "未知错误"}`);
      }
      await this._registerMessageReceiver();
      if (ZVPlatform.isAndroid) {
        await this._step("厂商通道注册", async () => JSON.stringify(await this._plugin.initAndroidThirdPush()));
      }
      await this._step("通道创建", async () =>
        JSON.stringify(await this._plugin.createAndroidChannel("chat", "QUON", 5, "QUON Channel")),
      );
      try {
        this.deviceId = await this._plugin.getDeviceId();
        logi(`${TAG} 设备ID: ${this.deviceId}`);
      } catch (error) {
        loge(`${TAG} 获取设备ID异常: ${error}`);
      }
      completion.complete();
    } catch (error) {
      loge(`${TAG} 初始化推送异常: ${error}`);
      completion.fail(error);
    }
  }

  /** One step after the SDK's answer: its own failure is logged and the next step runs. */
  private async _step(name: string, run: () => Promise<string>): Promise<void> {
    try {
      logi(`${TAG} ${name}结果: ${await run()}`);
    } catch (error) {
      loge(`${TAG} ${name}异常: ${error}`);
    }
  }

  private _registerMessageReceiver(): Promise<void> {
    return this._plugin.addMessageReceiver({
      onNotification: (event) => logi(`${TAG} 收到通知: ${_forLog(event)}`),
      onMessage: async (event) => {
        logi(`${TAG} 收到透传消息: ${_forLog(event)}`);
        await this._showLocalNotification(event);
      },
      onNotificationOpened: (event) => this._onNotificationOpened(event),
      onNotificationRemoved: (event) => logi(`${TAG} 通知被删除: ${_forLog(event)}`),
      onChannelOpened: () => logi(`${TAG} iOS 推送通道已打开`),
      onRegisterDeviceTokenSuccess: (event) =>
        logi(`${TAG} APNs DeviceToken: ${maskToken(_text(event.apnsDeviceToken) ?? "")}`),
      onRegisterDeviceTokenFailed: (event) => logi(`${TAG} APNs 注册失败: ${_text(event.error)}`),
    });
  }

  async waitForInitialized(): Promise<boolean> {
    if (this.isInitialized) return true;
    const running = this._init;
    if (running === undefined) {
      logi(`${TAG} 未开始初始化`);
      return false;
    }
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<"timeout">((resolve) => {
      timer = this._disposer.timeout(INIT_WAIT_MS, () => resolve("timeout"));
    });
    try {
      const outcome = await Promise.race([running.promise.then(() => "done" as const), timedOut]);
      if (outcome === "timeout") {
        logi(`${TAG} 等待初始化超时`);
        return false;
      }
      return this.isInitialized;
    } catch (error) {
      logi(`${TAG} 等待初始化异常: ${error}`);
      return false;
    } finally {
      timer?.cancel();
    }
  }

  async bindAccount(account: string): Promise<boolean> {
    return this._binding("绑定账号", () => this._plugin.bindAccount(account), `: ${account}`);
  }

  async unbindAccount(): Promise<boolean> {
    return this._binding("解绑账号", () => this._plugin.unbindAccount(), "");
  }

  private async _binding(name: string, call: () => Promise<PushResult>, success: string): Promise<boolean> {
    if (!(await this.waitForInitialized())) {
      logi(`${TAG} ${name}失败: 推送服务未初始化`);
      return false;
    }
    try {
      const result = await call();
      if (result.code === SUCCESS) {
        logi(`${TAG} ${name}成功${success}`);
        return true;
      }
      logi(`${TAG} ${name}失败: ${_text(result.errorMsg)}`);
      return false;
    } catch (error) {
      loge(`${TAG} ${name}异常: ${error}`);
      return false;
    }
  }

  /** A pass-through message becomes a local notification unless its chat is open in front. */
  private async _showLocalNotification(message: EventMap): Promise<void> {
    try {
      logi(`${TAG} 解析透传消息: ${_forLog(message)}`);
      let title = _text(message.title) ?? "";
      let body = "";
      let target: PushTarget = {};
      let content: EventMap | undefined;
      const raw = message.content;
      if (typeof raw === "string") {
        try {
          const decoded = JSON.parse(raw) as unknown;
          if (_isMap(decoded)) content = decoded;
          else body = raw;
        } catch {
          body = raw;
        }
      } else if (_isMap(raw)) {
        content = { ...raw };
      }
      if (content !== undefined) {
        if (title === "") title = _text(content.title) ?? "新消息";
        body = _text(content.body) ?? "";
        const ext = content.extParameters;
        if (_isMap(ext))
          target = { botId: _text(ext.botId), conversationId: _text(ext.conversationId), status: _text(ext.status) };
      }
      if (body === "") body = _text(message.body) ?? _text(message.summary) ?? "";
      if (title === "") title = "新消息";
      logi(
        `${TAG} 解析结果: title=${title}, content=${_chatLength(body)}, botId=${target.botId}, conversationId=${target.conversationId}, status=${target.status}`,
      );
      if (!this._shouldShowLocalNotification(target.conversationId)) return;
      if (!(await this.checkNotificationPermission())) {
        logi(`${TAG} 无通知权限，无法显示本地通知`);
        return;
      }
      const extras: Record<string, string> = {};
      for (const key of ["botId", "conversationId", "status"] as const) {
        const value = target[key];
        if (value !== undefined) extras[key] = value;
      }
      await localNotificationChannel().invokeMethod("showNotification", { title, content: body, extras });
      logi(`${TAG} 本地通知已显示: title=${title}, content=${_chatLength(body)}`);
    } catch (error) {
      loge(`${TAG} 显示本地通知失败: ${error}`);
    }
  }

  private _shouldShowLocalNotification(conversationId: string | undefined): boolean {
    if (!this.isAppInForeground) {
      logi(`${TAG} 应用在后台，显示通知`);
      return true;
    }
    if (this.currentChatConversationId === "") {
      logi(`${TAG} 应用在前台但不在 ChatPage，显示通知`);
      return true;
    }
    if (conversationId !== undefined && conversationId !== "" && conversationId === this.currentChatConversationId) {
      logi(`${TAG} 应用在前台且正在查看该会话，不显示通知`);
      return false;
    }
    logi(`${TAG} 应用在前台但查看的是其他会话，显示通知`);
    return true;
  }

  async checkNotificationPermission(): Promise<boolean> {
    try {
      return (await localNotificationChannel().invokeMethod<boolean>("checkNotificationPermission")) === true;
    } catch (error) {
      logi(`${TAG} 检查通知权限失败: ${error}`);
      return false;
    }
  }

  private _onNotificationOpened(event: EventMap): void {
    logi(`${TAG} 通知被点击打开: ${_forLog(event)}`);
    const extra = _isMap(event.extraMap) ? _readTarget(event.extraMap) : {};
    const top = _readTarget(event);
    this.setPendingPushTarget(
      extra.botId ?? top.botId ?? "",
      extra.conversationId ?? top.conversationId ?? "",
      extra.status ?? top.status ?? "",
    );
  }

  /** The target of the notification that launched the app; the main screen takes it when it starts. */
  async getInitialPushParams(): Promise<void> {
    try {
      const params = await appPushChannel().invokeMethod("getPushParams");
      logi(`${TAG} 获取初始推送参数: ${_forLog(params ?? null)}`);
      if (!_isMap(params)) return;
      this._storeTarget(_readTarget(params));
    } catch (error) {
      logi(`${TAG} 获取初始推送参数失败: ${error}`);
    }
  }

  async setPushParamsListener(): Promise<void> {
    await appPushChannel().setMethodCallHandler(async (method, args) => {
      if (method !== "onPushParamsReceived") return null;
      logi(`${TAG} 收到推送参数广播: ${_forLog(args)}`);
      const target = _readTarget(_isMap(args) ? args : {});
      this.setPendingPushTarget(target.botId ?? "", target.conversationId ?? "", target.status ?? "");
      return null;
    });
  }

  private _storeTarget(target: PushTarget): void {
    this.pendingBotId = target.botId ?? "";
    this.pendingConversationId = target.conversationId ?? "";
    this.pendingStatus = target.status ?? "";
  }

  /** What a tapped notification leaves for the main screen; every raise notifies it, raised or not. */
  setPendingPushTarget(botId: string, conversationId: string, status: string): void {
    this._storeTarget({ botId, conversationId, status });
    this.isPendingNavigation = true;
    this.pushNavigationSignal += 1;
  }

  clearPendingPushNavigation(): void {
    this.isPendingNavigation = false;
  }

  waitForDataReady(): Promise<boolean> {
    this._dataReadyTimer?.cancel();
    this._dataReadyTimer = undefined;
    this._dataReadyWaiter?.(false);
    logi(`${TAG} 开始等待数据就绪`);
    return new Promise<boolean>((resolve) => {
      const waiter = (ready: boolean) => {
        if (this._dataReadyWaiter === waiter) this._dataReadyWaiter = undefined;
        resolve(ready);
      };
      this._dataReadyWaiter = waiter;
      this._dataReadyTimer = this._disposer.timeout(DATA_READY_WAIT_MS, () => {
        this._dataReadyTimer = undefined;
        logi(`${TAG} 等待数据就绪超时（3s），放弃跳转`);
        waiter(false);
      });
    });
  }

  onDataReady(): void {
    const waiter = this._dataReadyWaiter;
    if (waiter === undefined) return;
    logi(`${TAG} 数据就绪，触发推送跳转继续执行`);
    this._dataReadyTimer?.cancel();
    this._dataReadyTimer = undefined;
    waiter(true);
  }

  shouldToChatPage(conversationId: string): boolean {
    if (conversationId !== "" && conversationId === this.currentChatConversationId) {
      logi(`${TAG} 应用在前台且正在查看该会话，不跳转会话`);
      return false;
    }
    return true;
  }

  setAppInForeground(value: boolean): void {
    this.isAppInForeground = value;
    logi(`${TAG} 应用前台状态: ${value}`);
  }

  /** The chat screen names its conversation while it is open, so that no notification shows or opens it. */
  setCurrentChatConversationId(conversationId: string): void {
    this.currentChatConversationId = conversationId;
    logi(`${TAG} 设置当前会话: ${conversationId}`);
  }

  clearCurrentChatConversationId(): void {
    logi(`${TAG} 清除当前会话: ${this.currentChatConversationId}`);
    this.currentChatConversationId = "";
  }

  setInCronListPage(value: boolean): void {
    this.isInCronListPage = value;
    logi(`${TAG} 设置 CronListPage 状态: ${value}`);
  }
}
