import { cookieScopePath, toFrameUrl } from "./address";
import type { FrameCookieItem, FrameCookieStore, FrameWindow } from "./frame_types";
import type { Cookie, CookieManager, CookieSameSite, SetCookieOptions } from "./web_view";
import { liveFrames } from "./web_frame_controller";

// Names and paths (never values) of the cookies the view has seen, so that a later start can delete
// cookies that page scripts of the app's own document cannot list (their path is a gateway prefix).
const SEEN_KEY = "webview.seenCookies";
const PROBE_LIMIT_MS = 15_000;

interface SeenCookie {
  name: string;
  path: string;
}

function _readSeen(): SeenCookie[] {
  try {
    const parsed = JSON.parse(localStorage.getItem(SEEN_KEY) ?? "[]") as unknown;
    return Array.isArray(parsed) ? (parsed as SeenCookie[]).filter((c) => typeof c?.name === "string") : [];
  } catch {
    return [];
  }
}

function _writeSeen(list: SeenCookie[]): void {
  try {
    if (list.length === 0) localStorage.removeItem(SEEN_KEY);
    else localStorage.setItem(SEEN_KEY, JSON.stringify(list));
  } catch {
    // storage full or denied: deletion then covers the cookies of open pages only
  }
}

/** A cookie as the frame's store holds it: its path is the transport's ("/_/host/…" under the gateway). */
type _LocalCookie = FrameCookieItem;

function _remember(cookies: _LocalCookie[], fallbackPath: string): void {
  const seen = _readSeen();
  let changed = false;
  for (const cookie of cookies) {
    const path = cookie.path ?? fallbackPath;
    if (seen.some((s) => s.name === cookie.name && s.path === path)) continue;
    seen.push({ name: cookie.name, path });
    changed = true;
  }
  if (changed) _writeSeen(seen);
}

/** Splits a document.cookie text; names keep their blanks, as the store holds them. */
export function parseCookieText(text: string): Cookie[] {
  const cookies: Cookie[] = [];
  for (const part of text.split(";")) {
    if (part.trim() === "") continue;
    const eq = part.indexOf("=");
    const name = (eq < 0 ? "" : part.slice(0, eq)).replace(/^ /, "");
    const value = eq < 0 ? part.trim() : part.slice(eq + 1);
    cookies.push({ name, value });
  }
  return cookies;
}

async function _cookiesOf(win: FrameWindow): Promise<_LocalCookie[]> {
  if (win.cookieStore !== undefined) return win.cookieStore.getAll();
  return parseCookieText(win.document.cookie);
}

function _hostOf(url: string): string | undefined {
  try {
    const host = new URL(url).hostname.toLowerCase();
    return host === "" ? undefined : host;
  } catch {
    return undefined;
  }
}

const SAME_SITE: Record<string, CookieSameSite> = { lax: "Lax", strict: "Strict", none: "None" };
const GATEWAY_PATH = /^.*?\/_\/([^/]+)(\/.*)?$/;

/** The logical form of a cookie read at a logical address: the gateway prefix of its path names its host. */
export function logicalCookie(cookie: _LocalCookie, url: string): Cookie {
  const out: Cookie = { name: cookie.name, value: cookie.value };
  if (cookie.path !== undefined) {
    const gateway = GATEWAY_PATH.exec(cookie.path);
    if (gateway !== null) {
      out.domain = (gateway[1] as string).toLowerCase();
      out.path = gateway[2] ?? "/";
    } else {
      const host = cookie.domain ?? _hostOf(url);
      if (host !== undefined && host !== null) out.domain = host;
      out.path = cookie.path;
    }
  }
  if (cookie.expires !== undefined && cookie.expires !== null) out.expiresDate = cookie.expires;
  if (cookie.secure !== undefined) out.isSecure = cookie.secure;
  // page scripts never see an HttpOnly cookie: whatever this store can read is not one
  if (cookie.path !== undefined) out.isHttpOnly = false;
  const sameSite = cookie.sameSite === undefined ? undefined : SAME_SITE[cookie.sameSite.toLowerCase()];
  if (sameSite !== undefined) out.sameSite = sameSite;
  return out;
}

/** The transport's path of a logical cookie path at an address (under the gateway, below the host's prefix). */
function _localPath(url: string, logicalPath: string | undefined): string {
  const scope = cookieScopePath(url);
  const path = logicalPath === undefined || logicalPath === "" ? "/" : logicalPath;
  return scope === "/" ? path : `${scope}${path.replace(/^\//, "")}`;
}

function _samePage(win: FrameWindow, local: URL): boolean {
  try {
    const here = new URL(win.document.URL);
    return here.origin === local.origin && here.pathname === local.pathname;
  } catch {
    return false;
  }
}

