/*
 * Holds what the feedback form shows and carries out its three slower jobs: reading the stored
 * settings, picking an image and sending the report. Platform access goes through FeedbackDeps, so
 * tests can replace the pickers, the config, the clock and the upload. A picked image is
 * size-checked and copied into the app's temporary directory, and the copy's path is what submit
 * passes on. Once dispose has run, results that arrive late no longer change the images or the
 * submit flag. An accepted report leaves through the close callback given to the constructor.
 */
import { action, makeObservable, observable } from "mobx";
import { logd, loge, logi } from "../../../common/log";
import { PermissionUtils } from "../../../common/permission_utils";
import { TipsExtension } from "../../../common/tips";
import { appFs, joinPath } from "../../../platform/fs";
import { type PickedAsset, platformPickers } from "../../../platform/pickers";
import { Config } from "../../../tarvik/config";
import type { ReportResult } from "../../../tarvik/log_report_utils";
import { ZVPlatform } from "../../../tarvik/zv_platform";
import { UploadLogClientMixin } from "./upload_log_client_mixin";

export const FEEDBACK_TITLE = "用户反馈";
export const MAX_DESCRIPTION_LENGTH = 300;
/**
 * Also decides how many assets the iOS picker is asked for: the limit minus the images already
 * held.
 */
export const MAX_IMAGES = 1;
/** 5 MiB */
export const MAX_IMAGE_BYTES = 5_242_880;
/**
 * Holds "1" for on and "0" for off; a missing or empty value counts as not yet chosen.
 */
export const REPORT_LOG_KEY = "user.advice.report.log";
/**
 * Any non-empty value here marks the report as private-cloud; the address itself isn't used in
 * this class.
 */
export const UMBRIX_STACK_KEY = "zavo.umbrixstack.url";
/** where picked images are copied, under the app's temporary directory, so the upload reads them from there */
export const PICKED_IMAGE_DIR = "feedback_images";

/**
 * slotsFull and tooLarge spell out their limits, so a change to MAX_IMAGES or MAX_IMAGE_BYTES
 * needs these texts changed too.
 */
export const TEXTS = {
  empty: "请填写反馈内容",
  failed: "提交失败",
  noPhotoAccess: "无法访问相册，请在设置中开启相册访问权限",
  slotsFull: "图片最多可选择 1 张",
  tooLarge: "请上传尺寸小于 5MB 的图片",
  pickFailed: "选择图片失败",
} as const;

/** What the page hands back when the report was accepted. */
export interface FeedbackResult {
  /**
   * The desk's id as text, or an empty string when an accepted report came without one.
   */
  issueId: string;
  qrcodeUrl: string;
}

export interface FeedbackDeps {
  isIOS(): boolean;
  requestPhotoPermission(): Promise<boolean>;
  /** the photo library's asset picker, for at most that many images */
  pickImageAssets(max: number): Promise<PickedAsset[] | undefined>;
  /** the system image picker on the gallery */
  pickImage(): Promise<PickedAsset | undefined>;
  /**
   * The type is taken from the mixin, so a changed signature there shows up here at compile time.
   */
  reportClientLog: UploadLogClientMixin["reportClientLog"];
  config(): Config | undefined;
  now(): number;
}

const _mixin = new UploadLogClientMixin();

/**
 * A function rather than a constant, so each state gets its own object; config and the pickers are
 * looked up at the moment of each call.
 */
const _defaults = (): FeedbackDeps => ({
  isIOS: () => ZVPlatform.isIOS,
  requestPhotoPermission: () => PermissionUtils.requestPhotoPermission(),
  pickImageAssets: (max) => PermissionUtils.pickImageAssets(max),
  pickImage: () => platformPickers().files.pickImage(),
  // The wrapper calls the method on _mixin, which keeps its this; a bare method reference would
  // lose it.
  reportClientLog: (...args) => _mixin.reportClientLog(...args),
  config: () => Config.getInstance(),
  now: () => Date.now(),
});

