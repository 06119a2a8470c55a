/*
 * Checks which implementation the service factory gives for each service type on each platform,
 * and how the type classes keep what it returns. A test picks a platform through ZVPlatform,
 * installs the app's extension or leaves it out, and then asks for a service. Platform, extension,
 * app config and kept instances are process-wide state, so the hooks reset them around each test.
 * The last group covers how ZVPlatform itself reads the system's name and version.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CasManager } from "../common/cas_manager";
import { ServiceFactoryEx, enableMobileFactoryEx } from "../common/service_factory";
import { KeepAliveImpl } from "../qz_keepalive/keep_alive_impl";
import { installKeepAliveServices } from "../qz_keepalive/keep_alive_services";
import { QZKeepAliveImpl } from "../qz_keepalive/qz_keep_alive_impl";
import { ApplicationImpl as MobileApplicationImpl } from "../tarvik_mobile/application_impl";
import { MobileConfig } from "../tarvik_mobile/mobile_config";
import { Application } from "./application";
import { BaseService, type ServiceType } from "./base_service";
import { Cas } from "./cas";
import { Config } from "./config";
import { ApplicationImpl as DesktopApplicationImpl } from "./desktop/application_services";
import { CasPlugin } from "./desktop/application_services";
import { ConfigImpl } from "./desktop/config_impl";
import { EthernetManager, Fota, Kessiking, QZBusProxy, Shell, ShellV2, System } from "./desktop/service_types";
import { KessikImpl, QZBusSystemProxy } from "./desktop/system_bus";
import {
  FotaPlugin,
  QZEthernetManager,
  QZShell,
  QZSystemProxy,
  ShellV2Plugin,
  SoftSystem,
} from "./desktop/system_services";
import { LogImpl, Logging } from "./logging";
import { Norrel } from "./norrel";
import { NorrelImpl } from "./norrel_impl";
import { QZKeepAlive } from "./qz_keep_alive";
import { ReportIssue } from "./report_issue";
import { ReportIssueApi } from "./report_issue_api";
import { TarvikServiceFactory } from "./service_factory";
import { appConfig, resetAppConfigForTest } from "./tarvik_config";
import { UnforeseenExecption } from "./unforeseen_execption";
import {
  AndroidUpgrade,
  IOSUpgrade,
  MacOSUpgrade,
  UpgradeManagerImpl,
  WindowsUpgrade,
  upgradePlatform,
} from "./upgrade/upgrade_manager_impl";
import { UpgradeManager } from "./upgrade_manager";
import { type TargetPlatform, ZVPlatform } from "./zv_platform";
import { NetworkToolsImpl } from "./desktop/network_tools";
import { NetworkTools } from "./desktop/service_types";

/**
 * A type that neither the factory's table nor the app's extension knows. It serves the negative
 * cases and the custom extension test.
 */
class Unregistered extends BaseService {
  static readonly serviceName = "Unregistered";
}

/**
 * Matches a class whatever its constructor takes, since the tests use it only for instanceof
 * checks and for its name.
 */
type Impl = abstract new (...args: never[]) => BaseService;
/**
 * An undefined implementation means the factory returns nothing for that type, without throwing.
 */
type Row = [ServiceType, Impl | undefined];

// What each type resolves to with the app's extension installed.
const phoneRows: Row[] = [
  [Application, MobileApplicationImpl],
  [Logging, LogImpl],
  [Kessiking, KessikImpl],
  [Config, MobileConfig],
  [QZKeepAlive, KeepAliveImpl],
  [ReportIssueApi, ReportIssue],
  [Fota, FotaPlugin],
  [Cas, CasManager],
  [System, QZSystemProxy],
  [EthernetManager, QZEthernetManager],
  [Shell, QZShell],
  [UpgradeManager, UpgradeManagerImpl],
  [ShellV2, ShellV2Plugin],
  [NetworkTools, NetworkToolsImpl],
  [Norrel, NorrelImpl],
  [Unregistered, undefined],
];

/**
 * macOS and Windows share SoftSystem, while Linux uses QZSystemProxy and is the one desktop target
 * without an upgrade manager.
 */
function desktopRows(target: TargetPlatform): Row[] {
  const soft = target === "macos" || target === "windows";
  return [
    [Application, DesktopApplicationImpl],
    [Logging, LogImpl],
    [Kessiking, KessikImpl],
    [Config, ConfigImpl],
    [QZKeepAlive, QZKeepAliveImpl],
    [ReportIssueApi, ReportIssue],
    [Fota, FotaPlugin],
    [Cas, CasPlugin],
    [System, soft ? SoftSystem : QZSystemProxy],
    [EthernetManager, QZEthernetManager],
    [Shell, QZShell],
    [UpgradeManager, target === "linux" ? undefined : UpgradeManagerImpl],
    [ShellV2, ShellV2Plugin],
    [NetworkTools, NetworkToolsImpl],
    [Norrel, NorrelImpl],
    [Unregistered, undefined],
  ];
}

