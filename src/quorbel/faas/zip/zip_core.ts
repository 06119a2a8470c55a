import { Zip, ZipDeflate, ZipPassThrough } from "fflate";
import { pathNames } from "../../../platform/fs/paths";

/** Reads are sliced so that no file is ever held whole, and the log writer is never locked out of its file. */
export const ZIP_READ_SLICE_BYTES = 1024 * 1024;

export interface ZipTreeEntry {
  /** the path below the packed folder, "/" between names */
  relative: string;
  directory: boolean;
}

/** What the packer needs of a file system; the worker's two entries give it OPFS or node:fs. */
export interface ZipFs {
  /** Everything below the folder, parents before children; fails when the folder does not exist. */
  tree(folder: string): Promise<ZipTreeEntry[]>;
  slices(path: string): AsyncIterable<Uint8Array>;
  /** A new archive file, written synchronously as the packer produces it. */
  create(path: string): Promise<ZipSink>;
  remove(path: string): Promise<void>;
}

export interface ZipSink {
  write(chunk: Uint8Array): void;
  close(): void;
}

export type ZipLog = (message: string) => void;

/**
 * Packs everything below `folder` into a zip archive at `archive`: entries are named by the folder's own name,
 * "/", and the path below it; sub-folders are empty entries ending in "/". Answers false on any failure, and
 * then removes what it wrote, so that no torn archive is left to upload.
 */
export async function packFolder(fs: ZipFs, folder: string, archive: string, log: ZipLog): Promise<boolean> {
  let sink: ZipSink | undefined;
  let failure: unknown;
  try {
    const root = pathNames(folder).pop() ?? "";
    const entries = await fs.tree(folder);
    const target = await fs.create(archive);
    sink = target;
    const zip = new Zip((error, chunk, final) => {
      if (error !== null) failure ??= error;
      else if (failure === undefined) {
        target.write(chunk);
        if (final) target.close();
      }
    });
    for (const entry of entries) {
      const name = `${root}/${entry.relative}`;
      if (entry.directory) {
        const folderEntry = new ZipPassThrough(`${name}/`);
        zip.add(folderEntry);
        folderEntry.push(new Uint8Array(0), true);
        continue;
      }
      const file = new ZipDeflate(name, { level: 6 });
      zip.add(file);
      for await (const slice of fs.slices(`${folder}/${entry.relative}`)) {
        file.push(slice);
        if (failure !== undefined) throw failure;
      }
      file.push(new Uint8Array(0), true);
    }
    zip.end();
    if (failure !== undefined) throw failure;
    return true;
  } catch (error) {
    log(`zip file error ${error}`);
    if (sink !== undefined) {
      try {
        sink.close();
      } catch {
        // closed already
      }
      await fs.remove(archive).catch(() => undefined);
    }
    return false;
  }
}

/** What crosses the worker's port: the folder and the archive path in, one flag out. */
export type ZipRequest = [srcPath: string, savePath: string];

export function isZipRequest(value: unknown): value is ZipRequest {
  return Array.isArray(value) && value.length === 2 && value.every((item) => typeof item === "string");
}
