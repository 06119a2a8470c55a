/*
 * Drives CustomerServiceWebView directly, without rendering the page, and checks the order of the
 * commands it gives a recording controller. The view is built with its default dependencies, so
 * login boxes come from the test cloud and cookies pass through the shared cookie manager into an
 * in-memory jar. Both sit behind singletons, which is why they are reset before each test. The
 * first group follows an intercepted login page to its verify address, and the second follows
 * cookies from one view to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EnvProvider } from "../../common/env_provider";
import { MemoryCookieManager } from "../../components/web_view/cookie_test_support";
import { IAPWebViewCookieManager } from "../../components/web_view/iap_web_view_cookie_manager";
import { setCookieManager, type WebViewController } from "../../platform/webview";
import { FaasServiceManager } from "../../quorbel/faas/faas_service";
import { StandardService } from "../../quorbel/faas/standard_service";
import { captureLog } from "../../quorbel/net/cloud_test_support";
import { cloudRoadForFile, signedIn } from "../../service/zadudad/test_road";
import { CustomerServiceWebView, customerServiceUrl } from "./customer_service_page";

const road = cloudRoadForFile();
const ROBOT = "https://support.brask.test/service/robot-chat?from=QUON-APP&query=QUON%20Kogg";
const LOGIN = "https://signin.brask.test/login/login.htm";
const EMBEDDED = "https://signin.brask.test/login/mini_login_embedder.htm";
const VERIFY = "https://passport.brask.test/login/verify.html";
/**
 * The robot address is encoded as a single value, so its own ? and & do not split the login page's
 * query; its %20 becomes %2520 here.
 */
const CALLBACK = `oauth_callback=${encodeURIComponent(ROBOT)}`;

let cookies: MemoryCookieManager;

beforeEach(async () => {
  await signedIn(road);
  FaasServiceManager.resetForTest();
  FaasServiceManager.addService(new StandardService());
  cookies = new MemoryCookieManager();
  // The jar is installed before the cookie manager is reset and emptied, so that clean-up runs
  // with this test's jar in place.
  setCookieManager(cookies);
  IAPWebViewCookieManager.resetForTest();
  await IAPWebViewCookieManager.getInstance().deleteAll();
});
afterEach(() => {
  // Without this the endpoint map set by the pre-release test would carry over into the tests
  // after it.
  EnvProvider.resetForTest();
  setCookieManager(undefined);
});

/** The robot page's web view with a controller that records what it was told. */
function view() {
  const events: string[] = [];
  // Only the three methods the view calls exist here; the cast hides the rest, so a further
  // controller call in the view needs an entry too.
  const controller = {
    loadUrl: (url: string) => void events.push(`load ${url}`),
    stopLoading: () => void events.push("stop"),
    clearCache: async () => void events.push("clear cache"),
  } as unknown as WebViewController;
  return { page: new CustomerServiceWebView(), controller, events };
}

