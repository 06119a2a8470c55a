/*
 * Checks version comparison, the store lookup, the OTA check and download, and the text forms and
 * parsing of small records. The network cases prepare a reply or a fault through
 * road.cloud.control, run the platform class, and some then read back what was received.
 * beforeEach starts each case with freshRoad and a newly installed file system, and the download
 * case writes below its root. The process-wide upgrade platform is not reset by a hook, so the
 * case that sets it clears it again itself.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { installNodeFs, type NodeFileSystem } from "../../platform/fs/node_fs";
import { cloudRoadForFile, freshRoad } from "../../quorbel/net/cloud_test_support";
import { PopUtils } from "../pop_utils";
import { AndroidUpgrade, IOSUpgrade, UpgradeManagerImpl, setUpgradePlatform } from "./upgrade_manager_impl";
import { DownloadProgress, ParseValueError } from "../desktop/fota_records";
import { UpgradeError, UpgradeState, compareVersions, transitionVersion, upgradeStateText } from "./upgrade_types";

const road = cloudRoadForFile();
const APP_ID = "6740012345";
let fs: NodeFileSystem;

beforeEach(() => {
  freshRoad();
  fs = installNodeFs();
});

describe("version order", () => {
  it.each([
    ["1.2.3", 123],
    ["1.2.3-R-45", 123],
    ["2.0.10", 2010],
    ["-1", Number.NaN],
  ])("transitionVersion(%s) keeps its integer", (version, integer) => {
    // NaN in the table marks a version that must throw. "-1" does, because a dash at index 0 is
    // not cut off and the whole text then fails the digit test.
    if (Number.isNaN(integer)) expect(() => transitionVersion(version)).toThrow();
    else expect(transitionVersion(version)).toBe(integer);
  });

  it.each([
    ["1.2.3", "1.2.4", true],
    ["1.2.3", "1.2.3", false],
    ["1.2.3-R-7", "1.2.3", false],
    // joined digits would call 1.2.10 (1210) newer than 1.3.0 (130)
    ["1.2.10", "1.3.0", true],
    ["1.3.0", "1.2.10", false],
    ["1.2", "1.2.0", false],
    ["1.2", "1.2.1", true],
    ["9.9.9", "10.0.0", true],
  ])("%s against the store's %s: needUpgrade %s", (base, store, newer) => {
    // Only the sign counts: 1.2.10 against 1.3.0 stops at the second part with 2 - 3 = -1, so the
    // store is newer.
    expect(compareVersions(base, store) < 0).toBe(newer);
  });

  it("a part that is not decimal fails the comparison", () => {
    // All parts are converted before any are compared, so a bad part throws wherever it stands.
    expect(() => compareVersions("1.2.x", "1.2.3")).toThrow();
  });
});

describe("the App Store lookup (iOS)", () => {
  // IOSUpgrade keeps no state between calls, so the cases can share one instance.
  const ios = new IOSUpgrade();

  it.each([
    ["a newer store version", "1.2.4", true],
    ["the same version", "1.2.3", false],
    ["1.3.0 against 1.2.10 on the store", "1.2.10", false],
  ])("%s", async (_case, storeVersion, needUpgrade) => {
    await road.cloud.control.call("POST", "upgrade", { store: { version: storeVersion, releaseNotes: "修复问题" } });
    // The title doubles as input: the row starting with "1.3.0" uses that base version, the others
    // 1.2.3. Renaming that row would compare 1.2.3 with 1.2.10 and turn its expected false into
    // true.
    const result = await ios.getLastVersion(APP_ID, _case.startsWith("1.3.0") ? "1.3.0" : "1.2.3");
    // The lookup entry supplies only version, notes and page address; size, md5 and
    // customForceUpgrade are constants of the iOS path, and forceUpgrade is never filled there.
    expect(result).toMatchObject({
      needUpgrade,
      version: storeVersion,
      releaseNote: "修复问题",
      size: 0,
      md5: "",
      customForceUpgrade: false,
      forceUpgrade: undefined,
    });
    expect(result?.downloadUrl).toContain(`id${APP_ID}`);
    // The query carries no base version, since the comparison is made locally after the reply.
    const [lookup] = await road.cloud.control.received({ host: "lookup.appstore.test" });
    expect(lookup?.query).toEqual({ id: APP_ID, country: "CN" });
  });

  // Each row holds a function rather than a promise, so its fault is set and its request sent
  // inside the test, after beforeEach has run.
  it.each([
    ["an empty base version", async () => ios.getLastVersion(APP_ID, ""), "baseVersion invalid"],
    ["a store that knows no entry", async () => ios.getLastVersion(APP_ID, "1.2.3"), "appId invalid"],
    ["another app id", async () => ios.getLastVersion("1", "1.2.3"), "appId invalid"],
    [
      "a reply other than 200",
      async () => {
        // get() resolves for any status, so the 503 arrives as a reply and its status text becomes
        // the error message.
        await road.cloud.control.fault({ kind: "http5xx", host: "lookup.appstore.test", status: 503 });
        return ios.getLastVersion(APP_ID, "1.2.3");
      },
      "Service Unavailable",
    ],
    [
      "a dropped connection",
      async () => {
        // Here get() itself rejects; the wording belongs to the transport, so any non-empty
        // message passes.
        await road.cloud.control.fault({ kind: "drop", host: "lookup.appstore.test" });
        return ios.getLastVersion(APP_ID, "1.2.3");
      },
      /./,
    ],
  ])("%s fails with an UpgradeError", async (_case, run, message) => {
    // The rejection is turned into a value to allow several checks on it; a call that wrongly
    // succeeds fails the instanceof check.
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpgradeError);
    expect((error as UpgradeError).message).toMatch(message);
    expect(String(error)).toMatch(/^UpgradeError : /);
  });

  it("the manager hands the store page to the installer and does not wait", async () => {
    const opened: string[] = [];
    setUpgradePlatform({
      getLastVersion: async () => undefined,
      downloadPackage: async (url: string) => void opened.push(url),
    });
    // The manager calls the platform before it returns, and the fake records the address
    // synchronously, so the array is already filled when this await ends.
    await new UpgradeManagerImpl(PopUtils.instance).downloadPackage("https://apps.appstore.test/x", "");
    expect(opened).toEqual(["https://apps.appstore.test/x"]);
    setUpgradePlatform(undefined);
  });
});

describe("the OTA twin (other platforms)", () => {
  // CommUpgrade never compares versions itself; whether this one counts as newer follows from the
  // code in the reply.
  const NEWER = "1.1.0-R-20261226010000.0000";

  it.each([
    ["an older base", "1.0.0", { needUpgrade: true, version: NEWER }],
    ["the same base", NEWER, { needUpgrade: false, version: "", size: 0 }],
  ])("%s: the unsigned form post answers", async (_case, base, expected) => {
    await road.cloud.control.call("POST", "upgrade", { offer: { version: NEWER } });
    const platform = new AndroidUpgrade(PopUtils.resetForTest());
    expect(await platform.getLastVersion(APP_ID, base)).toMatchObject(expected);
    const [post] = await road.cloud.control.received({ host: "zvota.cn-hangzhou.vudodavo.test" });
    expect(post?.query).toEqual({ Action: "GetDeviceOtaInfo" });
  });

  it("a code other than 200 and 4003 fails with the server's message", async () => {
    // Code 500 becomes a ServerError inside the platform and leaves it as an UpgradeError with the
    // same message.
    await road.cloud.control.call("POST", "upgrade", { offer: { version: NEWER, code: "500" } });
    const platform = new AndroidUpgrade(PopUtils.resetForTest());
    await expect(platform.getLastVersion(APP_ID, "1.0.0")).rejects.toMatchObject({
      message: "the upgrade service failed",
    });
  });

  it('downloads the whole package with "range: bytes=0-" and rewrites the file', async () => {
    const view = await road.cloud.control.call<{ offer: { downloadUrl: string; md5: string } }>("POST", "upgrade", {
      offer: { version: NEWER, size: 50_000 },
    });
    const path = join(fs.root, "external", "twin.apk");
    // The old file is longer than the 50,000-byte package, so any stale bytes left behind would
    // change the digest.
    await fs.writeBytes(path, new Uint8Array(70_000).fill(1));
    // Transfer failures are logged and not thrown, so the awaited call proves nothing by itself;
    // the md5 below does.
    await new AndroidUpgrade(PopUtils.instance).downloadPackage(view.offer.downloadUrl, false, path);
    expect(
      createHash("md5")
        .update(await readFile(path))
        .digest("hex"),
    ).toBe(view.offer.md5);
    const { downloads } = await road.cloud.control.call<{ downloads: Array<{ range: string; status: number }> }>(
      "GET",
      "upgrade",
    );
    // Exactly one request is expected, and its 206 passes because the download accepts any 2xx
    // status.
    expect(downloads).toEqual([expect.objectContaining({ range: "bytes=0-", status: 206 })]);
  });
});

describe("the platform library's records", () => {
  it("the display state's text form", () => {
    expect(upgradeStateText(UpgradeState.DOWNLOADING)).toBe("UpgradeState.DOWNLOADING");
  });

  // The second and third rows hold ten items each, so they get past the length check and reach the
  // check they are meant for.
  it.each([
    ["nine texts", Array(9).fill("1"), "DownloadProgress invalid length"],
    ["a code that is not a number", ["x", ...Array(9).fill("")], /code/],
    ["an item that is not a text", ["3", 4, ...Array(8).fill("")], /not a text/],
  ])("parse of %s fails", (_case, values, message) => {
    // Each assertion parses into a fresh record, so the second does not depend on what the first
    // failed parse left behind.
    expect(() => new DownloadProgress().parse(values)).toThrow(ParseValueError);
    expect(() => new DownloadProgress().parse(values)).toThrow(message);
  });

  it("ten texts whose first is 3 give code 3, the rest in order; a fresh record prints code 0 and an empty message", () => {
    const parsed = new DownloadProgress();
    parsed.parse(["3", "m", "v", "r", "s", "p", "sp", "l", "d", "left"]);
    expect(parsed).toMatchObject({ code: 3, msg: "m", version: "v", leftSize: "left" });
    expect(String(new DownloadProgress())).toMatch(/^DownloadProgress:\{\ncode:0\nmsg:\nversion:/);
    expect(String(new DownloadProgress()).endsWith("\n}")).toBe(true);
  });
});
