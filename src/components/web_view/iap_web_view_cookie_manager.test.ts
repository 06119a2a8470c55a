/*
 * Tests the cookie backup of the purchase pages from domain parsing to sign-out. An in-memory
 * cookie store takes the place of the web view, while files go through the app's file layer, so
 * the tests can compare what the page holds with what is on disk. The manager is a process-wide
 * singleton with a static registrar; each test therefore starts with a fresh store, a reset
 * manager and no cookie directory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appFs, joinPath } from "../../platform/fs";
import { setCookieManager } from "../../platform/webview";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { MemoryCookieManager } from "./cookie_test_support";
import { DomainParser } from "./domain_parser";
import {
  COOKIE_DIR,
  DEFAULT_COOKIE_LIFETIME_MS,
  escapeCookieFile,
  IAPWebViewCookieManager,
  maskCookieValue,
  readCookieFile,
} from "./iap_web_view_cookie_manager";

const PAGE = "https://www.vudodavo.test/mobile/purchaseUnion";
let store: MemoryCookieManager;

async function cookieDir(): Promise<string> {
  return joinPath(await appFs().documentsDirectory(), COOKIE_DIR);
}

/**
 * Built from the name pattern that the manager uses, so a changed pattern makes these tests fail.
 */
async function fileOf(parent: string): Promise<string> {
  return joinPath(await cookieDir(), `webview_cookies_${parent}.json`);
}

beforeEach(async () => {
  store = new MemoryCookieManager();
  setCookieManager(store);
  // Drops the singleton and its registrar, since a listener left from an earlier test would count
  // as registered here.
  IAPWebViewCookieManager.resetForTest();
  await appFs().remove(await cookieDir());
});
afterEach(() => {
  setCookieManager(undefined);
  // Needed after the expiry test, which replaces Date; later tests need the real clock.
  vi.useRealTimers();
  ZVPlatform.overrideForTest(undefined);
});

describe("the parent domain", () => {
  it.each([
    ["five labels ending com.cn", "https://a.b.shop.com.cn/x", "shop.com.cn"],
    ["three labels ending co.uk", "https://bbc.co.uk/", "bbc.co.uk"],
    ["com and another top-level label", "https://www.shop.com.de/", "com.de"],
    ["a plain service host", PAGE, "vudodavo.test"],
    ["two labels", "https://vudodavo.test/", "vudodavo.test"],
    ["one label", "https://localhost/", undefined],
    ["an address that does not parse", "not a url", undefined],
  ])("of %s", (_case, url, parent) => {
    // "com.de" is expected because "de" is not in the parser's country set, so just the last two
    // labels are kept.
    expect(DomainParser.parentDomain(url)).toBe(parent);
  });
});

describe("the value mask", () => {
  it.each([
    ["abcdefg", "abc***efg"],
    ["abcdef", "***"],
    ["a", "***"],
    ["", ""],
    [undefined, ""],
  ])("%j → %j", (value, masked) => {
    // Seven characters is the shortest value that shows its ends; six or fewer become three stars.
    expect(maskCookieValue(value)).toBe(masked);
  });
});

describe("the cookie file", () => {
  it("holds only backslash-u groups and reads back the same list, quotes, backslashes, Chinese and emoji too", async () => {
    // Holds characters that JSON must escape and an emoji made of two UTF-16 units, so both
    // encoding layers are exercised.
    const value = `say "hi" \\ 你好 😀 'x'`;
    await store.setCookie(PAGE, "vdd_web_session", value, {
      path: "/",
      expiresDate: 2_000_000_000_000,
      sameSite: "Lax",
    });
    await IAPWebViewCookieManager.getInstance().saveCookies(PAGE);
    const text = await appFs().readText(await fileOf("vudodavo.test"));
    // The anchors demand that the whole text consists of groups; a single raw quote or Chinese
    // character would fail.
    expect(text).toMatch(/^(\\u[0-9a-f]{4})+$/);
    expect(readCookieFile(text)).toEqual([
      {
        name: "vdd_web_session",
        value,
        domain: "www.vudodavo.test",
        path: "/",
        expiresDate: 2_000_000_000_000,
        isSecure: false,
        isHttpOnly: false,
        sameSite: "Lax",
      },
    ]);
    // A record with just the three required fields is accepted; the reader fills in the rest.
    expect(readCookieFile(escapeCookieFile('[{"name":"a","value":"b","path":"/"}]'))[0]?.name).toBe("a");
  });

  it.each([
    ["not a list", escapeCookieFile("{}")],
    ["a mistyped field", escapeCookieFile('[{"name":1,"value":"b","path":"/"}]')],
  ])("refuses a file that is %s", (_case, text) => {
    // Both texts are valid JSON, so the TypeError comes from the shape checks and not from
    // parsing.
    expect(() => readCookieFile(text)).toThrow(TypeError);
  });
});