// A hidden document at the address itself sees exactly the cookies a request there carries.
function _probeCookies(local: URL): Promise<_LocalCookie[]> {
  return new Promise((resolve) => {
    const frame = document.createElement("iframe");
    frame.style.display = "none";
    frame.setAttribute("aria-hidden", "true");
    let done = false;
    const finish = (cookies: _LocalCookie[]) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      frame.remove();
      resolve(cookies);
    };
    const timer = setTimeout(() => finish([]), PROBE_LIMIT_MS);
    frame.addEventListener("load", () => {
      let win: FrameWindow;
      try {
        win = frame.contentWindow as unknown as FrameWindow;
        void win.document;
      } catch {
        finish([]);
        return;
      }
      _cookiesOf(win).then(finish, () => finish([]));
    });
    frame.src = local.href;
    document.body.appendChild(frame);
  });
}

function _topStore(): FrameCookieStore | undefined {
  return (window as unknown as FrameWindow).cookieStore;
}

function _writeCookieText(text: string): void {
  // biome-ignore lint/suspicious/noDocumentCookie: fallback where the Cookie Store API is missing
  document.cookie = text;
}

async function _expire(name: string, path: string): Promise<void> {
  const store = _topStore();
  if (store !== undefined) await store.delete({ name, path });
  else _writeCookieText(`${name}=; path=${path}; expires=Thu, 01 Jan 1970 00:00:00 GMT`);
}

/**
 * The web cookie store. Pages of the local cloud load under the app's origin and their cookies are
 * readable by script, so the store reads them through a document at the address. It speaks logical
 * cookies: a domain cookie is kept for the address's own host (each host has its own gateway prefix), and
 * the secure and HTTP-only flags are reported, never set (page scripts can set neither).
 */
export class WebCookieManager implements CookieManager {
  private static _instance: WebCookieManager | undefined;

  static instance(): WebCookieManager {
    WebCookieManager._instance ??= new WebCookieManager();
    return WebCookieManager._instance;
  }

  private async _localCookies(url: string): Promise<_LocalCookie[]> {
    let local: URL;
    try {
      local = new URL(toFrameUrl(url), location.href);
    } catch {
      return [];
    }
    // Cross-origin pages (no gateway) keep their cookies out of reach of page scripts.
    if (local.origin !== location.origin) return [];
    let win: FrameWindow | undefined;
    for (const frame of liveFrames()) {
      const candidate = frame.pageWindow();
      if (candidate !== undefined && _samePage(candidate, local)) win = candidate;
    }
    const cookies = win === undefined ? await _probeCookies(local) : await _cookiesOf(win);
    _remember(cookies, cookieScopePath(url));
    return cookies;
  }

  async getCookies(url: string): Promise<Cookie[]> {
    return (await this._localCookies(url)).map((cookie) => logicalCookie(cookie, url));
  }

  async setCookie(url: string, name: string, value: string, options: SetCookieOptions = {}): Promise<boolean> {
    if (name.trim() === "" || /[;\r\n]/.test(name) || /[;\r\n]/.test(value)) return false;
    const host = _hostOf(url);
    if (host === undefined) return false;
    if (options.domain !== undefined && options.domain !== "") {
      const domain = options.domain.replace(/^\./, "").toLowerCase();
      if (host !== domain && !host.endsWith(`.${domain}`)) return false;
    }
    const path = _localPath(url, options.path);
    const expires =
      options.maxAgeSeconds !== undefined ? Date.now() + options.maxAgeSeconds * 1000 : options.expiresDate;
    const store = _topStore();
    if (store !== undefined) {
      const sameSite = options.sameSite?.toLowerCase() as "lax" | "strict" | "none" | undefined;
      await store.set({ name, value, path, expires: expires ?? null, ...(sameSite === undefined ? {} : { sameSite }) });
    } else {
      let text = `${name}=${value}; path=${path}`;
      if (expires !== undefined) text += `; expires=${new Date(expires).toUTCString()}`;
      if (options.sameSite !== undefined) text += `; samesite=${options.sameSite}`;
      _writeCookieText(text);
    }
    _remember([{ name, value, path }], path);
    return true;
  }

  async deleteCookie(url: string, name: string, options: { domain?: string; path?: string } = {}): Promise<void> {
    await _expire(name, _localPath(url, options.path));
  }

  async deleteCookies(url: string): Promise<void> {
    const scope = cookieScopePath(url);
    for (const cookie of await this._localCookies(url)) await _expire(cookie.name, cookie.path ?? scope);
  }

  async deleteAllCookies(): Promise<boolean> {
    const targets = new Map<string, SeenCookie>();
    const add = (name: string, path: string) => targets.set(`${path}\n${name}`, { name, path });
    for (const seen of _readSeen()) add(seen.name, seen.path);
    for (const frame of liveFrames()) {
      const win = frame.pageWindow();
      if (win === undefined) continue;
      for (const cookie of await _cookiesOf(win)) add(cookie.name, cookie.path ?? frame.cookieScope());
    }
    for (const { name, path } of targets.values()) await _expire(name, path);
    _writeSeen([]);
    return true;
  }
}
