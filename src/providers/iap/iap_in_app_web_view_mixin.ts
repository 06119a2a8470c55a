import { loge, logi, logw } from "../../common/log";
import type { IAPBridge } from "../../components/web_view/iap_web_view_hooks";
import { isProductPage } from "../../components/web_view/private_javascript_handler_mixin";
import { firstJsonArgument, type WebViewHost } from "../../components/web_view/web_view_host";
import type { ProductDetails, StoreOffer } from "../../platform/native/store_purchase";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import type { JavaScriptHandlerSource } from "../../platform/webview";
import { maskText } from "../../tarvik/masker";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { IAPController } from "./iap_controller";
import { IAPBuyRequest } from "./iap_models";
import { IAPPage, type IAPPageResult } from "./iap_page";
import { refreshAfterPurchase } from "./purchase_refresh";

export const IAP_HANDLERS = ["OnIAPRequest", "WriteLog", "jumpToBrowser", "OnQueryProductPrice"] as const;

/** The store quantity a buy request asks for (before the progress page's default of 1). */
export function purchaseQuantity(request: IAPBuyRequest): number | undefined {
  let quantity = request.quantity;
  const amount = request.orderItems?.[0]?.amount;
  if (amount !== undefined) quantity = /^\s*[+-]?\d+\s*$/.test(amount) ? Number.parseInt(amount, 10) : 1;
  const params = request.createPackageOrderParams;
  if (
    params !== undefined &&
    (params.orderType === "renew" || params.orderType === "upgrade") &&
    params.period !== undefined &&
    params.periodUnit !== undefined
  ) {
    logi(
      `[IAP] quantity from Period/PeriodUnit: period=${params.period}, unit=${params.periodUnit}, quantity=${params.period}`,
    );
    quantity = params.period;
  }
  return quantity;
}

function _offer(symbol: string, offer: StoreOffer, withId: boolean): Record<string, unknown> {
  const raw = Number(offer.price);
  return {
    ...(withId ? { identifier: offer.identifier ?? null } : {}),
    price: `${symbol}${offer.price}`,
    rawPrice: offer.price.trim() !== "" && Number.isFinite(raw) ? raw : 0,
    numberOfPeriods: offer.numberOfPeriods,
    paymentMode: offer.paymentMode,
    subscriptionPeriod: {
      numberOfUnits: offer.subscriptionPeriod.numberOfUnits,
      unit: offer.subscriptionPeriod.unit,
    },
  };
}

/** A product as "OnQueryProductPrice" gives it to the page. */
export function productJson(product: ProductDetails): Record<string, unknown> {
  return {
    productId: product.id,
    price: product.price,
    rawPrice: product.rawPrice,
    currencyCode: product.currencyCode,
    title: product.title,
    description: product.description,
    ...(product.introductoryPrice === undefined
      ? {}
      : { introductoryPrice: _offer(product.currencySymbol, product.introductoryPrice, false) }),
    ...(product.discounts === undefined
      ? {}
      : { discounts: product.discounts.map((d) => _offer(product.currencySymbol, d, true)) }),
  };
}

function _priceFailure(message: string): Record<string, unknown> {
  return { success: false, message, products: [], notFoundIds: [] };
}

/**
 * The purchase handlers of a purchase page's host (iOS only): buy, read store prices, write to the log and
 * open a browser. Each acts only for the service's own page, called by that page's own document.
 */
export class IAPInAppWebViewMixin implements IAPBridge {
  constructor(
    private readonly _host: WebViewHost,
    private readonly _openPage: (request: IAPBuyRequest) => Promise<IAPPageResult | undefined> = (request) =>
      IAPPage.start(request),
  ) {}

  initIAP(): void {
    if (!ZVPlatform.isIOS) return;
    const controller = this._host.webViewController();
    if (controller === undefined) {
      logw("[IAP] controller is null, skip init iap");
      return;
    }
    const guarded =
      (name: string, run: (args: unknown[]) => unknown) => (args: unknown[], source: JavaScriptHandlerSource) => {
        if (!this._fromServicePage(name, source)) return null;
        return run(args);
      };
    controller.addJavaScriptHandler(
      "OnIAPRequest",
      guarded("OnIAPRequest", (args) => this._handleBuyRequestFromH5(args)),
    );
    controller.addJavaScriptHandler(
      "WriteLog",
      guarded("WriteLog", (args) => this._handleWriteLog(args)),
    );
    controller.addJavaScriptHandler(
      "jumpToBrowser",
      guarded("jumpToBrowser", (args) => this._handleJumpToBrowser(args)),
    );
    controller.addJavaScriptHandler(
      "OnQueryProductPrice",
      guarded("OnQueryProductPrice", (args) => this._handleQueryProductPrice(args)),
    );
  }

