/*
 * Exercises the environment switch from start-up to the stored OTA endpoint, against a fake cloud
 * and a fresh config for each test. `started` builds a provider and awaits its `_init`, and the
 * ports installed in `beforeEach` record what would reach the API client and the app's exit. Tests
 * then compare the static map, the stored keys and those records. A restart is imitated by
 * `resetForTest` plus a new provider, while the config stays as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cloudRoadForFile, freshRoad } from "../quorbel/net/cloud_test_support";
import { overrideSettings } from "../settings/settings";
import type { Config } from "../tarvik/config";
import { BUILT_IN_ENV_NAME, type EndpointMapValue, EnvProvider } from "./env_provider";

const road = cloudRoadForFile();
let config: Config;
/**
 * The maps given to the `setEndpointMap` port, in call order; `at(-1)` is therefore the one in
 * force.
 */
let handed: EndpointMapValue[];
/**
 * Counts calls of `exitApp`, which `onEnvSelectChanged` reaches only after `confirmExit` has
 * resolved.
 */
let exits: number;
let restoreSettings: () => void;

const SERVER_ENV = "杭州日常测试环境";

beforeEach(() => {
  ({ config } = freshRoad());
  // The current map, the init signal and the cached site are static, so without this they would
  // carry over from one test to the next.
  EnvProvider.resetForTest();
  handed = [];
  exits = 0;
  restoreSettings = overrideSettings({ envListUrl: "https://env-config.vudodavo.test/api/DescribeEnvConfig" });
  EnvProvider.installPorts({
    setEndpointMap: (map) => void handed.push(map),
    panel: () => null,
    label: () => null,
    // Resolves at once, as if the user had confirmed, so a selection runs through to the exit.
    confirmExit: async () => {},
    exitApp: async () => {
      exits += 1;
    },
  });
});

afterEach(() => {
  EnvProvider.installPorts(undefined);
  restoreSettings();
});

/**
 * `force` enables the switch without reading the device property; without it only the value "1"
 * does.
 */
async function started(options: { force?: boolean } = {}): Promise<EnvProvider> {
  const provider = new EnvProvider();
  await provider._init(options.force ?? false);
  return provider;
}

describe("initialisation", () => {
  // Both an unset property and "0" differ from "1", so they must take the same disabled path.
  it.each([
    ["absent", undefined],
    ["0", "0"],
  ])(
    "the property %s: a stored choice is dropped, production stands and the panel never opens",
    async (_case, value) => {
      if (value !== undefined) await config.setProperty("ro.zavo.switch.env", value);
      await config.setConfig("endpointMap", '{"zvota":{"default":"zvota.pre.vudodavo.test"}}');
      const provider = await started();
      expect(await config.getConfig("endpointMap")).toBe("");
      expect(handed.at(-1)?.size).toBe(0);
      expect(EnvProvider.currentEndpointMap.size).toBe(0);
      expect(await config.getSecure("zavo.ota.domain")).toBe("https://zvota.cn-hangzhou.vudodavo.test");
      // `enableDebug` returns early while the switch is disabled, so `showing` stays false.
      provider.enableDebug(true);
      expect(provider.showing).toBe(false);
    },
  );

  it("the property 1 and no stored name: production, the server's environments then the built-in one", async () => {
    await config.setProperty("ro.zavo.switch.env", "1");
    const provider = await started();
    // The server's names come first because the built-in one is appended to the loaded list; the
    // indexes used in later tests rely on this order.
    expect(provider.preNameList).toEqual([SERVER_ENV, BUILT_IN_ENV_NAME]);
    expect(EnvProvider.currentEndpointMap.size).toBe(0);
    expect(provider.currentName).toBe("");
  });

  it("a server list that has the built-in name keeps the server's map", async () => {
    // Makes the fake server answer with an environment under the built-in name; the provider must
    // then not add its own map over it.
    await road.cloud.control.call("POST", "env-config", {
      data: { [BUILT_IN_ENV_NAME]: { zvota: { default: "zvota.server.test" } } },
    });
    const provider = await started({ force: true });
    expect(provider.preNameList).toEqual([BUILT_IN_ENV_NAME]);
    expect(provider.envList.get(BUILT_IN_ENV_NAME)?.get("zvota")?.default).toBe("zvota.server.test");
  });
});

