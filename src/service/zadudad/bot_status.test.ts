import { describe, expect, it } from "vitest";
import {
  type BotDisplayStatus,
  BotStatusConfig,
  BotStatusResolver,
  displayStatusText,
  offlineReasonText,
  resolveBotStatusConfig,
} from "./bot_status";
import { ZavoServer } from "./model/zavo_server";

function bot(status: string | null, properties: Record<string, string> = {}, source = "gateway") {
  return ZavoServer.fromJson({ ZavoServerId: "zs-1", Status: status, Properties: properties }, source);
}

describe("BotStatusResolver.resolve", () => {
  it.each([
    ["PENDING", false, "creating", null],
    ["DELETING", true, "deleting", null],
    ["FAILED", true, "createFailed", null],
    ["REBUILDING", true, "rebuilding", null],
    ["EXPIRED", true, "aboutToRelease", null],
    ["STARTING", true, "offline", "starting"],
    ["STOPPING", true, "offline", "stopping"],
    ["RESTARTING", true, "offline", "restarting"],
    ["UNAVAILABLE", true, "offline", "connectionFailed"],
    ["RUNNING", true, "online", null],
    ["RUNNING", false, "offline", "connectionFailed"],
    ["STOPPED", true, "offline", "deviceNotRunning"],
    ["HIBERNATING", true, "offline", "deviceNotRunning"],
    ["UPGRADING", true, "offline", "deviceNotRunning"],
    [null, true, "offline", "deviceNotRunning"],
    ["SOMETHING_NEW", true, "offline", "deviceNotRunning"],
  ])("%s with presence %s is %s (%s)", (status, online, expected, reason) => {
    expect(BotStatusResolver.resolve(online, status)).toEqual({ status: expected, offlineReason: reason });
  });
});

describe("resolution of one bot, first rule first", () => {
  it.each([
    ["not loaded", null, false, "offline", "Orvane已关机，请开机", false],
    [
      "UPGRADING while repairing",
      bot("UPGRADING", { AGENT_TASK_RESULT: "Running" }),
      true,
      "upgrading",
      "预计耗时5分钟",
      false,
    ],
    ["PENDING while repairing", bot("PENDING", { AGENT_TASK_RESULT: "Running" }), false, "repairing", null, false],
    ["EXPIRED while repairing", bot("EXPIRED", { AGENT_TASK_RESULT: "Running" }), false, "repairing", null, false],
    ["STOPPED while repairing", bot("STOPPED", { AGENT_TASK_RESULT: "Running" }), false, "repairing", null, false],
    ["EXPIRED and online", bot("EXPIRED"), true, "aboutToRelease", null, false],
    ["RUNNING offline", bot("RUNNING"), false, "offline", "Zadudad连接失败，请刷新页面或联系客服", false],
    ["RUNNING offline, abnormal", bot("RUNNING", { AGENT_STATUS: "Abnormal" }), false, "offline", null, true],
    ["RUNNING offline, abnormal ext", bot("RUNNING", { AGENT_STATUS: "AbnormalExt" }), false, "offline", null, true],
    ["RUNNING online, abnormal", bot("RUNNING", { AGENT_STATUS: "Abnormal" }), true, "online", null, false],
    ["UNAVAILABLE, abnormal", bot("UNAVAILABLE", { AGENT_STATUS: "Abnormal" }), true, "offline", null, true],
    ["STARTING, abnormal", bot("STARTING", { AGENT_STATUS: "Abnormal" }), true, "offline", null, false],
    ["HIBERNATING", bot("HIBERNATING"), false, "offline", "Orvane已关机，请开机", false],
    ["local STOPPED", bot("STOPPED", {}, "local"), false, "offline", "桌面端应用未运行，请开机", false],
    [
      "local RUNNING offline",
      bot("RUNNING", {}, "local"),
      false,
      "offline",
      "Zadudad连接失败，请确认桌面端是否启动或联系客服",
      false,
    ],
  ])("%s", (_name, record, online, status, hint, needsRepair) => {
    const config = resolveBotStatusConfig(record, online, false);
    expect(config.status).toBe(status);
    if (hint !== null) expect(config.hint).toBe(hint);
    expect(config.needsRepair).toBe(needsRepair);
  });

  it("only an about-to-release config carries the free-plan flag", () => {
    expect(resolveBotStatusConfig(bot("EXPIRED"), false, true).isFreeUser).toBe(true);
    expect(resolveBotStatusConfig(bot("EXPIRED"), false, false).isFreeUser).toBe(false);
    expect(resolveBotStatusConfig(bot("RUNNING"), true, true).isFreeUser).toBe(false);
  });
});

