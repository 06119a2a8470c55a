import { GetxController } from "../../platform/state";
import { notBuilt } from "../../tarvik/not_built";

/** The app upgrade flow's controller; the upgrade issue builds its behaviour. */
export class UpgradeController extends GetxController {
  hasNewVersion = false;

  async init(): Promise<void> {
    throw notBuilt("UpgradeController", "init");
  }

  async checkVersion(): Promise<void> {
    throw notBuilt("UpgradeController", "checkVersion");
  }

  async showUpgradeDialog(): Promise<void> {
    throw notBuilt("UpgradeController", "showUpgradeDialog");
  }

  startTimer(): void {
    throw notBuilt("UpgradeController", "startTimer");
  }
}
