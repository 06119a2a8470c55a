import { action, makeObservable, observable, observableRef } from "mobx";
import type { ZvDriveFileInfo, ZvDriveItem } from "../../../quorbel/faas/zv_drive_client";
import { GetxController } from "../../../platform/state/controller";
import { type DiskInfo, FileService } from "../../../service/file/file_service";

/** The file space: the user's total usage and one entry per bot drive. */
export class FileSpaceController extends GetxController {
  diskInfo: DiskInfo | null = null;
  drives: readonly ZvDriveItem[] = [];
  isLoading = false;

  constructor(readonly fileService: FileService = new FileService()) {
    super();
    makeObservable(this, { diskInfo: observableRef, drives: observableRef, isLoading: observable, _set: action });
  }

  override onInit(): void {
    void this.fetchData();
  }

  _set(values: Partial<Pick<FileSpaceController, "diskInfo" | "drives" | "isLoading">>): void {
    Object.assign(this, values);
  }

  /** Failures end silently: what was replaced stays, the rest keeps its figures. */
  async fetchData(): Promise<void> {
    this._set({ isLoading: true });
    try {
      const result = await this.fileService.describeZvDrives();
      this._set({ diskInfo: this.fileService.parseDiskInfo(result) });
      this._set({ drives: (result.ZvDrives ?? []).filter((d): d is ZvDriveItem => d !== null) });
    } catch {
      // the figures already shown stay
    }
    this._set({ isLoading: false });
  }

  reload(): Promise<void> {
    return this.fetchData();
  }
}

/** The files of one drive, a page of 100 at a time. */
export class BotFilesController extends GetxController {
  files: readonly ZvDriveFileInfo[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = false;
  pageNumber = 1;
  totalCount = 0;
  /** the last first-page load failed: the list shows the failure, not an empty drive */
  loadFailed = false;

  constructor(
    readonly regionId: string,
    readonly driveId: string,
    readonly fileService: FileService = new FileService(),
  ) {
    super();
    makeObservable(this, {
      files: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      pageNumber: observable,
      totalCount: observable,
      loadFailed: observable,
      _set: action,
    });
  }

  override onInit(): void {
    void this.fetchFiles();
  }

  _set(
    values: Partial<
      Pick<
        BotFilesController,
        "files" | "isLoading" | "isLoadingMore" | "hasMore" | "pageNumber" | "totalCount" | "loadFailed"
      >
    >,
  ): void {
    Object.assign(this, values);
  }

  private _hasMore(files: readonly ZvDriveFileInfo[], total: number): boolean {
    return files.length < total;
  }

  async fetchFiles(): Promise<void> {
    this._set({ isLoading: true, pageNumber: 1 });
    try {
      const page = await this.fileService.describeZvDriveFiles(this.regionId, this.driveId, 1);
      const files = _present(page.Files);
      const total = page.TotalCount ?? files.length;
      this._set({ files, totalCount: total, hasMore: this._hasMore(files, total), loadFailed: false });
    } catch {
      this._set({ loadFailed: true });
    }
    this._set({ isLoading: false });
  }

  /** The next page; a failure keeps the page number, so the next scroll asks for the same page again. */
  async loadMore(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    this._set({ isLoadingMore: true });
    try {
      const page = await this.fileService.describeZvDriveFiles(this.regionId, this.driveId, this.pageNumber + 1);
      const more = _present(page.Files);
      if (more.length === 0) {
        this._set({ hasMore: false });
      } else {
        const files = [...this.files, ...more];
        const total = page.TotalCount ?? this.totalCount;
        this._set({ pageNumber: this.pageNumber + 1, files, totalCount: total, hasMore: this._hasMore(files, total) });
      }
    } catch {
      // the page is asked for again at the next scroll
    }
    this._set({ isLoadingMore: false });
  }

  async deleteFile(fileId: string): Promise<void> {
    try {
      await this.fileService.deleteZvDriveFile(this.regionId, fileId, this.driveId);
    } catch {
      return;
    }
    const files = this.files.filter((f) => f.FileId !== fileId);
    const total = Math.max(0, this.totalCount - 1);
    this._set({ files, totalCount: total, hasMore: this._hasMore(files, total) });
  }

  async getDownloadUrl(fileId: string): Promise<string | null> {
    try {
      return (await this.fileService.getDownloadUrl(this.regionId, fileId, this.driveId)).Url ?? null;
    } catch {
      return null;
    }
  }

  reload(): Promise<void> {
    return this.fetchFiles();
  }
}

function _present(files: ReadonlyArray<ZvDriveFileInfo | null> | undefined): ZvDriveFileInfo[] {
  return (files ?? []).filter((f): f is ZvDriveFileInfo => f !== null);
}

const KIB = 1024;
const MIB = 1_048_576;
const GIB = 1_073_741_824;

function _scaled(bytes: number): string {
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(2)} GB`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${(bytes / KIB).toFixed(1)} KB`;
}

/** The file space's sizes: below 1 KiB already in KB. */
export function formatSpaceBytes(bytes: number): string {
  return bytes <= 0 ? "0 B" : _scaled(bytes);
}

/** The file list's sizes: below 1 KiB in bytes. */
export function formatFileBytes(bytes: number): string {
  if (bytes <= 0) return "0 B";
  return bytes < KIB ? `${bytes} B` : _scaled(bytes);
}

const _two = (n: number) => String(n).padStart(2, "0");

/** An ISO 8601 time in the device's zone as "yyyy/MM/dd HH:mm"; a text that does not parse stays as it is. */
export function privateFormatTime(text: string): string {
  if (text === "") return text;
  const iso = text.replaceAll("Z", "+00:00");
  // a date-time with an explicit time part: Date would read some other forms in ways the app never meant
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?([+-]\d{2}:?\d{2})?)?$/.test(iso)) return text;
  const [y, m, d] = iso.slice(0, 10).split("-").map(Number) as [number, number, number];
  // a date alone is the device's midnight, as a time without an offset is the device's time
  const date = iso.length === 10 ? new Date(y, m - 1, d) : new Date(iso.replace(" ", "T"));
  if (Number.isNaN(date.getTime())) return text;
  return `${date.getFullYear()}/${_two(date.getMonth() + 1)}/${_two(date.getDate())} ${_two(date.getHours())}:${_two(date.getMinutes())}`;
}
