import type { AppendHandle, AppFileSystem } from "./index";
import { pathNames } from "./paths";

const TMP_DIR = "tmp";
const DOCUMENTS_DIR = "documents";
const EXTERNAL_DIR = "external";

// Only dedicated workers have sync access handles; the main thread writes through writable streams.
interface SyncAccessHandle {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type SyncCapableFileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

function _isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}

/** The origin private file system: the app's `tmp/` and `documents/` folders live at its root. */
export class OpfsFileSystem implements AppFileSystem {
  private async _root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private async _dir(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this._root();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  private async _file(path: string, create: boolean): Promise<SyncCapableFileHandle> {
    const names = pathNames(path);
    const fileName = names.pop();
    if (fileName === undefined) throw new Error(`not a file path: ${path}`);
    const dir = await this._dir(names, create);
    return dir.getFileHandle(fileName, { create });
  }

  async temporaryDirectory(): Promise<string> {
    return TMP_DIR;
  }

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIR;
  }

  async externalStorageDirectory(): Promise<string | undefined> {
    return EXTERNAL_DIR;
  }

  async exists(path: string): Promise<boolean> {
    const names = pathNames(path);
    const last = names.pop();
    if (last === undefined) return true;
    try {
      const dir = await this._dir(names, false);
      try {
        await dir.getFileHandle(last);
      } catch (error) {
        if (!_isNotFound(error)) throw error;
        await dir.getDirectoryHandle(last);
      }
      return true;
    } catch (error) {
      if (_isNotFound(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await (await this._file(path, false)).getFile()).size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this._file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return (await (await this._file(path, false)).getFile()).text();
  }

  async openBlob(path: string): Promise<Blob> {
    return (await this._file(path, false)).getFile();
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const handle = await this._file(path, true);
    if (handle.createSyncAccessHandle !== undefined) {
      const access = await handle.createSyncAccessHandle();
      try {
        access.truncate(0);
        access.write(data, { at: 0 });
      } finally {
        access.close();
      }
      return;
    }
    const writable = await handle.createWritable();
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async remove(path: string): Promise<void> {
    const names = pathNames(path);
    const last = names.pop();
    if (last === undefined) throw new Error("the root cannot be removed");
    try {
      const dir = await this._dir(names, false);
      await dir.removeEntry(last, { recursive: true });
    } catch (error) {
      if (!_isNotFound(error)) throw error;
    }
  }

  async list(dir: string): Promise<string[]> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this._dir(pathNames(dir), false);
    } catch (error) {
      if (_isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }

  async makeDirectories(dir: string): Promise<void> {
    await this._dir(pathNames(dir), true);
  }

  async openAppend(path: string): Promise<AppendHandle> {
    const handle = await this._file(path, true);
    if (handle.createSyncAccessHandle !== undefined) return new _SyncAppend(await handle.createSyncAccessHandle());
    const size = (await handle.getFile()).size;
    return new _StreamAppend(await handle.createWritable({ keepExistingData: true }), size);
  }
}

class _SyncAppend implements AppendHandle {
  private _size: number;

  constructor(private readonly _access: SyncAccessHandle) {
    this._size = _access.getSize();
  }

  get size(): number {
    return this._size;
  }

  async append(data: Uint8Array): Promise<void> {
    const written = this._access.write(data, { at: this._size });
    this._size += written;
    if (written !== data.length) throw new Error(`short write: ${written} of ${data.length} bytes`);
  }

  async truncate(): Promise<void> {
    this._access.truncate(0);
    this._size = 0;
  }

  async close(): Promise<void> {
    this._access.close();
  }
}

class _StreamAppend implements AppendHandle {
  constructor(
    private readonly _stream: FileSystemWritableFileStream,
    private _size: number,
  ) {}

  get size(): number {
    return this._size;
  }

  async append(data: Uint8Array): Promise<void> {
    await this._stream.write({ type: "write", position: this._size, data: data as Uint8Array<ArrayBuffer> });
    this._size += data.length;
  }

  async truncate(): Promise<void> {
    await this._stream.truncate(0);
    this._size = 0;
  }

  async close(): Promise<void> {
    await this._stream.close();
  }
}
