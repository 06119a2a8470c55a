/*
 * Checks whether a newer version of the app is offered, keeps that offer in observable fields, and
 * on Android downloads, verifies and installs the package. A check fills the offer; a download
 * then moves `upgradeState` from UPDATE through DOWNLOADING to DONE as the client's reports come
 * in, and a verified package goes on to the installer. Config keys carry the package's path and
 * the version being installed over a restart, where `compareVersion` reads them to log the outcome
 * and delete the package. On iOS there is only the check and a hand-over to the upgrade manager.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { loge, logi } from "../../common/log";
import { upgradeTrace } from "../../common/upgrade_tracer";
import { UUID } from "../../common/uuid";
import { Version } from "../../common/version";
import { connectivity } from "../../platform/connectivity/connectivity";
import { appFs } from "../../platform/fs";
import { apkInstaller } from "../../platform/native/apk_installer";
import { GetxController } from "../../platform/state";
import type { UpgradeClient } from "../../quorbel/faas/upgrade_client";
import type { DownloadProgress, VersionCheckResult } from "../../quorbel/faas/upgrade_models";
import { Disposer, type TimerHandle } from "../../quorbel/utils/disposer";
import { settings } from "../../settings/settings";
import { Config } from "../../tarvik/config";
import { UpgradeState } from "../../tarvik/upgrade/upgrade_types";
import { UpgradeManager } from "../../tarvik/upgrade_manager";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { fileNameWithPath, fileNameWithUrl } from "./upgrade_file_names";

export { UpgradeState };

/** s: the check loop's period after a sign-in */
export const CHECK_PERIOD_MS = 3_600_000;

/**
 * Holds a `localIsoTime` text, written just before the dialog is presented, so it marks the
 * showing and not the closing.
 */
export const KEY_DIALOG_LAST_SHOW_TIME = "upgrade_dialog_last_show_time";
/**
 * Holds one full target version; skipping a later version overwrites it, so only the last skip is
 * remembered.
 */
export const KEY_IOS_SKIPPED_VERSION = "upgrade_ios_skipped_version";
/**
 * Written before the transfer starts, so it may point at a partial file: the MD5 is checked before
 * the package is used.
 */
export const KEY_APK_STORAGE_PATH = "android_apk_storage_path";
/**
 * Written just before the installer is called and deleted by `compareVersion`; while it reads as
 * "" there is no installation to judge.
 */
export const KEY_NEW_VERSION = "android_new_version";

/**
 * Stands between version and build in a full version: "1.2.0-R-345" splits into "1.2.0" and "345".
 */
const VERSION_SEPARATOR = "-R-";
const DOWNLOAD_FAILED = "下载失败";

/** Shows the day's upgrade dialog and completes when it closes (the dialog's own module installs it). */
export type UpgradeDialogPresenter = (controller: UpgradeController) => Promise<void>;

/**
 * Callers chain on the result with `?.`, so without a config instance a write is skipped without
 * an error.
 */
function _config(): Config | undefined {
  return Config.getInstance();
}

/**
 * Gives "" both without a config instance and without a stored value, so callers have one test for
 * "nothing stored".
 */
async function _plain(key: string): Promise<string> {
  return (await _config()?.getConfig(key)) ?? "";
}

/** The local time in ISO-8601 with its offset ("2026-12-27T09:05:10.123+08:00"). */
export function localIsoTime(date: Date): string {
  // Drops the sign, because the offset's sign is written once, in front of its hours.
  const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, "0");
  // `getTimezoneOffset` is negative east of UTC, hence the negation: at UTC+8 it returns -480,
  // which becomes 480 and ends the text with "+08:00".
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? "+" : "-";
  // An offset of -210 minutes splits into -3 hours and -30 minutes, printed as "-03:30". Rounding
  // down instead of truncating would give -4 hours.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

function _errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "下载失败", with the reason when there is one. */
function _failureText(reason: string): string {
  return reason === "" ? DOWNLOAD_FAILED : `${DOWNLOAD_FAILED}: ${reason}`;
}

