import { logi } from "../../common/log";
import type { StoreError } from "../../platform/native/store_purchase";
import { Tracer } from "../../tracer/tracer";

const EVENT = "InAppPurchase";

/** The text form of a store error, as the trace and the log write it. */
export function storeErrorText(error: StoreError | undefined): string {
  if (error === undefined) return "";
  return `IAPError(source: ${error.source}, code: ${error.code}, message: ${error.message}, details: ${error.details ?? null})`;
}

/** Each purchase as trace events: its start, the purchased update taken up, and every outcome. */
export class IAPTracerMixin {
  /** the purchase being traced; made at the start of a buy, taken by its first outcome */
  traceId: string | undefined;

  async traceBuyStart(productId: string): Promise<void> {
    try {
      this.traceId = crypto.randomUUID();
      await Tracer.addTrace(EVENT, {
        subProcess: "StartBuy",
        spanKey: EVENT,
        context: productId,
        isStart: true,
        custmPara: { orderId: this.traceId },
      });
    } catch (error) {
      logi(`[IAP] trace buy start error: ${error}`);
    }
  }

  traceBuyProcess(productId: string, purchaseId: string | undefined): void {
    try {
      void Tracer.addTrace(EVENT, {
        subProcess: "ProcessBuy",
        spanKey: EVENT,
        context: productId,
        custmPara: { orderId: this.traceId ?? "", productionId: productId, purchaseId: purchaseId ?? "" },
      }).catch((error) => logi(`[IAP] trace buy process error: ${error}`));
    } catch (error) {
      logi(`[IAP] trace buy process error: ${error}`);
    }
  }

  traceBuyResult(status: string, productId: string, purchaseId: string | undefined, error?: StoreError): void {
    try {
      const orderId = this.traceId ?? "";
      this.traceId = undefined;
      void Tracer.addTrace(EVENT, {
        subProcess: "EndBuy",
        spanKey: EVENT,
        context: productId,
        isStart: false,
        custmPara: {
          orderId,
          status,
          productionId: productId,
          purchaseId: purchaseId ?? "",
          error: storeErrorText(error),
        },
        ...(error === undefined ? {} : { errorCode: error.code, errorMsg: error.message }),
      }).catch((failure) => logi(`[IAP] trace buy result error: ${failure}`));
    } catch (failure) {
      logi(`[IAP] trace buy result error: ${failure}`);
    }
  }
}
