// Tests only: the purchase controller against the local cloud's store, signed in as the demo account.
import { randomUUID } from "node:crypto";
import type { CloudRoad } from "../../quorbel/net/cloud_test_support";
import type { PurchaseStatus, StoreError, StorePurchase } from "../../platform/native/store_purchase";
import { LocalCloudStore } from "../../platform/native/store_purchase_web";
import type { WebViewController } from "../../platform/webview";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { resetPreferencesForTest } from "../../platform/preferences/preferences";
import { PayService, resetPayServiceForTest } from "../../service/pay/pay_service";
import { signedIn } from "../../service/zadudad/test_road";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { IAPController, showRealNameAuthDialog } from "./iap_controller";
import { PaymentVerifyMixin } from "./payment_verify_mixin";

export const DEMO_ZVID = "1234567890123456789";
export const CREDITS = "com.vudodavo.credits.500";
export const PLAN = "com.vudodavo.plan.pioneer";
export const SERVICE_PAGE = "https://www.vudodavo.test/mobile/purchaseUnion?tab=credits";

/** The demo account signed in on an iPhone that has kept nothing yet. */
export async function signedInOnIPhone(road: CloudRoad): Promise<void> {
  await signedIn(road);
  await GlobalStore.getInstance().saveStore({ zvId: DEMO_ZVID, userName: "demo@vudodavo.test" });
  resetPreferencesForTest();
  resetPayServiceForTest();
  ZVPlatform.overrideForTest("ios");
}

export async function until(check: () => boolean | Promise<boolean>, what = "condition"): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`${what} not reached`);
}

/** A page's side of the web view: its address, and each reply the app pushed to its "OnIAPResponse". */
export function pageHost(url: string = SERVICE_PAGE): { host: WebViewController; responses: string[] } {
  const responses: string[] = [];
  const host = {
    getUrl: () => url,
    evaluateJavascript: async (source: string) => {
      // the script runs as the page would run it: with the page's own function
      new Function("window", source)({ OnIAPResponse: (text: string) => responses.push(text) });
      return null;
    },
  } as unknown as WebViewController;
  return { host, responses };
}

export type Heard = [PurchaseStatus, string | undefined, string | undefined, StoreError | undefined];

export interface StoreRig {
  store: LocalCloudStore;
  controller: IAPController;
  heard: Heard[];
  /** each outcome of a deferred purchase told to the user (true: booked) */
  told: boolean[];
  delays: number[];
  purchases(): Promise<Array<{ id: string; productId: string; state: string; finished: boolean; device: string }>>;
  answerLast(body: Record<string, unknown>): Promise<string>;
  orders(): Promise<Array<Record<string, string>>>;
  /** a later run of the app on the same device: a new controller and a new subscription */
  restart(): StoreRig;
}

/** A controller on a fresh device of the local cloud's store, with its newest listener recording. */
export function storeRig(
  road: CloudRoad,
  device = `dev-${randomUUID()}`,
  /** what the controller sees of the store, the store itself by default */
  seen: (store: StorePurchase) => StorePurchase = (store) => store,
): StoreRig {
  const store = new LocalCloudStore(device);
  const shown = seen(store);
  const delays: number[] = [];
  const verifier = new PaymentVerifyMixin(new PayService(), showRealNameAuthDialog, async (ms) => void delays.push(ms));
  const told: boolean[] = [];
  const controller = new IAPController(
    () => shown,
    verifier,
    async (booked) => void told.push(booked),
  );
  const heard: Heard[] = [];
  controller.addStatusListener((...args) => heard.push(args as Heard));
  const purchases = async () => {
    const { purchases: all } = await road.cloud.control.call<{
      purchases: Array<{ id: string; productId: string; state: string; finished: boolean; device: string }>;
    }>("GET", "store");
    return all.filter((p) => p.device === device);
  };
  return {
    store,
    controller,
    heard,
    told,
    delays,
    purchases,
    async answerLast(body) {
      await until(async () => (await purchases()).length > 0, "a purchase at the store");
      const last = (await purchases()).at(-1) as { id: string };
      await road.cloud.control.call("POST", `store/purchases/${last.id}`, body);
      return last.id;
    },
    async orders() {
      const billing = await road.cloud.control.call<{
        accounts: Record<string, { orders: Array<Record<string, string>> }>;
      }>("GET", "billing");
      return billing.accounts[GlobalStore.getInstance().userName || "demo@vudodavo.test"]?.orders ?? [];
    },
    restart() {
      store.dispose();
      return storeRig(road, device);
    },
  };
}
