import { Application } from "../tarvik/application";
import type { BaseService, ServiceType } from "../tarvik/base_service";
import { Config } from "../tarvik/config";
import { PopUtils } from "../tarvik/pop_utils";
import type { ServiceFactoryExtension } from "../tarvik/service_factory";
import {
  AndroidUpgrade,
  IOSUpgrade,
  UpgradeManagerImpl,
  setUpgradePlatform,
} from "../tarvik/upgrade/upgrade_manager_impl";
import { UpgradeManager } from "../tarvik/upgrade_manager";
import { ZVPlatform } from "../tarvik/zv_platform";
import { ApplicationImpl } from "./application_impl";
import { MobileConfig } from "./mobile_config";

function _createService(type: ServiceType): BaseService | undefined {
  if (type === Application) return new ApplicationImpl();
  if (type === Config) return new MobileConfig();
  if (type === UpgradeManager) {
    setUpgradePlatform(ZVPlatform.isAndroid ? new AndroidUpgrade(PopUtils.instance) : new IOSUpgrade());
    return new UpgradeManagerImpl(PopUtils.instance);
  }
  return undefined;
}

/** The mobile add-on's factory: stateless. */
export class MobileServiceFactory implements ServiceFactoryExtension {
  createRealService(type: ServiceType): BaseService | undefined {
    return _createService(type);
  }
}