/** The feedback page's state: the texts, the log switch, the private-cloud flag, the picked image, the submit. */
export class FeedbackPageState {
  description = "";
  contact = "";
  /**
   * Off until initReportTag has read the store, which may turn it on.
   */
  needUploadLog = false;
  isSubmitting = false;
  isACAS = false;
  /**
   * Replaced by a new array on each change and not altered in place.
   */
  imagePaths: readonly string[] = [];
  /** the page is on screen; nothing changes it once it has gone */
  private _shown = true;
  /**
   * Part of each copy's file name, so two copies made in the same millisecond don't overwrite each
   * other.
   */
  private _copies = 0;

  constructor(
    private readonly _close: (result: FeedbackResult) => void,
    private readonly _deps: FeedbackDeps = _defaults(),
  ) {
    // _set is private, so it has to be named in the type argument before MobX can mark it as an
    // action.
    makeObservable<FeedbackPageState, "_set">(this, {
      description: observable,
      contact: observable,
      needUploadLog: observable,
      isSubmitting: observable,
      isACAS: observable,
      imagePaths: observable,
      _set: action,
      setDescription: action,
      setContact: action,
    });
  }

  /**
   * Code after an await no longer runs inside the action that started it, so such changes go
   * through this one.
   */
  private _set(patch: Partial<Pick<FeedbackPageState, "needUploadLog" | "isSubmitting" | "isACAS" | "imagePaths">>) {
    Object.assign(this, patch);
  }

  get shown(): boolean {
    return this._shown;
  }

  setDescription(text: string): void {
    // Cuts pasted or programmatic text as well, whatever the text field allows; the length counts
    // UTF-16 units, so 301 Chinese characters become 300.
    this.description = text.slice(0, MAX_DESCRIPTION_LENGTH);
  }

  setContact(text: string): void {
    this.contact = text;
  }

  dispose(): void {
    this._shown = false;
  }

  /** Start-up, not awaited by the page: the contact is cleared, the log switch and the private-cloud flag read. */
  async initReportTag(): Promise<void> {
    this.setContact("");
    try {
      const config = this._deps.config();
      // No config, null and undefined all become the empty string and so count as never chosen.
      const value = (await config?.getSecure(REPORT_LOG_KEY)) ?? "";
      // Anything stored other than "1" or the empty string means off, "0" included.
      let on = value === "1";
      if (value === "") {
        // never touched: on, and stored as on
        await config?.setSecure(REPORT_LOG_KEY, "1");
        on = true;
      }
      if (on !== this.needUploadLog) this._set({ needUploadLog: on });
      // Shares the try with the reads above, so when one of those fails the private-cloud flag
      // keeps its value.
      await this.checkUmbrixStack();
    } catch (error) {
      loge(`_initReportTag error: ${error}`);
    }
  }

  async checkUmbrixStack(): Promise<void> {
    const value = await this._deps.config()?.getSecure(UMBRIX_STACK_KEY);
    this.isACAS = value !== undefined && value !== null && value !== "";
  }

  /** The log switch, stored at once as "1" or "0" (not awaited). */
  setNeedUploadLog(on: boolean): void {
    // The switch moves at once and the write follows; if the write fails, that is logged and the
    // switch stays where the user put it.
    this._set({ needUploadLog: on });
    void this._deps
      .config()
      ?.setSecure(REPORT_LOG_KEY, on ? "1" : "0")
      .catch((error) => loge(`_initReportTag error: ${error}`));
  }

  toggleNeedUploadLog(): void {
    this.setNeedUploadLog(!this.needUploadLog);
  }

