import { action, makeObservable, observable } from "mobx";
import type { Disposer } from "../platform/state/disposer";

export type PullState = "idle" | "pulling" | "release" | "refreshing" | "done" | "failed";
export type LoadState = "idle" | "pulling" | "release" | "loading" | "failed";

/** The refresh header's texts; idle shows none. */
export const PULL_TEXTS: Readonly<Record<PullState, string>> = {
  idle: "",
  pulling: "下拉刷新",
  release: "释放刷新",
  refreshing: "刷新中...",
  done: "刷新成功",
  failed: "刷新失败",
};

export const LOAD_TEXTS: Readonly<Record<LoadState, string>> = {
  idle: "上拉加载",
  pulling: "上拉加载",
  release: "释放加载",
  loading: "加载中...",
  failed: "加载失败",
};

/** How far the list is pulled (half the finger's way) before a release refreshes or loads. */
export const PULL_TRIGGER_PX = 60;
/** How long the header shows how the refresh went. */
export const PULL_RESULT_MS = 600;

/**
 * A pull ends by the cloud API's receive time-out, however long the calls behind it go on (time-out retries
 * and a second region included): past it the header says "刷新失败", and the calls land when they land.
 */
export const PULL_LIMIT_MS = 30_000;

/** The pull's outcome, or "failed" once `limitMs` passed without one; the timer is the owner's. */
export function pullOutcomeWithin(work: Promise<PullState>, limitMs: number, timers: Disposer): Promise<PullState> {
  return new Promise((resolve) => {
    const limit = timers.timeout(limitMs, () => resolve("failed"));
    void work.then((outcome) => {
      limit.cancel();
      resolve(outcome);
    });
  });
}

/** What the frame drives: the header's state, and the refresh it starts on release. */
export interface Puller {
  readonly pull: PullState;
  setPull(pull: PullState): void;
  refresh(): Promise<unknown>;
}

/** What the frame's load-more footer drives. */
export interface Loader {
  readonly load: LoadState;
  setLoad(load: LoadState): void;
  loadMore(): Promise<unknown>;
}

/**
 * A list's refresh header and load-more footer: each runs one operation at a time and shows its outcome,
 * "刷新失败" or "加载失败" when the operation reports that it did not load.
 */
export class PullLoadState implements Puller, Loader {
  pull: PullState = "idle";
  load: LoadState = "idle";
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _refresh: () => Promise<boolean>,
    private readonly _loadMore: () => Promise<boolean> = async () => true,
  ) {
    makeObservable(this, { pull: observable, load: observable, setPull: action, setLoad: action });
  }

  setPull(pull: PullState): void {
    this.pull = pull;
  }

  setLoad(load: LoadState): void {
    this.load = load;
  }

  async refresh(): Promise<void> {
    if (this.pull === "refreshing") return;
    this.setPull("refreshing");
    const ok = await this._refresh().catch(() => false);
    this.setPull(ok ? "done" : "failed");
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => this.setPull("idle"), PULL_RESULT_MS);
  }

  async loadMore(): Promise<void> {
    if (this.load === "loading") return;
    this.setLoad("loading");
    const ok = await this._loadMore().catch(() => false);
    this.setLoad(ok ? "idle" : "failed");
  }

  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
  }
}
