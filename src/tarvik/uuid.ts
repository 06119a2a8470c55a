import { Cas } from "./cas";
import { Config } from "./config";
import { nowMicros } from "./log_time";
import { logE, logI } from "./logging";
import { maskText } from "./masker";
import { Norrel } from "./norrel";
import { RegisterResponse } from "./register_response";

export const UUID_KEY = "ro.qz.uuid";
export const PRIVATE_KEY_KEY = "ro.qz.private_key";
export const REGISTER_MAX_TRIES = 1000;
export const REGISTER_RETRY_MS = 1000;
const _CHANNEL = "quon";
const _CLIENT_TYPE = "2";
const _SERIAL_NO = "0";
const _CHIP_ID = "0";
const _TAG = { moduleTag: "uuid" };

type Params = Record<string, string | null>;

/** The cloud calls of enrolment and of the uuid check. The request engine installs them, as it sits above. */
export interface EnrolmentCloud {
  /** the engine's OTA and feedback entry */
  zvotaRequest<T>(params: Params, options?: { jsonParse?: (body: unknown) => T | Promise<T> }): Promise<T | undefined>;
  /** the failure got no answer from the cloud: no network, or a time-out */
  isNoReply(error: unknown): error is Error;
}

let _cloud: EnrolmentCloud | undefined;

/** Installs the cloud calls (the request engine does, when it is created). */
export function installEnrolmentCloud(cloud: EnrolmentCloud): void {
  _cloud = cloud;
}

function _enrolmentCloud(): EnrolmentCloud {
  if (_cloud === undefined) throw new Error("the request engine is not installed");
  return _cloud;
}

/** Dart-style map text for log lines, with the identity token hidden. */
function _paramText(params: Params): string {
  const pairs = Object.entries(params).map(([key, value]) => `${key}: ${key === "NurvexToken" ? "***" : value}`);
  return `{${pairs.join(", ")}}`;
}

function _pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in UTC, the microseconds only when not zero, then "Z". */
export function checkNonce(micros: number = nowMicros()): string {
  const d = new Date(Math.floor(micros / 1000));
  const us = micros % 1000;
  const date = `${d.getUTCFullYear()}-${_pad(d.getUTCMonth() + 1, 2)}-${_pad(d.getUTCDate(), 2)}`;
  const time = `${_pad(d.getUTCHours(), 2)}:${_pad(d.getUTCMinutes(), 2)}:${_pad(d.getUTCSeconds(), 2)}`;
  return `${date} ${time}.${_pad(d.getUTCMilliseconds(), 3)}${us === 0 ? "" : _pad(us, 3)}Z`;
}

interface _Registration {
  clientId: string;
  model: string;
  buildId: string;
  clientType: string;
  serialNo: string;
  chipId: string;
  customId: string;
  nurvex: string;
  channel: string;
}

/** The device-identity service. */
export abstract class IUUID {
  static getInstance(): IUUID {
    return UuidImpl.instance;
  }

  abstract getUUID(clientId: string, model: string, nurvex: string, buildId: string): Promise<string | undefined>;
  abstract checkUUID(
    uuid: string,
    clientId: string,
    clientVersion: string,
    nurvex: string,
    buildId: string,
  ): Promise<boolean>;
}

/** Enrols the device with the cloud and checks its uuid later. */
export class UuidImpl extends IUUID {
  private static _instance: UuidImpl | undefined;
  private readonly _config: Config | undefined;
  private _registration: _Registration | undefined;
  /** unset until an enrolment succeeds */
  uuid: string | undefined;
  /** the wait between attempts; tests shorten it */
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  maxTries = REGISTER_MAX_TRIES;

  constructor(
    config: Config | undefined = Config.getInstance(),
    private readonly _norrel: () => Norrel | undefined = () => Norrel.getInstance(),
  ) {
    super();
    this._config = config;
  }

  static get instance(): UuidImpl {
    UuidImpl._instance ??= new UuidImpl();
    return UuidImpl._instance;
  }

