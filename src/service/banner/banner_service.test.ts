/*
 * Calls the banner service as a signed-in user against a local cloud. Each test first gives the
 * cloud its banners or a fault, then checks the request, the banners read or the error.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { cloudRoadForFile, sentParams, signedIn } from "../zadudad/test_road";
import { BannerService } from "./banner_service";

const road = cloudRoadForFile();

beforeEach(async () => {
  await signedIn(road);
});

describe("GetPublicData", () => {
  it("asks for the mobile banners of the client's version and reads them", async () => {
    const items = [{ centerImageUrl: "https://static.vudodavo.test/banners/1.png", targetUrl: "https://x.test/" }];
    await road.cloud.control.call("POST", "banners", { items });
    const reply = await new BannerService().getPublicData("2.3.0");
    expect(await sentParams(road, "GetPublicData")).toMatchObject({
      Action: "GetPublicData",
      ProductType: "ZavoWorkstation",
      DataType: "QuonMobileBannerV2",
      Version: "2021-09-03",
    });
    // a common parameter too: the caller's value wins
    const [received] = await road.cloud.control.received({ action: "GetPublicData" });
    expect(received?.form.ClientVersion).toBe("2.3.0");
    // toEqual treats an undefined key like an absent one, so this proves that the three other
    // images have no value, not that their keys exist.
    expect(reply.data?.items.map((b) => b.toJson())).toEqual([
      { ...items[0], leftImageUrl: undefined, rightImageUrl: undefined, backgroundImageUrl: undefined },
    ]);
  });

  it("gives no banners, and no error, for a PublicData that is no list of banners", async () => {
    // Valid JSON, but an object and not a list, so it is the array check and not the parse error
    // that gives the empty result.
    await road.cloud.control.call("POST", "banners", { raw: '{"centerImageUrl":"x"}' });
    expect((await new BannerService().getPublicData("2.3.0")).data?.items).toEqual([]);
  });

  it("passes the request engine's errors on", async () => {
    await road.cloud.control.fault({ kind: "error", action: "GetPublicData", code: "InternalError" });
    // The code set in the fault must arrive unchanged; a service that swallowed the error and
    // returned an empty reply would fail here.
    await expect(new BannerService().getPublicData("2.3.0")).rejects.toMatchObject({ code: "InternalError" });
  });
});
