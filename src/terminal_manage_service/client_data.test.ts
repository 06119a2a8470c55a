import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDesktopBridgeForTest } from "../platform/desktop/desktop_bridge";
import { cloudRoadForFile, freshRoad } from "../quorbel/net/cloud_test_support";
import { GlobalStore } from "../quorbel/utils/global_store";
import { KeepAliveMessageModel } from "../qz_keepalive/keep_alive_message_model";
import { installKeepAliveServices } from "../qz_keepalive/keep_alive_services";
import { Config } from "../tarvik/config";
import { EventBusPlugin } from "../tarvik/desktop/event_bus_plugin";
import { FakeTerminal } from "../tarvik/desktop/fake_terminal_test_support";
import { QZKeepAlive } from "../tarvik/qz_keep_alive";
import { ClientData, VERSION_CHECK_DELAY_MS } from "./client_data";
import { TmsHandleOps } from "./tms_handle_ops";

const road = cloudRoadForFile();
let terminal: FakeTerminal;
let fotaAnswer: Record<string, unknown>;

async function sentCommand(): Promise<string> {
  const response = await fetch(`${road.cloud.urls.http}/__emulator/terminal/commands`, { method: "POST", body: "{}" });
  return ((await response.json()) as { messageId: string }).messageId;
}

async function reports(messageId: string): Promise<Array<{ success: boolean; result: string }>> {
  const response = await fetch(`${road.cloud.urls.http}/__emulator/terminal/commands?messageId=${messageId}`);
  return ((await response.json()) as { reports: Array<{ success: boolean; result: string }> }).reports;
}

beforeEach(() => {
  freshRoad();
  installKeepAliveServices();
  ClientData.resetForTest();
  EventBusPlugin.resetForTest();
  fotaAnswer = { code: "4003", msg: "latest", type: "wos" };
  terminal = new FakeTerminal().plugin("qz/fota", (method, args) => {
    if (method !== "GetLatestOsVersion") throw new Error(`qz/fota has no ${method}`);
    if (typeof (args as { not_download?: unknown }).not_download !== "boolean")
      throw new Error("not_download is a bool");
    return fotaAnswer;
  });
  setDesktopBridgeForTest(terminal);
});

afterEach(() => {
  setDesktopBridgeForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the update command", () => {
  it.each<[string, string, { code: number; success: boolean; message: string }, boolean]>([
    ["a new version", "200", { code: 100, success: true, message: "检测到新版本" }, true],
    ["the latest already", "4003", { code: 101, success: true, message: "未检测到新版本" }, false],
    ["a finished download", "201", { code: 102, success: true, message: "版本已下载完成" }, false],
    ["an overloaded service", "5003", { code: -99, success: false, message: "检测出错:fota:busy" }, false],
  ])(
    "%s: the property is written, the firmware asked 1500 ms later, the result reported second",
    async (_n, code, result, status) => {
      fotaAnswer = { code, msg: code === "5003" ? "busy" : "", type: "wapp" };
      const keepAlive = QZKeepAlive.getInstance()!;
      vi.spyOn(keepAlive, "getConnectionState").mockResolvedValue(true);
      const publish = vi.spyOn(keepAlive, "publish").mockResolvedValue(true);
      const messageId = await sentCommand();
      vi.useFakeTimers({ toFake: ["setTimeout"] });
      await TmsHandleOps.onMessage(
        new KeepAliveMessageModel({ domain: "ops", name: "update", messageId, data: { isNeedReboot: "reboot" } }),
      );
      expect(await Config.getInstance()!.getProperty("push.update.state")).toBe("reboot");
      expect(ClientData.getInstance().isNeedReboot).toBe(true);
      await vi.advanceTimersByTimeAsync(VERSION_CHECK_DELAY_MS - 1);
      expect(terminal.callsOn("qz/fota")).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
      await vi.waitFor(async () => expect(await reports(messageId)).toHaveLength(2));
      const [first, second] = await reports(messageId);
      expect(first).toMatchObject({ success: true, result: "" });
      expect(JSON.parse(second!.result)).toEqual(result);
      expect(terminal.callsOn("qz/fota")).toEqual([
        { channel: "qz/fota", method: "GetLatestOsVersion", args: { not_download: false } },
      ]);
      const statuses = publish.mock.calls
        .map(([m]) => m)
        .filter((m) => m.domain === "reportStatus")
        .map((m) => m.data?.status);
      expect(statuses).toEqual(status ? ["DownloadingStart"] : []);
    },
  );
});

describe("device status reports", () => {
  it("while the channel is down nothing is sent; while up one terminalMonitor report with the session", async () => {
    const { TmsBase } = await import("./tms_base");
    const keepAlive = QZKeepAlive.getInstance()!;
    const publish = vi.spyOn(keepAlive, "publish").mockResolvedValue(true);
    await TmsBase.instance.reportDeviceStatusOnce("Reboot");
    expect(publish).not.toHaveBeenCalled();
    vi.spyOn(keepAlive, "getConnectionState").mockResolvedValue(true);
    await GlobalStore.getInstance().saveStore({ loginToken: "token-1", sessionId: "session-1" });
    await Config.getInstance()!.setSecure("audit.location.deviceTag", "room-3");
    await TmsBase.instance.reportDeviceStatusOnce("Reboot");
    expect(publish.mock.calls.map(([m]) => [m.domain, m.name, m.data])).toEqual([
      [
        "reportStatus",
        "terminalMonitor",
        {
          locationInfo: "room-3",
          ipv4: "",
          ipv6: "",
          sessionId: "session-1",
          loginToken: "token-1",
          desktopId: "",
          buildId: expect.any(String),
          loginRegionId: "",
          status: "Reboot",
          message: "",
        },
      ],
    ]);
  });

  it.each<[string, string[], string[]]>([
    ["ready to reboot", ["6000"], ["DownloadingSuccess"]],
    ["a CRC failure", ["5002"], ["DownloadingFailed"]],
    ["a network error", ["500"], ["DownloadingFailed"]],
    ["still downloading, then ready", ["0", "6000"], ["DownloadingSuccess"]],
  ])("download progress: %s", async (_n, codes, statuses) => {
    const keepAlive = QZKeepAlive.getInstance()!;
    vi.spyOn(keepAlive, "getConnectionState").mockResolvedValue(true);
    const publish = vi.spyOn(keepAlive, "publish").mockResolvedValue(true);
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const check = ClientData.getInstance().getLastOsVersion(false, "");
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_DELAY_MS);
    await check;
    vi.useRealTimers();
    await vi.waitFor(() => expect(terminal.subscribed.has("DOWNLOAD_CALLBACK")).toBe(true));
    for (const code of codes) await terminal.signal("DOWNLOAD_CALLBACK", code, "", "1.2", "", "", "", "", "", "", "");
    await vi.waitFor(() => expect(publish.mock.calls.map(([m]) => m.data?.status)).toEqual(statuses));
  });
});
