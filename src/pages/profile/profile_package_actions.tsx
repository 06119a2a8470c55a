/*
 * Turns the action names carried by the profile cards into navigation: purchase pages in a web
 * view, in-app detail screens or the auto-renew dialog. The cards' buttons come in through tap,
 * which can record a trace event of their own, while warning links, points rows and the switch go
 * straight to run. Since tap ends in run, what an action opens is decided in one place. Nothing
 * here is awaited by the caller, so a tap gives no result back.
 */
import { TipsExtension } from "../../common/tips";
import { openIAPWebView } from "../../components/web_view/iap_web_view";
import { productWebOrigin } from "../../components/web_view/iap_web_view_state";
import { copyText } from "../../platform/clipboard/clipboard";
import { type Navigator, navigator } from "../../platform/state";
import { Tracer } from "../../tracer/tracer";
import { ActivityPointsDetailPage } from "./activity_points_detail_page";
import type { BillingController } from "./billing_controller";
import { CreditPackDetailPage } from "./credit_pack_detail_page";
import { CANNOT_OPEN_PAGE, openAllBenefitsPage, showAutoRenewDialog } from "./my_points_actions";
import { PointsDetailPage } from "./points_detail_page";
import type { ProfileCardAction } from "./profile_package_model";

/** The profile tab's ways out of its plan and points cards. */
export class ProfileCardActions {
  /**
   * Billing is passed as a getter and called just when the benefits page is opened, so this object
   * can be built before the controller can be found.
   */
  constructor(
    private readonly _billing: () => BillingController,
    private readonly _nav: Navigator = navigator,
    private readonly _copy: (text: string) => Promise<void> = copyText,
  ) {}

  /** A button's own trace event first, then its action. */
  tap(action: ProfileCardAction, trace?: string): void {
    // The trace is not awaited, so navigation does not wait for it. A credit pack button gives two
    // events in this order: its own, then the "CreditPackPurchaseClick" that run records.
    if (trace !== undefined) void Tracer.addTrace(trace);
    this.run(action);
  }

  run(action: ProfileCardAction): void {
    switch (action) {
      case "creditPack":
        void Tracer.addTrace("CreditPackPurchaseClick");
        this._open("/mobile/purchaseUnion?tab=credits", "购买积分包", false);
        break;
      case "upgrade":
        this._open("/mobile/purchaseUnion", "升级套餐", false);
        break;
      case "renew":
        void Tracer.addTrace("RenewPackageClick");
        this._open("/mobile/renewalPurchase", "套餐续费", true);
        break;
      case "benefits":
        void this._openMoreBenefitsPage();
        break;
      case "activityList":
        void this._nav.to(() => <ActivityPointsDetailPage />);
        break;
      case "creditPackList":
        void this._nav.to(() => <CreditPackDetailPage />);
        break;
      case "pointsDetail":
        void this._nav.to(() => <PointsDetailPage />);
        break;
      case "autoRenew":
        void showAutoRenewDialog(this._nav, this._copy);
        break;
    }
  }

  private _open(path: string, title: string, showTitleBar: boolean): void {
    // The path is joined to the origin as it is, so it has to begin with a slash.
    void openIAPWebView({ url: productWebOrigin() + path, title, showTitleBar }, this._nav);
  }

  private async _openMoreBenefitsPage(): Promise<void> {
    await openAllBenefitsPage(this._nav, this._billing(), () => TipsExtension.showError(CANNOT_OPEN_PAGE, this._nav));
  }
}
