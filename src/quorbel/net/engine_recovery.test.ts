import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { untilOnRealTimers } from "../../common/real_timers_test_support";
import type { Config } from "../../tarvik/config";
import { captureLog, freshRoad, cloudRoadForFile } from "./cloud_test_support";
import { HttpUtils } from "./http_utils";
import { EnvEntity } from "./env_entity";
import { RequestError, RequestErrorType, requestErrorFields } from "./request_error";
import { type ServiceBase, ServiceType } from "./service_base";

const road = cloudRoadForFile();
let engine: ServiceBase;
let config: Config;

beforeEach(async () => {
  ({ engine, config } = freshRoad());
});
afterEach(() => {
  vi.restoreAllMocks();
});

const ntpQueries = async () => (await road.cloud.control.call<{ queries: number }>("GET", "ntp")).queries;
const regions = (body: unknown) => body as { Regions: unknown };
const describeRegions = () => engine.strevioRequest({ Action: "DescribeRegions" }, { jsonParse: regions });
const failure = async (promise: Promise<unknown>) => {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestError);
  return requestErrorFields(error as RequestError);
};

describe("expired timestamps", () => {
  it.each([
    ["at once", false],
    ["one after the other's synchronisation", true],
  ])("two requests that expire %s share one SNTP synchronisation and are resent once each", async (_name, holdOne) => {
    await road.cloud.control.setClockOffset(3_600_000);
    // the first to arrive is answered once the other has expired, synchronised and been resent
    const held = holdOne
      ? await road.cloud.control.fault({ kind: "delay", action: "DescribeRegions", untilRemoved: true, count: 1 })
      : undefined;
    const both = Promise.all([describeRegions(), describeRegions()]);
    if (held !== undefined) {
      await untilOnRealTimers(
        async () => (await road.cloud.control.received({ action: "DescribeRegions" })).length >= 3,
      );
      await road.cloud.control.removeFault(held);
    }
    const [a, b] = await both;
    expect(a).toHaveProperty("Regions");
    expect(b).toHaveProperty("Regions");
    expect(await ntpQueries()).toBe(1);
    const sends = await road.cloud.control.received({ action: "DescribeRegions" });
    expect(sends).toHaveLength(4);
    expect(Math.abs(engine.clockOffset - 3_600_000)).toBeLessThan(5000);
    // The resends carry the NTP clock, and a fresh client token.
    const resent = sends.slice(2);
    for (const send of resent)
      expect(Date.parse(send.form.Timestamp as string) - Date.now()).toBeGreaterThan(3_000_000);
    expect(new Set(sends.map((s) => s.form.ClientToken)).size).toBe(4);
  });

  it("a second expiry reaches the caller", async () => {
    await road.cloud.control.fault({
      kind: "error",
      action: "DescribeRegions",
      code: "InvalidTimestamp.Expired",
      count: 2,
    });
    expect(await failure(describeRegions())).toMatchObject({ code: "InvalidTimestamp.Expired", httpCode: 400 });
    expect(await road.cloud.control.received({ action: "DescribeRegions" })).toHaveLength(2);
    expect(await ntpQueries()).toBe(1);
  });

  it("the code is matched in any letter case", async () => {
    await road.cloud.control.fault({ kind: "error", action: "DescribeRegions", code: "INVALIDTIMESTAMP.EXPIRED" });
    await expect(describeRegions()).resolves.toHaveProperty("Regions");
    expect(await ntpQueries()).toBe(1);
  });

  it("a failed synchronisation gives the expiry error", async () => {
    await road.cloud.control.call("POST", "ntp", { silent: true });
    const lines = captureLog();
    await road.cloud.control.fault({ kind: "error", action: "DescribeRegions", code: "InvalidTimestamp.Expired" });
    expect(await failure(describeRegions())).toMatchObject({ code: "InvalidTimestamp.Expired" });
    // Both NTP servers are the silent responder; the third host, the cn-shanghai gateway, does not resolve.
    expect(await ntpQueries()).toBe(2);
    expect(lines.filter((l) => l.startsWith("getOffset time error ["))).toEqual([
      expect.stringContaining("[127.0.0.1] [Error: NTP 127.0.0.1"),
      expect.stringContaining("[127.0.0.1] [Error: NTP 127.0.0.1"),
      expect.stringContaining("[strevio-center.cn-shanghai.vudodavo.test]"),
    ]);
    expect(await road.cloud.control.received({ action: "DescribeRegions" })).toHaveLength(1);
  }, 20_000);

  it.each([
    [
      "vpc",
      (e: ServiceBase) => {
        e.vpc = true;
      },
    ],
    [
      "the proxy",
      (e: ServiceBase) => {
        e.enableProxy();
      },
    ],
  ])("with %s on there is no resend and the offset becomes 0", async (_name, turnOn) => {
    await road.cloud.control.setClockOffset(3_600_000);
    await describeRegions();
    expect(engine.clockOffset).not.toBe(0);
    turnOn(engine);
    await road.cloud.control.setClockOffset(-3_600_000);
    const before = await ntpQueries();
    expect(await failure(describeRegions())).toMatchObject({ code: "InvalidTimestamp.Expired" });
    expect(engine.clockOffset).toBe(0);
    expect(await ntpQueries()).toBe(before);
  });
});

