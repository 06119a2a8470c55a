/*
 * Checks how a bot record is parsed, written back and queried, together with the version
 * comparisons it relies on. Two small builders turn partial service JSON into a record through
 * `ZavoServer.fromJson`, so most cases exercise the real parsing path before they read a getter.
 * Tables of input and expected output pin the edge cases: absent, empty, malformed and wrongly
 * typed values. The cases share no mutable state and can run in any order. Expected times are
 * computed with the same local formatter as the code, so they do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from "vitest";
import { isBelowNewInterface } from "../../../pages/vudodavo/zadudad_constants";
import { compareVersion, isLegacyAgentVersion, supportsNewSkillApi } from "./agent_version";
import { formatDate } from "./local_time";
import { ZavoServer } from "./zavo_server";

function bot(json: Record<string, unknown> = {}, source = "gateway"): ZavoServer {
  // The given JSON is spread last, so a case can override the default id and status or add keys.
  return ZavoServer.fromJson({ ZavoServerId: "zs-1", Status: "RUNNING", ...json }, source);
}

/**
 * `extra` is applied after the properties, so a `Properties` key inside it would replace the first
 * argument.
 */
function withProps(properties: Record<string, string>, extra: Record<string, unknown> = {}, source = "gateway") {
  return bot({ Properties: properties, ...extra }, source);
}

describe("compareVersion", () => {
  // The third column is the exact return value, not just its sign: "5.0.0" against "2.0.0" gives 5
  // - 2 = 3. Parts that are missing or not numeric count as 0, which is why "2.x.1" equals
  // "2.0.1". Build stamps compare as text, so "2" sorts after "10".
  it.each([
    ["1.0.0-R-20260206.195827", "2.2.0", -1],
    ["2.10.0-R-1", "2.9.0-R-9", 1],
    ["5.0.0", "2.0.0", 3],
    ["2.2", "2.2.0", 0],
    ["2.x.1", "2.0.1", 0],
    ["2.2.0-J-5", "2.2.0-R-5", 0],
    ["2.2.0.9", "2.2.0", 0],
    ["2.2.0-R-20260101", "2.2.0-R-20260102", -1],
    ["2.2.0-R-2", "2.2.0-R-10", 1],
    ["", "0.0.0", 0],
  ])("%s against %s gives %i", (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });

  // The bare version has an empty stamp, and an empty text sorts before any other.
  it("a bare version is older than the same version with a build stamp", () => {
    expect(compareVersion("2.2.0", "2.2.0-R-1")).toBeLessThan(0);
  });
});

describe("version gates", () => {
  // "v2.3.0" fails every gate: "v2" is not a decimal integer, so the version is legacy, and the
  // comparison reads it as 0.3.0, below 2.2.0. "2.1.9-R-1" shows that a version can be too old for
  // the new operations without being legacy.
  it.each([
    [null, false, true, true],
    ["", false, true, true],
    ["1.0.0-R-20260206.195827", false, true, true],
    ["2.1.9-R-1", false, false, true],
    ["2.2.0", true, false, false],
    ["2.2.0-R-1", true, false, false],
    ["10.0.0", true, false, false],
    ["v2.3.0", false, true, true],
  ])("%s: new skill api %s, legacy %s, below 2.2.0 %s", (version, newSkill, legacy, below) => {
    expect(supportsNewSkillApi(version)).toBe(newSkill);
    expect(isLegacyAgentVersion(version)).toBe(legacy);
    // Null is left out here, so this gate is exercised with texts only.
    if (version !== null) expect(isBelowNewInterface(version)).toBe(below);
  });

  it("a bot without an agent version reports the default one, which is legacy and too old", () => {
    const record = withProps({});
    expect(record.botVersion).toBe("1.0.0-R-20260206.195827");
    expect(isLegacyAgentVersion(record.botVersion)).toBe(true);
    expect(isBelowNewInterface(record.botVersion)).toBe(true);
    // An empty version is present, so the default does not replace it; only an absent property
    // falls back.
    const empty = withProps({ AGENT_VERSION: "" });
    expect(empty.botVersion).toBe("");
    expect(supportsNewSkillApi(empty.botVersion)).toBe(false);
  });
});

