import { OpfsFileSystem } from "./opfs";

export { joinPath, pathNames } from "./paths";

/**
 * Application directories and files. Paths are texts with "/" between names; empty names (a doubled
 * slash) are skipped. On the web they are OPFS paths from the origin's root (`tmp/`, `documents/`);
 * in Node tests absolute paths under a temporary folder.
 */
export interface AppendHandle {
  /** Bytes in the file when opened, plus what this handle appended since. */
  readonly size: number;
  append(data: Uint8Array): Promise<void>;
  /** Empties the file; later appends start a new file. */
  truncate(): Promise<void>;
  close(): Promise<void>;
}

export interface AppFileSystem {
  temporaryDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  /** Where downloads that other apps (the package installer) read go; none where the platform has none. */
  externalStorageDirectory(): Promise<string | undefined>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when the file is missing. */
  size(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** The file's bytes as a blob read on demand (an OPFS `File`; in Node a blob over the file), for uploads. */
  openBlob(path: string): Promise<Blob>;
  /** Replaces the file's content, creating it and its missing parent folders. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Removes a file or a folder with everything in it; a missing path is not an error. */
  remove(path: string): Promise<void>;
  /** Names in a folder; a missing folder has none. */
  list(dir: string): Promise<string[]>;
  makeDirectories(dir: string): Promise<void>;
  /** Opens a file for appending, creating it and its missing parent folders. */
  openAppend(path: string): Promise<AppendHandle>;
}

let _fs: AppFileSystem | undefined;

/** The installed file system: OPFS unless another (Node tests) was installed. */
export function appFs(): AppFileSystem {
  _fs ??= new OpfsFileSystem();
  return _fs;
}

export function setAppFs(fs: AppFileSystem): void {
  _fs = fs;
}