/**
 * Compares calendar days, not elapsed time: 23:50 and 00:10 the next day differ though only 20
 * minutes apart. `getDate` is just the day of the month, so year and month must match too.
 */
function _sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The app's own upgrade while it runs: the check after each sign-in and hourly, the download, the install. The
 * splash registers it long before it checks anything: its cloud client's code loads with the first check.
 */
export class UpgradeController extends GetxController {
  private _upgradeClient: UpgradeClient | undefined;
  appStoreId = settings().appStoreId;
  hasNewVersion = false;
  isUpgradePageShowing = false;
  isChecking = false;
  targetVersion = "";
  currentVersion = "";
  downloadUrl = "";
  md5 = "";
  packageSize = 0;
  releaseNote = "";
  featureIntroImages: string[] = [];
  /**
   * Set when a transfer starts, because the check on the DONE report reads it. A filled path alone
   * does not mean a verified file; `upgradeState` DONE does.
   */
  apkFilePath = "";
  networkType = "";
  upgradeState: UpgradeState = UpgradeState.UPDATE;
  downloadProgress = "0%";
  isDownloading = false;
  /**
   * Also identifies the current transfer: a report counts only while its own subscription is the
   * one stored here.
   */
  progressSubscription: { cancel(): void } | undefined;
  checkTimer: TimerHandle | undefined;
  /**
   * Set by `cancelDownload` and passed to the client with the next download of the same offer; a
   * different offer clears it.
   */
  continueDownload = false;
  /** what the page tells of the last download's failure; empty once another starts */
  downloadError = "";
  /** a download being started: a second call in the same moment joins it */
  private _downloadStart: Promise<void> | undefined;
  /** bumped by `update`, for views that follow the controller as a whole */
  revision = 0;
  readonly disposer = new Disposer();

  constructor(private readonly _presentDialog?: UpgradeDialogPresenter) {
    super();
    // `featureIntroImages` is tracked by reference, so a new array must be assigned; pushing into
    // the old one would notify nobody. Fields left out of this list, such as `networkType` and
    // `checkTimer`, change without telling the views.
    makeObservable(this, {
      hasNewVersion: observable,
      isUpgradePageShowing: observable,
      isChecking: observable,
      targetVersion: observable,
      currentVersion: observable,
      downloadUrl: observable,
      md5: observable,
      packageSize: observable,
      releaseNote: observable,
      featureIntroImages: observableRef,
      apkFilePath: observable,
      upgradeState: observable,
      downloadProgress: observable,
      isDownloading: observable,
      continueDownload: observable,
      downloadError: observable,
      revision: observable,
      update: action,
      setUpgradePageShowing: action,
    });
  }

  /**
   * Loads the client's module on the first call and keeps the instance. `_stopTransfer` and
   * `onClose` read the field directly instead, so that stopping does not load the module.
   */
  private async _client(): Promise<UpgradeClient> {
    this._upgradeClient ??= (await import("../../quorbel/faas/upgrade_client")).UpgradeClient.instance;
    return this._upgradeClient;
  }

  /** Tells the watchers; the fields themselves are observable, so this only marks a step. */
  update(): void {
    this.revision += 1;
  }

  setUpgradePageShowing(showing: boolean): void {
    this.isUpgradePageShowing = showing;
  }

  /**
   * Assigns all the given fields in one action, so observers see them change together, never a new
   * URL beside an old MD5. It also keeps writes after an `await` inside an action, which an outer
   * action would no longer cover.
   */
  private _set(fields: Partial<UpgradeController>): void {
    runInAction(() => Object.assign(this, fields));
  }

  /** The target version up to its "-R-". */
  get formattedTargetVersion(): string {
    // "1.2.0-R-345" gives "1.2.0"; a version without the separator is returned whole.
    const at = this.targetVersion.indexOf(VERSION_SEPARATOR);
    return at < 0 ? this.targetVersion : this.targetVersion.slice(0, at);
  }

