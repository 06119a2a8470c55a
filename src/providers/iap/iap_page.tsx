/*
 * Runs one store purchase behind an invisible full-screen page and turns its outcome into the
 * result of that page. The static start opens the view as a dialog route; the view creates one
 * state object, which listens to the controller and begins the buy on the next animation frame.
 * The first outcome the controller reports picks an alert, and once that is closed the state
 * removes the route, which settles the promise the caller holds. Listening must begin before
 * buying, and unmounting ends the listening.
 */
import { useEffect, useState } from "react";
import { loge, logi } from "../../common/log";
import type { PurchaseStatus, StoreError } from "../../platform/native/store_purchase";
import { type Navigator, type NavRoute, navigator, useBackHandler, useRoute } from "../../platform/state";
import {
  CANCEL_CONTENT,
  DEFERRED_CONTENT,
  DEFERRED_TITLE,
  ERROR_CONTENT,
  ERROR_TITLE,
  SUCCESS_TITLE,
  showIAPAlert,
} from "./iap_alert";
import { IAPController, type IAPStatusListener } from "./iap_controller";
import type { IAPBuyRequest } from "./iap_models";
import { storeErrorText } from "./iap_tracer_mixin";

export type IAPPageResult = "success" | "cancel" | "error";
export const IAP_PAGE_ROUTE = "IAPPage";

export { CANCEL_CONTENT, ERROR_CONTENT, ERROR_TITLE, SUCCESS_TITLE };

/** The progress page's logic: one purchase, one outcome, then it closes with the result. */
export class IAPPageState {
  /**
   * Goes false in dispose and is not set back by open, so a disposed state can't be used again.
   */
  mounted = true;
  /**
   * Lets the first outcome through and holds back later ones. It stays true after a handled
   * outcome, since the page is then on its way out.
   */
  isHandling = false;

  constructor(
    private readonly _request: IAPBuyRequest,
    private readonly _close: (result: IAPPageResult | undefined) => void,
    private readonly _nav: Navigator,
    private readonly _controller: IAPController = IAPController.find(),
  ) {}

  /**
   * An arrow function held in a field, so open and dispose pass the same reference and the
   * controller can find it for removal. It also keeps `this` when the controller calls it.
   */
  readonly handlePurchaseStatusChanged: IAPStatusListener = (status, productId, purchaseId, error) => {
    logi(
      `[IAP] handle purchase status changed, status: ${status}, productionId: ${productId ?? null}, ` +
        `purchaseId: ${purchaseId ?? null}, error: ${storeErrorText(error) || null}, mounted: ${this.mounted}, ` +
        `isHandling: ${this.isHandling}`,
    );
    if (!this.mounted) {
      loge("[IAP] page not mounted, skip handling");
      return;
    }
    if (this.isHandling) {
      logi("[IAP] already handling, skip");
      return;
    }
    // Set before the handler starts, because the handler waits for the user to close a dialog. An
    // error that follows a cancellation during that wait would otherwise open a second dialog and
    // try to close the page twice.
    this.isHandling = true;
    this._handle(status, error);
  };

  private _handle(status: PurchaseStatus, _error: StoreError | undefined): void {
    switch (status) {
      case "purchased":
        void this.handlePurchased();
        break;
      case "error":
        void this.handlePurchaseError();
        break;
      case "canceled":
        void this.handlePurchaseCancel();
        break;
      case "pending":
        void this.handlePurchaseDeferred();
        break;
      default:
        // Statuses without a dialog, such as "restored", are not outcomes of this purchase;
        // releasing the flag lets the real one still be handled.
        this.isHandling = false;
    }
  }

  open(): void {
    this._controller.addStatusListener(this.handlePurchaseStatusChanged);
  }

  start(): void {
    const productId = this._request.productionId ?? "";
    // The promise is not awaited because outcomes arrive through the status listener. An absent
    // quantity buys 1, and a quantity of 3 is passed on as 3.
    void this._controller.buy(productId, this._request.quantity ?? 1);
  }

  /**
   * Stops this page from listening; it does not call the controller to end the purchase.
   */
  dispose(): void {
    logi("[IAP] IAPPage dispose");
    this.mounted = false;
    this._controller.removeStatusListener(this.handlePurchaseStatusChanged);
  }

