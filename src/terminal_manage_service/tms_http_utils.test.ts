import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommClient } from "../quorbel/faas/comm_client";
import { ServiceBase } from "../quorbel/net/service_base";
import { Application } from "../tarvik/application";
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

describe("the private cloud", () => {
  afterEach(() => {
    ServiceBase.resetForTest();
    vi.restoreAllMocks();
  });

  it.each<[string, string, string, number]>([
    ["a proxy with its port", "h:8080", "h", 8080],
    ["a proxy without a port", "h", "h", 0],
  ])(
    "%s: the engine and the application take it, the boot configuration is asked at the base",
    async (_name, proxy, host, port) => {
      await config.setSecure("zavo.umbrixstack.url", `https://umbrix.example/entry?proxy=${proxy}&x=1`);
      await config.setSecure("zavo.umbrixstack.mivoendpoint", "mivo.umbrix.example");
      await config.setProperty("ro.qz.product.mode", "QZ-T100");
      const setProxy = vi.spyOn(Application.getInstance()!, "setProxy").mockResolvedValue(true);
      const boot = vi.spyOn(CommClient.instance, "getDeviceBootConfig").mockRejectedValue(new Error("no boot service"));
      expect(await new TmsHttpUtils().getHttpUrl({ product: "PlomEduService" })).toBe("https://mivo.umbrix.example");
      expect([ServiceBase.instance.proxy, ServiceBase.instance.proxyOn]).toEqual([proxy, true]);
      expect(setProxy).toHaveBeenCalledWith(host, port);
      expect(boot).toHaveBeenCalledWith("https://umbrix.example/entry", "QZ-T100");
    },
  );

  it("a private cloud without a proxy sets none; no private cloud runs no set-up", async () => {
    const boot = vi.spyOn(CommClient.instance, "getDeviceBootConfig").mockRejectedValue(new Error("none"));
    expect(await new TmsHttpUtils().getHttpUrl({ product: "x", regionId: "r" })).toBe(
      `https://x.r.${settings().cloudDomain}`,
    );
    expect(boot).not.toHaveBeenCalled();
    await config.setSecure("zavo.umbrixstack.url", "https://umbrix.example/entry");
    await new TmsHttpUtils().getHttpUrl({ product: "x" });
    expect(ServiceBase.instance.proxyOn).toBe(false);
    expect(boot).toHaveBeenCalledWith("https://umbrix.example/entry", "");
  });
});