describe("BotStatusConfig.fromStatus", () => {
  it.each<[BotDisplayStatus, string, number, string, string | null, boolean]>([
    ["online", "在线", 0xff52c41a, "text", null, false],
    ["offline", "离线", 0xfffb5d01, "text", "Zadudad连接失败，请确认桌面端是否启动或联系客服", true],
    ["creating", "激活中", 0xff3d5afe, "progress", "预计耗时2-3分钟", false],
    ["deleting", "删除中", 0xfff44336, "spinner", null, false],
    ["createFailed", "创建失败", 0xfff44336, "text", "请删除后重新创建", true],
    ["aboutToRelease", "即将删除", 0xfffb5d01, "text", null, false],
    ["repairing", "修复中", 0xff3d5afe, "text", null, false],
    ["upgrading", "重启升级中", 0xff3d5afe, "dots", "预计耗时5分钟", false],
    ["rebuilding", "重置中", 0xff3d5afe, "progress", "预计耗时2-3分钟", false],
  ])("%s: %s", (status, label, color, style, hint, infoIcon) => {
    const config = BotStatusConfig.fromStatus(status, { isLocal: true, needsRepair: true });
    expect(config).toMatchObject({ status, label, color, hint, showInfoIcon: infoIcon });
    const shownStyle = config.showProgress
      ? "progress"
      : config.showLoading
        ? "spinner"
        : config.showDots
          ? "dots"
          : "text";
    expect(shownStyle).toBe(style);
    expect([config.showProgress, config.showLoading, config.showDots].filter(Boolean).length).toBeLessThanOrEqual(1);
    expect(config.isTappable).toBe(hint !== null);
  });

  it.each([
    ["starting", "Orvane开机中，预计2分钟后自动恢复", "Orvane开机中，预计2分钟后自动恢复"],
    ["stopping", "Orvane关机中，预计2分钟后自动恢复", "Orvane关机中，预计2分钟后自动恢复"],
    ["restarting", "Orvane重启中，预计2分钟后自动恢复", "Orvane重启中，预计2分钟后自动恢复"],
    ["deviceNotRunning", "Orvane已关机，请开机", "桌面端应用未运行，请开机"],
    ["connectionFailed", "Zadudad连接失败，请刷新页面或联系客服", "Zadudad连接失败，请确认桌面端是否启动或联系客服"],
  ] as const)("offline because %s", (reason, cloud, local) => {
    const cloudConfig = BotStatusConfig.fromStatus("offline", { offlineReason: reason, needsRepair: true });
    const localConfig = BotStatusConfig.fromStatus("offline", { offlineReason: reason, isLocal: true });
    expect(cloudConfig.hint).toBe(cloud);
    expect(localConfig.hint).toBe(local);
    expect(cloudConfig.offlineReason).toBe(reason);
    expect(cloudConfig.needsRepair).toBe(reason === "connectionFailed");
  });

  it("an id with nothing stored is a powered-off cloud bot", () => {
    expect(BotStatusConfig.unknown()).toMatchObject({
      status: "offline",
      offlineReason: "deviceNotRunning",
      hint: "Orvane已关机，请开机",
    });
  });

  it("writes the enumerations' text forms", () => {
    expect(displayStatusText("createFailed")).toBe("BotDisplayStatus.createFailed");
    expect(offlineReasonText("deviceNotRunning")).toBe("BotOfflineReason.deviceNotRunning");
  });
});

describe("progress pie", () => {
  const now = new Date("2026-03-01T12:00:00Z");
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  it.each([
    ["0 s", ago(0), 0.25],
    ["40 s", ago(40), 0.25 + (40 / 90) * 0.65],
    ["40.9 s (whole seconds)", ago(40.9), 0.25 + (40 / 90) * 0.65],
    ["90 s", ago(90), 0.9],
    ["200 s", ago(200), 0.9],
    ["in the future", ago(-30), 0.25],
    ["missing", null, 0.25],
    ["unreadable", "gestern", 0.25],
    ["a creation time text", "2026-03-01T11:59:15Z", 0.25 + (45 / 90) * 0.65],
  ])("%s", (_name, start, expected) => {
    expect(BotStatusConfig.progressAt(start, now)).toBeCloseTo(expected, 10);
  });
});