describe("the robot page's second login", () => {
  // The third column is the callback part expected in the target. An empty string is a login page
  // that has none, while null is an address that must be left alone.
  it.each<[string, string | undefined, string | null]>([
    ["the login page with a callback and more after it", `${LOGIN}?${CALLBACK}&lang=zh_CN`, `&${CALLBACK}`],
    ["the embedded login page with the callback last", `${EMBEDDED}?from=robot&${CALLBACK}`, `&${CALLBACK}`],
    ["a login page without a callback", `${LOGIN}?lang=zh_CN`, ""],
    ["the login path later in another address", `${ROBOT}&next=${LOGIN}`, null],
    ["the login host over plain http", `http://signin.brask.test/login/login.htm?${CALLBACK}`, null],
    ["another page of the account host", "https://signin.brask.test/login/quon_login.html", null],
    ["no address", undefined, null],
  ])("%s", async (_case, address, callback) => {
    const { page, controller, events } = view();
    await page.onLoadStart(controller, address);
    // Compare with null, not for falsiness: the empty string still expects a stop and a load.
    if (callback === null) {
      expect(events).toEqual([]);
      return;
    }
    expect(events[0]).toBe("stop");
    const target = events[1]?.replace(/^load /, "") ?? "";
    // Anchored at both ends, so the lang and from parameters of the login page must not be carried
    // over. Each [^&]+ demands a non-empty ticket value, and the callback is escaped because it is
    // matched literally.
    expect(target).toMatch(
      new RegExp(
        `^${VERIFY}\\?smsToken=[^&]+&smsLoginId=[^&]+${callback.replace(/[?.%]/g, "\\$&")}&disableLoginIdInput=true$`,
      ),
    );
    expect(events).toHaveLength(2);
  });

  it("the target signs the user in at the verify page, and no ticket value reaches the log", async () => {
    const lines = captureLog();
    const { page, controller, events } = view();
    await page.onLoadStart(controller, `${LOGIN}?${CALLBACK}&lang=zh_CN`);
    const target = new URL(events[1]?.replace(/^load /, "") ?? "");
    // The test cloud serves other hosts under /_/host/path. The redirect is not followed, so the
    // 302 and its location can be read here.
    const verified = await fetch(`${road.cloud.urls.http}/_/${target.host}${target.pathname}${target.search}`, {
      redirect: "manual",
    });
    expect(verified.status).toBe(302);
    expect(verified.headers.get("location")).toMatch(/^\/_\/support\.brask\.test\/service\/robot-chat\?.*&code=/);
    const log = lines.join("\n");
    for (const key of ["smsToken", "smsLoginId"]) {
      const value = target.searchParams.get(key) ?? "";
      // A missing or very short value would make the log check below meaningless, as it could
      // match by chance.
      expect(value.length).toBeGreaterThan(8);
      expect(log).not.toContain(value);
    }
    // On an array toContain compares whole entries, so this also proves that nothing follows the
    // address in that line.
    expect(lines).toContain(`[IAPWebView] 二次登录跳转: ${VERIFY}`);
  });

  it("under the pre-release map the verify page is the pre-release one", async () => {
    // The verify address is worked out when the target is built, so a map set after sign-in still
    // decides it, while the login page is recognised at its usual host.
    EnvProvider.setEndpointMap(new Map([["strevio-center", { default: "strevio-center.cn-hangzhou.vudodavo.test" }]]));
    const { page, controller, events } = view();
    await page.onLoadStart(controller, `${LOGIN}?${CALLBACK}`);
    expect(events[1]).toMatch(/^load https:\/\/pre-passport\.brask\.test\/login\/verify\.html\?/);
  });

  it("a failed login box leaves the stopped page and logs the failure", async () => {
    // This fails the call behind loginBox(), which is awaited only after stopLoading(), so the
    // stop is recorded and the load is never reached.
    await road.cloud.control.fault({ kind: "error", action: "GetBraskLoginBoxInfo", code: "Forbidden", count: 5 });
    const lines = captureLog();
    const { page, controller, events } = view();
    await page.onLoadStart(controller, `${LOGIN}?${CALLBACK}`);
    expect(events).toEqual(["stop"]);
    expect(lines.some((l) => l.startsWith("[IAPWebView] 二次登录失败: "))).toBe(true);
  });
});

describe("the robot page's cookies", () => {
  it("clears the cache, restores the saved cookies, then loads; cookies saved at a load stop come back the next time", async () => {
    const first = view();
    await first.page.onWebViewCreated(first.controller);
    expect(first.events).toEqual(["clear cache", `load ${customerServiceUrl()}`]);
    expect(customerServiceUrl()).toBe(ROBOT);
    await cookies.setCookie(ROBOT, "bsc_visitor", "visitor-0001", { path: "/" });
    await first.page.onLoadStop(first.controller, ROBOT);
    // A stop without an address saves nothing and must not disturb what the previous line saved.
    await first.page.onLoadStop(first.controller, undefined);

    // the web view forgets its cookies: the next page gets them back before it loads
    await cookies.deleteAllCookies();
    const second = view();
    let atLoad: string[] = [];
    // The jar is copied at the moment of loading; looking at it afterwards would also pass if
    // cookies were restored too late.
    second.controller.loadUrl = () => {
      atLoad = cookies.cookies.map((c) => `${c.name}=${c.value}`);
    };
    await second.page.onWebViewCreated(second.controller);
    expect(atLoad).toEqual(["bsc_visitor=visitor-0001"]);
  });

  it("a page closed while its cookies are restored loads nothing", async () => {
    const { page, controller, events } = view();
    // Not awaited on purpose: the call runs to its first await, the page is disposed, and the
    // disposed check after the restore then skips the load.
    const created = page.onWebViewCreated(controller);
    page.dispose();
    await created;
    expect(events).toEqual(["clear cache"]);
  });
});