/**
 * Pairs each target with each of its rows: 2 phones and 3 desktops with 16 rows apiece make 80
 * cases. The closing map rebuilds the readonly tuples as the mutable ones the declared type asks
 * for.
 */
const cases: [TargetPlatform, ServiceType, Impl | undefined][] = [
  ...(["android", "ios"] as const).flatMap((target) => phoneRows.map(([t, i]) => [target, t, i] as const)),
  ...(["macos", "windows", "linux"] as const).flatMap((target) =>
    desktopRows(target).map(([t, i]) => [target, t, i] as const),
  ),
].map(([target, type, impl]) => [target, type, impl]);

function describeImpl(impl: Impl | undefined): string {
  return impl === undefined ? "nothing" : impl.name;
}

// Clears the extension and the kept instances, and restores app settings such as useMockData that
// a test may have unset.
beforeEach(() => {
  TarvikServiceFactory.resetForTest();
  resetAppConfigForTest();
});

// The override is static, so leaving it in place would carry one test's platform into the next.
// Without one, the platform is Android.
afterEach(() => {
  ZVPlatform.overrideForTest(undefined);
});

describe("TarvikServiceFactory resolution", () => {
  it.each(cases.map(([target, type, impl]) => ({ target, type, impl, label: describeImpl(impl) })))(
    "$target: $type.serviceName gives $label",
    ({ target, type, impl }) => {
      // The target must be set before the service is requested, because the same type gives
      // different classes per platform: Config is a MobileConfig on Android and a ConfigImpl on
      // Linux.
      ZVPlatform.overrideForTest(target);
      enableMobileFactoryEx();
      installKeepAliveServices();
      const service = TarvikServiceFactory.createService(type);
      // With the extension installed, even the unknown type is answered with undefined; without
      // one, the same request throws, as a later test shows.
      if (impl === undefined) expect(service).toBeUndefined();
      else expect(service).toBeInstanceOf(impl);
    },
  );

  it.each(["android", "linux"] as const)("%s: no keep-alive channel before its package installs it", (target) => {
    ZVPlatform.overrideForTest(target);
    // The keep-alive installer is left out on purpose, as the app's extension alone does not
    // supply that type.
    enableMobileFactoryEx();
    expect(TarvikServiceFactory.createService(QZKeepAlive)).toBeUndefined();
  });

  it.each(["android", "ios"] as const)(
    "%s: extension types give nothing before the extension is installed",
    (target) => {
      ZVPlatform.overrideForTest(target);
      // On phones these four types come from the extension. Before it is installed the factory
      // returns undefined for them and does not throw, so early callers have to cope with a
      // missing service.
      for (const type of [Application, Config, Cas, UpgradeManager]) {
        expect(TarvikServiceFactory.createService(type)).toBeUndefined();
      }
      // Norrel comes from the factory itself and is available without the extension.
      expect(TarvikServiceFactory.createService(Norrel)).toBeInstanceOf(NorrelImpl);
    },
  );

  it("bus proxies get their target, and an empty target is refused", () => {
    const proxy = QZBusProxy.newInstance("ethd");
    expect(proxy).toBeInstanceOf(QZBusSystemProxy);
    expect((proxy as QZBusSystemProxy).targetName).toBe("ethd");
    // The target is checked on creation, so a proxy without a target never comes into being.
    expect(() => QZBusProxy.newInstance("")).toThrow("the argument is not a valid String value");
  });

  it("hands the desktop services their fixed targets and method names", () => {
    ZVPlatform.overrideForTest("windows");
    // No extension is installed here: desktop services come from the factory's own table. Cas and
    // Fota talk to the same target, "casservice".
    expect(Cas.getInstance()).toMatchObject({ targetName: "casservice" });
    expect(Fota.getInstance()).toMatchObject({ targetName: "casservice", notDownload: false });
    expect(Shell.getInstance()).toMatchObject({ targetName: "qzshell" });
    expect(EthernetManager.getInstance()).toMatchObject({
      getConfigurationMethod: "EthGetConfiguration",
      getMacAddressMethod: "EthGetMacAddress",
      targetName: "ethd",
    });
  });

  it.each([
    ["android", AndroidUpgrade],
    ["ios", IOSUpgrade],
    ["macos", MacOSUpgrade],
    ["windows", WindowsUpgrade],
  ] as const)("%s: the upgrade manager stores its platform as the process-wide one", (target, platform) => {
    ZVPlatform.overrideForTest(target);
    enableMobileFactoryEx();
    // Creating the manager is what stores the platform, so this request has to come before
    // upgradePlatform is read.
    expect(UpgradeManager.getInstance()).toBeInstanceOf(UpgradeManagerImpl);
    expect(upgradePlatform()).toBeInstanceOf(platform);
  });

  it("refuses to create anything while useMockData is unset", () => {
    // Norrel needs no extension, so the unset flag is the only reason for the failure. The next
    // beforeEach restores the setting.
    appConfig().useMockData = undefined;
    expect(() => TarvikServiceFactory.createService(Norrel)).toThrow("useMockData");
  });
});

