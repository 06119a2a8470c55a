/*
 * Drives the purchase controller end to end against a simulated store and cloud: a test hands over
 * what a page asked for, buys, answers the store's sheet, then checks what the listener and page
 * heard, which orders exist and whether the store purchase was finished. The controller handles
 * store updates detached from the call to buy, so the tests poll for a visible effect before
 * asserting. Rigs gather in a shared list that is emptied after each test, together with the
 * platform, launcher and spy overrides. Later runs are played by restarting a rig.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../platform/state";
import { setUrlLauncher, WebUrlLauncher } from "../../platform/url_launcher/url_launcher";
import { captureLog } from "../../quorbel/net/cloud_test_support";
import { cloudRoadForFile } from "../../service/zadudad/test_road";
import { settings } from "../../settings/settings";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { Tracer } from "../../tracer/tracer";
import { CreatePackageOrderParams, CreditPackOrderItem } from "./iap_models";
import { CREDITS, type Heard, pageHost, type StoreRig, signedInOnIPhone, storeRig, until } from "./iap_test_support";

const road = cloudRoadForFile();
let rigs: StoreRig[] = [];

beforeEach(async () => {
  await signedInOnIPhone(road);
  navigator.resetForTest();
});
afterEach(() => {
  // The controller does not cancel its store subscription, so the rig's store is disposed here,
  // restarted rigs included.
  for (const rig of rigs) rig.store.dispose();
  rigs = [];
  ZVPlatform.overrideForTest(undefined);
  setUrlLauncher(new WebUrlLauncher());
  vi.restoreAllMocks();
});

function rig(): StoreRig {
  const made = storeRig(road);
  // Without init the controller has no subscription and a store answer would reach nobody. On a
  // platform other than iOS this call returns without subscribing.
  made.controller.init();
  rigs.push(made);
  return made;
}

/**
 * One item carrying an amountspec component; the verifier needs that spec to place a credit order.
 */
const creditItems = (spec = "500") => [
  CreditPackOrderItem.fromJson({ Amount: "1", Components: [{ Key: "amountspec", Value: spec }], Period: "1" }),
];

/** A purchase the page asked for, bought and answered at the store; resolves once the listener heard it. */
async function purchase(r: StoreRig, answer: Record<string, unknown>, items = creditItems(), productId = CREDITS) {
  const page = pageHost();
  // Has to come before buy, which records these items under the product id; the order is later
  // built from that record, not from the page open at the time.
  r.controller.setWebViewController(page.host, undefined, "web-1", items, "res-1");
  // Counted before buying, so that a rig used for several purchases waits for its own notification
  // and not an earlier one.
  const heardBefore = r.heard.length;
  await r.controller.buy(productId, 1);
  const id = await r.answerLast(answer);
  await until(() => r.heard.length > heardBefore, "the listener hearing the purchase");
  return { id, page };
}

