/*
 * Carries out what a tap on the points screen asks for. MyPointsActions.run takes an action name
 * and opens a web view, pushes a native page or shows a dialog, reading the billing state at that
 * moment to choose between variants. Web pages get their address from the current product origin
 * plus a fixed path. The benefits page and the auto-renewal dialog are exported functions, so they
 * can also be used without the class. run does not wait for the work it starts.
 */
import { ConfirmDialog } from "../../common/confirm_dialog";
import { logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { openIAPWebView } from "../../components/web_view/iap_web_view";
import { productWebOrigin } from "../../components/web_view/iap_web_view_state";
import { copyText } from "../../platform/clipboard/clipboard";
import { type Navigator, navigator } from "../../platform/state";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import { settings } from "../../settings/settings";
import { Tracer } from "../../tracer/tracer";
import { ActivityPointsDetailPage } from "./activity_points_detail_page";
import type { BillingController } from "./billing_controller";
import { CreditPackDetailPage } from "./credit_pack_detail_page";
import { type PointsAction, tierKey } from "./my_points_model";
import styles from "./my_points_page.module.css";
import { PointsDetailPage } from "./points_detail_page";

/**
 * These texts are exported so that tests can look them up on screen without repeating them.
 */
export const CANNOT_OPEN_PAGE = "无法打开页面";
export const COPIED = "已复制";
export const VOID_TITLE = "确认要作废套餐？";
export const AUTO_RENEW_TITLE = "自动续费设置";

/** What the screen shows besides pages: the snack bar at its bottom. */
export interface PointsScreenUi {
  snack(text: string): void;
}

/**
 * A link that asks the launcher before opening. When the address cannot be opened the tap does
 * nothing and shows no message.
 */
function _link(text: string, url: string) {
  const open = async () => {
    if (await urlLauncher().canLaunchUrl(url)) await urlLauncher().launchUrl(url);
  };
  return (
    <button type="button" className={styles.inlineLink} onClick={() => void open()}>
      {text}
    </button>
  );
}

/** "自动续费设置": where to change the setting, the agreement and help links, and the copied console link. */
export async function showAutoRenewDialog(nav: Navigator, copy: (text: string) => Promise<void>): Promise<void> {
  const s = settings();
  await ConfirmDialog.show(
    AUTO_RENEW_TITLE,
    {
      contentWidget: (
        <div className={styles.renewText}>
          如需更改选择，请点击“复制链接”按钮，在PC上登录网页版Brask—费用与成本修改
          <br />
          如开启自动续费，即认为同意并签署{_link("自动续费协议", s.autoRenewAgreementUrl)}
          <br />
          到期后将自动抵扣Brask余额，请确保余额充足，更多详见{_link("帮助文档", s.renewalHelpUrl)}
        </div>
      ),
      cancelText: "取消",
      confirmText: "复制链接",
      // The copy is awaited first, so the success tip appears only once it has resolved; a
      // rejected copy skips the tip.
      onConfirm: async () => {
        await copy(`${s.billingConsoleUrl}/renew/manual?commodityCode=&expiresIn=`);
        TipsExtension.showSuccess(COPIED, nav);
      },
    },
    nav,
  );
}

/** The points screen's ways out: the purchase pages, the lists, the dialogs. */
/** The plan's benefits page, for the user's tier; `cannotOpen` tells the user when no page can open it. */
export async function openAllBenefitsPage(nav: Navigator, billing: BillingController, cannotOpen: () => void) {
  // The tier is read when the page is opened; an artisan plan gives
  // "/mobile/allBenefits?tierKey=artisan" after the origin.
  const url = `${productWebOrigin()}/mobile/allBenefits?tierKey=${tierKey(billing)}`;
  if (!(await urlLauncher().canLaunchUrl(url))) {
    cannotOpen();
    return;
  }
  // Not awaited, so the caller's promise settles without waiting for the web view.
  void openIAPWebView({ url, title: "套餐权益", showTitleBar: true }, nav);
}

/**
 * Billing comes in as a function, so each action asks for the controller anew and none is held
 * from construction. The navigator and the copy function have defaults that tests replace.
 */
export class MyPointsActions {
  constructor(
    private readonly _billing: () => BillingController,
    private readonly _ui: PointsScreenUi,
    private readonly _nav: Navigator = navigator,
    private readonly _copy: (text: string) => Promise<void> = copyText,
  ) {}

  /** The web base of the environment in force: the pre-release one while its endpoint map is set. */
  static baseUrl(): string {
    return productWebOrigin();
  }

  run(action: PointsAction): void {
    switch (action) {
      case "creditPack":
        this._openPage("CreditPackPurchaseClick", "/mobile/purchaseUnion?tab=credits", "购买积分包", false);
        break;
      case "upgrade":
        // The plan decides only the event name here; free and paid users reach the same page with
        // the same title.
        this._openPage(
          this._billing().isFree ? "NewPurchaseClick" : "UpgradePackageClick",
          "/mobile/purchaseUnion",
          "升级套餐",
          false,
        );
        break;
      case "renew":
        this._openPage("RenewPackageClick", "/mobile/renewalPurchase", "套餐续费", true);
        break;
      case "benefits":
        void this._openMoreBenefitsPage();
        break;
      case "packageButton":
        // Expiry is tested first: an expired plan gets the dialog to void it, any other goes
        // through "upgrade" above and so shares its tracing. The buttons offer this action for
        // free plans only.
        if (this._billing().isPackageExpired) void this._showVoidPackageDialog();
        else this.run("upgrade");
        break;
      // Of the three native lists, this one alone records an event before it opens.
      case "pointsDetail":
        void Tracer.addTrace("JumpToPointsDetailPage");
        void this._nav.to(() => <PointsDetailPage />);
        break;
      case "activityList":
        void this._nav.to(() => <ActivityPointsDetailPage />);
        break;
      case "creditPackList":
        void this._nav.to(() => <CreditPackDetailPage />);
        break;
      case "autoRenew":
        void showAutoRenewDialog(this._nav, this._copy);
        break;
    }
  }

  /**
   * Tracing is started but not awaited, so it does not delay the page. The path is appended to the
   * origin as it stands and therefore needs its leading slash.
   */
  private _openPage(event: string, path: string, title: string, showTitleBar: boolean): void {
    void Tracer.addTrace(event);
    void openIAPWebView({ url: MyPointsActions.baseUrl() + path, title, showTitleBar }, this._nav);
  }

  /**
   * The event is recorded before the check whether the page can open, so a tap that ends in the
   * snack bar is traced as well.
   */
  private async _openMoreBenefitsPage(): Promise<void> {
    void Tracer.addTrace("JumpToMoreBenefits");
    await openAllBenefitsPage(this._nav, this._billing(), () => this._ui.snack(CANNOT_OPEN_PAGE));
  }

  private async _showVoidPackageDialog(): Promise<void> {
    await ConfirmDialog.show(
      VOID_TITLE,
      {
        content: "作废套餐后不会进行退款，作废后可重新选购套餐",
        cancelText: "取消",
        confirmText: "确认",
        // Runs only on confirmation and asks for the billing controller again, since the dialog
        // may have been open for a while. A false result is logged like a true one and does not
        // throw.
        onConfirm: async () => {
          const released = await this._billing().releaseInstanceResource();
          logi(released ? "[MyPointsPage] Void package success" : "[MyPointsPage] Void package failed");
        },
      },
      this._nav,
    );
  }
}
