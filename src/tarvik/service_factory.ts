import { Application } from "./application";
import {
  type BaseService,
  type ServiceType,
  bindServiceFactory,
  clearServiceSlotsForTest,
  serviceName,
} from "./base_service";
import { Cas } from "./cas";
import { Config } from "./config";
import { ApplicationImpl as DesktopApplicationImpl } from "./desktop/application_services";
import { CasPlugin } from "./desktop/application_services";
import { ConfigImpl } from "./desktop/config_impl";
import { NetworkToolsImpl } from "./desktop/network_tools";
import {
  EthernetManager,
  Fota,
  Kessiking,
  NetworkTools,
  QZBusProxy,
  Shell,
  ShellV2,
  System,
} from "./desktop/service_types";
import { KessikImpl, QZBusSystemProxy } from "./desktop/system_bus";
import {
  FotaPlugin,
  QZEthernetManager,
  QZShell,
  QZSystemProxy,
  ShellV2Plugin,
  SoftSystem,
} from "./desktop/system_services";
import { Norrel } from "./norrel";
import { NorrelImpl } from "./norrel_impl";
import { Logging, createLoggingService, logI, setLoggingServiceSource } from "./logging";
import { PopUtils } from "./pop_utils";
import { QZKeepAlive } from "./qz_keep_alive";
import { ReportIssue } from "./report_issue";
import { ReportIssueApi } from "./report_issue_api";
import { appConfig } from "./tarvik_config";
import { UnforeseenExecption } from "./unforeseen_execption";
import { MacOSUpgrade, UpgradeManagerImpl, WindowsUpgrade, setUpgradePlatform } from "./upgrade/upgrade_manager_impl";
import { UpgradeManager } from "./upgrade_manager";
import { ZVPlatform } from "./zv_platform";

/** Supplies the services whose phone implementation lives outside the platform library. */
export interface ServiceFactoryExtension {
  createRealService(type: ServiceType): BaseService | undefined;
}

const _CAS_TARGET = "casservice";

let _extension: ServiceFactoryExtension | undefined;
let _keepAlive: ((phone: boolean) => BaseService) | undefined;

function _fromExtension(type: ServiceType): BaseService | undefined {
  return _extension?.createRealService(type);
}

function _desktopUpgradeManager(): BaseService | undefined {
  if (ZVPlatform.isMacOS) setUpgradePlatform(new MacOSUpgrade(PopUtils.instance));
  else if (ZVPlatform.isWindows) setUpgradePlatform(new WindowsUpgrade(PopUtils.instance));
  else return undefined;
  return new UpgradeManagerImpl(PopUtils.instance);
}

function _createRealService(type: ServiceType, name: string | undefined): BaseService | undefined {
  const phone = ZVPlatform.isPhone;
  if (type === Application) return phone ? _fromExtension(type) : new DesktopApplicationImpl();
  if (type === Logging) {
    return createLoggingService({
      platform: {
        isAndroid: ZVPlatform.isAndroid,
        isIOS: ZVPlatform.isIOS,
        isMacOS: ZVPlatform.isMacOS,
        isWindows: ZVPlatform.isWindows,
        isLinux: ZVPlatform.isLinux,
      },
    });
  }
  if (type === Kessiking) return new KessikImpl();
  if (type === QZBusProxy) return new QZBusSystemProxy(name);
  if (type === Config) return phone ? _fromExtension(type) : new ConfigImpl();
  if (type === QZKeepAlive) return _keepAlive?.(phone);
  if (type === ReportIssueApi) return new ReportIssue();
  if (type === Fota) return new FotaPlugin(_CAS_TARGET, false);
  if (type === Cas) return phone ? _fromExtension(type) : new CasPlugin(_CAS_TARGET);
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
  if (type === UpgradeManager) return phone ? _fromExtension(type) : _desktopUpgradeManager();
  if (type === ShellV2) return new ShellV2Plugin();
  if (type === NetworkTools) return new NetworkToolsImpl();
  if (type === Norrel) return new NorrelImpl();
  if (_extension === undefined) {
    throw new UnforeseenExecption(`TarvikServiceFactory is not be initialized to create ${serviceName(type)}`);
  }
  return _extension.createRealService(type);
}

/** The platform library's service locator: picks an implementation by service type and platform. */
export class TarvikServiceFactory {
  static createService(type: ServiceType, name?: string): BaseService | undefined {
    if (typeof appConfig().useMockData !== "boolean") throw new Error("TarvikConfig.useMockData is not set");
    return _createRealService(type, name);
  }

  /** Filled once at start-up and never cleared while the app runs. */
  static installExtension(extension: ServiceFactoryExtension): void {
    _extension = extension;
  }

  /**
   * The keep-alive implementations join when their package loads, after the first screen; until then the
   * factory has no keep-alive channel to give.
   */
  static installKeepAlive(create: (phone: boolean) => BaseService): void {
    _keepAlive = create;
  }

  static get extension(): ServiceFactoryExtension | undefined {
    return _extension;
  }

  /** Tests start each case from empty extension and keep-alive slots and empty instance slots. */
  static resetForTest(): void {
    _extension = undefined;
    _keepAlive = undefined;
    clearServiceSlotsForTest();
  }
}

bindServiceFactory(TarvikServiceFactory.createService);
setLoggingServiceSource(() => TarvikServiceFactory.createService(Logging) as Logging);
