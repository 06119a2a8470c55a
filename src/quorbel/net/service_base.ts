import { logd, loge, logi } from "../../common/log";
import { installUuidRefresh } from "../../common/uuid";
import { Version } from "../../common/version";
import { Cas } from "../../tarvik/cas";
import { Config } from "../../tarvik/config";
import { maskUrl } from "../../tarvik/masker";
import { installUnsignedHttp } from "../../tarvik/unsigned_http";
import { installEnrolmentCloud } from "../../tarvik/uuid";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { settings } from "../../settings/settings";
import { ntpClient } from "../../platform/ntp/ntp";
import { Tracer, type TraceArgs } from "../../tracer/tracer";
import { GlobalStore } from "../utils/global_store";
import { HttpManager } from "./http_manager";
import { type HttpOptions, LOGIN_TOKEN_FIELDS, type ParseFunction } from "./http_options";
import { HttpUtils } from "./http_utils";
import { createPlainHttp } from "./plain_http";
import { engineCreated } from "./engine_instance";
import { LOGIN_TOKEN } from "./login_token";
import { isNoReply, RequestError } from "./request_error";
import { CENTER_ACTIONS, INTL_ACTIONS, ServiceDowngradeMixin, ServiceType } from "./service_downgrade";
import { sortedMap } from "./sorted_map";

export { ServiceType } from "./service_downgrade";
export { LOGIN_TOKEN };

const NTP_TIMEOUT_MS = 3000;
const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded;charset=utf-8";
const LOCALE_LANGUAGE = "zh_CN";
const ACCEPT_LANGUAGE = LOCALE_LANGUAGE.replace("_", "-");
const INTL_PROFILE_REGION = "ap_southeast_1";
const DOMESTIC_PROFILE_REGION = "cn_hangzhou";

export type Params = Record<string, unknown>;

interface _RequestArgs<T> {
  params: Params;
  endpoint: string;
  parse: ParseFunction<T> | undefined;
  version: string;
  clientType?: string;
  enableSignature?: boolean;
  product?: string;
  regionId?: string;
  retryWhenTimeError?: boolean;
}

