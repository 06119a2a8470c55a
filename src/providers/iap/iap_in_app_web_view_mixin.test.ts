import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalCloudStore } from "../../platform/native/store_purchase_web";
import { Get } from "../../platform/state";
import { setUrlLauncher, WebUrlLauncher } from "../../platform/url_launcher/url_launcher";
import type { JavaScriptHandlerCallback, WebViewController } from "../../platform/webview";
import { cloudRoadForFile, signedIn } from "../../service/zadudad/test_road";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { IAPController, responseScript } from "./iap_controller";
import { IAP_HANDLERS, IAPInAppWebViewMixin, purchaseQuantity } from "./iap_in_app_web_view_mixin";
import { IAPBuyRequest } from "./iap_models";
import { CREDITS, SERVICE_PAGE } from "./iap_test_support";

const road = cloudRoadForFile();
let store: LocalCloudStore;

beforeEach(async () => {
  await signedIn(road);
  ZVPlatform.overrideForTest("ios");
  store = new LocalCloudStore(`dev-${crypto.randomUUID()}`);
  Get.put(new IAPController(() => store), { permanent: true });
});
afterEach(() => {
  store.dispose();
  Get.resetForTest();
  ZVPlatform.overrideForTest(undefined);
  setUrlLauncher(new WebUrlLauncher());
});

/** A purchase page's web view: the handlers on it, called as the bridge calls them. */
function page(shown = SERVICE_PAGE) {
  const handlers = new Map<string, JavaScriptHandlerCallback>();
  const controller = {
    getUrl: () => shown,
    addJavaScriptHandler: (name: string, callback: JavaScriptHandlerCallback) => handlers.set(name, callback),
    removeJavaScriptHandler: (name: string) => handlers.delete(name),
    goBack: async () => {},
  } as unknown as WebViewController;
  const opened: IAPBuyRequest[] = [];
  const closed = vi.fn();
  const mixin = new IAPInAppWebViewMixin(
    { webViewController: () => controller, closeHost: closed },
    async (request) => {
      opened.push(request);
      return "cancel";
    },
  );
  mixin.initIAP();
  const call = async (name: string, args: unknown[], from = shown, isMainFrame = true) => {
    const handler = handlers.get(name);
    if (handler === undefined) return "no handler";
    return (await handler(args, { url: from, origin: new URL(from).origin, isMainFrame })) ?? null;
  };
  return { handlers, mixin, opened, closed, call };
}

describe("the store quantity of a buy request", () => {
  it.each([
    ["an item Amount of 3, whatever Quantity says", { Quantity: 7, OrderItems: [{ Amount: "3" }] }, 3],
    ["an item Amount that is no number", { OrderItems: [{ Amount: "x" }] }, 1],
    [
      "a renewal of 12 with its unit",
      { CreatePackageOrderParams: { OrderType: "renew", Period: 12, PeriodUnit: "Month" } },
      12,
    ],
    [
      "an upgrade of 12 with its unit",
      { Quantity: 2, CreatePackageOrderParams: { OrderType: "upgrade", Period: 12, PeriodUnit: "Year" } },
      12,
    ],
    [
      "a renewal of 12 without its unit",
      { Quantity: 2, CreatePackageOrderParams: { OrderType: "renew", Period: 12 } },
      2,
    ],
    [
      "a purchase with a period",
      { Quantity: 2, CreatePackageOrderParams: { OrderType: "buy", Period: 12, PeriodUnit: "Month" } },
      2,
    ],
    ["nothing that names one", {}, undefined],
  ])("is %s → %s", (_case, json, expected) => {
    expect(purchaseQuantity(IAPBuyRequest.fromJson({ ProductionId: "p", ...json }))).toBe(expected);
  });
});

describe("OnIAPResponse", () => {
  it.each([
    ["double quotes", 'say "no"'],
    ["backslashes", "C:\\path\\to\\"],
    ["line breaks", "one\ntwo\r\nthree"],
    ["single quotes", "it's"],
    ["Chinese", "支付失败，请稍后重试"],
    ["a closing script tag", "</script><b>"],
  ])("gives the page the reply byte for byte with %s", (_case, message) => {
    const json = JSON.stringify({ PurchaseStatus: "error", Error: { Code: "E", Message: message } });
    let received: string | undefined;
    new Function("window", responseScript(json))({ OnIAPResponse: (text: string) => (received = text) });
    expect(received).toBe(json);
    expect(JSON.parse(received as string).Error.Message).toBe(message);
  });
});

