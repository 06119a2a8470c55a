import axios, { type AxiosInstance } from "axios";
import type { UnsignedHttpClient, UnsignedHttpOptions } from "../../tarvik/unsigned_http";
import { createBrowserTransport, warnProxyUnsupported } from "./transport/browser_transport";
import type { Transport } from "./transport/transport";

const _isNode =
  typeof process !== "undefined" && typeof process.versions?.node === "string" && typeof window === "undefined";
// Kept out of the browser bundle: only Node can open sockets itself.
const _NODE_TRANSPORT = "./transport/node_transport";

async function _nodeTransport(proxy: string | undefined): Promise<Transport> {
  const module = (await import(/* @vite-ignore */ _NODE_TRANSPORT)) as typeof import("./transport/node_transport");
  return module.createNodeTransport({ proxy });
}

/** An HTTP client on the app's transports without the cloud API's chain: replies are texts, 2xx succeeds. */
export function createPlainHttp(options: UnsignedHttpOptions = {}): UnsignedHttpClient {
  const proxy = options.proxy === "" ? undefined : options.proxy;
  if (proxy !== undefined && !_isNode) warnProxyUnsupported();
  let transport: Transport | Promise<Transport> = _isNode ? _nodeTransport(proxy) : createBrowserTransport();
  const controller = new AbortController();
  const client: AxiosInstance = axios.create({
    connectTimeout: options.connectTimeout,
    sendTimeout: options.sendTimeout,
    receiveTimeout: options.receiveTimeout,
    adapter: async (config) => {
      if (transport instanceof Promise) transport = await transport;
      return transport(config);
    },
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status < 300,
  });
  return {
    async post(url, body, contentType) {
      const headers: Record<string, string> = {};
      if (contentType !== undefined) headers["content-type"] = contentType;
      const reply = await client.request({ method: "POST", url, data: body, headers, signal: controller.signal });
      return { status: reply.status, text: typeof reply.data === "string" ? reply.data : String(reply.data ?? "") };
    },
    close() {
      controller.abort();
    },
  };
}
