/*
 * Drives the upgrade controller against a test cloud, with files on disk and transfers over
 * sockets: the check, the day's dialog, download and install, and the hourly loop. A test posts an
 * offer, may then post a way for the transfer to go wrong, runs the controller, and reads the
 * outcome from its fields, the recorded installs, the traces and the cloud's list of downloads.
 * `downloadAndroid` settles while the transfer still runs, which is why the tests poll for the
 * end. Services, ids and platform overrides are global, so they are set anew before each test.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createHash } from "node:crypto";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { untilOnRealTimers } from "../../common/real_timers_test_support";
import { UUID } from "../../common/uuid";
import { Version } from "../../common/version";
import { setConnectivity } from "../../platform/connectivity/connectivity";
import { installNodeFs, type NodeFileSystem } from "../../platform/fs/node_fs";
import { setApkInstaller } from "../../platform/native/apk_installer";
import { CommService } from "../../quorbel/faas/comm_service";
import { FaasServiceManager } from "../../quorbel/faas/faas_service";
import { STALL_WATCHDOG_MS } from "../../quorbel/faas/package_downloader";
import { UpgradeClient } from "../../quorbel/faas/upgrade_client";
import { UpgradeService } from "../../quorbel/faas/upgrade_service";
import { type DownloadProgress, DownloadState } from "../../quorbel/faas/upgrade_models";
import { cloudRoadForFile, freshRoad } from "../../quorbel/net/cloud_test_support";
import type { Config } from "../../tarvik/config";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { Tracer } from "../../tracer/tracer";
import {
  CHECK_PERIOD_MS,
  KEY_APK_STORAGE_PATH,
  KEY_DIALOG_LAST_SHOW_TIME,
  KEY_NEW_VERSION,
  UpgradeController,
  UpgradeState,
} from "./upgrade_controller";
import { fileNameWithPath, fileNameWithUrl } from "./upgrade_file_names";

const road = cloudRoadForFile();
const RUNNING = "1.0.0-R-20261221.010000";
/**
 * The full string is what is stored and compared; its leading 1.1.0 is what the display form and
 * the package's file name use.
 */
const NEWER = "1.1.0-R-20261226010000.0000";
/**
 * The cuts and stalls below, at 30,000 and 40,000 bytes, fall well inside this size, so they hit a
 * transfer under way.
 */
const SIZE = 120_000;

let config: Config;
let fs: NodeFileSystem;
let installs: Array<{ path: string; packageId: string; md5: string }>;
let shown: number;

/**
 * Counts the dialogs instead of showing them. The count is shared by the controllers a test makes.
 */
function controller(): UpgradeController {
  return new UpgradeController(async () => {
    shown += 1;
  });
}

/**
 * Posts the offer the next check will find. `fields` is spread last, so a test's value wins: `{
 * images: 0 }` replaces the 2. The reply carries the package's MD5 and address as the cloud sees
 * them.
 */
async function offer(fields: Record<string, unknown> = {}) {
  return road.cloud.control.call<{ offer: { md5: string; downloadUrl: string } }>("POST", "upgrade", {
    offer: { version: NEWER, size: SIZE, releaseNote: "新功能<br>修复问题", images: 2, ...fields },
  });
}

function traces(): Array<[string, Record<string, unknown>]> {
  // Missing arguments become an empty object, so a search by `args.subProcess` passes over such an
  // event instead of throwing.
  return vi.mocked(Tracer.addTrace).mock.calls.map(([event, args]) => [event, (args ?? {}) as Record<string, unknown>]);
}

/**
 * The upgrade steps in the order they were traced, so comparing the whole list also checks their
 * sequence.
 */
function subProcesses(): string[] {
  return traces()
    .filter(([event]) => event === "ClientUpgrade")
    .map(([, args]) => String(args.subProcess));
}

