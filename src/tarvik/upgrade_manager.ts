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

  abstract checkUpgrade(...args: unknown[]): Promise<unknown>;
  abstract downloadPackage(...args: unknown[]): Promise<unknown>;
}
