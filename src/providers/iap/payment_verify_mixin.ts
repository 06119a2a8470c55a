import { logi } from "../../common/log";
import { RequestError } from "../../quorbel/net/request_error";
import { PayService } from "../../service/pay/pay_service";
import type { CreatePackageOrderParams, CreditPackOrderItem } from "./iap_models";

export type PaymentVerifyAction = "success" | "pending" | "failed";

export class PaymentVerifyResult {
  readonly response: undefined = undefined;

  constructor(
    readonly action: PaymentVerifyAction,
    readonly message: string,
    /** the order may still be made later: the purchase stays unfinished, so the store delivers it again */
    readonly retryLater: boolean = action === "pending",
  ) {}

  toString(): string {
    return `PaymentVerifyResult(action: ${this.action}, message: ${this.message}, response: null)`;
  }
}

export const REAL_NAME_CODE = "ORDER.NO_REAL_NAME_AUTHENTICATION";
const ORDER_CODE_PREFIX = "ORDER.";
export const VERIFY_ATTEMPTS = 3;
/** waits before the second and the third attempt */
export const VERIFY_RETRY_DELAYS_MS: readonly number[] = [1000, 2000];

/**
 * The billing service's own refusal of this order (a client error in its order codes): the purchase will be
 * refused again whenever it is asked, so trying later changes nothing. Throttling is not a verdict.
 */
function _isVerdict(error: RequestError): boolean {
  const status = error.httpCode;
  return (
    error.code?.startsWith(ORDER_CODE_PREFIX) === true &&
    status !== null &&
    status >= 400 &&
    status < 500 &&
    status !== 429
  );
}

function _int(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** Turns a completed store purchase into an order on the billing API. */
export class PaymentVerifyMixin {
  constructor(
    private readonly _pay: PayService = new PayService(),
    /** shows the real-name dialog and resolves when it closed */
    private readonly _realNameDialog: () => Promise<void> = async () => {},
    private readonly _wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  /** Up to three attempts; one still pending is tried again after 1 s, then after 2 s. */
  async verifyPayment(
    params: CreatePackageOrderParams | undefined,
    items: CreditPackOrderItem[] | undefined,
    purchaseId: string,
    receipt: string,
  ): Promise<PaymentVerifyResult> {
    let result = await this._attempt(params, items, purchaseId, receipt);
    for (let attempt = 1; attempt < VERIFY_ATTEMPTS && result.action === "pending"; attempt++) {
      await this._wait(VERIFY_RETRY_DELAYS_MS[attempt - 1] ?? 0);
      result = await this._attempt(params, items, purchaseId, receipt);
    }
    return result;
  }

  private async _attempt(
    params: CreatePackageOrderParams | undefined,
    items: CreditPackOrderItem[] | undefined,
    purchaseId: string,
    receipt: string,
  ): Promise<PaymentVerifyResult> {
    try {
      const item = items?.[0];
      if (item !== undefined) {
        const amountSpec = item.amountSpec;
        if (amountSpec === undefined) return new PaymentVerifyResult("failed", "amountSpec is null in OrderItems");
        logi(`[IAP] creating credit pack order via AnonymousCreateMultiOrder, amountSpec: ${amountSpec}`);
        const reply = await this._pay.createCreditPackOrder(
          item.amount ?? "1",
          amountSpec,
          item.autoRenew ?? false,
          _int(item.period) ?? 1,
          item.periodUnit ?? "Year",
          receipt,
          purchaseId,
        );
        const ids = reply.orderIds;
        if (ids !== undefined && ids.length > 0) {
          return new PaymentVerifyResult("success", `create credit pack order success, orderIds: [${ids.join(", ")}]`);
        }
        return new PaymentVerifyResult("failed", `create credit pack order failed, request id: ${reply.requestId}`);
      }
      await this._pay.describeFreePlanInstance();
      const reply = await this._pay.createPackageOrder({
        transactionId: purchaseId,
        receiptData: receipt,
        orderType: params?.orderType ?? "buy",
        amountSpec: params?.amountSpec ?? 1,
        packageType: params?.packageType ?? "apprentice",
        period: params?.period ?? 1,
        periodUnit: params?.periodUnit ?? "Month",
        amount: params?.amount ?? 1,
      });
      const orderId = reply.data?.orderId;
      if (orderId !== undefined && orderId !== "") {
        return new PaymentVerifyResult("success", `create order success, orderId: ${orderId}`);
      }
      return new PaymentVerifyResult("failed", `create order failed, request id: ${reply.requestId}`);
    } catch (error) {
      if (error instanceof RequestError && error.code === REAL_NAME_CODE) {
        logi("[IAP] real name authentication required");
        await this._realNameDialog();
        return new PaymentVerifyResult("failed", "账号未实名认证", true);
      }
      if (error instanceof RequestError && _isVerdict(error)) {
        return new PaymentVerifyResult("failed", `order refused, error: ${error}`);
      }
      return new PaymentVerifyResult("pending", `verify exception, error: ${error}`);
    }
  }
}
