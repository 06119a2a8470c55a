import { createElement } from "react";
import { type Navigator, navigator, type OverlayEntry } from "../../../platform/state";
import { Disposer, type TimerHandle } from "../../../quorbel/utils/disposer";
import { SpUtil } from "../../conversation/im";
import { OrvaneTipBubble } from "./orvane_tip_bubble";

export const ORVANE_TIP_CLICKED_KEY = "orvane_tip_clicked";
export const ORVANE_TIP_COUNT_KEY = "orvane_tip_count";
export const ORVANE_TIP_LAST_DATE_KEY = "orvane_tip_last_date";
/** the tip waits this long after a reply starts, so that the app bar has settled */
export const TIP_SHOW_DELAY_MS = 500;
export const TIP_AUTO_HIDE_MS = 8000;
const MAX_SHOWINGS = 2;

export interface TipRequest {
  /** a local bot (or a chat without a bot) never gets the tip */
  isLocal: boolean;
  isMounted: () => boolean;
  /** the app bar tints its desktop entry while the bubble shows */
  onChanged: () => void;
}

/** The view the bubble points at; the view that carries it hands over its element. */
export class AnchorKey {
  private _element: Element | null = null;

  /** a ref callback for the anchor's element */
  readonly attach = (element: Element | null): void => {
    this._element = element;
  };

  /** The anchor's box on screen, when it is laid out. */
  box(): DOMRect | undefined {
    const element = this._element;
    if (element === null || !element.isConnected) return undefined;
    const rect = element.getBoundingClientRect();
    return rect.width === 0 && rect.height === 0 ? undefined : rect;
  }
}

/** Local date as "YYYY-MM-DD". */
export function localDateText(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The cloud-desktop tip bubble of one chat screen: at most once a day, twice in all, never once tapped. */
export class OrvaneTipManager {
  readonly anchorKey = new AnchorKey();
  private _bubble: OverlayEntry | undefined;
  private _hideTimer: TimerHandle | undefined;
  private readonly _disposer = new Disposer();

  constructor(
    private readonly _nav: Navigator = navigator,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  get isShowing(): boolean {
    return this._bubble !== undefined;
  }

  async shouldShow(isLocal: boolean): Promise<boolean> {
    if (isLocal) return false;
    const prefs = SpUtil.instance();
    if (await prefs.getBool(ORVANE_TIP_CLICKED_KEY)) return false;
    if ((await prefs.getInt(ORVANE_TIP_COUNT_KEY)) >= MAX_SHOWINGS) return false;
    if ((await prefs.getString(ORVANE_TIP_LAST_DATE_KEY)) === localDateText(this._now())) return false;
    return !this.isShowing;
  }

  /** Shows the bubble by the desktop entry half a second later, when the rules let it. */
  async showIfNeeded({ isLocal, isMounted, onChanged }: TipRequest): Promise<void> {
    if (!(await this.shouldShow(isLocal))) return;
    this._disposer.timeout(TIP_SHOW_DELAY_MS, () => void this._show(isMounted, onChanged));
  }

  private async _show(isMounted: () => boolean, onChanged: () => void): Promise<void> {
    // two replies within the delay can both get here: the second finds the first bubble
    if (this.isShowing || !isMounted()) return;
    const box = this.anchorKey.box();
    if (box === undefined) return;
    const anchor = { x: box.left, y: box.top, width: box.width, height: box.height };
    this._bubble = this._nav.insertOverlay(() =>
      createElement(OrvaneTipBubble, {
        anchor,
        onTap: () => {
          this.dismiss(onChanged);
          void this.markClicked();
        },
      }),
    );
    onChanged();
    const prefs = SpUtil.instance();
    const count = await prefs.getInt(ORVANE_TIP_COUNT_KEY);
    await prefs.putInt(ORVANE_TIP_COUNT_KEY, count + 1);
    await prefs.putString(ORVANE_TIP_LAST_DATE_KEY, localDateText(this._now()));
    if (this._bubble === undefined) return;
    this._hideTimer?.cancel();
    this._hideTimer = this._disposer.timeout(TIP_AUTO_HIDE_MS, () => this.dismiss(onChanged));
  }

  /** Takes the bubble away, then runs the action. */
  dismiss(action?: () => void): void {
    this._hideTimer?.cancel();
    this._hideTimer = undefined;
    if (this._bubble !== undefined) this._nav.removeOverlay(this._bubble);
    this._bubble = undefined;
    action?.();
  }

  /** The user found the desktop: the tip is never offered again. */
  markClicked(): Promise<void> {
    return SpUtil.instance().putBool(ORVANE_TIP_CLICKED_KEY, true);
  }

  dispose(): void {
    this._disposer.cancelTimers();
    this.dismiss();
  }
}
