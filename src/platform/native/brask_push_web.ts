import { settings } from "../../settings/settings";
import { type SocketLike, openSocket } from "../openim/socket";
import { openPreferences } from "../preferences/preferences";
import { type ChannelWebMethods, nativeChannel } from "./channel";
import { showWebNotification } from "./web_notifications";

export const BRASK_PUSH_CHANNEL = "brask_push";
/** The SDK's answer code for success. */
const SUCCESS = "10000";
const NOT_REGISTERED = "10001";
/** The device id the push service gave this browser, kept for the next start. */
const DEVICE_ID_KEY = "brask_push.deviceId";

type Answer = Record<string, unknown>;

function _map(value: unknown): Answer {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Answer) : {};
}

/**
 * The push SDK's stand-in in the browser: one WebSocket to the push service's device channel. Requests carry
 * a sequence number that the service's answer repeats; the service's pushes become the SDK's events.
 */
class _BraskPushWeb {
  private _socket: SocketLike | undefined;
  private _opening: Promise<SocketLike> | undefined;
  private readonly _waiting = new Map<number, (answer: Answer) => void>();
  private _seq = 0;
  private _deviceId = "";
  /** the key pair of the last accepted init: a dropped socket registers again with it */
  private _credentials: { appKey: string; appSecret: string } | undefined;

  readonly methods: ChannelWebMethods = this._methods();

  private _methods(): ChannelWebMethods {
    const ok = async () => ({ code: SUCCESS, errorMsg: "" });
    return {
      initPush: (args) => this._init(_map(args)),
      initPushSdk: (args) => this._init(_map(args)),
      setPluginLogEnabled: ok,
      setLogLevel: ok,
      bindAccount: (args) => this._registered({ op: "bind", account: _map(args).account }),
      unbindAccount: () => this._registered({ op: "unbind" }),
      getDeviceId: async () => this._deviceId,
      // the browser has no notification channels and no phone makers' push: nothing to set up
      createChannel: ok,
      initThirdPush: ok,
    };
  }

  private async _init(args: Answer): Promise<Answer> {
    const appKey = String(args.appKey ?? "");
    const appSecret = String(args.appSecret ?? "");
    const prefs = await openPreferences();
    const stored = (await prefs.get(DEVICE_ID_KEY)) ?? "";
    const answer = await this._request({ op: "init", appKey, appSecret, deviceId: stored });
    if (answer.code === SUCCESS) {
      this._credentials = { appKey, appSecret };
      this._deviceId = String(answer.deviceId ?? "");
      if (this._deviceId !== stored) await prefs.set(DEVICE_ID_KEY, this._deviceId);
    } else {
      this._credentials = undefined;
      this._close();
    }
    return { code: answer.code, errorMsg: answer.errorMsg ?? "" };
  }

  /** A request of a registered device; after a dropped socket the device registers again first. */
  private async _registered(frame: Answer): Promise<Answer> {
    if (this._credentials === undefined) return { code: NOT_REGISTERED, errorMsg: "push service not initialised" };
    if (this._socket === undefined) {
      const again = await this._init(this._credentials);
      if (again.code !== SUCCESS) return again;
    }
    const answer = await this._request(frame);
    return { code: answer.code, errorMsg: answer.errorMsg ?? "" };
  }

  private async _request(frame: Answer): Promise<Answer> {
    const socket = await this._open();
    const seq = ++this._seq;
    const answer = new Promise<Answer>((resolve) => this._waiting.set(seq, resolve));
    socket.send(JSON.stringify({ ...frame, seq }));
    return answer;
  }

  private _open(): Promise<SocketLike> {
    if (this._socket !== undefined) return Promise.resolve(this._socket);
    this._opening ??= new Promise<SocketLike>((resolve, reject) => {
      const socket = openSocket(settings().braskPushUrl);
      socket.onopen = () => {
        this._socket = socket;
        this._opening = undefined;
        resolve(socket);
      };
      socket.onerror = () => {};
      socket.onclose = () => {
        if (this._socket === socket) this._socket = undefined;
        if (this._opening !== undefined && this._socket === undefined) {
          this._opening = undefined;
          reject(new Error("the push service cannot be reached"));
        }
        // requests in flight get no answer from a closed socket
        for (const [seq, resolve] of this._waiting) {
          this._waiting.delete(seq);
          resolve({ code: NOT_REGISTERED, errorMsg: "the push connection closed" });
        }
      };
      socket.onmessage = (event) => this._onFrame(event.data);
    });
    return this._opening;
  }

  close(): void {
    this._credentials = undefined;
    this._close();
  }

  private _close(): void {
    const socket = this._socket;
    this._socket = undefined;
    socket?.close();
  }

  private _onFrame(data: unknown): void {
    let frame: Answer;
    try {
      frame = _map(JSON.parse(String(data)));
    } catch {
      return;
    }
    if (typeof frame.seq === "number") {
      const resolve = this._waiting.get(frame.seq);
      this._waiting.delete(frame.seq);
      resolve?.(frame);
      return;
    }
    const event = _map(frame.data);
    if (frame.event === "message") _toApp("onMessage", event);
    if (frame.event === "notification") {
      _toApp("onNotification", event);
      const body = String(event.summary ?? event.body ?? "");
      // the system draws the SDK's notifications; a tap reports it opened
      showWebNotification("push", String(event.title ?? ""), body, _map(event.extraMap), () =>
        _toApp("onNotificationOpened", event),
      );
    }
  }
}

/** The SDK's event, as a call into the app on the channel; no handler, no event. */
function _toApp(method: string, args: Answer): void {
  void nativeChannel(BRASK_PUSH_CHANNEL)
    .plugin.callFromNative?.({ method, args })
    .catch(() => {});
}

let _web: _BraskPushWeb | undefined;
const _METHOD_NAMES = [
  "initPush",
  "initPushSdk",
  "setPluginLogEnabled",
  "setLogLevel",
  "bindAccount",
  "unbindAccount",
  "getDeviceId",
  "createChannel",
  "initThirdPush",
];

/** The web side of "brask_push", created with the channel. */
export function braskPushWebMethods(): ChannelWebMethods {
  const methods: ChannelWebMethods = {};
  // the methods look the stand-in up at each call, so that tests can start it afresh
  for (const name of _METHOD_NAMES) {
    methods[name] = (args) => {
      _web ??= new _BraskPushWeb();
      return _web.methods[name]!(args);
    };
  }
  return methods;
}

/** Tests: the stand-in closes its socket and forgets its registration. */
export function resetBraskPushWebForTest(): void {
  _web?.close();
  _web = undefined;
}