  async handlePurchased(): Promise<void> {
    logi("[IAP] handle purchased, show success dialog");
    try {
      await showIAPAlert({ title: SUCCESS_TITLE, actions: ["我知道了"] }, this._nav);
      logi("[IAP] handle purchased, close dialog");
    } catch (error) {
      loge(`[IAP] show success dialog failed: ${error}`);
    }
    // Reached even when the alert failed to show, so a finished purchase still closes the page
    // with "success". The check covers a page that was unmounted while the alert was open.
    if (this.mounted) this._close("success");
  }

  /**
   * Waiting for an approval that may come much later: the user is told so, then the page makes way with no
   * result, so the purchase page can be left; the approval is told of when it comes.
   */
  async handlePurchaseDeferred(): Promise<void> {
    logi("[IAP] purchase pending, show deferred dialog");
    try {
      await showIAPAlert({ title: DEFERRED_TITLE, content: DEFERRED_CONTENT, actions: ["我知道了"] }, this._nav);
    } catch (error) {
      loge(`[IAP] show deferred dialog failed: ${error}`);
    }
    logi("[IAP] purchase pending, close IAPPage without result");
    // Undefined tells the caller that nothing is decided yet, as opposed to the three named
    // results.
    if (this.mounted) this._close(undefined);
  }

  async handlePurchaseError(): Promise<void> {
    logi(`[IAP] handle purchase error, show error dialog, reason: ${this.mounted}`);
    try {
      await showIAPAlert({ title: ERROR_TITLE, content: ERROR_CONTENT, actions: ["我知道了"] }, this._nav);
      logi("[IAP] error dialog button tapped");
      logi("[IAP] error dialog closed");
    } catch (error) {
      loge(`[IAP] show error dialog failed: ${error}`);
    } finally {
      logi(`[IAP] handlePurchaseError finally, mounted: ${this.mounted}`);
      if (this.mounted) {
        logi("[IAP] popping IAPPage with error result");
        this._close("error");
      } else {
        loge("[IAP] page not mounted, cannot pop");
      }
    }
  }

  async handlePurchaseCancel(): Promise<void> {
    logi("[IAP] handle purchase cancel, show cancel dialog");
    try {
      await showIAPAlert({ content: CANCEL_CONTENT, actions: ["放弃"] }, this._nav);
      logi("[IAP] handle purchase cancel, user tap cancel, close dialog");
    } catch (error) {
      loge(`[IAP] show cancel dialog failed: ${error}`);
    }
    if (this.mounted) this._close("cancel");
  }
}

function IAPPageView({ request, nav }: { request: IAPBuyRequest; nav: Navigator }) {
  const route = useRoute();
  // The initializer runs on the first render, so later renders keep the same state, with its flags
  // and its registered listener.
  const [state] = useState(
    () =>
      new IAPPageState(
        request,
        (result) => {
          // Removes this very route and not whatever is on top, and skips a route that has already
          // left the stack. The result given here is what the promise from start resolves to.
          if (route !== undefined && nav.contains(route as NavRoute)) nav.removeRoute(route as NavRoute, result);
        },
        nav,
      ),
  );
  // the purchase is under way: the system back does nothing until its outcome closes the page
  useBackHandler(() => true);
  // The listener is added before the frame is requested, so an early status is not missed.
  // Cancelling the frame in the cleanup means that a page unmounted before it is drawn buys
  // nothing.
  useEffect(() => {
    state.open();
    const frame = requestAnimationFrame(() => state.start());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  // draws nothing: the purchase page stays visible behind it and takes no touches
  return <div data-view="IAPPage" style={{ position: "absolute", inset: 0 }} />;
}

/** The page that stands over the purchase web page while one App Store purchase runs. */
export class IAPPage {
  static start(request: IAPBuyRequest, nav: Navigator = navigator): Promise<IAPPageResult | undefined> {
    // With the barrier not dismissible, a tap outside can't settle the promise before an outcome
    // does.
    return nav.dialog<IAPPageResult>(() => <IAPPageView request={request} nav={nav} />, {
      name: IAP_PAGE_ROUTE,
      barrierDismissible: false,
      barrierColor: "transparent",
    });
  }
}
