import { createHash } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { Version } from "../../common/version";
import { installNodeFs, type NodeFileSystem } from "../../platform/fs/node_fs";
import type { Config } from "../../tarvik/config";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { cloudRoadForFile, freshRoad } from "../net/cloud_test_support";
import { RequestErrorType } from "../net/request_error";
import { CommService } from "./comm_service";
import { FaasServiceManager } from "./faas_service";
import { UpgradeClient } from "./upgrade_client";
import { DownloadProgress, DownloadState, GetDeviceOtaInfoResponse, getSize, getState } from "./upgrade_models";
import { UpgradeService } from "./upgrade_service";

const road = cloudRoadForFile();
const BASE = "1.0.0-R-20261221.010000";
const NEWER = "1.1.0-R-20261226010000.0000";
let config: Config;
let fs: NodeFileSystem;

beforeEach(async () => {
  ({ config } = freshRoad());
  fs = installNodeFs();
  ZVPlatform.overrideForTest("android");
  FaasServiceManager.resetForTest();
  FaasServiceManager.addService(new CommService());
  FaasServiceManager.addService(new UpgradeService());
  UpgradeClient.resetForTest();
  Version.fullVersion = BASE;
  await config.setSecure("ro.qz.uuid", "dev-up-1");
  await config.setConfig("ro.qz.client.id", "cid-up-1");
});

async function lastForm(action: string): Promise<Record<string, string>> {
  const items = await road.cloud.control.received({ action });
  return items.at(-1)?.form ?? {};
}

function check(base = BASE) {
  // the caller's network type and region are not what goes out
  return UpgradeClient.instance.checkUpgrade(base, "quon-android", "vpc", "cn-shenzhen", "dev-up-1");
}

describe("the version check", () => {
  it.each([
    ["a device whose uuid check says so", true, "GetUpgradeInfo", "Uuid"],
    ["any other device", false, "GetDeviceOtaInfo", "DeviceId"],
  ])("%s asks %s with the uuid as %s; network and region are the engine's", async (_case, flag, action, key) => {
    await road.cloud.control.call("POST", "devices/dev-up-1", { newUpgrade: flag });
    await road.cloud.control.call("POST", "upgrade", { offer: { version: NEWER, images: 2 } });
    const result = await check();
    expect(result).toMatchObject({ needUpgrade: true, version: NEWER, size: 1_572_864 });
    expect(result?.md5).toMatch(/^[0-9a-f]{32}$/);
    expect(result?.multiCnImageDownloadUrl).toContain("feature-1.svg");
    const form = await lastForm(action);
    expect(form).toMatchObject({
      [key]: "dev-up-1",
      Model: "quon-android",
      BaseVersion: BASE,
      NetworkType: "internet",
      Region: "cn-hangzhou",
      Channel: "",
      Version: "2021-04-20",
    });
  });

  it.each([
    ["the same version", NEWER, { needUpgrade: false, size: 0, version: "", downloadUrl: "", md5: "" }],
    ["an older offer", "1.2.0-R-20270101000000.0000", { needUpgrade: false, version: "" }],
  ])("%s answers 4003: no upgrade, empty texts", async (_case, base, expected) => {
    await road.cloud.control.call("POST", "devices/dev-up-1", { newUpgrade: true });
    await road.cloud.control.call("POST", "upgrade", { offer: { version: NEWER } });
    expect(await check(base)).toMatchObject({ ...expected, customForceUpgrade: false, zvForceUpgrade: false });
  });

  it("another code fails as a server error with that code and the reply's message", async () => {
    await road.cloud.control.call("POST", "devices/dev-up-1", { newUpgrade: true });
    await road.cloud.control.call("POST", "upgrade", { offer: { version: NEWER, code: "500" } });
    await expect(check()).rejects.toMatchObject({
      type: RequestErrorType.SERVER_ERROR,
      code: "500",
      message: "the upgrade service failed",
    });
  });

  it("on iOS there is no platform: absent, and a download does nothing", async () => {
    ZVPlatform.overrideForTest("ios");
    FaasServiceManager.resetForTest();
    FaasServiceManager.addService(new UpgradeService());
    expect(await check()).toBeUndefined();
    await UpgradeClient.instance.downloadPackage("https://download.vudodavo.test/apk/x.apk", false, "a.apk", 1);
    expect(await road.cloud.control.received({ action: "GetDeviceOtaInfo" })).toEqual([]);
  });
});

