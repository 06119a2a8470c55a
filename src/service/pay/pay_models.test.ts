/*
 * Checks the payment records: how replies are parsed and written back, and the values derived from
 * them. Most inputs are JSON texts read with the project's own parser, so that large integers
 * reach fromJson intact. The strict cases expect a TypeError, while order ids, tier names and
 * decimal sums have fallbacks of their own. Expiry is tested against a fixed moment, so no result
 * depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../../quorbel/utils/big_json";
import {
  CreateMultiOrderResponse,
  CreatePackageOrderResponse,
  Deduction,
  DescribeGroupsWithTotalTimeResponse,
  DescribeInstanceAutoRenewalResponse,
  DescribeInstancesResponse,
  DescribeRedemptionCodeInfoResponse,
  doubleText,
  GroupTotalTime,
  type JsonObject,
  KoggPlanInstance,
  PointsGroup,
} from "./pay_models";

/**
 * The built-in JSON.parse would round 1234567890123456789, which is beyond the exact range of a
 * number; this parser yields a bigint for it.
 */
const json = (text: string) => parseJson(text) as JsonObject;
const DAY = 86_400_000;
/**
 * Noon UTC on 10 January 2026, as months count from 0.
 */
const NOW = Date.UTC(2026, 0, 10, 12);
const iso = (ms: number) => new Date(ms).toISOString();

describe("fromJson / toJson", () => {
  it("a plan round-trips in key order with a 64-bit account id", () => {
    const plan = KoggPlanInstance.fromJson(
      json(
        '{"InstanceType":"pioneer","InstanceId":"kp-1","BrqUid":1234567890123456789,' +
          '"CssInstanceProperties":[{"Code":"orvane_quota","Value":"50"}],"HasFirstRenewReward":true}',
      ),
    );
    expect(plan.brqUid).toBe(1234567890123456789n);
    expect(plan.orvaneQuota).toBe("50");
    const out = plan.toJson();
    // Comparing the key list as an array checks its order too. Keys that the input lacked are
    // still written.
    expect(Object.keys(out)).toEqual([
      "InstanceId",
      "ResourceId",
      "State",
      "ExpiredTime",
      "StartTime",
      "Region",
      "ResourceType",
      "InstanceType",
      "BrqUid",
      "CssInstanceProperties",
      "HasFirstRenewReward",
      "FirstRenewRewardEndTime",
      "RenewRewardAmount",
    ]);
    expect(out.CssInstanceProperties).toEqual([{ Value: "50", Code: "orvane_quota" }]);
    expect(out.State).toBeNull();
    // The output contains nulls for absent values, so parsing it again also shows that null reads
    // the same as absent.
    expect(KoggPlanInstance.fromJson(out as JsonObject).toJson()).toEqual(out);
  });

  it.each<[string, () => unknown]>([
    ["a numeric InstanceId", () => KoggPlanInstance.fromJson(json('{"InstanceId":12}'))],
    ["a text BrqUid", () => KoggPlanInstance.fromJson(json('{"BrqUid":"12"}'))],
    ["a numeric OrderId in order data", () => CreatePackageOrderResponse.fromJson(json('{"Data":{"OrderId":5}}'))],
    ["a text UsedTime", () => GroupTotalTime.fromJson(json('{"UsedTime":"3"}'))],
    ["a numeric resource id", () => PointsGroup.fromJson(json('{"ResourceIds":["a",1]}'))],
    [
      "a text Period in a redemption code",
      () => DescribeRedemptionCodeInfoResponse.fromJson(json('{"RedemptionCodeInfo":{"Period":"1"}}')),
    ],
    ["Instances that are not a list", () => DescribeInstancesResponse.fromJson(json('{"Instances":{}}'))],
  ])("%s fails the parse", (_name, parse) => {
    expect(parse).toThrow(TypeError);
  });

  it("order ids: integers kept, numeric texts parsed, others 0 or absent", () => {
    const multi = CreateMultiOrderResponse.fromJson(
      json('{"OrderIds":[123,"456","x"],"OrderDetails":[{"OrderId":"abc","InstanceIds":[7,"i"]},{"OrderId":"42"}]}'),
    );
    // An unreadable id becomes 0 here and keeps its place in the list, whereas the same kind of
    // text in an order detail leaves orderId undefined.
    expect(multi.orderIds).toEqual([123, 456, 0]);
    expect(multi.orderDetails?.[0]?.orderId).toBeUndefined();
    expect(multi.orderDetails?.[0]?.instanceIds).toEqual(["7", "i"]);
    expect(multi.orderDetails?.[1]?.orderId).toBe(42);
    // A package order keeps its id as text, so "abc" survives unparsed.
    expect(CreatePackageOrderResponse.fromJson(json('{"Data":{"OrderId":"abc"}}')).data?.orderId).toBe("abc");
  });

  it.each([
    ['{"InstanceAttribute":[{"AutoRenewal":null}]}', false],
    ['{"InstanceAttribute":[]}', false],
    ["{}", false],
    ['{"InstanceAttribute":[{"AutoRenewal":true}]}', true],
  ])("auto-renewal %s gives %s", (text, expected) => {
    expect(DescribeInstanceAutoRenewalResponse.fromJson(json(text)).firstAutoRenewal).toBe(expected);
  });

  it("whole and real numbers", () => {
    // Fractions are cut towards zero: -3.9 gives -3, where rounding down would give -4.
    expect(GroupTotalTime.fromJson(json('{"UsedTime":12.7,"TotalTime":-3.9}'))).toMatchObject({
      usedTime: 12,
      totalTime: -3,
    });
    expect(Deduction.fromJson(json('{"UsedCoreTime":3}')).usedCoreTime).toBe(3);
  });

  // A value that is not an object counts as no info, but an object with a wrongly typed field,
  // such as a text Period, still fails the parse.
  it.each(['"text"', '["a"]', "null"])("RedemptionCodeInfo %s gives no info and no failure", (value) => {
    expect(
      DescribeRedemptionCodeInfoResponse.fromJson(json(`{"RedemptionCodeInfo":${value}}`)).redemptionCodeInfo,
    ).toBeUndefined();
  });
});

