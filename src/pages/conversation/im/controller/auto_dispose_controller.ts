import type { GetxController } from "../../../../platform/state";
import { Disposer, type StreamSubscription } from "../../../../quorbel/utils/disposer";

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base constructor must take any[]
type _Controller = abstract new (...args: any[]) => GetxController;

/** A registry controller's `Disposer`: the timers it starts and what it subscribes to end in `onClose`. */
export function AutoDisposeControllerMixin<TBase extends _Controller>(Base: TBase) {
  abstract class AutoDisposeController extends Base {
    readonly disposer = new Disposer();

    autoDisposeStreamSubscription(subscription: StreamSubscription): void {
      this.disposer.autoDisposeStreamSubscription(subscription);
    }

    cancelStreamSubscriptions(): void {
      this.disposer.cancelStreamSubscriptions();
    }

    cancelListeners(): void {
      this.disposer.cancelListeners();
    }

    cancelFocusNodes(): void {
      this.disposer.cancelFocusNodes();
    }

    cancelTimers(): void {
      this.disposer.cancelTimers();
    }

    override onClose(): void {
      this.cancelTimers();
      this.cancelStreamSubscriptions();
      this.cancelListeners();
      this.cancelFocusNodes();
      super.onClose();
    }
  }
  return AutoDisposeController;
}
