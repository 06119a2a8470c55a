/*
 * Plays the store over HTTP: each operation is a request routed through the cloud gateway, tied to
 * a device id that is kept in localStorage where possible. Buying only starts a purchase and may
 * open a sheet in an iframe; the outcome comes through one long-polling loop shared by the
 * listeners. The loop runs from the first subscription until the last listener cancels or the
 * store is disposed, and each batch it receives closes the matching sheets before listeners hear
 * of it.
 */
import { settings } from "../../settings/settings";
import { toLocalUrl } from "../gateway/gateway";
import { isNodeRuntime } from "./runtime";
import {
  type ProductDetails,
  type ProductDetailsResponse,
  type PurchaseDetails,
  type PurchaseParam,
  type PurchaseStatus,
  type StoreError,
  StorePlatformError,
  type StorePurchase,
} from "./store_purchase_types";

// The device's identity at the store: its purchases, and those it never completed, belong to it.
const DEVICE_KEY = "store.device";
/**
 * The pause after a failed poll; without it an unreachable store would be asked again in a tight
 * loop.
 */
const RETRY_MS = 1000;
const SHEET_TITLE = "App Store";

/**
 * An update as the store host sends it; _details turns it into the app's shape.
 */
interface _Update {
  status: PurchaseStatus;
  productId: string;
  purchaseId: string;
  transactionDate: number;
  receipt: string;
  error?: StoreError;
}

/**
 * The stored id makes a reload count as the same device. Where localStorage is missing or throws,
 * each call gives a new id, so the store sees a new device.
 */
