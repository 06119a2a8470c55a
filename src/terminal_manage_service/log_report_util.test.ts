import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDesktopBridgeForTest } from "../platform/desktop/desktop_bridge";
import { installKessikHost } from "../platform/desktop/kessik_host";
import { type NodeSystemBus, nodeSystemBus } from "../platform/desktop/node_system_bus";
import { installProcessHost, nodeProcessHost } from "../platform/desktop/process_host";
import { installSystemBus } from "../platform/desktop/system_bus";
import { FaasServiceManager } from "../quorbel/faas/faas_service";
import { installReportIssueCloud } from "../quorbel/faas/report_issue_cloud";
import { ReportIssueService } from "../quorbel/faas/report_issue_service";
import { cloudRoadForFile, freshRoad } from "../quorbel/net/cloud_test_support";
import { installKeepAliveServices } from "../qz_keepalive/keep_alive_services";
import { KeepAliveMessageModel } from "../qz_keepalive/keep_alive_message_model";
import type { Config } from "../tarvik/config";
import { cipherHost } from "../tarvik/desktop/bus_test_support";
import { EventBusPlugin } from "../tarvik/desktop/event_bus_plugin";
import { FakeTerminal } from "../tarvik/desktop/fake_terminal_test_support";
import { QZBusProxy } from "../tarvik/desktop/service_types";
import { Kessik } from "../tarvik/desktop/system_bus";
import { PopUtils } from "../tarvik/pop_utils";
import { ZVPlatform } from "../tarvik/zv_platform";
import { LogReportUtil } from "./log_report_util";
import { submitErrorClock } from "./submit_error";
import { TmsHandleOps } from "./tms_handle_ops";

const road = cloudRoadForFile();
let config: Config;
let dataPath: string;
let bus: NodeSystemBus;

interface FiledIssue {
  issueId: number | null;
  form: Record<string, string>;
}

beforeEach(async () => {
  ({ config } = freshRoad());
  PopUtils.resetForTest();
  installKeepAliveServices();
  dataPath = await mkdtemp(join(tmpdir(), "terminal-data-"));
  // the terminal: its application plug-in names the data path, its window daemon takes the screenshot
  setDesktopBridgeForTest(
    new FakeTerminal().plugin("qz/application", (method) => (method === "getDataPath" ? dataPath : undefined)),
  );
  EventBusPlugin.resetForTest();
  const { address } = await road.cloud.control.call<{ address: string }>("POST", "terminal/bus", { root: "/" });
  bus = nodeSystemBus(address);
  installSystemBus(bus);
  installKessikHost(cipherHost());
  Kessik.resetForTest();
  QZBusProxy.clearForTest();
  installProcessHost(nodeProcessHost());
  ZVPlatform.overrideForTest("linux");
  for (const [key, value] of Object.entries({
    "ro.qz.build.version": "3.2.1",
    "ro.qz.product.mode": "QZ-T100",
    "ro.qz.uuid": "u-77",
    "ro.qz.serialno": "SN-9",
    "qz.env.regionId": "cn-hangzhou",
    "qz.env.workId": "w1",
  })) {
    await config.setProperty(key, value);
  }
  await config.setConfig("ro.qz.username", "li.lei");
  await config.setConfig("yarroUserName", "Li Lei");
  await config.setConfig("role", "teacher");
  await config.setConfig("edu_basinfo", JSON.stringify({ CorpName: "No.1 School", BrqUid: "9" }));
  await config.setSecure("ro.qz.tenantId", "tenant-5");
  const logs = join(dataPath, "log");
  await mkdir(logs);
  await writeFile(join(logs, "common-1.INFO"), "common line\n");
  await writeFile(join(logs, "trace-2.INFO"), "trace line\n");
  await writeFile(join(logs, "other.txt"), "other\n");
  await writeFile(join(logs, "zavo-old.tar.gz"), "an old archive");
});

afterEach(async () => {
  bus.closeAll();
  ZVPlatform.overrideForTest(undefined);
  setDesktopBridgeForTest();
  installSystemBus();
  installKessikHost();
  installProcessHost();
  vi.restoreAllMocks();
  await rm(dataPath, { recursive: true, force: true });
});

const objects = async () =>
  (await road.cloud.control.call<{ items: Array<{ key: string }> }>("GET", "objects")).items.map((i) => i.key);
const issues = async () => (await road.cloud.control.call<{ items: FiledIssue[] }>("GET", "issues")).items;

/** The names inside an uploaded archive, read by the real tar. */
async function archived(key: string): Promise<string[]> {
  const bytes = Buffer.from(await (await fetch(`${road.cloud.urls.http}/__emulator/objects/${key}`)).arrayBuffer());
  const file = join(dataPath, "got.tar.gz");
  await writeFile(file, bytes);
  return execFileSync("/bin/tar", ["-tzf", file], { encoding: "utf8" }).trim().split("\n").sort();
}

