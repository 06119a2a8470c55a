import type { BaseService, ServiceType } from "../tarvik/base_service";
import { Cas } from "../tarvik/cas";
import { type ServiceFactoryExtension, TarvikServiceFactory } from "../tarvik/service_factory";
import { MobileServiceFactory } from "../tarvik_mobile/mobile_service_factory";
import { CasManager } from "./cas_manager";
import { logi } from "./log";

/** The app's extension of the platform factory: its own signing service, the mobile add-on for the rest. */
export class ServiceFactoryEx implements ServiceFactoryExtension {
  createRealService(type: ServiceType): BaseService | undefined {
    if (type === Cas) return new CasManager();
    return new MobileServiceFactory().createRealService(type);
  }
}

/** Start-up step 2, right after the log opens and before any service is asked for. */
export function enableMobileFactoryEx(): void {
  TarvikServiceFactory.installExtension(new ServiceFactoryEx());
  logi("[Tarvik] Enable Mobile Factory Ex");
}
