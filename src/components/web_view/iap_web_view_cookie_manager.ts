/*
 * Copies a page's cookies from the web view to an escaped JSON file and puts them back later. A
 * save reads the store, turns each cookie into a record and writes one file per parent domain; a
 * restore reads that file, then sets live cookies and deletes expired ones. The shared instance
 * also listens for sign-out, which removes the directory and clears the web view. Storage failures
 * are caught and logged, so callers get a resolved promise even when nothing was saved or
 * restored.
 */
import { loge, logi } from "../../common/log";
import { appFs, joinPath } from "../../platform/fs";
import type { Cookie } from "../../platform/webview";
import { maskUrl } from "../../tarvik/masker";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { DomainParser } from "./domain_parser";

// the web view's code loads with the first page that needs its cookies, not with the splash that registers this
const _cookieManager = async () => (await import("../../platform/webview")).cookieManager();

export const COOKIE_DIR = "iap_cookies";
/** a cookie without expiry is kept this long after it was saved */
export const DEFAULT_COOKIE_LIFETIME_MS = 604_800_000;

/** What the sign-in controller offers its lifecycle listeners. */
export interface LoginLifecycleRegistrar {
  /**
   * Returns the function that removes the listener again.
   */
  registerLoginLifecycle(listener: { onDidLogout?(): Promise<void> }): () => void;
}

/** One saved cookie, keys in the order they are written. */
export interface CookieRecord {
  name: string;
  value: string;
  /**
   * Null means that the store did not report a domain; a restore then passes none.
   */
  domain: string | null;
  path: string;
  /**
   * Milliseconds since the epoch. A record read without an expiry holds NaN, which a restore
   * treats as no expiry.
   */
  expiresDate: number;
  isSecure: boolean;
  isHttpOnly: boolean;
  sameSite: string | null;
}

/** A cookie value as logs may show it. */
export function maskCookieValue(value: string | undefined): string {
  if (value === undefined || value === "") return "";
  // At six characters or fewer the first three and last three would together reveal the whole
  // value.
  if (value.length <= 6) return "***";
  return `${value.slice(0, 3)}***${value.slice(-3)}`;
}

/** Every UTF-16 unit of the text as a backslash, "u" and four lowercase hexadecimal digits. */
export function escapeCookieFile(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) out += `\\u${text.charCodeAt(i).toString(16).padStart(4, "0")}`;
  return out;
}

