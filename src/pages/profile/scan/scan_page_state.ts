/*
 * Runs the scan page from the camera permission to the page that a scanned text leads to. Opening
 * asks for the permission and then starts the scanner or closes the page; a detection stops the
 * scanner, classifies the text and goes on to a dialog, the campaign flow or the login flow. Each
 * flow either replaces the scan page or starts the scanner again, mostly through the shared dialog
 * helper, whose default for every way out is a restart. Because nearly all steps wait on
 * something, the mounted flag and the remembered route are checked before the page is changed.
 */
import { action, makeObservable, observable } from "mobx";
import { ConfirmDialog } from "../../../common/confirm_dialog";
import { ErrorParser } from "../../../common/error_parser";
import { loge, logi } from "../../../common/log";
import { PermissionUtils } from "../../../common/permission_utils";
import { TipsExtension } from "../../../common/tips";
import { desensitizeUrl } from "../../../common/utils";
import { argbToCss } from "../../../olmet/theme/zv_color";
import {
  dismissZVPermissionIntroduction,
  showZVPermissionIntroduction,
} from "../../../olmet/widgets/zv_permission_introduction";
import { gallerySaver } from "../../../platform/gallery/gallery_saver";
import { platformPickers } from "../../../platform/pickers";
import type { QrScanner, ScanCapture, ScannedCode } from "../../../platform/scanner";
import type { Navigator, NavRoute, PageBuilder } from "../../../platform/state";
import type { WebViewController } from "../../../platform/webview";
import { LoginClient } from "../../../quorbel/faas/login_client";
import { ServiceBase } from "../../../quorbel/net/service_base";
import { Config } from "../../../tarvik/config";
import { maskText } from "../../../tarvik/masker";
import { createUnsignedHttp } from "../../../tarvik/unsigned_http";
import { Tracer } from "../../../tracer/tracer";
import { urlLauncher } from "../../../platform/url_launcher/url_launcher";
import {
  classifyQrText,
  FISSION_TEXT,
  FISSION_TITLE,
  FissionLoadUrlProvider,
  FissionScanURLError,
  inviteUrl,
  loginCodeOf,
  QRCodeAction,
  qrCodeActionText,
  scannedQuery,
} from "./qr_code_action";
import { isServerError, scanLoginErrorText } from "./scan_login_errors";

export const FIRST_CAMERA_PERMISSION_KEY = "isFirstCameraPermission";
export const REGION_KEY = "qz.env.regionId";
export const ZOOM_STEP = 0.8;
const BRAND_BLUE = 0xff3550ff;
const POSTER_QUALITY = 100;

/** Screens the scan page opens; the view fills them in, so that this state stays free of views. */
export interface ScanPagePages {
  confirmLogin(qrCodeId: string, nonce: string): PageBuilder;
  campaign(url: string, state: ScanPageState): PageBuilder;
}

export interface ScanDialogOptions {
  confirmText?: string;
  onCancelAction?: () => void;
  onTapAction?: () => void;
  /** a tap outside the dialog: by default the scanner runs again, as either button would */
  onOutside?: () => void;
}

export async function readRegion(): Promise<string | undefined> {
  // A missing config and a value that was never stored both end up as undefined, so callers have
  // one form of "no region" to handle.
  const region = (await Config.getInstance()?.getSecure(REGION_KEY)) ?? "";
  return region === "" ? undefined : region;
}

/** Bytes of a poster address: a data address is decoded here, any other is fetched plainly. */
async function _posterBytes(url: string): Promise<Uint8Array> {
  if (url.startsWith("data:image")) {
    // Keeps what follows the first comma: "data:image/png;base64,AQID" gives "AQID", which decodes
    // to the bytes 1, 2, 3.
    const base64 = url.slice(url.indexOf(",") + 1);
    return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  }
  const http = createUnsignedHttp({});
  try {
    const stream = await http.openStream(url, {}, new AbortController().signal);
    // A status outside 200 to 299 is thrown, so an error page's body is never saved as a picture.
    if (stream.status < 200 || stream.status >= 300) throw new Error(`HTTP ${stream.status}`);
    const parts: Uint8Array[] = [];
    // Only undefined ends the stream; a part of length zero is kept and does no harm.
    for (let part = await stream.read(); part !== undefined; part = await stream.read()) parts.push(part);
    // The total is summed first because a typed array can't grow. Parts of 4 and 3 bytes give an
    // array of 7, filled at offsets 0 and 4.
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return bytes;
  } finally {
    http.close();
  }
}

