/*
 * Runs the real plugin, manager and service against a scripted native channel and a local cloud;
 * the identifier, the config getter and the sleep are replaced. Each test builds its manager, sets
 * a cloud fault first if it needs one, and runs the upload. The outcome is then read from the
 * captured log lines, the requests the cloud received and the stored mark. The recorded waits and
 * the call counter start again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ChannelWebMethods, NativeChannel, WebChannelPlugin } from "../../platform/native/channel";
import { adChannel, adChannelName } from "../../platform/native/ad";
import { captureLog, freshRoad, cloudRoadForFile } from "../../quorbel/net/cloud_test_support";
import type { Config } from "../../tarvik/config";
import { ADKavroPlugin } from "./ad_kavro_plugin";
import { AD_REPORTED_KEY, ADManager } from "./ad_manager";
import { AdService, ReportAdAttributionResponse } from "./ad_service";

// Install attribution: the native answer read through the channel, the report to the local cloud with its
// retries, and the mark that makes later starts skip the step.

const road = cloudRoadForFile();
let config: Config;
let lines: string[];
let waits: number[];
let asked: number;

beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block.
  ({ config } = freshRoad());
  // the device identity that start-up enrols; the engine sends it on every request too
  await config.setSecure("ro.qz.uuid", "device-uuid-1");
  lines = captureLog();
  waits = [];
  asked = 0;
});
// A fault carries a count and may not be used up when a test fails early; clearing it keeps it
// from hitting the next test.
afterEach(async () => {
  await road.cloud.control.clearFaults();
});

/** A channel whose native side answers "getAttributionData" with `answer`. */
function nativeSide(answer: () => unknown): NativeChannel {
  const methods: ChannelWebMethods = {
    getAttributionData: () => {
      // Counting here, behind the channel, lets a test prove that a second start stopped before it
      // reached the native side.
      asked++;
      return answer();
    },
  };
  return new NativeChannel("test/ad", new WebChannelPlugin("test/ad", methods));
}

function manager(channel: () => NativeChannel): ADManager {
  return new ADManager({
    plugin: new ADKavroPlugin(channel),
    report: (c, d, u) => AdService.reportAdAttribution(c, d, u),
    uuid: async () => "device-uuid-1",
    config: () => config,
    // Records the wait and resolves at once, so the retry tests do not spend the real 1 + 2 + 3 +
    // 4 = 10 seconds. The void drops the number that push returns.
    sleep: async (ms) => void waits.push(ms),
  });
}

/**
 * A function, so that each use asks the cloud again and sees the requests that arrived since the
 * last look.
 */
const reports = () => road.cloud.control.received({ action: "ReportAdAttribution" });

