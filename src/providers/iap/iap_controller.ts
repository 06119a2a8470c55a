import { loge, logi, logw } from "../../common/log";
import { isProductPage } from "../../components/web_view/private_javascript_handler_mixin";
import {
  type PurchaseDetails,
  type PurchaseStatus,
  type StoreError,
  type StorePurchase,
  storePurchase,
} from "../../platform/native/store_purchase";
import { Get, GetxController } from "../../platform/state";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import type { WebViewController } from "../../platform/webview";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { PayService } from "../../service/pay/pay_service";
import { settings } from "../../settings/settings";
import { maskUrl } from "../../tarvik/masker";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { ERROR_CONTENT, ERROR_TITLE, showIAPAlert, SUCCESS_TITLE } from "./iap_alert";
import { type CreatePackageOrderParams, type CreditPackOrderItem, IAPBuyResponse } from "./iap_models";
import { IAPTracerMixin } from "./iap_tracer_mixin";
import { PaymentVerifyMixin } from "./payment_verify_mixin";
import { type KeptPurchase, PendingPurchases, type PurchaseRequest } from "./pending_purchases";
import { refreshAfterPurchase } from "./purchase_refresh";

export type IAPStatusListener = (
  status: PurchaseStatus,
  productId?: string,
  purchaseId?: string,
  error?: StoreError,
) => void;

export const ENVIRONMENT_ERROR = {
  code: "PurchaseEnvironmentError",
  message: "支付环境异常，当前设备或账号不允许支付",
};
export const NOT_FOUND_ERROR = { code: "ProductionNotFound", message: "未找到对应的商品，无法发起支付" };
export const VERIFY_FAILED_CODE = "VerifyApplePaymentFailed";
export const REAL_NAME_TITLE = "当前账号未实名";
export const REAL_NAME_CONTENT = "请前往Brask进行实名认证后再进行下单";
export const UNASKED_MESSAGE = "purchase was not started by this app";

const PAGE_STATUS: Record<string, string> = {
  purchased: "purchased",
  canceled: "canceled",
  error: "error",
  pending: "pending",
  restored: "restored",
};

/** The page-facing text of a store status. */
export function pageStatus(status: string): string {
  return PAGE_STATUS[status] ?? "unknown";
}

/** The reply as a single-quoted script literal that gives the page function exactly the JSON text. */
export function responseScript(json: string): string {
  return `window['OnIAPResponse']('${json.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}')`;
}

const _ids = new WeakMap<object, number>();
let _nextId = 1;
function _hash(listener: object): number {
  let id = _ids.get(listener);
  if (id === undefined) {
    id = _nextId++;
    _ids.set(listener, id);
  }
  return id;
}

function _describe(p: PurchaseDetails): string {
  return `(product id: ${p.productID}, purchase id: ${p.purchaseID ?? null})`;
}

export async function showRealNameAuthDialog(): Promise<void> {
  try {
    const tapped = await showIAPAlert({
      title: REAL_NAME_TITLE,
      content: REAL_NAME_CONTENT,
      actions: ["取消", "前往认证"],
    });
    if (tapped !== 1) return;
    const url = settings().accountCenterUrl;
    if (await urlLauncher().canLaunchUrl(url)) await urlLauncher().launchUrl(url);
  } catch (error) {
    loge(`[IAP] show real name auth dialog failed: ${error}`);
  }
}

/**
 * How a purchase that waited for approval ended, told over whatever is on top: its progress page is long gone.
 * A booked one also brings the billing data and the bot quota up to date.
 */
export async function tellDeferredOutcome(booked: boolean): Promise<void> {
  try {
    if (booked) await showIAPAlert({ title: SUCCESS_TITLE, actions: ["我知道了"] });
    else await showIAPAlert({ title: ERROR_TITLE, content: ERROR_CONTENT, actions: ["我知道了"] });
  } catch (error) {
    loge(`[IAP] show deferred purchase outcome failed: ${error}`);
  }
  if (booked) await refreshAfterPurchase();
}

/**
 * Buys plans and credit packs as App Store consumables, turns each completed store purchase into an order,
 * completes it, and tells the progress page and the page that asked. Store purchases exist on iOS only.
 */