beforeEach(async () => {
  // Comes first because the stored ids below are written to this config.
  ({ config } = freshRoad());
  fs = installNodeFs();
  ZVPlatform.overrideForTest("android");
  // The reset has to precede the two registrations, which it would otherwise undo.
  FaasServiceManager.resetForTest();
  FaasServiceManager.addService(new CommService());
  FaasServiceManager.addService(new UpgradeService());
  UpgradeClient.resetForTest();
  Version.version = "1.0.0";
  Version.fullVersion = RUNNING;
  UUID.resetForTest();
  Object.assign(UUID.instance, { uuid: "dev-c-1", productMode: "quon-android" });
  // The same device id stands in the UUID object, in secure storage and in the device posted to
  // the cloud; change them together.
  await config.setSecure("ro.qz.uuid", "dev-c-1");
  await config.setConfig("ro.qz.client.id", "cid-c-1");
  await road.cloud.control.call("POST", "devices/dev-c-1", { newUpgrade: true });
  installs = [];
  shown = 0;
  setApkInstaller({
    install: async (path, packageId) => {
      // Hashes the file at the moment it is handed over, so the recorded MD5 is that of the bytes
      // on disk and outlives a later deletion of the file.
      const md5 = createHash("md5")
        .update(await readFile(path))
        .digest("hex");
      installs.push({ path, packageId, md5 });
    },
    openStorePage: async () => {},
  });
  // `traces` reads this spy's calls, so it must be in place before a test acts.
  vi.spyOn(Tracer, "addTrace").mockResolvedValue({} as never);
});

afterEach(() => {
  // Done here and not in the tests, so that a test failing halfway doesn't leave its fake clock to
  // the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setApkInstaller(undefined);
  setConnectivity(undefined);
  ZVPlatform.overrideForTest(undefined);
});

describe("file names", () => {
  // With the last slash before the "?", the name is what lies between them:
  // `app-1.1.0.apk?sign=ab` gives `app-1.1.0.apk`. With a slash inside the query, it is what
  // follows that slash: `get?f=a/b` gives `b`.
  it.each([
    ["https://h/apk/app-1.1.0.apk?sign=ab", "app-1.1.0.apk"],
    ["https://h/apk/app.apk", "app.apk"],
    // the "?" comes first: the text after the last "/", query and all
    ["https://h/get?file=/x/app.apk", "app.apk"],
    ["https://h/get?f=a/b", "b"],
    ["https://h/", ""],
    // names that would leave the storage folder count as none
    ["https://h/apk/..?x=1", ""],
    ["https://h/apk/.", ""],
    ["https://h/apk/a\\..\\b.apk", ""],
    ["https://h/apk/a\u0000.apk", ""],
  ])("%s names %j", (url, name) => {
    expect(fileNameWithUrl(url)).toBe(name);
  });

  it.each([
    [undefined, ""],
    ["", ""],
    ["/a/b/c.apk", "c.apk"],
    ["c.apk", "c.apk"],
  ])("the stored path %j names %j", (path, name) => {
    expect(fileNameWithPath(path)).toBe(name);
  });
});

describe("the check", () => {
  it("keeps the offer, its pictures and its note; a second call while one runs returns at once", async () => {
    await offer();
    const c = controller();
    // Left unawaited so that the second call meets a check in progress. The single request counted
    // at the end shows that the second call sent none of its own.
    const first = c.checkVersion();
    await c.checkVersion();
    await first;
    expect(c).toMatchObject({
      hasNewVersion: true,
      targetVersion: NEWER,
      currentVersion: RUNNING,
      packageSize: SIZE,
      releaseNote: "新功能<br>修复问题",
    });
    expect(c.featureIntroImages).toHaveLength(2);
    expect(c.formattedTargetVersion).toBe("1.1.0");
    expect(await road.cloud.control.received({ action: "GetUpgradeInfo" })).toHaveLength(1);
  });

  it.each([
    ["the portrait list first", { imageField: "vertical", images: 3 }, 3],
    ["one picture", { imageField: "single", images: 1 }, 1],
    ["no pictures", { images: 0 }, 0],
  ])("pictures: %s", async (_case, fields, count) => {
    await offer(fields);
    const c = controller();
    await c.checkVersion();
    expect(c.featureIntroImages).toHaveLength(count);
  });

  it("a failed check offers nothing and records the error", async () => {
    await offer({ code: "500" });
    const c = controller();
    await c.checkVersion();
    // The fields an offer would fill are still empty, so a failed check can't be taken for an
    // offer.
    expect(c).toMatchObject({ hasNewVersion: false, downloadUrl: "", targetVersion: "", packageSize: 0 });
    const check = traces().find(([, args]) => args.subProcess === "CheckUpgrade")?.[1];
    expect(check).toMatchObject({
      context: "NeedUpgrade: null",
      details: expect.stringContaining("CheckUpgrade error"),
    });
  });
});

