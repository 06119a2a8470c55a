import { logException } from "../log_exception";
import { logD, logE, logI } from "../logging";
import { notBuilt } from "../not_built";
import type { SignalCallback } from "./event_bus_plugin";
import { BusDouble } from "./bus_codec";
import { DownloadProgress, LastOsVersion, LastOsVersionType } from "./fota_records";
import { IpConfiguration } from "./ip_configuration";
import { AppStatus, AppStatusExt, ShellResult } from "./shell_records";
import { QZMethodChannel } from "./qz_method_channel";
import { EthernetManager, Fota, Shell, ShellV2, System } from "./service_types";
import { BaseQZBusProxy, SignalImpl } from "./signal_impl";

// Desktop-terminal device services; their operations come with the terminal's system services.

const _FOTA_MODULE = "Fota";
let _fotaChannel: QZMethodChannel | undefined;

function _optText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

function _optFlag(map: Record<string, unknown>, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new TypeError(`"${key}" is not a bool`);
  return value;
}

function _requiredText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The firmware plug-in: the latest version on "qz/fota", download progress as the "DOWNLOAD_CALLBACK" signal. */
export class FotaPlugin extends Fota {
  private readonly _signals: SignalImpl;
  private _progress: ((progress: DownloadProgress) => void) | undefined;

  constructor(
    readonly targetName: string,
    public notDownload: boolean,
  ) {
    super();
    this._signals = new SignalImpl(targetName);
  }

  private get _channel(): QZMethodChannel {
    _fotaChannel ??= new QZMethodChannel("qz/fota", "standard");
    return _fotaChannel;
  }

  subscribeGlobalSignal(signal: string, callback: SignalCallback | null): void {
    this._signals.subscribeGlobalSignal(signal, callback);
  }

  broadcastGlobalSignal(signal: string, values?: unknown[]): Promise<boolean> {
    return this._signals.broadcastGlobalSignal(signal, values);
  }

  setIsNotDownload(flag: boolean): void {
    this.notDownload = flag;
  }

  set onDownloadProgress(callback: (progress: DownloadProgress) => void) {
    void this._channel;
    if (this._progress === undefined) {
      this.subscribeGlobalSignal("DOWNLOAD_CALLBACK", (values) => this._onDownloadSignal(values));
    }
    this._progress = callback;
  }

  async getLastOsVersion(): Promise<LastOsVersion> {
    const version = new LastOsVersion(0, "");
    const answer = await this._channel.invokeMethod("GetLatestOsVersion", { not_download: this.notDownload });
    logI(` ==> GetLatestOsVersion result ${JSON.stringify(answer)} `, { moduleTag: _FOTA_MODULE });
    if (typeof answer !== "object" || answer === null || Object.keys(answer).length === 0) {
      logE("getLastOsVersion: plugin return error", { moduleTag: _FOTA_MODULE });
      return version;
    }
    const map = answer as Record<string, unknown>;
    try {
      const code = _requiredText(map, "code");
      if (!/^[-+]?\d+$/.test(code.trim())) throw new TypeError(`"code" ${code} is not a number`);
      version.code = Number.parseInt(code, 10);
      version.msg = _optText(map, "msg") ?? version.msg;
      version.version = _optText(map, "version");
      version.forceUpgrade = _optFlag(map, "forceUpgrade");
      version.releaseNote = _optText(map, "releaseNote");
      version.enReleaseNote = _optText(map, "enReleaseNote");
      version.customForceUpgrade = _optFlag(map, "customForceUpgrade");
      version.type = _requiredText(map, "type") === "wapp" ? LastOsVersionType.WAPP : LastOsVersionType.WOS;
      version.cnImageDownloadUrl = _optText(map, "cnImageDownloadUrl");
      version.enImageDownloadUrl = _optText(map, "enImageDownloadUrl");
      version.multiCnImageDownloadUrl = _optText(map, "multiCnImageDownloadUrl");
      version.multiEnImageDownloadUrl = _optText(map, "multiEnImageDownloadUrl");
      version.forceDownload = _optFlag(map, "forceDownload");
      version.autoReboot = _optFlag(map, "autoReboot");
    } catch (error) {
      logException(
        error,
        (error as Error)?.stack,
        `getLastOsVersion: plugin argument parsing error ${error}`,
        _FOTA_MODULE,
      );
    }
    return version;
  }