/** The scan page's state: camera permission, the scanner's runs, what a scanned text leads to. */
export class ScanPageState {
  requestingPermission = false;
  lastCode: ScannedCode | undefined;
  /** the last failed scan report's text; kept for the life of the page */
  errorText = "";
  /**
   * The zoom last chosen by toggleZoom, either 0 or ZOOM_STEP. Starting the scanner resets the
   * scanner's own zoom but not this field.
   */
  zoom = 0;
  readonly fission = new FissionLoadUrlProvider();
  webViewController: WebViewController | undefined;
  /**
   * Turns false in dispose and never back; steps that resume after a wait test it.
   */
  private _mounted = true;
  /**
   * Unset until open is called, and until then _shown is false and _close removes nothing.
   */
  private _route: NavRoute | undefined;
  /**
   * Work left by requestPermission for _close to run once the route is gone.
   */
  private _afterClose: (() => void) | undefined;

  constructor(
    readonly scanner: QrScanner,
    readonly nav: Navigator,
    private readonly _pages: ScanPagePages,
  ) {
    // errorText is not among the observables, so assigning it alone makes no observer run again.
    makeObservable(this, {
      requestingPermission: observable,
      lastCode: observable,
      zoom: observable,
      _setRequesting: action,
      _onDetect: action,
      toggleZoom: action,
    });
    scanner.setEvents({
      onDetect: (capture) => this._onDetect(capture),
      onStarted: () => void scanner.resetZoomScale(),
    });
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The page is on screen: the camera is asked for once, and a refusal closes the page. */
  async open(route: NavRoute | undefined): Promise<void> {
    this._route = route;
    const allowed = await this.requestPermission();
    // The user may leave while the system prompt is up; a disposed page must neither start the
    // camera nor touch the routes.
    if (!this._mounted) return;
    if (allowed) await this.startScanner();
    else this._close();
  }

  dispose(): void {
    // Set before the scanner is disposed, so that a waiting step which resumes later finds the
    // page gone and doesn't start it again.
    this._mounted = false;
    dismissZVPermissionIntroduction();
    this.scanner.dispose();
  }

  private _close(): void {
    // The route may already have left the stack, for instance when the user went back during the
    // prompt; then there is nothing to remove.
    if (this._route !== undefined && this.nav.contains(this._route)) this.nav.removeRoute(this._route);
    const after = this._afterClose;
    // Cleared before the call, so a second close can't show the dialog twice.
    this._afterClose = undefined;
    after?.();
  }

  /** Still the page on top: nothing stands over it. */
  private get _shown(): boolean {
    return this._mounted && this._route !== undefined && this.nav.current === this._route;
  }

  /**
   * A separate action because code after an await no longer belongs to the action that began it,
   * and MobX wants observable writes inside one.
   */
  _setRequesting(value: boolean): void {
    this.requestingPermission = value;
  }

  /**
   * A failed start is logged and not passed on, so the many callers that don't await it leave no
   * unhandled rejection.
   */
  async startScanner(): Promise<void> {
    if (!this._mounted) return;
    try {
      await this.scanner.start();
    } catch (error) {
      loge(`[ScanPage] start scanner error: ${error}`);
    }
  }

  stopScanner(): Promise<void> {
    return this.scanner.stop();
  }

  onLifecycle(state: "resumed" | "paused"): void {
    if (state === "paused") void this.stopScanner();
    else void this.startScanner();
  }

  /**
   * Decides in three steps: a granted status returns true at once; a stored flag means the prompt
   * was already used, so a dialog is prepared and false returned; otherwise the flag is stored and
   * the prompt shown. Only "granted" counts as a yes.
   */
  async requestPermission(): Promise<boolean> {
    const permissions = platformPickers().permissions;
    if ((await permissions.status("camera")) === "granted") return true;
    const config = Config.getInstance();
    if ((await config?.getSecure(FIRST_CAMERA_PERMISSION_KEY)) === "1") {
      this._setRequesting(false);
      // shown over the screen beneath, once the scan page has closed on this answer
      this._afterClose = () =>
        this._showDialog("开启后方可使用扫码、视频通话、人脸识别等功能。", "相机权限未开启", {
          confirmText: "前往开启",
          // These empty actions override the default restart, as the scan page is closed by the
          // time this dialog is answered.
          onCancelAction: () => {},
          onOutside: () => {},
          onTapAction: () => {
            void Tracer.addTrace("GotoOpenCameraPermission").catch(() => {});
            void permissions.openAppSettings();
          },
        });
      return false;
    }
    // Stored before the prompt, so a prompt that is interrupted still counts as the one time the
    // user is asked.
    await config?.setSecure(FIRST_CAMERA_PERMISSION_KEY, "1");
    // Awaited before the request, so that the explanation is on screen when the system prompt
    // appears.
    await PermissionIntroductionOverlay.show(this.nav);
    this._setRequesting(true);
    let status: string;
    try {
      status = await permissions.request("camera");
    } finally {
      // Runs on a thrown request too; otherwise the banner and the requesting state would outlive
      // the prompt.
      PermissionIntroductionOverlay.dismiss();
      this._setRequesting(false);
    }
    return status === "granted";
  }

  /**
   * Gives each way out its own action: confirm runs onTapAction, cancel onCancelAction, a tap
   * outside onOutside. Whichever is left out falls back to starting the scanner, so a dialog with
   * no actions always leads back to scanning.
   */
  _showDialog(content: string, title: string, options: ScanDialogOptions = {}): void {
    const restart = () => void this.startScanner();
    // The promise settles for buttons and outside taps alike; this flag tells them apart. It
    // relies on a button's callback running before the promise's continuation, or the outside
    // action would run as well.
    let answered = false;
    void ConfirmDialog.show(
      title,
      {
        content,
        confirmText: options.confirmText ?? "前往开启",
        cancelText: "取消",
        confirmColor: BRAND_BLUE,
        onConfirm: () => {
          answered = true;
          (options.onTapAction ?? restart)();
        },
        onCancel: () => {
          answered = true;
          (options.onCancelAction ?? restart)();
        },
      },
      this.nav,
    ).then(() => {
      if (!answered) (options.onOutside ?? restart)();
    });
  }

  _onDetect(capture: ScanCapture): void {
    // Only the first code of a capture is used. An empty capture still goes through dealQrCodeUrl,
    // with an empty text.
    const code = capture.barcodes[0];
    this.lastCode = code;
    void this.dealQrCodeUrl(code?.rawValue ?? "");
  }

  async dealQrCodeUrl(text: string): Promise<void> {
    logi(maskText(`[ScanPage] dealQrCodeUrl: ${text}`));
    // Stopped before anything is decided, so that the same code held before the camera isn't
    // reported again behind a dialog.
    await this.stopScanner();
    const action = classifyQrText(text, this.fission);
    logi(`[ScanPage] parse url action: ${qrCodeActionText(action)}`);
    switch (action) {
      case QRCodeAction.unsupport:
        this._showDialog("暂不支持", "提示", { confirmText: "我知道了" });
        return;
      case QRCodeAction.fission:
        await this._dealFission(text);
        return;
      case QRCodeAction.login:
        await this._handleLoginUrl(text);
        return;
    }
  }

  private async _dealFission(text: string): Promise<void> {
    // Null when the link has no such parameter; inviteUrl accepts that.
    const activityId = scannedQuery(text).get("activityId");
    try {
      // The dialog is reached through the exception: a FissionScanURLError leads to the
      // invitation, while any other error is logged and scanning resumes.
      this.fission.load(text);
    } catch (error) {
      if (!(error instanceof FissionScanURLError)) {
        loge(`[ScanPage] dealQrCodeUrl error for fission type: ${error}`);
        await this.startScanner();
        return;
      }
      // cancel and a tap outside both start the scanner again
      const confirmed = await ConfirmDialog.show(
        FISSION_TITLE,
        { content: FISSION_TEXT, confirmText: "去邀请", confirmColor: BRAND_BLUE },
        this.nav,
      );
      if (confirmed) await this.openInvitePage(activityId);
      else if (this._mounted) await this.startScanner();
    }
  }

  async openInvitePage(activityId: string | null): Promise<void> {
    void Tracer.addTrace("GotoFissionPage").catch(() => {});
    const url = inviteUrl(activityId);
    logi(`[ScanPage] invite active full url: ${desensitizeUrl(url)}`);
    if (!(await urlLauncher().canLaunchUrl(url))) {
      TipsExtension.showError("无法打开", this.nav);
      await this.startScanner();
      return;
    }
    // The check above takes time. If the user has left or another page now lies on top, replacing
    // the current route would remove the wrong page.
    if (!this._shown) return;
    void this.nav.off(this._pages.campaign(url, this), { name: "AppWebView" });
  }

  /** The campaign page's web view is there: the private page-script handlers are set on it anew. */
  onWebViewCreated(controller: WebViewController, handlers: { init(): void; dispose(): void }): void {
    this.webViewController = controller;
    // Disposed first, so that handlers of an earlier web view are gone before new ones are set.
    handlers.dispose();
    handlers.init();
  }

  async savePoster(url: string): Promise<void> {
    logi(`[ScanPage] download start: ${desensitizeUrl(url)}`);
    TipsExtension.loading(this.nav);
    try {
      // Fetching and decoding errors land in the catch below, so the user sees the same failure
      // message as for a saver that refuses.
      const bytes = await _posterBytes(url);
      const result = await gallerySaver().saveImage(new Blob([bytes as BlobPart], { type: "image/png" }), {
        name: `poster_${Date.now()}`,
        quality: POSTER_QUALITY,
      });
      if (result.isSuccess === true) {
        logi("[ScanPage] save to gallery success");
        // Each outcome takes the loading tip down before its own message, so neither hides the
        // other or stays behind.
        TipsExtension.dismissLoading(this.nav);
        TipsExtension.showSuccess("已保存到相册", this.nav);
      } else {
        loge(`[ScanPage] save to gallery failed: ${JSON.stringify(result)}`);
        TipsExtension.dismissLoading(this.nav);
        TipsExtension.showError("保存失败", this.nav);
      }
    } catch (error) {
      loge(`[ScanPage] save to gallery error: ${error}`);
      TipsExtension.dismissLoading(this.nav);
      TipsExtension.showError("保存失败", this.nav);
    }
  }

  async pickImageAndScan(): Promise<void> {
    // The camera rests while the picker is open, so a code in view can't start a second flow.
    await this.stopScanner();
    // A cancelled pick may be undefined or an empty list; both give undefined here and restart the
    // scanner.
    const picked = (await PermissionUtils.pickImageAssets(1))?.[0];
    if (picked === undefined) {
      await this.startScanner();
      return;
    }
    logi(`[ScanPage] picked image: ${picked.path ?? picked.name}`);
    let found = false;
    try {
      // The result only tells whether a code was found. Its text arrives through onDetect like a
      // camera detection, so nothing more is done here on success.
      found = await this.scanner.analyzeImage(new Blob([(await picked.read()) as BlobPart]));
    } catch (error) {
      loge(`[ScanPage] analyze image error: ${error}`);
    }
    // An analysis that threw leaves found false and gets the same dialog as a picture without a
    // code.
    if (!found && this._mounted) {
      this._showDialog("未能从图片中识别到二维码，请选择清晰的二维码图片。", "识别失败", { confirmText: "我知道了" });
    }
  }

  toggleZoom(): void {
    // Decided by this state's field, not by the scanner: from 0 a call sets 0.8, and the next sets
    // 0 again.
    if (this.zoom > 0) {
      this.zoom = 0;
      void this.scanner.resetZoomScale();
    } else {
      this.zoom = ZOOM_STEP;
      void this.scanner.setZoomScale(ZOOM_STEP);
    }
  }

  async _handleLoginUrl(text: string): Promise<void> {
    logi(maskText(`[ScanPage] handleLoginUrl: ${text}`));
    const region = await readRegion();
    const { qrCodeId, nonce } = loginCodeOf(text);
    logi(maskText(`[ScanPage] enter login url: ${text}`));
    try {
      // The server must accept the scan before the confirmation page opens; a rejection shows a
      // dialog whose every way out scans again.
      await LoginClient.instance.scanQrCodeId(qrCodeId, nonce, region);
    } catch (error) {
      logi(`handle login url error: ${error}`);
      // a failure that is no server answer says what failed, instead of an earlier failure's text
      this.errorText = isServerError(error)
        ? scanLoginErrorText(error.code ?? "", ServiceBase.instance.vpc)
        : ErrorParser.parse(error);
      this._showDialog(this.errorText, "扫码失败", { confirmText: "我知道了" });
      return;
    }
    // The scanner was stopped on detection, but a return from the background during the request
    // starts it again through onLifecycle.
    await this.stopScanner();
    if (!this._shown) return;
    void this.nav.off(this._pages.confirmLogin(qrCodeId, nonce), { name: "ScanLoginConfirmPage" });
  }
}

/** The camera-permission banner of the scan page. */
export const PermissionIntroductionOverlay = {
  // The promise is handed back so that requestPermission can wait for the banner before prompting.
  show(nav: Navigator): Promise<void> {
    return showZVPermissionIntroduction(
      {
        title: "摄像头权限使用说明",
        content: "为了使用扫码、视频通话、人脸识别等功能，需要开启相机权限。",
        border: `1px solid ${argbToCss(0xe5ffffff)}`,
      },
      nav,
    );
  },
  dismiss(): void {
    dismissZVPermissionIntroduction();
  },
};