describe("the day's dialog (Asia/Shanghai)", () => {
  const previousTz = process.env.TZ;
  beforeEach(() => {
    // The rows speak of calendar days at +08:00, so the zone is set here and not taken from the
    // machine.
    process.env.TZ = "Asia/Shanghai";
  });
  afterEach(() => {
    process.env.TZ = previousTz;
  });

  // The rule is the calendar day, not 24 hours: 00:00:01 to 23:59:59 is almost a full day and
  // still shows nothing, while 23:59 to 00:00 is one minute and shows the dialog again. A stored
  // time that can't be parsed counts as never shown.
  it.each([
    ["never shown", undefined, "2026-12-27T10:00:00+08:00", 1],
    ["shown earlier today", "2026-12-27T00:00:01.000+08:00", "2026-12-27T23:59:59+08:00", 0],
    ["shown at 23:59 yesterday", "2026-12-26T23:59:00.000+08:00", "2026-12-27T00:00:00+08:00", 1],
    // 2026-12-26T20:00Z is the 27th in Shanghai
    ["shown at 04:00 local, stored in UTC", "2026-12-26T20:00:00.000Z", "2026-12-27T08:00:00+08:00", 0],
    ["a stored time that does not parse", "yesterday", "2026-12-27T10:00:00+08:00", 1],
  ])("%s: shown %d times", async (_case, stored, now, times) => {
    // Only `Date` is faked, so timers that awaited work may rely on keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(now));
    if (stored !== undefined) await config.setConfig(KEY_DIALOG_LAST_SHOW_TIME, stored);
    const c = controller();
    c.hasNewVersion = true;
    c.targetVersion = NEWER;
    await c.showUpgradeDialog();
    expect(shown).toBe(times);
    const after = await config.getConfig(KEY_DIALOG_LAST_SHOW_TIME);
    // Compared as instants, because the stored text need not be spelled like the row's. The next
    // line checks the spelling that matters: local time with its offset, not UTC.
    if (times === 1) expect(new Date(after).getTime()).toBe(new Date(now).getTime());
    if (times === 1) expect(after).toMatch(/\+08:00$/);
  });

  // Two calls, each blocked by one condition: first there is no new version, then there is one but
  // the page is open. The one count at the end covers both.
  it("nothing while the upgrade page is open, or without a new version", async () => {
    const c = controller();
    c.targetVersion = NEWER;
    await c.showUpgradeDialog();
    c.hasNewVersion = true;
    c.setUpgradePageShowing(true);
    await c.showUpgradeDialog();
    expect(shown).toBe(0);
  });
});