describe("endpoints and fail-over", () => {
  const host = async (action: string, index: number) => (await road.cloud.control.received({ action }))[index]?.host;

  it("the endpoint map rewrites per product and per action", async () => {
    const map = new Map([
      [
        "strevio-center",
        EnvEntity.fromJson({
          default: "strevio-center.cn-hangzhou.vudodavo.test",
          apis: { GetLoginToken: { default: "https://strevio-center.cn-shenzhen.vudodavo.test" } },
        }),
      ],
      ["mivo", EnvEntity.fromJson({ default: "mivo.[regionId].vudodavo.test" })],
    ]);
    HttpUtils.setEndpointMap(map);
    await describeRegions();
    await engine.strevioRequest({ Action: "GetLoginToken" }).catch(() => undefined);
    await engine.mivoRequest({ Action: "DescribeRegions" }, undefined, { regionId: "ap-southeast-1" });
    const hosts = (await road.cloud.control.received()).map((r) => `${r.action} ${r.host}`);
    expect(hosts).toEqual([
      "DescribeRegions strevio-center.cn-hangzhou.vudodavo.test",
      "GetLoginToken strevio-center.cn-shenzhen.vudodavo.test",
      "DescribeRegions mivo.ap-southeast-1.vudodavo.test",
    ]);
  });

  it("a broken entry leaves the URL as it was and logs the failure", async () => {
    const lines = captureLog();
    HttpUtils.setEndpointMap(new Map([["strevio-center", EnvEntity.fromJson({ default: "x.vudodavo.test" })]]));
    engine.vpc = true;
    await describeRegions();
    expect(await host("DescribeRegions", 0)).toBe("strevio-center.vpc-proxy.vudodavo.test");
    expect(lines.some((l) => l.startsWith("EndPointInterceptor onRequest error : "))).toBe(true);
  });

  it("a login call alternates cn-shanghai and cn-shenzhen after time-outs, and the next call starts there", async () => {
    ({ engine } = freshRoad({ receiveTimeout: 300 }));
    await road.cloud.control.fault({ kind: "hold", action: "GetLoginToken", holdMs: 2000, count: 3 });
    await engine.strevioRequest({ Action: "GetLoginToken" }, { version: "2021-02-20" }).catch(() => undefined);
    const hosts = (await road.cloud.control.received({ action: "GetLoginToken" })).map((r) => r.host.split(".")[1]);
    expect(hosts).toEqual(["cn-shanghai", "cn-shanghai", "cn-shanghai", "cn-shenzhen"]);
    expect(engine.getDowngradeRegionId(ServiceType.Login)).toBe("cn-shenzhen");
  });

  it.each([
    ["an HTTP 503 moves to the second region", { kind: "http5xx", status: 503 } as const, 2],
    [
      "an HTTP 400 does not, but advances the counter",
      { kind: "error", status: 400, code: "InvalidParameter" } as const,
      1,
    ],
    ["a dropped connection does not", { kind: "drop" } as const, 1],
  ])("%s", async (_name, fault, sends) => {
    await road.cloud.control.fault({ ...fault, action: "DescribeUserResources" });
    await engine
      .mivoRequest({ Action: "DescribeUserResources" }, undefined, { version: "2020-10-02" })
      .catch(() => undefined);
    const hosts = (await road.cloud.control.received({ action: "DescribeUserResources" })).map((r) => r.host);
    expect(hosts).toEqual(["mivo.cn-shanghai.vudodavo.test", "mivo.cn-shenzhen.vudodavo.test"].slice(0, sends));
    expect(engine.getDowngradeRegionId(ServiceType.UserResource)).toBe("cn-shenzhen");
  });

  it("FindIdpListByLoginIdentifier starts in a random region, moves to the other one, and leaves the counter", async () => {
    await road.cloud.control.fault({ kind: "http5xx", status: 500, action: "FindIdpListByLoginIdentifier" });
    await engine
      .strevioRequest({ Action: "FindIdpListByLoginIdentifier" }, { version: "2021-02-20" })
      .catch(() => undefined);
    const regions = (await road.cloud.control.received({ action: "FindIdpListByLoginIdentifier" })).map(
      (r) => r.host.split(".")[1],
    );
    expect([...regions].sort()).toEqual(["cn-shanghai", "cn-shenzhen"]);
    expect(engine.getDowngradeRegionId(ServiceType.Login)).toBe("cn-shanghai");
  });

  it.each([
    ["", "zvota.cn-hangzhou.vudodavo.test"],
    ["https://zvota.cn-shanghai.vudodavo.test", "zvota.cn-shanghai.vudodavo.test"],
  ])("the OTA endpoint follows zavo.ota.domain %j", async (domain, host) => {
    await config.setSecure("zavo.ota.domain", domain);
    await engine.zvotaRequest({ Action: "DescribeRegions" }).catch(() => undefined);
    expect((await road.cloud.control.received({ action: "DescribeRegions" }))[0]?.host).toBe(host);
  });

  it("another version of a listed action runs without fail-over", async () => {
    await road.cloud.control.fault({ kind: "http5xx", status: 503, action: "GetLoginToken" });
    await engine.strevioRequest({ Action: "GetLoginToken" }, { version: "2022-11-22" }).catch(() => undefined);
    expect(await road.cloud.control.received({ action: "GetLoginToken" })).toHaveLength(1);
    expect(engine.getDowngradeRegionId(ServiceType.Login)).toBe("cn-shanghai");
  });

  it("an international account goes to the international endpoint and falls back once to the domestic one", async () => {
    engine.internationality = true;
    await road.cloud.control.fault({ kind: "drop", host: "strevio-center.ap-southeast-1.vudodavo.test" });
    await engine.strevioRequest({ Action: "GetLoginToken" }, { supportIntlBeforeLogin: true }).catch(() => undefined);
    const sends = await road.cloud.control.received({ action: "GetLoginToken" });
    expect(sends.map((s) => [s.host, s.form.ProfileRegion])).toEqual([
      ["strevio-center.ap-southeast-1.vudodavo.test", "ap_southeast_1"],
      ["strevio-center.cn-shanghai.vudodavo.test", "ap_southeast_1"],
    ]);
  });

  it.each([
    ["an unlisted action", { Action: "DescribeRegions" }, true, "cn_hangzhou", 1],
    [
      "a listed action before sign-in without supportIntlBeforeLogin",
      { Action: "GetLoginToken" },
      false,
      "cn_hangzhou",
      1,
    ],
  ])("an international account's %s stays domestic", async (_name, params, ok, profile, count) => {
    engine.internationality = true;
    await road.cloud.control.fault({ kind: "error", status: 400, code: "X", action: "GetLoginToken" });
    const result = await engine.strevioRequest(params, { jsonParse: regions }).then(
      () => true,
      () => false,
    );
    expect(result).toBe(ok);
    const sends = await road.cloud.control.received({ action: params.Action });
    expect(sends.map((s) => [s.host, s.form.ProfileRegion])).toEqual(
      Array(count).fill(["strevio-center.cn-shanghai.vudodavo.test", profile]),
    );
  });

  it("an international centre call goes to the international Mivo centre", async () => {
    engine.internationality = true;
    await engine.mivoRequest({ Action: "ListMcMessages" }, undefined, { center: true }).catch(() => undefined);
    expect(await host("ListMcMessages", 0)).toBe("mivo-intl.vudodavo.test");
  });

  it("a non-retryable failure of an international call is not sent again", async () => {
    engine.internationality = true;
    await road.cloud.control.fault({ kind: "http5xx", status: 502, action: "GetLoginToken" });
    expect(
      await failure(engine.strevioRequest({ Action: "GetLoginToken" }, { supportIntlBeforeLogin: true })),
    ).toMatchObject({ type: RequestErrorType.SERVER_ERROR, httpCode: 502 });
    expect(await road.cloud.control.received({ action: "GetLoginToken" })).toHaveLength(1);
  });
});