/** Undoes `escapeCookieFile`, in one left-to-right pass; any other text passes unchanged. */
export function unescapeCookieFile(text: string): string {
  return text.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

function _fail(what: string): TypeError {
  return new TypeError(`a cookie record's ${what}`);
}

/**
 * Checks one parsed entry field by field and throws on the first mismatch. Name, value and path
 * are required; the other fields have fallbacks.
 */
function _record(value: unknown): CookieRecord {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw _fail("entry is not an object");
  const r = value as Record<string, unknown>;
  const text = (key: string) => {
    if (typeof r[key] !== "string") throw _fail(`"${key}" is not a text`);
    return r[key] as string;
  };
  const optText = (key: string) => {
    // Missing and null both mean not reported; a value of another type still goes through the text
    // check and throws.
    if (r[key] === undefined || r[key] === null) return null;
    return text(key);
  };
  const bool = (key: string) => {
    // Only a missing flag counts as false; null is refused like any other non-boolean.
    if (r[key] === undefined) return false;
    if (typeof r[key] !== "boolean") throw _fail(`"${key}" is not a bool`);
    return r[key] as boolean;
  };
  const expires = r.expiresDate;
  if (expires !== undefined && expires !== null && (typeof expires !== "number" || !Number.isInteger(expires))) {
    throw _fail('"expiresDate" is not an integer');
  }
  // A fresh object with the known fields alone, so unknown keys in the file are dropped.
  return {
    name: text("name"),
    value: text("value"),
    domain: optText("domain"),
    path: text("path"),
    expiresDate: (expires ?? Number.NaN) as number,
    isSecure: bool("isSecure"),
    isHttpOnly: bool("isHttpOnly"),
    sameSite: optText("sameSite"),
  };
}

/** The text of a cookie file as its list of records; throws when it is not one. */
export function readCookieFile(text: string): CookieRecord[] {
  const list = JSON.parse(unescapeCookieFile(text)) as unknown;
  if (!Array.isArray(list)) throw new TypeError("the cookie file is not a list");
  // One bad entry makes the whole file unreadable, so no partial list is returned.
  return list.map(_record);
}

async function _dir(): Promise<string> {
  return joinPath(await appFs().documentsDirectory(), COOKIE_DIR);
}

/**
 * The value is masked here, so callers can pass a whole record to the log.
 */
function _line(prefix: string, c: { name: string; value: string; domain?: string | null; path?: string }): string {
  return `[IAPWebViewCookieManager] ${prefix}: name=${c.name}, value=${maskCookieValue(c.value)}, domain=${c.domain ?? null}, path=${c.path}`;
}

/**
 * Keeps the purchase pages' cookies per parent domain in files of their own, so that a purchase page gets
 * back the cookies of its earlier visits, also after a restart; sign-out deletes the files and every cookie.
 */
export class IAPWebViewCookieManager {
  private static _instance: IAPWebViewCookieManager | undefined;
  /**
   * Finds no controller until the splash provides a lookup; it is a function because the
   * controller may appear later.
   */
  private static _registrar: () => LoginLifecycleRegistrar | undefined = () => undefined;
  /**
   * Set exactly while registered, so it doubles as the registration flag.
   */
  private _remover: (() => void) | undefined;

  /** Where the sign-in controller is found (it sits above this module); the splash sets it. */
  static setLoginLifecycle(registrar: () => LoginLifecycleRegistrar | undefined): void {
    IAPWebViewCookieManager._registrar = registrar;
  }

  static getInstance(): IAPWebViewCookieManager {
    IAPWebViewCookieManager._instance ??= new IAPWebViewCookieManager();
    // Tried on every access: this picks up a controller that appeared later and registers again
    // after a sign-out.
    IAPWebViewCookieManager._instance.register();
    return IAPWebViewCookieManager._instance;
  }

  static resetForTest(): void {
    // The listener must be removed before the instance is dropped, or the old controller would
    // keep notifying it.
    IAPWebViewCookieManager._instance?._remover?.();
    IAPWebViewCookieManager._instance = undefined;
    IAPWebViewCookieManager._registrar = () => undefined;
  }

  get registered(): boolean {
    return this._remover !== undefined;
  }

  register(): void {
    // Prevents a second listener, whose remover would overwrite the first.
    if (this._remover !== undefined) return;
    const registrar = IAPWebViewCookieManager._registrar();
    if (registrar === undefined) {
      logi("[IAPWebViewCookieManager] LoginController not registered, skip register");
      return;
    }
    this._remover = registrar.registerLoginLifecycle(this);
  }

  async onDidLogout(): Promise<void> {
    // Registration ends before the asynchronous deletion starts, so the flag is already clear when
    // the next getInstance call comes.
    const remove = this._remover;
    this._remover = undefined;
    remove?.();
    await this.deleteAll();
    logi("[IAPWebViewCookieManager] onDidLogout: cookies cleared");
  }

  /**
   * The two steps catch their own errors, so a failure to delete the files does not stop the web
   * view from being cleared.
   */
  async deleteAll(): Promise<void> {
    await this._clearSavedCookies();
    await this.clearWebViewCookies();
  }

  async clearWebViewCookies(): Promise<void> {
    try {
      logi("[IAPWebViewCookieManager] 开始清除WebView所有Cookie");
      await (await _cookieManager()).deleteAllCookies();
      logi("[IAPWebViewCookieManager] 清除WebView Cookie成功");
    } catch (error) {
      loge(`[IAPWebViewCookieManager] 清除WebView Cookie失败: ${error}`);
    }
  }

  private async _file(url: string): Promise<string> {
    return joinPath(await _dir(), `webview_cookies_${DomainParser.parentDomain(url) ?? "null"}.json`);
  }

  async saveCookies(url: string): Promise<void> {
    try {
      const cookies = await (await _cookieManager()).getCookies(url);
      // No cookies means no write, so a web view that lost its cookies does not wipe the earlier
      // backup.
      if (cookies.length === 0) return;
      const parent = DomainParser.parentDomain(url);
      const records = cookies.map((cookie) => this._toRecord(cookie, url, parent));
      const dir = await _dir();
      if (!(await appFs().exists(dir))) await appFs().makeDirectories(dir);
      logi(`[IAPWebViewCookieManager] parentDomain for save: ${parent ?? null}`);
      // Writes only the records just read for this address; they are not merged with those already
      // in the file.
      await appFs().writeText(await this._file(url), escapeCookieFile(JSON.stringify(records)));
      logi(`[IAPWebViewCookieManager] 保存Cookie成功，数量: ${records.length}`);
      for (const record of records) logi(_line("保存Cookie", record));
    } catch (error) {
      loge(`[IAPWebViewCookieManager] 保存Cookie失败: ${error}`);
    }
  }

  private _toRecord(cookie: Cookie, url: string, parent: string | undefined): CookieRecord {
    let domain = cookie.domain ?? null;
    // Only Android gets a substitute, the dotted parent such as ".vudodavo.test"; elsewhere null
    // is saved as it is.
    if (domain === null && ZVPlatform.isAndroid) {
      logi(`[IAPWebViewCookieManager] domain is null, url: ${maskUrl(url)}`);
      domain = `.${parent ?? null}`;
    }
    // Fills each gap so that the reader's checks accept the record. A cookie without expiry counts
    // its seven days from this save, so every later save extends them.
    return {
      name: cookie.name,
      value: cookie.value,
      domain,
      path: cookie.path ?? "/",
      // whole milliseconds: a store may report a fraction (the web one does)
      expiresDate: Math.trunc(cookie.expiresDate ?? Date.now() + DEFAULT_COOKIE_LIFETIME_MS),
      isSecure: cookie.isSecure ?? false,
      isHttpOnly: cookie.isHttpOnly ?? false,
      sameSite: cookie.sameSite ?? null,
    };
  }

  async restoreCookies(url: string): Promise<void> {
    try {
      const file = await this._file(url);
      if (!(await appFs().exists(file))) return;
      // The whole file is checked before the store is touched, so a malformed one restores
      // nothing.
      const records = readCookieFile(await appFs().readText(file));
      logi(`[IAPWebViewCookieManager] 开始恢复Cookie，数量: ${records.length}`);
      for (const record of records) logi(_line("恢复Cookie", record));
      const store = await _cookieManager();
      for (const record of records) {
        const domain = record.domain ?? undefined;
        const hasExpiry = !Number.isNaN(record.expiresDate);
        // Strictly less: a cookie that expires at this very millisecond is still set.
        if (hasExpiry && record.expiresDate < Date.now()) {
          logi(`[IAPWebViewCookieManager] 删除过期Cookie: name=${record.name}, domain=${record.domain}`);
          // Deleted from the web view too, where an old copy may remain; the record itself stays
          // in the file.
          await store.deleteCookie(url, record.name, { domain, path: record.path });
          continue;
        }
        logi(_line("注入Cookie", record));
        // the same-site value stays in the file: the store takes the flags it sets, not the policy
        await store.setCookie(url, record.name, record.value, {
          domain,
          path: record.path,
          ...(hasExpiry ? { expiresDate: record.expiresDate } : {}),
          isSecure: record.isSecure,
          isHttpOnly: record.isHttpOnly,
        });
      }
      logi("[IAPWebViewCookieManager] 恢复Cookie完成");
    } catch (error) {
      loge(`[IAPWebViewCookieManager] 恢复Cookie失败: ${error}`);
    }
  }

  private async _clearSavedCookies(): Promise<void> {
    try {
      const dir = await _dir();
      if (!(await appFs().exists(dir))) return;
      // The files are read only to log what is being deleted; removal works on the directory as a
      // whole.
      for (const name of await appFs().list(dir)) {
        const path = joinPath(dir, name);
        // Caught per file, so one unreadable file neither ends the loop nor prevents the removal
        // below.
        try {
          const records = readCookieFile(await appFs().readText(path));
          logi(`[IAPWebViewCookieManager] 删除本地Cookie文件: ${path}, 数量: ${records.length}`);
          for (const r of records) {
            logi(
              `[IAPWebViewCookieManager] 删除Cookie: name=${r.name}, value=${maskCookieValue(r.value)}, domain=${r.domain}`,
            );
          }
        } catch {
          logi(`[IAPWebViewCookieManager] 读取Cookie文件失败: ${path}`);
        }
      }
      await appFs().remove(dir);
      logi("[IAPWebViewCookieManager] 清除本地Cookie成功");
    } catch (error) {
      loge(`[IAPWebViewCookieManager] 清除本地Cookie失败: ${error}`);
    }
  }
}
