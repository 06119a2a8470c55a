// Tests only: a web-view cookie store in memory, speaking logical cookies as the platform layer does.
import type { Cookie, CookieManager, SetCookieOptions } from "../../platform/webview";

/**
 * Domain and path are required here because, with the name, they identify one stored cookie.
 */
export interface StoredCookie extends Cookie {
  domain: string;
  path: string;
}

/**
 * Matching looks at the host alone: path, secure flag and expiry are stored but do not filter what
 * getCookies returns.
 */
export class MemoryCookieManager implements CookieManager {
  readonly cookies: StoredCookie[] = [];
  /** what the last setCookie calls passed */
  readonly sets: Array<{ url: string; name: string; options: SetCookieOptions }> = [];

  /** @param reportDomain false: cookies come back without domain, as a store that does not tell */
  constructor(private readonly reportDomain = true) {}

  async getCookies(url: string): Promise<Cookie[]> {
    const host = new URL(url).hostname;
    return this.cookies
      .filter((c) => c.domain === host || host.endsWith(c.domain.startsWith(".") ? c.domain : `.${c.domain}`))
      .map((c) => (this.reportDomain ? { ...c } : { ...c, domain: undefined }));
  }

  async setCookie(url: string, name: string, value: string, options: SetCookieOptions = {}): Promise<boolean> {
    this.sets.push({ url, name, options });
    const domain = options.domain ?? new URL(url).hostname;
    const path = options.path ?? "/";
    // Removing the entry with the same name, domain and path first makes a second set replace it
    // instead of adding a duplicate.
    await this.deleteCookie(url, name, { domain, path });
    // Attributes that were not passed stay absent, not undefined, so a reader sees exactly what
    // was set.
    this.cookies.push({
      name,
      value,
      domain,
      path,
      ...(options.expiresDate === undefined ? {} : { expiresDate: options.expiresDate }),
      ...(options.isSecure === undefined ? {} : { isSecure: options.isSecure }),
      ...(options.isHttpOnly === undefined ? {} : { isHttpOnly: options.isHttpOnly }),
      ...(options.sameSite === undefined ? {} : { sameSite: options.sameSite }),
    });
    return true;
  }

  async deleteCookie(url: string, name: string, options: { domain?: string; path?: string } = {}): Promise<void> {
    const domain = options.domain ?? new URL(url).hostname;
    const path = options.path ?? "/";
    // The domain is compared literally, so a cookie set with a leading dot is deleted only with
    // that dot.
    const at = this.cookies.findIndex((c) => c.name === name && c.domain === domain && c.path === path);
    if (at >= 0) this.cookies.splice(at, 1);
  }

  async deleteCookies(url: string): Promise<void> {
    // getCookies returns a new array, so removing entries during the loop skips none.
    for (const cookie of await this.getCookies(url)) await this.deleteCookie(url, cookie.name, cookie);
  }

  async deleteAllCookies(): Promise<boolean> {
    this.cookies.length = 0;
    return true;
  }
}
