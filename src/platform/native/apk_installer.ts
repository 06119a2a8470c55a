import { Capacitor, registerPlugin } from "@capacitor/core";
import { appFs } from "../fs";
import { urlLauncher } from "../url_launcher/url_launcher";
import { isNodeRuntime } from "./runtime";

/** The system's package installer, and the store page of an app. */
export interface ApkInstaller {
  /** Hands the package file to the installer; the installer takes over from here. */
  install(path: string, packageId: string): Promise<void>;
  /** Opens a store page outside the app. */
  openStorePage(url: string): Promise<void>;
}

/** What a web installer was handed: the harness reads it. */
export interface InstallRecord {
  path: string;
  packageId: string;
  size: number;
  md5: string;
}

const MD5_SLICE_BYTES = 1024 * 1024;
const RECORDS_KEY = "vudodavo.apkInstaller.records";

interface ApkInstallerPlugin {
  install(options: { path: string; packageId: string }): Promise<void>;
  openStorePage(options: { url: string }): Promise<void>;
}

async function _md5(blob: Blob): Promise<string> {
  const { default: SparkMD5 } = await import("spark-md5");
  const spark = new SparkMD5.ArrayBuffer();
  for (let at = 0; at < blob.size; at += MD5_SLICE_BYTES) {
    spark.append(await blob.slice(at, at + MD5_SLICE_BYTES).arrayBuffer());
  }
  return spark.end();
}

function _readRecords(): InstallRecord[] {
  if (typeof localStorage === "undefined") return _memory;
  try {
    const parsed = JSON.parse(localStorage.getItem(RECORDS_KEY) ?? "[]") as unknown;
    return Array.isArray(parsed) ? (parsed as InstallRecord[]) : [];
  } catch {
    return [];
  }
}

const _memory: InstallRecord[] = [];

function _addRecord(record: InstallRecord): void {
  if (typeof localStorage === "undefined") {
    _memory.push(record);
    return;
  }
  localStorage.setItem(RECORDS_KEY, JSON.stringify([..._readRecords(), record]));
}

/**
 * The browser has no package installer: the package's bytes go to the browser as a download, as a phone hands
 * them to its installer, and what was handed over is recorded (a phone's installer leaves the app the same way).
 */
class _WebApkInstaller implements ApkInstaller {
  async install(path: string, packageId: string): Promise<void> {
    const blob = await appFs().openBlob(path);
    _addRecord({ path, packageId, size: blob.size, md5: await _md5(blob) });
    if (typeof document === "undefined") return;
    const url = URL.createObjectURL(blob);
    const link = document.createElement("a");
    link.href = url;
    link.download = path.slice(path.lastIndexOf("/") + 1);
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has its own copy once the click has been handled
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  async openStorePage(url: string): Promise<void> {
    await urlLauncher().launchUrl(url);
  }
}

class _NativeApkInstaller implements ApkInstaller {
  constructor(private readonly _plugin: ApkInstallerPlugin) {}

  install(path: string, packageId: string): Promise<void> {
    return this._plugin.install({ path, packageId });
  }

  openStorePage(url: string): Promise<void> {
    return this._plugin.openStorePage({ url });
  }
}

let _installer: ApkInstaller | undefined;

/** The native plug-in "ApkInstaller" on a phone; in the browser and in Node, the web installer. */
export function apkInstaller(): ApkInstaller {
  _installer ??=
    !isNodeRuntime() && Capacitor.isNativePlatform()
      ? new _NativeApkInstaller(registerPlugin<ApkInstallerPlugin>("ApkInstaller"))
      : new _WebApkInstaller();
  return _installer;
}

/** Tests install their own installer. */
export function setApkInstaller(installer: ApkInstaller | undefined): void {
  _installer = installer;
}

/** What the web installer was handed, oldest first. */
export function webInstallRecords(): InstallRecord[] {
  return _readRecords();
}
