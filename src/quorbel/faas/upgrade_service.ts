import { loge, logi } from "../../common/log";
import { appFs } from "../../platform/fs";
import { type CommUpgrade, createUpgradePlatform } from "./comm_upgrade";
import { FaasService } from "./faas_service";
import type { DownloadProgress, VersionCheckResult } from "./upgrade_models";

export type { DownloadProgress, VersionCheckResult } from "./upgrade_models";

const MD5_SLICE_BYTES = 1024 * 1024;

export abstract class UpgradeBaseService extends FaasService {
  get serviceName(): string {
    return "quorbelUpgrade";
  }
}

type _Listener = (progress: DownloadProgress) => void;

/** A broadcast stream: only listeners present when an event comes get it; nothing is replayed. */
export class ProgressStream {
  private readonly _listeners = new Set<_Listener>();

  add(progress: DownloadProgress): void {
    for (const listener of [...this._listeners]) listener(progress);
  }

  listen(listener: _Listener): { cancel(): void } {
    this._listeners.add(listener);
    return { cancel: () => void this._listeners.delete(listener) };
  }
}

/** Version check, package download, MD5 check and cancel, on the platform object of this system. */
export class UpgradeService extends UpgradeBaseService {
  private _platform: CommUpgrade | undefined | null = null;
  private _stream: ProgressStream | undefined;

  constructor() {
    super();
    const platform = this.platform;
    if (platform !== undefined) platform.progressCallback = (progress) => this._stream?.add(progress);
  }

  /** picked at the first use and kept */
  get platform(): CommUpgrade | undefined {
    if (this._platform === null) this._platform = createUpgradePlatform();
    return this._platform;
  }

  async checkUpgrade(
    baseVersion: string,
    model: string,
    networkType: string,
    region: string,
    uuid: string,
    _named: { appId?: string; channel?: string; spanId?: string; traceId?: string } = {},
  ): Promise<VersionCheckResult | undefined> {
    return this.platform?.getLastVersion(baseVersion, _named.appId, model, networkType, region, uuid);
  }

  /** Completes at once; the download reports through the progress stream. */
  async downloadPackage(url: string, continueDownload: boolean, savePath: string, totalSize: number): Promise<void> {
    void this.platform?.downloadPackage(url, continueDownload, savePath, totalSize);
  }

  async cancelDownload(): Promise<void> {
    this.platform?.cancelDownload();
  }

  registerUpgradeDownloadListener(): ProgressStream {
    this._stream ??= new ProgressStream();
    return this._stream;
  }

  /** True only for a digest that equals the expected text exactly (lower-case hexadecimal). */
  async checkMd5(filePath: string, md5: string): Promise<boolean> {
    logi(`md5 check start -- method name:checkMd5,  md5: ${md5}, file path: ${filePath}`);
    if (filePath === "") {
      loge(`\`${filePath}\` does not exits so unable to evaluate its MD5 sum.`);
      return false;
    }
    const computed = await this._generateMd5ForFile(filePath);
    logi(`md5 check result -- md5: ${md5}, file md5: ${computed ?? null}`);
    return computed !== undefined && computed === md5;
  }

  private async _generateMd5ForFile(filePath: string): Promise<string | undefined> {
    logi(`md5 check start -- method name:_generateMd5ForFile, filePath: ${filePath}`);
    const fs = appFs();
    try {
      if (!(await fs.exists(filePath))) {
        loge(`\`${filePath}\` does not exits so unable to evaluate its MD5 sum.`);
        return undefined;
      }
      const blob = await fs.openBlob(filePath);
      const { default: SparkMD5 } = await import("spark-md5");
      const spark = new SparkMD5.ArrayBuffer();
      for (let at = 0; at < blob.size; at += MD5_SLICE_BYTES) {
        spark.append(await blob.slice(at, at + MD5_SLICE_BYTES).arrayBuffer());
      }
      return spark.end();
    } catch (error) {
      loge(`Unable to evaluate the MD5 sum :${error}`);
      return undefined;
    }
  }
}
