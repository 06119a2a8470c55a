/*
 * Builds a small client for requests that bypass the cloud API's chain. `post` and `get` share one
 * axios instance and one abort signal, while byte streams are opened separately under the signal
 * their caller passes.
 */
import axios, { type AxiosInstance } from "axios";
import type { UnsignedHttpClient, UnsignedHttpOptions } from "../../tarvik/unsigned_http";
import { warnProxyUnsupported } from "./transport/browser_transport";
import { openByteStream } from "./transport/byte_stream";
import { isNodeRuntime, platformTransport } from "./transport/platform_transport";

/** An HTTP client on the app's transports without the cloud API's chain: replies are texts, 2xx succeeds. */
export function createPlainHttp(options: UnsignedHttpOptions = {}): UnsignedHttpClient {
  // An empty proxy text counts as no proxy.
  const proxy = options.proxy === "" ? undefined : options.proxy;
  if (proxy !== undefined && !isNodeRuntime) warnProxyUnsupported();
  // Never renewed: after `close`, pending requests are aborted and later `post` and `get` calls
  // fail too.
  const controller = new AbortController();
  const client: AxiosInstance = axios.create({
    connectTimeout: options.connectTimeout,
    sendTimeout: options.sendTimeout,
    receiveTimeout: options.receiveTimeout,
    adapter: platformTransport(proxy),
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
    // Applies to `post`, which therefore rejects on a 404 or 500.
    validateStatus: (status) => status >= 200 && status < 300,
  });
  return {
    async post(url, body, contentType) {
      const headers: Record<string, string> = {};
      if (contentType !== undefined) headers["content-type"] = contentType;
      const reply = await client.request({ method: "POST", url, data: body, headers, signal: controller.signal });
      return { status: reply.status, text: typeof reply.data === "string" ? reply.data : String(reply.data ?? "") };
    },
    async get(url) {
      const reply = await client.request({
        method: "GET",
        url,
        signal: controller.signal,
        // Overrides the client's rule, so a 404 resolves and the caller judges the status itself.
        validateStatus: () => true,
      });
      // A missing body becomes an empty text, so `text` is always a string.
      return {
        status: reply.status,
        statusText: reply.statusText,
        text: typeof reply.data === "string" ? reply.data : String(reply.data ?? ""),
      };
    },
    // the byte stream goes out directly: neither transport routes a stream through a proxy
    openStream: (url, headers, signal) => openByteStream(url, { headers, signal }),
    close() {
      controller.abort();
    },
  };
}