  async init(): Promise<void> {
    await this.compareVersion();
  }

  /** After a restart: the installation's outcome, then the package goes. */
  async compareVersion(): Promise<void> {
    try {
      const stored = await _plain(KEY_NEW_VERSION);
      if (stored === "") return;
      const running = Version.fullVersion;
      logi(`[Upgrade] compareVersion, currentVersion: ${running}, targetVersion: ${stored}`);
      // Returns before anything is deleted, so the stored version is still there to be judged on a
      // later run.
      if (running === "") return;
      const [runVersion, runBuild] = running.split(VERSION_SEPARATOR);
      const [storedVersion, storedBuild] = stored.split(VERSION_SEPARATOR);
      // Both texts must have a build part. Two equal versions without "-R-" leave the builds
      // undefined and count as a mismatch, not as a success.
      if (
        runBuild !== undefined &&
        storedBuild !== undefined &&
        runVersion === storedVersion &&
        runBuild === storedBuild
      ) {
        logi("[Upgrade] compareVersion, upgrade success!");
        upgradeTrace().upgradeSuccess(running, stored);
      } else {
        logi(`[Upgrade] compareVersion, version mismatch, current: ${running}, target: ${stored}`);
      }
      // Reached on a mismatch as well: either way the package and the pending version go, so one
      // installation is judged once. The version key is deleted last; if removing the file throws,
      // the key stays and the next run tries again.
      const path = await _plain(KEY_APK_STORAGE_PATH);
      if (path !== "" && (await appFs().exists(path))) {
        await appFs().remove(path);
        logi(`[Upgrade] deleted apk file: ${path}`);
      }
      this.resetUpdateState();
      await _config()?.deleteConfig(KEY_NEW_VERSION);
    } catch (error) {
      loge(`[Upgrade] compareVersion error: ${error}`);
    }
  }

  /**
   * A call during a running check returns at once without waiting for it, so its caller still sees
   * the earlier offer. The `finally` frees the flag even when a check throws; otherwise no later
   * check would run.
   */
  async checkVersion(): Promise<void> {
    if (this.isChecking) return;
    this._set({ isChecking: true });
    try {
      if (ZVPlatform.isAndroid) await this._checkAndroidVersion();
      else await this._checkIOSVersion();
    } finally {
      this._set({ isChecking: false });
    }
  }

  private async _checkAndroidVersion(): Promise<void> {
    try {
      const uuid = await UUID.instance.getUUID();
      const model = await UUID.instance.getModel();
      const regionValue = await _config()?.getSecure("qz.env.regionId");
      const site = (await _config()?.getSecure("qz.env.site")) ?? "";
      const current = Version.fullVersion;
      this._set({ currentVersion: current });
      logi(
        `[Upgrade] checking version: ${Version.version}, buildNumber: ${Version.buildNumber}, fullVersion: ${current}`,
      );
      // Only a stored site of "2" selects "vpc"; a missing value falls to "internet". The region's
      // default replaces a missing value only, while a stored empty text is passed on as it is.
      const networkType = site === "2" ? "vpc" : "internet";
      const region = regionValue ?? "cn-hangzhou";
      const result = await (await this._client()).checkUpgrade(current, model, networkType, region, uuid);
      logi(`[Upgrade] checkUpgrade result: ${result?.toString() ?? null}`);
      // Must come before the new offer is written, since it compares the result with the fields of
      // the old one.
      this._startOver(result);
      this._set({
        hasNewVersion: result?.needUpgrade ?? false,
        downloadUrl: result?.downloadUrl ?? "",
        md5: result?.md5 ?? "",
        packageSize: result?.size ?? 0,
        targetVersion: result?.version ?? "",
        releaseNote: result?.releaseNote ?? "",
        featureIntroImages: this._parseFeatureIntroImages(result),
      });
      // Needs the new `downloadUrl` and `md5`, so it follows the assignment. A package verified in
      // an earlier run then shows as DONE without another transfer.
      if (this.hasNewVersion) await this._checkAlreadyDownloaded();
      upgradeTrace().checkUpgrade(this.hasNewVersion, this.currentVersion, { targetVersion: this.targetVersion });
      this.update();
    } catch (error) {
      loge(`[Upgrade] checkVersion error: ${error}`);
      upgradeTrace().checkUpgrade(undefined, this.currentVersion, { details: `CheckUpgrade error: ${error}` });
      this._set({
        hasNewVersion: false,
        downloadUrl: "",
        md5: "",
        targetVersion: "",
        releaseNote: "",
        packageSize: 0,
        featureIntroImages: [],
      });
    }
  }

