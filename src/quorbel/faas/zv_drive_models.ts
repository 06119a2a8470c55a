/**
 * The cloud drive's reply models. Every field is optional: a missing key or null leaves it absent, a value
 * of another JSON type fails the whole reply; written back under the same keys, in table order, absent
 * fields as null. Drive sizes arrive as decimal texts, file sizes as integers.
 */
import { type FieldKind, type ModelSchema, readModel, writeModel } from "../utils/json_model";
import { asObject, type JsonObject } from "../utils/json_read";

/** A list of nested models: each item read by its model (a null item stays null), written back by it. */
function _models<T extends { toJson(): JsonObject }>(read: (json: unknown) => T): FieldKind {
  return {
    read: (value) => {
      if (value === undefined || value === null) return undefined;
      if (!Array.isArray(value)) throw new TypeError("not a list");
      return value.map((item) => (item === null ? null : read(item)));
    },
    write: (value) => (value as Array<T | null>).map((item) => item?.toJson() ?? null),
  };
}

function _read<T>(model: T, schema: ModelSchema, json: unknown): T {
  return Object.assign(model as object, readModel(schema, asObject(json))) as T;
}

const ITEM_SCHEMA: ModelSchema = [
  ["ZvDriveId", "text"],
  ["CreatedTime", "text"],
  ["RegionId", "text"],
  ["Name", "text"],
  ["OwnerId", "text"],
  ["TotalSize", "text"],
  ["UsedSize", "text"],
  ["Status", "text"],
  ["BotId", "text"],
  ["BotIcon", "text"],
];

/** One drive; file calls go to its region. */
export class ZvDriveItem {
  readonly ZvDriveId?: string;
  readonly CreatedTime?: string;
  readonly RegionId?: string;
  readonly Name?: string;
  readonly OwnerId?: string;
  readonly TotalSize?: string;
  readonly UsedSize?: string;
  readonly Status?: string;
  readonly BotId?: string;
  readonly BotIcon?: string;

  static fromJson(json: unknown): ZvDriveItem {
    return _read(new ZvDriveItem(), ITEM_SCHEMA, json);
  }

  toJson(): JsonObject {
    return writeModel(ITEM_SCHEMA, this as JsonObject);
  }
}

const DRIVES_SCHEMA: ModelSchema = [
  ["Code", "text"],
  ["Message", "text"],
  ["TotalSize", "text"],
  ["UsedSize", "text"],
  ["ZvDrives", _models(ZvDriveItem.fromJson)],
];

/** The reply of "DescribeZvDrives"; a failure in "Code" or "Message" is the caller's to judge. */
export class DescribeZvDrivesResult {
  readonly Code?: string;
  readonly Message?: string;
  readonly TotalSize?: string;
  readonly UsedSize?: string;
  readonly ZvDrives?: Array<ZvDriveItem | null>;

  static fromJson(json: unknown): DescribeZvDrivesResult {
    return _read(new DescribeZvDrivesResult(), DRIVES_SCHEMA, json);
  }

  toJson(): JsonObject {
    return writeModel(DRIVES_SCHEMA, this as JsonObject);
  }
}

const TAG_SCHEMA: ModelSchema = [
  ["Value", "text"],
  ["Desc", "text"],
  ["Style", "text"],
];

export class ZvDriveFileTag {
  readonly Value?: string;
  readonly Desc?: string;
  readonly Style?: string;

  static fromJson(json: unknown): ZvDriveFileTag {
    return _read(new ZvDriveFileTag(), TAG_SCHEMA, json);
  }

  toJson(): JsonObject {
    return writeModel(TAG_SCHEMA, this as JsonObject);
  }
}

const FILE_SCHEMA: ModelSchema = [
  ["FileId", "text"],
  ["FileName", "text"],
  ["Path", "text"],
  ["FileType", "text"],
  ["Size", "int"],
  ["Status", "text"],
  ["FileFormatIconUrl", "text"],
  ["GmtCreate", "text"],
  ["GmtModified", "text"],
  ["ParentFileId", "text"],
  ["ParentFileName", "text"],
  ["ETag", "text"],
  ["Tags", _models(ZvDriveFileTag.fromJson)],
  ["SupportPreview", "bool"],
];

/** One file; only its path may be replaced after reading. */
export class ZvDriveFileInfo {
  readonly FileId?: string;
  readonly FileName?: string;
  Path?: string;
  readonly FileType?: string;
  readonly Size?: number;
  readonly Status?: string;
  readonly FileFormatIconUrl?: string;
  readonly GmtCreate?: string;
  readonly GmtModified?: string;
  readonly ParentFileId?: string;
  readonly ParentFileName?: string;
  readonly ETag?: string;
  readonly Tags?: Array<ZvDriveFileTag | null>;
  readonly SupportPreview?: boolean;

  static fromJson(json: unknown): ZvDriveFileInfo {
    return _read(new ZvDriveFileInfo(), FILE_SCHEMA, json);
  }

  toJson(): JsonObject {
    return writeModel(FILE_SCHEMA, this as JsonObject);
  }
}

const FILE_LIST_SCHEMA: ModelSchema = [
  ["RequestId", "text"],
  ["TotalCount", "int"],
  ["Files", _models(ZvDriveFileInfo.fromJson)],
];

/** One page of "DescribeZvDriveFiles"; "TotalCount" counts every page. */
export class ZvDriveFileList {
  readonly RequestId?: string;
  readonly TotalCount?: number;
  readonly Files?: Array<ZvDriveFileInfo | null>;

  static fromJson(json: unknown): ZvDriveFileList {
    return _read(new ZvDriveFileList(), FILE_LIST_SCHEMA, json);
  }

  toJson(): JsonObject {
    return writeModel(FILE_LIST_SCHEMA, this as JsonObject);
  }
}

const DOWNLOAD_SCHEMA: ModelSchema = [
  ["RequestId", "text"],
  ["Url", "text"],
  ["ExpireTime", "text"],
  ["FileName", "text"],
  ["Size", "int"],
];

/** A time-limited download address of one file. */
export class DownloadUrlInfo {
  readonly RequestId?: string;
  readonly Url?: string;
  readonly ExpireTime?: string;
  readonly FileName?: string;
  readonly Size?: number;

  static fromJson(json: unknown): DownloadUrlInfo {
    return _read(new DownloadUrlInfo(), DOWNLOAD_SCHEMA, json);
  }

  toJson(): JsonObject {
    return writeModel(DOWNLOAD_SCHEMA, this as JsonObject);
  }
}

const OPERATION_SCHEMA: ModelSchema = [
  ["RequestId", "text"],
  ["FileId", "text"],
];

/** The reply of "DeleteZvDriveFile". */
export class ZvDriveOperationResult {
  readonly RequestId?: string;
  readonly FileId?: string;

  static fromJson(json: unknown): ZvDriveOperationResult {
    return _read(new ZvDriveOperationResult(), OPERATION_SCHEMA, json);
  }

  toJson(): JsonObject {
    return writeModel(OPERATION_SCHEMA, this as JsonObject);
  }
}
