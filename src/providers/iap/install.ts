/*
 * Connects the purchase web view to the app by registering three callbacks: one starts the
 * purchase controller, one builds the bridge for a page, and one refreshes billing and quota data
 * after closing.
 */
import { logi } from "../../common/log";
import { installIAPWebViewHooks } from "../../components/web_view/iap_web_view_hooks";
import { Get } from "../../platform/state";
import { BillingController } from "../../pages/profile/billing_controller";
import { ZadudadController } from "../../pages/vudodavo/zadudad_controller";
import { IAPController } from "./iap_controller";
import { IAPInAppWebViewMixin } from "./iap_in_app_web_view_mixin";

/** Gives the purchase web view its App Store controller, purchase handlers and the refresh after it closes. */
export function installPurchase(): void {
  // Controllers are looked up inside the callbacks, so they need not exist at installation.
  installIAPWebViewHooks({
    start: () => IAPController.find().init(),
    bridge: (host) => new IAPInAppWebViewMixin(host),
    refreshAfterClose: () => {
      // A controller that isn't registered is skipped. The refresh isn't awaited, and its failure
      // is dropped.
      if (Get.isRegistered(BillingController)) {
        void Get.find(BillingController)
          .fetchAllData()
          .catch(() => {});
        logi("[IAPWebView] delayed refresh billing data on dispose");
      }
      if (Get.isRegistered(ZadudadController)) {
        void Get.find(ZadudadController).refreshQuota();
        logi("[IAPWebView] delayed refresh quota on dispose");
      }
    },
  });
}
