import axios, { type AxiosInstance, type AxiosResponse, AxiosError, type InternalAxiosRequestConfig } from "axios";
import { createBrowserTransport } from "./transport/browser_transport";
import type { Transport } from "./transport/transport";

const _isNode =
  typeof process !== "undefined" && typeof process.versions?.node === "string" && typeof window === "undefined";
// Kept out of the browser bundle: only Node can open sockets itself.
const _NODE_TRANSPORT = "./transport/node_transport";
const MAX_REDIRECTS = 5;

async function _nodeTransport(): Promise<Transport> {
  const module = (await import(/* @vite-ignore */ _NODE_TRANSPORT)) as typeof import("./transport/node_transport");
  return module.createNodeTransport();
}

export interface FreshHttpTimeouts {
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
}

/**
 * A client of default settings on the app's transports, without the cloud API's chain: it follows
 * redirects and treats a final status outside 2xx as an error that carries the response.
 */
export function createFreshHttpClient(timeouts: FreshHttpTimeouts = {}): AxiosInstance {
  let transport: Transport | Promise<Transport> = _isNode ? _nodeTransport() : createBrowserTransport();
  const send = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    if (transport instanceof Promise) transport = await transport;
    return transport(config);
  };
  return axios.create({
    ...timeouts,
    // A browser follows redirects itself; Node's transport hands them back, and they are followed here.
    adapter: async (config) => {
      let current = config;
      for (let hop = 0; ; hop++) {
        const response = await send({ ...current, validateStatus: () => true });
        const location = response.headers.location;
        const redirect = response.status >= 300 && response.status < 400 && typeof location === "string";
        if (!redirect || hop === MAX_REDIRECTS) {
          if (config.validateStatus?.(response.status) ?? true) return response;
          throw new AxiosError(
            `Request failed with status code ${response.status}`,
            response.status >= 400 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
            config,
            response.request,
            response,
          );
        }
        current = { ...current, url: new URL(location, current.url).href, method: _redirectMethod(response, current) };
      }
    },
    transformRequest: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status < 300,
  });
}

/** 303, and 301 or 302 after a POST, turn into GET (RFC 9110, 15.4); other redirects keep the method. */
function _redirectMethod(response: AxiosResponse, config: InternalAxiosRequestConfig): string | undefined {
  const method = (config.method ?? "get").toLowerCase();
  if (response.status === 303 && method !== "head") return "get";
  if ((response.status === 301 || response.status === 302) && method === "post") return "get";
  return config.method;
}
