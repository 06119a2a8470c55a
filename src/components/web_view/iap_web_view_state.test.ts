/*
 * Drives the purchase web view's state through a fake controller and checks which addresses it
 * loads, when it stops a page, and how it switches interception. Each case feeds page events
 * straight into the state and then reads the lists the fake filled. The second-login cases take
 * the loaded address apart and compare its callback part. The endpoint map, cookie manager, hooks
 * and launcher are shared by the whole process, so they are put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EnvProvider } from "../../common/env_provider";
import { setUrlLauncher, WebUrlLauncher } from "../../platform/url_launcher/url_launcher";
import { setCookieManager, type WebViewController, type WebViewOptions } from "../../platform/webview";
import { FaasServiceManager } from "../../quorbel/faas/faas_service";
import { StandardService } from "../../quorbel/faas/standard_service";
import { cloudRoadForFile, signedIn } from "../../service/zadudad/test_road";
import { MemoryCookieManager } from "./cookie_test_support";
import { IAPWebViewCookieManager } from "./iap_web_view_cookie_manager";
import { installIAPWebViewHooks } from "./iap_web_view_hooks";
import { CLOSE_REFRESH_DELAY_MS, IAPWebViewState } from "./iap_web_view_state";

const road = cloudRoadForFile();
const VERIFY = "https://passport.brask.test/login/verify.html";
const VERIFY_PRE = "https://pre-passport.brask.test/login/verify.html";
const LOGIN = "https://signin.brask.test/login/login.htm";

beforeEach(async () => {
  await signedIn(road);
  // The service registry is global. It is reset first so that each case starts with its own
  // StandardService.
  FaasServiceManager.resetForTest();
  FaasServiceManager.addService(new StandardService());
  setCookieManager(new MemoryCookieManager());
  IAPWebViewCookieManager.resetForTest();
});
afterEach(() => {
  EnvProvider.resetForTest();
  setCookieManager(undefined);
  // Installing undefined puts the do-nothing hooks back, so a later case does not call this one's
  // refresh.
  installIAPWebViewHooks(undefined);
  setUrlLauncher(new WebUrlLauncher());
  vi.useRealTimers();
});

/** A web view as the screen drives it: what it was told to load, stop, and switch. */
function view() {
  const loads: string[] = [];
  const events: string[] = [];
  // Interception starts switched on, as on Android. setOptions merges its patch into this same
  // object, so a case can read the current switch from it.
  const options: WebViewOptions = { useShouldOverrideUrlLoading: true };
  // The fake has just the members these cases need, hence the cast through unknown. Loads are kept
  // apart from the other events because most cases look at the loaded address alone.
  const controller = {
    loadUrl: (url: string) => void loads.push(url),
    stopLoading: () => void events.push("stop"),
    setOptions: (patch: Partial<WebViewOptions>) => Object.assign(options, patch),
    getOptions: () => ({ ...options }),
    clearCache: async () => {},
    addJavaScriptHandler: () => {},
    removeJavaScriptHandler: () => undefined,
    getUrl: () => undefined,
  } as unknown as WebViewController;
  // persistCookies and interceptProductLogin are left out, which the state treats as switched on.
  const state = new IAPWebViewState(
    { url: "https://www.vudodavo.test/mobile/purchaseUnion", showTitleBar: false },
    () => events.push("close"),
  );
  return { controller, state, loads, events, options };
}

/** The verify address the second login loaded, its query read back. */
function verifyOf(url: string | undefined): { base: string; query: string } {
  // With no load at all both parts come back empty, so the comparison in the case fails instead of
  // this helper throwing.
  const text = url ?? "";
  const q = text.indexOf("?");
  return { base: text.slice(0, q), query: text.slice(q + 1) };
}

