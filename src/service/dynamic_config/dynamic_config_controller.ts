import { makeObservable, observable, action } from "mobx";
import { GetxController } from "../../platform/state";
import { notBuilt } from "../../tarvik/not_built";

/** Per-user feature switches; the one the app uses: whether online customer service is offered. */
export class DynamicConfigController extends GetxController {
  customerServiceEnabled = false;
  loading = false;

  constructor() {
    super();
    makeObservable(this, { customerServiceEnabled: observable, loading: observable, clearConfig: action });
  }

  async fetchCustomerServiceSwitch(): Promise<void> {
    throw notBuilt("DynamicConfigController", "fetchCustomerServiceSwitch");
  }

  /** Logout clears the values; the controller itself stays registered. */
  clearConfig(): void {
    this.customerServiceEnabled = false;
    this.loading = false;
  }
}
