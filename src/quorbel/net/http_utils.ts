/*
 * Forwards static calls to the current `HttpManager`, which is looked up on each call, so a client
 * replaced by `resetForTest` or rebuilt for a proxy is picked up at once. What it adds is policy:
 * the POST method and the number of time-out resends.
 */
import type { AxiosResponse, CancelToken } from "axios";
import type { EndpointMap } from "./env_entity";
import { type HttpOptions, HttpManager, type ParseFunction } from "./http_manager";
import type { RefreshLoginModel } from "./refresh_login_model";

/**
 * The method comes after the spread, so one given by the caller is overridden; the caller's object
 * is not changed.
 */
function _checkOptions(options: HttpOptions): HttpOptions {
  return { ...options, method: "POST" };
}

/** The static facade of the one HTTP client. */
export class HttpUtils {
  /** A POST with up to two time-out retries; the raw response. */
  static post(path: string, data: Record<string, unknown>, options: HttpOptions = {}): Promise<AxiosResponse> {
    return HttpManager.getInstance().request(path, undefined, data, _checkOptions(options), 2);
  }

  /**
   * Resends nothing unless `retryTimes` says so: 2 allows three sends. The count comes in its own
   * object because it is not an HTTP option.
   */
  static postWithParse<T>(
    path: string,
    parse: ParseFunction<T>,
    data: Record<string, unknown>,
    options: HttpOptions = {},
    { retryTimes = 0 }: { retryTimes?: number } = {},
  ): Promise<T> {
    return HttpManager.getInstance().requestWithParse(path, parse, data, _checkOptions(options), retryTimes);
  }

  /** No time-out retry; the method is the options'. */
  static request(
    path: string,
    cancelToken: CancelToken | undefined,
    data: Record<string, unknown>,
    options: HttpOptions = {},
  ): Promise<AxiosResponse> {
    return HttpManager.getInstance().request(path, cancelToken, data, options, 0);
  }

  static setEndpointMap(map: EndpointMap): void {
    HttpManager.getInstance().setEndpointMap(map);
  }

  static setRefreshLoginToken(model: RefreshLoginModel | undefined): void {
    HttpManager.getInstance().setRefreshLoginInterceptor(model);
  }

  static enableProxy(proxy: string): void {
    HttpManager.getInstance().enableProxy(proxy);
  }

  static disenableProxy(): void {
    HttpManager.getInstance().disenableProxy();
  }
}
