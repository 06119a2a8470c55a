import { beforeEach, describe, expect, it, vi } from "vitest";
import { securityStandInForTest } from "../platform/native/security";
import type { MemorySecureStore } from "../platform/native/secure_store";
import { resetPreferencesForTest } from "../platform/preferences/preferences";
import { MobileConfig } from "./mobile_config";

const stand = securityStandInForTest();
const secure = stand.store as MemorySecureStore;
let config: MobileConfig;

beforeEach(() => {
  resetPreferencesForTest();
  secure.values.clear();
  stand.nurvexSource = () => "n".repeat(32);
  config = new MobileConfig();
});

describe("MobileConfig key spaces", () => {
  it("reads a key never written as the empty text in every space", async () => {
    expect(await config.getConfig("never")).toBe("");
    expect(await config.getProperty("never")).toBe("");
    expect(await config.getSecure("never")).toBe("");
  });

  it("keeps plain and property keys in one space and secure keys apart", async () => {
    expect(await config.setProperty("qz.userAvatar", "a.png")).toBe(true);
    expect(await config.getConfig("qz.userAvatar")).toBe("a.png");

    expect(await config.setSecure("ro.qz.loginToken", "tok-secure")).toBe(true);
    expect(await config.getConfig("ro.qz.loginToken")).toBe("");
    expect(await config.getSecure("ro.qz.loginToken")).toBe("tok-secure");

    expect(await config.setConfig("ro.qz.loginToken", "plain")).toBe(true);
    expect(await config.getSecure("ro.qz.loginToken")).toBe("tok-secure");
    expect(await config.getConfig("ro.qz.loginToken")).toBe("plain");
  });

  it("removes plain and secure values", async () => {
    await config.setConfig("endpointMap", "{}");
    expect(await config.deleteConfig("endpointMap")).toBe(true);
    expect(await config.getConfig("endpointMap")).toBe("");

    await config.setSecure("ro.qz.keepAliveToken", "keep");
    expect(await config.deleteSecure("ro.qz.keepAliveToken")).toBe(true);
    expect(await config.getSecure("ro.qz.keepAliveToken")).toBe("");
  });

  it("passes a missing secure value as null, which leaves nothing stored", async () => {
    await config.setSecure("brask.login", "1");
    expect(await config.setSecure("brask.login")).toBe(true);
    expect(secure.values.has("brask.login")).toBe(false);
  });

  it("refuses a missing plain value", async () => {
    await expect(config.setConfig("k", undefined as unknown as string)).rejects.toThrow(TypeError);
  });
});

describe("MobileConfig empty keys", () => {
  it.each([
    ["getConfig", () => config.getConfig(""), ""],
    ["setConfig", () => config.setConfig("", "v"), false],
    ["deleteConfig", () => config.deleteConfig(""), true],
    ["getProperty", () => config.getProperty(""), ""],
    ["setProperty", () => config.setProperty("", "v"), false],
    ["getSecure", () => config.getSecure(""), ""],
    ["setSecure", () => config.setSecure("", "v"), false],
  ] as const)("%s answers at once and stores nothing", async (_name, call, expected) => {
    expect(await call()).toBe(expected);
    expect(secure.values.size).toBe(0);
    expect(await config.getConfig("v")).toBe("");
  });
});

describe("MobileConfig.getNurvex", () => {
  it("returns a stored token of 32 characters without asking for a new one", async () => {
    const stored = "s".repeat(32);
    secure.values.set("nurvex", stored);
    const source = vi.fn(() => "x".repeat(32));
    stand.nurvexSource = source;
    expect(await config.getNurvex()).toBe(stored);
    expect(source).not.toHaveBeenCalled();
  });

  it.each([31, 33, 0])("replaces a stored token of %i characters by a new one", async (length) => {
    if (length > 0) secure.values.set("nurvex", "s".repeat(length));
    const fresh = "f".repeat(32);
    stand.nurvexSource = () => fresh;
    expect(await config.getNurvex()).toBe(fresh);
    expect(secure.values.get("nurvex")).toBe(fresh);
  });

  it.each([
    ["empty", ""],
    ["missing", undefined],
  ])("stores nothing when the new token is %s, and asks again next time", async (_label, answer) => {
    secure.values.set("nurvex", "s".repeat(31));
    const source = vi.fn(() => answer);
    stand.nurvexSource = source;
    expect(await config.getNurvex()).toBe("");
    expect(secure.values.get("nurvex")).toBe("s".repeat(31));
    expect(await config.getNurvex()).toBe("");
    expect(source).toHaveBeenCalledTimes(2);
  });

  it("gets a fresh random 32-character token from the store's own source", async () => {
    stand.nurvexSource = (await import("../platform/native/security")).randomNurvex;
    const first = await config.getNurvex();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(await config.getNurvex()).toBe(first);
  });
});