describe("the second login", () => {
  it("from the cloud-account login page carries its callback as it stood, and nothing after it", async () => {
    const v = view();
    // The callback stands between two other parameters, so the case shows that neither the one
    // before nor the one after it is carried over.
    const callback = encodeURIComponent("https://www.vudodavo.test/mobile/purchaseUnion?tab=credits");
    await v.state.onLoadStart(v.controller, `${LOGIN}?lang=zh&oauth_callback=${callback}&theme=dark`);
    expect(v.events).toEqual(["stop"]);
    const { base, query } = verifyOf(v.loads[0]);
    expect(base).toBe(VERIFY);
    expect(query).toMatch(/^smsToken=[0-9a-f]+&smsLoginId=sms-[0-9a-f]+&oauth_callback=/);
    // The expected value is encoded once. A second encoding would turn "%3A" into "%253A" and fail
    // here.
    expect(query.endsWith(`&oauth_callback=${callback}&disableLoginIdInput=true`)).toBe(true);
    expect(query).not.toContain("theme");
  });

  // Each row holds a name, the page reported, and the text expected between the smsLoginId value
  // and the closing parameter. An empty text means that no callback parameter is sent at all.
  // Redirects that could lead to another host fall back to the default purchase path on the page's
  // own host.
  it.each([
    ["the embedded login page without a callback", "https://signin.brask.test/login/mini_login_embedder.htm?x=1", ""],
    [
      "the product login page without a redirect",
      "https://www.vudodavo.test/login",
      `&oauth_callback=${encodeURIComponent("https://www.vudodavo.test/mobile/renewalPurchase")}`,
    ],
    [
      "the product login page with a redirect",
      `https://www.vudodavo.test/login?redirect=${encodeURIComponent("/mobile/purchaseUnion?tab=credits")}`,
      `&oauth_callback=${encodeURIComponent("https://www.vudodavo.test/mobile/purchaseUnion?tab=credits")}`,
    ],
    [
      "a redirect to another host",
      `https://www.vudodavo.test/login?redirect=${encodeURIComponent("//evil.example.test/x")}`,
      `&oauth_callback=${encodeURIComponent("https://www.vudodavo.test/mobile/renewalPurchase")}`,
    ],
    [
      "a redirect that is a user-info trick",
      `https://www.vudodavo.test/login?redirect=${encodeURIComponent("@evil.example.test/x")}`,
      `&oauth_callback=${encodeURIComponent("https://www.vudodavo.test/mobile/renewalPurchase")}`,
    ],
    [
      "a redirect that is a whole address",
      `https://www.vudodavo.test/login?redirect=${encodeURIComponent("https://evil.example.test/")}`,
      `&oauth_callback=${encodeURIComponent("https://www.vudodavo.test/mobile/renewalPurchase")}`,
    ],
    [
      "the pre-release product login page",
      "https://pre-www.vudodavo.test/login?redirect=/mobile/allBenefits",
      `&oauth_callback=${encodeURIComponent("https://pre-www.vudodavo.test/mobile/allBenefits")}`,
    ],
  ])("from %s", async (_case, page, callback) => {
    const v = view();
    // The page is reported through the history event here, so the table also covers the second way
    // into the check.
    await v.state.onUpdateVisitedHistory(v.controller, page);
    const { query } = verifyOf(v.loads[0]);
    // The inner search finds smsLoginId, the outer one the "&" that ends its value. From
    // "smsToken=a&smsLoginId=sms-b&disableLoginIdInput=true" this leaves
    // "&disableLoginIdInput=true", which is right for a row with an empty callback.
    expect(query.slice(query.indexOf("&", query.indexOf("smsLoginId=")))).toBe(`${callback}&disableLoginIdInput=true`);
  });

  it("starts once when load start and the history change report one login page", async () => {
    const v = view();
    // Left unawaited on purpose: the call runs up to its request and has set the mark by the time
    // the history event arrives.
    const first = v.state.onLoadStart(v.controller, `${LOGIN}?a=1`);
    await v.state.onUpdateVisitedHistory(v.controller, `${LOGIN}?a=1`);
    // The skipped second call must not clear the mark, because it belongs to the first call, whose
    // request is still running.
    expect(v.state.secondLoginInProgress).toBe(true);
    await first;
    expect(v.loads).toHaveLength(1);
    expect(await road.cloud.control.received({ action: "GetBraskLoginBoxInfo" })).toHaveLength(1);
    expect(v.state.secondLoginInProgress).toBe(false);
  });

  it("uses the pre-release verify page with the pre-release map set, and still knows both product logins", async () => {
    // Any entry in the map selects the pre-release hosts; the state looks at the map's size and
    // not at what the entry says.
    EnvProvider.setEndpointMap(new Map([["strevio-center", { default: "strevio-center.cn-hangzhou.vudodavo.test" }]]));
    for (const page of ["https://www.vudodavo.test/login", "https://pre-www.vudodavo.test/login"]) {
      const v = view();
      await v.state.onLoadStart(v.controller, page);
      expect(verifyOf(v.loads[0]).base).toBe(VERIFY_PRE);
    }
  });

  it("clears its mark after a failure, so the next load can try again", async () => {
    await road.cloud.control.fault({ kind: "error", action: "GetBraskLoginBoxInfo", code: "InternalError" });
    const v = view();
    // The call resolves even though the request fails, because the state logs the error and keeps
    // it from the caller.
    await v.state.onLoadStart(v.controller, LOGIN);
    expect(v.loads).toEqual([]);
    await v.state.onLoadStart(v.controller, LOGIN);
    // One load in total: the failed attempt loaded nothing and the second one went through.
    expect(v.loads).toHaveLength(1);
  });

  it("leaves other pages alone", async () => {
    const v = view();
    // "login" occurs in this path, but not directly after the origin, which is where the check
    // looks for it.
    await v.state.onLoadStart(v.controller, "https://www.vudodavo.test/mobile/loginHelp-not");
    // Here the host goes on after the product's name, so the expected "/login" does not follow and
    // the prefix does not match.
    await v.state.onLoadStart(v.controller, "https://www.vudodavo.test.evil.test/login");
    await v.state.onLoadStart(v.controller, undefined);
    expect([v.loads, v.events]).toEqual([[], []]);
  });
});

