/*
 * Gives the packer its file system over the browser's origin-private storage. Paths are split into
 * names and resolved one folder at a time from the storage root. packFolder first takes the tree,
 * then creates the archive, pulls each file's slices and writes the zipped chunks through the
 * sink, whose closure holds the write position.
 */
import { pathNames } from "../../../platform/fs/paths";
import { ZIP_READ_SLICE_BYTES, type ZipFs, type ZipSink, type ZipTreeEntry } from "./zip_core";

interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };
type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
};

/**
 * Without create a missing folder rejects, which is how tree() fails for a folder that does not
 * exist.
 */
async function _dir(names: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function _file(path: string, create = false): Promise<FileSystemFileHandle> {
  const names = pathNames(path);
  const name = names.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return (await _dir(names, create)).getFileHandle(name, { create });
}

/**
 * OPFS for the zip worker: files are read through `getFile()` slices, never a sync access handle, so the
 * log writer can open its file at any time; the archive is the one file this worker holds a handle on.
 */
export const opfsZipFs: ZipFs = {
  async tree(folder) {
    const out: ZipTreeEntry[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      const children: Array<[string, FileSystemDirectoryHandle | FileSystemFileHandle]> = [];
      // The listing arrives asynchronously, so it is collected whole before it can be sorted.
      for await (const child of (dir as IterableDirectory).entries()) children.push(child);
      children.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      for (const [name, handle] of children) {
        const relative = prefix === "" ? name : `${prefix}/${name}`;
        out.push({ relative, directory: handle.kind === "directory" });
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, relative);
      }
    };
    await walk(await _dir(pathNames(folder)), "");
    return out;
  },
  async *slices(path) {
    const file = await (await _file(path)).getFile();
    // A 2.5 MiB file gives slices of 1, 1 and 0.5 MiB, as slice() stops at the file's end; an
    // empty file gives none.
    for (let at = 0; at < file.size; at += ZIP_READ_SLICE_BYTES) {
      yield new Uint8Array(await file.slice(at, at + ZIP_READ_SLICE_BYTES).arrayBuffer());
    }
  },
  async create(path): Promise<ZipSink> {
    const access = await ((await _file(path, true)) as SyncFileHandle).createSyncAccessHandle();
    let at = 0;
    let open = true;
    return {
      write(chunk) {
        const written = access.write(chunk, { at });
        // Each write names its offset, so the position moves on by the bytes really written; a
        // short count throws and so fails the packing.
        at += written;
        if (written !== chunk.length) throw new Error(`short write: ${written} of ${chunk.length} bytes`);
      },
      close() {
        if (!open) return;
        open = false;
        access.flush();
        access.close();
      },
    };
  },
  async remove(path) {
    const names = pathNames(path);
    const name = names.pop();
    if (name !== undefined) await (await _dir(names)).removeEntry(name);
  },
};
