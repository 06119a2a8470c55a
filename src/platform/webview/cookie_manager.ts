import { cookieScopePath, toFrameUrl } from "./address";
import type { FrameCookieStore, FrameWindow } from "./frame_types";
import type { Cookie, CookieManager, SetCookieOptions } from "./web_view";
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

function _remember(cookies: Cookie[], fallbackPath: string): void {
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

async function _cookiesOf(win: FrameWindow): Promise<Cookie[]> {
  if (win.cookieStore !== undefined) {
    const items = await win.cookieStore.getAll();
    return items.map((item) => ({
      name: item.name,
      value: item.value,
      ...(item.path === undefined ? {} : { path: item.path }),
      ...(item.expires === undefined || item.expires === null ? {} : { expiresDate: item.expires }),
    }));
  }
  return parseCookieText(win.document.cookie);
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
function _probeCookies(local: URL): Promise<Cookie[]> {
  return new Promise((resolve) => {
    const frame = document.createElement("iframe");
    frame.style.display = "none";
    frame.setAttribute("aria-hidden", "true");
    let done = false;
    const finish = (cookies: Cookie[]) => {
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
 * readable by script, so the store reads them through a document at the address.
 */
export class WebCookieManager implements CookieManager {
  private static _instance: WebCookieManager | undefined;

  static instance(): WebCookieManager {
    WebCookieManager._instance ??= new WebCookieManager();
    return WebCookieManager._instance;
  }

  async getCookies(url: string): Promise<Cookie[]> {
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

  async setCookie(url: string, name: string, value: string, options: SetCookieOptions = {}): Promise<boolean> {
    if (name.trim() === "" || /[;\r\n]/.test(name) || /[;\r\n]/.test(value)) return false;
    const path = options.path ?? cookieScopePath(url);
    const expires =
      options.maxAgeSeconds !== undefined ? Date.now() + options.maxAgeSeconds * 1000 : options.expiresDate;
    const store = _topStore();
    if (store !== undefined) {
      await store.set({ name, value, path, expires: expires ?? null });
    } else {
      let text = `${name}=${value}; path=${path}`;
      if (expires !== undefined) text += `; expires=${new Date(expires).toUTCString()}`;
      _writeCookieText(text);
    }
    _remember([{ name, value, path }], path);
    return true;
  }

  async deleteCookie(url: string, name: string, path?: string): Promise<void> {
    await _expire(name, path ?? cookieScopePath(url));
  }

  async deleteCookies(url: string): Promise<void> {
    const scope = cookieScopePath(url);
    for (const cookie of await this.getCookies(url)) await _expire(cookie.name, cookie.path ?? scope);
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