  /**
   * Before the check's offer is kept: only a download of that same package goes on; anything else of an
   * earlier offer (its verified file, its transfer, its failure) is dropped, and the check looks again.
   */
  private _startOver(result: VersionCheckResult | undefined): void {
    // URL and MD5 must both match. The same URL with a new MD5 is another package: a running
    // transfer of it is stopped, and `continueDownload` becomes false so that the old partial file
    // is not continued. A missing result compares as two empty texts.
    const sameOffer = (result?.downloadUrl ?? "") === this.downloadUrl && (result?.md5 ?? "") === this.md5;
    if (sameOffer && this.upgradeState === UpgradeState.DOWNLOADING) return;
    if (this.upgradeState === UpgradeState.DOWNLOADING) this._stopTransfer();
    this._set({
      upgradeState: UpgradeState.UPDATE,
      downloadProgress: "0%",
      apkFilePath: "",
      downloadError: "",
      continueDownload: sameOffer && this.continueDownload,
    });
  }

  /**
   * Clearing `progressSubscription` makes `listening()` false for the old transfer, so reports
   * already queued are dropped when their turn comes. The client's cancel is not awaited and its
   * failure is ignored.
   */
  private _stopTransfer(): void {
    this.progressSubscription?.cancel();
    this.progressSubscription = undefined;
    // a client that never loaded has nothing to cancel
    void this._upgradeClient?.cancelDownload().catch(() => {});
    this._set({ isDownloading: false });
  }

  /**
   * Tries the vertical list, then the general list, then the single picture. The first two are
   * JSON texts such as `["a.png","b.png"]`; one item that is not a string rejects the whole list.
   * A rejected or empty list falls through to the single picture, but a broken vertical list does
   * not lead back to the general one.
   */
  _parseFeatureIntroImages(result: VersionCheckResult | undefined): string[] {
    if (result === undefined) return [];
    let chosen = result.androidVerticalMultiCnImageDownloadUrl;
    logi(`[Upgrade] androidVerticalMultiCnImageDownloadUrl: ${chosen ?? null}`);
    if (chosen === undefined || chosen === "") {
      chosen = result.multiCnImageDownloadUrl;
      logi(`[Upgrade] multiCnImageDownloadUrl: ${chosen ?? null}`);
    }
    let images: string[] = [];
    if (chosen !== undefined && chosen !== "") {
      try {
        const parsed = JSON.parse(chosen) as unknown;
        if (!Array.isArray(parsed) || parsed.some((item) => typeof item !== "string")) {
          throw new TypeError("not a list of texts");
        }
        images = parsed as string[];
        logi(`[Upgrade] parsed multi images: ${images.length}`);
      } catch (error) {
        loge(`[Upgrade] parse multi images error: ${error}`);
        images = [];
      }
    }
    if (images.length === 0 && (result.cnImageDownloadUrl ?? "") !== "") {
      images = [result.cnImageDownloadUrl as string];
      logi("[Upgrade] using single image");
    }
    logi(`[Upgrade] featureIntroImages count: ${images.length}`);
    return images;
  }