describe("a store purchase, by how the sheet was answered", () => {
  // Columns: case name, answer given to the sheet, whether the purchase ends finished, reported
  // status, error code, number of orders.
  it.each([
    ["approved", { action: "approve" }, true, "purchased", undefined, 1],
    ["cancelled", { action: "cancel" }, true, "canceled", "SKErrorPaymentCancelled", 0],
    ["failed", { action: "fail", code: "SKErrorUnknown", message: "无法连接" }, true, "error", "SKErrorUnknown", 0],
  ])(
    "%s: its completion, what the page and the newest listener hear, its orders",
    async (_case, answer, completed, status, code, orders) => {
      const r = rig();
      const { id, page } = await purchase(r, answer);
      expect(r.heard.at(-1)?.slice(0, 3)).toEqual([status, CREDITS, id]);
      expect(r.heard.at(-1)?.[3]?.code).toBe(code);
      // Cancelled and failed purchases are completed without being awaited, so the listener can
      // hear the status before the store shows the finish.
      await until(async () => (await r.purchases())[0]?.finished === completed, "the purchase's completion");
      // Comparing the whole array also proves the page got exactly one reply. OrderId is the id
      // the page passed in, PurchaseId the one the store gave.
      expect(page.responses.map((text) => JSON.parse(text))).toEqual([
        {
          PurchaseStatus: status,
          ProductionId: CREDITS,
          OrderId: "web-1",
          PurchaseId: id,
          Error: code === undefined ? null : { Code: code, Message: expect.any(String) },
        },
      ]);
      expect((await r.orders()).filter((o) => o.TransactionId === id)).toHaveLength(orders);
    },
  );

  it("deferred: tells the newest listener and the page it is pending, and stays unfinished", async () => {
    const r = rig();
    const { id, page } = await purchase(r, { action: "defer" });
    expect(r.heard.at(-1)?.slice(0, 3)).toEqual(["pending", CREDITS, id]);
    expect(page.responses.map((text) => JSON.parse(text))).toEqual([
      { PurchaseStatus: "pending", ProductionId: CREDITS, OrderId: "web-1", PurchaseId: id, Error: null },
    ]);
    // The pending branch only records the request and notifies; finishing here would close the
    // purchase before its approval arrives.
    expect((await r.purchases())[0]?.finished).toBe(false);
  });

  it("a restored purchase is completed without a word", async () => {
    const r = rig();
    const { id } = await purchase(r, { action: "approve" });
    const heard = r.heard.length;
    const lines = captureLog();
    await road.cloud.control.call("POST", "store/inject", { kind: "restored", purchaseId: id });
    // Nobody is notified of a restored purchase, so the log line is the signal to wait for. The
    // switch on the status runs in the same synchronous pass as that line, so a notification would
    // already show in the count below.
    await until(() => lines.some((l) => l.startsWith("[IAP] handle purchase status restored") && l.includes(id)));
    expect(r.heard).toHaveLength(heard);
  });

  it("only the newest listener hears", async () => {
    const r = rig();
    const older: Heard[] = [];
    r.controller.removeStatusListener(r.controller.statusListeners[0] as never);
    r.controller.addStatusListener((...a) => older.push(a as Heard));
    const newer: Heard[] = [];
    // Listeners are added at the front and only index 0 is called, so this second one hides the
    // first.
    r.controller.addStatusListener((...a) => newer.push(a as Heard));
    r.controller.setWebViewController(pageHost().host, undefined, "o", creditItems(), undefined);
    await r.controller.buy(CREDITS, 1);
    await r.answerLast({ action: "approve" });
    await until(() => newer.length > 0);
    expect(newer[0]?.[0]).toBe("purchased");
    expect(older).toEqual([]);
  });
});

describe("one purchase, one order", () => {
  it.each([
    ["in one batch", true],
    ["in two batches", false],
  ])("a purchase delivered twice %s books once and is reported once", async (_case, inBatch) => {
    const r = rig();
    const { id } = await purchase(r, { action: "approve" });
    const lines = captureLog();
    await road.cloud.control.call("POST", "store/inject", { kind: "duplicate", purchaseId: id, inBatch });
    // The id entered handledPurchaseIds with the first delivery and stays there, so a repeat stops
    // at this log line, before any record is read or order sent.
    await until(() =>
      lines.some((l) => l === `[IAP] purchaseId ${id} already processing or processed, skip duplicate`),
    );
    expect((await r.orders()).filter((o) => o.TransactionId === id)).toHaveLength(1);
    expect(r.heard.filter((h) => h[2] === id)).toHaveLength(1);
  });

  it("a credit pack without an amount spec sends no order, completes, and says why", async () => {
    const r = rig();
    // An item without Components has no amount spec. Trying again could not change that, so the
    // result counts as refused: the purchase is finished and no retry delay is recorded.
    const { id } = await purchase(r, { action: "approve" }, [CreditPackOrderItem.fromJson({ Amount: "1" })]);
    expect(r.heard.at(-1)?.[3]).toMatchObject({
      code: "VerifyApplePaymentFailed",
      message: "amountSpec is null in OrderItems",
    });
    expect(await road.cloud.control.received({ action: "AnonymousCreateMultiOrder" })).toEqual([]);
    await until(async () => (await r.purchases()).find((p) => p.id === id)?.finished === true);
    expect(r.delays).toEqual([]);
  });

  it("an order reply without order id fails at once and completes the purchase", async () => {
    const r = rig();
    await road.cloud.control.call("POST", "billing/orders", { omitOrderIds: 1 });
    const { id } = await purchase(r, { action: "approve" });
    expect(r.heard.at(-1)?.[3]?.message).toMatch(/^create credit pack order failed, request id: /);
    await until(async () => (await r.purchases()).find((p) => p.id === id)?.finished === true);
  });
});

