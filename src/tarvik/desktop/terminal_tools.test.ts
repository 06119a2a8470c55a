import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDesktopBridgeForTest } from "../../platform/desktop/desktop_bridge";
import { installProcessHost, nodeProcessHost, processHost } from "../../platform/desktop/process_host";
import { Log } from "../logging";
import { RecordingLog } from "../logging_test_support";
import { FakeTerminal } from "./fake_terminal_test_support";
import { NetworkToolsImpl, type SpeedTestItem } from "./network_tools";
import { ZVProcess } from "./zv_process";

const CHANNEL = "qz/network_tools";

describe("the network tools' calls into the app", () => {
  let terminal: FakeTerminal;
  let log: RecordingLog;

  beforeEach(() => {
    terminal = new FakeTerminal();
    setDesktopBridgeForTest(terminal);
    log = new RecordingLog();
    Log.install(log);
  });

  afterEach(() => {
    setDesktopBridgeForTest();
    Log.resetForTest();
  });

  it("a speed test's progress reaches the callback of its request, which goes at the finish", async () => {
    const tools = new NetworkToolsImpl();
    const heard: Array<[SpeedTestItem, unknown]> = [];
    tools.speedTestCallbacks.set("r1", (item, value) => heard.push([item, value]));
    const call = (methodName: string, methodResult: Record<string, unknown> = {}, requestId = "r1") =>
      terminal.callIn(CHANNEL, "onSpeedTestCallback", { requestId, methodName, methodResult });
    await call("OnIspFinish", { networkState: true, isp: "电信" });
    await call("OnDownloadSpeedFinish", { downloadBandwidth: "93.5" });
    await call("OnUploadSpeedFinish", { uploadBandwidth: "40.1" });
    await call("OnPingFinish", { ping: "12" });
    await call("OnDownloadSpeedFinish", { downloadBandwidth: "1" }, "r2");
    await call("OnSpeedTestFinish");
    await call("OnUploadSpeedFinish", { uploadBandwidth: "0" });
    expect(heard).toEqual([
      ["networkState", true],
      ["isp", "电信"],
      ["downloadBandwidth", "93.5"],
      ["uploadBandwidth", "40.1"],
      ["testFinish", ""],
    ]);
    expect(tools.speedTestCallbacks.size).toBe(0);
    expect(log.lines).toContainEqual(["i", "net_tools", "MethodCallHandler call r1， OnIspFinish"]);
  });

  it("the HTTP client's own callbacks are not read", async () => {
    new NetworkToolsImpl();
    await terminal.callIn(CHANNEL, "onHttpClientProgressCallback", { requestId: "r1" });
    await terminal.callIn(CHANNEL, "onHttpClientResponseCallback", { requestId: "r1" });
    expect(log.lines).toEqual([]);
  });
});

describe("killing a process", () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "terminal-"));
    installProcessHost(nodeProcessHost(root));
    ZVProcess.resetForTest();
  });

  afterEach(async () => {
    installProcessHost();
    await rm(root, { recursive: true, force: true });
  });

  it("terminates a running program and kills the stand-ins of its id; an ended one is not reached", async () => {
    await writeFile(join(root, "wait"), "#!/bin/sh\necho $$\nexec sleep 30\n");
    await chmod(join(root, "wait"), 0o755);
    let pid = 0;
    const started = await processHost().start("/wait", [], {
      onStdout: (chunk) => {
        pid = Number(chunk.trim());
      },
    });
    await vi.waitFor(() => expect(pid).toBeGreaterThan(0));
    const killed: string[] = [];
    ZVProcess.registerMockProcess("same", { pid, kill: () => killed.push("same") });
    ZVProcess.registerMockProcessResult("result", { pid, kill: () => killed.push("result") });
    ZVProcess.registerMockProcess("other", { pid: pid + 1, kill: () => killed.push("other") });
    expect(await ZVProcess.killPid(pid)).toBe(true);
    expect(await started.exited).toBeNull();
    expect(killed).toEqual(["same", "result"]);
    expect(await ZVProcess.killPid(pid)).toBe(false);
  });
});
