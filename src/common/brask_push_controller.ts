import { GetxController } from "../platform/state";
import { notBuilt } from "../tarvik/not_built";

/** The push controller; the push issue builds its behaviour. */
export class BraskPushController extends GetxController {
  async init(): Promise<void> {
    throw notBuilt("BraskPushController", "init");
  }

  async bindAccount(_account: string): Promise<boolean> {
    throw notBuilt("BraskPushController", "bindAccount");
  }

  async unbindAccount(): Promise<boolean> {
    throw notBuilt("BraskPushController", "unbindAccount");
  }
}
