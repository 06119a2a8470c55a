import { logi } from "../../common/log";
import { BillingController } from "../../pages/profile/billing_controller";
import { ZadudadController } from "../../pages/vudodavo/zadudad_controller";
import { Get } from "../../platform/state";

/** After a successful purchase: the billing data and the bot quota are read again. */
export async function refreshAfterPurchase(): Promise<void> {
  if (Get.isRegistered(BillingController)) {
    await Get.find(BillingController)
      .fetchAllData()
      .catch(() => {});
    logi("[IAP] purchase success, refresh billing data completed");
  }
  if (Get.isRegistered(ZadudadController)) {
    await Get.find(ZadudadController).refreshQuota();
    logi("[IAP] purchase success, refresh quota completed");
  }
}
