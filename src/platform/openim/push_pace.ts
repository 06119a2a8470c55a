/**
 * Pushes queued behind a slow step (a gap's pull) run back to back once it ends; past this much of one run
 * the queue lets the page have a task of its own before it goes on.
 */
export const PUSH_SLICE_MS = 50;

/** Resolves in a later task, so that input, frames and timers of the page go first. */
function _nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The pacing of the push queues: a run of queued work is cut into slices of at most PUSH_SLICE_MS. */
export class PushPace {
  private _queued = 0;
  private _sliceStart = 0;

  /** `step` after `chain`, in a new task when the run it belongs to has had its slice. */
  after(chain: Promise<void>, step: () => Promise<void>): Promise<void> {
    if (this._queued === 0) this._sliceStart = performance.now();
    this._queued++;
    return chain
      .then(async () => {
        if (performance.now() - this._sliceStart > PUSH_SLICE_MS) {
          await _nextTask();
          this._sliceStart = performance.now();
        }
        await step();
      })
      .finally(() => {
        this._queued--;
      });
  }
}
