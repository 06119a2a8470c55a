// Tests only: billing controllers holding a plan in a given state, its points groups and auto-renewal flag.
import { DescribeGroupsWithTotalTimeResponse, KoggPlanInstance } from "../../service/pay/pay_models";
import { BillingController } from "./billing_controller";

const DAY = 86_400_000;

export type PlanState =
  "none" | "free" | "expired free" | "pioneer" | "artisan" | "master" | "expired paid" | "about to expire";

function _iso(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/** A billing controller holding a plan in that state, its points groups and auto-renewal flag. */
export function billing(state: PlanState, options: { exhausted?: boolean; reward?: boolean; activity?: string } = {}) {
  const b = new BillingController();
  const now = Date.now();
  const type = { free: "free", "expired free": "free", "expired paid": "artisan", "about to expire": "pioneer" }[
    state as string
  ];
  if (state !== "none") {
    b.planInstance = KoggPlanInstance.fromJson({
      InstanceType: type ?? state,
      State: state.startsWith("expired") ? "EXPIRED" : "RUNNING",
      ExpiredTime: _iso(
        state.startsWith("expired") ? now - DAY : state === "about to expire" ? now + 2 * DAY : now + 20 * DAY,
      ),
      HasFirstRenewReward: options.reward ?? false,
      CssInstanceProperties: [{ Code: "orvane_quota", Value: "50" }],
    });
    b.autoRenew = state !== "free" && state !== "expired free" ? true : undefined;
  }
  // exhausted: every group used up, the daily one 20 past its total
  const out = options.exhausted === true;
  const activity = options.activity ?? "300";
  b.groupsWithTotalTime = DescribeGroupsWithTotalTimeResponse.fromJson({
    Groups: [
      {
        GroupResourceType: "GROUP_KOGG_PLAN_DAILY_FREE_PACKAGE",
        TotalTimeDecimal: "100",
        UsedTimeDecimal: out ? "120" : "20.5",
      },
      {
        GroupResourceType: "GROUP_KOGG_PLAN_CORE_PACKAGE",
        TotalTimeDecimal: activity,
        UsedTimeDecimal: out ? activity : "0",
      },
      {
        GroupResourceType: "GROUP_KOGG_PLAN_MONTHLY_PACKAGE",
        TotalTimeDecimal: "1500",
        UsedTimeDecimal: out ? "1500" : "500",
      },
      { GroupResourceType: "GROUP_KOGG_PLAN_CORE_PACKAGE_PAY", TotalTimeDecimal: "0", UsedTimeDecimal: "0" },
    ],
  });
  return b;
}