describe("ZavoServer.fromJson", () => {
  it("reads every field and keeps the listing's source", () => {
    const record = ZavoServer.fromJson(
      {
        ZavoServerId: "zs-9",
        ZavoServerName: "助手",
        Status: "STOPPED",
        BizRegionId: "cn-shanghai",
        OsType: "Linux",
        CreateTime: "2026-01-01T00:00:00Z",
        ImageName: "agent-2.2",
        Properties: { AGENT_VERSION: "2.2.0-R-1", ICON_URL: "https://a/b.png" },
        ServerInstanceTypeInfo: { Cpu: "4", Memory: 8192, ServerInstanceType: "s.large" },
        OtaInfo: { Update: true, Description: "新功能" },
      },
      "local",
    );
    // The match covers both stored fields and values computed by getters, such as `iconUrl`,
    // `needsUpgrade` and `isLocal`.
    expect(record).toMatchObject({
      zavoServerId: "zs-9",
      zavoServerName: "助手",
      status: "STOPPED",
      bizRegionId: "cn-shanghai",
      osType: "Linux",
      createTime: "2026-01-01T00:00:00Z",
      imageName: "agent-2.2",
      source: "local",
      iconUrl: "https://a/b.png",
      needsUpgrade: true,
      upgradeDescription: "新功能",
      isLocal: true,
    });
    // The CPU count stays text while the memory is a number, as each was given.
    expect(record.serverInstanceTypeInfo?.toJson()).toEqual({ Cpu: "4", Memory: 8192, ServerInstanceType: "s.large" });
  });

  // Only whole numbers get through. "8 GiB" and 1.5 are not plain digits as text and give null,
  // while the 64-bit integer becomes an ordinary number, exact at this size.
  it.each([
    ["text digits", "8192", 8192],
    ["text with a unit", "8 GiB", null],
    ["a number", 16, 16],
    ["a 64-bit integer", 17179869184n, 17179869184],
    ["a fraction", 1.5, null],
    ["absent", undefined, null],
  ])("memory given as %s", (_name, memory, expected) => {
    const record = bot({ ServerInstanceTypeInfo: { Cpu: "2", Memory: memory } });
    expect(record.serverInstanceTypeInfo?.memory).toBe(expected);
  });

  // A list of key and value pairs is no substitute for an object: arrays are rejected, so its
  // version entry is ignored and the default version is reported.
  it.each([
    ["a text", "[]"],
    ["a list", [{ Key: "AGENT_VERSION", Value: "2.2.0" }]],
    ["absent", undefined],
  ])("properties given as %s give no property map", (_name, properties) => {
    // The two other nested objects are malformed as well, to show that a wrong shape there gives
    // null instead of failing the parse.
    const record = bot({ Properties: properties, ServerInstanceTypeInfo: "x", OtaInfo: [true] });
    expect(record.properties).toBeNull();
    expect(record.agentStatus).toBeNull();
    expect(record.botVersion).toBe("1.0.0-R-20260206.195827");
    expect(record.serverInstanceTypeInfo).toBeNull();
    expect(record.otaInfo).toBeNull();
  });

  it("a text field of another JSON type fails the parse", () => {
    // The call is wrapped in a function so that the error is thrown inside `expect`, where it can
    // be caught.
    expect(() => bot({ Status: 3 })).toThrow(TypeError);
  });

  it("copies the maps it is given, so later changes to the reply do not reach the record", () => {
    const properties: Record<string, string> = { AGENT_STATUS: "Abnormal" };
    const record = withProps(properties);
    // Changes the source object after parsing; the record must still hold "Abnormal".
    properties.AGENT_STATUS = "Normal";
    expect(record.agentStatus).toBe("Abnormal");
    expect(Object.isFrozen(record)).toBe(true);
  });
});

describe("ZavoServer.toJson", () => {
  it("writes the nine keys in order, nulls included, and neither source nor upgrade offer", () => {
    // Only the id and the upgrade offer are given, so the other eight keys have to appear as null.
    const record = ZavoServer.fromJson({ ZavoServerId: "zs-2", OtaInfo: { Update: true } }, "local");
    const json = record.toJson();
    // Comparing the key arrays checks the order too, which an object comparison would ignore.
    expect(Object.keys(json)).toEqual([
      "ZavoServerId",
      "ZavoServerName",
      "Status",
      "BizRegionId",
      "OsType",
      "CreateTime",
      "ImageName",
      "Properties",
      "ServerInstanceTypeInfo",
    ]);
    expect(json).toMatchObject({ ZavoServerId: "zs-2", Status: null, Properties: null, ServerInstanceTypeInfo: null });
    // The record's source is "local", so that text would show up if the source were written.
    expect(JSON.stringify(json)).not.toContain("local");
  });

  it("round-trips through fromJson", () => {
    const record = withProps({ AGENT_VERSION: "2.2.0" }, { ServerInstanceTypeInfo: { Cpu: "2", Memory: 4096 } });
    // The source is passed again because the JSON does not carry it.
    const again = ZavoServer.fromJson(record.toJson(), "gateway");
    expect(again.toJson()).toEqual(record.toJson());
  });
});