  /**
   * Sets DONE only if the stored path has the offer's file name, the file exists in the storage
   * folder and its MD5 matches. A partial file fails the last test and leaves the state alone; an
   * error is logged and does not fail the surrounding check.
   */
  private async _checkAlreadyDownloaded(): Promise<void> {
    if (this.downloadUrl === "") return;
    try {
      const name = fileNameWithUrl(this.downloadUrl);
      if (name === "") return;
      const directory = await appFs().externalStorageDirectory();
      if (directory === undefined) return;
      const path = `${directory}/${name}`;
      const storedName = fileNameWithPath(await _plain(KEY_APK_STORAGE_PATH));
      if (
        storedName !== "" &&
        storedName === name &&
        (await appFs().exists(path)) &&
        (await (await this._client()).checkMd5(path, this.md5))
      ) {
        logi("[Upgrade] found already downloaded apk, MD5 verified");
        this._set({ upgradeState: UpgradeState.DONE, downloadProgress: "100%", apkFilePath: path });
      }
    } catch (error) {
      loge(`[Upgrade] checkAlreadyDownloaded error: ${error}`);
    }
  }

  /**
   * Unlike Android, compares by `Version.version`, without the build. A missing manager or result
   * is thrown so that it ends in the same `catch` as a failed call, which empties the offer.
   */
  private async _checkIOSVersion(): Promise<void> {
    const current = Version.version;
    this._set({ currentVersion: current });
    try {
      logi(`[Upgrade] iOS checking version: ${current}, appId: ${this.appStoreId}`);
      const manager = UpgradeManager.getInstance();
      if (manager === undefined) throw new Error("no upgrade manager");
      const result = await manager.checkUpgrade(current, this.appStoreId);
      if (result === undefined) throw new Error("no result");
      logi(`[Upgrade] iOS new_version: ${result.version ?? null}`);
      logi(`[Upgrade] iOS old_version: ${current}`);
      this._set({
        hasNewVersion: result.needUpgrade ?? false,
        downloadUrl: result.downloadUrl ?? "",
        targetVersion: result.version ?? "",
      });
      upgradeTrace().checkUpgrade(this.hasNewVersion, current, { targetVersion: this.targetVersion });
      this.update();
    } catch (error) {
      loge(`[Upgrade] checkIOSVersion error: ${error}`);
      this._set({ hasNewVersion: false, downloadUrl: "", targetVersion: "" });
      upgradeTrace().checkUpgrade(undefined, current, { details: `CheckUpgrade error: ${error}` });
    }
  }

  /**
   * Cancels the earlier interval first, so repeated sign-ins leave one loop running. The first
   * tick comes a full period later, not at once.
   */
  startTimer(): void {
    logi("[Upgrade] check upgrade loop start, reason: Login success");
    this.checkTimer?.cancel();
    this.checkTimer = this.disposer.interval(CHECK_PERIOD_MS, () => void this._tick());
  }

  stopTimer(reason: string): void {
    logi(`[Upgrade] check upgrade loop stop, reason: ${reason}`);
    this.checkTimer?.cancel();
    this.checkTimer = undefined;
  }

  /**
   * Downloads unasked only on Android and only over Wi-Fi. On another network the loop goes on and
   * the next tick tries again; once a download begins the loop ends, and `startTimer` must be
   * called to resume it.
   */
  private async _tick(): Promise<void> {
    await this.checkVersion();
    if (!this.hasNewVersion || !ZVPlatform.isAndroid) return;
    await this.isWifiConnected();
    if (this.networkType !== "WIFI") return;
    this.stopTimer("Stop upgrade timer for starting download apk file...");
    void this.downloadAndroid();
  }

  async isWifiConnected(): Promise<boolean> {
    const type = await connectivity().checkConnectivity();
    // Everything other than "wifi" and "mobile" becomes "NONE", so it does not start the hourly
    // download.
    this.networkType = type === "wifi" ? "WIFI" : type === "mobile" ? "4G" : "NONE";
    return this.networkType === "WIFI";
  }

