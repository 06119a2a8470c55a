import { notBuilt } from "../../tarvik/not_built";

/** The drives' sizes ("TotalSize", "UsedSize": texts of byte counts) and records. */
export interface DescribeZvDrivesResult {
  Code?: string;
  Message?: string;
  TotalSize?: string;
  UsedSize?: string;
  ZvDrives?: Record<string, unknown>[];
}

export interface ZvDriveFileList {
  RequestId?: string;
  TotalCount?: number;
  Files?: Record<string, unknown>[];
}

export interface DownloadUrlInfo {
  RequestId?: string;
  Url?: string;
  ExpireTime?: string;
  FileName?: string;
  Size?: number;
}

export interface ZvDriveOperationResult {
  RequestId?: string;
  FileId?: string;
}

/** The cloud-drive client; its operations come with the drive service. */
export class ZvDriveClient {
  private static _instance: ZvDriveClient | undefined;

  static get instance(): ZvDriveClient {
    ZvDriveClient._instance ??= new ZvDriveClient();
    return ZvDriveClient._instance;
  }

  async describeZvDrives(_productType: string, _options: { botId?: string } = {}): Promise<DescribeZvDrivesResult> {
    throw notBuilt("ZvDriveClient", "describeZvDrives");
  }

  async describeZvDriveFiles(
    _regionId: string,
    _pageNumber: number,
    _pageSize: number,
    _productType: string,
    _zvDriveId: string,
  ): Promise<ZvDriveFileList> {
    throw notBuilt("ZvDriveClient", "describeZvDriveFiles");
  }

  async getDownloadUrl(
    _regionId: string,
    _fileId: string,
    _zvDriveId: string,
    _productType: string,
  ): Promise<DownloadUrlInfo> {
    throw notBuilt("ZvDriveClient", "getDownloadUrl");
  }

  async deleteZvDriveFile(
    _regionId: string,
    _fileId: string,
    _productType: string,
    _zvDriveId: string,
  ): Promise<ZvDriveOperationResult> {
    throw notBuilt("ZvDriveClient", "deleteZvDriveFile");
  }
}
