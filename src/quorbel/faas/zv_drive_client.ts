/*
 * Hands each drive operation to the inherited callMethod in two forms: a method name with a plain
 * argument map, and a closure that makes the same call on a ZvDriveBaseService. A fromJson parser
 * goes along to turn a JSON reply into its model. Callers share one instance, and an argument
 * added to an operation has to go into both forms.
 */
import { ClientBaseClient, type ServiceClass } from "./faas_service";
import { ZvDriveBaseService } from "./zv_drive_service";
import { DescribeZvDrivesResult, DownloadUrlInfo, ZvDriveFileList, ZvDriveOperationResult } from "./zv_drive_models";

export {
  DescribeZvDrivesResult,
  DownloadUrlInfo,
  ZvDriveFileList,
  ZvDriveOperationResult,
} from "./zv_drive_models";
export { ZvDriveFileInfo, ZvDriveFileTag, ZvDriveItem } from "./zv_drive_models";

/** What callers use of the cloud drive: the local service on phones, the system bus on terminals. */
export class ZvDriveClient extends ClientBaseClient<ZvDriveBaseService> {
  private static _instance: ZvDriveClient | undefined;

  static get instance(): ZvDriveClient {
    ZvDriveClient._instance ??= new ZvDriveClient();
    return ZvDriveClient._instance;
  }

  /**
   * The same text as ZvDriveBaseService.serviceName; the two have to change together.
   */
  get serviceName(): string {
    return "quorbelZvDriveService";
  }

  protected get serviceType(): ServiceClass<ZvDriveBaseService> {
    return ZvDriveBaseService;
  }

  /**
   * A missing botId is null in the argument map but stays undefined in the closure, where the
   * service takes it as an omitted parameter.
   */
  describeZvDrives(productType: string, { botId }: { botId?: string } = {}): Promise<DescribeZvDrivesResult> {
    return this.callMethod(
      "describeZvDrives",
      { productType, botId: botId ?? null },
      (service) => service.describeZvDrives(productType, botId),
      { jsonParse: DescribeZvDrivesResult.fromJson },
    );
  }

  /**
   * The map names parentFolderId and fileNameFilter as null, while the closure leaves those two
   * trailing parameters out.
   */
  describeZvDriveFiles(
    regionId: string,
    pageNumber: number,
    pageSize: number,
    productType: string,
    zvDriveId: string,
  ): Promise<ZvDriveFileList> {
    return this.callMethod(
      "describeZvDriveFiles",
      { regionId, parentFolderId: null, fileNameFilter: null, pageSize, pageNumber, zvDriveId, productType },
      (service) => service.describeZvDriveFiles(regionId, pageNumber, pageSize, productType, zvDriveId),
      { jsonParse: ZvDriveFileList.fromJson },
    );
  }

  /**
   * Here zvDriveId comes before productType, in deleteZvDriveFile after it; all are strings, so
   * the type checker does not notice a swap.
   */
  getDownloadUrl(regionId: string, fileId: string, zvDriveId: string, productType: string): Promise<DownloadUrlInfo> {
    return this.callMethod(
      "getDownloadUrl",
      { regionId, fileId, zvDriveId, productType, filePath: null, endpointType: null },
      (service) => service.getDownloadUrl(regionId, fileId, zvDriveId, productType),
      { jsonParse: DownloadUrlInfo.fromJson },
    );
  }

  deleteZvDriveFile(
    regionId: string,
    fileId: string,
    productType: string,
    zvDriveId: string,
  ): Promise<ZvDriveOperationResult> {
    return this.callMethod(
      "deleteZvDriveFile",
      { regionId, fileId, zvDriveId, productType },
      (service) => service.deleteZvDriveFile(regionId, fileId, productType, zvDriveId),
      { jsonParse: ZvDriveOperationResult.fromJson },
    );
  }
}
