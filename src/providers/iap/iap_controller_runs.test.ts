import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PurchaseDetails, StorePurchase } from "../../platform/native/store_purchase";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { PayService } from "../../service/pay/pay_service";
import { cloudRoadForFile } from "../../service/zadudad/test_road";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { UNASKED_MESSAGE } from "./iap_controller";
import { CreatePackageOrderParams, CreditPackOrderItem } from "./iap_models";
import {
  CREDITS,
  DEMO_ZVID,
  PLAN,
  pageHost,
  type StoreRig,
  signedInOnIPhone,
  storeRig,
  until,
} from "./iap_test_support";
import { PaymentVerifyMixin } from "./payment_verify_mixin";

// A purchase's road across runs of the app: started in one, delivered, booked and finished in another.
const road = cloudRoadForFile();
const STORE_HOST = "buy.appstore.test";
const ORDER_ACTIONS = ["CreatePackageOrder", "AnonymousCreateMultiOrder"];
let rigs: StoreRig[] = [];

beforeEach(async () => {
  await signedInOnIPhone(road);
});
afterEach(() => {
  for (const rig of rigs) rig.store.dispose();
  rigs = [];
  ZVPlatform.overrideForTest(undefined);
});

function started(r: StoreRig): StoreRig {
  r.controller.init();
  rigs.push(r);
  return r;
}

/** The app run after this one on the same device: a new controller, subscribed as a purchase page opens. */
function nextRun(r: StoreRig): StoreRig {
  return started(r.restart());
}

const pioneer = () =>
  CreatePackageOrderParams.fromJson({
    OrderType: "buy",
    AmountSpec: 1,
    EntitlementType: "quon_package",
    PackageType: "pioneer",
    Period: 1,
    PeriodUnit: "Month",
    Amount: 1,
  });
const pack = () => [
  CreditPackOrderItem.fromJson({ Amount: "1", Components: [{ Key: "amountspec", Value: "500" }], Period: "1" }),
];

interface Kind {
  productId: string;
  params?: CreatePackageOrderParams;
  items?: CreditPackOrderItem[];
  packageType: string;
}
const KINDS: Array<[string, () => Kind]> = [
  ["a plan", () => ({ productId: PLAN, params: pioneer(), packageType: "pioneer" })],
  ["a credit pack", () => ({ productId: CREDITS, items: pack(), packageType: "credit" })],
];

/** The page asks for the purchase and the store takes it; resolves with its purchase id. */
async function startPurchase(r: StoreRig, kind: Kind): Promise<string> {
  r.controller.setWebViewController(pageHost().host, kind.params, "web-1", kind.items, "res-1");
  await r.controller.buy(kind.productId, 1);
  await until(async () => (await r.purchases()).length > 0, "the purchase at the store");
  return ((await r.purchases()).at(-1) as { id: string }).id;
}

async function orderCalls(id: string): Promise<number> {
  const calls = await Promise.all(ORDER_ACTIONS.map((action) => road.cloud.control.received({ action })));
  return calls.flat().filter((call) => call.form.TransactionId === id).length;
}

async function booked(r: StoreRig, id: string): Promise<string[]> {
  return (await r.orders()).filter((o) => o.TransactionId === id).map((o) => o.PackageType as string);
}

async function finished(r: StoreRig, id: string): Promise<boolean | undefined> {
  return (await r.purchases()).find((p) => p.id === id)?.finished;
}

describe("a purchase started in one run and delivered at the next start", () => {
  it.each(KINDS)("%s is booked once as what was bought, then finished", async (_case, kindOf) => {
    const kind = kindOf();
    const first = started(storeRig(road));
    const id = await startPurchase(first, kind);
    first.controller.clearWebViewController();
    first.store.dispose();
    await road.cloud.control.call("POST", `store/purchases/${id}`, { action: "approve" });

    const later = nextRun(first);
    await until(async () => (await finished(later, id)) === true, "the delivered purchase's finish");
    expect(await booked(later, id)).toEqual([kind.packageType]);
    expect(await orderCalls(id)).toBe(1);
    expect(later.heard.filter((h) => h[2] === id).map((h) => h[0])).toEqual(["purchased"]);
  });

  it.each([
    ["a plan", PLAN],
    ["a credit pack", CREDITS],
  ])(
    "%s the app never asked for is not booked: reported and left unfinished once, then finished",
    async (_case, productId) => {
      const first = started(storeRig(road));
      await until(
        async () =>
          (await road.cloud.control.call<{ lastDevice: string }>("GET", "store")).lastDevice === first.store.device,
      );
      const { id } = await road.cloud.control.call<{ id: string }>("POST", "store/inject", {
        kind: "orphan",
        productId,
        applicationUserName: DEMO_ZVID,
        device: first.store.device,
      });
      await until(() => first.heard.some((h) => h[2] === id), "the report");
      expect(first.heard.filter((h) => h[2] === id)).toEqual([
        [
          "error",
          productId,
          id,
          expect.objectContaining({ code: "VerifyApplePaymentFailed", message: UNASKED_MESSAGE }),
        ],
      ]);
      expect(await finished(first, id)).toBe(false);

      const later = nextRun(first);
      await until(async () => (await finished(later, id)) === true, "the finish at the next start");
      expect(later.heard).toEqual([]);
      expect(await orderCalls(id)).toBe(0);
    },
  );

  it("a credit pack the store delivers under a purchase id of its own is booked from the pack's started request", async () => {
    const first = started(storeRig(road));
    await startPurchase(first, { productId: CREDITS, items: pack(), packageType: "credit" });
    first.controller.clearWebViewController();
    first.store.dispose();
    const later = nextRun(first);
    // the store's own delivery of a pack, while no page is open
    const { id } = await road.cloud.control.call<{ id: string }>("POST", "store/inject", {
      kind: "orphan",
      productId: CREDITS,
      applicationUserName: DEMO_ZVID,
      device: later.store.device,
    });
    await until(async () => (await finished(later, id)) === true, "the pack's finish");
    expect(await booked(later, id)).toEqual(["credit"]);
  });
});

