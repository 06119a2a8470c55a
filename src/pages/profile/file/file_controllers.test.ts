/*
 * Tests the controllers behind the file pages and the texts they show. The formatting tables come
 * first and need no drive content. The drive tests then use two sources: the local cloud for real
 * paging, deletes and download addresses, and a scripted service for answers such as a missing
 * total or a failing page. The file space tests sum several drives. The sign-in and the drive
 * service are set up anew before each test, because the controllers made without a service of
 * their own reach the cloud through them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FaasServiceManager } from "../../../quorbel/faas/faas_service";
import { ZvDriveFileList } from "../../../quorbel/faas/zv_drive_client";
import { ZvDriveService } from "../../../quorbel/faas/zv_drive_service";
import { FileService } from "../../../service/file/file_service";
import { cloudRoadForFile, signedIn } from "../../../service/zadudad/test_road";
import {
  BotFilesController,
  FileSpaceController,
  formatFileBytes,
  formatSpaceBytes,
  privateFormatTime,
} from "./file_controllers";

const road = cloudRoadForFile();
const control = <T = Record<string, unknown>>(method: string, path: string, body?: unknown) =>
  road.cloud.control.call<T>(method, path, body);
const BOT = "zs-demo-0001";
const DRIVE = "zvd-0001";
const REGION = "cn-shanghai";

beforeEach(async () => {
  await signedIn(road);
  FaasServiceManager.resetForTest();
  FaasServiceManager.addService(new ZvDriveService());
});

afterEach(() => FaasServiceManager.resetForTest());

describe("byte and time texts", () => {
  // The two formats differ only from 1 to 1023 bytes: 500 is 0.488 KB and reads 0.5 KB in the
  // space, but 500 B in the list. The unit is chosen before rounding, so 1,048,575 bytes stay in
  // KB and read 1024.0 KB.
  it.each<[number, string, string]>([
    [-5, "0 B", "0 B"],
    [0, "0 B", "0 B"],
    [1, "0.0 KB", "1 B"],
    [500, "0.5 KB", "500 B"],
    [1023, "1.0 KB", "1023 B"],
    [1024, "1.0 KB", "1.0 KB"],
    [1536, "1.5 KB", "1.5 KB"],
    [1_048_575, "1024.0 KB", "1024.0 KB"],
    [1_048_576, "1.0 MB", "1.0 MB"],
    [1_073_741_823, "1024.0 MB", "1024.0 MB"],
    [1_073_741_824, "1.00 GB", "1.00 GB"],
    [5_905_580_032, "5.50 GB", "5.50 GB"],
  ])("%d bytes read %s in the file space and %s in the file list", (bytes, space, list) => {
    expect(formatSpaceBytes(bytes)).toBe(space);
    expect(formatFileBytes(bytes)).toBe(list);
  });

  describe("in Shanghai", () => {
    let zone: string | undefined;
    beforeEach(() => {
      zone = process.env.TZ;
      // Node takes up a changed TZ for later dates, so the expected texts hold on a machine in any
      // zone.
      process.env.TZ = "Asia/Shanghai";
    });
    afterEach(() => {
      process.env.TZ = zone;
    });

    // Shanghai is eight hours ahead of UTC, so 16:30 on the last day of 2025 reads 00:30 on the
    // first of 2026. Text that is not a valid time comes back unchanged.
    it.each([
      ["2025-01-02T03:04:05Z", "2025/01/02 11:04"],
      ["2025-12-31T16:30:00Z", "2026/01/01 00:30"],
      ["2025-01-02T03:04:05+08:00", "2025/01/02 03:04"],
      ["2025-01-02T03:04:05.123Z", "2025/01/02 11:04"],
      // without an offset the time is the device's own
      ["2025-01-02T03:04:05", "2025/01/02 03:04"],
      ["", ""],
      ["yesterday", "yesterday"],
      ["2025-13-45T99:00:00Z", "2025-13-45T99:00:00Z"],
    ])("%j reads %j", (text, shown) => {
      expect(privateFormatTime(text)).toBe(shown);
    });
  });
});

/** A drive service whose pages the test writes, for the shapes the local cloud does not answer. */
class PagedFiles extends FileService {
  constructor(private readonly _pages: Array<Record<string, unknown> | Error>) {
    super();
  }
  asked: number[] = [];
  override async describeZvDriveFiles(_region: string, _drive: string, page: number): Promise<ZvDriveFileList> {
    this.asked.push(page);
    // Pages count from 1 and the array from 0. A page beyond the script is answered with no files,
    // not with an error.
    const next = this._pages[page - 1] ?? { Files: [] };
    if (next instanceof Error) throw next;
    return ZvDriveFileList.fromJson(next);
  }
}