describe("ADManager.uploadADAttributionData", () => {
  it("with the web channel's empty answer: a warning, nothing sent, nothing stored", async () => {
    expect(adChannelName()).toBe("com.vudodavo.phone/ad");
    await manager(adChannel).uploadADAttributionData();
    expect(lines).toContain("ADKavroPlugin: getAttributionData returned null");
    expect(lines).toContain("[ADManager]: attribution data fetch failed: Null response");
    expect(await reports()).toHaveLength(0);
    expect(await config.getConfig(AD_REPORTED_KEY)).toBe("");
  });

  // The second row pins the fallbacks: a missing channel is sent as an empty text and missing
  // params as "{}".
  it.each([
    ["channel and params", { success: true, channel: "store", params: { a: 1 } }, "store", '{"a":1}'],
    ["neither channel nor params", { success: true }, "", "{}"],
  ])("reports %s once; the next start asks nothing", async (_name, answer, channel, data) => {
    await manager(() => nativeSide(() => answer)).uploadADAttributionData();
    const [report] = await reports();
    expect(report?.host).toMatch(/^mivo\./);
    // Only the listed fields are compared. The region is the one AdService picks when isTestEnv()
    // is false.
    expect(report?.form).toMatchObject({
      AdChannel: channel,
      Data: data,
      Uuid: "device-uuid-1",
      RegionId: "cn-shanghai",
      Version: "2020-10-02",
    });
    expect(await config.getConfig(AD_REPORTED_KEY)).toBe("true");
    expect(lines.some((l) => l.startsWith("[ADManager]: reportAdAttribution success, requestId="))).toBe(true);

    // A new manager with the same config: what skips the work must be the stored mark, not
    // something the first instance remembered.
    await manager(() => nativeSide(() => answer)).uploadADAttributionData();
    expect(asked).toBe(1);
    expect(lines).toContain("[ADManager]: 已上传过归因数据，跳过");
    expect(await reports()).toHaveLength(1);
  });

  // The last column is the reason in the log. The text success fails because only the boolean true
  // is accepted, and it prints "null" because the answer held no error.
  it.each([
    ["a text success", () => ({ success: "true", channel: "store" }), "null"],
    ["a native failure", () => ({ success: false, error: "no referrer" }), "no referrer"],
    [
      "a platform error",
      () => {
        // The text code on the Error is what makes the plugin treat it as a platform error and
        // report it as "code: message".
        throw Object.assign(new Error("denied"), { code: "E_AD" });
      },
      "E_AD: denied",
    ],
    ["a non-map answer", () => 42, "TypeError: getAttributionData answered number, not a map"],
  ])("%s sends nothing", async (_name, answer, error) => {
    await manager(() => nativeSide(answer)).uploadADAttributionData();
    expect(lines).toContain(`[ADManager]: attribution data fetch failed: ${error}`);
    expect(await reports()).toHaveLength(0);
    expect(await config.getConfig(AD_REPORTED_KEY)).toBe("");
  });

  it("retries after 1, 2, 3 and 4 s and stores the mark on the fifth attempt", async () => {
    // Four faults use up attempts one to four, so the fifth goes through. The cloud lists the
    // failed requests too, hence five reports below.
    await road.cloud.control.fault({ kind: "error", action: "ReportAdAttribution", code: "InternalError", count: 4 });
    await manager(() => nativeSide(() => ({ success: true }))).uploadADAttributionData();
    expect(waits).toEqual([1000, 2000, 3000, 4000]);
    const failed = lines.filter((l) => l.startsWith("[ADManager]: reportAdAttribution failed (attempt "));
    // Fifty characters end right after the attempt number, so the check covers the order of
    // attempts and leaves out the error text.
    expect(failed.map((l) => l.slice(0, 50))).toEqual(
      [1, 2, 3, 4].map((n) => `[ADManager]: reportAdAttribution failed (attempt ${n}/5): `.slice(0, 50)),
    );
    expect(await reports()).toHaveLength(5);
    expect(await config.getConfig(AD_REPORTED_KEY)).toBe("true");
  });

  it("five failures leave the mark unset for the next start", async () => {
    await road.cloud.control.fault({ kind: "http5xx", action: "ReportAdAttribution", count: 5 });
    await manager(() => nativeSide(() => ({ success: true }))).uploadADAttributionData();
    // Still four waits for five failures: nothing follows the last attempt, so there is no pause
    // after it.
    expect(waits).toEqual([1000, 2000, 3000, 4000]);
    expect(lines.filter((l) => l.startsWith("[ADManager]: reportAdAttribution failed"))).toHaveLength(5);
    expect(await config.getConfig(AD_REPORTED_KEY)).toBe("");
  });
});

describe("ReportAdAttributionResponse", () => {
  // A field may be absent, but one that is present with the wrong type throws instead of being
  // converted.
  it.each([[{ Data: "yes" }], [{ RequestId: 7 }]])("refuses %j", (json) => {
    expect(() => ReportAdAttributionResponse.fromJson(json)).toThrow(TypeError);
  });

  it("round-trips", () => {
    expect(ReportAdAttributionResponse.fromJson({ Data: true, RequestId: "r" }).toJson()).toEqual({
      Data: true,
      RequestId: "r",
    });
  });
});