export class IAPController extends GetxController {
  readonly tracer = new IAPTracerMixin();
  readonly verifier: PaymentVerifyMixin;
  /** newest first */
  private readonly _listeners: IAPStatusListener[] = [];
  /** being or having been turned into orders in this process; never emptied */
  readonly handledPurchaseIds = new Set<string>();
  private _host: WebViewController | undefined;
  orderId: string | undefined;
  resourceId: string | undefined;
  createPackageOrderParams: CreatePackageOrderParams | undefined;
  orderItems: CreditPackOrderItem[] | undefined;
  private _subscribed = false;
  private readonly _kept = new PendingPurchases();
  /** deferred purchases whose record is being written, so that their approval reads it */
  private readonly _deferring = new Map<string, Promise<void>>();

  constructor(
    private readonly _store: () => StorePurchase = storePurchase,
    verifier?: PaymentVerifyMixin,
    private readonly _tellDeferred: (booked: boolean) => Promise<void> = tellDeferredOutcome,
  ) {
    super();
    this.verifier = verifier ?? new PaymentVerifyMixin(new PayService(), showRealNameAuthDialog);
  }

  /** The registered controller, registered first when there is none. */
  static find(): IAPController {
    if (Get.isRegistered(IAPController)) return Get.find(IAPController);
    return Get.put(new IAPController(), { permanent: true });
  }

  get subscribed(): boolean {
    return this._subscribed;
  }

  /** newest first; only the first hears a notification */
  get statusListeners(): readonly IAPStatusListener[] {
    return this._listeners;
  }

  get pageHost(): WebViewController | undefined {
    return this._host;
  }

  get store(): StorePurchase {
    return this._store();
  }

  init(): void {
    if (!ZVPlatform.isIOS) return;
    if (this._subscribed) {
      logw("[IAP] already registered, skip init");
      return;
    }
    // never cancelled: purchases may complete at any time of the run
    this._store().purchaseUpdates((updates) => this._handlePurchaseUpdate(updates));
    this._subscribed = true;
    logi("[IAP] register purchase update listener");
  }

  async isAvailable(): Promise<boolean> {
    try {
      return await this._store().isAvailable();
    } catch (error) {
      logw(`[IAP] store availability unknown: ${error}`);
      return false;
    }
  }

  async buy(productId: string, quantity: number): Promise<void> {
    await this.tracer.traceBuyStart(productId);
    if (!ZVPlatform.isIOS || !(await this.isAvailable())) {
      this._handleBuyError(ENVIRONMENT_ERROR.code, ENVIRONMENT_ERROR.message, productId);
      return;
    }
    const store = this._store();
    let product: Awaited<ReturnType<StorePurchase["queryProductDetails"]>>["productDetails"][number] | undefined;
    try {
      product = (await store.queryProductDetails(new Set([productId]))).productDetails[0];
    } catch (error) {
      // the flow has to end with a notification, so that the progress page can close
      this._handleBuyError("ClientUnknownError", String(error), productId);
      return;
    }
    if (product === undefined) {
      this._handleBuyError(NOT_FOUND_ERROR.code, NOT_FOUND_ERROR.message, productId);
      return;
    }
    // kept before the store can answer: the purchase may be delivered in a later run, whatever page is open then
    await this._kept.keepStarted(productId, this._heldRequest());
    try {
      await store.buyConsumable({
        productDetails: product,
        applicationUserName: GlobalStore.getInstance().zvId,
        quantity,
        simulatesAskToBuyInSandbox: false,
      });
    } catch (error) {
      await this._kept.forgetStarted(productId);
      this._handleBuyError("ClientUnknownError", error instanceof Error ? error.message : String(error), productId);
    }
  }

  private _heldRequest(): PurchaseRequest {
    return { createPackageOrderParams: this.createPackageOrderParams, orderItems: this.orderItems };
  }

  addStatusListener(listener: IAPStatusListener): void {
    logi(`[IAP] add status listener, hash: ${_hash(listener)}`);
    if (this._listeners.includes(listener)) {
      logw(`[IAP] add status listener, but already contains, hash: ${_hash(listener)}`);
      return;
    }
    this._listeners.unshift(listener);
  }

  removeStatusListener(listener: IAPStatusListener): void {
    logi(`[IAP] remove status listener, hash: ${_hash(listener)}`);
    const at = this._listeners.indexOf(listener);
    if (at >= 0) this._listeners.splice(at, 1);
  }

