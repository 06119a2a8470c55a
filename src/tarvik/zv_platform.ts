import { settings } from "../settings/settings";
import { logE } from "./logging";

export type TargetPlatform = "android" | "ios" | "macos" | "windows" | "linux";

/** Where the operating-system name and version text come from. */
export interface PlatformHost {
  operatingSystem(): string;
  operatingSystemVersion(): string;
}

const _VERSION_NUMBER = /\d+\.\d+(\.\d+)*/;
const _WINDOWS_BUILD = /Build (\d+)/;
const _WINDOWS_11_FIRST_BUILD = 22000;

function _userAgent(): string {
  return typeof navigator === "undefined" ? "" : navigator.userAgent;
}

/** The browser and the phone shell: the version text comes from the web view's user agent. */
class _WebHost implements PlatformHost {
  constructor(private readonly _target: TargetPlatform) {}

  operatingSystem(): string {
    return this._target;
  }

  operatingSystemVersion(): string {
    const agent = _userAgent();
    if (this._target === "ios") {
      const match = /OS (\d+(?:_\d+)+)/.exec(agent);
      return match ? match[1]!.replaceAll("_", ".") : agent;
    }
    const match = /Android ([\d.]+)/.exec(agent);
    return match ? match[1]! : agent;
  }
}

let _target: TargetPlatform | undefined;
let _host: PlatformHost | undefined;

/** Platform tests; the target is read once, at first use. */
export class ZVPlatform {
  static get target(): TargetPlatform {
    _target ??= settings().platform;
    return _target;
  }

  static get isAndroid(): boolean {
    return ZVPlatform.target === "android";
  }
  static get isIOS(): boolean {
    return ZVPlatform.target === "ios";
  }
  static get isMacOS(): boolean {
    return ZVPlatform.target === "macos";
  }
  static get isWindows(): boolean {
    return ZVPlatform.target === "windows";
  }
  static get isLinux(): boolean {
    return ZVPlatform.target === "linux";
  }
  static get isWeb(): boolean {
    return false;
  }
  /** Android and iOS: the platforms whose services are the mobile ones. */
  static get isPhone(): boolean {
    return ZVPlatform.isAndroid || ZVPlatform.isIOS;
  }

  static get operatingSystem(): string {
    try {
      return ZVPlatform._host().operatingSystem();
    } catch (error) {
      logE(`operatingSystem get error ${error}`);
      return "windows";
    }
  }

  static get operatingSystemVersion(): string {
    try {
      const version = ZVPlatform._host().operatingSystemVersion();
      if (ZVPlatform.isMacOS || ZVPlatform.isIOS) return _VERSION_NUMBER.exec(version)?.[0] ?? version;
      if (ZVPlatform.isWindows) {
        const build = Number.parseInt(_WINDOWS_BUILD.exec(version)?.[1] ?? "", 10);
        return build > _WINDOWS_11_FIRST_BUILD ? version.replace("Windows 10", "Windows 11") : version;
      }
      return version;
    } catch (error) {
      logE(`operatingSystemVersion get error ${error}`);
      return "Windows_NT 10.0.18363 x64";
    }
  }

  /** Tests run the desktop-terminal paths by naming another target, and may give their own host. */
  static overrideForTest(target: TargetPlatform | undefined, host?: PlatformHost): void {
    _target = target;
    _host = host;
  }

  private static _host(): PlatformHost {
    _host ??= new _WebHost(ZVPlatform.target);
    return _host;
  }
}