describe("the reply model", () => {
  it.each([
    ["4003 without data", { Code: "4003", Message: "none" }, { code: 4003, data: undefined }],
    ["200 without data", { Code: "200", Message: "ok" }, { code: 200, data: undefined }],
    ["no code at all", { Message: "x" }, { code: 0, message: "" }],
    ["data that is not an object", { Code: "200", Message: "ok", Data: "x" }, { code: 200, data: undefined }],
  ])("%s", (_case, json, expected) => {
    expect(GetDeviceOtaInfoResponse.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ["a code that is a JSON number", { Code: 200, Message: "ok" }],
    ["a version that is not an object", { Code: "200", Message: "ok", Data: { Version: "1.0" } }],
    ["a size that is text", { Code: "200", Message: "ok", Data: { Version: { Size: "12" } } }],
  ])("%s is a parse failure", (_case, json) => {
    expect(() => GetDeviceOtaInfoResponse.fromJson(json)).toThrow();
  });

  it("a download event round-trips its JSON; an unknown state reads as INVALID_PARAMETER", () => {
    const event = new DownloadProgress(DownloadState.NETWORK_ERROR, { errorMsg: "x", progress: "5%" });
    expect(Object.keys(event.toJson())).toEqual([
      "size",
      "downloadSize",
      "leftSize",
      "leftTime",
      "progress",
      "speed",
      "state",
      "errorMsg",
    ]);
    expect(DownloadProgress.fromJson(event.toJson())).toEqual(event);
    expect(getState("DownloadState.DONE")).toBe(DownloadState.DONE);
    expect(getState("DONE")).toBe(DownloadState.INVALID_PARAMETER);
  });

  it.each([
    [0, "--"],
    [100, "100B"],
    [1024, "1.0KB"],
    [1536, "1.5KB"],
    [150, "0.14KB"],
    [1_048_576 * 2.5, "2.5MB"],
    [1_073_741_824 * 3, "3.0GB"],
  ])("getSize(%d) is %s", (bytes, text) => {
    expect(getSize(bytes)).toBe(text);
  });
});

describe("the MD5 check", () => {
  it.each([
    ["the file's digest", (digest: string) => digest, true],
    ["the digest in upper case", (digest: string) => digest.toUpperCase(), false],
    ["another digest", () => "0".repeat(32), false],
  ])("%s", async (_case, expected, answer) => {
    const path = join(fs.root, "external", "p.apk");
    await mkdir(join(fs.root, "external"), { recursive: true });
    // over two of the check's 1 MiB slices
    const bytes = Buffer.alloc(1024 * 1024 + 17, 0x5a);
    await writeFile(path, bytes);
    const digest = createHash("md5").update(bytes).digest("hex");
    expect(await UpgradeClient.instance.checkMd5(path, expected(digest))).toBe(answer);
  });

  it.each([
    ["an empty path", ""],
    ["a missing file", "/no/such/file.apk"],
  ])("%s answers false", async (_case, path) => {
    expect(await UpgradeClient.instance.checkMd5(path, "0".repeat(32))).toBe(false);
  });
});

describe("the progress stream", () => {
  it("events before the first listener are lost; listeners get what comes after", async () => {
    await road.cloud.control.call("POST", "upgrade", { offer: { version: NEWER, size: 1000 } });
    const service = FaasServiceManager.getService(UpgradeService) as UpgradeService;
    await service.platform?.downloadPackage("", false, "x.apk", 0);
    const seen: DownloadState[] = [];
    UpgradeClient.instance.registerUpgradeDownloadListener().listen((event) => seen.push(event.state));
    await UpgradeClient.instance.downloadPackage("", false, "x.apk", 0);
    await expect.poll(() => seen).toEqual([DownloadState.INVALID_PARAMETER]);
  });
});
