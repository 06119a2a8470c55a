import { Config } from "./config";
import { PROXY_KEYS, proxyText, readProxyParts } from "./pop_utils";

/** The proxy of the client library's own HTTP clients (package download, report upload). */
export class ProxyUtils {
  /** "" when none is configured; the VPC proxy never carries credentials. */
  static async getCurrentProxy(): Promise<string> {
    const config = Config.getInstance();
    const read = async (key: string) => (await config?.getSecure(key)) ?? "";
    if ((await read(PROXY_KEYS.vpcEnable)) === "true") return proxyText(await readProxyParts(), false);
    if ((await read(PROXY_KEYS.enable)) !== "true") return "";
    return proxyText(await readProxyParts());
  }
}