describe("download and install", () => {
  // The common start: the offer has to be posted before the check that picks it up. `view` keeps
  // the cloud's own MD5 to compare the installed file with.
  async function checked(fields: Record<string, unknown> = {}) {
    const view = await offer(fields);
    const c = controller();
    await c.checkVersion();
    return { c, view };
  }

  it("a verified download is installed with the app's package id; the next sign-in settles and deletes it", async () => {
    const { c, view } = await checked();
    await c.downloadAndroid();
    // The install follows the transfer without a further call, so its arrival marks the end of the
    // whole run.
    await vi.waitFor(() => expect(installs).toHaveLength(1), { timeout: 10_000 });
    expect(installs[0]).toMatchObject({ packageId: "com.vudodavo.phone", md5: view.offer.md5 });
    expect(installs[0]?.path).toBe(join(fs.root, "external", "vudodavo-1.1.0.apk"));
    expect(c.upgradeState).toBe(UpgradeState.DONE);
    // The target version stays stored after the install, for the next start to compare with the
    // version then running.
    expect(await config.getConfig(KEY_NEW_VERSION)).toBe(NEWER);
    expect(subProcesses()).toEqual(["CheckUpgrade", "StartDownload", "DownloadSuccess", "StartUpgrade"]);

    // the installed version runs
    Version.fullVersion = NEWER;
    // A new controller stands for the restarted app: it knows the earlier run only through the
    // config and the disk.
    const after = controller();
    await after.init();
    expect(subProcesses().at(-1)).toBe("UpgradeSuccess");
    expect(await fs.exists(installs[0]?.path as string)).toBe(false);
    expect(await config.getConfig(KEY_NEW_VERSION)).toBe("");
  });

  // Both rows are version 1.1.0 but differ in the build part, and only an equal full string counts
  // as success. The clean-up doesn't depend on that answer.
  it.each([
    ["the same build", NEWER, true],
    ["the same version of another build", "1.1.0-R-20261227000000.0000", false],
  ])(
    "after a restart on %s: success traced %s; the package and the key go either way",
    async (_case, running, success) => {
      const path = join(fs.root, "external", "old.apk");
      await fs.writeBytes(path, new Uint8Array(3));
      await config.setConfig(KEY_APK_STORAGE_PATH, path);
      await config.setConfig(KEY_NEW_VERSION, NEWER);
      Version.fullVersion = running;
      const c = controller();
      // Set by hand so that the return to UPDATE can be seen.
      c.upgradeState = UpgradeState.DONE;
      await c.init();
      expect(subProcesses().includes("UpgradeSuccess")).toBe(success);
      expect(await fs.exists(path)).toBe(false);
      expect(await config.getConfig(KEY_NEW_VERSION)).toBe("");
      expect(c.upgradeState).toBe(UpgradeState.UPDATE);
    },
  );

  it("a wrong MD5 after the transfer: back to UPDATE, nothing installed", async () => {
    // The transfer itself succeeds here; the offer's MD5 is what doesn't fit, so the failure comes
    // from the verification.
    const { c } = await checked({ wrongMd5: true });
    await c.downloadAndroid();
    await vi.waitFor(() => expect(subProcesses()).toContain("DownloadFailed"), { timeout: 10_000 });
    expect(c.upgradeState).toBe(UpgradeState.UPDATE);
    expect(installs).toEqual([]);
    const failed = traces().find(([, args]) => args.subProcess === "DownloadFailed")?.[1];
    expect(failed?.errorMsg).toBe("MD5 check failed");
  });

  // The first object of a row alters the offer, the second the way the cloud serves the package.
  // The last column is the exact text the user gets: a general failure, followed by the cause
  // where there is one.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ["a wrong MD5", { wrongMd5: true }, {}, "下载失败: MD5 check failed"],
    // a dropped connection is a stream error, which carries no text of its own
    ["a connection cut mid-body", {}, { cutAfter: 40_000 }, "下载失败"],
    ["an HTTP error", {}, { status: 503 }, "下载失败: HTTP status 503 Service Unavailable"],
    ["a reply without its length", {}, { noLength: true }, "下载失败: content-length is missing"],
  ])("%s: the failure is told, and the next download starts without it", async (_case, fields, transfer, text) => {
    const { c } = await checked(fields);
    await road.cloud.control.call("POST", "upgrade", { transfer });
    await c.downloadAndroid();
    await vi.waitFor(() => expect(c.downloadError).not.toBe(""), { timeout: 10_000 });
    expect(c.downloadError).toBe(text);
    expect(c.upgradeState).toBe(UpgradeState.UPDATE);
    expect(installs).toEqual([]);
    // Replaces the fault with a slow transfer, so the second download is still running when its
    // state is read.
    await road.cloud.control.call("POST", "upgrade", { transfer: { rate: 60_000 } });
    await c.downloadAndroid();
    expect(c).toMatchObject({ downloadError: "", upgradeState: UpgradeState.DOWNLOADING });
    // Without this the slow transfer would run on into the next test.
    c.cancelDownload();
  });

  // generous waits: the transfer runs on real sockets, and a busy machine may take its time
  it("a stall past the downloader's bound is told as a failure", { timeout: 90_000 }, async () => {
    const { c } = await checked();
    await road.cloud.control.call("POST", "upgrade", { transfer: { stallAfter: 30_000 } });
    // Faked only after the check, and only the two timeout functions: the watchdog then obeys the
    // test, while the sockets go on in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await c.downloadAndroid();
    // The cloud has sent its last byte before the stall; advancing the clock earlier could trip
    // the watchdog in a transfer that still moves.
    await untilOnRealTimers(async () => (await upgradeView()).downloads[0]?.bytes === 30_000, 40_000);
    // the last chunk's write and its watchdog come a moment after the cloud sent it
    await untilOnRealTimers(() => {
      // Advances a whole watchdog period on each poll. One jump might come before the watchdog of
      // the last chunk is set, and would then miss it.
      vi.advanceTimersByTime(STALL_WATCHDOG_MS);
      return c.downloadError !== "";
    }, 40_000);
    expect(c).toMatchObject({
      downloadError: "下载失败: no response in 30 seconds",
      upgradeState: UpgradeState.UPDATE,
    });
    expect(installs).toEqual([]);
  });

  it("two download calls in one moment start one transfer", async () => {
    const { c } = await checked();
    // The second call starts before the first has settled, so the guard against a double start
    // must already hold at that point.
    await Promise.all([c.downloadAndroid(), c.downloadAndroid()]);
    await vi.waitFor(() => expect(installs).toHaveLength(1), { timeout: 10_000 });
    expect((await upgradeView()).downloads).toHaveLength(1);
    expect(subProcesses().filter((p) => p === "StartDownload")).toHaveLength(1);
  });

  it("a newer offer's check forgets the earlier version's verified file", async () => {
    const { c } = await checked();
    await c.downloadAndroid();
    await vi.waitFor(() => expect(installs).toHaveLength(1), { timeout: 10_000 });
    expect(c.upgradeState).toBe(UpgradeState.DONE);
    // Only the version differs from the first offer, yet the path, progress and DONE state of the
    // earlier file must go, or the old package could pass for the new one.
    await offer({ version: "1.2.0-R-20261228010000.0000" });
    await c.checkVersion();
    expect(c).toMatchObject({
      targetVersion: "1.2.0-R-20261228010000.0000",
      upgradeState: UpgradeState.UPDATE,
      downloadProgress: "0%",
      apkFilePath: "",
    });
  });

  it("a newer offer while the earlier one downloads: that transfer stops, the state starts over", async () => {
    const { c } = await checked();
    await road.cloud.control.call("POST", "upgrade", { transfer: { rate: 40_000 } });
    await c.downloadAndroid();
    // Waits until the transfer has visibly moved, so the new offer interrupts a running download
    // and not one about to start.
    await vi.waitFor(() => expect(c.downloadProgress).not.toBe("0%"), { timeout: 10_000 });
    await offer({ version: "1.2.0-R-20261228010000.0000" });
    await c.checkVersion();
    expect(c).toMatchObject({ upgradeState: UpgradeState.UPDATE, downloadProgress: "0%", isDownloading: false });
    // A transfer given up for a newer offer is not a failure and must not be traced as one.
    expect(subProcesses()).not.toContain("DownloadFailed");
    expect(installs).toEqual([]);
  });

  // Each row gets one step further than the last: no path, then a path with no file behind it,
  // then a file whose content is refused.
  it.each([
    ["no path at all", async () => {}, "安装包地址无效"],
    [
      "a path with no file",
      async (c: UpgradeController) => {
        c.apkFilePath = join(fs.root, "external", "gone.apk");
      },
      "安装包为空",
    ],
    [
      "a file that is not the offered package",
      async (c: UpgradeController) => {
        c.apkFilePath = join(fs.root, "external", "other.apk");
        // This test has downloaded nothing, so the folder may not exist yet; `recursive` also
        // accepts one that does.
        await mkdir(join(fs.root, "external"), { recursive: true });
        await writeFile(c.apkFilePath, "not the package");
        c.md5 = "0".repeat(32);
      },
      "MD5 check failed",
    ],
  ])("install with %s: %s, nothing handed to the installer", async (_case, arrange, failure) => {
    const c = controller();
    c.upgradeState = UpgradeState.DONE;
    await arrange(c);
    await c.installApkFile();
    expect(installs).toEqual([]);
    const failed = traces().find(([, args]) => args.subProcess === "UpgradeFailed")?.[1];
    expect(failed?.errorMsg).toBe(failure);
    // No version is stored for a failed install, so the next start has no upgrade to settle.
    expect(await config.getConfig(KEY_NEW_VERSION)).toBe("");
  });

  it("a stored package of another name is deleted only inside the storage folder", async () => {
    const { c } = await checked();
    // Stored under the same key as a downloaded package, but in the `documents` folder and not in
    // `external`, where packages go. The second half repeats the case with a path inside
    // `external`.
    const outside = join(fs.root, "documents", "keep.apk");
    await fs.writeBytes(outside, new Uint8Array(1));
    await config.setConfig(KEY_APK_STORAGE_PATH, outside);
    await c.downloadAndroid();
    await vi.waitFor(() => expect(installs).toHaveLength(1), { timeout: 10_000 });
    expect(await fs.exists(outside)).toBe(true);

    const inside = join(fs.root, "external", "older.apk");
    await fs.writeBytes(inside, new Uint8Array(1));
    await config.setConfig(KEY_APK_STORAGE_PATH, inside);
    // one controller hears the reports at a time, as in the app
    c.progressSubscription?.cancel();
    const again = controller();
    await again.checkVersion();
    await again.downloadAndroid();
    // Checked before the transfer ends: the old package is deleted by the time `downloadAndroid`
    // settles.
    expect(await fs.exists(inside)).toBe(false);
    // the transfer ends within the test: left running, it would install in the next one
    await vi.waitFor(() => expect(installs).toHaveLength(2), { timeout: 10_000 });
  });

  it("cancel, then download again: the shorter file is fetched whole once more, then verified and installed", async () => {
    const { c, view } = await checked({});
    await road.cloud.control.call("POST", "upgrade", { transfer: { rate: 60_000 } });
    await c.downloadAndroid();
    // Progress above 0% means the cancel below meets a download that has already received data.
    await vi.waitFor(() => expect(c.downloadProgress).not.toBe("0%"), { timeout: 10_000 });
    c.cancelDownload();
    expect(c).toMatchObject({ upgradeState: UpgradeState.UPDATE, downloadProgress: "0%", continueDownload: true });
    expect(subProcesses()).toContain("CancelDownload");
    await road.cloud.control.call("POST", "upgrade", { transfer: null });
    await c.downloadAndroid();
    await vi.waitFor(() => expect(installs).toHaveLength(1), { timeout: 10_000 });
    expect(installs[0]?.md5).toBe(view.offer.md5);
    const { downloads } = await road.cloud.control.call<{ downloads: Array<{ bytes: number }> }>("GET", "upgrade");
    // The first entry is the cancelled transfer, whose length depends on timing. The second must
    // be the full 120,000 bytes: the file is fetched from the start, not from where the first
    // stopped.
    expect(downloads.map((d) => d.bytes)).toEqual([expect.any(Number), SIZE]);
  });

  it("a cancel while a progress report is being handled stays cancelled: the report changes nothing", async () => {
    const { c } = await checked({});
    await road.cloud.control.call("POST", "upgrade", { transfer: { rate: 60_000 } });
    // A plain spy still runs the method, and it keeps the returned promise, which is awaited
    // below.
    const handling = vi.spyOn(c, "_progressListener");
    await c.downloadAndroid();
    // the controller's listener came first, and its report is under way when the user cancels
    const tap = UpgradeClient.instance.registerUpgradeDownloadListener().listen(() => {
      tap.cancel();
      c.cancelDownload();
    });
    await vi.waitFor(() => expect(handling).toHaveBeenCalledOnce(), { timeout: 10_000 });
    // Waits for the handler itself to finish; checked sooner, the state might look right only
    // because the report had not been applied yet.
    await handling.mock.results[0]?.value;
    expect(c).toMatchObject({ upgradeState: UpgradeState.UPDATE, downloadProgress: "0%", isDownloading: false });
  });

  it("a progress report whose handling waits is applied before the failure that came after it", async () => {
    const { c } = await checked({});
    // slow enough that progress is reported before the cut
    await road.cloud.control.call("POST", "upgrade", { transfer: { rate: 60_000, cutAfter: 40_000 } });
    const seen: DownloadProgress[] = [];
    // Records the reports as they are sent, apart from when the controller gets round to handling
    // them.
    const tap = UpgradeClient.instance.registerUpgradeDownloadListener().listen((progress) => seen.push(progress));
    // Bound before the spy replaces the method; taken afterwards, it would be the spy calling
    // itself.
    const handle = c._progressListener.bind(c);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      // The promise runs this function at once, so `release` is the true resolver before anything
      // can call it.
      release = resolve;
    });
    // The current call is already in `mock.calls` when this body runs, so a length of 1 means the
    // first report. It alone waits; later ones pass straight to the original handler.
    const handling = vi.spyOn(c, "_progressListener").mockImplementation(async (progress, listening) => {
      // the first report waits, as a slow module load makes it wait
      if (handling.mock.calls.length === 1) await held;
      return handle(progress, listening);
    });
    await c.downloadAndroid();
    // The failure has been sent while the first report is still held, which is the order the test
    // needs before it lets go.
    await vi.waitFor(() => expect(seen.at(-1)?.state).toBe(DownloadState.NETWORK_ERROR), { timeout: 10_000 });
    release();
    // One handling for each report seen, and then each of them settled, so the final state is read
    // after the last.
    await vi.waitFor(() => expect(handling).toHaveBeenCalledTimes(seen.length), { timeout: 10_000 });
    await Promise.all(handling.mock.results.map((result) => result.value));
    tap.cancel();
    // At least one report came before the failure. With the failure alone, nothing could be
    // overtaken and the test would prove nothing.
    expect(seen.length).toBeGreaterThan(1);
    expect(c).toMatchObject({ upgradeState: UpgradeState.UPDATE, downloadError: "下载失败" });
  });

  it("a verified package of the same name already there is done at once, with no transfer and no install", async () => {
    const { c, view } = await checked({});
    const path = join(fs.root, "external", "vudodavo-1.1.0.apk");
    // The package's true bytes, so that the MD5 verification passes on a file the controller
    // didn't download.
    await fs.writeBytes(path, new Uint8Array(await (await fetchPackage(c.downloadUrl)).arrayBuffer()));
    await config.setConfig(KEY_APK_STORAGE_PATH, path);
    const again = controller();
    await again.checkVersion();
    // found by the check itself
    expect(again).toMatchObject({ upgradeState: UpgradeState.DONE, downloadProgress: "100%", apkFilePath: path });
    await again.downloadAndroid();
    expect(again.upgradeState).toBe(UpgradeState.DONE);
    // A finished transfer leads to an install by itself; a package that was already there only
    // reaches DONE.
    expect(installs).toEqual([]);
    expect(view.offer.md5).toMatch(/^[0-9a-f]{32}$/);
    const { downloads } = await road.cloud.control.call<{ downloads: unknown[] }>("GET", "upgrade");
    // the one GET is this test's own fetch of the package
    expect(downloads).toHaveLength(1);
  });
});

