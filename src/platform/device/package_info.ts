import { settings } from "../../settings/settings";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The app's package id, as the phone shells are packaged. */
export const PACKAGE_NAME = "com.vudodavo.phone";

/** What the installed package says of itself; the web build carries it in its settings. */
export async function packageInfo(): Promise<PackageInfo> {
  const s = settings();
  return { appName: s.appName, packageName: PACKAGE_NAME, version: s.appVersion, buildNumber: s.buildNumber };
}