function _deviceId(): string {
  const fresh = () => `web-${crypto.randomUUID()}`;
  if (typeof localStorage === "undefined") return fresh();
  try {
    let id = localStorage.getItem(DEVICE_KEY);
    if (id === null) {
      id = fresh();
      localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  } catch {
    return fresh();
  }
}

/**
 * The one receipt fills both verification fields. Every status but "pending" waits for completion,
 * so a canceled or failed purchase has to be finished as well.
 */
function _details(update: _Update): PurchaseDetails {
  return {
    status: update.status,
    productID: update.productId,
    purchaseID: update.purchaseId,
    transactionDate: String(update.transactionDate),
    verificationData: {
      localVerificationData: update.receipt,
      serverVerificationData: update.receipt,
      source: "app_store",
    },
    ...(update.error === undefined ? {} : { error: { ...update.error } }),
    pendingCompletePurchase: update.status !== "pending",
  };
}

/**
 * The store of the local cloud, for the browser and Node tests: calls to its store host through the
 * gateway, purchase updates by long polling, and in the browser its purchase sheet over the app.
 */
export class LocalCloudStore implements StorePurchase {
  readonly device: string;
  private readonly _listeners = new Set<(updates: PurchaseDetails[]) => void>();
  private _poll: AbortController | undefined;
  private readonly _sheets = new Map<string, HTMLIFrameElement>();

  constructor(device: string = _deviceId()) {
    this.device = device;
  }

  private _url(path: string): string {
    // Settings are read for each request, so a changed host or gateway applies from the next call
    // on.
    return toLocalUrl(`https://${settings().storeHost}${path}`, settings().cloudGateway);
  }

  /**
   * Sends a GET without a body and a POST with one. Failures come out as StorePlatformError,
   * except an abort, which is rethrown as it is.
   */
  private async _call(path: string, body?: unknown, signal?: AbortSignal): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await fetch(this._url(path), {
        method: body === undefined ? "GET" : "POST",
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
    } catch (error) {
      if (signal?.aborted === true) throw error;
      throw new StorePlatformError("network", `the store cannot be reached: ${error}`);
    }
    // A body that is not JSON counts as empty, so a 502 with an HTML page still yields a usable
    // error: code "http_502" and the status text as its message.
    const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      const code = typeof json.code === "string" ? json.code : `http_${response.status}`;
      const message = typeof json.message === "string" ? json.message : String(json.error ?? response.statusText);
      throw new StorePlatformError(code, message);
    }
    return json;
  }

  async isAvailable(): Promise<boolean> {
    try {
      // Only a literal true counts, and any failure reads as "cannot pay" instead of reaching the
      // caller.
      return (await this._call("/v1/payments")).canMakePayments === true;
    } catch {
      return false;
    }
  }

  async queryProductDetails(identifiers: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    const reply = await this._call("/v1/products", { ids: [...identifiers] });
    return {
      productDetails: (reply.products ?? []) as ProductDetails[],
      notFoundIDs: (reply.invalidProductIdentifiers ?? []) as string[],
    };
  }

  async buyConsumable(param: PurchaseParam): Promise<boolean> {
    const reply = await this._call("/v1/payments", {
      device: this.device,
      productId: param.productDetails.id,
      quantity: param.quantity ?? 1,
      applicationUserName: param.applicationUserName,
      simulatesAskToBuyInSandbox: param.simulatesAskToBuyInSandbox ?? false,
    });
    // The reply needs both fields, since the sheet is filed under the purchase id that later
    // closes it. The true returned below means the request was accepted, not that anything was
    // paid.
    if (typeof reply.sheetUrl === "string" && typeof reply.purchaseId === "string") {
      this._showSheet(reply.purchaseId, reply.sheetUrl);
    }
    return true;
  }

  purchaseUpdates(listener: (updates: PurchaseDetails[]) => void): { cancel(): void } {
    this._listeners.add(listener);
    if (this._poll === undefined) void this._subscribe();
    return {
      cancel: () => {
        this._listeners.delete(listener);
        // The last listener to leave stops the loop. Clearing the field lets the next subscription
        // start a new one, again without a cursor.
        if (this._listeners.size === 0) {
          this._poll?.abort();
          this._poll = undefined;
        }
      },
    };
  }

  async completePurchase(purchase: PurchaseDetails): Promise<void> {
    if (purchase.purchaseID === undefined) return;
    await this._call("/v1/finish", { device: this.device, purchaseId: purchase.purchaseID });
  }

  /** Ends the update stream and closes open sheets. */
  dispose(): void {
    this._listeners.clear();
    this._poll?.abort();
    this._poll = undefined;
    // The keys are copied first because _closeSheet deletes from the map being walked.
    for (const id of [...this._sheets.keys()]) this._closeSheet(id);
  }

  // One subscription at a time: the first request without a position is what makes the store redeliver.
  private async _subscribe(): Promise<void> {
    // The loop holds its own controller: after a cancel and a new subscription, `this._poll`
    // belongs to another loop, and only the local signal tells this one to stop.
    const poll = new AbortController();
    this._poll = poll;
    let cursor: number | undefined;
    while (!poll.signal.aborted) {
      try {
        const query = `device=${encodeURIComponent(this.device)}${cursor === undefined ? "" : `&cursor=${cursor}`}`;
        const reply = await this._call(`/v1/updates?${query}`, undefined, poll.signal);
        // A cancel can fall while the reply is being read; without this check an ended loop would
        // still deliver to listeners that subscribed since.
        if (poll.signal.aborted) return;
        cursor = Number(reply.cursor);
        for (const batch of (reply.batches ?? []) as _Update[][]) this._deliver(batch);
      } catch {
        // An abort ends the loop. After any other failure the cursor is kept, so the retry asks
        // from the same position.
        if (poll.signal.aborted) return;
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  }

  private _deliver(batch: _Update[]): void {
    if (batch.length === 0) return;
    // any answer ends the sheet: a pending one is a purchase deferred for approval, which the app tells of
    for (const update of batch) this._closeSheet(update.purchaseId);
    const details = batch.map(_details);
    // Iterates over a snapshot, so listeners may cancel or subscribe during delivery; one removed
    // midway still gets this batch. Each receives its own shallow copies, while nested objects
    // such as verificationData stay shared.
    for (const listener of [...this._listeners]) {
      try {
        listener(details.map((d) => ({ ...d })));
      } catch {
        // a listener's failure is its own
      }
    }
  }

  private _showSheet(purchaseId: string, sheetUrl: string): void {
    // Without a page to draw on, the purchase goes on and is known by its updates alone.
    if (isNodeRuntime() || typeof document === "undefined") return;
    const frame = document.createElement("iframe");
    frame.title = SHEET_TITLE;
    frame.style.cssText =
      "position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483647;background:transparent";
    // the sheet closes itself once it shows how the purchase ended (bought, cancelled, failed, waiting)
    frame.addEventListener("load", () => {
      try {
        // Each navigation inside the frame fires "load" again. A page marked "pending", or one
        // with no mark, leaves the sheet open; any other state closes it.
        const state = frame.contentDocument?.querySelector("[data-sheet-state]")?.getAttribute("data-sheet-state");
        if (state !== undefined && state !== null && state !== "pending") this._closeSheet(purchaseId);
      } catch {
        // a sheet of another origin tells nothing: the purchase update closes it
      }
    });
    // The source is set after the load listener is attached, so the first page is checked too.
    frame.src = toLocalUrl(sheetUrl, settings().cloudGateway);
    document.body.appendChild(frame);
    this._sheets.set(purchaseId, frame);
  }

  private _closeSheet(purchaseId: string): void {
    // Unknown ids are ignored, so the load listener and an update may both close the same sheet.
    this._sheets.get(purchaseId)?.remove();
    this._sheets.delete(purchaseId);
  }
}
