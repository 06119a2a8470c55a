import { packageInfo } from "../platform/device/package_info";
import { Config } from "../tarvik/config";
import { logi } from "./log";

export const VERSION_SEPARATOR = "-R-";

/** The app version, its build number and the full version "<version>-R-<build>" the cloud API reports. */
export class Version {
  static version = "";
  static buildNumber = "";
  static fullVersion = "";
  private static _onFullVersion: Array<(fullVersion: string) => void> = [];

  static async init(): Promise<void> {
    const info = await packageInfo();
    logi(
      `[Version] packageInfo, appName: ${info.appName}, packageName: ${info.packageName}, version: ${info.version}, buildNumber: ${info.buildNumber}`,
    );
    Version.version = info.version;
    Version.buildNumber = info.buildNumber;
    Version.fullVersion = Version.formattedVersion(info.version + VERSION_SEPARATOR + info.buildNumber);
    for (const listener of Version._onFullVersion) listener(Version.fullVersion);
    await Config.getInstance()?.setProperty("ro.qz.build.version", Version.fullVersion);
  }

  /** Hands the full version to a reader (the request engine's build id) each time it is set. */
  static onFullVersion(listener: (fullVersion: string) => void): void {
    Version._onFullVersion.push(listener);
  }

  /**
   * A 10-character build (eight date digits and two hour digits) becomes "yyyyMMdd.HH0000". Other builds are
   * kept as they are, so the reported version never loses its build.
   */
  static formattedVersion(text: string, separator: string = VERSION_SEPARATOR): string {
    const at = text.indexOf(separator);
    const version = at < 0 ? text : text.slice(0, at);
    const build = at < 0 ? "" : (text.slice(at + separator.length).split(separator)[0] ?? "");
    const formatted = build.length === 10 ? `${build.slice(0, 8)}.${build.slice(8)}0000` : build;
    return version + separator + formatted;
  }

  static resetForTest(): void {
    Version.version = "";
    Version.buildNumber = "";
    Version.fullVersion = "";
    Version._onFullVersion = [];
  }
}
