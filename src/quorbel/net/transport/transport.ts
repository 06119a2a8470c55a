import { AxiosError, AxiosHeaders, type AxiosResponse, CanceledError, type InternalAxiosRequestConfig } from "axios";
import { settings } from "../../../settings/settings";
import { toLocalUrl } from "../../../platform/gateway/gateway";
import { TransportErrorCode } from "../request_error";

declare module "axios" {
  interface AxiosRequestConfig {
    /** ms until the connection (TLS included) stands */
    connectTimeout?: number;
    /** ms to hand the whole request to the connection */
    sendTimeout?: number;
    /** ms of silence allowed while waiting for and reading the reply */
    receiveTimeout?: number;
    /** values that travel with the request and are never sent */
    extra?: Record<string, unknown>;
  }
}

/** What the transports share: one function from a prepared request to its reply, as an axios adapter. */
export type Transport = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;

export interface TransportRequest {
  /** the URL as it goes on the wire, the gateway template applied */
  url: URL;
  method: string;
  headers: Record<string, string>;
  /** a form, or a multipart form (its file parts read as they are sent) */
  body: string | FormData | undefined;
}

/** The request as the transport sends it: the gateway template is applied here, below every stage. */
export function prepareRequest(config: InternalAxiosRequestConfig): TransportRequest {
  const logical = config.url ?? "";
  const local = toLocalUrl(logical, settings().cloudGateway);
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null || (value as unknown) === false) continue;
    headers[key.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
  }
  const data = config.data;
  let body: string | FormData | undefined;
  if (data === undefined || data === null) body = undefined;
  else if (data instanceof FormData) {
    // the multipart boundary is the transport's to choose and name
    body = data;
    delete headers["content-type"];
  } else if (typeof data === "string") body = data;
  else if (typeof data === "object" && !Array.isArray(data)) body = encodeForm(data as Record<string, unknown>);
  else body = String(data);
  return { url: new URL(local), method: (config.method ?? "get").toUpperCase(), headers, body };
}

/**
 * Form encoding of a parameter map, in the map's own (sorted) order; values in their text form. A list value
 * repeats its key once per element, in order, so a sorted map stays a sorted form.
 */
export function encodeForm(data: Readonly<Record<string, unknown>>): string {
  const parts: string[] = [];
  for (const key of Object.keys(data)) {
    const value = data[key];
    if (!Array.isArray(value)) {
      if (value !== undefined && value !== null) parts.push(`${_encode(key)}=${_encode(String(value))}`);
      continue;
    }
    for (const item of value) {
      if (item !== undefined && item !== null) parts.push(`${_encode(key)}=${_encode(String(item))}`);
    }
  }
  return parts.join("&");
}

function _encode(text: string): string {
  const encoded = encodeURIComponent(text);
  return encoded.includes("%20") ? encoded.replaceAll("%20", "+") : encoded;
}

export function timeoutError(
  kind: "connect" | "send" | "receive",
  ms: number,
  config: InternalAxiosRequestConfig,
  request?: unknown,
): AxiosError {
  const code =
    kind === "connect"
      ? TransportErrorCode.connectTimeout
      : kind === "send"
        ? TransportErrorCode.sendTimeout
        : TransportErrorCode.receiveTimeout;
  return new AxiosError(`${kind} timeout of ${ms}ms exceeded`, code, config, request);
}

/** Resolves or rejects as axios does for a reply: 2xx succeeds, anything else is a bad response. */
export function settle(response: AxiosResponse, config: InternalAxiosRequestConfig): AxiosResponse {
  const validate = config.validateStatus;
  if (!validate || validate(response.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    response.status >= 400 ? TransportErrorCode.badRequest : TransportErrorCode.badResponse,
    config,
    response.request,
    response,
  );
}

/** Calls `cancel`, never synchronously, when the cancellation token or signal fires; returns the unsubscribe. */
export function onCancel(
  config: InternalAxiosRequestConfig,
  cancel: (error: CanceledError<unknown>) => void,
): () => void {
  const disposers: Array<() => void> = [];
  const token = config.cancelToken;
  if (token !== undefined) {
    const listener = (reason: unknown) => {
      cancel(reason instanceof CanceledError ? reason : new CanceledError(undefined, undefined, config));
    };
    if (token.reason !== undefined) {
      const reason = token.reason;
      queueMicrotask(() => listener(reason));
    } else {
      token.subscribe(listener);
      disposers.push(() => token.unsubscribe(listener));
    }
  }
  const signal = config.signal as AbortSignal | undefined;
  if (signal !== undefined) {
    const listener = () => cancel(new CanceledError(undefined, undefined, config));
    if (signal.aborted) queueMicrotask(listener);
    else {
      signal.addEventListener("abort", listener, { once: true });
      disposers.push(() => signal.removeEventListener("abort", listener));
    }
  }
  return () => {
    for (const dispose of disposers) dispose();
  };
}

export function responseHeaders(raw: Record<string, string | string[] | undefined>): AxiosHeaders {
  const headers = new AxiosHeaders();
  for (const [key, value] of Object.entries(raw)) if (value !== undefined) headers.set(key, value);
  return headers;
}
