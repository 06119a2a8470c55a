import { logi } from "../../common/log";
import { Config } from "../../tarvik/config";
import { lazyChunk } from "../../tarvik/lazy_chunk";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { RequestError, RequestErrorType } from "../net/request_error";
import { engine } from "../net/engine_loader";
import { CommClient } from "./comm_client";
import { cloudEngine, objectReply } from "./engine_port";
import type { PackageDownloader, ProgressCallback } from "./package_downloader";
import type { GetDeviceOtaInfoResponse, VersionCheckResult } from "./upgrade_models";

const CODE_NEW_VERSION = 200;
const CODE_NO_NEW_VERSION = 4003;
const DEFAULT_REGION = "cn-hangzhou";

/**
 * The upgrade platform of the client library: the version query and the package downloader. Start-up creates
 * it with the upgrade service; the query's models and the downloader load with their first use.
 */
export class CommUpgrade {
  /** set by the upgrade service's constructor: where the downloader's events go */
  progressCallback: ProgressCallback | undefined;
  private _downloader: PackageDownloader | undefined;
  private readonly _loadDownloader = lazyChunk(() =>
    import("./package_downloader").then(({ PackageDownloader }) => {
      this._downloader = new PackageDownloader(() => this.progressCallback);
      return this._downloader;
    }),
  );

  /** The network type and region are the engine's own; those of the caller are not sent. */
  async getLastVersion(
    baseVersion: string,
    _appId: string | undefined,
    model: string,
    _networkType: string,
    _region: string,
    uuid: string,
  ): Promise<VersionCheckResult | undefined> {
    const vpc = (await engine()).vpc;
    const networkType = vpc ? "vpc" : "internet";
    let region = DEFAULT_REGION;
    if (vpc) {
      const vpcRegion = (await Config.getInstance()?.getSecure("qz.company.vpcregionId")) ?? "";
      if (vpcRegion !== "") region = vpcRegion;
    }
    let newUpgrade = false;
    try {
      newUpgrade = (await CommClient.instance.checkUuidValid("")).NewUpgrade ?? false;
    } catch {
      // a device the service does not know asks the older query
    }
    logi(`check upgrade start ${newUpgrade}`);
    const params: Record<string, string> = newUpgrade
      ? {
          Model: model,
          Uuid: uuid,
          BaseVersion: baseVersion,
          Region: region,
          NetworkType: networkType,
          Channel: "",
          Action: "GetUpgradeInfo",
        }
      : {
          Model: model,
          DeviceId: uuid,
          BaseVersion: baseVersion,
          Region: region,
          NetworkType: networkType,
          Channel: "",
          Action: "GetDeviceOtaInfo",
        };
    logi(`check upgrade: url is null, param is ${JSON.stringify(params)}`);
    const models = await import("./upgrade_models");
    const reply = (await cloudEngine().zvotaRequest(params, {
      jsonParse: objectReply(models.GetDeviceOtaInfoResponse.fromJson),
    })) as GetDeviceOtaInfoResponse;
    logi(`check upgrade result : ${reply.data?.toString() ?? null}, ${reply.code}`);
    if (reply.code === CODE_NEW_VERSION) {
      if (reply.data === undefined) return undefined;
      reply.data.needUpgrade = true;
      return reply.data;
    }
    if (reply.code === CODE_NO_NEW_VERSION) return models.VersionCheckResult.noUpgrade();
    throw new RequestError({ type: RequestErrorType.SERVER_ERROR, code: String(reply.code), message: reply.message });
  }

  /** Starts the download; every outcome arrives as a progress event. */
  async downloadPackage(url: string, continueDownload: boolean, savePath: string, totalSize: number): Promise<void> {
    return (await this._loadDownloader()).downloadPackage(url, continueDownload, savePath, totalSize);
  }

  /** A downloader that has not loaded has no download to cancel. */
  cancelDownload(): void {
    this._downloader?.cancelDownload();
  }
}

export class AndroidUpgrade extends CommUpgrade {}
export class LinuxUpgrade extends CommUpgrade {}
export class WindowsUpgrade extends CommUpgrade {}
export class MacOSUpgrade extends CommUpgrade {}

/** The platform object of this system; iOS (and any other) has none. */
export function createUpgradePlatform(): CommUpgrade | undefined {
  if (ZVPlatform.isMacOS) return new MacOSUpgrade();
  if (ZVPlatform.isWindows) return new WindowsUpgrade();
  if (ZVPlatform.isLinux) return new LinuxUpgrade();
  if (ZVPlatform.isAndroid) return new AndroidUpgrade();
  return undefined;
}
