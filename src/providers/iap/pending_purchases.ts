import { loge } from "../../common/log";
import { openPreferences } from "../../platform/preferences/preferences";
import { CreatePackageOrderParams, CreditPackOrderItem } from "./iap_models";

const KEY_PREFIX = "iap.pendingRequest.";
const STARTED_PREFIX = "iap.startedRequest.";

/** The page request a store purchase was bought with: the order it becomes, whenever that is made. */
export interface PurchaseRequest {
  createPackageOrderParams?: CreatePackageOrderParams;
  orderItems?: CreditPackOrderItem[];
}

/**
 * Where a purchase the store has not been told to finish stands: asked for (its order still to be made),
 * deferred (waiting for approval, the user told so), booked or refused (only the finish is left), or never
 * asked for by this app (left unfinished once).
 */
export type KeptState = "asked" | "deferred" | "booked" | "refused" | "unasked";

export interface KeptPurchase {
  state: KeptState;
  /** absent only for a purchase never asked for */
  request?: PurchaseRequest;
}

const _STATES: readonly string[] = ["asked", "deferred", "booked", "refused", "unasked"];

function _requestJson(request: PurchaseRequest): Record<string, unknown> {
  return {
    CreatePackageOrderParams: request.createPackageOrderParams?.toJson() ?? null,
    OrderItems: request.orderItems?.map((item) => item.toJson()) ?? null,
  };
}

function _request(json: Record<string, unknown>): PurchaseRequest {
  const params = json.CreatePackageOrderParams;
  const items = json.OrderItems;
  return {
    createPackageOrderParams:
      params === undefined || params === null ? undefined : CreatePackageOrderParams.fromJson(params),
    orderItems: Array.isArray(items) ? items.map(CreditPackOrderItem.fromJson) : undefined,
  };
}

/**
 * The purchases that are not finished yet, kept in preferences by purchase id, and the page request of each
 * purchase being started, by product id until the store names its purchase: so that a purchase the store
 * delivers later (in this run or another, whatever page is open then) is booked once, as what was bought.
 */
export class PendingPurchases {
  async load(purchaseId: string): Promise<KeptPurchase | undefined> {
    const json = await this._read(`${KEY_PREFIX}${purchaseId}`);
    if (json === undefined) return undefined;
    // records of earlier versions carry no state: their order was still to be made
    const state = (typeof json.State === "string" && _STATES.includes(json.State) ? json.State : "asked") as KeptState;
    return state === "unasked" ? { state } : { state, request: _request(json) };
  }

  async save(purchaseId: string, kept: KeptPurchase): Promise<void> {
    const json = { ...(kept.request === undefined ? {} : _requestJson(kept.request)), State: kept.state };
    await this._write(`${KEY_PREFIX}${purchaseId}`, json);
  }

  async remove(purchaseId: string): Promise<void> {
    await this._write(`${KEY_PREFIX}${purchaseId}`, undefined);
  }

  /** The request of a purchase just started, before the store has named it. */
  async keepStarted(productId: string, request: PurchaseRequest): Promise<void> {
    await this._write(`${STARTED_PREFIX}${productId}`, _requestJson(request));
  }

  /**
   * The request of the purchase of this product last started. The caller forgets it once the purchase it became
   * has its own record, so that a run ended in between loses neither.
   */
  async startedRequest(productId: string): Promise<PurchaseRequest | undefined> {
    const json = await this._read(`${STARTED_PREFIX}${productId}`);
    return json === undefined ? undefined : _request(json);
  }

  async forgetStarted(productId: string): Promise<void> {
    await this._write(`${STARTED_PREFIX}${productId}`, undefined);
  }

  private async _read(key: string): Promise<Record<string, unknown> | undefined> {
    try {
      const text = await (await openPreferences()).get(key);
      return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
    } catch (error) {
      loge(`[IAP] read kept purchase failed: ${error}`);
      return undefined;
    }
  }

  private async _write(key: string, json: Record<string, unknown> | undefined): Promise<void> {
    try {
      const preferences = await openPreferences();
      if (json === undefined) await preferences.remove(key);
      else await preferences.set(key, JSON.stringify(json));
    } catch (error) {
      loge(`[IAP] keep purchase failed: ${error}`);
    }
  }
}