function _pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** "yyyy-MM-ddTHH:mm:ss" in UTC, then "Z", whatever the device's time zone. */
export function formatTimestamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${_pad(d.getUTCFullYear(), 4)}-${_pad(d.getUTCMonth() + 1)}-${_pad(d.getUTCDate())}` +
    `T${_pad(d.getUTCHours())}:${_pad(d.getUTCMinutes())}:${_pad(d.getUTCSeconds())}Z`
  );
}

// The gateway refuses a nonce its caller spent within the time-stamp window: calls made in the same
// millisecond draw again rather than share one. Two clocks (local and server-corrected) may interleave,
// so the last few milliseconds are kept.
const _recentNonces = new Map<number, Set<string>>();

function _nonce(ms: number): string {
  const whole = Math.floor(ms);
  let spent = _recentNonces.get(whole);
  if (spent === undefined) {
    spent = new Set();
    _recentNonces.set(whole, spent);
    if (_recentNonces.size > 64) _recentNonces.delete(_recentNonces.keys().next().value as number);
  }
  for (;;) {
    const nonce = `${whole}${Math.floor(Math.random() * 99_999)}`;
    if (!spent.has(nonce)) {
      spent.add(nonce);
      return nonce;
    }
  }
}

function _text(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

async function _trace(event: string, args: TraceArgs): Promise<void> {
  try {
    await Tracer.addTrace(event, args);
  } catch (error) {
    logd(`[ServiceBase] trace ${event} not recorded: ${error}`);
  }
}

/** The request engine: every cloud action goes through one of its entries. */
export class ServiceBase extends ServiceDowngradeMixin {
  private static _instance: ServiceBase | undefined;

  static get instance(): ServiceBase {
    if (ServiceBase._instance === undefined) ServiceBase._instance = new ServiceBase();
    return ServiceBase._instance;
  }

  /** A fresh engine for a test. */
  static resetForTest(): ServiceBase {
    ServiceBase._instance = new ServiceBase();
    return ServiceBase._instance;
  }

  private _vpc = false;
  private _regionId = "";
  private _offset = 0;
  private _proxyOn = false;
  private _uuid: string | undefined;
  clientVersion: string | undefined;
  channel: string | undefined;
  private _promoter: string | undefined;
  proxy = "";
  private _internationality = false;
  loginTokenSource: () => string = () => GlobalStore.getInstance().loginToken;
  sessionIdSource: () => string = () => GlobalStore.getInstance().sessionId;
  tenantIdSource: () => string | undefined = () => GlobalStore.getInstance().tenantId;
  retryTimes = 2;
  private _pendingSync: Promise<void> | undefined;
  /** clock synchronisations that set the offset: a request signed before the latest one needs no other */
  private _syncsDone = 0;

  // The layers below reach the engine only through what it installs here.
  private constructor() {
    super();
    HttpManager.resigner = async (copy, sign, session) => {
      const signed = await this.signature(copy, sign, { resetTimestamp: true });
      return session === undefined ? signed : this._putSession(signed, session.loginTokenFields);
    };
    const engine = this;
    HttpManager.relogin = {
      strevioRequest: (params, options) => engine.strevioRequest(params, options),
      get internationality() {
        return engine.internationality;
      },
      set internationality(value: boolean) {
        engine.internationality = value;
      },
      loginRegionId: () => engine.getDowngradeRegionId(ServiceType.Login),
    };
    GlobalStore.onSaved = (store) => this._followSession(store);
    const savedEarly = engineCreated(this);
    if (savedEarly !== undefined) this._followSession(savedEarly);
    installEnrolmentCloud({ zvotaRequest: (params, options) => engine.zvotaRequest(params, options), isNoReply });
    installUuidRefresh(() => engine.refreshUUID());
    installUnsignedHttp(createPlainHttp);
  }

  /** Creates the engine, which installs itself into the layers below it; start-up does this first. */
  static install(): ServiceBase {
    return ServiceBase.instance;
  }

  /** The app's formatted build version (`Version.fullVersion`), once start-up has read it. */
  get buildId(): string | undefined {
    return Version.fullVersion === "" ? undefined : Version.fullVersion;
  }

  /** A saved session starts from its own regions: no region id, no private network. */
  private _followSession(store: GlobalStore): void {
    this.regionId = "";
    this._vpc = false;
    this._internationality = store.profileRegion === INTL_PROFILE_REGION;
    this.resetRegionId(store.popRegionUserResources ?? "cn-shanghai");
  }

  /** The session as it is now, for a replay: "LoginToken" and the named fields, and "SessionId" when present. */
  private _putSession(form: Params, loginTokenFields: readonly string[]): Params {
    const loginToken = this.loginTokenSource();
    form.LoginToken = loginToken;
    for (const field of loginTokenFields) form[field] = loginToken;
    if ("SessionId" in form) form.SessionId = this.sessionIdSource();
    return sortedMap(form);
  }

  get vpc(): boolean {
    return this._vpc;
  }
  set vpc(value: boolean) {
    this._vpc = value;
  }

  get internationality(): boolean {
    return this._internationality;
  }
  set internationality(value: boolean) {
    this._internationality = value;
  }

  get regionId(): string {
    return this._regionId;
  }
  set regionId(value: string) {
    logi(`global set RegionId: ${value} ${new Error().stack ?? ""}`);
    this._regionId = value;
  }

  /** ms: NTP clock minus device clock. */
  get clockOffset(): number {
    return this._offset;
  }

  get proxyOn(): boolean {
    return this._proxyOn;
  }

  setRetryTimes(): void {
    this.retryTimes = 2;
  }

  setProxy(address: string): void {
    this.proxy = address;
    if (this._proxyOn) HttpUtils.enableProxy(address);
  }

  enableProxy(): void {
    this._proxyOn = true;
    if (this.proxy !== "") HttpUtils.enableProxy(this.proxy);
    else HttpUtils.disenableProxy();
  }

  hasLoginToken(): boolean {
    return this.loginTokenSource() !== "";
  }

  async getUuid(): Promise<string | undefined> {
    if (this._uuid !== undefined && this._uuid !== "") return this._uuid;
    const config = Config.getInstance();
    if (config === undefined) return undefined;
    const uuid = await config.getSecure("ro.qz.uuid");
    if (uuid !== "") this._uuid = uuid;
    return uuid;
  }

  async refreshUUID(): Promise<void> {
    this._uuid = await Config.getInstance()?.getSecure("ro.qz.uuid");
  }

  tryGetServiceTime(): number {
    return Date.now() + this._offset;
  }

  async getAdjustedTime({ syncTime = false }: { syncTime?: boolean } = {}): Promise<number> {
    if (!syncTime) return Date.now() + this._offset;
    if (this._vpc || this._proxyOn) {
      this._offset = 0;
      throw new Error("sync time error");
    }
    if (this._pendingSync === undefined) {
      this._pendingSync = this._syncTime().finally(() => {
        this._pendingSync = undefined;
      });
    }
    await this._pendingSync;
    return Date.now() + this._offset;
  }

  private _ntpHosts(): string[] {
    const s = settings();
    const gateway = (region: string) => `strevio-center.${region}.${s.cloudDomain}`;
    return this._internationality
      ? [s.ntpServer, gateway("ap-southeast-1"), s.ntpPublic1, s.ntpPublic2]
      : [s.ntpServer, s.ntpServer2, gateway("cn-shanghai")];
  }

  private async _syncTime(): Promise<void> {
    const started = performance.now();
    const hosts = this._ntpHosts();
    const client = await ntpClient();
    for (let i = 0; i < hosts.length; i++) {
      const host = hosts[i] as string;
      try {
        const offset = await client.getOffset(host, settings().ntpPort, NTP_TIMEOUT_MS);
        this._offset = offset;
        this._syncsDone += 1;
        logi(`time offset: ${offset}`);
        void _trace("Quorbel_ntp_result", { context: host });
        return;
      } catch (error) {
        void _trace("Quorbel_ntp_result", { errorCode: "Quorbel_NTP_ERROR", errorMsg: String(error), context: host });
        loge(`getOffset time error [${host}] [${error}]`);
        if (i === hosts.length - 1) {
          void _trace("Quorbel_NTP_ERROR", {
            errorMsg: String(error),
            errorCode: "Quorbel_NTP_ERROR",
            message: `time: ${Math.round(performance.now() - started)} ms`,
          });
          throw error;
        }
      }
    }
  }

  /** Refreshes "Timestamp" and "SignatureNonce" and, when signing, computes "CustomSignature". */
  async signature(
    map: Params,
    sign: boolean,
    { resetTimestamp = true }: { resetTimestamp?: boolean } = {},
  ): Promise<Params> {
    let out = map;
    if (resetTimestamp) {
      out.Timestamp = formatTimestamp(await this.getAdjustedTime());
      out.SignatureNonce = _nonce(Date.now());
      out = sortedMap(out);
    }
    if (sign) {
      const keys = ["Action", "BizParam", "ClientId", "ClientType", "ClientVersion", "Timestamp", "Uuid"];
      const text = keys.map((key) => `${key}=${key === "BizParam" ? "" : _text(out[key])}`).join("&");
      logd(`enableSignature string: ${text}`);
      const cas = Cas.getInstance();
      out.CustomSignature = cas === undefined ? "" : await cas.signAuth(text);
      out = sortedMap(out);
    }
    return out;
  }

  private async _getClientId(config: Config | undefined): Promise<string> {
    const stored = (await config?.getConfig("zavo.client.id")) ?? "";
    if (stored !== "") return stored;
    logi("zavo.client.id is empty, use uuid.v4");
    const id = crypto.randomUUID();
    void config?.setConfig("zavo.client.id", id).catch(() => undefined);
    return id;
  }

  private async _fillCaches(config: Config | undefined): Promise<void> {
    if (this.clientVersion === undefined || this.clientVersion === "") {
      this.clientVersion = (await config?.getProperty("ro.qz.build.version")) ?? "";
      logi(`ServiceBase get buildVersion: ${this.clientVersion}`);
    }
    if (this.channel === undefined) {
      this.channel = (await config?.getProperty("ro.qz.product.channel")) ?? "";
      logi(`ServiceBase get channel: ${this.channel}`);
    }
    if (this._promoter === undefined) {
      this._promoter = (await config?.getProperty("ro.qz.product.promoter")) ?? "";
      logi(`ServiceBase get promoter: ${this._promoter}`);
    }
  }

  private async _request<T>(args: _RequestArgs<T>): Promise<T | undefined> {
    const { params, endpoint, parse, version } = args;
    const syncsDone = this._syncsDone;
    const now = await this.getAdjustedTime();
    const tenantId = this.tenantIdSource() ?? "";
    const sessionId = this.sessionIdSource();
    const loginToken = this.loginTokenSource();
    const timestamp = formatTimestamp(now);
    const config = Config.getInstance();
    const clientId = await this._getClientId(config);
    const clientToken = crypto.randomUUID();
    const signatureNonce = _nonce(now);
    await this._fillCaches(config);

    const map: Params = {
      ClientOS: `${ZVPlatform.operatingSystem}_${ZVPlatform.operatingSystemVersion}`.replace(/\s/g, ""),
      ClientId: clientId,
      ClientToken: clientToken,
      ClientType: args.clientType ?? ZVPlatform.operatingSystem,
      ClientVersion: this.clientVersion,
      Channel: this.channel,
      Promoter: this._promoter,
      Timestamp: timestamp,
      Format: "json",
      Version: version,
      SignatureNonce: signatureNonce,
      Product: args.product,
      RegionId: args.regionId ?? "",
      LoginToken: loginToken,
      SessionId: sessionId,
      SessionToken: undefined,
      TenantId: tenantId,
      AcceptLanguage: ACCEPT_LANGUAGE,
      AccessType: this._vpc ? "VPC" : "INTERNET",
    };
    const noLanguage = params.Language === undefined || params.Language === null;
    if (noLanguage) map.Language = LOCALE_LANGUAGE;
    const loginTokenFields: string[] = [];
    for (const [key, value] of Object.entries(params)) {
      if (key === "Language" && noLanguage) continue;
      if (value === LOGIN_TOKEN) loginTokenFields.push(key);
      map[key] = value === LOGIN_TOKEN ? loginToken : value;
    }
    const uuid = await this.getUuid();
    if (uuid !== undefined) map.Uuid = uuid;

    const action = params.Action;
    let actionLog = `endPointUrl: ${maskUrl(endpoint)}, action: ${action ?? null}`;
    if (action === "InvokeBffApi") {
      actionLog += `, FunctionName: ${params.FunctionName}, ServiceName: ${params.ServiceName}`;
    }
    logi(actionLog);
    const url = action !== undefined && action !== null ? `${endpoint}/${action}` : endpoint;
    // sorted as it goes out (the default order of sort is that of code units), entries of none left out
    let form: Params = {};
    for (const key of Object.keys(map).sort()) if (map[key] !== undefined && map[key] !== null) form[key] = map[key];
    if (args.enableSignature === true) form = await this.signature(form, true, { resetTimestamp: false });

    const extra: Record<string, unknown> = { withCredentials: false };
    if (loginTokenFields.length > 0) extra[LOGIN_TOKEN_FIELDS] = loginTokenFields;
    const options: HttpOptions = { contentType: FORM_CONTENT_TYPE, headers: {}, extra };
    try {
      if (parse === undefined) {
        await HttpUtils.post(url, form, options);
        return undefined;
      }
      return await HttpUtils.postWithParse(url, parse, form, options, { retryTimes: this.retryTimes });
    } catch (error) {
      if (!(error instanceof RequestError) || error.code?.toLowerCase() !== "invalidtimestamp.expired") throw error;
      void _trace("Quorbel_InvalidTimestamp", { message: `current time: ${this.tryGetServiceTime()}` });
      if (args.retryWhenTimeError === false) throw error;
      // signed before a synchronisation that has ended since (another request's): resent on its clock
      if (this._syncsDone === syncsDone) {
        try {
          await this.getAdjustedTime({ syncTime: true });
        } catch {
          throw error;
        }
      }
      return this._request({ ...args, retryWhenTimeError: false });
    }
  }

  private static _withPath(error: unknown, action: unknown): unknown {
    if (error instanceof RequestError && error.code === "InvalidRegionId" && error.path !== null) {
      error.path = action === undefined || action === null ? error.path : `${error.path}/${action}`;
    }
    return error;
  }

  /** The application-streaming centre. */
  async strevioRequest<T>(
    params: Params,
    {
      version = "2021-09-03",
      jsonParse,
      clientType,
      enableSignature = false,
      supportIntlBeforeLogin = false,
    }: {
      version?: string;
      jsonParse?: ParseFunction<T>;
      clientType?: string;
      enableSignature?: boolean;
      supportIntlBeforeLogin?: boolean;
    } = {},
  ): Promise<T | undefined> {
    const action = typeof params.Action === "string" ? params.Action : undefined;
    const userName = (await Config.getInstance()?.getSecure("ro.qz.username")) ?? "";
    const intl =
      action !== undefined &&
      INTL_ACTIONS.has(action) &&
      (this.hasLoginToken() || supportIntlBeforeLogin) &&
      this._internationality;
    const downgrade = action === undefined ? undefined : this.getDowngradeType(action, version);
    const useDowngrade = downgrade !== undefined && !this._internationality && !this._vpc;
    const all: Params = {
      ProductType: "CloudApp",
      EndUserId: userName,
      LoginRegionId: "",
      ...params,
      ProfileRegion: intl ? INTL_PROFILE_REGION : DOMESTIC_PROFILE_REGION,
    };
    const send = (endpoint: string) =>
      this._request({
        params: all,
        endpoint,
        parse: jsonParse,
        version,
        clientType,
        enableSignature,
        product: "strevio-center",
      });
    try {
      if (useDowngrade) {
        return await this.downgradeProcess(
          (region) => send(this.getStrevioEndpoint({ preferenceRegionId: region })),
          downgrade.type,
          { randomRegion: downgrade.randomRegion },
        );
      }
      return await this.downgradeProcessIntl(
        (flag) => send(this.getStrevioEndpoint({ supportInternationality: flag })),
        intl,
      );
    } catch (error) {
      throw ServiceBase._withPath(error, action);
    }
  }

  /** The elastic cloud-desktop product. */
  async mivoRequest<T>(
    params: Params,
    jsonParse: ParseFunction<T> | undefined,
    {
      center = false,
      clientType,
      regionId,
      version = "2020-10-02",
    }: { center?: boolean; clientType?: string; regionId?: string; version?: string } = {},
  ): Promise<T | undefined> {
    const action = typeof params.Action === "string" ? params.Action : undefined;
    const intlCenter = action !== undefined && CENTER_ACTIONS.has(action) && this._internationality;
    const downgrade = action === undefined ? undefined : this.getDowngradeType(action, version);
    const useDowngrade = downgrade !== undefined && !this._internationality && !this._vpc;
    const all: Params = { LoginRegionId: "", ...params };
    const send = (endpoint: string) =>
      this._request({
        params: all,
        endpoint,
        parse: jsonParse,
        version,
        clientType,
        product: "mivo",
        regionId: regionId ?? "",
      });
    try {
      if (useDowngrade) {
        return await this.downgradeProcess((region) => send(this.getMivoEndpoint(region)), downgrade.type);
      }
      return await send(this.getMivoEndpoint(regionId, { center, supportInternationality: intlCenter }));
    } catch (error) {
      throw ServiceBase._withPath(error, action);
    }
  }

  /** The OTA and feedback service. */
  async zvotaRequest<T>(params: Params, { jsonParse }: { jsonParse?: ParseFunction<T> } = {}): Promise<T | undefined> {
    return this._request({
      params: { ...params, LoginRegionId: "" },
      endpoint: await this.getZvotaEndpoint(),
      parse: jsonParse,
      version: "2021-04-20",
      product: "zvota",
    });
  }

  /** The personal-cloud service. */
  personalRequest<T>(params: Params, jsonParse: ParseFunction<T> | undefined): Promise<T | undefined> {
    return this._request({
      params: { LoginRegionId: "", ...params },
      endpoint: this.getPersonalEndpoint(),
      parse: jsonParse,
      version: "2022-10-01",
    });
  }

  /** A call to the caller's own endpoint. */
  httpRequest<T>(
    params: Params,
    endpointUrl: string,
    jsonParse: ParseFunction<T> | undefined,
    product: string,
    version: string,
  ): Promise<T | undefined> {
    return this._request({ params, endpoint: endpointUrl, parse: jsonParse, version, product });
  }
}