  setWebViewController(
    host: WebViewController | undefined,
    createPackageOrderParams: CreatePackageOrderParams | undefined,
    orderId: string | undefined,
    orderItems: CreditPackOrderItem[] | undefined,
    resourceId: string | undefined,
  ): void {
    this._host = host;
    this.createPackageOrderParams = createPackageOrderParams;
    this.orderId = orderId;
    this.orderItems = orderItems;
    this.resourceId = resourceId;
    logi(
      `[IAP] set webview controller: ${host !== undefined}, orderId: ${orderId ?? null}, resourceId: ${resourceId ?? null}, ` +
        `createPackageOrderParams: ${JSON.stringify(createPackageOrderParams?.toJson() ?? null)}, orderItems: ${orderItems?.length ?? null}`,
    );
  }

  clearWebViewController(): void {
    this._host = undefined;
    this.createPackageOrderParams = undefined;
    this.orderId = undefined;
    this.orderItems = undefined;
    this.resourceId = undefined;
    logi("[IAP] clear webview controller");
  }

  private _handleBuyError(code: string, message: string, productId: string): void {
    this._notifyStatusListeners("error", productId, undefined, { source: "", code, message });
  }

  private _handlePurchaseUpdate(updates: PurchaseDetails[]): void {
    const details = updates.map(
      (p) => `(status: ${p.status}, product id: ${p.productID}, purchase id: ${p.purchaseID ?? null})`,
    );
    logi(`[IAP] handle purchase status update, count: ${updates.length}, details: [${details.join(", ")}]`);
    for (const purchase of updates) {
      logi(`[IAP] handle purchase status ${purchase.status} for ${_describe(purchase)}`);
      switch (purchase.status) {
        case "purchased":
          void this._handlePurchased(purchase);
          break;
        case "canceled":
        case "error": {
          logi(`[IAP] handle purchase status error 2 ${purchase.status} for ${_describe(purchase)}`);
          const error = purchase.error;
          if (error !== undefined) {
            logi(
              `[IAP] error details - code: ${error.code}, message: ${error.message}, details: ${error.details ?? null}`,
            );
          }
          void this._complete(purchase);
          void this._forget(purchase);
          this._notifyStatusListeners(purchase.status, purchase.productID, purchase.purchaseID, error);
          break;
        }
        case "restored":
          void this._complete(purchase);
          break;
        case "pending":
          logi(`[IAP] no need to process ${purchase.status} for ${_describe(purchase)}`);
          this._handleDeferred(purchase);
          this._notifyStatusListeners("pending", purchase.productID, purchase.purchaseID, undefined);
          break;
      }
    }
  }

  /** Whether the store confirmed the finish; a purchase it did not confirm comes again at the next start. */
  private async _complete(purchase: PurchaseDetails): Promise<boolean> {
    try {
      await this._store().completePurchase(purchase);
      return true;
    } catch (error) {
      loge(`[IAP] complete purchase failed for ${_describe(purchase)}: ${error}`);
      return false;
    }
  }

  /** Finishes a purchase whose booking is settled; its record goes only once the store confirmed. */
  private async _finishSettled(purchase: PurchaseDetails, id: string): Promise<void> {
    if (await this._complete(purchase)) await this._kept.remove(id);
  }

  /** A purchase that ended unpaid leaves nothing to book. */
  private async _forget(purchase: PurchaseDetails): Promise<void> {
    await this._kept.forgetStarted(purchase.productID);
    if (purchase.purchaseID !== undefined) await this._kept.remove(purchase.purchaseID);
  }

  /** The order a deferred purchase becomes, once approved, is the one asked for when it started. */
  private _handleDeferred(purchase: PurchaseDetails): void {
    const id = purchase.purchaseID;
    if (id === undefined || id === "") return;
    const writing = (async () => {
      const kept = await this._kept.load(id);
      const request = kept?.request ?? (await this._kept.startedRequest(purchase.productID));
      if (request !== undefined && kept?.state !== "booked" && kept?.state !== "refused") {
        await this._kept.save(id, { state: "deferred", request });
        if (kept?.request === undefined) await this._kept.forgetStarted(purchase.productID);
      }
    })();
    this._deferring.set(id, writing);
    void writing.finally(() => {
      if (this._deferring.get(id) === writing) this._deferring.delete(id);
    });
  }

