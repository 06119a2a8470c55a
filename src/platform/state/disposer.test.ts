/*
 * Exercises Disposer, its timers and AutoDisposeMixin against small doubles: a Value that keeps
 * its listeners in a Set, and focus nodes that log their own release into an order array. Each
 * case builds a fresh Disposer or mixin state, so nothing registered in one reaches the next. The
 * timer cases install fake timers, move the clock by hand and restore the real ones in a finally
 * block, so a failed expectation cannot leave later cases on a stopped clock.
 */
import { describe, expect, it, vi } from "vitest";
import { AutoDisposeMixin, ConcurrentModificationError, Disposer, type FocusNode, type Listenable } from "./disposer";

class Value implements Listenable {
  readonly listeners = new Set<() => void>();
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}

/**
 * The order array is shared with the caller so detach and dispose can be ranked against cancels
 * and listener removals. Both mocks write to node itself, the same object the disposer reads, so
 * attached turns false as soon as detach runs.
 */
function focusNode(attached: boolean, order: string[] = []): FocusNode & { disposed: boolean } {
  const node = {
    attached,
    disposed: false,
    detach: vi.fn(() => {
      order.push("detach");
      node.attached = false;
    }),
    dispose: vi.fn(() => {
      order.push("dispose");
      node.disposed = true;
    }),
  };
  return node;
}

describe("Disposer", () => {
  it("does nothing when nothing was registered", () => {
    expect(() => new Disposer().dispose()).not.toThrow();
  });

  it("releases subscriptions, listeners and focus nodes in that order, then can be filled again", () => {
    const order: string[] = [];
    const disposer = new Disposer();
    const value = new Value();
    disposer.autoDisposeStreamSubscription({ cancel: () => order.push("cancel 1") });
    disposer.autoDisposeStreamSubscription({ cancel: () => order.push("cancel 2") });
    disposer.autoDisposeListener(value, () => {});
    disposer.autoDisposeFocusNode(focusNode(true, order));
    // Shadows the prototype method on this one instance. The original arrives unbound, so
    // remove.call(value, ...) is needed for it to reach value.listeners. Swapping it after
    // registration still works because the disposer looks removeListener up when it cancels.
    value.removeListener = ((remove) => (listener: () => void) => {
      order.push("remove");
      remove.call(value, listener);
    })(value.removeListener);

    disposer.dispose();
    expect(order).toEqual(["cancel 1", "cancel 2", "remove", "detach", "dispose"]);

    // The first dispose set the arrays' length to 0, so the second one walks just this new
    // subscription.
    const again = vi.fn();
    disposer.autoDisposeStreamSubscription({ cancel: again });
    disposer.dispose();
    expect(again).toHaveBeenCalledTimes(1);
  });

  it("removes two callbacks added to the same value", () => {
    const disposer = new Disposer();
    const value = new Value();
    // Two arrow literals are two function objects, so the Set holds both. One shared function
    // would collapse into a single entry and give size 1.
    disposer.autoDisposeListener(value, () => {});
    disposer.autoDisposeListener(value, () => {});
    expect(value.listeners.size).toBe(2);
    disposer.cancelListeners();
    expect(value.listeners.size).toBe(0);
  });

  it("disposes a focus node that was never attached without detaching it", () => {
    const disposer = new Disposer();
    const node = focusNode(false);
    disposer.autoDisposeFocusNode(node);
    disposer.cancelFocusNodes();
    expect(node.detach).not.toHaveBeenCalled();
    expect(node.disposed).toBe(true);
  });

  it("stops with a concurrent-modification error when a cancel adds a subscription", () => {
    const disposer = new Disposer();
    const late = vi.fn();
    // The walk fixes the length at 2. The first cancel pushes a third entry, so the check at index
    // 1 finds 3 and throws before visiting it. That is why late, which is both the second and the
    // added subscription, stays uncalled.
    disposer.autoDisposeStreamSubscription({
      cancel: () => disposer.autoDisposeStreamSubscription({ cancel: late }),
    });
    disposer.autoDisposeStreamSubscription({ cancel: late });
    expect(() => disposer.cancelStreamSubscriptions()).toThrow(ConcurrentModificationError);
    expect(late).not.toHaveBeenCalled();
  });
});

describe("AutoDisposeMixin", () => {
  it("gives a state class one disposer that dispose releases", () => {
    class ScreenState {
      readonly title = "main";
    }
    // The mixin returns an abstract class, so a concrete subclass is needed before it can be
    // constructed.
    class MainState extends AutoDisposeMixin(ScreenState) {}
    const state = new MainState();
    const cancel = vi.fn();
    state.disposer.autoDisposeStreamSubscription({ cancel });
    state.dispose();
    expect(cancel).toHaveBeenCalledOnce();
    expect(state.title).toBe("main");
  });
});

describe("Disposer timers", () => {
  it("ends every timer still pending when the owner closes, and none that already fired", () => {
    vi.useFakeTimers();
    try {
      const disposer = new Disposer();
      const fired: string[] = [];
      const once = disposer.timeout(100, () => fired.push("once"));
      disposer.timeout(1000, () => fired.push("late"));
      const every = disposer.interval(50, () => fired.push("tick"));
      // Ticks fall due at 50 and 100 ms, and the one-shot at 100 too. The one-shot was created
      // first, so it runs before the second tick. At 120 ms the 1000 ms timer and the next tick
      // are still pending.
      vi.advanceTimersByTime(120);
      expect(fired).toEqual(["tick", "once", "tick"]);
      expect([once.active, every.active]).toEqual([false, true]);
      disposer.dispose();
      vi.advanceTimersByTime(5000);
      expect(fired).toEqual(["tick", "once", "tick"]);
      expect(every.active).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("lets a fired callback start its successor, which the owner then also ends", () => {
    vi.useFakeTimers();
    try {
      const disposer = new Disposer();
      let runs = 0;
      const poll = () => {
        runs++;
        disposer.timeout(10, poll);
      };
      disposer.timeout(10, poll);
      // Runs happen at 10, 20 and 30 ms, each registering the next timer, so at 35 ms the count is
      // 3 and a fourth is pending for 40. dispose finds that one because every successor joins the
      // same owner set.
      vi.advanceTimersByTime(35);
      expect(runs).toBe(3);
      disposer.dispose();
      vi.advanceTimersByTime(100);
      expect(runs).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it("takes a cancel of a timer that fired or was cancelled as nothing", () => {
    vi.useFakeTimers();
    try {
      const disposer = new Disposer();
      const handle = disposer.timeout(10, () => {});
      vi.advanceTimersByTime(10);
      // Firing already cleared the timer's id, so both cancels return at their first check.
      expect(() => {
        handle.cancel();
        handle.cancel();
      }).not.toThrow();
    } finally {
      vi.useRealTimers();
    }
  });
});
