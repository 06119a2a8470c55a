/*
 * Draws the plan and points screen from a view model that is rebuilt at each render out of the
 * billing controller and the screen's own state. Row and button taps go through one run function
 * of the actions object, which can answer with a snack bar, while a row's explanation joins a
 * queue of notices. The screen's state lives as long as the mounted component, and its timers are
 * cleared on unmount.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Get } from "../../platform/state";
import { PayService } from "../../service/pay/pay_service";
import { BillingController } from "./billing_controller";
import { MyPointsActions } from "./my_points_actions";
import { PointsBanners } from "./my_points_banners";
import { PointsCard } from "./my_points_points_card";
import { myPointsModel } from "./my_points_model";
import styles from "./my_points_page.module.css";
import { PlanCard } from "./my_points_plan_card";
import { TitleBar } from "../../components/title_bar";

export const MY_POINTS_TITLE = "套餐与积分";
export const NOTICE_MS = 2000;

/** The registered billing controller; the screen registers one when there is none and never removes it. */
function _billing(): BillingController {
  if (!Get.isRegistered(BillingController)) Get.put(new BillingController(new PayService()));
  return Get.find(BillingController);
}

/** The screen's own state: the expired banner's flag, the snack bar and the queued notices. */
export class MyPointsState {
  expiredBannerShown = true;
  snack: string | undefined = undefined;
  notice: string | undefined = undefined;
  /**
   * Texts still waiting; the one on show has already been taken out.
   */
  private readonly _notices: string[] = [];
  private _timers: Array<ReturnType<typeof setTimeout>> = [];
  /**
   * _billing is passed as a function, not as its result, so this line does not look the controller
   * up itself.
   */
  readonly actions = new MyPointsActions(_billing, { snack: (text) => this.showSnack(text) });

  constructor() {
    // The queue, the timers and the actions stay plain fields, because no render reads the first
    // two and the last is never replaced.
    makeObservable(this, { expiredBannerShown: observable, snack: observable, notice: observable });
  }

  closeExpiredBanner(): void {
    runInAction(() => {
      this.expiredBannerShown = false;
    });
  }

  showSnack(text: string): void {
    runInAction(() => {
      this.snack = text;
    });
    this._timers.push(setTimeout(() => runInAction(() => (this.snack = undefined)), NOTICE_MS));
  }

  /** A row's explanation at the top for 2 s; notices queue and show one after another. */
  explain(text: string): void {
    this._notices.push(text);
    // While a notice is up, its timer will call _next, so the chain is started only when idle.
    // Three taps at once show at 0, 2 and 4 s, and the last clears at 6 s.
    if (this.notice === undefined) this._next();
  }

  private _next(): void {
    // On an empty queue shift gives undefined, which hides the notice and sets no further timer;
    // the next explain starts the chain again.
    const text = this._notices.shift();
    runInAction(() => {
      this.notice = text;
    });
    if (text !== undefined) this._timers.push(setTimeout(() => this._next(), NOTICE_MS));
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers = [];
  }
}

/** "套餐与积分": the plan, the points by kind, their warnings, and the ways to buy, renew and look closer. */
export const MyPointsPage = observer(function MyPointsPage() {
  const [state] = useState(() => new MyPointsState());
  useEffect(() => {
    if (Get.isRegistered(BillingController)) void Get.find(BillingController).fetchGroups();
    return () => state.dispose();
  }, [state]);
  const billing = _billing();
  // The value is dropped but the read matters: an observer component renders again only for
  // observables it read while rendering.
  void billing.revision;
  const model = myPointsModel(billing, state.expiredBannerShown);
  // Bound because the children call run as a bare function, which would otherwise lose its this.
  const run = state.actions.run.bind(state.actions);
  return (
    <div className={styles.page} data-view="MyPointsPage">
      <TitleBar title={MY_POINTS_TITLE} />
      <div className={styles.body}>
        <PointsBanners banners={model.banners} run={run} onClose={() => state.closeExpiredBanner()} />
        <div className={styles.hint}>
          <span aria-hidden="true">💡</span>积分精确消耗值请点击查看明细按钮
        </div>
        <PlanCard model={model} run={run} />
        <PointsCard rows={model.points} run={run} explain={(text) => state.explain(text)} />
      </div>
      {state.notice !== undefined && (
        <div className={styles.notice} role="status">
          {state.notice}
        </div>
      )}
      {state.snack !== undefined && (
        <div className={styles.snack} role="status">
          {state.snack}
        </div>
      )}
    </div>
  );
});
