import { settings } from "../settings/settings";
import { Config } from "./config";
import { logD, logI } from "./logging";
import { maskForm, maskText, maskUrl } from "./masker";
import { createUnsignedHttp, type UnsignedHttpClient, type UnsignedHttpOptions } from "./unsigned_http";

const _TAG = { moduleTag: "PopUtils" };
const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded;charset=utf-8";
const CONNECT_TIMEOUT_MS = 10_000;

/** The proxy keys of the secure configuration; only the text "true" turns a switch on. */
export const PROXY_KEYS = {
  enable: "zavo.proxy.enable",
  vpcEnable: "zavo.vpc.proxy.enable",
  host: "zavo.proxy.http.host",
  port: "zavo.proxy.http.port",
  username: "zavo.proxy.http.username",
  password: "zavo.proxy.http.password",
} as const;

async function _secure(key: string): Promise<string> {
  return (await Config.getInstance()?.getSecure(key)) ?? "";
}

export interface ProxyParts {
  host: string;
  port: string;
  username: string;
  password: string;
}

export async function readProxyParts(): Promise<ProxyParts> {
  return {
    host: await _secure(PROXY_KEYS.host),
    port: await _secure(PROXY_KEYS.port),
    username: await _secure(PROXY_KEYS.username),
    password: await _secure(PROXY_KEYS.password),
  };
}

/** "user:password@host:port" when both credentials are set, else "host:port". */
export function proxyText({ host, port, username, password }: ProxyParts, withCredentials = true): string {
  const address = `${host}:${port}`;
  return withCredentials && username !== "" && password !== "" ? `${username}:${password}@${address}` : address;
}

function _pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

function _utc(d: Date): string {
  return `${_pad(d.getUTCFullYear(), 4)}-${_pad(d.getUTCMonth() + 1)}-${_pad(d.getUTCDate())}`;
}

function _clock(d: Date): string {
  return `${_pad(d.getUTCHours())}:${_pad(d.getUTCMinutes())}:${_pad(d.getUTCSeconds())}`;
}

/**
 * A URL's query as a URL may carry it: characters a query may not hold are percent-encoded as UTF-8, while
 * "&", "=", "+" and a "%" before two hexadecimal digits pass, so the callers' own encoding stays.
 */
export function encodeQueryText(text: string): string {
  return text.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/gu, (c) => encodeURIComponent(c));
}

let _instance: PopUtils | undefined;

/** Unsigned requests to the OTA service, with the user's proxy. */
export class PopUtils {
  product = "zvota";
  version = "2021-04-20";
  regionId = "cn-hangzhou";
  /** every request goes to this base URL; the report-issue service replaces it with "zavo.ota.domain" */
  endpoint = `https://zvota.cn-hangzhou.${settings().cloudDomain}`;
  readonly clientOptions: UnsignedHttpOptions = { connectTimeout: CONNECT_TIMEOUT_MS };
  proxy: string | undefined;
  private _client: UnsignedHttpClient | undefined;

  private constructor() {}

  static _internal(): PopUtils {
    return new PopUtils();
  }

  static get instance(): PopUtils {
    _instance ??= PopUtils._internal();
    return _instance;
  }

  static resetForTest(): PopUtils {
    _instance = PopUtils._internal();
    return _instance;
  }

  private get client(): UnsignedHttpClient {
    this._client ??= createUnsignedHttp(this.clientOptions);
    return this._client;
  }

  /** "yyyy-MM-ddTHH:mm:ssZ" of the device clock, in UTC. */
  _getTimestamp(): string {
    const now = new Date();
    return `${_utc(now)}T${_clock(now)}Z`;
  }

  /** The milliseconds since the epoch, then a random integer from 0 to 99998, without a separator. */
  _getSignatureNonce(): string {
    return `${Date.now()}${Math.floor(Math.random() * 99_999)}`;
  }

  async isProxyEnabled(): Promise<boolean> {
    return (await _secure(PROXY_KEYS.enable)) === "true";
  }

  async initProxy(): Promise<string> {
    const parts = await readProxyParts();
    this.proxy = proxyText(parts);
    // the credentials are never logged
    logD(`initProxy:${proxyText(parts, false)}`, _TAG);
    return this.proxy;
  }

  setProxy(): void {
    this._client = createUnsignedHttp({ ...this.clientOptions, proxy: this.proxy ?? "" });
  }

  private async _useProxy(): Promise<void> {
    if (!(await this.isProxyEnabled())) return;
    if (this.proxy === undefined || this.proxy === "") await this.initProxy();
    this.setProxy();
  }

  /** `params` holds "&key=value" pairs, values already encoded; answers the reply's text, none on a transport failure. */
  async request(params: string): Promise<string | undefined> {
    logD(maskText(`custom param:${params}`), _TAG);
    await this._useProxy();
    const query =
      `Timestamp=${this._getTimestamp()}&Format=json&Version=${this.version}` +
      `&SignatureNonce=${this._getSignatureNonce()}&product=${this.product}&RegionId=${this.regionId}${params}`;
    const url = `${this.endpoint}?${encodeQueryText(query)}`;
    logI(`requestUrl:${maskUrl(url)}`, _TAG);
    let text: string;
    try {
      text = (await this.client.post(url)).text;
    } catch (error) {
      logD(maskText(`request error: ${error}`), _TAG);
      return undefined;
    }
    logD(maskText(`result:${text}`), _TAG);
    return text;
  }

  /** The version query "GetDeviceOtaInfo" as a form post; every failure reaches the caller. */
  async requestWithBody(params: Readonly<Record<string, string | null | undefined>>): Promise<string> {
    await this._useProxy();
    const now = new Date();
    const micros = `${_pad(now.getUTCMilliseconds(), 3)}${_pad(Math.floor(Math.random() * 1000), 3)}`;
    const body: Record<string, string | null | undefined> = {
      Timestamp: this._getTimestamp(),
      Format: "json",
      Version: this.version,
      SignatureNonce: `${_utc(now)} ${_clock(now)}.${micros}Z`,
      Product: this.product,
      RegionId: this.regionId,
      ...params,
    };
    const url = `${this.endpoint}/?Action=GetDeviceOtaInfo`;
    logI(`send_for_response: url is ${url}, param is ${JSON.stringify(maskForm(params))}`, _TAG);
    const form = Object.entries(body)
      .filter(([, value]) => value !== null && value !== undefined)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value as string)}`)
      .join("&");
    return (await this.client.post(url, form, FORM_CONTENT_TYPE)).text;
  }
}