describe("a paid purchase is never lost", () => {
  it("every attempt failing: waits 1 s then 2 s, reports, stays unfinished; the next run books it as asked", async () => {
    const r = rig();
    // Three faults use up three attempts, with waits of 1000 and 2000 ms between them. The failure
    // may still be retried later, so the controller leaves the purchase unfinished.
    await road.cloud.control.fault({ kind: "http5xx", action: "AnonymousCreateMultiOrder", count: 3 });
    const { id } = await purchase(r, { action: "approve" });
    expect(r.delays).toEqual([1000, 2000]);
    expect(r.heard.at(-1)?.[3]).toMatchObject({ code: "VerifyApplePaymentFailed" });
    expect(r.heard.at(-1)?.[3]?.message).toMatch(/^verify exception, error: /);
    expect((await r.purchases())[0]?.finished).toBe(false);

    const later = r.restart();
    rigs.push(later);
    // Subscribing brings the unfinished purchase again. No page is set on this controller, so the
    // order type "credit" comes from the request kept in the first run.
    later.controller.init();
    await until(async () => (await later.purchases())[0]?.finished === true, "the redelivered purchase's completion");
    expect((await r.orders()).filter((o) => o.TransactionId === id).map((o) => o.PackageType)).toEqual(["credit"]);
  });

  it("no real name: the dialog leads to the account centre; the purchase waits for the next run", async () => {
    const opened: string[] = [];
    // push returns the new length, at least 1, so the launcher reports success while noting the
    // address.
    setUrlLauncher({ canLaunchUrl: async () => true, launchUrl: async (url) => Boolean(opened.push(url)) });
    // An alert throws when no screen is there to show it over, and the navigator was reset before
    // the test.
    void navigator.to(() => null, { name: "/purchase" });
    const r = rig();
    await road.cloud.control.call("POST", "billing/orders", { realName: false });
    // The steps of purchase() are written out because the dialog must be answered before the
    // listener hears anything.
    r.controller.setWebViewController(pageHost().host, undefined, "web-1", creditItems(), undefined);
    await r.controller.buy(CREDITS, 1);
    const id = await r.answerLast({ action: "approve" });
    await until(() => navigator.currentRoute === "/iapAlert", "the real-name dialog");
    // Index 1 is the second button, the one leading to the account centre; another result opens
    // nothing.
    navigator.removeRoute(navigator.current as never, 1);
    await until(() => r.heard.length > 0);
    expect(opened).toEqual([settings().accountCenterUrl]);
    expect(r.heard[0]?.[3]).toMatchObject({ code: "VerifyApplePaymentFailed", message: "账号未实名认证" });
    expect((await r.purchases())[0]?.finished).toBe(false);
    // A missing real name is not retried within the run: one request went out, and the purchase
    // waits for its next delivery.
    expect(await road.cloud.control.received({ action: "AnonymousCreateMultiOrder" })).toHaveLength(1);

    await road.cloud.control.call("POST", "billing/orders", { realName: true });
    const later = r.restart();
    rigs.push(later);
    later.controller.init();
    await until(async () => (await r.orders()).some((o) => o.TransactionId === id), "the order of the next run");
  });
});