describe("derived values", () => {
  // Each row checks only the getters it names. RESTARTING is the one to notice: it is neither
  // online nor transitional, so it does not ask for fast polling by itself.
  it.each([
    ["RUNNING", {}, { isOnline: true, isTransitionalStatus: false, needsFastPolling: false }],
    ["RESTARTING", {}, { isOnline: false, isTransitionalStatus: false, needsFastPolling: false }],
    ["HIBERNATING", {}, { isTransitionalStatus: true, needsFastPolling: true }],
    ["UPGRADING", {}, { isUpgrading: true, needsFastPolling: true }],
    ["RUNNING", { AGENT_TASK_RESULT: "Running" }, { isRepairing: true, needsFastPolling: true }],
    ["RUNNING", { AGENT_STATUS: "Abnormal" }, { needsRepair: true, isSecondPhaseRepair: false }],
    ["RUNNING", { AGENT_STATUS: "AbnormalExt" }, { needsRepair: true, isSecondPhaseRepair: true }],
    ["RUNNING", { AGENT_STATUS: "Normal" }, { needsRepair: false, isSecondPhaseRepair: false }],
  ])("%s with %j", (status, properties, expected) => {
    expect(withProps(properties, { Status: status })).toMatchObject(expected);
  });

  it("the transitional set is exactly seven statuses", () => {
    const all = ["PENDING", "STARTING", "RUNNING", "STOPPING", "STOPPED", "RESTARTING", "REBUILDING", "DELETING"];
    const more = ["HIBERNATING", "UPGRADING", "FAILED", "EXPIRED", "UNAVAILABLE", "SOMETHING"];
    const transitional = [...all, ...more].filter((status) => bot({ Status: status }).isTransitionalStatus);
    // Both lists are sorted because the filter keeps the order of the candidates, which has no
    // meaning here.
    expect(transitional.sort()).toEqual(
      ["DELETING", "HIBERNATING", "PENDING", "REBUILDING", "STARTING", "STOPPING", "UPGRADING"].sort(),
    );
  });

  // An absent current version gives false even against "3.0.0": the default version is not used
  // for this comparison. Blank texts on either side also give false.
  it.each([
    [{ UPGRADABLE_VERSION: "2.3.0-R-1", AGENT_VERSION: "2.2.0-R-9" }, true],
    [{ UPGRADABLE_VERSION: "2.2.0-R-9", AGENT_VERSION: "2.2.0-R-9" }, false],
    [{ UPGRADABLE_VERSION: "2.1.0", AGENT_VERSION: "2.2.0" }, false],
    [{ UPGRADABLE_VERSION: "  ", AGENT_VERSION: "2.2.0" }, false],
    [{ UPGRADABLE_VERSION: "3.0.0" }, false],
    [{ UPGRADABLE_VERSION: "3.0.0", AGENT_VERSION: " " }, false],
  ])("hasNewVersion of %j is %s", (properties, expected) => {
    expect(withProps(properties).hasNewVersion).toBe(expected);
  });

  // STOPPED separates the two sources: a cloud bot can upgrade from it, a local one cannot.
  it.each([
    ["gateway", "RUNNING", true],
    ["gateway", "STOPPED", true],
    ["gateway", "STARTING", false],
    ["local", "RUNNING", true],
    ["local", "STOPPED", false],
  ])("a %s bot in %s can upgrade: %s", (source, status, expected) => {
    expect(bot({ Status: status }, source).canUpgrade).toBe(expected);
  });

  // Only the boolean true counts; the text "true" and the number 1 do not.
  it.each([
    [{ Update: true }, true],
    [{ Update: "true" }, false],
    [{ Update: 1 }, false],
    [{}, false],
  ])("needsUpgrade of OtaInfo %j is %s", (otaInfo, expected) => {
    expect(bot({ OtaInfo: otaInfo }).needsUpgrade).toBe(expected);
  });

  it("reads the expiry in local time and releases after 30 days on the free plan, 15 on a paid one", () => {
    const expiry = "2026-01-01T00:00:00Z";
    const record = withProps({ AI_QV_EXPIRE_TIME: expiry, AI_QV_EXPIRE_TIME_SHOW: "true" });
    // Adds whole days of 86,400,000 ms to the expiry instant and formats the result locally, the
    // same arithmetic the record uses.
    const at = (days: number, pattern: string) => formatDate(new Date(Date.parse(expiry) + days * 86_400_000), pattern);
    expect(record.showExpireTime).toBe(true);
    expect(record.expireTime).toBe(at(0, "yyyy/MM/dd HH:mm"));
    expect(record.getReleaseTime(true)).toBe(at(30, "yyyy年MM月dd日 HH:mm:ss"));
    expect(record.getReleaseTime(false, "yyyy/MM/dd HH:mm")).toBe(at(15, "yyyy/MM/dd HH:mm"));
  });

  // The unreadable "soon" is shown as it stands but yields no release time, and "TRUE" does not
  // match the lower-case flag.
  it.each([
    [{}, null, null, false],
    [{ AI_QV_EXPIRE_TIME: "" }, null, null, false],
    [{ AI_QV_EXPIRE_TIME: "soon", AI_QV_EXPIRE_TIME_SHOW: "TRUE" }, "soon", null, false],
  ])("expiry properties %j", (properties, expireTime, release, show) => {
    const record = withProps(properties);
    expect(record.expireTime).toBe(expireTime);
    expect(record.getReleaseTime(true)).toBe(release);
    expect(record.showExpireTime).toBe(show);
  });

  it("copyWith changes the status alone", () => {
    const record = withProps({ AGENT_VERSION: "2.2.0" }, {}, "local");
    const copy = record.copyWith({ status: "STARTING" });
    expect(copy.status).toBe("STARTING");
    // Comparing the whole JSON proves that no other written field changed; the source is not part
    // of it, so it is checked separately below.
    expect(copy.toJson()).toEqual({ ...record.toJson(), Status: "STARTING" });
    expect(copy.isLocal).toBe(true);
  });
});