describe("derived values", () => {
  // An unlisted tier shows its own code, and only an absent one gets the name for unknown.
  it.each([
    ["pioneer", "先锋版"],
    ["artisan", "匠心版"],
    ["master", "大师版"],
    ["free", "体验版"],
    ["trial", "trial"],
    [undefined, "未知"],
  ])("tier %s is named %s", (tier, name) => {
    const plan = KoggPlanInstance.fromJson(tier === undefined ? {} : { InstanceType: tier });
    expect(plan.packageName).toBe(name);
  });

  // The upper edge is exclusive: 3 days 23 hours ahead counts, 4 full days does not. A plan one
  // hour past its date still counts while its state is NORMAL, but two days past does not.
  it.each<[string, string | undefined, string, boolean]>([
    ["3 days 23 h ahead", iso(NOW + 3 * DAY + 23 * 3_600_000), "NORMAL", true],
    ["4 days ahead", iso(NOW + 4 * DAY), "NORMAL", false],
    ["1 h past, not yet marked", iso(NOW - 3_600_000), "NORMAL", true],
    ["2 days past", iso(NOW - 2 * DAY), "NORMAL", false],
    ["expired state", iso(NOW + DAY), "EXPIRED", false],
    ["no date", "soon", "NORMAL", false],
    ["absent", undefined, "NORMAL", false],
  ])("about to expire: %s", (_name, expiredTime, state, expected) => {
    const plan = KoggPlanInstance.fromJson({ ExpiredTime: expiredTime, State: state });
    expect(plan.isAboutToExpire(NOW)).toBe(expected);
  });

  it("groups by type, and sums written as doubles", () => {
    const totals = DescribeGroupsWithTotalTimeResponse.fromJson(
      json(
        '{"Groups":[{"GroupResourceType":"GROUP_KOGG_PLAN_CORE_PACKAGE","TotalTimeDecimal":"200","UsedTimeDecimal":"x"},' +
          '{"GroupResourceType":"GROUP_KOGG_PLAN_MONTHLY_ADDITIONAL_PACKAGE","TotalTimeDecimal":"100.5"}]}',
      ),
    );
    // The unreadable "x" and the absent used time both add 0, giving "0.0", while the totals add
    // up as 200 + 100.5 = 300.5.
    expect(
      totals.sumByResourceTypes(["GROUP_KOGG_PLAN_CORE_PACKAGE", "GROUP_KOGG_PLAN_MONTHLY_ADDITIONAL_PACKAGE"]),
    ).toEqual({
      usedTimeDecimal: "0.0",
      totalTimeDecimal: "300.5",
    });
    // A type missing from the list gives an empty record, but a reply with no list at all gives
    // undefined.
    expect(totals.findByResourceType("GROUP_KOGG_PLAN_MONTHLY_PACKAGE")).toEqual(new GroupTotalTime());
    expect(new DescribeGroupsWithTotalTimeResponse().findByResourceType("X")).toBeUndefined();
    expect([doubleText(1500), doubleText(12.5), doubleText(-20)]).toEqual(["1500.0", "12.5", "-20.0"]);
  });
});
