import { beforeEach, describe, expect, it } from "vitest";
import { installConfig } from "../quorbel/net/cloud_test_support";
import { settings } from "../settings/settings";
import type { Config } from "../tarvik/config";
import { TmsHttpUtils } from "./tms_http_utils";

let config: Config;

beforeEach(() => {
  config = installConfig();
});

describe("the terminal reports' endpoint", () => {
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ["another environment", "prod", "", { product: "PlomEduService" }, "https://PlomEduService.cn-shanghai."],
    ["the pre environment", "pre", "", { product: "PlomEduService" }, "https://PlomEduService.cn-hangzhou."],
    ["an explicit region", "pre", "", { product: "x", regionId: "cn-beijing" }, "https://x.cn-beijing."],
    [
      "the international area",
      "",
      "ap-southeast-1",
      { product: "x", regionId: "cn-beijing" },
      "https://x.ap-southeast-1.",
    ],
  ])("%s", async (_name, environment, area, map, prefix) => {
    await config.setConfig("edu_environment", environment);
    await config.setProperty("qz.env.area", area);
    const http = new TmsHttpUtils();
    await http.initData();
    expect(await http.getHttpUrl(map)).toBe(`${prefix}${settings().cloudDomain}`);
  });

  it("the OTA product takes the OTA endpoint, also from its secure key", async () => {
    const http = new TmsHttpUtils();
    expect(await http.getHttpUrl({ product: "zvota" })).toBe(`https://zvota.cn-hangzhou.${settings().cloudDomain}`);
    await config.setSecure("zavo.ota.domain", "https://ota.private.example");
    expect(await http.getHttpUrl({ product: "zvota" })).toBe("https://ota.private.example");
  });
});
