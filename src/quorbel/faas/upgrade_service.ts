import { notBuilt } from "../../tarvik/not_built";
import { FaasService } from "./faas_service";

export abstract class UpgradeBaseService extends FaasService {
  get serviceName(): string {
    return "quorbelUpgrade";
  }
}

/** Registered at start-up; its operations come with their own change. */
export class UpgradeService extends UpgradeBaseService {
  async checkUpgrade(..._args: unknown[]): Promise<never> {
    throw notBuilt("UpgradeService", "checkUpgrade");
  }

  async downloadPackage(..._args: unknown[]): Promise<never> {
    throw notBuilt("UpgradeService", "downloadPackage");
  }

  async checkMd5(..._args: unknown[]): Promise<never> {
    throw notBuilt("UpgradeService", "checkMd5");
  }

  async cancelDownload(..._args: unknown[]): Promise<never> {
    throw notBuilt("UpgradeService", "cancelDownload");
  }
}
