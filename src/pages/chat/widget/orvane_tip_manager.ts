import { type Navigator, navigator, type OverlayEntry } from "../../../platform/state";
import type { TimerHandle } from "../../../quorbel/utils/disposer";
import { notBuilt } from "../../../tarvik/not_built";
import { SpUtil } from "../../conversation/im";

export const ORVANE_TIP_CLICKED_KEY = "orvane_tip_clicked";

export interface TipRequest {
  /** a local bot (or a chat without a bot) never gets the tip */
  isLocal: boolean;
  isMounted: () => boolean;
  /** the app bar tints its desktop entry while the bubble shows */
  onChanged: () => void;
}

/** The cloud-desktop tip bubble of one chat screen; the tip change builds when it shows. */
export class OrvaneTipManager {
  /** marks the cloud-desktop entry the bubble points at */
  readonly anchorKey = Symbol("orvane_tip_anchor");
  private _bubble: OverlayEntry | undefined;
  private _hideTimer: TimerHandle | undefined;

  constructor(private readonly _nav: Navigator = navigator) {}

  get isShowing(): boolean {
    return this._bubble !== undefined;
  }

  showIfNeeded(_request: TipRequest): void {
    throw notBuilt("OrvaneTipManager", "showIfNeeded");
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
    this.dismiss();
  }
}