  disposeIAP(): void {
    if (!ZVPlatform.isIOS) return;
    const controller = this._host.webViewController();
    controller?.removeJavaScriptHandler("OnIAPRequest");
    controller?.removeJavaScriptHandler("OnQueryProductPrice");
  }

  // The page on screen and the document that called must both be the service's own (as for "getSecure"):
  // a foreign page, or a foreign frame inside a service page, can neither buy nor steer the app.
  private _fromServicePage(name: string, source: JavaScriptHandlerSource): boolean {
    const shown = this._host.webViewController()?.getUrl();
    if (isProductPage(shown) && isProductPage(source.url)) return true;
    logw(`[IAP] ${name} refused: caller ${source.origin}, main frame: ${source.isMainFrame}`);
    return false;
  }

  private async _handleBuyRequestFromH5(args: unknown[]): Promise<null> {
    let request: IAPBuyRequest;
    try {
      request = IAPBuyRequest.fromJson(firstJsonArgument(args));
    } catch (error) {
      logi(`[IAP] parse buy request from h5 error: ${error}`);
      return null;
    }
    const items = request.orderItems === undefined ? null : JSON.stringify(request.orderItems.map((i) => i.toJson()));
    logi(
      `[IAP] handle buy request from h5, production id: ${request.productionId ?? null} ` +
        `CreatePackageOrderParams ${request.createPackageOrderParams?.orderType ?? null} OrderItems ${items}`,
    );
    if (request.productionId === undefined) {
      logi("[IAP] productionId is null");
      return null;
    }
    request.quantity = purchaseQuantity(request);
    const iap = IAPController.find();
    iap.setWebViewController(
      this._host.webViewController(),
      request.createPackageOrderParams,
      request.orderId,
      request.orderItems,
      request.resourceId,
    );
    let result: IAPPageResult | undefined;
    try {
      result = await this._openPage(request);
    } finally {
      iap.clearWebViewController();
    }
    if (result === "success") {
      await refreshAfterPurchase();
      this._host.closeHost();
    } else if (result === "cancel" || result === "error") {
      logi("[IAP] purchase canceled or error, close webview");
      this._host.closeHost();
    } else {
      await this._host.webViewController()?.goBack();
    }
    return null;
  }

  private async _handleQueryProductPrice(args: unknown[]): Promise<Record<string, unknown>> {
    if (args.length === 0) {
      logi("[IAP] OnQueryProductPrice: empty args");
      return _priceFailure("Empty arguments");
    }
    logi(`[IAP] OnQueryProductPrice:  args ${args[0]}`);
    try {
      const value = firstJsonArgument(args).ProductionIds;
      if (
        value !== undefined &&
        value !== null &&
        (!Array.isArray(value) || value.some((v) => typeof v !== "string"))
      ) {
        throw new TypeError('"ProductionIds" is not a list of texts');
      }
      const ids = (value ?? []) as string[];
      if (ids.length === 0) {
        logi("[IAP] OnQueryProductPrice: empty productIds");
        return _priceFailure("Empty productIds");
      }
      logi(`[IAP] OnQueryProductPrice: querying ${ids.length} products: [${ids.join(", ")}]`);
      const reply = await IAPController.find().store.queryProductDetails(new Set(ids));
      const products = reply.productDetails.map(productJson);
      const found = new Set(products.map((p) => p.productId));
      const notFoundIds = ids.filter((id) => !found.has(id));
      logi(`[IAP] OnQueryProductPrice: found ${products.length} products, notFound: [${notFoundIds.join(", ")}]`);
      return { success: true, products, notFoundIds };
    } catch (error) {
      loge(`[IAP] OnQueryProductPrice error: ${error}`);
      return _priceFailure(String(error));
    }
  }

  private _handleWriteLog(args: unknown[]): null {
    logi(maskText(`[IAP] handle buy request from h5, WriteLog: ${args[0]}  `));
    return null;
  }

  private async _handleJumpToBrowser(args: unknown[]): Promise<null> {
    logi(maskText(`[IAP] handle buy request from h5, _handlejumpToBrowser: ${args[0]}  `));
    const text = args[0];
    if (typeof text !== "string") throw new TypeError("the address is not a text");
    new URL(text);
    if (await urlLauncher().canLaunchUrl(text)) await urlLauncher().launchUrl(text);
    return null;
  }
}
