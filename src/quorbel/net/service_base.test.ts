import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Config } from "../../tarvik/config";
import { GlobalStore } from "../utils/global_store";
import { captureLog, freshRoad, cloudRoadForFile } from "./cloud_test_support";
import { RequestError, RequestErrorType } from "./request_error";
import type { ServiceBase } from "./service_base";

const road = cloudRoadForFile();
let engine: ServiceBase;
let config: Config;

beforeEach(async () => {
  ({ engine, config } = freshRoad());
});
afterEach(() => {
  vi.restoreAllMocks();
});

const regions = (body: unknown) => (body as { Regions: { Region: unknown[] } }).Regions.Region;

async function lastForm(action = "DescribeRegions") {
  const items = await road.cloud.control.received({ action });
  return items.at(-1);
}

describe("the form body", () => {
  it("sends sorted keys, drops empty parameters, and lets the caller win except for Uuid", async () => {
    await config.setSecure("ro.qz.uuid", "device-uuid-1");
    await config.setProperty("ro.qz.build.version", "1.0.0-R-");
    const result = await engine.strevioRequest(
      { Action: "DescribeRegions", Format: "json", ClientType: "custom", Uuid: "caller-uuid", Dropped: null },
      { jsonParse: regions },
    );
    expect(result).toHaveLength(4);
    const entry = await lastForm();
    const keys = entry?.body.split("&").map((pair) => decodeURIComponent(pair.split("=")[0] as string)) ?? [];
    expect(keys).toEqual([...keys].sort());
    expect(entry?.form).toMatchObject({
      Action: "DescribeRegions",
      ClientType: "custom",
      Uuid: "device-uuid-1",
      LoginToken: "",
      SessionId: "",
      ClientVersion: "1.0.0-R-",
      ProductType: "CloudApp",
      ProfileRegion: "cn_hangzhou",
      Language: "zh_CN",
      AcceptLanguage: "zh-CN",
      AccessType: "INTERNET",
      Version: "2021-09-03",
    });
    expect(entry?.form).not.toHaveProperty("Dropped");
    expect(entry?.form).not.toHaveProperty("SessionToken");
    expect(entry?.host).toBe("strevio-center.cn-shanghai.vudodavo.test");
  });

  it("writes the Timestamp in UTC with a trailing Z whatever the time zone", async () => {
    const zone = process.env.TZ;
    process.env.TZ = "Asia/Shanghai";
    try {
      await engine.strevioRequest({ Action: "DescribeRegions" }, { jsonParse: regions });
    } finally {
      process.env.TZ = zone;
    }
    const form = (await lastForm())?.form ?? {};
    expect(form.Timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    expect(Math.abs(Date.parse(form.Timestamp as string) - Date.now())).toBeLessThan(60_000);
    expect(form.SignatureNonce?.startsWith(String(Date.parse(form.Timestamp as string)).slice(0, 8))).toBe(true);
  });

  it("two calls in one millisecond whose random draws meet still send two nonces, and both are answered", async () => {
    vi.spyOn(Date, "now").mockReturnValue(Date.now());
    // the second call's first draw repeats the first call's
    vi.spyOn(Math, "random").mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValueOnce(0.25);
    await engine.strevioRequest({ Action: "DescribeRegions" }, { jsonParse: regions });
    await engine.strevioRequest({ Action: "DescribeRegions" }, { jsonParse: regions });
    const sent = (await road.cloud.control.received({ action: "DescribeRegions" })).slice(-2);
    expect(new Set(sent.map((entry) => entry.form.SignatureNonce)).size).toBe(2);
  });

  it("sends the session's login token and session id", async () => {
    await GlobalStore.getInstance().saveStore({ loginToken: "lt-abc", sessionId: "sid-1", tenantId: "42" });
    await engine.strevioRequest({ Action: "DescribeRegions" }, { jsonParse: regions });
    expect((await lastForm())?.form).toMatchObject({ LoginToken: "lt-abc", SessionId: "sid-1", TenantId: "42" });
  });

  it.each([
    [
      "strevioRequest",
      (e: ServiceBase) => e.strevioRequest({ Action: "DescribeRegions" }),
      "strevio-center.cn-shanghai",
      { ProductType: "CloudApp", LoginRegionId: "", ProfileRegion: "cn_hangzhou" },
    ],
    [
      "mivoRequest",
      (e: ServiceBase) => e.mivoRequest({ Action: "DescribeRegions" }, undefined, { regionId: "cn-shenzhen" }),
      "mivo.cn-shenzhen",
      { Product: "mivo", RegionId: "cn-shenzhen", LoginRegionId: "", Version: "2020-10-02" },
    ],
    [
      "zvotaRequest",
      (e: ServiceBase) => e.zvotaRequest({ Action: "DescribeRegions", LoginRegionId: "x" }),
      "zvota.cn-hangzhou",
      { Product: "zvota", LoginRegionId: "", Version: "2021-04-20" },
    ],
    [
      "personalRequest",
      (e: ServiceBase) => e.personalRequest({ Action: "DescribeRegions" }, undefined),
      "zavo-personal-pc.cn-hangzhou",
      { LoginRegionId: "", Version: "2022-10-01" },
    ],
    [
      "httpRequest",
      (e: ServiceBase) =>
        e.httpRequest(
          { Action: "DescribeRegions" },
          "https://mivo.cn-hangzhou.vudodavo.test",
          undefined,
          "PlomEduService",
          "2022-04-29",
        ),
      "mivo.cn-hangzhou",
      { Product: "PlomEduService", Version: "2022-04-29" },
    ],
  ])("%s adds its own parameters", async (_name, send, host, expected) => {
    await send(engine);
    const entry = await lastForm();
    expect(entry?.host).toBe(`${host}.vudodavo.test`);
    expect(entry?.form).toMatchObject(expected);
  });

  it("posts a request without Action to the endpoint itself", async () => {
    const lines = captureLog();
    await expect(
      engine.httpRequest({}, "https://mivo.cn-hangzhou.vudodavo.test", undefined, "P", "2022-04-29"),
    ).rejects.toMatchObject({ httpCode: 404 });
    expect(lines).toContain("endPointUrl: https://mivo.cn-hangzhou.vudodavo.test, action: null");
  });
});

describe("region ids in host names", () => {
  it.each(["cn-shanghai.evil.test#", "CN-SHANGHAI", "a..b", "x/../y"])(
    "refuses %j before sending",
    async (regionId) => {
      const before = (await road.cloud.control.received()).length;
      const error = (await engine
        .mivoRequest({ Action: "DescribeRegions" }, undefined, { regionId })
        .catch((e: unknown) => e)) as RequestError;
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toMatchObject({ type: RequestErrorType.UNKNOWN_ERROR, code: "InvalidRegionId" });
      expect(error.path).toMatch(/\/DescribeRegions$/);
      expect(await road.cloud.control.received()).toHaveLength(before);
    },
  );

  it("an empty region id takes the default region", async () => {
    await engine.mivoRequest({ Action: "DescribeRegions" }, undefined, { regionId: "" });
    expect((await lastForm())?.host).toBe("mivo.cn-shanghai.vudodavo.test");
  });
});