  async openFileExplorer(): Promise<void> {
    // Works on a copy, so a pick that fails halfway leaves the shown images alone.
    const paths = [...this.imagePaths];
    try {
      if (this._deps.isIOS()) {
        if (!(await this._deps.requestPhotoPermission())) {
          TipsExtension.showWarn(TEXTS.noPhotoAccess);
          return;
        }
        const free = MAX_IMAGES - paths.length;
        if (free <= 0) {
          TipsExtension.showWarn(TEXTS.slotsFull);
          return;
        }
        const picked = await this._deps.pickImageAssets(free);
        // Closing the picker without a choice is no error and brings no message.
        if (picked === undefined || picked.length === 0) return;
        logd(`_openFileExplorer picked: ${picked.length} images`);
        for (const asset of picked) {
          // An asset without a file path is passed over and takes no slot.
          if (asset.path === undefined) continue;
          logi(`picked file path: ${asset.path}`);
          // The limit is inclusive: 5,242,880 bytes pass, 5,242,881 bring the warning, and the
          // loop goes on to the next asset.
          if (asset.size <= MAX_IMAGE_BYTES) {
            if (paths.length < MAX_IMAGES) paths.push(await this._copy(asset));
          } else {
            TipsExtension.showWarn(TEXTS.tooLarge);
          }
        }
      } else {
        const picked = await this._deps.pickImage();
        if (picked === undefined) return;
        if (picked.size > MAX_IMAGE_BYTES) {
          TipsExtension.showWarn(TEXTS.tooLarge);
          return;
        }
        if (paths.length < MAX_IMAGES) paths.push(await this._copy(picked));
      }
      // The page may have closed while the picker was open or the bytes were being copied.
      if (this._shown) this._set({ imagePaths: paths });
    } catch (error) {
      loge(`_openFileExplorer error: ${error}`);
      TipsExtension.showWarn(TEXTS.pickFailed);
    }
  }

  /** The picked file's bytes under the app's temporary directory: a path the upload can read on every platform. */
  private async _copy(asset: PickedAsset): Promise<string> {
    // The first copy of photo.png at time 1767000000000 is named 1767000000000_0_photo.png.
    const path = joinPath(
      await appFs().temporaryDirectory(),
      PICKED_IMAGE_DIR,
      `${this._deps.now()}_${this._copies++}_${asset.name}`,
    );
    // Awaited before the path is returned, so a path in imagePaths belongs to a file that has been
    // written.
    await appFs().writeBytes(path, await asset.read());
    return path;
  }

  onDeleteImage(path: string): void {
    if (!this.imagePaths.includes(path) || !this._shown) return;
    this._set({ imagePaths: this.imagePaths.filter((p) => p !== path) });
  }

  async submit(): Promise<void> {
    // blanks count as text: only an empty description is refused
    if (this.description === "") {
      TipsExtension.showWarn(TEXTS.empty);
      return;
    }
    // Set before the first await, so the page's button is disabled while the report runs.
    this._set({ isSubmitting: true });
    TipsExtension.loading();
    try {
      const result = await this._deps.reportClientLog(
        this.contact,
        this.imagePaths,
        this.isACAS,
        this.needUploadLog,
        this.description,
      );
      TipsExtension.dismissLoading();
      // Only code 200 counts as accepted; a missing result falls into the failure branch along
      // with other codes.
      if (result?.resultCode === 200) {
        logi(`提交成功, result: ${_text(result)}`);
        // Called even after dispose; whoever supplied the callback decides whether there is still
        // a page to close.
        this._close({ issueId: result.issueId === undefined ? "" : String(result.issueId), qrcodeUrl: "" });
      } else {
        logi(`提交失败: result: ${result === undefined ? null : _text(result)}`);
        // The failure is logged in any case but shown only while the page is up; the input stays
        // for another try.
        if (this._shown) TipsExtension.showError(TEXTS.failed);
      }
    } catch (error) {
      loge(`提交失败, error: ${error}`);
      TipsExtension.dismissLoading();
      if (this._shown) TipsExtension.showError(TEXTS.failed);
    } finally {
      // Runs on success, refusal and exception alike, so the button comes back whichever way the
      // report ended.
      if (this._shown) this._set({ isSubmitting: false });
    }
  }
}

/**
 * JSON.stringify leaves out undefined fields, so a refusal without an id logs as
 * {"resultCode":201,"message":"refused"}.
 */
function _text(result: ReportResult): string {
  return JSON.stringify({ resultCode: result.resultCode, message: result.message, issueId: result.issueId });
}
