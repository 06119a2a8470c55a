import type { InternalAxiosRequestConfig } from "axios";
import { loge } from "../../common/log";
import type { EndpointMap } from "./env_entity";
import { dataMap, type Interceptor } from "./interceptors";
import { isValidRegionId } from "./region_id";

const _LOGIN_ACTIONS = new Set(["GetLoginToken", "RefreshLoginToken", "FindIdpListByLoginIdentifier"]);

export interface EndpointSource {
  initEndpointMap(): Promise<void>;
  readonly endpointMap: EndpointMap;
}

function _hostOf(url: string): string {
  return new URL(url).hostname;
}

function _required(value: string | undefined, what: string): string {
  if (value === undefined) throw new Error(`${what} is absent`);
  return value;
}

/** Stage 1: rewrites the URL's host by the endpoint map, per product and optionally per action. */
export class EndPointInterceptor implements Interceptor {
  constructor(private readonly _source: EndpointSource) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    await this._source.initEndpointMap();
    const original = config.url ?? "";
    try {
      const url = this._rewrite(original, config);
      if (url !== undefined) config.url = url;
    } catch (error) {
      loge(`EndPointInterceptor onRequest error : ${error}`);
      config.url = original;
    }
    return config;
  }

  private _rewrite(url: string, config: InternalAxiosRequestConfig): string | undefined {
    const slashes = url.indexOf("//");
    if (slashes < 0) return undefined;
    const afterScheme = url.slice(slashes + 2);
    const dot = afterScheme.indexOf(".");
    const product = dot < 0 ? afterScheme : afterScheme.slice(0, dot);
    const entry = this._source.endpointMap.get(product);
    if (entry === undefined) return undefined;
    const data = dataMap(config);
    const query = new URL(url).searchParams;
    const actionValue = data !== undefined ? data.Action : query.get("Action");
    const action = typeof actionValue === "string" ? actionValue : "";
    const hasVpc = url.includes("vpc");
    const host = _hostOf(url);
    let endpoint: string;
    if (entry.apis?.has(action)) {
      const actionEntry = entry.apis.get(action);
      if (actionEntry === undefined) throw new Error(`the entry of ${action} is not an object`);
      if (host.includes("cn-shenzhen") && actionEntry.cnShenzhen !== undefined) {
        endpoint = actionEntry.cnShenzhen;
      } else {
        endpoint = hasVpc ? _required(actionEntry.vpc, "vpc") : _required(actionEntry.default, "default");
      }
    } else {
      const profileRegion = query.get("ProfileRegion") ?? (data !== undefined ? data.ProfileRegion : undefined);
      if (profileRegion === "ap_southeast_1") {
        endpoint = hasVpc ? _required(entry.intlVpc, "intlVpc") : _required(entry.intl, "intl");
      } else {
        endpoint = hasVpc ? _required(entry.vpc, "vpc") : _required(entry.default, "default");
      }
      if (
        _LOGIN_ACTIONS.has(action) &&
        host.includes("cn-shenzhen") &&
        product === "strevio-center" &&
        endpoint.includes("cn-shanghai")
      ) {
        return undefined;
      }
      if (endpoint.includes("[regionId]")) {
        const regionId = data?.RegionId;
        if (typeof regionId !== "string") throw new Error("RegionId is missing or not text");
        // A region id goes into a host name: only the plain form may.
        if (!isValidRegionId(regionId)) throw new Error(`RegionId "${regionId}" is not a region id`);
        endpoint = endpoint.replace("[regionId]", regionId);
      }
    }
    if (!endpoint.startsWith("http")) endpoint = `https://${endpoint}`;
    const target = new URL(endpoint);
    if (target.hostname === "") throw new Error(`endpoint ${endpoint} has no host`);
    const rewritten = new URL(url);
    rewritten.hostname = target.hostname;
    return rewritten.href;
  }
}
