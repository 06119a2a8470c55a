/**
 * The phone platform's store of in-app purchases (App Store consumables), as the purchase controller
 * expects it.
 */

export type PurchaseStatus = "pending" | "purchased" | "error" | "restored" | "canceled";

/** A failure the store reports, or one the app raises in the same shape. */
export interface StoreError {
  source: string;
  code: string;
  message: string;
  details?: unknown;
}

/** An introductory offer or a discount of a product. */
export interface StoreOffer {
  /** discounts only */
  identifier?: string;
  /** the offer's price as the store writes it, a decimal text without currency */
  price: string;
  numberOfPeriods: number;
  /** 0 pay as you go, 1 pay up front, 2 free trial, 3 unspecified */
  paymentMode: number;
  /** unit: 0 day, 1 week, 2 month, 3 year */
  subscriptionPeriod: { numberOfUnits: number; unit: number };
}

export interface ProductDetails {
  id: string;
  title: string;
  description: string;
  /** the display price, currency included */
  price: string;
  rawPrice: number;
  currencyCode: string;
  currencySymbol: string;
  introductoryPrice?: StoreOffer;
  discounts?: StoreOffer[];
}

export interface ProductDetailsResponse {
  productDetails: ProductDetails[];
  notFoundIDs: string[];
}

export interface PurchaseVerificationData {
  /** on the App Store, the receipt in base64 */
  localVerificationData: string;
  serverVerificationData: string;
  source: string;
}

export interface PurchaseDetails {
  status: PurchaseStatus;
  productID: string;
  purchaseID?: string;
  /** milliseconds since the epoch, as text */
  transactionDate?: string;
  verificationData: PurchaseVerificationData;
  error?: StoreError;
  /** the purchase waits for `completePurchase` */
  pendingCompletePurchase: boolean;
}

export interface PurchaseParam {
  productDetails: ProductDetails;
  applicationUserName?: string;
  quantity?: number;
  simulatesAskToBuyInSandbox?: boolean;
}

/** A call the platform refused (no connection, a product it cannot sell, …): the platform's own failure. */
export class StorePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "StorePlatformError";
  }

  override toString(): string {
    return `StorePlatformError(${this.code}, ${this.message})`;
  }
}

export interface StorePurchase {
  /** whether this device and account may pay */
  isAvailable(): Promise<boolean>;
  queryProductDetails(identifiers: ReadonlySet<string>): Promise<ProductDetailsResponse>;
  /** Starts a purchase; its outcome arrives later on the update stream. */
  buyConsumable(param: PurchaseParam): Promise<boolean>;
  /**
   * The stream of purchase updates, in batches. A new subscription first receives the purchases that were
   * never completed, also those of an earlier run.
   */
  purchaseUpdates(listener: (updates: PurchaseDetails[]) => void): { cancel(): void };
  /** Finishes the transaction, so that the store stops delivering it. */
  completePurchase(purchase: PurchaseDetails): Promise<void>;
}
