/*
 * Asks for a redemption code in a modal dialog and redeems it. CouponRedeemDialog.show puts the
 * view on the navigator, and the view keeps one CouponRedeemState for as long as it is mounted.
 * Confirming looks the code up first: a PLAN code leads to a web page, and any other code is
 * activated here, after which the billing groups are fetched again. Closing by whatever route ends
 * in closed(), and the state checks that flag before it touches the dialog again.
 */
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { TipsExtension } from "../../common/tips";
import { Spinner } from "../../common/tips_views";
import { Get, type Navigator, navigator, useRoute } from "../../platform/state";
import { PayService } from "../../service/pay/pay_service";
import { BillingController } from "../profile/billing_controller";
import styles from "./coupon_redeem_dialog.module.css";
import { productWebOrigin } from "../../components/web_view/iap_web_view_state";

const BASE = import.meta.env.BASE_URL ?? "/";
const COUPON_IMAGE = `${BASE}assets/images/vudodavo/coupon_dialog.png`;

/**
 * What the state needs from outside. pay and billing are functions, so each use asks for the
 * current object; billing gives null when no controller is registered.
 */
export interface CouponDeps {
  pay: () => Pick<PayService, "describeRedemptionCodeInfo" | "enableInvitationCode">;
  billing: () => Pick<BillingController, "fetchGroups"> | null;
  openPurchase: (url: string, title: string) => void;
  nav: Navigator;
}

/** The redemption page of a plan code: the product's web host (pre-release while selected). */
export function redeemCodeUrl(code: string): string {
  // Encoding keeps the code one query value: "A&B" is sent as A%26B.
  return `${productWebOrigin()}/mobile/redeemCode?code=${encodeURIComponent(code)}`;
}

/**
 * Idle, loading, then closed (a plan code, or an activation) or idle again (a failure keeps the code).
 * A failure says so even after the dialog closed; a late success says nothing.
 */
export class CouponRedeemState {
  code = "";
  isLoading = false;
  /**
   * Goes from true to false once and never back, so an instance serves a single showing.
   */
  private _shown = true;

  constructor(
    private readonly deps: CouponDeps,
    private readonly close: () => void,
  ) {
    // The type argument is what lets the private _setLoading be listed. It is an action because it
    // also runs after an await, outside the action that started the work.
    makeObservable<CouponRedeemState, "_setLoading">(this, {
      code: observable,
      isLoading: observable,
      setCode: action,
      _setLoading: action,
    });
  }

  setCode(code: string): void {
    this.code = code;
  }

  closed(): void {
    this._shown = false;
  }

  private _setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  async handleConfirm(): Promise<void> {
    // Only the trimmed copy is sent; the field keeps what was typed.
    const code = this.code.trim();
    if (code === "") {
      TipsExtension.showWarn("请输入兑换码", this.deps.nav);
      return;
    }
    this._setLoading(true);
    try {
      const info = await this.deps.pay().describeRedemptionCodeInfo(code);
      if (info.redemptionCodeInfo?.redemptionCodeType === "PLAN") {
        // The dialog goes first, so the page does not open on top of it. The page opens even when
        // the user closed the dialog during the look-up.
        if (this._shown) this.close();
        this.deps.openPurchase(redeemCodeUrl(code), "兑换详情");
        return;
      }
      await this.deps.pay().enableInvitationCode(code);
      // Not awaited, and a rejection is swallowed: the code is already redeemed, so a failed
      // refresh must not end in the failure toast below.
      void this.deps
        .billing()
        ?.fetchGroups()
        .catch(() => {});
      if (this._shown) {
        this.close();
        TipsExtension.showSuccess("兑换成功", this.deps.nav);
      }
    } catch {
      TipsExtension.showError("兑换失败", this.deps.nav);
    } finally {
      // Also reached by the early return of a plan code. On a failure this makes the confirm
      // button usable again.
      if (this._shown) this._setLoading(false);
    }
  }
}

const CouponDialogView = observer(function CouponDialogView({ deps }: { deps: CouponDeps }) {
  const route = useRoute();
  const close = () => {
    // The route may already be gone, for instance after a tap on the barrier, so it is removed
    // only while the navigator still holds it.
    if (route !== undefined && deps.nav.contains(route)) deps.nav.removeRoute(route);
  };
  // The initialiser runs on the first render only, so typing does not replace the state and lose
  // the code.
  const [state] = useState(() => new CouponRedeemState(deps, close));
  // The cleanup runs on unmount, which covers cancel, the barrier and a close from the state
  // alike.
  useEffect(() => () => state.closed(), [state]);
  return (
    <div className={styles.layer}>
      <div className={styles.dialog} role="dialog" aria-label="请输入兑换码">
        <h2 className={styles.title}>请输入兑换码</h2>
        <img className={styles.image} src={COUPON_IMAGE} alt="" />
        <input
          className={styles.field}
          type="text"
          value={state.code}
          placeholder="支持输入兑换码、邀请码等不同类型的券码"
          aria-label="兑换码"
          onChange={(event) => state.setCode(event.target.value)}
        />
        <div className={styles.buttons}>
          <button type="button" className={styles.cancel} onClick={close}>
            取消
          </button>
          <button
            type="button"
            className={styles.confirm}
            disabled={state.isLoading}
            aria-label="确认"
            onClick={() => void state.handleConfirm()}
          >
            {state.isLoading ? <Spinner size={18} stroke={2} /> : "确认"}
          </button>
        </div>
      </div>
    </div>
  );
});

function _defaultDeps(nav: Navigator, openPurchase: CouponDeps["openPurchase"]): CouponDeps {
  return {
    pay: () => new PayService(),
    // Looked up at the time of the call, so a controller registered after the dialog opened is
    // still found.
    billing: () => (Get.isRegistered(BillingController) ? Get.find(BillingController) : null),
    openPurchase,
    nav,
  };
}

export class CouponRedeemDialog {
  /** Shows the dialog over the screen; a tap beside it closes it. Resolves when it closes. */
  static async show(
    openPurchase: CouponDeps["openPurchase"],
    nav: Navigator = navigator,
    deps: CouponDeps = _defaultDeps(nav, openPurchase),
  ): Promise<void> {
    await nav.dialog(() => <CouponDialogView deps={deps} />, {
      name: "/couponRedeemDialog",
      barrierDismissible: true,
      barrierColor: "rgba(0, 0, 0, 0.5)",
    });
  }
}