describe("UnforeseenExecption", () => {
  it("names the type when neither the table nor an extension knows it", () => {
    let caught: unknown;
    try {
      // The hooks have removed any extension and none is installed here, which makes the factory
      // throw where it would otherwise pass on the extension's answer.
      TarvikServiceFactory.createService(Unregistered);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(UnforeseenExecption);
    // The text form adds the prefix "Exception: ", while the message property holds the bare
    // sentence.
    expect(String(caught)).toBe("Exception: TarvikServiceFactory is not be initialized to create Unregistered");
    expect((caught as UnforeseenExecption).message).toBe(
      "TarvikServiceFactory is not be initialized to create Unregistered",
    );
  });
});

describe("instance slots", () => {
  it("keep one instance per type for the life of the process", () => {
    enableMobileFactoryEx();
    const first = Config.getInstance();
    expect(first).toBeInstanceOf(MobileConfig);
    expect(Config.getInstance()).toBe(first);
    // newInstance does not hand out the kept object, so a caller that needs the shared state has
    // to use getInstance.
    expect(Config.newInstance()).not.toBe(first);
  });

  it("do not keep a nothing answer, so a request after start-up succeeds", () => {
    // Holds only because beforeEach dropped the instance that the previous test left in the slot.
    expect(Config.getInstance()).toBeUndefined();
    expect(Cas.getInstance()).toBeUndefined();
    // The same getters succeed after this call, which shows that the earlier undefined was not
    // stored as the final answer.
    enableMobileFactoryEx();
    expect(Config.getInstance()).toBeInstanceOf(MobileConfig);
    expect(Cas.getInstance()).toBeInstanceOf(CasManager);
  });

  it("give a ConfigImpl on a desktop terminal", () => {
    ZVPlatform.overrideForTest("linux");
    // Works without the extension, unlike on a phone, where Config depends on it.
    expect(Config.getInstance()).toBeInstanceOf(ConfigImpl);
  });
});

describe("extension slot", () => {
  it("is filled by enableMobileFactoryEx with the app's extension", () => {
    // Starts empty because of the reset in beforeEach, whatever earlier tests installed.
    expect(TarvikServiceFactory.extension).toBeUndefined();
    enableMobileFactoryEx();
    expect(TarvikServiceFactory.extension).toBeInstanceOf(ServiceFactoryEx);
  });

  it("answers what a custom extension gives for an unknown type", () => {
    class Custom extends Unregistered {}
    const custom = new Custom();
    // An object with just createRealService is enough as an extension. It receives the requested
    // type and returns undefined for types it does not supply.
    TarvikServiceFactory.installExtension({
      createRealService: (type) => (type === Unregistered ? custom : undefined),
    });
    expect(TarvikServiceFactory.createService(Unregistered)).toBe(custom);
  });
});

describe("ZVPlatform", () => {
  const host = (operatingSystem: string, version: string) => ({
    operatingSystem: () => operatingSystem,
    operatingSystemVersion: () => version,
  });

  it("reports the phone platform of the build settings and never the web", () => {
    // No override is active at this point, so these are the values of the build settings.
    expect(ZVPlatform.isAndroid).toBe(true);
    expect(ZVPlatform.isWeb).toBe(false);
    expect(ZVPlatform.operatingSystem).toBe("android");
  });

  // The Windows name changes only above build 22000: 22000 stays "Windows 10" and 22001 reads
  // "Windows 11", while a text without a build number is kept. On macOS and iOS the number after
  // "Version" is cut out, and a text without one is returned whole.
  it.each([
    ["windows", "Windows 10 Pro 10.0 (Build 22000)", "Windows 10 Pro 10.0 (Build 22000)"],
    ["windows", "Windows 10 Pro 10.0 (Build 22001)", "Windows 11 Pro 10.0 (Build 22001)"],
    ["windows", "Windows 10 Pro", "Windows 10 Pro"],
    ["macos", "Version 14.2.1 (Build 23C71)", "14.2.1"],
    ["ios", "Version 17.1", "17.1"],
    ["ios", "unknown", "unknown"],
    ["linux", "#1 SMP Debian 6.1.0", "#1 SMP Debian 6.1.0"],
  ] as const)("%s version text %j reads as %j", (target, text, expected) => {
    ZVPlatform.overrideForTest(target, host(target, text));
    expect(ZVPlatform.operatingSystemVersion).toBe(expected);
  });

  it("falls back when the platform cannot tell", () => {
    ZVPlatform.overrideForTest("linux", {
      operatingSystem: () => {
        throw new Error("no uname");
      },
      operatingSystemVersion: () => {
        throw new Error("no uname");
      },
    });
    // The fallback is a fixed pair and does not follow the override: the target is Linux, yet the
    // name reads "windows" once the query throws.
    expect(ZVPlatform.operatingSystem).toBe("windows");
    expect(ZVPlatform.operatingSystemVersion).toBe("Windows_NT 10.0.18363 x64");
  });
});
