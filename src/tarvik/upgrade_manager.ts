import type { VersionCheckResult } from "./upgrade/upgrade_result";
import { BaseService, newServiceInstance, serviceInstance } from "./base_service";

/** Finds out whether a newer version of the app exists and starts getting it. */
export abstract class UpgradeManager extends BaseService {
  static readonly serviceName = "UpgradeManager";

  static getInstance(): UpgradeManager | undefined {
    return serviceInstance(UpgradeManager);
  }

  static newInstance(): UpgradeManager | undefined {
    return newServiceInstance(UpgradeManager);
  }

  /** the running app's version and the app's store id */
  abstract checkUpgrade(baseVersion: string, appId: string): Promise<VersionCheckResult | undefined>;
  /** starts getting the package (on iOS: opens the store page); does not wait */
  abstract downloadPackage(url: string, savePath: string): Promise<void>;
}
