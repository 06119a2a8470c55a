import { notBuilt } from "../not_built";
import type { PopUtils } from "../pop_utils";
import { UpgradeManager } from "../upgrade_manager";

/** What one platform does to check for and fetch an upgrade. */
export abstract class UpgradePlatform {
  abstract checkUpgrade(...args: unknown[]): Promise<unknown>;
  abstract downloadPackage(...args: unknown[]): Promise<unknown>;
}

function _unbuilt(name: string) {
  return class extends UpgradePlatform {
    async checkUpgrade(): Promise<unknown> {
      throw notBuilt(name, "checkUpgrade");
    }
    async downloadPackage(): Promise<unknown> {
      throw notBuilt(name, "downloadPackage");
    }
  };
}

export class AndroidUpgrade extends _unbuilt("AndroidUpgrade") {
  constructor(readonly popUtils: PopUtils) {
    super();
  }
}
export class IOSUpgrade extends _unbuilt("IOSUpgrade") {}
export class MacOSUpgrade extends _unbuilt("MacOSUpgrade") {
  constructor(readonly popUtils: PopUtils) {
    super();
  }
}
export class WindowsUpgrade extends _unbuilt("WindowsUpgrade") {
  constructor(readonly popUtils: PopUtils) {
    super();
  }
}

let _platform: UpgradePlatform | undefined;

/** The process-wide upgrade platform that `UpgradeManagerImpl` forwards to. */
export function upgradePlatform(): UpgradePlatform | undefined {
  return _platform;
}

export function setUpgradePlatform(platform: UpgradePlatform): void {
  _platform = platform;
}

export class UpgradeManagerImpl extends UpgradeManager {
  constructor(readonly popUtils: PopUtils) {
    super();
  }

  async checkUpgrade(): Promise<unknown> {
    throw notBuilt("UpgradeManagerImpl", "checkUpgrade");
  }
  async downloadPackage(): Promise<unknown> {
    throw notBuilt("UpgradeManagerImpl", "downloadPackage");
  }
}
