/*
 * Picks the store the app buys through on first use and keeps it in module state, where a test can
 * swap it. On a phone each operation crosses to the Capacitor plug-in, with sets turned into
 * arrays and missing purchase options filled in; a failed query or purchase is rethrown as a
 * StorePlatformError. The purchase details arrive separately, through the "purchasesUpdated"
 * event, and completePurchase then hands the purchase's id back to the plug-in.
 */
import { Capacitor, type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import {
  type ProductDetailsResponse,
  type PurchaseDetails,
  type PurchaseParam,
  StorePlatformError,
  type StorePurchase,
} from "./store_purchase_types";
import { LocalCloudStore } from "./store_purchase_web";

export * from "./store_purchase_types";

/** The native plug-in's side: one call per operation, updates as an event. */
interface StorePurchasePlugin {
  isAvailable(): Promise<{ value: boolean }>;
  queryProductDetails(options: { identifiers: string[] }): Promise<ProductDetailsResponse>;
  buyConsumable(options: {
    productId: string;
    applicationUserName?: string;
    quantity: number;
    simulatesAskToBuyInSandbox: boolean;
  }): Promise<{ value: boolean }>;
  completePurchase(options: { purchaseId: string }): Promise<void>;
  addListener(
    event: "purchasesUpdated",
    listener: (event: { purchases: PurchaseDetails[] }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Keeps the code and message of a rejection such as `{ code: "E1", message: "no" }`; a thrown text
 * "boom" has neither and becomes code "unknown" with message "boom". The `?? {}` lets null and
 * undefined be destructured too.
 */
function _platformError(error: unknown): StorePlatformError {
  if (error instanceof StorePlatformError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new StorePlatformError(typeof code === "string" ? code : "unknown", String(message ?? error));
}

/** The phones' store, through the native plug-in "StorePurchase". */
class _NativeStore implements StorePurchase {
  constructor(private readonly _plugin: StorePurchasePlugin) {}

  async isAvailable(): Promise<boolean> {
    return (await this._plugin.isAvailable()).value;
  }

  async queryProductDetails(identifiers: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    try {
      // The `await` matters here: a promise returned bare would reject outside this try and skip
      // the conversion.
      return await this._plugin.queryProductDetails({ identifiers: [...identifiers] });
    } catch (error) {
      throw _platformError(error);
    }
  }

  async buyConsumable(param: PurchaseParam): Promise<boolean> {
    try {
      const reply = await this._plugin.buyConsumable({
        productId: param.productDetails.id,
        applicationUserName: param.applicationUserName,
        quantity: param.quantity ?? 1,
        simulatesAskToBuyInSandbox: param.simulatesAskToBuyInSandbox ?? false,
      });
      return reply.value;
    } catch (error) {
      throw _platformError(error);
    }
  }

  purchaseUpdates(listener: (updates: PurchaseDetails[]) => void): { cancel(): void } {
    const handle = this._plugin.addListener("purchasesUpdated", (event) => listener(event.purchases));
    // Registration is asynchronous, so cancel waits for the handle before removing it; an update
    // that arrives in between can still reach the listener.
    return { cancel: () => void handle.then((h) => h.remove()) };
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    // Without an id there is nothing to name to the plug-in, so the call resolves without effect.
    if (purchase.purchaseID === undefined) return;
    await this._plugin.completePurchase({ purchaseId: purchase.purchaseID });
  }
}

let _store: StorePurchase | undefined;

/** The store: the native plug-in on a phone; in the browser and in Node tests, the local cloud's store. */
export function storePurchase(): StorePurchase {
  _store ??= Capacitor.isNativePlatform()
    ? new _NativeStore(registerPlugin<StorePurchasePlugin>("StorePurchase"))
    : new LocalCloudStore();
  return _store;
}

/** Tests and the e2e harness install their own store (a fresh device); returns the previous one. */
export function setStorePurchase(store: StorePurchase | undefined): StorePurchase | undefined {
  // Passing undefined empties the slot, and the next storePurchase() builds a new default store.
  const previous = _store;
  _store = store;
  return previous;
}
