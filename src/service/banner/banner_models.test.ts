/*
 * Feeds valid and broken PublicData values through the reply classes and compares the banners that
 * come out, then checks that writing gives back what was read.
 */
import { describe, expect, it } from "vitest";
import { BannerData, BannerItem, BannerResponse } from "./banner_models";

const item = { centerImageUrl: "https://static.vudodavo.test/banners/1.png", targetUrl: "https://x.test/a" };

describe("the banners of a reply", () => {
  // One bad item empties the whole list: its error leaves the map call, and the catch around it
  // returns no banners.
  it.each([
    ["an empty list", { PublicData: "[]" }, []],
    ["no PublicData", {}, []],
    ["an empty text", { PublicData: "" }, []],
    ["an object instead of a list", { PublicData: JSON.stringify(item) }, []],
    ["an item with a number field", { PublicData: JSON.stringify([item, { targetUrl: 3 }]) }, []],
    ["an item that is no object", { PublicData: JSON.stringify([item, "x"]) }, []],
    ["a text that is no JSON", { PublicData: "[{" }, []],
    ["a PublicData that is no text", { PublicData: 7 }, []],
    [
      "two banners",
      { PublicData: JSON.stringify([item, { targetUrl: "https://x.test/b" }]) },
      [item.targetUrl, "https://x.test/b"],
    ],
  ])("%s", (_case, data, targets) => {
    const reply = BannerResponse.fromJson({ RequestId: "r", Data: data });
    // If data were missing, this would be undefined and not equal to [], so the empty cases also
    // prove that data is there.
    expect(reply.data?.items.map((b) => b.targetUrl)).toEqual(targets);
  });

  it("a reply without Data has no data", () => {
    expect(BannerResponse.fromJson({ RequestId: "r" }).data).toBeUndefined();
  });

  it("writes back the same keys in the same order, PublicData as a JSON text", () => {
    const full = {
      leftImageUrl: "l",
      centerImageUrl: "c",
      rightImageUrl: "r",
      backgroundImageUrl: "b",
      targetUrl: "t",
    };
    // The key lists are compared because toEqual on the objects would ignore the order.
    expect(Object.keys(BannerItem.fromJson(full).toJson())).toEqual(Object.keys(full));
    const data = BannerData.fromJson({ PublicData: JSON.stringify([full]) });
    expect(JSON.parse(data.toJson().PublicData as string)).toEqual([full]);
  });
});