describe("a booked purchase whose finish never reached the store", () => {
  it.each(KINDS)("%s is finished at the next start without a second order", async (_case, kindOf) => {
    const kind = kindOf();
    const first = started(storeRig(road));
    await road.cloud.control.fault({ kind: "drop", host: STORE_HOST, path: "/v1/finish", count: 1 });
    const id = await startPurchase(first, kind);
    await road.cloud.control.call("POST", `store/purchases/${id}`, { action: "approve" });
    await until(() => first.heard.some((h) => h[2] === id), "the booking");
    expect(first.heard.find((h) => h[2] === id)?.[0]).toBe("purchased");
    expect(await finished(first, id)).toBe(false);

    const later = nextRun(first);
    await until(async () => (await finished(later, id)) === true, "the finish at the next start");
    expect(await orderCalls(id)).toBe(1);
    expect(await booked(later, id)).toEqual([kind.packageType]);
    expect(later.heard).toEqual([]);
  });
});

/** The store's deliveries as they come, with a receipt of another's making in place of the store's. */
function forging(store: StorePurchase): StorePurchase {
  return new Proxy(store, {
    get(target, name, receiver) {
      if (name !== "purchaseUpdates") return Reflect.get(target, name, receiver);
      return (listener: (updates: PurchaseDetails[]) => void) =>
        target.purchaseUpdates((updates) =>
          listener(
            updates.map((u) => ({
              ...u,
              verificationData: { ...u.verificationData, localVerificationData: "eyJ0cmFuc2FjdGlvbklkIjoiMSJ9.AAAA" },
            })),
          ),
        );
    },
  });
}

describe("a refusal that cannot change", () => {
  it.each([
    ["a forged receipt", "ORDER.INVALID_RECEIPT", true, DEMO_ZVID],
    ["a purchase of another buyer", "ORDER.RECEIPT_USER_MISMATCH", false, "9999999999999999999"],
  ])(
    "%s is refused once and finished as failed, so no later start tries it again",
    async (_case, code, forged, buyer) => {
      await GlobalStore.getInstance().saveStore({ zvId: buyer });
      const first = started(storeRig(road, undefined, forged ? forging : undefined));
      const id = await startPurchase(first, { productId: CREDITS, items: pack(), packageType: "credit" });
      await road.cloud.control.call("POST", `store/purchases/${id}`, { action: "approve" });
      await until(async () => (await finished(first, id)) === true, "the failed purchase's finish");
      const reports = first.heard.filter((h) => h[2] === id);
      expect(reports).toEqual([["error", CREDITS, id, expect.objectContaining({ code: "VerifyApplePaymentFailed" })]]);
      expect(reports[0]?.[3]?.message).toContain(code);
      expect(first.delays).toEqual([]);
      expect(await orderCalls(id)).toBe(1);
    },
  );
});

describe("the same transaction booked twice", () => {
  it.each(KINDS)("%s: the second booking answers the first order, and one order is made", async (_case, kindOf) => {
    const kind = kindOf();
    const r = started(storeRig(road));
    const id = await startPurchase(r, kind);
    await road.cloud.control.call("POST", `store/purchases/${id}`, { action: "approve" });
    await until(() => r.heard.some((h) => h[2] === id), "the first booking");
    const [call] = (await Promise.all(ORDER_ACTIONS.map((action) => road.cloud.control.received({ action }))))
      .flat()
      .filter((c) => c.form.TransactionId === id);
    // a run that booked it and ended before it kept that it had
    const again = await new PaymentVerifyMixin(new PayService()).verifyPayment(
      kind.params,
      kind.items,
      id,
      call?.form.ReceiptData as string,
    );
    expect(again.action).toBe("success");
    expect(await orderCalls(id)).toBe(2);
    expect(await booked(r, id)).toEqual([kind.packageType]);
  });
});

describe("a deferred purchase", () => {
  it.each([
    ["approved in the same run", false],
    ["approved while the app was closed", true],
  ])("%s is booked once and the user is told once", async (_case, closed) => {
    const first = started(storeRig(road));
    const page = pageHost();
    first.controller.setWebViewController(page.host, undefined, "web-1", pack(), "res-1");
    await first.controller.buy(CREDITS, 1);
    const id = await first.answerLast({ action: "defer" });
    await until(() => first.heard.length > 0, "the pending notice");
    expect(first.heard).toEqual([["pending", CREDITS, id, undefined]]);
    expect(page.responses.map((text) => JSON.parse(text).PurchaseStatus)).toEqual(["pending"]);
    // the progress page made way and the purchase page was left
    first.controller.clearWebViewController();
    let r = first;
    if (closed) first.store.dispose();
    await road.cloud.control.call("POST", `store/purchases/${id}`, { action: "approve" });
    if (closed) r = nextRun(first);
    await until(async () => (await finished(r, id)) === true, "the approved purchase's finish");
    await until(() => r.told.length > 0, "the user told");
    expect(r.told).toEqual([true]);
    if (closed) expect(first.told).toEqual([]);
    expect(await booked(r, id)).toEqual(["credit"]);
    expect(await orderCalls(id)).toBe(1);
    expect(r.heard.filter((h) => h[0] === "purchased")).toEqual([]);
  });
});