describe("a choice", () => {
  it("selecting the built-in row stores its name and map, hands the map over and asks for the restart", async () => {
    const provider = await started({ force: true });
    // Row 1 is the built-in environment, after the server's single entry at row 0.
    await provider.onEnvSelectChanged(1);
    expect(await config.getConfig("endpointName")).toBe(BUILT_IN_ENV_NAME);
    const stored = JSON.parse(await config.getConfig("endpointMap")) as Record<string, { default: string }>;
    // Read back from the stored text, not from memory, since this text is what a later start falls
    // back on when the list cannot be loaded.
    expect(stored.zvota?.default).toBe("zvota.pre.vudodavo.test");
    expect(stored["strevio-center"]).toMatchObject({
      default: "strevio-center.pre.vudodavo.test",
      vpc: expect.any(String),
    });
    expect(handed.at(-1)?.get("mivo")?.default).toBe("mivo.pre.vudodavo.test");
    expect(EnvProvider.currentEndpointMap.size).toBeGreaterThan(0);
    expect(provider.currentName).toBe(BUILT_IN_ENV_NAME);
    expect(await config.getSecure("zavo.ota.domain")).toBe("https://zvota.pre.vudodavo.test");
    expect(exits).toBe(1);
  });

  it("the chosen row tapped again: production, both keys empty, the restart asked again", async () => {
    const provider = await started({ force: true });
    await provider.onEnvSelectChanged(0);
    // An undefined index means the selection was taken back.
    await provider.onEnvSelectChanged(undefined);
    expect(await config.getConfig("endpointName")).toBe("");
    expect(await config.getConfig("endpointMap")).toBe("");
    expect(EnvProvider.currentEndpointMap.size).toBe(0);
    expect(provider).toMatchObject({ selectedIndex: -1, currentName: "" });
    // Both the selection and its removal ask for a restart, hence two exits.
    expect(exits).toBe(2);
  });

  it("the next start with a reachable list selects the stored environment again, without a dialog", async () => {
    // `updatePreSelect` stores the choice without the dialog and exit that `onEnvSelectChanged`
    // adds, so `exits` can stay 0.
    await (await started({ force: true })).updatePreSelect(1);
    EnvProvider.resetForTest();
    handed = [];
    const next = await started({ force: true });
    expect(next).toMatchObject({ selectedIndex: 1, currentName: BUILT_IN_ENV_NAME });
    expect(handed.at(-1)?.get("zvota")?.default).toBe("zvota.pre.vudodavo.test");
    expect(exits).toBe(0);
  });

  // 3500 ms exceeds the 3000 ms client time-out, so a slow list must end in the same fallback as a
  // failing one.
  it.each([
    ["a failing list", { fail: true }],
    ["a list held past 3 s", { holdMs: 3500 }],
  ])(
    "the next start with %s: the map comes from the stored text, only the built-in row offered",
    async (_case, control) => {
      await (await started({ force: true })).updatePreSelect(0);
      await road.cloud.control.call("POST", "env-config", control);
      EnvProvider.resetForTest();
      const next = await started({ force: true });
      // The name is restored from the config although the offered list does not contain it.
      expect(next.currentName).toBe(SERVER_ENV);
      expect(next.preNameList).toEqual([BUILT_IN_ENV_NAME]);
      expect(EnvProvider.currentEndpointMap.get("zvota")?.default).toBe("zvota.pre.vudodavo.test");
      expect(await config.getSecure("zavo.ota.domain")).toBe("https://zvota.pre.vudodavo.test");
    },
  );

  // On this path `_init` returns before `setZvOtaEndpoint`, so the stored endpoint stays as it was
  // while the map is emptied.
  it("a stored name the list no longer has: production, the map cleared, the name and the OTA endpoint kept", async () => {
    await config.setConfig("endpointName", "已下线环境");
    await config.setConfig("endpointMap", '{"zvota":{"default":"zvota.old.test"}}');
    await config.setSecure("zavo.ota.domain", "https://zvota.old.test");
    await started({ force: true });
    expect(await config.getConfig("endpointMap")).toBe("");
    expect(await config.getConfig("endpointName")).toBe("已下线环境");
    expect(handed.at(-1)?.size).toBe(0);
    expect(await config.getSecure("zavo.ota.domain")).toBe("https://zvota.old.test");
  });
});

describe("the OTA endpoint", () => {
  // The rows cover the order of choice: a `zvota` entry in the chosen map first, then VPC access
  // with or without a region, then the public host. The mixed-case area checks that the comparison
  // ignores case, and a map without `zvota` must fall through to the ordinary hosts.
  it.each([
    ["production, domestic", {}, "https://zvota.cn-hangzhou.vudodavo.test"],
    ["production, international", { area: "AP-Southeast-1" }, "https://zvota.ap-southeast-1.vudodavo.test"],
    ["VPC with a region", { site: "2", region: "cn-shanghai" }, "https://zvota-vpc.cn-shanghai.vudodavo.test"],
    ["VPC without a region", { site: "2" }, "https://zvota.vpc-proxy.vudodavo.test"],
    [
      "international VPC with a region",
      { site: "2", region: "ap-southeast-1", area: "ap-southeast-1" },
      "https://zvota-intl-vpc.ap-southeast-1.vudodavo.test",
    ],
    ["a chosen map without zvota", { map: { mivo: { default: "m" } } }, "https://zvota.cn-hangzhou.vudodavo.test"],
    ["a chosen map with zvota", { map: { zvota: { default: "z.pre", vpc: "z.vpc" } } }, "https://z.pre"],
    [
      "a chosen map with zvota, over VPC",
      { site: "2", map: { zvota: { default: "z.pre", vpc: "z.vpc" } } },
      "https://z.vpc",
    ],
  ])(
    "%s",
    async (_case, given: {
      site?: string;
      region?: string;
      area?: string;
      map?: Record<string, Record<string, unknown>>;
    }, endpoint) => {
      if (given.site !== undefined) await config.setSecure("qz.env.site", given.site);
      if (given.region !== undefined) await config.setSecure("qz.env.regionId", given.region);
      if (given.area !== undefined) await config.setProperty("qz.env.area", given.area);
      // Sets the static map directly. No `_init` has run here, so `setZvOtaEndpoint` finds no
      // signal to wait for.
      if (given.map !== undefined) EnvProvider.setEndpointMap(new Map(Object.entries(given.map)));
      expect(await EnvProvider.setZvOtaEndpoint()).toBe(endpoint);
      expect(await config.getSecure("zavo.ota.domain")).toBe(endpoint);
    },
  );
});