describe("on Android", () => {
  it("login_brask.htm switches interception off until a load stops on another host", async () => {
    const v = view();
    const nav = (url: string) => ({ url, method: "GET" as const, isForMainFrame: true, navigationType: "push" });
    expect(
      v.state.shouldOverrideUrlLoading(v.controller, nav("https://signin.brask.test/login/login_brask.htm?x")),
    ).toBe("ALLOW");
    expect(v.options.useShouldOverrideUrlLoading).toBe(false);
    // This load stops on the login host itself, so interception has to stay off.
    await v.state.onLoadStop(v.controller, `${LOGIN}?x`);
    expect(v.options.useShouldOverrideUrlLoading).toBe(false);
    // meanwhile a payment-app address still goes to the system, through the load-start check
    const opened: string[] = [];
    setUrlLauncher({ canLaunchUrl: async () => true, launchUrl: async (url) => Boolean(opened.push(url)) });
    await v.state.onLoadStart(v.controller, "alipays://platformapi/startapp?appId=1");
    expect(opened).toEqual(["alipays://platformapi/startapp?appId=1"]);
    // The first stop on another host ends the suspension: the option and the state's own flag both
    // return to normal.
    await v.state.onLoadStop(v.controller, "https://www.vudodavo.test/mobile/purchaseUnion");
    expect(v.options.useShouldOverrideUrlLoading).toBe(true);
    expect(v.state.interceptionSuspended).toBe(false);
  });

  it("hands payment-app addresses to the system and cancels them in the page", () => {
    const opened: string[] = [];
    // push returns the new length, at least 1, so the fake launcher reports success and no failure
    // is logged.
    setUrlLauncher({ canLaunchUrl: async () => true, launchUrl: async (url) => Boolean(opened.push(url)) });
    const v = view();
    const nav = (url: string) => ({ url, method: "GET" as const, isForMainFrame: true, navigationType: "push" });
    // The scheme is compared in lower case, while the launcher receives the address exactly as the
    // page wrote it.
    expect(v.state.shouldOverrideUrlLoading(v.controller, nav("ALIPAY://pay?x=1"))).toBe("CANCEL");
    expect(v.state.shouldOverrideUrlLoading(v.controller, nav("https://www.vudodavo.test/a"))).toBe("ALLOW");
    // No wait is needed, since the launcher is called before the policy is returned.
    expect(opened).toEqual(["ALIPAY://pay?x=1"]);
  });
});

describe("the screen", () => {
  it("restores cookies before it loads its page", async () => {
    const v = view();
    const restore = vi.spyOn(IAPWebViewCookieManager.prototype, "restoreCookies");
    v.state.onWebViewCreated(v.controller);
    // The load hangs on a promise that settles after the restore, so the case has to poll for it.
    await vi.waitFor(() => expect(v.loads).toEqual(["https://www.vudodavo.test/mobile/purchaseUnion"]));
    expect(restore).toHaveBeenCalledWith("https://www.vudodavo.test/mobile/purchaseUnion");
  });

  it("shows a page title that is an address as empty, and never replaces a fixed title", () => {
    vi.useFakeTimers();
    const v = view();
    v.state.tools.onTitleChanged(v.controller, "https://www.vudodavo.test/mobile/purchaseUnion");
    // A page title shows only after a 500 ms delay, so time has to pass before the title is read.
    vi.advanceTimersByTime(500);
    expect(v.state.tools.displayedTitle).toBe("");
    const fixed = new IAPWebViewState({ url: "https://x.test/", title: "套餐续费", showTitleBar: true }, () => {});
    fixed.tools.onTitleChanged(v.controller, "别的");
    vi.advanceTimersByTime(500);
    expect(fixed.tools.displayedTitle).toBe("套餐续费");
  });

  it("refreshes once, 500 ms after it closed", () => {
    vi.useFakeTimers();
    const refresh = vi.fn();
    // The hooks go in before the view is built, because the constructor asks them for the bridge
    // and calls start.
    installIAPWebViewHooks({
      start: () => {},
      bridge: () => ({ initIAP() {}, disposeIAP() {} }),
      refreshAfterClose: refresh,
    });
    const v = view();
    v.state.dispose();
    // The second dispose returns at once. Without that guard two timers would run and the refresh
    // would be counted twice.
    v.state.dispose();
    // Stops at 499 ms, where nothing may have run yet; the single millisecond after it reaches the
    // delay.
    vi.advanceTimersByTime(CLOSE_REFRESH_DELAY_MS - 1);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
