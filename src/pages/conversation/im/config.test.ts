/*
 * Checks how the messaging endpoints are chosen and how the preference helpers behave around
 * initialisation. Each test starts from emptied preferences and a newly initialised store, then
 * writes a server entry where it needs one and reads the addresses through Config. Changes to
 * settings or the environment register an undo step that runs after the test. The last group reads
 * and writes the store directly, including before it is initialised.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPreferencesForTest } from "../../../platform/preferences/preferences";
import { overrideSettings, settings } from "../../../settings/settings";
import { Config } from "./config";
import { EnvProvider } from "../../../common/env_provider";
import { DataSp } from "./utils/data_sp";
import { SpUtil } from "./utils/sp_util";

/**
 * Undo steps pushed by the tests; without them an override would carry over into the next test.
 */
const restores: Array<() => void> = [];

beforeEach(async () => {
  resetPreferencesForTest();
  SpUtil.resetForTest();
  // Must follow both resets: a store that has not been initialised drops writes and answers
  // defaults.
  await DataSp.init();
});
afterEach(() => {
  // splice(0) empties the list as it hands the steps over, so none runs a second time after a
  // later test.
  for (const restore of restores.splice(0)) restore();
});

async function saveServer(entry: Record<string, string>): Promise<void> {
  // This is the entry from which Config takes its saved addresses, stored as JSON text.
  await SpUtil.instance().putString("server", JSON.stringify(entry));
}

describe("IM endpoints", () => {
  it("answer the built-in ones with no saved entry, the pre-release ones with the switch on", async () => {
    expect(await Config.imApiUrl()).toBe(settings().imApiUrl);
    expect(await Config.imWsUrl()).toBe(settings().imWsUrl);
    await saveServer({ apiUrl: "https://im.example.test/api", wsUrl: "wss://im.example.test/ws" });
    // Turns on the pre-release switch while a valid entry is saved, which shows that the switch
    // outranks saved addresses.
    EnvProvider.setEndpointMap(new Map([["strevio-center", { host: "pre" }]]));
    restores.push(() => EnvProvider.resetForTest());
    expect(await Config.imApiUrl()).toBe(settings().imApiUrlPre);
    expect(await Config.imWsUrl()).toBe(settings().imWsUrlPre);
  });

  it("fall back each on its own: a saved entry with only apiUrl", async () => {
    await saveServer({ apiUrl: "https://im.example.test/api" });
    expect(await Config.imApiUrl()).toBe("https://im.example.test/api");
    // The two addresses are resolved separately, so the missing wsUrl falls back without
    // discarding the saved apiUrl.
    expect(await Config.imWsUrl()).toBe(settings().imWsUrl);
  });

  // The last column says whether the saved pair is used. Plain http and ws need both a gateway
  // setting that is not empty and a loopback host; the port plays no part, as the host name is
  // compared without it.
  it.each([
    ["http and ws, gateway off", "", "http://127.0.0.1:1/api", "ws://127.0.0.1:1/ws", false],
    ["loopback http and ws, gateway on", "http://127.0.0.1:9", "http://127.0.0.1:1/api", "ws://localhost:1/ws", true],
    [
      "remote http and ws, gateway on",
      "http://127.0.0.1:9",
      "http://im.example.test/api",
      "ws://im.example.test/ws",
      false,
    ],
  ])("a saved %s is used: %s", async (_name, gateway, apiUrl, wsUrl, used) => {
    // Settings are read again at each address check, so the override takes effect without a new
    // Config.init.
    restores.push(overrideSettings({ cloudGateway: gateway }));
    await saveServer({ apiUrl, wsUrl });
    expect(await Config.imApiUrl()).toBe(used ? apiUrl : settings().imApiUrl);
    expect(await Config.imWsUrl()).toBe(used ? wsUrl : settings().imWsUrl);
  });

  it("every read of offlinePushInfo is a fresh record", async () => {
    // The title comes from the app name that init stores, and would be empty without this call.
    await Config.init();
    const a = Config.offlinePushInfo;
    const b = Config.offlinePushInfo;
    // Compares identity: a caller that changes one record must not affect the next read.
    expect(a).not.toBe(b);
    expect(a).toEqual({
      title: settings().appName,
      desc: "offlineMessage",
      ex: "",
      iOSPushSound: "",
      iOSBadgeCount: true,
    });
    expect(Config.cachePath?.endsWith("/")).toBe(true);
  });
});

describe("SpUtil and DataSp", () => {
  it("reads defaults for keys never stored", async () => {
    const sp = SpUtil.instance();
    expect(await sp.getString("nope")).toBe("");
    expect(await sp.getBool("nope")).toBe(false);
    expect(await sp.getInt("nope")).toBe(0);
    // The default for doubles is 1, unlike the 0 for integers.
    expect(await sp.getDouble("nope")).toBe(1.0);
    expect(await sp.getObject("nope")).toBeUndefined();
    expect(await DataSp.getServerConfig()).toBeUndefined();
  });

  it("drops writes and gives defaults before init", async () => {
    const sp = SpUtil.resetForTest();
    await sp.putString("k", "v");
    expect(await sp.getString("k")).toBe("");
    // Before init the answer is undefined, which differs from the false given for a key known to
    // be absent.
    expect(await sp.containsKey("k")).toBeUndefined();
  });

  it("round-trips values and removes keys", async () => {
    const sp = SpUtil.instance();
    await sp.putBool("b", true);
    await sp.putInt("i", 7);
    await sp.putString("loginCertificate", "x");
    expect([await sp.getBool("b"), await sp.getInt("i")]).toEqual([true, 7]);
    await DataSp.removeLoginCertificate();
    expect(await sp.containsKey("loginCertificate")).toBe(false);
  });

  it("builds IM-scoped keys printf-style", () => {
    // The argument fills the second placeholder, so a pattern with a single one leaves it unused.
    expect(DataSp.getKey("%s_chatFontSizeFactor", "ignored")).toBe("_chatFontSizeFactor");
    expect(DataSp.getKey("%s_chatBackground_%s", "g1")).toBe("_chatBackground_g1");
  });
});