  private _onDownloadSignal(values: unknown[]): void {
    const callback = this._progress;
    if (callback === undefined) return;
    logI("handle signal DOWNLOAD_CALLBACK", { moduleTag: _FOTA_MODULE });
    if (values.length === 0) {
      logE("getLastOsVersion: plugin return error", { moduleTag: _FOTA_MODULE });
      return;
    }
    try {
      const progress = new DownloadProgress();
      progress.parse(values);
      callback(progress);
    } catch (error) {
      logException(
        error,
        (error as Error)?.stack,
        `onDownloadProgress: plugin argument parsing error ${error}`,
        _FOTA_MODULE,
      );
    }
  }
}

/** The terminal's system service over the bus (phones and Linux). */
async function _firstBool(proxy: BaseQZBusProxy, method: string, values: unknown[]): Promise<boolean> {
  const [first] = (await proxy.qzBusProxy?.callMethod(method, values)) ?? [];
  return typeof first === "boolean" ? first : false;
}

/** The terminal's system service over the bus: screenshots by its window daemon, power by its system daemon. */
export class QZSystemProxy extends System {
  private readonly _windows = new BaseQZBusProxy("qzwmdaemon");
  private readonly _system = new BaseQZBusProxy("qzsystem");

  screenShoot(path: string): Promise<boolean> {
    const values = [path, new BusDouble(0), new BusDouble(0), new BusDouble(-1), new BusDouble(-1), false];
    return _firstBool(this._windows, "global.screenshooter", values);
  }
  factoryReset(): Promise<boolean> {
    return _firstBool(this._system, "Reset", []);
  }
  shutdown(): Promise<boolean> {
    return _firstBool(this._system, "Shutdown", []);
  }
  // one empty value, as the daemon expects a list of one
  reboot(): Promise<boolean> {
    return _firstBool(this._system, "Reboot", [undefined]);
  }
}

/** The system service of macOS and Windows hosts: the host's own system does the rest. */
export class SoftSystem extends System {
  // no window daemon takes pictures here: the log report goes on without one
  async screenShoot(): Promise<boolean> {
    return false;
  }
  async factoryReset(): Promise<boolean> {
    throw notBuilt("SoftSystem", "factoryReset");
  }
  async shutdown(): Promise<boolean> {
    throw notBuilt("SoftSystem", "shutdown");
  }
  async reboot(): Promise<boolean> {
    return true;
  }
}

export class QZEthernetManager extends EthernetManager {
  constructor(
    readonly getConfigurationMethod: string,
    readonly getMacAddressMethod: string,
    readonly targetName: string,
  ) {
    super();
    this._bus = new BaseQZBusProxy(targetName);
  }

  private readonly _bus: BaseQZBusProxy;

  /** Fails on an empty reply, a value of the wrong type, an unknown type or a reply short of its DNS list. */
  async getIpConfiguration(): Promise<IpConfiguration | undefined> {
    const reply = await this._reply(this.getConfigurationMethod);
    if (typeof reply[0] !== "boolean") throw new TypeError(`${this.getConfigurationMethod} answered no bool first`);
    if (!reply[0]) return undefined;
    const configuration = new IpConfiguration();
    configuration.parse(reply.slice(1));
    return configuration;
  }

  async macAddress(): Promise<string | undefined> {
    const [first] = await this._reply(this.getMacAddressMethod);
    if (first !== undefined && first !== null && typeof first !== "string")
      throw new TypeError("the MAC address is no text");
    return first ?? undefined;
  }

  private async _reply(method: string): Promise<unknown[]> {
    const reply = (await this._bus.qzBusProxy?.callMethod(method, [])) ?? [];
    if (reply.length === 0) throw new Error(`${method}: no reply from ${this.targetName}`);
    return reply;
  }
}

/** A carrier of global signals: the terminal's shell hears what is broadcast through it. */
export class QZShell extends Shell {
  private readonly _signals: SignalImpl;

  constructor(readonly targetName: string) {
    super();
    this._signals = new SignalImpl(targetName);
  }

  subscribeGlobalSignal(signal: string, callback: SignalCallback | null): void {
    this._signals.subscribeGlobalSignal(signal, callback);
  }

