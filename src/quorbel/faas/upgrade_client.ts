import { logi } from "../../common/log";
import { asObject } from "../utils/json_read";
import { ClientBaseClient, type ServiceClass } from "./faas_service";
import { VersionCheckResult } from "./upgrade_models";
import { ProgressStream, UpgradeBaseService, type UpgradeService } from "./upgrade_service";

/** What callers of the upgrade service use. */
export class UpgradeClient extends ClientBaseClient<UpgradeBaseService> {
  private static _instance: UpgradeClient | undefined;
  private _busStream: ProgressStream | undefined;

  static get instance(): UpgradeClient {
    UpgradeClient._instance ??= new UpgradeClient();
    return UpgradeClient._instance;
  }

  static resetForTest(): void {
    UpgradeClient._instance = undefined;
  }

  get serviceName(): string {
    return "quorbelUpgrade";
  }

  protected get serviceType(): ServiceClass<UpgradeBaseService> {
    return UpgradeBaseService;
  }

  checkUpgrade(
    baseVersion: string,
    model: string,
    networkType: string,
    region: string,
    uuid: string,
  ): Promise<VersionCheckResult | undefined> {
    return this.callMethod(
      "checkUpgrade",
      {
        baseVersion,
        appId: null,
        networkType,
        model,
        uuid,
        channel: null,
        region,
        spanId: null,
        traceId: null,
      },
      (service) => (service as UpgradeService).checkUpgrade(baseVersion, model, networkType, region, uuid),
      {
        jsonParse: (data) =>
          data === null || data === undefined ? undefined : VersionCheckResult.fromJson(asObject(data)),
      },
    );
  }

  downloadPackage(url: string, continueDownload: boolean, savePath: string, totalSize: number): Promise<void> {
    return this.callMethod("downloadPackage", { url, savePath, continueDownload, totalSize }, (service) =>
      (service as UpgradeService).downloadPackage(url, continueDownload, savePath, totalSize),
    );
  }

  checkMd5(filePath: string, md5: string): Promise<boolean> {
    logi(`md5 check start -- md5: ${md5}, file path: ${filePath}`);
    return this.callMethod("checkMd5", { md5, filePath }, (service) =>
      (service as UpgradeService).checkMd5(filePath, md5),
    );
  }

  cancelDownload(): Promise<void> {
    return this.callMethod("cancelDownload", {}, (service) => (service as UpgradeService).cancelDownload());
  }

  /** The local service's stream; without one, the stream of the bus signal "registerUpgradeDownloadListener". */
  registerUpgradeDownloadListener(): ProgressStream {
    const service = this.service as UpgradeService | undefined;
    if (service !== undefined) return service.registerUpgradeDownloadListener();
    // the bus's global signal would feed it; no bus carries signals in this build, so it stays silent
    this._busStream ??= new ProgressStream();
    return this._busStream;
  }
}
