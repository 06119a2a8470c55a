// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JavaScriptHandlerCallback, JavaScriptHandlerSource, WebViewController } from "../../platform/webview";
import { BasicJavaScriptHandlerMixin } from "./basic_javascript_handler_mixin";
import { BasicWebViewToolsMixin } from "./basic_web_view_tools_mixin";
import { PrivateJavaScriptHandlerMixin } from "./private_javascript_handler_mixin";
import { setSecureReader } from "./secure_reader";

// A page's view of a controller: the handlers registered on it, called as the bridge calls them.
function pageController(shownUrl: string) {
  // A Map keeps the order of insertion, which the case on registration order depends on.
  const handlers = new Map<string, JavaScriptHandlerCallback>();
  const controller = {
    getUrl: () => shownUrl,
    addJavaScriptHandler: (name: string, callback: JavaScriptHandlerCallback) => handlers.set(name, callback),
    removeJavaScriptHandler: (name: string) => {
      const callback = handlers.get(name);
      handlers.delete(name);
      return callback;
    },
  } as unknown as WebViewController;
  // The calling document defaults to the page on screen. Passing another address imitates a call
  // from a different document, such as a frame.
  const call = async (name: string, arg?: unknown, from: string = shownUrl) => {
    const source: JavaScriptHandlerSource = { url: from, origin: new URL(from).origin, isMainFrame: true };
    const handler = handlers.get(name);
    // A missing handler and a handler without a result both give null. Leaving out the argument
    // passes an empty list, not a list holding undefined.
    return handler === undefined ? null : ((await handler(arg === undefined ? [] : [arg], source)) ?? null);
  };
  return { controller, handlers, call };
}

/**
 * Does nothing until a case installs a reader, so afterEach can call it in every case. Calling it
 * again later just puts the same earlier reader back.
 */
let restoreReader: () => void = () => {};
// Fake timers are in place before any mixin is created, so the 500 ms delays run only when a case
// advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  restoreReader();
});