  broadcastGlobalSignal(signal: string, values?: unknown[]): Promise<boolean> {
    return this._signals.broadcastGlobalSignal(signal, values);
  }
}

/** A result completed once; a second completion is a fault of whoever sends it. */
class _Once<T> {
  done = false;
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;
  private _reject!: (error: Error) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // a failure nobody waits for yet is not an unhandled one
    this.promise.catch(() => undefined);
  }

  complete(value: T): void {
    if (this.done) throw new Error("Bad state: Future already completed");
    this.done = true;
    this._resolve(value);
  }

  fail(error: Error): void {
    if (this.done) return;
    this.done = true;
    this._reject(error);
  }
}

const _SHELL_MODULE = "ShellV2";
const _STATUS_SIGNAL = "qzshell.appStatusChanged";
export const APP_START_TIMEOUT_MS = 10_000;
let _shellChannel: QZMethodChannel | undefined;

/** Starts and closes the terminal's applications through its shell plug-in; their status comes as a signal. */
export class ShellV2Plugin extends ShellV2 {
  private readonly _signals = new SignalImpl("qzshell");
  private readonly _listeners = new Map<string, (status: AppStatus | undefined) => void>();

  constructor() {
    super();
    this._signals.subscribeGlobalSignal(_STATUS_SIGNAL, (values) => this._onStatus(values));
  }

  private get _channel(): QZMethodChannel {
    _shellChannel ??= new QZMethodChannel("garvy/qzshell");
    return _shellChannel;
  }

  async start(appId: string, params: string): Promise<ShellResult> {
    logD(`params: ${params}`, { moduleTag: _SHELL_MODULE });
    const args = { appid: appId, args: [JSON.stringify([params])], envs: null };
    logD(`args: ${JSON.stringify(args)}`, { moduleTag: _SHELL_MODULE });
    await this._channel.invokeMethod<boolean>("startApp", args);
    if (this._listeners.has(appId)) return new ShellResult();
    const started = new _Once<void>();
    const exited = new _Once<boolean>();
    const listener = (status: AppStatus | undefined) => {
      logI(`status app:${appId}, status: ${status === undefined ? null : `AppStatus.${status}`}`, {
        moduleTag: _SHELL_MODULE,
      });
      logI(`completer startCompleter: ${started.done} exitCompleter: ${exited.done}`, { moduleTag: _SHELL_MODULE });
      if (status === AppStatus.STARTED) started.complete();
      else if (status === AppStatus.EXITED) {
        exited.complete(true);
        this._forget(appId, listener);
      }
    };
    const timer = setTimeout(() => {
      if (started.done) return;
      started.fail(new Error("Failed to start application"));
      this._forget(appId, listener);
    }, APP_START_TIMEOUT_MS);
    this._listeners.set(appId, listener);
    try {
      await started.promise;
    } finally {
      clearTimeout(timer);
    }
    return new ShellResult(exited.promise);
  }

  async stop(appId: string): Promise<boolean> {
    try {
      const listener = this._listeners.get(appId);
      logI(`close appID=${appId} listen:${listener === undefined ? null : "listener"}`, { moduleTag: _SHELL_MODULE });
      return (await this._channel.invokeMethod<boolean>("closeApp", { appid: appId })) === true;
    } catch {
      return false;
    }
  }

  // a later start of the same application has a listener of its own
  private _forget(appId: string, listener: (status: AppStatus | undefined) => void): void {
    if (this._listeners.get(appId) === listener) this._listeners.delete(appId);
  }

  private _onStatus(values: unknown[]): void {
    if (values.length !== 2) return;
    const [appId, status] = values;
    if (typeof appId !== "string" || typeof status !== "number" || !Number.isInteger(status))
      throw new TypeError(`${_STATUS_SIGNAL}: (${String(appId)}, ${String(status)}) is no app id and status`);
    logI(`appID=${appId} status changed with status=${status}`, { moduleTag: _SHELL_MODULE });
    this._listeners.get(appId)?.(AppStatusExt.fromValue(status));
  }

  subscribeGlobalSignal(signal: string, callback: SignalCallback | null): void {
    this._signals.subscribeGlobalSignal(signal, callback);
  }

  broadcastGlobalSignal(signal: string, values?: unknown[]): Promise<boolean> {
    return this._signals.broadcastGlobalSignal(signal, values);
  }
}
