import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { TimeParse } from "../../common/time_parse";
import { Get } from "../../platform/state";
import type { GroupInstance } from "../../service/pay/pay_models";
import { BillingController } from "./billing_controller";

/** One of the two grant lists: its title, the controller's list it shows, its empty text. */
export interface GrantList {
  title: string;
  empty: string;
  take(billing: BillingController): GroupInstance[];
}

export const ACTIVITY_GRANTS: GrantList = {
  title: "活动积分详情",
  empty: "暂无活动积分",
  take: (billing) => billing.activityInstances,
};

export const CREDIT_PACK_GRANTS: GrantList = {
  title: "积分包详情",
  empty: "暂无积分包",
  take: (billing) => billing.creditPackInstances,
};

/** A grant's time in the device's zone; "-" when absent, the text as received when it does not parse. */
export function grantTimeText(text: string | undefined): string {
  if (text === undefined || text === "") return "-";
  return TimeParse.toLocalChineseFormat(text);
}

export function grantAmountText(text: string | undefined): string {
  return BillingController.formatDecimal(text ?? "");
}

/** The grants of one kind, read once when the screen opens. */
export class GrantListState {
  loading = false;
  instances: GroupInstance[] = [];

  constructor(
    readonly list: GrantList,
    private readonly _billing: () => BillingController = () => Get.find(BillingController),
  ) {
    makeObservable(this, { loading: observable, instances: observableRef });
  }

  async loadData(): Promise<void> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      const billing = this._billing();
      await billing.fetchGroupInstances();
      const instances = this.list.take(billing);
      runInAction(() => {
        this.instances = instances;
      });
    } catch {
      // a failed read, or no billing controller: the empty text shows
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