  /**
   * Shows at most one dialog per local day, and none while the upgrade page is open or no version
   * is offered. A stored time that cannot be parsed is logged and treated as no earlier showing.
   */
  async showUpgradeDialog(): Promise<void> {
    if (this.isUpgradePageShowing || !this.hasNewVersion) return;
    if (await this.isCurrentVersionSkipped()) {
      // only iOS keeps a skipped version
      if (!ZVPlatform.isAndroid) return;
    }
    const last = await _plain(KEY_DIALOG_LAST_SHOW_TIME);
    logi(`[Upgrade] last show time: ${last}`);
    const now = new Date();
    if (last !== "") {
      const parsed = new Date(last);
      if (Number.isNaN(parsed.getTime())) {
        loge(`[Upgrade] parse last show time error: FormatException: Invalid date format ${last}`);
      } else {
        const same = _sameLocalDay(parsed, now);
        logi(`[Upgrade] is same day: ${same}, last: ${localIsoTime(parsed)}, now: ${localIsoTime(now)}`);
        if (same) {
          logi("[Upgrade] upgrade dialog already shown today, skip");
          return;
        }
      }
    }
    const stamp = localIsoTime(now);
    // Recorded before presenting, because the presenter completes only when the dialog closes: an
    // app ended with the dialog open would otherwise show it again the same day.
    await _config()?.setConfig(KEY_DIALOG_LAST_SHOW_TIME, stamp);
    logi(`[Upgrade] recorded dialog show time: ${stamp}`);
    await this._presentDialog?.(this);
  }

  async isCurrentVersionSkipped(): Promise<boolean> {
    // Without this test an empty target would equal the "" read for a missing key and count as
    // skipped.
    if (this.targetVersion === "") return false;
    const stored = await _plain(KEY_IOS_SKIPPED_VERSION);
    logi(`[Upgrade] isCurrentVersionSkipped: ${stored}, targetVersion: ${this.targetVersion}`);
    // Compares the full text, so a skip holds for exactly that version and the next one is offered
    // again.
    return stored === this.targetVersion;
  }

  async skipCurrentVersion(): Promise<void> {
    if (this.targetVersion === "") return;
    logi(`[Upgrade] skipCurrentVersion: ${this.targetVersion}`);
    await _config()?.setConfig(KEY_IOS_SKIPPED_VERSION, this.targetVersion);
  }

  async goToAppStore(): Promise<void> {
    const manager = UpgradeManager.getInstance();
    if (!this.hasNewVersion || manager === undefined) return;
    await manager.downloadPackage(this.downloadUrl, "");
  }

  /** Calls in the same moment (a double tap, the page and the hourly tick) start one transfer. */
  downloadAndroid(): Promise<void> {
    // The promise is stored before its `finally` can run, since that callback is asynchronous even
    // when the download returns early. It covers only the start: it settles once the transfer is
    // handed to the client, not when the file is complete.
    this._downloadStart ??= this._downloadAndroid().finally(() => {
      this._downloadStart = undefined;
    });
    return this._downloadStart;
  }

