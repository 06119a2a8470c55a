import { deviceInfo as platformDeviceInfo, type DeviceInfo } from "../platform/device/device_info";
import { Config } from "../tarvik/config";
import { IUUID } from "../tarvik/uuid";
import { ZVPlatform } from "../tarvik/zv_platform";
import { logd, logi, logw } from "./log";
import { Tracer } from "./tracer";
import { Version } from "./version";

/** The device-identity service: enrolment and the uuid check with the cloud. */
export interface DeviceIdentity {
  getUUID(clientId: string, model: string, nurvex: string, buildId: string): Promise<string | undefined>;
  checkUUID(uuid: string, clientId: string, fullVersion: string, nurvex: string, buildId: string): Promise<boolean>;
}

export interface UUIDDeps {
  identity: () => DeviceIdentity;
  deviceInfo: () => Promise<DeviceInfo>;
  /** tells the request engine to re-read the stored uuid */
  refreshUUID: () => Promise<void>;
  tracerSetup: (uuid: string) => Promise<void>;
}

let _engineRefresh: (() => Promise<void>) | undefined;

/** How the request engine re-reads the stored uuid; the engine installs it, as it sits above. */
export function installUuidRefresh(refresh: () => Promise<void>): void {
  _engineRefresh = refresh;
}

let _deps: UUIDDeps = {
  identity: () => IUUID.getInstance(),
  deviceInfo: platformDeviceInfo,
  refreshUUID: async () => {
    await _engineRefresh?.();
  },
  tracerSetup: (uuid) => Tracer.setup(uuid),
};

let _instance: UUID | undefined;

/** The device's identities: the client id (a hash of device data) and the server-issued device uuid. */
export class UUID {
  clientId = "";
  uuid = "";
  productMode = "";
  nurvex = "";
  private _tracerReady = false;
  private _started: Promise<void> | undefined;

  private constructor() {}

  /** The one object, created on first use. */
  static get instance(): UUID {
    _instance ??= new UUID();
    return _instance;
  }

  /** Installs the neighbours still being wired; returns a function that restores the previous ones. */
  static setDeps(patch: Partial<UUIDDeps>): () => void {
    const previous = _deps;
    _deps = { ..._deps, ...patch };
    return () => {
      _deps = previous;
    };
  }

  static resetForTest(): void {
    _instance = undefined;
  }

  init(): Promise<void> {
    let done!: () => void;
    this._started = new Promise((resolve) => {
      done = resolve;
    });
    return this._init().finally(done);
  }

  private async _init(): Promise<void> {
    if (this.productMode === "") this.productMode = ZVPlatform.isIOS ? "quon-ios" : "quon-android";
    const config = Config.getInstance();
    this.nurvex = (await config?.getNurvex()) ?? "";
    void config?.setProperty("ro.qz.product.mode", this.productMode);
    const stored = await this._storedUUID(config);
    await this.getClientId();
    if (stored !== "") {
      this.uuid = stored;
      if (await this.checkUUID()) {
        this._setupTracer(stored);
        return;
      }
    }
    this.uuid = "";
    try {
      const issued = await _deps.identity().getUUID(this.clientId, this.productMode, this.nurvex, Version.version);
      if (issued === undefined || issued === "") throw new Error("no uuid");
      this._setupTracer(issued);
      await config?.setSecure("ro.qz.uuid", issued);
      this.uuid = issued;
      await _deps.refreshUUID();
      logi(`[UUID] generate uuid from service: ${issued}`);
    } catch (error) {
      logw(`[UUID] generate uuid error: ${error}`);
    }
  }

  private async _storedUUID(config: Config | undefined): Promise<string> {
    if (config === undefined) return "";
    const secure = await config.getSecure("ro.qz.uuid");
    logi(`[UUID] read uuid, from secure: ${secure}`);
    if (secure !== "") return secure;
    const plain = await config.getConfig("uuid");
    logi(`[UUID] read uuid, from config: ${plain}`);
    if (plain === "") return "";
    // the older place of the device uuid: move it to the secure store
    await config.setSecure("ro.qz.uuid", plain);
    await config.deleteConfig("uuid");
    return plain;
  }

  private _setupTracer(uuid: string): void {
    if (this._tracerReady) return;
    this._tracerReady = true;
    _deps.tracerSetup(uuid).catch(() => {});
  }

  async getClientId(): Promise<string> {
    const config = Config.getInstance();
    if (this.clientId === "") {
      const saved = (await config?.getConfig("client_id")) ?? "";
      if (saved !== "") {
        this.clientId = saved;
        logd(`read client_id ${saved} from config`);
      } else {
        this.clientId = await this._computeClientId();
        await config?.setConfig("client_id", this.clientId);
        logd(`client_id ${this.clientId}`);
      }
    }
    // stored before it answers: the keep-alive ticket before sign-in reads it back at once
    await config?.setConfig("ro.qz.client.id", this.clientId);
    return this.clientId;
  }

  private async _computeClientId(): Promise<string> {
    const info = await _deps.deviceInfo();
    if (info.deviceId === "") {
      const id = crypto.randomUUID();
      logd(`UUID ID ${id}`);
      return id;
    }
    const text = ZVPlatform.isIOS
      ? `I${info.model}${info.machine}${info.deviceId}`
      : `A${info.brand}${info.model}${info.deviceId}`;
    logd(`NATIVE ID ${text}`);
    // a phone's hash only, once per install: its code need not load with start-up
    const { default: SparkMD5 } = await import("spark-md5");
    return SparkMD5.hash(text);
  }

  /** Waits for a running init; empty when enrolment failed. */
  async getUUID(): Promise<string> {
    await this._started;
    return this.uuid;
  }

  async getModel(): Promise<string> {
    return this.productMode;
  }

  /** True when the cloud accepts the stored uuid; false on any failure. */
  async checkUUID(): Promise<boolean> {
    try {
      const ok = await _deps
        .identity()
        .checkUUID(this.uuid, this.clientId, Version.fullVersion, this.nurvex, Version.version);
      logi(`check uuid success ${ok}`);
      return ok;
    } catch (error) {
      logi(`[UUID] check uuid failed ${error}`);
      return false;
    }
  }
}