  private async _handlePurchased(purchase: PurchaseDetails): Promise<void> {
    const id = purchase.purchaseID;
    if (id === undefined || id === "") {
      // without its id the purchase cannot become an order: it stays with the store, unfinished
      loge(`[IAP] purchased update without purchase id, product id: ${purchase.productID}`);
      this._notifyStatusListeners("error", purchase.productID, undefined, {
        source: "server",
        code: VERIFY_FAILED_CODE,
        message: "purchase id is missing",
      });
      return;
    }
    if (this.handledPurchaseIds.has(id)) {
      logi(`[IAP] purchaseId ${id} already processing or processed, skip duplicate`);
      return;
    }
    this.handledPurchaseIds.add(id);
    this.tracer.traceBuyProcess(purchase.productID, id);
    await this._deferring.get(id);
    const kept = await this._kept.load(id);
    if (kept?.state === "booked" || kept?.state === "refused" || kept?.state === "unasked") {
      // booked or refused in an earlier run whose finish never reached the store, or left once unbooked:
      // nothing is booked or told again
      logi(`[IAP] purchaseId ${id} was ${kept.state} before, finish it`);
      await this._finishSettled(purchase, id);
      return;
    }
    const request = kept?.request ?? (await this._kept.startedRequest(purchase.productID));
    if (request === undefined) {
      // no page asked for it, so what it should become is unknown: it is left with the store this once
      logw(`[IAP] purchase not started by this app, not booked, left unfinished ${_describe(purchase)}`);
      await this._kept.save(id, { state: "unasked" });
      this._notifyStatusListeners("error", purchase.productID, id, {
        source: "server",
        code: VERIFY_FAILED_CODE,
        message: UNASKED_MESSAGE,
      });
      return;
    }
    const deferred = kept?.state === "deferred";
    if (kept === undefined) {
      await this._kept.save(id, { state: "asked", request });
      await this._kept.forgetStarted(purchase.productID);
    }
    const result = await this.verifier.verifyPayment(
      request.createPackageOrderParams,
      request.orderItems,
      id,
      purchase.verificationData.localVerificationData,
    );
    logi(`[IAP] handle purchase status purchased for ${_describe(purchase)} result: ${result}`);
    const settled: KeptPurchase | undefined =
      result.action === "success"
        ? { state: "booked", request }
        : result.retryLater
          ? undefined
          : { state: "refused", request };
    // a paid purchase that may still become an order stays unfinished: the store brings it again
    if (settled !== undefined) {
      await this._kept.save(id, settled);
      await this._finishSettled(purchase, id);
    }
    if (deferred) {
      // still open (the booking is tried again at its next delivery): the user hears of it once it settles
      if (settled === undefined) return;
      // its page was left while it waited: the user hears of it here, once, and no other page takes it as its own
      this.tracer.traceBuyResult(
        result.action === "success" ? "purchased" : "error",
        purchase.productID,
        id,
        undefined,
      );
      void this._tellDeferred(result.action === "success");
      return;
    }
    if (result.action === "success") {
      this._notifyStatusListeners("purchased", purchase.productID, id, undefined);
      return;
    }
    this._notifyStatusListeners("error", purchase.productID, id, {
      source: "server",
      code: VERIFY_FAILED_CODE,
      message: result.message,
      details: result.toString(),
    });
  }

  private _notifyStatusListeners(
    status: PurchaseStatus,
    productId: string,
    purchaseId: string | undefined,
    error: StoreError | undefined,
  ): void {
    this.tracer.traceBuyResult(status, productId, purchaseId, error);
    this._notifyWebView(status, productId, purchaseId, error);
    const listener = this._listeners[0];
    if (listener === undefined) return;
    try {
      listener(status, productId, purchaseId, error);
    } catch (failure) {
      loge(`[IAP] status listener failed: ${failure}`);
    }
  }

  private _notifyWebView(
    status: PurchaseStatus,
    productId: string,
    purchaseId: string | undefined,
    error: StoreError | undefined,
  ): void {
    const host = this._host;
    if (host === undefined) {
      logi("[IAP] webview controller is null, skip notify");
      return;
    }
    // only the service's own page hears how a purchase went
    const shown = host.getUrl();
    if (!isProductPage(shown)) {
      logw(`[IAP] page is not a service page, skip notify: ${maskUrl(shown ?? "")}`);
      return;
    }
    const reply = new IAPBuyResponse(
      pageStatus(status),
      productId,
      this.orderId,
      purchaseId,
      error === undefined ? undefined : { Code: error.code, Message: error.message },
    );
    const json = JSON.stringify(reply.toJson());
    logi(`[IAP] notify webview: ${json}`);
    void host.evaluateJavascript(responseScript(json)).catch(() => {});
  }
}
