import { AxiosHeaders, type InternalAxiosRequestConfig } from "axios";
import { describe, expect, it } from "vitest";
import { EndPointInterceptor } from "./endpoint_interceptor";
import { type EndpointMap, EnvEntity, EnvModel, endpointMapFromJson } from "./env_entity";
import { HostInterceptor } from "./host_interceptor";

const config = (url: string, data: Record<string, unknown>, headers: Record<string, string> = {}) =>
  ({ url, data, headers: AxiosHeaders.from(headers) }) as InternalAxiosRequestConfig;

function endpointStage(map: Record<string, unknown>) {
  const endpointMap: EndpointMap = endpointMapFromJson(map);
  return new EndPointInterceptor({ initEndpointMap: async () => {}, endpointMap });
}

const STREVIO = "https://strevio-center.cn-shenzhen.vudodavo.test/GetLoginToken";

describe("endpoint rewrite", () => {
  it.each([
    ["an empty map leaves the URL", {}, STREVIO, { Action: "GetLoginToken" }, STREVIO],
    [
      "a per-action entry wins over the login exception",
      {
        "strevio-center": {
          default: "strevio-center.cn-shanghai.pre.test",
          apis: { GetLoginToken: { default: "strevio-center.cn-shanghai.pre.test" } },
        },
      },
      STREVIO,
      { Action: "GetLoginToken" },
      "https://strevio-center.cn-shanghai.pre.test/GetLoginToken",
    ],
    [
      "a cn-shenzhen login call stays when the default is in cn-shanghai",
      { "strevio-center": { default: "strevio-center.cn-shanghai.pre.test" } },
      STREVIO,
      { Action: "GetLoginToken" },
      STREVIO,
    ],
    [
      "the action's cn-shenzhen endpoint serves cn-shenzhen hosts",
      { "strevio-center": { apis: { GetLoginToken: { default: "a.pre.test", "cn-shenzhen": "b.pre.test" } } } },
      STREVIO,
      { Action: "GetLoginToken" },
      "https://b.pre.test/GetLoginToken",
    ],
    [
      "an international account takes intl",
      { "strevio-center": { default: "d.pre.test", intl: "https://i.pre.test" } },
      "https://strevio-center.ap-southeast-1.vudodavo.test/GetMqttTicket?x=1",
      { Action: "GetMqttTicket", ProfileRegion: "ap_southeast_1" },
      "https://i.pre.test/GetMqttTicket?x=1",
    ],
    [
      "the region placeholder takes the request's RegionId and keeps port and path",
      { mivo: { default: "[regionId].mivo.pre.test" } },
      "https://mivo.cn-shanghai.vudodavo.test:8443/DescribeRegions",
      { Action: "DescribeRegions", RegionId: "cn-shenzhen" },
      "https://cn-shenzhen.mivo.pre.test:8443/DescribeRegions",
    ],
    [
      "a RegionId that is not a region id leaves the URL",
      { mivo: { default: "[regionId].mivo.pre.test" } },
      "https://mivo.cn-shanghai.vudodavo.test/DescribeRegions",
      { Action: "DescribeRegions", RegionId: "evil.test/" },
      "https://mivo.cn-shanghai.vudodavo.test/DescribeRegions",
    ],
    [
      "a missing variant leaves the URL",
      { "strevio-center": { default: "d.pre.test" } },
      "https://strevio-center.vpc-proxy.vudodavo.test/GetUserInfo",
      { Action: "GetUserInfo" },
      "https://strevio-center.vpc-proxy.vudodavo.test/GetUserInfo",
    ],
  ])("%s", async (_name, map, url, data, expected) => {
    const result = await endpointStage(map).onRequest(config(url, data));
    expect(result.url).toBe(expected);
  });
});

describe("host swap", () => {
  const stage = (pairs: Record<string, string>) =>
    new HostInterceptor({ initHostMap: async () => {}, mergedHostMap: () => new Map(Object.entries(pairs)) });

  it("sends a mapped host to its address and names it in the host header", async () => {
    const result = await stage({ "a.vudodavo.test": "10.0.0.5:8443" }).onRequest(
      config("https://a.vudodavo.test/X", {}),
    );
    expect(result.url).toBe("https://10.0.0.5:8443/X");
    expect(AxiosHeaders.from(result.headers).get("host")).toBe("a.vudodavo.test");
  });

  it("keeps a host header the request already has", async () => {
    const result = await stage({ "a.vudodavo.test": "10.0.0.5" }).onRequest(
      config("https://a.vudodavo.test/X", {}, { host: "b.vudodavo.test" }),
    );
    expect(result.url).toBe("https://10.0.0.5/X");
    expect(AxiosHeaders.from(result.headers).get("host")).toBe("b.vudodavo.test");
  });
});

describe("the map models", () => {
  it("writes an entry in its key order without hosts, and an action entry that is not an object as null", () => {
    const entity = EnvEntity.fromJson({
      intl: "i",
      default: "d",
      apis: { A: { vpc: "v" }, B: "x" },
      hosts: { h: "1.2.3.4" },
    });
    expect(Object.keys(entity.toJson())).toEqual(["default", "vpc", "intl", "intlVpc", "cn-shenzhen", "apis"]);
    expect(entity.toJson().apis).toEqual({
      A: { default: null, vpc: "v", intl: null, intlVpc: null, "cn-shenzhen": null, apis: null },
      B: null,
    });
  });

  it("skips null environments and products of the environment list", () => {
    const model = EnvModel.fromJson({
      code: "200",
      data: { pre: { mivo: { default: "m" }, zvota: null }, gone: null },
    });
    expect([...(model.data?.keys() ?? [])]).toEqual(["pre"]);
    expect([...(model.data?.get("pre")?.keys() ?? [])]).toEqual(["mivo"]);
    expect(model.toJson()).toEqual({
      code: "200",
      data: { pre: { mivo: { default: "m", vpc: null, intl: null, intlVpc: null, "cn-shenzhen": null, apis: null } } },
    });
  });
});