/**
 * The cloud's own account of the downloads, with the bytes sent for each, so transfers can be
 * counted without trusting the controller's state.
 */
async function upgradeView() {
  return road.cloud.control.call<{ downloads: Array<{ bytes: number }> }>("GET", "upgrade");
}

async function fetchPackage(url: string): Promise<Response> {
  // Sends a public package address to the local cloud by moving the host into the path: host `h`
  // with `/apk/a.apk` becomes `/_/h/apk/a.apk` under the local base.
  const local = url.replace(/^https:\/\//, `${road.cloud.urls.http}/_/`);
  return fetch(local);
}

describe("the hourly loop", () => {
  it.each([
    ["wifi", "WIFI", true],
    ["mobile", "4G", false],
    ["none", "NONE", false],
  ])("a tick on %s (%s): download started %s", async (type, networkType, starts) => {
    await offer();
    setConnectivity({ checkConnectivity: async () => type as "wifi" | "mobile" | "none" });
    // Only the interval is faked, so an hour passes in one step while requests and other timers
    // run normally.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const c = controller();
    c.startTimer();
    // One millisecond short of the period: starting the timer makes no check of its own, and the
    // tick comes with the last millisecond.
    vi.advanceTimersByTime(CHECK_PERIOD_MS - 1);
    expect(await road.cloud.control.received({ action: "GetUpgradeInfo" })).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The network type is set by the tick, so waiting for it shows that the tick got that far
    // before the download is looked for.
    await vi.waitFor(() => expect(c.networkType).toBe(networkType), { timeout: 10_000 });
    if (starts) await vi.waitFor(() => expect(subProcesses()).toContain("StartDownload"));
    else expect(subProcesses()).not.toContain("StartDownload");
    // The loop ends once it has started a download; on the other networks the timer stays for the
    // next hour, and `onClose` is there to end it.
    expect(c.checkTimer === undefined).toBe(starts);
    c.onClose();
  });
});
