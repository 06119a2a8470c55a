/*
 * Checks the stages of a session save: the fields change in memory, a changed token is announced,
 * the configuration keys are written with the login token last, and then the engine takes over its
 * regions. The tests observe these stages through spied configuration writes, a token listener and
 * the engine's own flags. The order matters because a failed write must stop everything after it,
 * while the fields keep their new values.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Config } from "../../tarvik/config";
import { freshRoad } from "../net/cloud_test_support";
import { type ServiceBase, ServiceType } from "../net/service_base";
import { GlobalStore } from "./global_store";

let config: Config;
let engine: ServiceBase;
let store: GlobalStore;

beforeEach(() => {
  ({ config, engine } = freshRoad());
  store = GlobalStore.getInstance();
});

/**
 * The expected call order, as pairs of write kind and key. The first eighteen writes are started
 * together; the login token is written alone once they have all succeeded.
 */
const MIRROR = [
  ["secure", "ro.qz.username"],
  ["plain", "ro.qz.loginType"],
  ["secure", "ro.qz.tenantId"],
  ["secure", "ro.qz.sessionId"],
  ["secure", "qz.personal.nickname"],
  ["secure", "qz.env.site"],
  ["secure", "qz.env.regionId"],
  ["secure", "qz.env.workId"],
  ["secure", "qz.env.adDomain"],
  ["secure", "ro.qz.phone"],
  ["secure", "ro.qz.zvId"],
  ["secure", "qz.env.companyId"],
  ["secure", "qz.env.email"],
  ["secure", "brask.login"],
  ["secure", "ro.qz.profileRegion"],
  ["secure", "ro.qz.popRegion_userResources"],
  ["secure", "account.business"],
  ["property", "qz.userAvatar"],
  ["secure", "ro.qz.loginToken"],
];

/**
 * The spies still call the real methods, so values are stored as usual; the returned array keeps
 * filling as saves run.
 */
function recordWrites(): Array<[string, string, unknown]> {
  const writes: Array<[string, string, unknown]> = [];
  // On phones a property write is a plain write underneath, called as it begins; only the outer call counts.
  // The writes of a save run side by side, so only a call made inside another's first step is nested.
  let nested = false;
  const spy = (kind: string, method: "setSecure" | "setConfig" | "setProperty") => {
    // Taken and bound before the spy replaces the method; looked up later, it would be the spy
    // itself and call itself without end.
    const original = config[method].bind(config);
    vi.spyOn(config, method).mockImplementation((key: string, value?: string | null) => {
      if (!nested) writes.push([kind, key, value]);
      const outer = nested;
      nested = true;
      try {
        return original(key, value as string);
      } finally {
        // Restores the earlier value instead of false, so that when an inner call returns, the
        // rest of the outer call's first step still counts as nested. An asynchronous original
        // returns at its first wait, which clears the flag before the next write of the save
        // begins.
        nested = outer;
      }
    });
  };
  spy("secure", "setSecure");
  spy("plain", "setConfig");
  spy("property", "setProperty");
  return writes;
}

