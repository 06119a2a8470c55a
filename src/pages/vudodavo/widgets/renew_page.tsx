import { openIAPWebView } from "../../../components/web_view/iap_web_view";
import { productWebOrigin } from "../../../components/web_view/iap_web_view_state";
import { type Navigator, navigator } from "../../../platform/state";
import { zadudadEnv } from "../zadudad_env";

export const PURCHASE_PATH = "/mobile/purchaseUnion";
export const RENEWAL_PATH = "/mobile/renewalPurchase";
export const PURCHASE_TITLE = "升级套餐";
export const RENEWAL_TITLE = "套餐续费";

/** Where the plan is bought or renewed from. */
export type RenewSource = "chat" | "expire_dialog" | "vudodavo";

/** What the purchase web view is opened with. */
export interface PurchasePageArguments {
  url: string;
  title: string;
  /** the web view's own app bar with a back button */
  showTitleBar: boolean;
}

/** A free user buys a plan, a paying one renews it, in the purchase web view. */
export function openRenewPage(isFreeUser: boolean, source: RenewSource, nav: Navigator = navigator): void {
  const base = productWebOrigin();
  const args: PurchasePageArguments = isFreeUser
    ? { url: base + PURCHASE_PATH, title: PURCHASE_TITLE, showTitleBar: false }
    : { url: base + RENEWAL_PATH, title: RENEWAL_TITLE, showTitleBar: true };
  zadudadEnv().tracer.addTrace(isFreeUser ? "NewPurchaseClick" : "RenewPackageClick", { custmPara: { source } });
  openPurchasePage(args, nav);
}

/** The purchase web view on a page of the product's site. */
export function openPurchasePage(args: PurchasePageArguments, nav: Navigator = navigator): void {
  void openIAPWebView(args, nav);
}
