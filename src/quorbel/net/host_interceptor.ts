import { AxiosHeaders, type InternalAxiosRequestConfig } from "axios";
import { loge } from "../../common/log";
import type { Interceptor } from "./interceptors";

export interface HostSource {
  initHostMap(): Promise<void>;
  /** the host map merged with the "hosts" of the endpoint map's entry "dns" (these win) */
  mergedHostMap(): Map<string, string>;
}

/** Stage 2: sends a mapped host to its fixed address, keeping its name in the "host" header. */
export class HostInterceptor implements Interceptor {
  constructor(private readonly _source: HostSource) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    await this._source.initHostMap();
    const original = config.url;
    try {
      const merged = this._source.mergedHostMap();
      if (merged.size === 0 || original === undefined) return config;
      const url = new URL(original);
      const address = merged.get(url.hostname);
      if (address === undefined) return config;
      const headers = AxiosHeaders.from(config.headers);
      if (!headers.has("host")) headers.set("host", url.hostname);
      // An address may name its port ("10.0.0.5:8443").
      url.host = String(address);
      config.headers = headers;
      config.url = url.href;
    } catch (error) {
      loge(`HostInterceptor onRequest error : ${error}`);
      config.url = original;
    }
    return config;
  }
}