describe("the session store", () => {
  it("announces a changed login token before it mirrors the 19 keys in order", async () => {
    const writes = recordWrites();
    const seen: Array<[string, string, string]> = [];
    store.onLoginTokenChangeListener.listen((token) => {
      // Runs in a microtask queued during the save, when the field already holds the new token but
      // its key still waits for the other eighteen writes. That is why the mirrored value is
      // expected to be empty.
      void config.getSecure("ro.qz.loginToken").then((mirrored) => seen.push([token, store.loginToken, mirrored]));
    });
    await store.saveStore({
      loginToken: "lt-1",
      sessionId: "sid-1",
      userName: "demo",
      loginType: "3",
      tenantId: "1234567890123456789",
    });
    expect(seen).toEqual([["lt-1", "lt-1", ""]]);
    expect(writes.map(([kind, key]) => [kind, key])).toEqual(MIRROR);
    expect(writes.at(-1)).toEqual(["secure", "ro.qz.loginToken", "lt-1"]);
    expect(await config.getSecure("ro.qz.tenantId")).toBe("1234567890123456789");
    // A profile region that was never set is undefined in the store and is written as null, not as
    // an empty text.
    expect(writes.find(([, key]) => key === "ro.qz.profileRegion")?.[2]).toBeNull();
  });

  it("announces nothing for the same token, and keeps what a save does not pass", async () => {
    await store.saveStore({
      loginToken: "lt-1",
      sessionId: "sid-1",
      userName: "demo",
      userAvatar: "a.png",
      email: "x",
    });
    const seen: string[] = [];
    // Subscribed after the first save, whose announcement went to the listeners present at that
    // time, so only the next two saves could reach this one.
    store.onLoginTokenChangeListener.listen((token) => void seen.push(token));
    await store.saveStore({ loginToken: "lt-1" });
    await store.saveStore({ nickName: "新名字" });
    expect(seen).toEqual([]);
    expect(store).toMatchObject({
      loginToken: "lt-1",
      sessionId: "sid-1",
      userName: "demo",
      userAvatar: "a.png",
      nickName: "新名字",
    });
    // These seven fields do not survive a save that leaves them out: the email "x" from the first
    // save is back to empty here.
    expect(store).toMatchObject({
      region: "",
      workId: "",
      adDomain: "",
      companyId: "",
      email: "",
      braskLogin: false,
      businessType: false,
    });
  });

  it("stores a missing tenant id as the empty text", async () => {
    await store.saveStore({ tenantId: null, loginToken: "lt" });
    expect(store.tenantId).toBe("");
    expect(await config.getSecure("ro.qz.tenantId")).toBe("");
  });

  it.each([
    ["ap_southeast_1", true],
    ["ap-southeast-1", false],
    [undefined, false],
  ])("resets the engine's region, VPC and international flags (profile region %j)", async (profileRegion, intl) => {
    engine.vpc = true;
    // Set to the opposite of the expected result, so the check passes only if the save really
    // wrote the flag.
    engine.internationality = !intl;
    engine.regionId = "cn-hangzhou";
    await store.saveStore({ profileRegion, popRegionUserResources: "cn-shenzhen" });
    expect(engine.vpc).toBe(false);
    expect(engine.regionId).toBe("");
    expect(engine.internationality).toBe(intl);
    expect(engine.getDowngradeRegionId(ServiceType.UserResource)).toBe("cn-shenzhen");
  });

  it("resets the user-resource region to cn-shanghai when the session has none", async () => {
    // Starts from a different region, so cn-shanghai below can only come from the save.
    engine.resetRegionId("cn-shenzhen");
    await store.saveStore({ nickName: "n" });
    expect(engine.getDowngradeRegionId(ServiceType.UserResource)).toBe("cn-shanghai");
  });

  it("clear empties everything and announces the emptied token", async () => {
    await store.saveStore({
      loginToken: "lt-1",
      sessionId: "s",
      userName: "u",
      phone: "13800138000",
      braskLogin: true,
    });
    const seen: string[] = [];
    store.onLoginTokenChangeListener.listen((token) => void seen.push(token));
    await store.clear();
    // Clearing is a save of empty values, so "" is announced because it differs from "lt-1";
    // clearing an already empty store would announce nothing.
    expect(seen).toEqual([""]);
    for (const field of [
      "loginToken",
      "tenantId",
      "sessionId",
      "userName",
      "loginType",
      "nickName",
      "phone",
      "zvId",
      "userAvatar",
    ] as const) {
      expect(store[field]).toBe("");
    }
    expect(store.braskLogin).toBe(false);
    expect(store.businessType).toBe(false);
    expect(await config.getSecure("ro.qz.loginToken")).toBe("");
    expect(await config.getSecure("ro.qz.phone")).toBe("");
  });

  it("a failing write ends the save with its error after the fields changed", async () => {
    vi.spyOn(config, "setSecure").mockImplementation(async (key: string) => {
      if (key === "ro.qz.zvId") throw new Error("secure store is locked");
      return true;
    });
    // Serves as a marker: a completed save resets it to false, so finding it still true shows that
    // the engine step was never reached. The rejected write also keeps the login token key from
    // being written.
    engine.vpc = true;
    await expect(store.saveStore({ loginToken: "lt-2", zvId: "z" })).rejects.toThrow("secure store is locked");
    expect(store.loginToken).toBe("lt-2");
    expect(engine.vpc).toBe(true);
  });
});
