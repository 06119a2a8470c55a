import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { platformTransport } from "./transport/platform_transport";
import { settle } from "./transport/transport";

const MAX_REDIRECTS = 5;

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
  const send = platformTransport();
  return axios.create({
    ...timeouts,
    // A browser follows redirects itself; Node's transport hands them back, and they are followed here.
    adapter: async (config) => {
      let current = config;
      for (let hop = 0; ; hop++) {
        const response = await send({ ...current, validateStatus: () => true });
        const location = response.headers.location;
        const redirect = response.status >= 300 && response.status < 400 && typeof location === "string";
        if (!redirect || hop === MAX_REDIRECTS) return settle(response, config);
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
