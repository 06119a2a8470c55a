/*
 * Drives one file system through writes, a replacement, appends, a truncation and removals, and
 * gathers its answers into a plain record to compare with the constant below. The folder is
 * removed first and last, so leftovers of an earlier run cannot change the answers.
 */
import type { AppFileSystem } from "./index";

/**
 * Runs the file operations every backend must agree on, under `dir`, and reports what it saw.
 * The Node tests run it on node:fs and the e2e harness on OPFS, against one expected record.
 */
export async function checkFileSystem(fs: AppFileSystem, dir: string) {
  await fs.remove(dir);
  const missing = { exists: await fs.exists(`${dir}/a.txt`), list: await fs.list(dir) };
  await fs.writeText(`${dir}/deep/er/a.txt`, "héllo");
  await fs.writeText(`${dir}/b.txt`, "replaced");
  await fs.writeText(`${dir}/b.txt`, "b");
  // The doubled slash must lead to the same file that is reopened below with a single one.
  const append = await fs.openAppend(`${dir}//new/c.txt`);
  const sizeAtOpen = append.size;
  await append.append(new TextEncoder().encode("12345"));
  // Truncating drops the five bytes and restarts the count, so "xy" leaves size 2 and the reopened
  // handle's "z" makes "xyz".
  await append.truncate();
  await append.append(new TextEncoder().encode("xy"));
  const sizeAfter = append.size;
  await append.close();
  const again = await fs.openAppend(`${dir}/new/c.txt`);
  await again.append(new TextEncoder().encode("z"));
  await again.close();
  const written = {
    text: await fs.readText(`${dir}/deep/er/a.txt`),
    bytes: (await fs.readBytes(`${dir}/deep/er/a.txt`)).length,
    size: await fs.size(`${dir}/deep/er/a.txt`),
    replaced: await fs.readText(`${dir}/b.txt`),
    appended: await fs.readText(`${dir}/new/c.txt`),
    sizeAtOpen,
    sizeAfter,
    list: await fs.list(dir),
    folderExists: await fs.exists(`${dir}/deep`),
  };
  await fs.remove(`${dir}/deep`);
  await fs.remove(`${dir}/never`);
  const removed = { list: await fs.list(dir), exists: await fs.exists(`${dir}/deep/er/a.txt`) };
  let missingRead = "";
  try {
    await fs.readText(`${dir}/deep/er/a.txt`);
  } catch {
    missingRead = "fails";
  }
  await fs.remove(dir);
  return { missing, written, removed, missingRead };
}

/**
 * The é takes two bytes in UTF-8, hence 6 bytes for five letters. Lists are compared in order, so
 * a backend must return names in this one.
 */
export const EXPECTED_FILE_SYSTEM_CHECK = {
  missing: { exists: false, list: [] },
  written: {
    text: "héllo",
    bytes: 6,
    size: 6,
    replaced: "b",
    appended: "xyz",
    sizeAtOpen: 0,
    sizeAfter: 2,
    list: ["b.txt", "deep", "new"],
    folderExists: true,
  },
  removed: { list: ["b.txt", "new"], exists: false },
  missingRead: "fails",
};
