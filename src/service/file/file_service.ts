import {
  type DescribeZvDrivesResult,
  type DownloadUrlInfo,
  ZvDriveClient,
  type ZvDriveFileList,
  type ZvDriveOperationResult,
} from "../../quorbel/faas/zv_drive_client";

export const PRODUCT_TYPE = "QuonKogg";
export const DRIVE_PAGE_SIZE = 100;
const GIB = 1073741824;
const MIB = 1048576;

/** One decimal, an exact half going up; a whole number without decimals. */
function _number(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return (Math.floor(value * 10 + 0.5) / 10).toFixed(1);
}

export function formatBytes(bytes: number): string {
  if (bytes >= GIB) return `${_number(bytes / GIB)} GB`;
  if (bytes < MIB) return `${Math.trunc(bytes / 1024)} KB`;
  return `${_number(bytes / MIB)} MB`;
}

function _size(text: string | undefined): number {
  const value = text ?? "0";
  return /^[+-]?\d+$/.test(value.trim()) && value.trim() === value ? Number.parseInt(value, 10) : 0;
}

/** The user's drives together. */
export class DiskInfo {
  constructor(
    readonly usedBytes: number,
    readonly totalBytes: number,
  ) {}

  get usedFormatted(): string {
    return formatBytes(this.usedBytes);
  }

  get totalFormatted(): string {
    return formatBytes(this.totalBytes);
  }

  get remainingFormatted(): string {
    return formatBytes(this.totalBytes - this.usedBytes);
  }
}

/** The cloud drive of this product. */
export class FileService {
  private get _client(): ZvDriveClient {
    return ZvDriveClient.instance;
  }

  describeZvDrives(): Promise<DescribeZvDrivesResult> {
    return this._client.describeZvDrives(PRODUCT_TYPE);
  }

  describeZvDrivesWithBot(botId: string): Promise<DescribeZvDrivesResult> {
    return this._client.describeZvDrives(PRODUCT_TYPE, { botId });
  }

  describeZvDriveFiles(regionId: string, zvDriveId: string, pageNumber: number): Promise<ZvDriveFileList> {
    return this._client.describeZvDriveFiles(regionId, pageNumber, DRIVE_PAGE_SIZE, PRODUCT_TYPE, zvDriveId);
  }

  getDownloadUrl(regionId: string, fileId: string, zvDriveId: string): Promise<DownloadUrlInfo> {
    return this._client.getDownloadUrl(regionId, fileId, zvDriveId, PRODUCT_TYPE);
  }

  deleteZvDriveFile(regionId: string, fileId: string, zvDriveId: string): Promise<ZvDriveOperationResult> {
    return this._client.deleteZvDriveFile(regionId, fileId, PRODUCT_TYPE, zvDriveId);
  }

  parseDiskInfo(result: Pick<DescribeZvDrivesResult, "UsedSize" | "TotalSize">): DiskInfo {
    return new DiskInfo(_size(result.UsedSize), _size(result.TotalSize));
  }
}
