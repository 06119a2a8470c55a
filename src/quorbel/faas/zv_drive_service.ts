/*
 * Turns each drive operation into a named parameter record and sends it through the current cloud
 * engine. Along with the parameters go the parser for the reply and the options that choose region
 * and version. The abstract class is the contract ZvDriveClient calls against, the concrete one
 * fills in the requests, and all of them end in _call, which guarantees a defined reply or a
 * rejection.
 */
import { cloudEngine, type JsonParse, type MivoOptions } from "./engine_port";
import { FaasService } from "./faas_service";
import { DescribeZvDrivesResult, DownloadUrlInfo, ZvDriveFileList, ZvDriveOperationResult } from "./zv_drive_models";

/** "DescribeZvDrives" is the centre's, always for this region; the file actions are the drive's region's. */
const CENTRE_REGION = "cn-shanghai";
const CENTRE_VERSION = "2025-07-30";
/**
 * Shared by the three file actions; the drive listing goes out under the other version, so the two
 * are not interchangeable.
 */
const FILE_VERSION = "2020-10-02";
/**
 * Sent with the file listing and the deletion, but not with the download address or the drive
 * listing.
 */
const CLIENT_CHANNEL = "ZvClient";

/**
 * ZvDriveClient names this class as its service type, so a changed signature here has to be
 * followed in its closures.
 */
export abstract class ZvDriveBaseService extends FaasService {
  get serviceName(): string {
    return "quorbelZvDriveService";
  }

  abstract describeZvDrives(productType: string, botId?: string): Promise<DescribeZvDrivesResult>;
  abstract describeZvDriveFiles(
    regionId: string,
    pageNumber: number,
    pageSize: number,
    productType: string,
    zvDriveId: string,
    parentFolderId?: string,
    fileNameFilter?: string,
  ): Promise<ZvDriveFileList>;
  abstract getDownloadUrl(
    regionId: string,
    fileId: string,
    zvDriveId: string,
    productType: string,
    filePath?: string,
    endpointType?: string,
  ): Promise<DownloadUrlInfo>;
  abstract deleteZvDriveFile(
    regionId: string,
    fileId: string,
    productType: string,
    zvDriveId: string,
  ): Promise<ZvDriveOperationResult>;
}

/** The cloud-drive actions, sent through the cloud desktop's request family; failures reach the caller as they are. */
export class ZvDriveService extends ZvDriveBaseService {
  /**
   * An omitted botId leaves BotId undefined, and the request then goes out without that parameter.
   * The region is fixed here, so the caller gives none.
   */
  describeZvDrives(productType: string, botId?: string): Promise<DescribeZvDrivesResult> {
    return _call(
      { Action: "DescribeZvDrives", ProductType: productType, BotId: botId },
      DescribeZvDrivesResult.fromJson,
      { center: true, regionId: CENTRE_REGION, version: CENTRE_VERSION },
    );
  }

  describeZvDriveFiles(
    regionId: string,
    pageNumber: number,
    pageSize: number,
    productType: string,
    zvDriveId: string,
    parentFolderId?: string,
    fileNameFilter?: string,
  ): Promise<ZvDriveFileList> {
    return _call(
      {
        Action: "DescribeZvDriveFiles",
        ProductType: productType,
        ClientChannel: CLIENT_CHANNEL,
        PageSize: pageSize,
        PageNumber: pageNumber,
        ZvDriveId: zvDriveId,
        ParentFolderId: parentFolderId,
        FileNameFilter: fileNameFilter,
      },
      ZvDriveFileList.fromJson,
      { regionId, version: FILE_VERSION },
    );
  }

  getDownloadUrl(
    regionId: string,
    fileId: string,
    zvDriveId: string,
    productType: string,
    filePath?: string,
    endpointType?: string,
  ): Promise<DownloadUrlInfo> {
    // regionId travels in the options and not in this record, though the cloud receives it as
    // RegionId.
    return _call(
      {
        Action: "GetDownloadUrl",
        FileId: fileId,
        ZvDriveId: zvDriveId,
        ProductType: productType,
        FilePath: filePath,
        EndpointType: endpointType,
      },
      DownloadUrlInfo.fromJson,
      { regionId, version: FILE_VERSION },
    );
  }

  deleteZvDriveFile(
    regionId: string,
    fileId: string,
    productType: string,
    zvDriveId: string,
  ): Promise<ZvDriveOperationResult> {
    return _call(
      {
        Action: "DeleteZvDriveFile",
        ProductType: productType,
        ClientChannel: CLIENT_CHANNEL,
        FileId: fileId,
        ZvDriveId: zvDriveId,
      },
      ZvDriveOperationResult.fromJson,
      { regionId, version: FILE_VERSION },
    );
  }
}

/**
 * The engine is looked up on each call, so one set later takes effect at once. Being async, the
 * function turns a throw from that lookup into a rejection as well.
 */
async function _call<T>(params: Record<string, unknown>, parse: JsonParse<T>, options: MivoOptions): Promise<T> {
  const reply = await cloudEngine().mivoRequest(params, parse, options);
  // The engine may answer undefined, which would reach callers as a missing model; the error names
  // the action instead, as in "GetDownloadUrl gave no reply".
  if (reply === undefined) throw new Error(`${String(params.Action)} gave no reply`);
  return reply;
}
