import { argbToCss } from "../olmet/theme/zv_color";
import { Get } from "../platform/state";
import type { PopupDialog, PopupHost } from "../service/popup/popup_service";
import { SpUtil } from "./conversation/im";
import { BillingController } from "./profile/billing_controller";
import { lazyChunk } from "../tarvik/lazy_chunk";

// the dialog's code loads when the day's pop-up is due, not with the main screen
const _confirmDialog = lazyChunk(() => import("../common/confirm_dialog"));

async function _show(dialog: PopupDialog): Promise<void> {
  const { ConfirmDialog } = await _confirmDialog();
  const content =
    dialog.content === undefined ? undefined : (
      <div
        style={{
          color: argbToCss(dialog.contentColor),
          fontSize: dialog.contentSize,
          lineHeight: 1.5,
          textAlign: "center",
          whiteSpace: "pre-wrap",
        }}
      >
        {dialog.content}
      </div>
    );
  const link = dialog.link;
  return ConfirmDialog.show(dialog.title, {
    contentWidget: content,
    backgroundImageUrl: dialog.backgroundImage,
    confirmColor: dialog.confirmColor,
    cancelable: dialog.cancelText !== undefined,
    cancelText: dialog.cancelText,
    confirmText: dialog.confirmText,
    showCloseButton: false,
    // an empty link has no page to open
    onConfirm:
      link === undefined || link === ""
        ? undefined
        : // the web view's code loads when a pop-up's link is followed, not with the main screen
          () =>
            void import("../components/web_view/iap_web_view").then(({ openIAPWebView }) =>
              openIAPWebView({ url: link, showTitleBar: true }),
            ),
  }).then(() => undefined);
}

/** The login pop-up's view of the main screen: the billing controller, the day markers, the dialog. */
export function loginPopupHost(): PopupHost {
  return {
    plan: () => {
      if (!Get.isRegistered(BillingController)) return undefined;
      const billing = Get.find(BillingController);
      return {
        get planLoaded() {
          return billing.planInstance !== undefined;
        },
        get isFree() {
          return billing.isFree;
        },
        get isPioneer() {
          return billing.isPioneer;
        },
        get isArtisan() {
          return billing.isArtisan;
        },
        get isMaster() {
          return billing.isMaster;
        },
      };
    },
    getBool: (key) => SpUtil.instance().getBool(key),
    putBool: (key, value) => SpUtil.instance().putBool(key, value),
    showDialog: _show,
  };
}