describe("before the store purchase", () => {
  it.each([
    ["not iOS", async () => ZVPlatform.overrideForTest("android"), CREDITS, "PurchaseEnvironmentError"],
    [
      "payments switched off",
      () => road.cloud.control.call("POST", "store/payments", { enabled: false }),
      CREDITS,
      "PurchaseEnvironmentError",
    ],
    ["a product the store does not sell", async () => {}, "com.vudodavo.nothing", "ProductionNotFound"],
  ])("%s: reports %s and buys nothing", async (_case, arrange, productId, code) => {
    const r = rig();
    const page = pageHost();
    r.controller.setWebViewController(page.host, undefined, "web-1", creditItems(), undefined);
    // Arranged after the rig is made, so the controller is already subscribed and it is buy's own
    // checks that stop the purchase.
    await arrange();
    await r.controller.buy(productId, 1);
    // buy notifies before its promise resolves, so no polling is needed. The purchase id is
    // undefined because the store sheet was not reached.
    expect(r.heard).toEqual([["error", productId, undefined, { source: "", code, message: expect.any(String) }]]);
    expect(JSON.parse(page.responses[0] as string)).toMatchObject({ PurchaseStatus: "error", PurchaseId: null });
    expect(await r.purchases()).toEqual([]);
  });

  it("subscribes once, and only on iOS", () => {
    ZVPlatform.overrideForTest("android");
    const android = rig();
    expect(android.controller.subscribed).toBe(false);
    ZVPlatform.overrideForTest("ios");
    const ios = rig();
    // rig() has already called init, so this call takes the early return for an existing
    // subscription.
    ios.controller.init();
    expect(ios.controller.subscribed).toBe(true);
  });

  it("tells no page that is not the service's own", async () => {
    const r = rig();
    const foreign = pageHost("https://evil.example.test/buy");
    r.controller.setWebViewController(foreign.host, CreatePackageOrderParams.fromJson({}), "o", undefined, undefined);
    // An unknown product gives a notification without a store answer. The listener still hears it;
    // only the page reply depends on the address.
    await r.controller.buy("com.vudodavo.nothing", 1);
    expect(r.heard).toHaveLength(1);
    expect(foreign.responses).toEqual([]);
  });
});

describe("the log", () => {
  it("never holds a receipt", async () => {
    const lines = captureLog();
    const r = rig();
    await purchase(r, { action: "approve" });
    const [order] = await road.cloud.control.received({ action: "AnonymousCreateMultiOrder" });
    const receipt = order?.form.ReceiptData as string;
    // Guards the search below, which needs a receipt of real length. Looking for its first 24
    // characters also catches a line that holds just the beginning of it.
    expect(receipt.length).toBeGreaterThan(40);
    expect(lines.filter((line) => line.includes(receipt.slice(0, 24)))).toEqual([]);
  });
});

describe("traces", () => {
  it("records StartBuy, ProcessBuy and EndBuy under one order id", async () => {
    const traces = vi.spyOn(Tracer, "addTrace");
    const r = rig();
    await purchase(r, { action: "approve" });
    // Gives the arguments of the first InAppPurchase trace with this sub-process, or undefined
    // when none was recorded.
    const of = (sub: string) =>
      traces.mock.calls.find(([event, args]) => event === "InAppPurchase" && args?.subProcess === sub)?.[1];
    const start = of("StartBuy");
    expect(start).toMatchObject({ isStart: true, spanKey: "InAppPurchase", context: CREDITS });
    // This id is made for the trace and differs from the page's "web-1"; the three steps are tied
    // together by it.
    const orderId = (start?.custmPara as Record<string, string> | undefined)?.orderId;
    expect(orderId).toMatch(/^[0-9a-f-]{36}$/);
    expect(of("ProcessBuy")?.custmPara).toMatchObject({ orderId, productionId: CREDITS });
    expect(of("EndBuy")).toMatchObject({ custmPara: { orderId, status: "purchased", error: "" } });
    expect(r.controller.tracer.traceId).toBeUndefined();
  });
});
