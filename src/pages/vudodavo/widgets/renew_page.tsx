import { EnvProvider } from "../../../common/env_provider";
import { UnbuiltPage } from "../../../components/unbuilt_page";
import { type Navigator, navigator } from "../../../platform/state";
import { settings } from "../../../settings/settings";
import { zadudadEnv } from "../zadudad_env";

export const PURCHASE_PATH = "/mobile/purchaseUnion";
export const RENEWAL_PATH = "/mobile/renewalPurchase";
export const PURCHASE_TITLE = "升级套餐";
export const RENEWAL_TITLE = "套餐续费";

/** Where the plan is bought or renewed from. */
export type RenewSource = "chat" | "expire_dialog";

/** What the purchase web view is opened with. */
export interface PurchasePageArguments {
  url: string;
  title: string;
  /** the web view's own app bar with a back button */
  showTitleBar: boolean;
}

/** The product's web host: its pre-release twin while the pre-release endpoint map is set. */
export function productWebBase(): string {
  const [production = "", preRelease = production] = settings().productWebHosts;
  return `https://${EnvProvider.currentEndpointMap.size > 0 ? preRelease : production}`;
}

/** A free user buys a plan, a paying one renews it; the purchase web view comes with the purchase change. */
export function openRenewPage(isFreeUser: boolean, source: RenewSource, nav: Navigator = navigator): void {
  const base = productWebBase();
  const args: PurchasePageArguments = isFreeUser
    ? { url: base + PURCHASE_PATH, title: PURCHASE_TITLE, showTitleBar: false }
    : { url: base + RENEWAL_PATH, title: RENEWAL_TITLE, showTitleBar: true };
  zadudadEnv().tracer.addTrace(isFreeUser ? "NewPurchaseClick" : "RenewPackageClick", { custmPara: { source } });
  void nav.to(() => <UnbuiltPage name="IAPWebView" />, { name: "IAPWebView", arguments: args });
}
