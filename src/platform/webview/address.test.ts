/*
 * Checks the mapping between logical addresses and the gateway form a frame loads, the cookie path
 * derived from that form, and the repair of links that left the gateway prefix. These tests set
 * the gateway first, because the functions read it from the settings at call time. The last group
 * parses cookie text and needs no setting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { overrideSettings } from "../../settings/settings";
import { cookieScopePath, rebaseEscapedUrl, toFrameUrl, toPageUrl } from "./address";
import { parseCookieText } from "./cookie_manager";

/**
 * Starts as a no-op so that the hook can also run after a test that overrides nothing.
 */
let restore: () => void = () => {};
afterEach(() => restore());

describe("web view addresses through the gateway", () => {
  it.each([
    ["https://signin.brask.test/login/a.html?x=1", "http://127.0.0.1:5173/_/signin.brask.test/login/a.html?x=1"],
    ["https://www.vudodavo.test:8443/", "http://127.0.0.1:5173/_/www.vudodavo.test:8443/"],
  ])("maps %s both ways", (logical, local) => {
    restore = overrideSettings({ cloudGateway: "http://127.0.0.1:5173/" });
    expect(toFrameUrl(logical)).toBe(local);
    expect(toPageUrl(local)).toBe(logical);
  });

  it("leaves blank and HTML-text documents as they are", () => {
    restore = overrideSettings({ cloudGateway: "http://127.0.0.1:5173/" });
    expect(toPageUrl("about:srcdoc")).toBe("about:srcdoc");
  });

  it.each([
    ["https://signin.brask.test/login/a.html", "/_/signin.brask.test/"],
    ["https://signin.brask.test", "/_/signin.brask.test/"],
  ])("scopes cookies of %s to the host's gateway path", (logical, path) => {
    restore = overrideSettings({ cloudGateway: "http://127.0.0.1:5173/" });
    // The scope is cut after the host segment and given a closing slash, so the page path
    // /login/a.html drops out and an address without a path gets the same scope.
    expect(cookieScopePath(logical)).toBe(path);
  });

  it("scopes cookies to the root without a gateway", () => {
    restore = overrideSettings({ cloudGateway: "" });
    expect(cookieScopePath("https://signin.brask.test/login/a.html")).toBe("/");
  });

  it.each([
    // a root-relative link of a gateway page keeps to the page's host
    ["http://g:1/_/a.test/p/x.html", "http://g:1/other.html?q=1", "http://g:1/_/a.test/other.html?q=1"],
    // already under the gateway, another origin, or a page of the app itself: untouched
    ["http://g:1/_/a.test/p/x.html", "http://g:1/_/b.test/y", undefined],
    ["http://g:1/_/a.test/p/x.html", "https://elsewhere.test/y", undefined],
    ["http://g:1/index.html", "http://g:1/other.html", undefined],
  ])("rebases %s → %s", (page, destination, expected) => {
    restore = overrideSettings({ cloudGateway: "http://g:1/" });
    expect(rebaseEscapedUrl(page, destination)).toBe(expected);
  });
});

describe("cookie text", () => {
  it("keeps names as the store holds them and values whole", () => {
    // Only one leading blank is taken from each part, so the second name keeps one of its two
    // blanks and the one before the equals sign. The split is at the first equals sign, which
    // leaves t=x whole, and b= yields an empty value.
    expect(parseCookieText("a=1;  login_braskid_ticket =t=x; b=")).toEqual([
      { name: "a", value: "1" },
      { name: " login_braskid_ticket ", value: "t=x" },
      { name: "b", value: "" },
    ]);
  });
});
