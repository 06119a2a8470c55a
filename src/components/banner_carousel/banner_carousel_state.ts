import { makeObservable, observable, runInAction } from "mobx";
import { Throttler } from "../../common/throttler";
import { TipsExtension } from "../../common/tips";
import type { BannerItem } from "../../service/banner/banner_models";
import { urlLauncher } from "../../platform/url_launcher/url_launcher";

export const AUTO_PLAY_MS = 4000;
export const TAP_THROTTLE_MS = 1000;
/** the pager's height while the first banner's ratio is unknown, or when it has none */
export const FALLBACK_HEIGHT = 120;
export const CANNOT_OPEN = "无法打开该链接";

/** An address counts as SVG when, lower-cased, it ends with ".svg" or holds ".svg?". */
export function isSvgUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.endsWith(".svg") || lower.includes(".svg?");
}

/** What the carousel moves: the pager once it is attached. */
export interface BannerPager {
  scrollTo(index: number): void;
}

/** Opens a banner's target page (the carousel's web view over the app). */
export type OpenBannerPage = (url: string) => void;

/** The carousel's page, its auto-play (every 4 s, restarted by every page change) and its tap guard. */
export class BannerCarouselState {
  index = 0;
  private _pager: BannerPager | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _taps = new Throttler(TAP_THROTTLE_MS);

  constructor(
    readonly items: readonly BannerItem[],
    private readonly _open: OpenBannerPage,
  ) {
    makeObservable(this, { index: observable });
  }

  start(): void {
    if (this.items.length > 1) this._restart();
  }

  attach(pager: BannerPager | undefined): void {
    this._pager = pager;
  }

  /** A swipe or an automatic move landed on `index`. */
  onPageChanged(index: number): void {
    runInAction(() => {
      this.index = index;
    });
    if (this.items.length > 1) this._restart();
  }

  private _restart(): void {
    clearInterval(this._timer);
    this._timer = setInterval(() => this._tick(), AUTO_PLAY_MS);
  }

  private _tick(): void {
    if (this._pager === undefined || this.items.length === 0) return;
    this._pager.scrollTo(this.index + 1 >= this.items.length ? 0 : this.index + 1);
  }

  /** A tap on a card: its target opens unless another tap was taken within the last second. */
  tap(target: string): void {
    this._taps.run(() => void this._openTarget(target));
  }

  private async _openTarget(target: string): Promise<void> {
    if (!(await urlLauncher().canLaunchUrl(target))) {
      TipsExtension.showError(CANNOT_OPEN);
      return;
    }
    this._open(target);
  }

  dispose(): void {
    clearInterval(this._timer);
    this._timer = undefined;
    this._pager = undefined;
    this._taps.dispose();
  }
}
