/*
 * Maps a requested service type to a newly built desktop implementation. Installing hands the
 * mapping function to the service factory and builds nothing itself; construction happens when the
 * function is called. Some rows depend on the platform, and a type without a row gives undefined.
 * No instance is kept here, so two calls for one type build two objects.
 */
import { Application } from "../application";
import type { BaseService, ServiceType } from "../base_service";
import { Cas } from "../cas";
import { Config } from "../config";
import { logI } from "../logging";
import { PopUtils } from "../pop_utils";
import { ReportIssue } from "../report_issue";
import { ReportIssueApi } from "../report_issue_api";
import { TarvikServiceFactory } from "../service_factory";
import { MacOSUpgrade, UpgradeManagerImpl, WindowsUpgrade, setUpgradePlatform } from "../upgrade/upgrade_manager_impl";
import { UpgradeManager } from "../upgrade_manager";
import { ZVPlatform } from "../zv_platform";
import { ApplicationImpl, CasPlugin } from "./application_services";
import { ConfigImpl } from "./config_impl";
import { NetworkToolsImpl } from "./network_tools";
import { EthernetManager, Fota, Kessiking, NetworkTools, QZBusProxy, Shell, ShellV2, System } from "./service_types";
import { KessikImpl, QZBusSystemProxy } from "./system_bus";
import { FotaPlugin, QZEthernetManager, QZShell, QZSystemProxy, ShellV2Plugin, SoftSystem } from "./system_services";

/**
 * Shared by the firmware and Cas rows, so both address the same target.
 */
const _CAS_TARGET = "casservice";

/**
 * The platform part is set before the manager is constructed. On a platform other than macOS or
 * Windows nothing is set and the result is undefined.
 */
function _upgradeManager(): BaseService | undefined {
  if (ZVPlatform.isMacOS) setUpgradePlatform(new MacOSUpgrade(PopUtils.instance));
  else if (ZVPlatform.isWindows) setUpgradePlatform(new WindowsUpgrade(PopUtils.instance));
  else return undefined;
  return new UpgradeManagerImpl(PopUtils.instance);
}

/** The desktop terminal's rows of the platform factory. */
export function createDesktopService(type: ServiceType, name: string | undefined): BaseService | undefined {
  // Types are compared by identity, so a subclass of a listed type does not match its row.
  if (type === Application) return new ApplicationImpl();
  if (type === Kessiking) return new KessikImpl();
  // The one row that uses name: it selects the bus target.
  if (type === QZBusProxy) return new QZBusSystemProxy(name);
  if (type === Config) return new ConfigImpl();
  if (type === ReportIssueApi) return new ReportIssue();
  if (type === Fota) return new FotaPlugin(_CAS_TARGET, false);
  if (type === Cas) return new CasPlugin(_CAS_TARGET);
  // macOS and Windows get the software implementation; other platforms go through the system
  // proxy, and only that choice is logged.
  if (type === System) {
    if (ZVPlatform.isMacOS || ZVPlatform.isWindows) return new SoftSystem();
    logI("create QZSystemProxy", { moduleTag: "System" });
    return new QZSystemProxy();
  }
  if (type === EthernetManager) {
    logI("create EthernetManager", { moduleTag: "Network" });
    return new QZEthernetManager("EthGetConfiguration", "EthGetMacAddress", "ethd");
  }
  if (type === Shell) return new QZShell("qzshell");
  // May still be undefined, just as for an unknown type.
  if (type === UpgradeManager) return _upgradeManager();
  if (type === ShellV2) return new ShellV2Plugin();
  if (type === NetworkTools) return new NetworkToolsImpl();
  return undefined;
}

export function installDesktopServices(): void {
  TarvikServiceFactory.installDesktop(createDesktopService);
}
