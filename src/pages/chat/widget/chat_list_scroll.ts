import { logd } from "../../../common/log";

/** Further than this from the newest message, the to-latest button shows. */
export const TO_LATEST_PX = 400;
export const TO_LATEST_ANIMATION_MS = 300;

export interface ChatListEdges {
  /** the oldest loaded message was reached: load an older page */
  onBottom(): void;
  /** the newest message was reached: take in what arrived meanwhile */
  onTop(): void;
  onShowToLatest(show: boolean): void;
}

/**
 * What one scroll change of the message list means. Offsets count from the newest end (0) to the oldest
 * loaded message (the maximum extent); the oldest edge is tested first, so a list that fits its area loads.
 */
export class ChatListScroll {
  showToLatest = false;

  constructor(private readonly _edges: ChatListEdges) {}

  isTop(offset: number): boolean {
    return offset <= 0;
  }

  isBottom(offset: number, maxScrollExtent: number): boolean {
    return offset >= maxScrollExtent;
  }

  onScroll(offset: number, maxScrollExtent: number): void {
    const away = offset > TO_LATEST_PX;
    if (away !== this.showToLatest) {
      this.showToLatest = away;
      this._edges.onShowToLatest(away);
    }
    if (this.isBottom(offset, maxScrollExtent)) {
      logd("-------------ChatListView scroll to bottom");
      this._edges.onBottom();
    } else if (this.isTop(offset)) {
      logd("-------------ChatListView scroll to top");
      this._edges.onTop();
    }
  }
}

/** Ease-out over the animation: fast at first, settling at the end. */
export function easeOut(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}