  static resetForTest(): void {
    UuidImpl._instance = undefined;
  }

  async getUUID(clientId: string, model: string, nurvex: string, buildId: string): Promise<string | undefined> {
    this._registration = {
      clientId,
      model,
      buildId,
      clientType: _CLIENT_TYPE,
      serialNo: _SERIAL_NO,
      chipId: _CHIP_ID,
      customId: "",
      nurvex,
      channel: _CHANNEL,
    };
    try {
      await this._enrol(this._registration);
    } catch (error) {
      logE(maskText(`getUUID error ${error}`), _TAG);
      return undefined;
    }
    return this.uuid;
  }

  private async _enrol(registration: _Registration): Promise<void> {
    const keyPair = await this._norrel()?.createRSAKeyPair();
    let answer: string | undefined;
    for (let tries = 0; tries < this.maxTries; tries++) {
      if (registration.nurvex === "") registration.nurvex = (await this._config?.getNurvex()) ?? "";
      answer = await this._register(registration, keyPair?.publicKey ?? "");
      if (answer !== undefined && answer !== "") break;
      await this.sleep(REGISTER_RETRY_MS);
    }
    if (answer === undefined || answer === "") {
      // a failed enrolment keeps the uuid and the key of the last good one: the cloud still knows that pair
      logE(`register failed after ${this.maxTries} tries, keeping the stored identity`, _TAG);
      return;
    }
    void this._config?.setSecure(UUID_KEY, answer);
    if (keyPair !== undefined) await this._config?.setSecure(PRIVATE_KEY_KEY, keyPair.privateKey);
    this.uuid = answer;
  }

  private async _register(r: _Registration, publicKey: string): Promise<string | undefined> {
    const params: Params = {
      Action: "RegisterTerminal",
      Model: r.model,
      BuildId: r.buildId,
      SerialNo: r.serialNo === "" ? "0" : r.serialNo,
      ClientType: r.clientType === "" ? "2" : r.clientType,
      ClientId: r.clientId,
      CustomId: r.customId,
      ChipId: r.chipId === "" ? "0" : r.chipId,
      NurvexToken: r.nurvex,
      Channel: r.channel,
      RegisterKey: publicKey,
    };
    try {
      const response = await _enrolmentCloud().zvotaRequest(params, { jsonParse: RegisterResponse.fromJson });
      const uuid = response?.uuid;
      logI(`register uuid result: ${uuid ?? null}`, _TAG);
      return uuid;
    } catch (error) {
      logE(maskText(`do_register: register_param is ${_paramText(params)}, get_response error is ${error}`), _TAG);
      return undefined;
    }
  }

  async checkUUID(
    uuid: string,
    clientId: string,
    clientVersion: string,
    nurvex: string,
    buildId: string,
  ): Promise<boolean> {
    let params: Params = {};
    try {
      const nonce = checkNonce();
      let signature = "";
      try {
        signature = (await Cas.getInstance()?.signAuth(`${uuid}@@@${nonce}`)) ?? "";
      } catch {
        // no signing service: the check goes unsigned, as on phones
      }
      params = {
        Action: "CheckTerminalUuidValid",
        Uuid: uuid,
        ChipId: _CHIP_ID,
        SerialNo: null,
        CustomId: "",
        ClientId: clientId,
        NurvexToken: nurvex,
        Channel: _CHANNEL,
        Nonce: nonce,
        BuildId: buildId,
        ClientVersion: clientVersion,
      };
      if (signature !== "") params.Signature = signature;
      await _enrolmentCloud().zvotaRequest(params);
      return true;
    } catch (error) {
      logE(maskText(`do_check: check_param is ${_paramText(params)}, get_response error is ${error}`), _TAG);
      if (_cloud?.isNoReply(error)) {
        logE(maskText(`do_check error: ${error.message}`), _TAG);
      }
      return false;
    }
  }
}