  /**
   * Looks first for a verified copy, then records the path, subscribes to reports and starts the
   * transfer. The early returns for a missing URL, file name or folder leave the state as it was.
   */
  private async _downloadAndroid(): Promise<void> {
    if (this.downloadUrl === "") {
      logi("[Upgrade] downloadUrl is empty");
      return;
    }
    upgradeTrace().startDownloadPackage(this.currentVersion, this.targetVersion);
    logi(`[Upgrade] start download, url: ${this.downloadUrl}`);
    const name = fileNameWithUrl(this.downloadUrl);
    if (name === "") {
      logi("[Upgrade] invalid filename from url");
      return;
    }
    try {
      const fs = appFs();
      const directory = await fs.externalStorageDirectory();
      if (directory === undefined) {
        logi("[Upgrade] cannot get storage directory");
        return;
      }
      const path = `${directory}/${name}`;
      const stored = await _plain(KEY_APK_STORAGE_PATH);
      // With the folder "/x" and the new name "b.apk", a stored "/x/a.apk" is deleted.
      // "/x/sub/a.apk" is kept, because the folder joined with its last part gives "/x/a.apk",
      // which is not the stored text.
      const storedName = fileNameWithPath(stored);
      // only a package of our own folder is ever deleted
      if (
        storedName !== "" &&
        storedName !== name &&
        stored === `${directory}/${storedName}` &&
        (await fs.exists(stored))
      ) {
        await fs.remove(stored);
      }
      if (storedName === name && (await fs.exists(path)) && (await (await this._client()).checkMd5(path, this.md5))) {
        logi("[Upgrade] file already downloaded and MD5 verified");
        this._set({ upgradeState: UpgradeState.DONE, downloadProgress: "100%", apkFilePath: path });
        upgradeTrace().downloadSuccess(this.currentVersion, this.targetVersion);
        this.update();
        return;
      }
      this._set({ apkFilePath: path });
      // Stored before the first byte arrives, so that after a restart the file can still be found,
      // checked or deleted.
      await _config()?.setConfig(KEY_APK_STORAGE_PATH, path);
      this._set({ upgradeState: UpgradeState.DOWNLOADING, downloadError: "" });
      this.update();
      // Ends the earlier listener before a new one is registered, so two transfers do not both
      // report into these fields.
      this.progressSubscription?.cancel();
      const client = await this._client();
      // reports are handled one after another, in the order they came: a report whose handling waits cannot
      // land after a later one (a progress after the failure that ended the transfer)
      let handled = Promise.resolve();
      // `subscription` is declared just below, which works because `listening` is called only from
      // a queued promise step; by then the subscription is created and stored.
      const listening = () => this.progressSubscription === subscription;
      const subscription = client.registerUpgradeDownloadListener().listen((progress) => {
        handled = handled
          .then(() => this._progressListener(progress, listening))
          .catch((error) => loge(`[Upgrade] download progress not handled: ${error}`));
      });
      this.progressSubscription = subscription;
      // Not awaited, so the start can finish while the transfer runs; progress and outcome reach
      // the state through the listener.
      void client
        .downloadPackage(this.downloadUrl, this.continueDownload, path, this.packageSize)
        .catch((error) => loge(`[Upgrade] download error: ${error}`));
      this._set({ isDownloading: true });
    } catch (error) {
      loge(`[Upgrade] download error: ${error}`);
      upgradeTrace().downloadFailed(`download error: ${error}`, this.currentVersion, this.targetVersion);
      this._set({ upgradeState: UpgradeState.UPDATE, downloadError: _failureText(_errorText(error)) });
      this.update();
    }
  }

  /** `listening` is false once the report's transfer was cancelled or replaced while the report was handled. */
  async _progressListener(progress: DownloadProgress, listening: () => boolean): Promise<void> {
    // loaded with the client that reports the progress
    const { DownloadState } = await import("../../quorbel/faas/upgrade_models");
    // Reads the enum's name back from its value, so logs show "DownloadState.DONE" and not a
    // number.
    const stateText = `DownloadState.${DownloadState[progress.state]}`;
    logi(`[Upgrade] download progress: ${progress.progress ?? null}, state: ${stateText}`);
    // Tested after the import's `await`, during which the transfer may have been cancelled.
    if (!listening()) return;
    switch (progress.state) {
      case DownloadState.DOWNLOADING:
        this._set({ downloadProgress: progress.progress ?? "0%", upgradeState: UpgradeState.DOWNLOADING });
        this.update();
        return;
      case DownloadState.DONE: {
        const verified = await (await this._client()).checkMd5(this.apkFilePath, this.md5);
        // Tested again because checking the file takes time: a download cancelled meanwhile must
        // not turn to DONE or open the installer.
        if (!listening()) return;
        if (verified) {
          this._set({ upgradeState: UpgradeState.DONE, downloadProgress: "100%" });
          logi("[Upgrade] download complete, MD5 verified");
          upgradeTrace().downloadSuccess(this.currentVersion, this.targetVersion);
          this.update();
          await this.installApkFile();
        } else {
          logi("[Upgrade] MD5 check failed");
          upgradeTrace().downloadFailed("MD5 check failed", this.currentVersion, this.targetVersion);
          this._set({ upgradeState: UpgradeState.UPDATE, downloadError: _failureText("MD5 check failed") });
          this.update();
        }
        return;
      }
      case DownloadState.INVALID_PARAMETER:
      case DownloadState.NETWORK_ERROR:
      case DownloadState.OVERLOAD:
        loge(`[Upgrade] download failed: ${stateText}, error: ${progress.errorMsg ?? null}`);
        upgradeTrace().downloadFailed(
          `state: ${stateText}, error: ${progress.errorMsg ?? null}`,
          this.currentVersion,
          this.targetVersion,
        );
        this._set({ upgradeState: UpgradeState.UPDATE, downloadError: _failureText(progress.errorMsg ?? "") });
        this.update();
        return;
    }
  }

