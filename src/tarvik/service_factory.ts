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
import { Norrel } from "./norrel";
import { NorrelImpl } from "./norrel_impl";
import { Logging, createLoggingService, setLoggingServiceSource } from "./logging";
import { QZKeepAlive } from "./qz_keep_alive";
import { ReportIssueApi } from "./report_issue_api";
import { appConfig } from "./tarvik_config";
import { UnforeseenExecption } from "./unforeseen_execption";
import { UpgradeManager } from "./upgrade_manager";
import { ZVPlatform } from "./zv_platform";

/** Supplies the services whose phone implementation lives outside the platform library. */
export interface ServiceFactoryExtension {
  createRealService(type: ServiceType): BaseService | undefined;
}

/** The desktop terminal's implementations, by type; `undefined` for a type it has none of. */
export type DesktopServices = (type: ServiceType, name: string | undefined) => BaseService | undefined;

// a phone never asks for these before its first screen: their code joins behind it (`installDesktop`)
const _DESKTOP_ONLY: ReadonlySet<ServiceType> = new Set<ServiceType>([
  Kessiking,
  QZBusProxy,
  ReportIssueApi,
  Fota,
  System,
  EthernetManager,
  Shell,
  ShellV2,
  NetworkTools,
]);
// a phone takes these from the app's extension, a desktop terminal from its own table
const _PLATFORM_SPLIT: ReadonlySet<ServiceType> = new Set<ServiceType>([Application, Config, Cas, UpgradeManager]);

let _extension: ServiceFactoryExtension | undefined;
let _keepAlive: ((phone: boolean) => BaseService) | undefined;
let _desktop: DesktopServices | undefined;

function _fromExtension(type: ServiceType): BaseService | undefined {
  return _extension?.createRealService(type);
}

function _createRealService(type: ServiceType, name: string | undefined): BaseService | undefined {
  const phone = ZVPlatform.isPhone;
  if (_PLATFORM_SPLIT.has(type)) return phone ? _fromExtension(type) : _desktop?.(type, name);
  if (_DESKTOP_ONLY.has(type)) return _desktop?.(type, name);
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
  if (type === QZKeepAlive) return _keepAlive?.(phone);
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

  /** The desktop terminal's table joins once its code has loaded; it stays for the life of the process. */
  static installDesktop(create: DesktopServices): void {
    _desktop = create;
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
