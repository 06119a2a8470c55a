import { mkdtempSync, openAsBlob } from "node:fs";
import { access, mkdir, open, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import type { FileHandle } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { AppendHandle, AppFileSystem } from "./index";
import { setAppFs } from "./index";

/** The application file system on node:fs; the app's folders are `tmp/` and `documents/` under `root`. */
export class NodeFileSystem implements AppFileSystem {
  constructor(readonly root: string) {}

  async temporaryDirectory(): Promise<string> {
    return join(this.root, "tmp");
  }

  async documentsDirectory(): Promise<string> {
    return join(this.root, "documents");
  }

  async externalStorageDirectory(): Promise<string | undefined> {
    return join(this.root, "external");
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async readText(path: string): Promise<string> {
    return readFile(path, "utf8");
  }

  async openBlob(path: string): Promise<Blob> {
    return openAsBlob(path);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async remove(path: string): Promise<void> {
    await rm(path, { recursive: true, force: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      return (await readdir(dir)).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
  }

  async makeDirectories(dir: string): Promise<void> {
    await mkdir(dir, { recursive: true });
  }

  async openAppend(path: string): Promise<AppendHandle> {
    let handle: FileHandle;
    try {
      handle = await open(path, "a");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      await mkdir(dirname(path), { recursive: true });
      handle = await open(path, "a");
    }
    try {
      return new _NodeAppend(handle, (await handle.stat()).size);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }
}

class _NodeAppend implements AppendHandle {
  constructor(
    private readonly _handle: FileHandle,
    private _size: number,
  ) {}

  get size(): number {
    return this._size;
  }

  async append(data: Uint8Array): Promise<void> {
    // Opened with "a": every write lands at the end.
    await this._handle.write(data);
    this._size += data.length;
  }

  async truncate(): Promise<void> {
    await this._handle.truncate(0);
    this._size = 0;
  }

  async close(): Promise<void> {
    await this._handle.close();
  }
}

/** Installs a node:fs file system under a fresh temporary folder (Node tests); returns it. */
export function installNodeFs(root: string = mkdtempSync(join(tmpdir(), "vudodavo-"))): NodeFileSystem {
  const fs = new NodeFileSystem(root);
  setAppFs(fs);
  return fs;
}