describe("the terminal's log report", () => {
  it("uploads the screenshot, the two log files and the packed folder, and files the report", async () => {
    const result = await LogReportUtil.instance.reprotLog(1_766_000_000_000);
    expect(result?.issueId).toEqual(expect.any(Number));
    const keys = await objects();
    const stamp = String.raw`zavo-[A-Za-z0-9]{16}-\d{14}`;
    expect(keys).toEqual([
      expect.stringMatching(new RegExp(`^PIC/u-77/${stamp}\\.png$`)),
      expect.stringMatching(new RegExp(`^LOG/u-77/${stamp}-common\\.log$`)),
      expect.stringMatching(new RegExp(`^LOG/u-77/${stamp}-trace\\.log$`)),
      expect.stringMatching(new RegExp(`^LOG/u-77/${stamp}\\.tar$`)),
    ]);
    expect(await archived(keys[3] as string)).toEqual(["./", "./common-1.INFO", "./other.txt", "./trace-2.INFO"]);
    const [issue] = await issues();
    expect(issue?.form).toMatchObject({
      CustomerId: "tenant-5",
      WorkspaceId: "cn-hangzhou+dir-w1",
      UserName: "li.lei(Li Lei-T-No.1 School)",
      FbType: "1",
      ClientSn: "SN-9",
      ClientId: "u-77",
      ClientModel: "QZ-T100",
      OccurTime: "1766000000000",
      Title: "系统异常问题反馈",
      ClientVersion: "3.2.1",
    });
    const listed = JSON.parse(issue?.form.FileList ?? "[]") as Array<{ FileName: string; FileType: number }>;
    expect(listed.map((f) => [f.FileName, f.FileType])).toEqual(keys.map((key, i) => [key, i === 0 ? 2 : 1]));
    // the old archive went before the packing, the new one after its upload
    expect((await readdir(dataPath)).sort()).toEqual(["got.tar.gz", "log", "log_report_screenshot.png"]);
    expect((await readdir(join(dataPath, "log"))).sort()).toEqual(["common-1.INFO", "other.txt", "trace-2.INFO"]);
  });

  it.each<[string, string, string]>([
    ["a student", "student", "S"],
    ["another role as it is", "guest", "guest"],
  ])("%s in the user name", async (_name, role, letter) => {
    await config.setConfig("role", role);
    await LogReportUtil.instance.reprotLog(1);
    expect((await issues())[0]?.form.UserName).toBe(`li.lei(Li Lei-${letter}-No.1 School)`);
  });

  it("a Windows terminal packs the folder with the zip writer, under a .zip key", async () => {
    ZVPlatform.overrideForTest("windows");
    FaasServiceManager.addService(new ReportIssueService());
    installReportIssueCloud();
    await LogReportUtil.instance.reprotLog(1);
    const keys = await objects();
    expect(keys.at(-1)).toMatch(/^LOG\/u-77\/zavo-[A-Za-z0-9]{16}-\d{14}\.zip$/);
    const bytes = Buffer.from(
      await (await fetch(`${road.cloud.urls.http}/__emulator/objects/${keys.at(-1)}`)).arrayBuffer(),
    );
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from("PK\x03\x04", "latin1"));
    for (const name of ["common-1.INFO", "trace-2.INFO", "other.txt"]) expect(bytes.includes(name)).toBe(true);
    const listed = JSON.parse((await issues())[0]?.form.FileList ?? "[]") as Array<{ FileName: string }>;
    expect(listed.map((f) => f.FileName)).toContain(keys.at(-1));
    // no window daemon on Windows: no picture, and the archive went after its upload
    expect(keys.some((key) => key.startsWith("PIC/"))).toBe(false);
    expect((await readdir(dataPath)).sort()).toEqual(["log"]);
  });

  it("a report the desk refuses answers no issue", async () => {
    await road.cloud.control.call("POST", "issues/next", { code: "InternalError" });
    expect((await LogReportUtil.instance.reprotLog(1))?.issueId).toBeUndefined();
  });
});

describe("the feedback operation", () => {
  it("files the log report, then schedules the error report with its issue id; reports what it filed", async () => {
    const scheduled: number[] = [];
    vi.spyOn(submitErrorClock, "schedule").mockImplementation((_run, delay) => void scheduled.push(delay));
    const { messageId } = await road.cloud.control.call<{ messageId: string }>("POST", "terminal/commands", {});
    await TmsHandleOps.onMessage(new KeepAliveMessageModel({ domain: "ops", name: "feedback", messageId }));
    const reports = async () =>
      (
        await road.cloud.control.call<{ reports: Array<{ success: boolean; result: string }> }>(
          "GET",
          `terminal/commands?messageId=${messageId}`,
        )
      ).reports;
    await vi.waitFor(async () => expect(await reports()).toHaveLength(1));
    expect(await reports()).toEqual([expect.objectContaining({ success: true, result: "" })]);
    expect(await issues()).toHaveLength(1);
    expect(scheduled).toEqual([5000]);
  });
});
