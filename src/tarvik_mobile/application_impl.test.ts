import { afterEach, describe, expect, it } from "vitest";
import { CasManager } from "../common/cas_manager";
import { modelFromUserAgent, setDeviceInfoSourceForTest } from "../platform/device/device";
import { Security } from "../tarvik/security";
import { ZVPlatform } from "../tarvik/zv_platform";
import { ApplicationImpl } from "./application_impl";

afterEach(() => {
  setDeviceInfoSourceForTest(undefined);
  ZVPlatform.overrideForTest(undefined);
});

describe("the phones' application, signing and security services", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240305.019; wv) AppleWebKit/537.36", "Pixel 8"],
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36", ""],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15", "iPhone"],
    ["Mozilla/5.0 (X11; Linux x86_64)", ""],
  ])("reads the model from %j", (agent, model) => {
    expect(modelFromUserAgent(agent)).toBe(model);
  });

  it("answers the device model on a phone and nothing elsewhere", async () => {
    setDeviceInfoSourceForTest({ deviceInfo: async () => ({ model: "Pixel 8" }) });
    ZVPlatform.overrideForTest("android");
    expect(await new ApplicationImpl().getDeviceName()).toBe("Pixel 8");
    ZVPlatform.overrideForTest("windows");
    expect(await new ApplicationImpl().getDeviceName()).toBeUndefined();
  });

  it.each(["", "Action=GetLoginTokenByKeepAlive&BizParam=&ClientId=c"])(
    "signs %j with the empty text",
    async (input) => {
      expect(await new CasManager().signAuth(input)).toBe("");
    },
  );

  it("the desktop-only operations are not implemented on phones", async () => {
    await expect(new ApplicationImpl().setProxy("h", 1)).rejects.toThrow(/not implemented/);
  });

  it("packing fails where no security plug-in runs", async () => {
    await expect(Security.instance.packStr("{}")).rejects.toThrow();
  });
});