describe("OnQueryProductPrice", () => {
  it("reports ids A, B, A when only B exists as not found A, A, in request order", async () => {
    const reply = (await page().call("OnQueryProductPrice", [
      JSON.stringify({ ProductionIds: ["A", CREDITS, "A"] }),
    ])) as {
      success: boolean;
      products: Array<Record<string, unknown>>;
      notFoundIds: string[];
    };
    expect(reply.success).toBe(true);
    expect(reply).not.toHaveProperty("message");
    expect(reply.notFoundIds).toEqual(["A", "A"]);
    expect(reply.products.map((p) => Object.keys(p))).toEqual([
      ["productId", "price", "rawPrice", "currencyCode", "title", "description"],
    ]);
  });

  it("gives the offers of the plans", async () => {
    const ids = ["com.vudodavo.plan.pioneer", "com.vudodavo.plan.artisan"];
    const reply = (await page().call("OnQueryProductPrice", [JSON.stringify({ ProductionIds: ids })])) as {
      products: Array<Record<string, unknown>>;
    };
    const [pioneer, artisan] = reply.products;
    expect(pioneer?.introductoryPrice).toEqual({
      price: "¥6.00",
      rawPrice: 6,
      numberOfPeriods: 1,
      paymentMode: 1,
      subscriptionPeriod: { numberOfUnits: 1, unit: 2 },
    });
    expect(artisan?.discounts).toEqual([
      expect.objectContaining({ identifier: "artisan_back", price: "¥158.00", rawPrice: 158, paymentMode: 0 }),
      expect.objectContaining({ identifier: "artisan_trial", price: "¥0", rawPrice: 0, paymentMode: 2 }),
    ]);
  });

  it.each([
    [
      "no products found",
      [JSON.stringify({ ProductionIds: ["A", "B"] })],
      { success: true, products: [], notFoundIds: ["A", "B"] },
    ],
    ["no arguments", [], { success: false, message: "Empty arguments", products: [], notFoundIds: [] }],
    ["no ids", [JSON.stringify({})], { success: false, message: "Empty productIds", products: [], notFoundIds: [] }],
    [
      "an empty id list",
      [JSON.stringify({ ProductionIds: [] })],
      { success: false, message: "Empty productIds", products: [], notFoundIds: [] },
    ],
    [
      "ids that are not texts",
      [JSON.stringify({ ProductionIds: [1] })],
      { success: false, message: expect.stringContaining("ProductionIds"), products: [], notFoundIds: [] },
    ],
    [
      "an argument that is not JSON",
      ["{"],
      { success: false, message: expect.stringContaining("JSON"), products: [], notFoundIds: [] },
    ],
  ])("answers %s", async (_case, args, expected) => {
    expect(await page().call("OnQueryProductPrice", args)).toEqual(expected);
  });

  it("answers a store failure with its text", async () => {
    await road.cloud.control.fault({ kind: "http5xx", host: "buy.appstore.test", path: "/v1/products" });
    const reply = await page().call("OnQueryProductPrice", [JSON.stringify({ ProductionIds: [CREDITS] })]);
    expect(reply).toEqual({
      success: false,
      message: expect.stringContaining("StorePlatformError"),
      products: [],
      notFoundIds: [],
    });
  });
});

describe("OnIAPRequest", () => {
  it("hands the request on with its quantity and closes the page after a cancellation", async () => {
    const p = page();
    const request = { ProductionId: CREDITS, OrderId: "o1", OrderItems: [{ Amount: "2", Components: [] }] };
    expect(await p.call("OnIAPRequest", [JSON.stringify(request)])).toBeNull();
    expect(p.opened.map((r) => [r.productionId, r.quantity])).toEqual([[CREDITS, 2]]);
    expect(p.closed).toHaveBeenCalledTimes(1);
    expect(Get.find(IAPController).pageHost).toBeUndefined();
  });

  it.each([
    ["a mistyped key", JSON.stringify({ ProductionId: CREDITS, Quantity: "1" })],
    ["no ProductionId", JSON.stringify({ OrderId: "o" })],
    ["an argument that is not JSON", "buy!"],
  ])("drops a request with %s", async (_case, arg) => {
    const p = page();
    expect(await p.call("OnIAPRequest", [arg])).toBeNull();
    expect(p.opened).toEqual([]);
  });
});

describe("only the service's pages reach the purchase handlers", () => {
  const foreign = "https://evil.example.test/pay.html";
  it.each([
    ["a foreign page", foreign, foreign, true],
    ["a foreign frame in a service page", SERVICE_PAGE, foreign, false],
    ["a service page inside a foreign page", foreign, SERVICE_PAGE, false],
  ])("%s gets null and starts nothing", async (_case, shown, caller, isMainFrame) => {
    const opened: string[] = [];
    setUrlLauncher({ canLaunchUrl: async () => true, launchUrl: async (url) => Boolean(opened.push(url)) });
    const p = page(shown);
    const buy = JSON.stringify({ ProductionId: CREDITS });
    expect(await p.call("OnIAPRequest", [buy], caller, isMainFrame)).toBeNull();
    expect(await p.call("jumpToBrowser", ["https://www.vudodavo.test/help"], caller, isMainFrame)).toBeNull();
    expect(
      await p.call("OnQueryProductPrice", [JSON.stringify({ ProductionIds: [CREDITS] })], caller, isMainFrame),
    ).toBeNull();
    expect(p.opened).toEqual([]);
    expect(opened).toEqual([]);
  });

  it("jumpToBrowser opens a service page's address outside the app", async () => {
    const opened: string[] = [];
    setUrlLauncher({ canLaunchUrl: async () => true, launchUrl: async (url) => Boolean(opened.push(url)) });
    await page().call("jumpToBrowser", ["https://www.vudodavo.test/help"]);
    expect(opened).toEqual(["https://www.vudodavo.test/help"]);
  });
});

describe("the handlers by platform", () => {
  it("registers the four on iOS and removes two at dispose", () => {
    const p = page();
    expect([...p.handlers.keys()]).toEqual([...IAP_HANDLERS]);
    p.mixin.disposeIAP();
    expect([...p.handlers.keys()]).toEqual(["WriteLog", "jumpToBrowser"]);
  });

  it("registers none on Android", () => {
    ZVPlatform.overrideForTest("android");
    expect(page().handlers.size).toBe(0);
  });
});