/**
 * Ids continue from the given start: files(100, 50) gives f-100 to f-149, which follow on from
 * files(0, 100) without duplicates.
 */
const files = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ FileId: `f-${from + i}`, FileName: `f${from + i}.txt`, Size: 10 }));

describe("a drive's files", () => {
  it("pages 100, 200, 250 from the cloud, then asks no more", async () => {
    // The drive already holds three files, so 247 more make 250: two full pages of 100 and a last
    // one of 50.
    await control("POST", `drive/bots/${BOT}/files`, { count: 247 });
    const controller = new BotFilesController(REGION, DRIVE);
    await controller.fetchFiles();
    const seen = [controller.files.length];
    while (controller.hasMore) {
      await controller.loadMore();
      seen.push(controller.files.length);
    }
    expect(seen).toEqual([100, 200, 250]);
    expect([controller.pageNumber, controller.totalCount, controller.hasMore]).toEqual([3, 250, false]);
    // One more call at the end must send nothing, which is why the cloud still counts three
    // requests below.
    await controller.loadMore();
    expect((await road.cloud.control.received({ action: "DescribeZvDriveFiles" })).length).toBe(3);
  });

  // After the scripted pages come the page numbers asked for, the files loaded, whether more
  // remain, and the page number kept. An empty page ends paging even with 100 of 300 loaded, while
  // a failed one leaves more to load.
  it.each<[string, Array<Record<string, unknown> | Error>, number[], number, boolean, number]>([
    ["without TotalCount the first page is all", [{ Files: files(0, 100) }], [1], 100, false, 1],
    [
      "an empty later page ends paging",
      [{ TotalCount: 300, Files: files(0, 100) }, { TotalCount: 300 }],
      [1, 2],
      100,
      false,
      1,
    ],
    [
      "a failed later page keeps the page to ask again",
      [{ TotalCount: 150, Files: files(0, 100) }, new Error("network")],
      [1, 2],
      100,
      true,
      1,
    ],
    [
      "a later page without TotalCount keeps the total",
      [{ TotalCount: 150, Files: files(0, 100) }, { Files: files(100, 50) }],
      [1, 2],
      150,
      false,
      2,
    ],
  ])("%s", async (_what, pages, asked, loaded, more, pageNumber) => {
    const service = new PagedFiles(pages);
    const controller = new BotFilesController(REGION, DRIVE, service);
    await controller.fetchFiles();
    await controller.loadMore();
    expect(service.asked).toEqual(asked);
    expect([controller.files.length, controller.hasMore]).toEqual([loaded, more]);
    // The number moves on only with a page that brought files. After a failed page 2 it is still
    // 1, so the next loadMore asks for page 2 again.
    expect(controller.pageNumber).toBe(pageNumber);
  });

  // Both drives end with zero files; loadFailed is the only thing that lets the page choose
  // between its two texts.
  it("tells a failed first page from an empty drive", async () => {
    const failed = new BotFilesController(REGION, DRIVE, new PagedFiles([new Error("network")]));
    await failed.fetchFiles();
    expect([failed.files.length, failed.loadFailed, failed.isLoading]).toEqual([0, true, false]);
    const empty = new BotFilesController(REGION, DRIVE, new PagedFiles([{ TotalCount: 0, Files: [] }]));
    await empty.fetchFiles();
    expect([empty.files.length, empty.loadFailed]).toEqual([0, false]);
  });

  it("deletes at the cloud, never counts below zero, and leaves a refused delete in place", async () => {
    const controller = new BotFilesController(REGION, DRIVE);
    await controller.fetchFiles();
    expect(controller.files.map((f) => f.FileId)).toEqual(["file-1", "file-2", "file-3"]);
    await controller.deleteFile("file-2");
    // The cloud does not know this id, so neither the list nor the total may change: the total
    // goes from 3 to 2 through the first delete alone.
    await controller.deleteFile("no-such-file");
    expect(controller.files.map((f) => f.FileId)).toEqual(["file-1", "file-3"]);
    expect(controller.totalCount).toBe(2);
    const drives = await control<{ drives: Array<{ files: Array<{ FileId: string }> }> }>("GET", "drive");
    expect(drives.drives[0]?.files.map((f) => f.FileId)).toEqual(["file-1", "file-3"]);
    const over = new BotFilesController(REGION, DRIVE);
    await over.fetchFiles();
    // Forces a total lower than the files loaded, so the delete would take it to -1; it has to
    // stop at 0.
    over._set({ totalCount: 0 });
    await over.deleteFile("file-1");
    expect([over.totalCount, over.hasMore]).toEqual([0, false]);
  });

  it("hands out a download address that serves the bytes until it expires", async () => {
    const controller = new BotFilesController(REGION, DRIVE);
    const url = await controller.getDownloadUrl("file-1");
    expect(url).toMatch(/^https:\/\/static\.vudodavo\.test\/drive\/zvd-0001\/file-1\?Expires=\d+&Signature=/);
    // Sends the public address to the local server by keeping host and path behind its /_/ prefix
    // and dropping only the scheme.
    const local = (address: string) => `${road.cloud.urls.http}/_/${address.slice("https://".length)}`;
    const first = await fetch(local(url as string));
    expect([first.status, (await first.arrayBuffer()).byteLength]).toEqual([200, 1024 * 1024]);
    // The first signature character turns from 0 into 1, or from anything else into 0, so the
    // altered signature always differs from the real one.
    const forged = await fetch(
      local((url as string).replace(/Signature=(\w)/, (_all, first) => `Signature=${first === "0" ? "1" : "0"}`)),
    );
    expect(forged.status).toBe(403);
    // Moves the cloud's clock on by 11 minutes instead of waiting, after which the address that
    // worked above is refused.
    await control("POST", "clock", { advanceMs: 11 * 60_000 });
    expect((await fetch(local(url as string))).status).toBe(403);
    // An unknown file gives null and does not throw; the page's download step relies on that to
    // stop.
    expect(await controller.getDownloadUrl("no-such-file")).toBeNull();
  });
});

describe("the file space", () => {
  it("sums the user's drives and lists each, and keeps its figures when a reload fails", async () => {
    // Gives a second bot its own drive, so that the used and total bytes below are sums over two
    // drives.
    await control("POST", "drive/bots/zs-demo-0002", { drive: true });
    const controller = new FileSpaceController();
    await controller.fetchData();
    expect(controller.drives.map((d) => d.Name)).toEqual(["小助手的文件空间", "研究员的文件空间"]);
    expect(controller.diskInfo?.usedBytes).toBe(6 * 1024 * 1024);
    expect(controller.diskInfo?.totalBytes).toBe(20 * 1024 ** 3);
    await road.cloud.control.fault({ kind: "error", action: "DescribeZvDrives", code: "InternalError", status: 500 });
    // The reload meets the error set above: both drives must stay listed, and isLoading must drop
    // back to false or the page would go on showing its loading state.
    await controller.reload();
    expect([controller.drives.length, controller.isLoading]).toEqual([2, false]);
  });
});