  /** Hands a verified package to the installer; a file that fails its MD5 is never installed. */
  async installApkFile(): Promise<void> {
    upgradeTrace().startUpgrade(this.currentVersion, this.targetVersion);
    // Falls back to the stored path when this run has set none; the MD5 check below applies to
    // either.
    const path = this.apkFilePath !== "" ? this.apkFilePath : await _plain(KEY_APK_STORAGE_PATH);
    if (path === "") {
      logi("[Upgrade] install path is empty");
      upgradeTrace().upgradeFailed("安装包地址无效", this.currentVersion, this.targetVersion);
      return;
    }
    try {
      if (!(await appFs().exists(path))) {
        logi(`[Upgrade] apk file not found at: ${path}`);
        upgradeTrace().upgradeFailed("安装包为空", this.currentVersion, this.targetVersion);
        return;
      }
      // the file may have changed since its download was verified, or be another one at the stored path
      if (!(await (await this._client()).checkMd5(path, this.md5))) {
        logi("[Upgrade] MD5 check failed");
        upgradeTrace().upgradeFailed("MD5 check failed", this.currentVersion, this.targetVersion);
        this._set({ upgradeState: UpgradeState.UPDATE });
        this.update();
        return;
      }
      logi(`[Upgrade] installing apk from: ${path}`);
      // Recorded before the installer runs, because a successful installation replaces the running
      // app and code after it may never execute. `compareVersion` needs this value on the next
      // start.
      await _config()?.setConfig(KEY_NEW_VERSION, this.targetVersion);
      await apkInstaller().install(path, settings().androidPackageId);
    } catch (error) {
      loge(`[Upgrade] install error: ${error}`);
      upgradeTrace().upgradeFailed(`install error: ${error}`, this.currentVersion, this.targetVersion);
    }
  }

  /**
   * The transfer is stopped first, so a late report cannot put DOWNLOADING back after the state
   * returns to UPDATE. No `downloadError` is left, since cancelling is not a failure.
   */
  cancelDownload(): void {
    upgradeTrace().cancelDownload(this.currentVersion, this.targetVersion);
    this._stopTransfer();
    this._set({
      continueDownload: true,
      downloadError: "",
      upgradeState: UpgradeState.UPDATE,
      downloadProgress: "0%",
    });
    this.update();
  }

  /**
   * Also clears `continueDownload`, so the next download starts afresh; `apkFilePath` and the
   * offer itself stay.
   */
  resetUpdateState(): void {
    this._set({ downloadProgress: "0%", upgradeState: UpgradeState.UPDATE, continueDownload: false });
  }

  /**
   * Stops the loop and the reports, and cancels the client's transfer if one was started, since
   * that runs apart from the subscription.
   */
  override onClose(): void {
    this.stopTimer("UpgradeController onClose");
    this.progressSubscription?.cancel();
    if (this.isDownloading) void this._upgradeClient?.cancelDownload().catch(() => {});
    this.disposer.dispose();
  }
}
