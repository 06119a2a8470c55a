import { loge, logi, logw } from "../../common/log";
import type { JavaScriptHandlerSource } from "../../platform/webview";
import { settings } from "../../settings/settings";
import { secureReader } from "./secure_reader";
import { firstJsonArgument, type WebViewHost } from "./web_view_host";

const GET_SECURE = "getSecure";

/** A page of the service itself: the secure web scheme and one of the product's own web hosts. */
export function isProductPage(url: string | undefined): boolean {
  if (url === undefined) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" && settings().productWebHosts.includes(parsed.host.toLowerCase());
  } catch {
    return false;
  }
}

/** The "getSecure" request: a secure configuration value, for the service's own pages and allowed keys only. */
export class PrivateJavaScriptHandlerMixin {
  constructor(private readonly _host: WebViewHost) {}

  initPrivateJavaScriptHandlers(): void {
    logi("[WebViewPage], h5 call get secure init");
    this._host.webViewController()?.addJavaScriptHandler(GET_SECURE, (args, source) => this._onGetSecure(args, source));
  }

  disposePrivateJavaScriptHandlers(): void {
    this._host.webViewController()?.removeJavaScriptHandler(GET_SECURE);
  }

  private async _onGetSecure(args: unknown[], source: JavaScriptHandlerSource): Promise<string> {
    try {
      const key = firstJsonArgument(args).key;
      if (typeof key !== "string") throw new Error("key is not a text");
      logi(`[WebViewPage], h5 call get secure: ${key}`);
      // Both the page on screen and the document that called must be the service's own.
      const shown = this._host.webViewController()?.getUrl();
      if (!isProductPage(shown) || !isProductPage(source.url) || !settings().webSecureKeys.includes(key)) {
        logw(`[WebViewPage], h5 call get secure refused: ${key}`);
        return "";
      }
      const reader = secureReader();
      if (reader === undefined) return "";
      return (await reader.getSecure(key)) ?? "";
    } catch (error) {
      loge(`[WebViewPage], handle get secure error, ${error}`);
      return "";
    }
  }
}