describe("page titles", () => {
  it.each([
    ["a plain title", "积分说明", "积分说明"],
    ["an address", "https://www.vudodavo.test/points", ""],
    ["a plain-web address", "http://x.test/", ""],
  ])("shows %s 500 ms after it arrives", (_case, title, shown) => {
    const tools = new BasicWebViewToolsMixin();
    tools.initWebViewTools();
    // An empty object stands in for the controller, so this case also shows that handling a title
    // needs nothing from it.
    tools.onTitleChanged({} as WebViewController, title);
    // One millisecond short of the delay nothing may show; undefined means that no title has been
    // set, unlike the empty text an address produces.
    vi.advanceTimersByTime(499);
    expect(tools.displayedTitle).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(tools.displayedTitle).toBe(shown);
  });

  it("shows only the last of three titles within 500 ms", () => {
    const tools = new BasicWebViewToolsMixin();
    tools.initWebViewTools();
    // The titles arrive at 0, 100 and 200 ms and the loop ends at 300 ms. The last one is due at
    // 700 ms, so the 500 ms added below reach past it.
    for (const title of ["a", "b", "c"]) {
      tools.onTitleChanged({} as WebViewController, title);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(500);
    expect(tools.displayedTitle).toBe("c");
  });

  // An empty fixed title counts as none, so the page's own title takes its place.
  it.each([
    ["a fixed title", "固定", "固定"],
    ["an empty fixed title", "", "页面"],
  ])("with %s", (_case, fixed, shown) => {
    const tools = new BasicWebViewToolsMixin();
    tools.initWebViewTools();
    tools.setInitTitle(fixed);
    tools.onTitleChanged({} as WebViewController, "页面");
    vi.advanceTimersByTime(500);
    expect(tools.displayedTitle).toBe(shown);
  });

  it("drops a pending title when disposed", () => {
    const tools = new BasicWebViewToolsMixin();
    tools.initWebViewTools();
    tools.onTitleChanged({} as WebViewController, "late");
    // Disposing comes before the delay has run out, so the title must not appear however long the
    // clock runs on.
    tools.disposeWebViewTools();
    vi.advanceTimersByTime(1000);
    expect(tools.displayedTitle).toBeUndefined();
  });
});

describe("layout and navigation requests", () => {
  function setUp() {
    const page = pageController("https://www.vudodavo.test/p");
    const closeHost = vi.fn();
    // The host hands out its controller through a function, as the real screen does, because the
    // controller can appear after the mixin is built.
    const mixin = new BasicJavaScriptHandlerMixin({ webViewController: () => page.controller, closeHost });
    mixin.initBasicJavaScriptHandlers();
    return { page, closeHost, mixin };
  }

  it("registers the four handlers in order", () => {
    expect([...setUp().page.handlers.keys()]).toEqual([
      "OnFullscreenRequest",
      "OnNavigationRequest",
      "OnTopPaddingRequest",
      "OnSafeAreaRequest",
    ]);
  });

  it("closes the screen once for two pops 100 ms apart, and again after 500 ms", async () => {
    const { page, closeHost } = setUp();
    // The page receives null for a navigation request, whether or not the request closes the
    // screen.
    expect(await page.call("OnNavigationRequest", '{"Action":"pop"}')).toBeNull();
    vi.advanceTimersByTime(100);
    await page.call("OnNavigationRequest", '{"Action":"pop"}');
    expect(closeHost).toHaveBeenCalledTimes(1);
    // This brings the clock to 600 ms after the first pop and 500 ms after the ignored second one,
    // so the third closes the screen again.
    vi.advanceTimersByTime(500);
    await page.call("OnNavigationRequest", '{"Action":"pop"}');
    expect(closeHost).toHaveBeenCalledTimes(2);
  });

  // The rows cover an unknown action, text that JSON.parse rejects, and an empty argument list.
  // Each has to end in a null answer, not an error thrown at the page.
  it.each([
    ["another action", '{"Action":"push"}'],
    ["a text that is not JSON", "pop"],
    ["no argument", undefined],
  ])("does nothing for %s", async (_case, arg) => {
    const { page, closeHost } = setUp();
    expect(await page.call("OnNavigationRequest", arg)).toBeNull();
    expect(closeHost).not.toHaveBeenCalled();
  });

  it("records the full-screen state; a bad argument leaves it", async () => {
    const { page, mixin } = setUp();
    expect(await page.call("OnFullscreenRequest", '{"Fullscreen":true}')).toBeNull();
    expect(mixin.fullscreen).toBe(true);
    // The text "no" is not a boolean, so the true recorded by the call before it has to survive.
    await page.call("OnFullscreenRequest", '{"Fullscreen":"no"}');
    expect(mixin.fullscreen).toBe(true);
  });

  it("answers the top inset as a bare number and the safe area as four numbers", async () => {
    const { page } = setUp();
    // Only the type is checked, since the case sets up no particular inset to compare with.
    expect(typeof (await page.call("OnTopPaddingRequest"))).toBe("number");
    expect(await page.call("OnSafeAreaRequest")).toEqual({
      top: expect.any(Number),
      left: expect.any(Number),
      right: expect.any(Number),
      bottom: expect.any(Number),
    });
  });

  it("registers nothing without a controller", () => {
    // This is the host's condition before the web view reports its creation: initialising then has
    // to pass quietly.
    const mixin = new BasicJavaScriptHandlerMixin({ webViewController: () => undefined, closeHost: vi.fn() });
    expect(() => mixin.initBasicJavaScriptHandlers()).not.toThrow();
  });
});

describe("getSecure", () => {
  // Both keys have a value. An empty answer for the second one therefore proves a refusal and not
  // a missing value.
  const values = new Map([
    ["ro.qz.uuid", "device-uuid-1"],
    ["ro.qz.keepAliveToken", "ka-secret"],
  ]);
  const reader = { getSecure: async (key: string) => values.get(key) ?? "" };

  // Each row gives a name, the page on screen, the calling document, the key, and the expected
  // answer. The last row has a permitted page on screen but a foreign caller, so checking the
  // shown page alone would let it through.
  it.each([
    [
      "a service page asking an allowed key",
      "https://www.vudodavo.test/x",
      "https://www.vudodavo.test/x",
      "ro.qz.uuid",
      "device-uuid-1",
    ],
    [
      "the pre-release service page",
      "https://pre-www.vudodavo.test/x",
      "https://pre-www.vudodavo.test/x",
      "ro.qz.uuid",
      "device-uuid-1",
    ],
    ["another origin", "https://evil.example.test/x", "https://evil.example.test/x", "ro.qz.uuid", ""],
    ["a service host without TLS", "http://www.vudodavo.test/x", "http://www.vudodavo.test/x", "ro.qz.uuid", ""],
    [
      "a look-alike host",
      "https://www.vudodavo.test.evil.test/",
      "https://www.vudodavo.test.evil.test/",
      "ro.qz.uuid",
      "",
    ],
    [
      "a key outside the allowed list",
      "https://www.vudodavo.test/x",
      "https://www.vudodavo.test/x",
      "ro.qz.keepAliveToken",
      "",
    ],
    [
      "a caller other than the shown page",
      "https://www.vudodavo.test/x",
      "https://evil.example.test/frame",
      "ro.qz.uuid",
      "",
    ],
  ])("for %s", async (_case, shown, caller, key, expected) => {
    // The restoring function is kept for afterEach, so the reader is put back even when the
    // assertion below fails.
    restoreReader = setSecureReader(() => reader);
    const page = pageController(shown);
    new PrivateJavaScriptHandlerMixin({
      webViewController: () => page.controller,
      closeHost: vi.fn(),
    }).initPrivateJavaScriptHandlers();
    expect(await page.call("getSecure", JSON.stringify({ key }), caller)).toBe(expected);
  });

  // Three ways to end without a value: the reader has none, there is no reader, and the argument
  // is a bare key that JSON.parse rejects. The last one is answered from the handler's catch
  // block.
  it.each([
    ["a key without a value", JSON.stringify({ key: "ro.qz.uuid" }), () => ({ getSecure: async () => "" })],
    ["no configuration service", JSON.stringify({ key: "ro.qz.uuid" }), () => undefined],
    ["an argument that is not JSON", "ro.qz.uuid", () => reader],
  ])("answers the empty text, never null, for %s", async (_case, arg, install) => {
    restoreReader = setSecureReader(install);
    const page = pageController("https://www.vudodavo.test/x");
    new PrivateJavaScriptHandlerMixin({
      webViewController: () => page.controller,
      closeHost: vi.fn(),
    }).initPrivateJavaScriptHandlers();
    // The helper turns undefined into null, so this comparison also fails if the handler forgets
    // to return a text.
    expect(await page.call("getSecure", arg)).toBe("");
  });

  it("is removed by dispose", () => {
    const page = pageController("https://www.vudodavo.test/x");
    const mixin = new PrivateJavaScriptHandlerMixin({ webViewController: () => page.controller, closeHost: vi.fn() });
    mixin.initPrivateJavaScriptHandlers();
    // Removal goes through the host's controller as well, so the host must still supply it at this
    // point.
    mixin.disposePrivateJavaScriptHandlers();
    expect(page.handlers.has("getSecure")).toBe(false);
  });
});
