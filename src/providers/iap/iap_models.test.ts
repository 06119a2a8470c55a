/*
 * Checks how buy requests and replies move between plain JSON objects and records. Tables of small
 * inputs go through the readers, and each case looks at one field or expects a TypeError. A fuller
 * request is then read and written back to compare its key order, and a reply is compared as exact
 * JSON text, since its order and its nulls matter.
 */
import { describe, expect, it } from "vitest";
import { CreditPackOrderItem, IAPBuyRequest, IAPBuyResponse } from "./iap_models";

describe("the buy request", () => {
  // Text gives true or false, but the number 1 leaves the field undefined without throwing, unlike
  // a mistyped Quantity.
  it.each([
    ["the text TRUE", "TRUE", true],
    ["the text true", "true", true],
    ["the text yes", "yes", false],
    ["a bool", false, false],
    ["a number", 1, undefined],
  ])("reads AutoRenew given %s", (_case, value, expected) => {
    expect(CreditPackOrderItem.fromJson({ AutoRenew: value }).autoRenew).toBe(expected);
  });

  // With two matching components the first wins, so "500" is returned and not "9"; the capitalised
  // Key shows that the match is case-sensitive.
  it.each([
    [
      [
        { Key: "amountspec", Value: "500" },
        { Key: "amountspec", Value: "9" },
      ],
      "500",
    ],
    [[{ Key: "AmountSpec", Value: "500" }], undefined],
    [[], undefined],
  ])("takes the amount spec of %j", (components, expected) => {
    expect(CreditPackOrderItem.fromJson({ Components: components }).amountSpec).toBe(expected);
  });

  // The later rows put the wrong type inside a nested record: one bad component Key is enough to
  // fail the whole request.
  it.each([
    ["a number as ProductionId", { ProductionId: 7 }],
    ["a text as Quantity", { ProductionId: "p", Quantity: "2" }],
    ["a fraction as Quantity", { ProductionId: "p", Quantity: 1.5 }],
    ["an object as OrderItems", { ProductionId: "p", OrderItems: {} }],
    ["a number as an item's Amount", { ProductionId: "p", OrderItems: [{ Amount: 3 }] }],
    ["a text as Period of the plan", { ProductionId: "p", CreatePackageOrderParams: { Period: "12" } }],
    ["a number as a component's Key", { ProductionId: "p", OrderItems: [{ Components: [{ Key: 1 }] }] }],
  ])("is unreadable with %s", (_case, json) => {
    expect(() => IAPBuyRequest.fromJson(json)).toThrow(TypeError);
  });

  it("reads every key and writes them back in order", () => {
    const json = {
      ProductionId: "com.vudodavo.credits.500",
      OrderId: "web-1",
      ResourceId: "res-1",
      CreatePackageOrderParams: { OrderType: "renew", Period: 12, PeriodUnit: "Month" },
      OrderItems: [{ Amount: "1", Components: [{ Key: "amountspec", Value: "500" }], AutoRenew: "TRUE" }],
      Quantity: 2,
    };
    const written = IAPBuyRequest.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual([
      "ProductionId",
      "OrderId",
      "ResourceId",
      "CreatePackageOrderParams",
      "OrderItems",
      "Quantity",
    ]);
    // AutoRenew went in as the text "TRUE" and comes out as the boolean true, so a round trip
    // keeps the keys but not the type of this value.
    expect(written).toMatchObject({ Quantity: 2, OrderItems: [{ Amount: "1", AutoRenew: true }] });
  });
});

describe("the reply", () => {
  it("writes its keys in order, with null for what it lacks", () => {
    const text = JSON.stringify(new IAPBuyResponse("purchased", "p", undefined, "t1", undefined).toJson());
    expect(text).toBe(
      '{"PurchaseStatus":"purchased","ProductionId":"p","OrderId":null,"PurchaseId":"t1","Error":null}',
    );
    const failed = new IAPBuyResponse("error", "p", "o", undefined, { Code: "C", Message: "m" }).toJson();
    expect(failed.Error).toEqual({ Code: "C", Message: "m" });
  });
});
