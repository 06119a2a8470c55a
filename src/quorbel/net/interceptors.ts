import type { AxiosResponse, InternalAxiosRequestConfig } from "axios";

/** One stage of the HTTP client's chain. A request stage passes the request on; an error stage either
 * passes the error on (throws) or resolves it with a response. */
export interface Interceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onError?(error: unknown): Promise<AxiosResponse>;
}

/** The request's form data as a map, or undefined when it is not one. */
export function dataMap(config: InternalAxiosRequestConfig): Record<string, unknown> | undefined {
  const data = config.data;
  return data !== null && typeof data === "object" && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : undefined;
}
