import { loge } from "../../common/log";
import { openPreferences } from "../../platform/preferences/preferences";
import { CreatePackageOrderParams, CreditPackOrderItem } from "./iap_models";

const KEY_PREFIX = "iap.pendingRequest.";

/** The page request a store purchase was bought with: the order it becomes, whenever that is made. */
export interface PurchaseRequest {
  createPackageOrderParams?: CreatePackageOrderParams;
  orderItems?: CreditPackOrderItem[];
}

/**
 * Page requests of purchases that are not completed yet, kept in preferences by purchase id, so that a
 * purchase the store delivers again (in this run or a later one) is booked as the order it was bought for.
 */
export class PendingPurchases {
  async load(purchaseId: string): Promise<PurchaseRequest | undefined> {
    try {
      const text = await (await openPreferences()).get(`${KEY_PREFIX}${purchaseId}`);
      if (text === undefined) return undefined;
      const json = JSON.parse(text) as Record<string, unknown>;
      const params = json.CreatePackageOrderParams;
      const items = json.OrderItems;
      return {
        createPackageOrderParams:
          params === undefined || params === null ? undefined : CreatePackageOrderParams.fromJson(params),
        orderItems: Array.isArray(items) ? items.map(CreditPackOrderItem.fromJson) : undefined,
      };
    } catch (error) {
      loge(`[IAP] read kept purchase request failed: ${error}`);
      return undefined;
    }
  }

  async save(purchaseId: string, request: PurchaseRequest): Promise<void> {
    try {
      const json = {
        CreatePackageOrderParams: request.createPackageOrderParams?.toJson() ?? null,
        OrderItems: request.orderItems?.map((item) => item.toJson()) ?? null,
      };
      await (await openPreferences()).set(`${KEY_PREFIX}${purchaseId}`, JSON.stringify(json));
    } catch (error) {
      loge(`[IAP] keep purchase request failed: ${error}`);
    }
  }

  async remove(purchaseId: string): Promise<void> {
    try {
      await (await openPreferences()).remove(`${KEY_PREFIX}${purchaseId}`);
    } catch (error) {
      loge(`[IAP] forget purchase request failed: ${error}`);
    }
  }
}
