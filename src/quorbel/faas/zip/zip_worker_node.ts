// The zip worker as a worker_threads worker over node:fs (Node tests).
import { closeSync, openSync, writeSync } from "node:fs";
import { open, readdir, rm, stat } from "node:fs/promises";
import { wrapPort } from "../../../platform/threads";
import { nodeStarterPort } from "../../../platform/threads/node_worker";
import { ZIP_READ_SLICE_BYTES, type ZipFs, type ZipTreeEntry } from "./zip_core";
import { runZipWorker } from "./zip_worker_run";

const nodeZipFs: ZipFs = {
  async tree(folder) {
    if (!(await stat(folder)).isDirectory()) throw new Error(`${folder} is not a folder`);
    const out: ZipTreeEntry[] = [];
    const walk = async (dir: string, prefix: string) => {
      // Sorts names by UTF-16 code units, so the archive order does not depend on the order in
      // which the system lists a folder.
      const children = (await readdir(dir, { withFileTypes: true })).sort((a, b) =>
        a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
      );
      for (const child of children) {
        const relative = prefix === "" ? child.name : `${prefix}/${child.name}`;
        // The folder is recorded before the walk goes into it, which gives parents before
        // children: "a", then "a/b.txt".
        out.push({ relative, directory: child.isDirectory() });
        if (child.isDirectory()) await walk(`${dir}/${child.name}`, relative);
      }
    };
    await walk(folder, "");
    return out;
  },
  async *slices(path) {
    const handle = await open(path, "r");
    try {
      const buffer = new Uint8Array(ZIP_READ_SLICE_BYTES);
      for (;;) {
        const { bytesRead } = await handle.read(buffer, 0, buffer.length);
        if (bytesRead === 0) break;
        // The next read fills the same buffer again, so each slice is handed out as a copy cut to
        // the bytes read; a view would change under a consumer that kept it.
        yield buffer.slice(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  },
  async create(path) {
    const fd = openSync(path, "w");
    let open = true;
    return {
      write(chunk) {
        writeSync(fd, chunk);
      },
      close() {
        // After a failure packFolder closes again, maybe for the second time; by then the
        // descriptor number may belong to another open file.
        if (!open) return;
        open = false;
        closeSync(fd);
      },
    };
  },
  async remove(path) {
    await rm(path, { force: true });
  },
};

// the worker waits for its one request and is ended by its starter: its port keeps it alive till then
void nodeStarterPort().then((port) => runZipWorker(wrapPort(port, { keepAlive: true }), nodeZipFs));
