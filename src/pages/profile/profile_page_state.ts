import { action, makeObservable, observable } from "mobx";
import { loge, logi } from "../../common/log";
import { TipsExtension } from "../../common/tips";
import { PULL_RESULT_MS, type PullState, type Puller } from "../../components/refresh_frame_state";
import { Throttler } from "../../common/throttler";
import { Get, type Navigator } from "../../platform/state";
import { Disposer, type TimerHandle } from "../../platform/state/disposer";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";
import { settings } from "../../settings/settings";
import { Tracer } from "../../tracer/tracer";
import type { BillingController } from "./billing_controller";
import { ProfileController } from "./profile_controller";

export const VISIBLE_FRACTION = 0.75;
export const REFRESH_DELAY_MS = 500;
export const TIP_MS = 2000;
export const PAGE_THROTTLE_MS = 1000;
export const CANNOT_OPEN_BROWSER = "无法打开浏览器";
export const PRACTICE_PATH = "/zh/docs/practice/";

/** What the tab opens; the view gives the screens. */
export interface ProfilePageDeps {
  nav: Navigator;
  billing: () => BillingController | undefined;
  openWebPage: (url: string) => void;
}

/**
 * The profile tab's own state: its controller for the tab's whole life, the refresh header, the points card's
 * expanded flag and the tip snack bar.
 */
export class ProfilePageState implements Puller {
  readonly controller: ProfileController;
  pull: PullState = "idle";
  expanded = false;
  tip: string | undefined = undefined;
  private readonly _disposer = new Disposer();
  private readonly _helpThrottler = new Throttler(PAGE_THROTTLE_MS);
  private _tipTimer: TimerHandle | undefined;

  constructor(readonly deps: ProfilePageDeps) {
    makeObservable(this, {
      pull: observable,
      expanded: observable,
      tip: observable,
      setPull: action,
      toggleExpanded: action,
      showTip: action,
    });
    this.controller = Get.put(new ProfileController());
    void this.controller.fetchTokenInfos();
    void this.controller.loadBannerData();
  }

  /** More than three quarters in view: the user info and the token usage, 500 ms later. */
  onVisibilityChanged(fraction: number): void {
    if (fraction <= VISIBLE_FRACTION) return;
    void Tracer.addTrace("UpdateTokensWhenGoToMineTab");
    this._disposer.timeout(REFRESH_DELAY_MS, () => {
      void this.controller.refreshUserInfo();
      void this.controller.fetchTokenInfos();
    });
  }

  setPull(pull: PullState): void {
    this.pull = pull;
  }

  /** Pull-to-refresh; only the billing refresh can make it fail. */
  async refresh(): Promise<boolean> {
    this.setPull("refreshing");
    void Tracer.addTrace("ProfilePageRefresh");
    let ok = true;
    try {
      void this.controller.refreshUserInfo();
      await this.controller.fetchTokenInfos();
      await this.controller.loadBannerData();
      await this.deps.billing()?.fetchAllData();
      logi("[ProfilePage] _onRefresh success");
    } catch (error) {
      loge(`[ProfilePage] _onRefresh error: ${error}`);
      ok = false;
    }
    this.setPull(ok ? "done" : "failed");
    this._disposer.timeout(PULL_RESULT_MS, () => this.setPull("idle"));
    return ok;
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
  }

  /** A points row's explanation at the top of the screen for 2 s; a new one takes its place. */
  showTip(text: string): void {
    this.tip = text;
    this._tipTimer?.cancel();
    this._tipTimer = this._disposer.timeout(
      TIP_MS,
      action(() => (this.tip = undefined)),
    );
  }

  openPractice(): void {
    void Tracer.addTrace("JumpToPractice");
    this._helpThrottler.run(() => void this._openHelp(`${settings().docsWebOrigin}${PRACTICE_PATH}`));
  }

  private async _openHelp(url: string): Promise<void> {
    if (await urlLauncher().canLaunchUrl(url)) this.deps.openWebPage(url);
    else TipsExtension.showError(CANNOT_OPEN_BROWSER, this.deps.nav);
  }

  dispose(): void {
    this._disposer.dispose();
    this._helpThrottler.dispose();
    if (Get.isRegistered(ProfileController)) Get.delete(ProfileController, { force: true });
  }
}
