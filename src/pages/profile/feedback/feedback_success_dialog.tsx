/*
 * Shows the dialog that follows an accepted report, with the issue id, a QR code that a long press
 * saves to the gallery, and a closing button. The component builds one FeedbackSuccessDialogState,
 * which does the saving, the copying and the closing, and reports each save or copy by toast on
 * the dialog's own navigator. Saving draws the displayed image onto a canvas, encodes it as PNG
 * and hands the bytes to the gallery. The closing button also leads to customer service when the
 * dynamic config switches that on.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { loge } from "../../../common/log";
import { Throttler } from "../../../common/throttler";
import { TipsExtension } from "../../../common/tips";
import { assetUrl } from "../../../components/svg_icon";
import { useLongPress } from "../../../olmet/widgets/long_press";
import { copyText } from "../../../platform/clipboard/clipboard";
import { type GallerySaver, gallerySaver } from "../../../platform/gallery/gallery_saver";
import { Get, type Navigator, navigator } from "../../../platform/state";
import { DynamicConfigController } from "../../../service/dynamic_config/dynamic_config_controller";
import { openCustomerServicePage } from "../customer_service_page";
import styles from "./feedback.module.css";

export const SUCCESS_TITLE = "反馈提交成功";
export const QR_ASSET = "assets/images/profile/wechat_qrcode.png";
/**
 * Both the displayed size in CSS pixels and the fallback when an image reports no width or height.
 */
export const QR_SIZE = 200;
/**
 * The saved picture is larger than the shown one by this factor: 200 × 3 gives 600 by 600 pixels.
 */
export const QR_PIXEL_RATIO = 3;
export const QR_SAVED = "二维码已保存到相册";
export const SAVE_FAILED = "保存失败";
export const COPIED = "已复制";
export const CUSTOMER_SERVICE_THROTTLE_MS = 1000;
/**
 * The dialog is opened and removed under this same name, so the two uses have to match.
 */
const DIALOG_ROUTE = "/feedbackSuccessDialog";

/**
 * With no controller registered the switch counts as off; the check comes first so that nothing is
 * looked up in that case.
 */
function _customerServiceOn(): boolean {
  return Get.isRegistered(DynamicConfigController) && Get.find(DynamicConfigController).customerServiceEnabled;
}

/** A drawn picture's PNG bytes at a pixel ratio; none when the browser gave none. */
export async function renderPng(image: HTMLImageElement, pixelRatio: number): Promise<Blob | null> {
  // A width of 0 is falsy and falls back to QR_SIZE; rounding keeps the canvas size whole when the
  // ratio isn't.
  const width = Math.round((image.width || QR_SIZE) * pixelRatio);
  const height = Math.round((image.height || QR_SIZE) * pixelRatio);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  // A browser can refuse the 2D context; null then tells the caller that there is no picture.
  if (context === null) return null;
  context.drawImage(image, 0, 0, width, height);
  // toBlob reports through a callback and passes null when encoding fails, which goes on to the
  // caller as it is.
  return new Promise((resolve) => canvas.toBlob(resolve, "image/png"));
}

/**
 * What a save needs from outside, so that tests can run it without a canvas, a gallery or a real
 * clock.
 */
export interface QrSaveDeps {
  gallery: GallerySaver;
  render(image: HTMLImageElement, pixelRatio: number): Promise<Blob | null>;
  now(): number;
}

/** The success dialog's state: the QR code's save, one at a time, and the throttled way to customer service. */
export class FeedbackSuccessDialogState {
  private _isSaving = false;
  readonly throttler = new Throttler(CUSTOMER_SERVICE_THROTTLE_MS);

  constructor(
    private readonly _nav: Navigator = navigator,
    private readonly _deps: QrSaveDeps = { gallery: gallerySaver(), render: renderPng, now: () => Date.now() },
  ) {}

  get isSaving(): boolean {
    return this._isSaving;
  }

