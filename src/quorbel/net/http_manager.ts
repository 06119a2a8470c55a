/*
 * Sends the cloud API's requests through one axios client and turns failures into `RequestError`.
 * `request` and `requestWithParse` both go through `_request`, which runs the interceptor chain
 * and resends a timed-out form after re-signing it. The chain is given the manager, which owns the
 * endpoint and host maps, each loaded at most once per instance. Switching the proxy builds a new
 * client with new stages, while the maps and the re-login model live on the manager and carry
 * over. The re-signer and the sign-in are static, so they also outlive a replaced instance.
 */
import axios, {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type CancelToken,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from "axios";
import { loge, logi } from "../../common/log";
import { Config } from "../../tarvik/config";
import { maskProxy, maskUrl } from "../../tarvik/masker";
import { parseJson } from "../utils/big_json";
import { AuthInterceptor } from "./auth_interceptor";
import { EndPointInterceptor } from "./endpoint_interceptor";
import { type EndpointMap, endpointMapFromJson } from "./env_entity";
import { ErrorInterceptor } from "./error_interceptor";
import { HostInterceptor } from "./host_interceptor";
import type { HttpOptions, ParseFunction, Resigner } from "./http_options";
import type { Interceptor } from "./interceptors";
import { type Relogin, RefreshLoginInterceptor } from "./refresh_login_interceptor";
import type { RefreshLoginModel } from "./refresh_login_model";
import {
  attachedRequestError,
  RequestError,
  RequestErrorType,
  setTypeMessage,
  TransportErrorCode,
} from "./request_error";
import { sortedMap } from "./sorted_map";
import { warnProxyUnsupported } from "./transport/browser_transport";
import { isNodeRuntime, platformTransport } from "./transport/platform_transport";

/**
 * A single request can override the send and receive limits through its options; the connect limit
 * is fixed per client.
 */
export interface HttpTimeouts {
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

export const DEFAULT_TIMEOUTS: HttpTimeouts = { connectTimeout: 10_000, sendTimeout: 30_000, receiveTimeout: 30_000 };
/**
 * The retry test picks out the pauses by this exact value, so the two change together.
 */
const RETRY_PAUSE_MS = 200;

export type { HttpOptions, ParseFunction, Resigner };

/**
 * Parses only text that starts with a brace or bracket after trimming. A body "123" or an HTML
 * page stays a string, and so does malformed JSON such as "{oops", returned untrimmed. `parseJson`
 * keeps 64-bit ids exact, where `JSON.parse` would round them.
 */
function _decodeBody(data: unknown): unknown {
  if (typeof data !== "string") return data;
  const text = data.trim();
  if (text === "" || (text[0] !== "{" && text[0] !== "[")) return data;
  try {
    return parseJson(text);
  } catch {
    return data;
  }
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Decides what may be resent. Refused connections, cancels and HTTP error statuses give false and
 * end the request at once.
 */
function _isTimeout(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  return (
    error.code === TransportErrorCode.connectTimeout ||
    error.code === TransportErrorCode.sendTimeout ||
    error.code === TransportErrorCode.receiveTimeout
  );
}

/**
 * A body or value map as the request carries it through axios, which deep-copies every plain object of a
 * request's settings on every request; an instance of a class is passed as it is. Its readers see the same
 * fields, and nothing below this client changes them.
 */
class _Unmerged {
  /**
   * The copy is shallow: nested values are still the caller's own objects.
   */
  constructor(fields: object) {
    Object.assign(this, fields);
  }
}

/**
 * Only plain and null-prototype objects are wrapped, as those are what axios would copy. An array
 * or a class instance is returned as it is. The cast holds for readers that use just the fields.
 */
function _unmerged<T extends object>(value: T): T {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null ? (new _Unmerged(value) as T) : value;
}

/** The action part of the request log lines. */
export function actionText(data: Record<string, unknown> | undefined): string {
  // A missing action prints as "null". The action "InvokeBffApi" with FunctionName "f" and
  // ServiceName "s" gives "InvokeBffApi, FunctionName: f, ServiceName: s".
  const action = data?.Action;
  let text = `${action ?? null}`;
  if (action === "InvokeBffApi") text += `, FunctionName: ${data?.FunctionName}, ServiceName: ${data?.ServiceName}`;
  return text;
}

/** The one HTTP client of the cloud API: its chain, time-out retries, proxy and the two maps. */
export class HttpManager {
  private static _instance: HttpManager | undefined;

  static getInstance(): HttpManager {
    HttpManager._instance ??= new HttpManager(DEFAULT_TIMEOUTS);
    return HttpManager._instance;
  }

  /** A fresh client for a test, optionally with shorter time-outs. */
  static resetForTest(timeouts: Partial<HttpTimeouts> = {}): HttpManager {
    // Maps, their loads and the re-login model start anew with the instance; the static re-signer
    // and sign-in stay as they were set.
    HttpManager._instance = new HttpManager({ ...DEFAULT_TIMEOUTS, ...timeouts });
    return HttpManager._instance;
  }

  /** Set by the request engine, so that this client need not know it. */
  static resigner: Resigner | undefined;
  /** The keep-alive sign-in of the re-login stage; set by the request engine with the re-signer. */
  static relogin: Relogin | undefined;

  private _client: AxiosInstance;
  endpointMap: EndpointMap = new Map();
  /**
   * Kept after the load has ended, failed or not, so later callers share the first attempt instead
   * of starting another.
   */
  private _endpointLoad: Promise<void> | undefined;
  hostMap: Map<string, string> = new Map();
  private _hostLoad: Promise<void> | undefined;
  /**
   * Assigned in `_initInterceptors`, which the constructor reaches through `_createClient`; hence
   * the `!`.
   */
  private _authInterceptor!: AuthInterceptor;
  private _refreshLoginInterceptor!: RefreshLoginInterceptor;
  refreshLoginModel: RefreshLoginModel | undefined;

  private constructor(private readonly _timeouts: HttpTimeouts) {
    this._client = this._createClient(undefined);
  }

  /**
   * Gives the stage of the current client. A reference kept across a proxy switch belongs to the
   * replaced one.
   */
  get refreshLoginInterceptor(): RefreshLoginInterceptor {
    return this._refreshLoginInterceptor;
  }

  /**
   * Requests under way stay on the client they started with. `_request` reads `_client` for each
   * send, so a resend after a proxy switch goes out through the new one.
   */
  private _createClient(proxy: string | undefined): AxiosInstance {
    const client = axios.create({
      connectTimeout: this._timeouts.connectTimeout,
      sendTimeout: this._timeouts.sendTimeout,
      receiveTimeout: this._timeouts.receiveTimeout,
      adapter: platformTransport(proxy),
      // The form stays a map on the request, for the stages that read it; the transport encodes it.
      transformRequest: [(data: unknown) => data],
      transformResponse: [_decodeBody],
      // A status outside this range becomes an axios error and enters the stages' `onError` path.
      validateStatus: (status) => status >= 200 && status < 300,
    });
    this._initInterceptors(client);
    return client;
  }

  private _initInterceptors(client: AxiosInstance): void {
    this._authInterceptor = new AuthInterceptor();
    // The sign-in and re-signer are passed as functions and read when needed, because the engine
    // may set them after this client is built. Replays go out with 0 resends, so a replay that
    // times out is not repeated.
    this._refreshLoginInterceptor = new RefreshLoginInterceptor(this.refreshLoginModel, {
      relogin: () => HttpManager.relogin,
      resigner: () => HttpManager.resigner,
      send: (path, cancelToken, data, options) =>
        HttpManager.getInstance().request(path, cancelToken, data, options, 0),
    });
    // The order matters: on a failure, `ErrorInterceptor` comes before the auth and re-login
    // stages.
    const stages: Interceptor[] = [
      new EndPointInterceptor(this),
      new HostInterceptor(this),
      new ErrorInterceptor(),
      this._authInterceptor,
      this._refreshLoginInterceptor,
    ];
    // axios runs request stages last-installed first, so they go in backwards to run in chain order.
    for (const stage of [...stages].reverse()) {
      if (stage.onRequest) {
        // Bound because axios calls its handlers without the stage as `this`.
        const onRequest = stage.onRequest.bind(stage);
        client.interceptors.request.use((config: InternalAxiosRequestConfig) => onRequest(config));
      }
    }
    // Error handlers run in the order of installation. Once a stage resolves the error with a
    // response, the later ones are skipped, as they handle rejections only.
    for (const stage of stages) {
      if (stage.onError) client.interceptors.response.use(undefined, stage.onError.bind(stage));
    }
  }

  /**
   * Stored here for the next client that is built and handed to the current stage for immediate
   * effect. Undefined switches the re-login off.
   */
  setRefreshLoginInterceptor(model: RefreshLoginModel | undefined): void {
    this.refreshLoginModel = model;
    this._refreshLoginInterceptor.setRefreshLoginToken(model);
  }

  /**
   * A load still under way replaces this map if it ends with a non-empty text.
   */
  setEndpointMap(map: EndpointMap): void {
    this.endpointMap = map;
  }

  enableProxy(proxy: string): void {
    logi(`proxy: ${maskProxy(proxy)}`);
    if (!isNodeRuntime) warnProxyUnsupported();
    // The limits given to the constructor are applied again; only the transport changes.
    this._client = this._createClient(proxy);
  }

  disenableProxy(): void {
    this._client = this._createClient(undefined);
  }

  /**
   * Never rejects: a failure is logged and the map stays as it was. An empty text also leaves the
   * map alone.
   */
  initEndpointMap(): Promise<void> {
    this._endpointLoad ??= (async () => {
      try {
        const config = Config.getInstance();
        if (config === undefined) throw new Error("the configuration service is not available");
        const text = await config.getConfig("endpointMap");
        if (text !== "") this.endpointMap = endpointMapFromJson(parseJson(text));
      } catch (error) {
        loge(`init Endpoint error : ${error}`);
      }
    })();
    return this._endpointLoad;
  }

  /**
   * Builds a separate map and publishes it once the whole list has been read, so readers never see
   * it half filled. A missing service or unreadable text ends in an empty map, without a log line.
   */
  initHostMap(): Promise<void> {
    this._hostLoad ??= (async () => {
      const map = new Map<string, string>();
      try {
        const text = (await Config.getInstance()?.getSecure("zavo.umbrixstack.hosts")) ?? "";
        const list = parseJson(text);
        if (Array.isArray(list)) {
          for (const item of list) {
            // One bad item drops the whole list: with two items, the second lacking `zvHostIp`,
            // the result is empty, not one entry.
            if (!_isObject(item)) throw new TypeError("host item is not an object");
            const { zvHostUrl, zvHostIp } = item;
            if (typeof zvHostUrl !== "string" || typeof zvHostIp !== "string") throw new TypeError("bad host item");
            map.set(zvHostUrl, zvHostIp);
          }
        }
        this.hostMap = map;
      } catch {
        this.hostMap = new Map();
      }
    })();
    return this._hostLoad;
  }

  /**
   * On a shared host the "dns" entry wins, since it is spread last: a→1 merged with a→2, b→3 gives
   * a→2, b→3. Without "dns" entries the live `hostMap` itself is returned, so callers must not
   * change it.
   */
  mergedHostMap(): Map<string, string> {
    const dns = this.endpointMap.get("dns")?.hosts;
    if (dns === undefined || dns.size === 0) return this.hostMap;
    return new Map([...this.hostMap, ...dns]);
  }

  private _config(options: HttpOptions, cancelToken: CancelToken | undefined): AxiosRequestConfig {
    // Copied, so that adding the content type leaves the caller's headers alone. A given
    // `contentType` replaces a "content-type" entry.
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.contentType !== undefined) headers["content-type"] = options.contentType;
    const config: AxiosRequestConfig = {
      method: options.method ?? "POST",
      headers,
      extra: _unmerged(options.extra ?? {}),
      withCredentials: options.extra?.withCredentials === true,
      responseType: options.responseType,
      maxRedirects: options.followRedirects === false ? 0 : undefined,
      cancelToken,
    };
    // Set only when given; otherwise the client's own limits apply.
    if (options.sendTimeout !== undefined) config.sendTimeout = options.sendTimeout;
    if (options.receiveTimeout !== undefined) config.receiveTimeout = options.receiveTimeout;
    return config;
  }

  /** The sending core: the chain, then up to `retry` resends of a timed-out request, 200 ms apart. */
  private async _request(
    path: string,
    cancelToken: CancelToken | undefined,
    data: Record<string, unknown>,
    options: HttpOptions,
    retry: number,
  ): Promise<AxiosResponse> {
    let body = data;
    // Counts resends, not sends: 2 allows up to three sends, 0 exactly one.
    let left = retry;
    for (;;) {
      try {
        const response = await this._client.request({
          ...this._config(options, cancelToken),
          url: path,
          data: _unmerged(body),
        });
        this._logSuccess(body, response);
        return response;
      } catch (error) {
        // The time-out that finds no resend left is thrown to the caller like any other error.
        if (!isAxiosError(error) || left <= 0 || !_isTimeout(error)) throw error;
        logi(`${maskUrl(path)} request timeout, retry request (${left})`);
        await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
        // The pause comes first, so the fresh timestamp belongs to the moment of the resend. The
        // re-signed form also becomes the base for the next round.
        body = await this._resign(body);
        left--;
      }
    }
  }

  /**
   * A form without a nonce is resent without re-signing. Otherwise the old nonce is dropped and
   * the re-signer adds a new one; it is asked to sign whenever the "CustomSignature" key exists,
   * even with an empty value.
   */
  private async _resign(data: Record<string, unknown>): Promise<Record<string, unknown>> {
    const copy = sortedMap(data);
    if (!("SignatureNonce" in copy)) return copy;
    delete copy.SignatureNonce;
    if (HttpManager.resigner === undefined) return copy;
    return HttpManager.resigner(copy, "CustomSignature" in copy);
  }

  private _logSuccess(data: Record<string, unknown>, response: AxiosResponse): void {
    try {
      logi(`Request Action: ${actionText(data)}`);
      if (_isObject(response.data)) logi(`RequestId: ${response.data.RequestId}`);
    } catch {
      // a log line never fails a request
    }
  }

  /**
   * An error attached by the chain is reused and its path set to the one the caller passed.
   * Without one, the result is an UNKNOWN_ERROR.
   */
  _getRequestError(error: unknown, path: string): RequestError {
    const attached = attachedRequestError(error);
    if (attached !== undefined) {
      attached.path = path;
      return attached;
    }
    return setTypeMessage(new RequestError({ type: RequestErrorType.UNKNOWN_ERROR, path }), error);
  }

  async request(
    path: string,
    cancelToken: CancelToken | undefined,
    data: Record<string, unknown>,
    options: HttpOptions,
    retry = 0,
  ): Promise<AxiosResponse> {
    try {
      // The `await` keeps a rejection inside this `try`; a bare return would bypass the
      // translation below.
      return await this._request(path, cancelToken, data, options, retry);
    } catch (error) {
      // Errors that axios did not raise, such as a failing re-signer, reach the caller unchanged.
      if (!isAxiosError(error)) throw error;
      const requestError = this._getRequestError(error, path);
      loge(`Http request error(path: ${maskUrl(path)}, error: ${requestError})`);
      throw requestError;
    }
  }

  async requestWithParse<T>(
    path: string,
    parse: ParseFunction<T>,
    data: Record<string, unknown>,
    options: HttpOptions,
    retry = 0,
  ): Promise<T> {
    // Declared outside the `try` so that the error branch can still read the reply's RequestId. It
    // stays undefined when no reply came, which gives a null id.
    let body: unknown;
    try {
      const response = await this._request(path, undefined, data, options, retry);
      body = response.data;
      // An empty reply never reaches `parse` and ends as a PARSE_ERROR. The values 0 and false do
      // not count as empty.
      if (body === undefined || body === null || body === "") throw new Error("the reply has no body");
      // Awaited so that an asynchronous parse function's rejection is caught here too.
      return await parse(body);
    } catch (error) {
      if (isAxiosError(error)) {
        const requestError = this._getRequestError(error, path);
        loge(`Http request error(path: ${maskUrl(path)}, error: ${requestError})`);
        throw requestError;
      }
      loge(`Http response parse error(path: ${maskUrl(path)}, error: ${error})`);
      const requestId = _isObject(body) && typeof body.RequestId === "string" ? body.RequestId : null;
      throw new RequestError({ type: RequestErrorType.PARSE_ERROR, requestId, path });
    }
  }
}