describe("save and restore", () => {
  it("gives a cookie without expiry 7 days; a restore after them deletes it from the web view", async () => {
    // Only Date is faked; timers stay real so that asynchronous file work can finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const saved = Date.now();
    await store.setCookie(PAGE, "s", "v1234567");
    await IAPWebViewCookieManager.getInstance().saveCookies(PAGE);
    const [record] = readCookieFile(await appFs().readText(await fileOf("vudodavo.test")));
    expect(record?.expiresDate).toBe(saved + DEFAULT_COOKIE_LIFETIME_MS);
    // One millisecond past the expiry, because a cookie whose expiry equals the current time is
    // still restored.
    vi.setSystemTime(saved + DEFAULT_COOKIE_LIFETIME_MS + 1);
    await IAPWebViewCookieManager.getInstance().restoreCookies(PAGE);
    // The cookie was still in the store before the restore, so an empty list shows that it was
    // deleted and not merely skipped.
    expect(store.cookies).toEqual([]);
  });

  it("puts saved cookies back after the web view lost them, without their same-site value", async () => {
    // The expiry lies a minute ahead so that the restore does not treat the cookie as expired.
    await store.setCookie(PAGE, "vdd_web_session", "token-1", { expiresDate: Date.now() + 60_000, sameSite: "Strict" });
    const manager = IAPWebViewCookieManager.getInstance();
    await manager.saveCookies(PAGE);
    await manager.clearWebViewCookies();
    // Forgets the call that set up the cookie, so the first entry read below comes from the
    // restore.
    store.sets.length = 0;
    await manager.restoreCookies(PAGE);
    expect(store.cookies.map((c) => [c.name, c.value, c.domain])).toEqual([
      ["vdd_web_session", "token-1", "www.vudodavo.test"],
    ]);
    expect(store.sets[0]?.options).not.toHaveProperty("sameSite");
  });

  it("leaves an existing file alone when the page has no cookies", async () => {
    await store.setCookie(PAGE, "s", "v");
    const manager = IAPWebViewCookieManager.getInstance();
    await manager.saveCookies(PAGE);
    const before = await appFs().readText(await fileOf("vudodavo.test"));
    // Simulates a web view that lost its cookies; the save that follows must not overwrite the
    // backup with an empty list.
    await store.deleteAllCookies();
    await manager.saveCookies(PAGE);
    expect(await appFs().readText(await fileOf("vudodavo.test"))).toBe(before);
  });

  it.each([
    ["android", ".vudodavo.test"],
    ["ios", null],
  ])("files a cookie reported without domain on %s under %j", async (platform, domain) => {
    ZVPlatform.overrideForTest(platform as "android" | "ios");
    // This store leaves the domain out of its answers, which makes the manager choose one by
    // platform.
    const silent = new MemoryCookieManager(false);
    setCookieManager(silent);
    await silent.setCookie(PAGE, "s", "v");
    await IAPWebViewCookieManager.getInstance().saveCookies(PAGE);
    // Android gets the dotted parent domain, while iOS keeps null in the file.
    expect(readCookieFile(await appFs().readText(await fileOf("vudodavo.test")))[0]?.domain).toBe(domain);
  });
});

describe("sign-out", () => {
  function loginController() {
    const listeners: Array<{ onDidLogout?(): Promise<void> }> = [];
    return {
      listeners,
      registerLoginLifecycle(listener: { onDidLogout?(): Promise<void> }) {
        listeners.push(listener);
        // Returns the remover that the manager calls on sign-out.
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
      async logout() {
        // Loops over a copy because the manager removes its listener from the array while it is
        // being notified.
        for (const listener of [...listeners]) await listener.onDidLogout?.();
      },
    };
  }

  it("registers only once a sign-in controller is there, and then only once", () => {
    // The reset registrar finds no controller, so the instance exists but is not registered.
    expect(IAPWebViewCookieManager.getInstance().registered).toBe(false);
    const login = loginController();
    IAPWebViewCookieManager.setLoginLifecycle(() => login);
    // Repeated calls return the same instance and must not add a second listener.
    IAPWebViewCookieManager.getInstance();
    IAPWebViewCookieManager.getInstance();
    expect(login.listeners).toHaveLength(1);
  });

  it("deletes the files and every cookie of the web view, then registers again at the next use", async () => {
    const login = loginController();
    IAPWebViewCookieManager.setLoginLifecycle(() => login);
    const manager = IAPWebViewCookieManager.getInstance();
    await store.setCookie(PAGE, "s", "v");
    // This cookie belongs to a domain that is never saved, so its removal shows that sign-out
    // clears the whole web view and not just the backed-up pages.
    await store.setCookie("https://other.example.test/", "o", "v");
    await manager.saveCookies(PAGE);
    await login.logout();
    expect(await appFs().exists(await cookieDir())).toBe(false);
    expect(store.cookies).toEqual([]);
    // The manager deregistered itself during sign-out; the next getInstance call adds it back.
    expect(login.listeners).toHaveLength(0);
    IAPWebViewCookieManager.getInstance();
    expect(login.listeners).toHaveLength(1);
  });
});