  async saveQrToGallery(qr: HTMLImageElement | null): Promise<void> {
    // Drops a second long press while a save is running, before it can open another loading
    // indicator.
    if (this._isSaving) return;
    TipsExtension.loading(this._nav);
    this._isSaving = true;
    try {
      // complete is also true for an image that failed to load, so a naturalWidth of 0 is checked
      // as well to keep a broken picture from being drawn.
      if (qr === null || !qr.complete || qr.naturalWidth === 0) {
        TipsExtension.showError(SAVE_FAILED, this._nav);
        return;
      }
      const png = await this._deps.render(qr, QR_PIXEL_RATIO);
      // Encoding can end without bytes; the gallery isn't called then.
      if (png === null || png.size === 0) {
        TipsExtension.showError(SAVE_FAILED, this._nav);
        return;
      }
      // The time in the name, as in feedback_qrcode_1767000000123, keeps saves from different
      // moments apart.
      const result = await this._deps.gallery.saveImage(png, {
        name: `feedback_qrcode_${this._deps.now()}`,
        quality: 100,
      });
      // The gallery can refuse without throwing, so its answer is read as well as the catch below.
      if (result.isSuccess) TipsExtension.showSuccess(QR_SAVED, this._nav);
      else TipsExtension.showError(SAVE_FAILED, this._nav);
    } catch (error) {
      loge(`save qr to gallery error: ${error}`);
      TipsExtension.showError(SAVE_FAILED, this._nav);
    } finally {
      // Reached from the early returns too, so the flag is cleared and the indicator closed on
      // each way out of the try.
      this._isSaving = false;
      TipsExtension.dismissLoading(this._nav);
    }
  }

  /**
   * The toast waits for the copy to finish, so 已复制 doesn't appear when copying fails.
   */
  async copyId(issueId: string, copy: (text: string) => Promise<void> = copyText): Promise<void> {
    await copy(issueId);
    TipsExtension.showSuccess(COPIED, this._nav);
  }

  /** Closes the dialog, then opens customer service when the switch is on at that moment. */
  close(): void {
    // The dialog goes first, so that customer service opens above the screen beneath and not over
    // a dialog still in the stack.
    this._nav.removeNamed(DIALOG_ROUTE);
    if (_customerServiceOn()) this.throttler.run(() => void openCustomerServicePage(this._nav));
  }

  dispose(): void {
    this.throttler.dispose();
  }
}

/** "反馈提交成功": the issue id to hand to support, the official QR code, and the way to customer service. */
export const FeedbackSuccessDialog = observer(function FeedbackSuccessDialog(props: {
  issueId: string;
  nav?: Navigator;
}) {
  const nav = props.nav ?? navigator;
  // Created on the first render and kept, so the saving flag and the throttler outlast redraws of
  // the dialog.
  const [state] = useState(() => new FeedbackSuccessDialogState(nav));
  // Unmounting the dialog disposes its throttler.
  useEffect(() => () => state.dispose(), [state]);
  const qr = useRef<HTMLImageElement>(null);
  // The image element is read when the press happens, since the ref is still null while the first
  // render runs.
  const press = useLongPress({ onLongPress: () => void state.saveQrToGallery(qr.current) });
  // An empty id hides both the id and its copy button, leaving the closing button alone.
  const hasId = props.issueId !== "";
  // Decides the label at render time; close reads the switch again, so the action follows its
  // value at the click.
  const service = Get.isRegistered(DynamicConfigController) && Get.find(DynamicConfigController).customerServiceEnabled;
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="feedback-success-title">
      <h2 id="feedback-success-title" className={styles.dialogTitle}>
        {SUCCESS_TITLE}
      </h2>
      <p className={styles.dialogText}>请将此ID提交给客服人员，我们将尽快为您处理。</p>
      {hasId && (
        <p className={styles.issueId} data-testid="issue-id">
          {props.issueId}
        </p>
      )}
      <div className={styles.qrBox} {...press}>
        <img
          ref={qr}
          src={assetUrl(QR_ASSET)}
          width={QR_SIZE}
          height={QR_SIZE}
          alt="官方客服二维码"
          draggable={false}
        />
      </div>
      <p className={styles.qrCaption}>微信扫描添加官方客服</p>
      <div className={styles.dialogButtons}>
        {hasId && (
          <button type="button" className={styles.secondary} onClick={() => void state.copyId(props.issueId)}>
            复制ID
          </button>
        )}
        <button type="button" className={styles.primary} onClick={() => state.close()}>
          {service ? "联系客服" : "知道了"}
        </button>
      </div>
    </div>
  );
});

/** Over the top screen; a tap outside closes it. */
export function showFeedbackSuccessDialog(issueId: string, nav: Navigator = navigator): Promise<void> {
  // The given navigator goes to both the route and the component, because close looks for the
  // dialog by name on that navigator. The final then drops whatever value the dialog ended with,
  // so callers learn just that it is gone.
  return nav
    .dialog(
      () => (
        <div className={styles.layer}>
          <FeedbackSuccessDialog issueId={issueId} nav={nav} />
        </div>
      ),
      {
        name: DIALOG_ROUTE,
        barrierDismissible: true,
      },
    )
    .then(() => {});
}
