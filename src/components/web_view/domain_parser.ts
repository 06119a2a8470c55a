import { loge } from "../../common/log";

// Second-level labels under which a country code forms one public suffix ("com.cn", "co.uk").
const SECOND_LEVEL = new Set(["com", "co", "net", "org"]);
const COUNTRY = new Set(["cn", "uk", "jp"]);

/** The parent domain of an address: the name its cookies are filed under. */
export class DomainParser {
  /** Undefined for a host of one label or an address that does not parse. */
  static parentDomain(url: string): string | undefined {
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch (error) {
      loge(`[IAPWebViewCookieManager] 解析域名失败: ${error}`);
      return undefined;
    }
    const labels = host.split(".");
    const n = labels.length;
    if (n < 2 || host === "") return undefined;
    if (n >= 3 && SECOND_LEVEL.has(labels[n - 2] as string) && COUNTRY.has(labels[n - 1] as string)) {
      return labels.slice(-3).join(".");
    }
    return labels.slice(-2).join(".");
  }
}
