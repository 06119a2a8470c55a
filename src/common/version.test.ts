/*
 * Checks how the full version is formatted and that Version.init hands it to listeners, the
 * request service and the config property.
 */
import { afterEach, describe, expect, it } from "vitest";
import { overrideSettings } from "../settings/settings";
import { ServiceBase } from "../quorbel/net/service_base";
import { Config } from "../tarvik/config";
import { enableMobileFactoryEx } from "./service_factory";
import { Version } from "./version";

// The version values and the listener list are static, so without this reset they would carry over
// into the next test.
afterEach(() => Version.resetForTest());

describe("Version", () => {
  // Only a build of ten characters is rewritten: 2026020611 splits into 20260206 and 11, then
  // gains "0000". Nine characters stay as they are, and an empty build keeps its trailing
  // separator.
  it.each([
    ["1.2.3-R-2026020611", "1.2.3-R-20260206.110000"],
    ["1.2.3-R-202602061", "1.2.3-R-202602061"],
    ["1.2.3-R-", "1.2.3-R-"],
    ["10.0.1-R-2025123123", "10.0.1-R-20251231.230000"],
  ])("formattedVersion(%s) = %s", (text, full) => {
    expect(Version.formattedVersion(text, "-R-")).toBe(full);
  });

  it("a 10-character build yields the dotted 15-character build", () => {
    const build = Version.formattedVersion("1.2.3-R-2026020611").split("-R-")[1];
    // Eight date digits, a dot and six time digits make 15.
    expect(build).toHaveLength(15);
  });

  it("init reads the package, sets the three values and hands the full version on", async () => {
    const restore = overrideSettings({ appVersion: "2.4.0", buildNumber: "2026122109" });
    try {
      enableMobileFactoryEx();
      const seen: string[] = [];
      // Registered before init because listeners run only while init sets the version; a late one
      // gets no replay.
      Version.onFullVersion((v) => seen.push(v));
      await Version.init();
      expect([Version.version, Version.buildNumber, Version.fullVersion]).toEqual([
        "2.4.0",
        "2026122109",
        "2.4.0-R-20261221.090000",
      ]);
      expect(seen).toEqual(["2.4.0-R-20261221.090000"]);
      expect(ServiceBase.instance.buildId).toBe("2.4.0-R-20261221.090000");
      expect(await Config.getInstance()?.getProperty("ro.qz.build.version")).toBe("2.4.0-R-20261221.090000");
    } finally {
      restore();
    }
  });
});
