import { type NativeChannel, nativeChannel } from "../platform/native/channel";
import { ZVPlatform } from "../tarvik/zv_platform";

/** The SDK's channel; its browser stand-in names it too. */
export const BRASK_PUSH_CHANNEL = "brask_push";

/** What the push SDK answers: "code" ("10000" is success) and "errorMsg", and keys nobody reads. */
export type PushResult = Record<string, unknown>;
/** One SDK event's handler: its map, answered when it has finished. */
export type PushEventCallback = (event: Record<string, unknown>) => Promise<void> | void;

/** The nine SDK events, in the order `addMessageReceiver` takes them. */
export const PUSH_EVENTS = [
  "onNotification",
  "onNotificationReceivedInApp",
  "onMessage",
  "onNotificationOpened",
  "onNotificationRemoved",
  "onNotificationClickedWithNoAction",
  "onChannelOpened",
  "onRegisterDeviceTokenSuccess",
  "onRegisterDeviceTokenFailed",
] as const;
export type PushEvent = (typeof PUSH_EVENTS)[number];
export type PushReceivers = Partial<Record<PushEvent, PushEventCallback>>;

/** Optional settings of an Android notification channel, each sent as null when not given. */
export interface AndroidChannelSettings {
  groupId?: string;
  allowBubbles?: boolean;
  light?: boolean;
  lightColor?: number;
  showBadge?: boolean;
  soundPath?: string;
  soundUsage?: number;
  soundContentType?: number;
  soundFlag?: number;
  vibration?: boolean;
  vibrationPatterns?: number[];
}

const _SETTING_KEYS = [
  "groupId",
  "allowBubbles",
  "light",
  "lightColor",
  "showBadge",
  "soundPath",
  "soundUsage",
  "soundContentType",
  "soundFlag",
  "vibration",
  "vibrationPatterns",
] as const;

function _result(answer: unknown): PushResult {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
    throw new TypeError("the push SDK did not answer with a map");
  }
  return answer as PushResult;
}

function _isEvent(method: string): method is PushEvent {
  return (PUSH_EVENTS as readonly string[]).includes(method);
}

let _instance: BraskPush | undefined;

/** The app side of the push SDK on "brask_push": calls out, events in; no state, no decisions, no retries. */
export class BraskPush {
  private _receivers: PushReceivers = {};

  private constructor(private readonly _channel: NativeChannel) {}

  static get instance(): BraskPush {
    _instance ??= new BraskPush(
      // the browser's stand-in loads with the first call, off the first screen
      nativeChannel(BRASK_PUSH_CHANNEL, () =>
        import("../platform/native/brask_push_web").then((web) => web.braskPushWebMethods()),
      ),
    );
    return _instance;
  }

  /** Tests: the next `instance` is a new one, over the given channel when one is given. */
  static resetForTest(channel?: NativeChannel): void {
    _instance = channel === undefined ? undefined : new BraskPush(channel);
  }

  async initPush(appKey: string, appSecret: string): Promise<PushResult> {
    const method = ZVPlatform.isIOS ? "initPushSdk" : "initPush";
    return _result(await this._channel.invokeMethod(method, { appKey, appSecret }));
  }

  /** Switches the plug-in's own log on, then sets the SDK's level. */
  async setLogLevel(level: string): Promise<PushResult> {
    await this._channel.invokeMethod("setPluginLogEnabled", { enabled: true });
    return _result(await this._channel.invokeMethod("setLogLevel", { level }));
  }

  async bindAccount(account: string): Promise<PushResult> {
    return _result(await this._channel.invokeMethod("bindAccount", { account }));
  }

  async unbindAccount(): Promise<PushResult> {
    return _result(await this._channel.invokeMethod("unbindAccount"));
  }

  async getDeviceId(): Promise<string> {
    const id = await this._channel.invokeMethod("getDeviceId");
    if (typeof id !== "string") throw new TypeError("the push SDK's device id is not a text");
    return id;
  }

  async createAndroidChannel(
    id: string,
    name: string,
    importance: number,
    desc: string,
    settings: AndroidChannelSettings = {},
  ): Promise<PushResult> {
    if (!ZVPlatform.isAndroid) return { code: "10003", errorMsg: "Only support Android" };
    const args: Record<string, unknown> = { id, name, importance, desc };
    for (const key of _SETTING_KEYS) args[key] = settings[key] ?? null;
    return _result(await this._channel.invokeMethod("createChannel", args));
  }

  async initAndroidThirdPush(): Promise<PushResult> {
    return _result(await this._channel.invokeMethod("initThirdPush"));
  }

  /** Replaces all nine callbacks (one left out is empty) and serves the SDK's events from now on. */
  addMessageReceiver(receivers: PushReceivers): Promise<void> {
    this._receivers = { ...receivers };
    return this._channel.setMethodCallHandler(async (method, args) => {
      const callback = _isEvent(method) ? this._receivers[method] : undefined;
      if (callback !== undefined) await callback(typeof args === "object" && args !== null ? (args as PushResult) : {});
      return null;
    });
  }
}
