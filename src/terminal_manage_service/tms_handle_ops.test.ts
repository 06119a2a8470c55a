/*
 * Runs operations against a cloud emulator, a fake desktop bridge and real shell scripts in a
 * temporary directory, then checks the effect on the terminal, the report that arrived and whether
 * the message was echoed. The hooks set up a fresh terminal, program root and log for each test
 * and take them down afterwards. A test first obtains a message id from the emulator, because
 * reports are looked up by that id, and then passes a message to the handler. The handler does not
 * wait for its report to be delivered, so the tests poll for it.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDesktopBridgeForTest } from "../platform/desktop/desktop_bridge";
import { resetWebTracingLibraryForTest, type WebTracingLibrary } from "../platform/native/tracing";
import { TracerImpl } from "../tracer/tracer_impl";
import { installProcessHost, nodeProcessHost } from "../platform/desktop/process_host";
import { cloudRoadForFile, freshRoad } from "../quorbel/net/cloud_test_support";
import { installKeepAliveServices } from "../qz_keepalive/keep_alive_services";
import { KeepAliveMessageModel } from "../qz_keepalive/keep_alive_message_model";
import { Config } from "../tarvik/config";
import { EventBusPlugin } from "../tarvik/desktop/event_bus_plugin";
import { FakeShell, FakeTerminal, securityPlugin, unpackText } from "../tarvik/desktop/fake_terminal_test_support";
import { Log } from "../tarvik/logging";
import { RecordingLog } from "../tarvik/logging_test_support";
import { QZKeepAlive } from "../tarvik/qz_keep_alive";
import { Security } from "../tarvik/security";
import { ZVPlatform } from "../tarvik/zv_platform";
import { settings } from "../settings/settings";
import { TmsHandleOps } from "./tms_handle_ops";

const road = cloudRoadForFile();
let terminal: FakeTerminal;
let root: string;
let log: RecordingLog;

/** A program of the terminal that records its arguments, one line per run. */
async function recordingProgram(path: string): Promise<void> {
  // Joining ".." gives the parent directory: "/zavo/sbin/wakeonlan" creates zavo/sbin below the
  // root.
  await mkdir(join(root, path, ".."), { recursive: true });
  // The shell expands $0 to the script's own path, so the record lands beside the program.
  // Arguments are joined by spaces: "start" and "laser" become the single line "start laser".
  await writeFile(join(root, path), `#!/bin/sh\necho "$@" >> "$0.calls"\n`);
  await chmod(join(root, path), 0o755);
}

async function runs(path: string): Promise<string[]> {
  // A program that has not run has no calls file, which reads as an empty list; rows that expect
  // no run compare against that.
  try {
    return (await readFile(join(root, `${path}.calls`), "utf8")).trim().split("\n");
  } catch {
    return [];
  }
}

/**
 * The emulator hands out the id, and the same id later selects the reports in the query below.
 */
async function sentCommand(): Promise<string> {
  const response = await fetch(`${road.cloud.urls.http}/__emulator/terminal/commands`, { method: "POST", body: "{}" });
  return ((await response.json()) as { messageId: string }).messageId;
}

interface Report {
  success: boolean;
  result: string;
}

async function reports(messageId: string): Promise<Report[]> {
  const response = await fetch(`${road.cloud.urls.http}/__emulator/terminal/commands?messageId=${messageId}`);
  return ((await response.json()) as { reports: Report[] }).reports;
}

beforeEach(async () => {
  freshRoad();
  installKeepAliveServices();
  terminal = new FakeTerminal();
  setDesktopBridgeForTest(terminal);
  EventBusPlugin.resetForTest();
  // A directory of its own for each test keeps the calls recorded by one test out of the next.
  root = await mkdtemp(join(tmpdir(), "terminal-"));
  // The host maps the terminal's absolute paths below this root, so the handler's fixed program
  // paths reach the scripts created here.
  installProcessHost(nodeProcessHost(root));
  await recordingProgram("/zavo/sbin/wakeonlan");
  await recordingProgram("/zavo/bin/qzshellcli");
  // Installed as the log so that a test can read back the lines the handler wrote.
  log = new RecordingLog();
  Log.install(log);
});

afterEach(async () => {
  setDesktopBridgeForTest();
  installProcessHost();
  Log.resetForTest();
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/**
 * An effect that is left out is not checked, whereas an empty list demands that nothing happened.
 * The last column is false for parameters of the wrong type, which are reported but not echoed.
 */
type Row = [
  name: string,
  data: Record<string, unknown> | undefined,
  effect: { signals?: Array<[string, unknown[]]>; wakeonlan?: string[]; shellcli?: string[] },
  report: Report,
  echoed: boolean,
];

describe("an operation from the terminal-management service", () => {
  // The rows cover defaults as well as failures: reboot with delaySecs 30 and no flag broadcasts
  // [30, false], and stop without data broadcasts [0, false]. The address "AA:BB-CC:DD:EE:0F"
  // fails only because its separators are mixed.
  it.each<Row>([
    ["reboot", { delaySecs: 30 }, { signals: [["cas.reboot", [30, false]]] }, { success: true, result: "" }, true],
    ["stop", undefined, { signals: [["cas.poweroff", [0, false]]] }, { success: true, result: "" }, true],
    ["reset", { delaySecs: 5 }, { signals: [["cas.reset", [5]]] }, { success: true, result: "" }, true],
    [
      "login",
      { authUrl: "https://auth.example/s?x=1" },
      { signals: [["edu.help.student.login", ["https://auth.example/s?x=1"]]] },
      { success: true, result: "" },
      true,
    ],
    ["logout", {}, { signals: [["bind.user.change", []]] }, { success: true, result: "" }, true],
    [
      "start",
      { macAddress: "AA:BB:CC:DD:EE:0F" },
      { wakeonlan: ["AA:BB:CC:DD:EE:0F"] },
      { success: true, result: "" },
      true,
    ],
    [
      "start",
      { macAddress: "aa-bb-cc-dd-ee-0f" },
      { wakeonlan: ["aa-bb-cc-dd-ee-0f"] },
      { success: true, result: "" },
      true,
    ],
    ["start", { macAddress: "" }, { wakeonlan: [] }, { success: false, result: "no MAC address" }, true],
    [
      "start",
      { macAddress: "--help" },
      { wakeonlan: [] },
      { success: false, result: "not a MAC address: --help" },
      true,
    ],
    [
      "start",
      { macAddress: "AA:BB-CC:DD:EE:0F" },
      { wakeonlan: [] },
      { success: false, result: "not a MAC address: AA:BB-CC:DD:EE:0F" },
      true,
    ],
    ["assistant", undefined, { shellcli: ["start laser"] }, { success: true, result: "" }, true],
    [
      "reboot",
      { delaySecs: "30" },
      { signals: [] },
      { success: false, result: '"delaySecs" is not an integer' },
      false,
    ],
    ["login", { authUrl: 7 }, { signals: [] }, { success: false, result: '"authUrl" is not a text' }, false],
    ["dance", {}, { signals: [] }, { success: false, result: "unknown operation dance" }, true],
  ])("%s %j: hands over, reports and echoes as it went", async (name, data, effect, report, echoed) => {
    // The spy still calls the real publish; it only records the calls for the echo check at the
    // end.
    const publish = vi.spyOn(QZKeepAlive.getInstance()!, "publish");
    const messageId = await sentCommand();
    const message = new KeepAliveMessageModel({ domain: "ops", name, messageId, data });
    await TmsHandleOps.onMessage(message);
    // Waiting for exactly one report also catches a handler that reports both a success and a
    // failure by then.
    await vi.waitFor(async () => expect(await reports(messageId)).toHaveLength(1));
    expect(await reports(messageId)).toEqual([expect.objectContaining(report)]);
    if (effect.signals !== undefined) expect(terminal.broadcasts).toEqual(effect.signals);
    if (effect.wakeonlan !== undefined) expect(await runs("/zavo/sbin/wakeonlan")).toEqual(effect.wakeonlan);
    if (effect.shellcli !== undefined) {
      // The script writes its calls file from its own process, so the expectation is polled, not
      // read once.
      await vi.waitFor(async () => expect(await runs("/zavo/bin/qzshellcli")).toEqual(effect.shellcli));
    }
    // The echo carries a message equal to the one received, not a reply of its own; a row that is
    // not echoed must show no publish at all.
    expect(publish.mock.calls).toEqual(echoed ? [[message]] : []);
  });

  it("logout writes the auto-login key before the signal", async () => {
    await TmsHandleOps.onMessage(
      new KeepAliveMessageModel({ domain: "ops", name: "logout", messageId: await sentCommand() }),
    );
    expect(await Config.getInstance()!.getConfig("logout.autologin.config")).toBe("1");
  });

  // The columns are a label, the step that breaks the terminal, the operation and the reason
  // expected in the report.
  it.each<[string, () => Promise<void>, string, string]>([
    [
      "a shell that does not take the signal",
      async () => setDesktopBridgeForTest({ invokeMethod: async () => Promise.reject(new Error("no event bus")) }),
      "reboot",
      "the shell did not take cas.reboot",
    ],
    [
      "a missing wake-on-LAN program",
      () => rm(join(root, "zavo/sbin/wakeonlan")),
      "start",
      "/zavo/sbin/wakeonlan is missing",
    ],
  ])("%s is reported as a failure", async (_label, breakIt, name, result) => {
    // Breaking comes after the shared setup, so it undoes one piece of an otherwise working
    // terminal. The bridge that rejects must surface as a refused signal, not with its own "no
    // event bus" text.
    await breakIt();
    const messageId = await sentCommand();
    // Both operations get the same data: start needs the address, and reboot does not read it.
    await TmsHandleOps.onMessage(
      new KeepAliveMessageModel({ domain: "ops", name, messageId, data: { macAddress: "AA:BB:CC:DD:EE:0F" } }),
    );
    await vi.waitFor(async () =>
      expect(await reports(messageId)).toEqual([expect.objectContaining({ success: false, result })]),
    );
  });

  it("a shell client that cannot start is reported with the system's reason", async () => {
    // The handler does not look for this program before starting it, unlike the wake-on-LAN one,
    // so the reason comes from the failed start itself.
    await rm(join(root, "zavo/bin/qzshellcli"));
    const messageId = await sentCommand();
    await TmsHandleOps.onMessage(new KeepAliveMessageModel({ domain: "ops", name: "assistant", messageId }));
    await vi.waitFor(async () =>
      expect(await reports(messageId)).toEqual([
        expect.objectContaining({ success: false, result: expect.stringContaining("ENOENT") }),
      ]),
    );
  });

  it("logs the message with its login token and cast ticket masked", async () => {
    await TmsHandleOps.onMessage(
      new KeepAliveMessageModel({
        domain: "ops",
        name: "stopScreenCast",
        messageId: await sentCommand(),
        data: { loginToken: "abcdefghijklmnop", ticket: "cast-ticket-secret" },
      }),
    );
    // Each log entry is a triple whose third element is the text. The handler writes this line
    // before it acts, so it appears however the operation ends.
    const line = log.lines.map(([, , m]) => m).find((m) => m.startsWith("ops log："));
    // The 16-character token keeps its first and last four characters, while the ticket is
    // replaced as a whole.
    expect(line).toContain('"loginToken":"abcd****mnop"');
    expect(line).toContain('"ticket":"***"');
    expect(line).not.toContain("cast-ticket-secret");
  });
});

describe("the screen cast", () => {
  let shell: FakeShell;

  // Runs after the outer hook, so the terminal and the program root already exist here.
  beforeEach(async () => {
    // a terminal's security plug-in packs the launch parameters
    ZVPlatform.overrideForTest("linux");
    Security.resetForTest();
    // The current cast is module state and outlives a test. Without the reset, a desktop left by
    // an earlier test would be closed first and add calls that the next test does not expect.
    TmsHandleOps.resetForTest();
    securityPlugin(terminal);
    shell = new FakeShell(terminal);
    await recordingProgram(settings().terminalPkillPath);
    await Config.getInstance()!.setProperty("qz.env.regionId", "cn-shanghai");
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  afterEach(() => {
    ZVPlatform.overrideForTest(undefined);
    Security.resetForTest();
  });

  // The decoded ticket is a list of key=value lines; its GatewayAddress comes back as "ip" in the
  // launch parameters.
  const ticket = Buffer.from("GatewayAddress=10.0.0.9\nGatewayPort=443\nGWTokenPart1=t").toString("base64");
  // Sends one command and returns its report, after waiting until exactly one has arrived.
  const cast = async (name: string, data: Record<string, unknown>) => {
    const messageId = await sentCommand();
    await TmsHandleOps.onMessage(new KeepAliveMessageModel({ domain: "ops", name, messageId, data }));
    await vi.waitFor(async () => expect(await reports(messageId)).toHaveLength(1));
    return (await reports(messageId))[0];
  };
  // The launch parameters lie in two layers: param is JSON with an appInfo field, and appInfo is
  // packed text that holds JSON again.
  const params = (at: number) =>
    JSON.parse(unpackText((JSON.parse(shell.launches[at]?.param ?? "{}") as { appInfo: string }).appInfo));

  it("starts the streaming client of the desktop and stores its name", async () => {
    const report = await cast("startScreenCast", { ticket, desktopId: "ecd-A", name: "Room A" });
    expect(report).toMatchObject({ success: true, result: "" });
    // The report and the launch are observed separately, so the running client is polled as well.
    await vi.waitFor(() => expect(shell.running).toEqual(new Set(["krpclient_ecd-A"])));
    expect(params(0)).toMatchObject({
      ip: "10.0.0.9",
      streamingAgentId: "ecd-A",
      desktopName: "Room A",
      region: "cn-shanghai",
      isGroupDesktop: false,
      isVpc: false,
      osType: "windows",
    });
    expect(await Config.getInstance()!.getConfig("screen.cast.name")).toBe("Room A");
  });

  it("a cast of desktop B closes the cast of A first; the same desktop again does not", async () => {
    await cast("startScreenCast", { ticket, desktopId: "ecd-A", name: "A" });
    // A must be running before B is requested; otherwise the test could not tell a closed cast
    // from one that never started.
    await vi.waitFor(() => expect(shell.running.has("krpclient_ecd-A")).toBe(true));
    await cast("startScreenCast", { ticket, desktopId: "ecd-B", name: "B", isGroupDesktop: false });
    await vi.waitFor(() => expect(shell.running).toEqual(new Set(["krpclient_ecd-B"])));
    const shellCalls = terminal
      .callsOn("garvy/qzshell")
      .map((c) => `${c.method} ${(c.args as { appid: string }).appid}`);
    // The order is the point: A is closed before B starts, so two casts do not run side by side.
    expect(shellCalls).toEqual(["startApp krpclient_ecd-A", "closeApp krpclient_ecd-A", "startApp krpclient_ecd-B"]);
    await cast("startScreenCast", { ticket, desktopId: "ecd-B", name: "B" });
    // Still one close, the one for A: a request for the desktop already recorded skips the stop.
    expect(terminal.callsOn("garvy/qzshell").filter((c) => c.method === "closeApp")).toHaveLength(1);
  });

  it("a stop closes the cast, and its end closes the tips window; a second stop has nothing to close", async () => {
    await cast("startScreenCast", { ticket, desktopId: "ecd-A", name: "A" });
    await vi.waitFor(() => expect(shell.running.has("krpclient_ecd-A")).toBe(true));
    expect(await cast("stopScreenCast", {})).toMatchObject({ success: true });
    // The tips window is ended by the connection's closed status, not by the stop command itself,
    // so its run is polled after the report.
    await vi.waitFor(async () => expect(await runs(settings().terminalPkillPath)).toEqual(["qztips"]));
    // The first stop leaves the connection and the desktop id recorded. The second therefore asks
    // the same connection again, gets no confirmation, and can still name ecd-A in its reason.
    expect(await cast("stopScreenCast", {})).toMatchObject({
      success: false,
      result: "the cast of ecd-A did not stop",
    });
  });

  // A bad or absent ticket is an ordinary failure and is echoed; a name of the wrong type is a
  // parameter error and is not.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    [
      "a ticket that is not Base64",
      { ticket: "GatewayAddress=1", desktopId: "d", name: "n" },
      "the ticket is not Base64",
      true,
    ],
    ["no ticket", { desktopId: "d", name: "n" }, "no ticket", true],
    ["a name that is no text", { ticket, desktopId: "d", name: 5 }, '"name" is not a text', false],
  ])("%s is reported as a failure", async (_name, data, result, echoed) => {
    const publish = vi.spyOn(QZKeepAlive.getInstance()!, "publish");
    expect(await cast("startScreenCast", data)).toMatchObject({ success: false, result });
    expect(publish).toHaveBeenCalledTimes(echoed ? 1 : 0);
    // Each of these failures must come before the streaming client is launched.
    expect(shell.launches).toEqual([]);
  });
});

describe("the network speed test", () => {
  let tracing: WebTracingLibrary;
  const speedtest = () => settings().terminalLibrespeedPath;

  beforeEach(async () => {
    // A fresh tracing store keeps the count of records below from including those of an earlier
    // test.
    tracing = resetWebTracingLibraryForTest();
    TracerImpl.resetForTest();
    vi.spyOn(console, "log").mockImplementation(() => {});
    await mkdir(join(root, dirname(speedtest())), { recursive: true });
    // The script records its arguments, prints a result to stdout and a complaint to stderr, so
    // one run exercises both output callbacks.
    await writeFile(
      join(root, speedtest()),
      `#!/bin/sh\necho "$@" >> "$0.calls"\necho '{"download":93.5}'\necho 'server slow' >&2\n`,
    );
    await chmod(join(root, speedtest()), 0o755);
    // This serial number must reappear as "sn" in the traced record.
    await Config.getInstance()!.setProperty("ro.qz.serialno", "SN-7");
  });

  const detect = async (data: Record<string, unknown> | undefined) => {
    const messageId = await sentCommand();
    await TmsHandleOps.onMessage(new KeepAliveMessageModel({ domain: "ops", name: "netDetect", messageId, data }));
    await vi.waitFor(async () => expect(await reports(messageId)).toHaveLength(1));
    return (await reports(messageId))[0];
  };
  // The store can hold other events, so only the speed test's own records are kept.
  const traced = async () =>
    (await tracing.store.readAll())
      .map((stored) => JSON.parse(stored.record) as Record<string, string>)
      .filter((record) => record.event === "netSpeedTest");

  // Servers that are left out become the empty text, whose JSON is two quote characters, so the
  // file is not empty.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    [
      "the servers given",
      { speedTestOptionalServers: [{ id: 1, server: "https://s.example/" }] },
      '[{"id":1,"server":"https://s.example/"}]',
    ],
    ["no servers: the JSON of the empty text", undefined, '""'],
  ])("%s are written for the test, which runs on them and is traced as it reports", async (_name, data, written) => {
    await mkdir(join(root, "tmp"), { recursive: true });
    // Content from an earlier run proves that the list is replaced, not appended to.
    await writeFile(join(root, "tmp/speedtext"), "an old list");
    expect(await detect(data)).toMatchObject({ success: true, result: "" });
    expect(await readFile(join(root, "tmp/speedtext"), "utf8")).toBe(written);
    expect(await runs(speedtest())).toEqual(["--local-json /tmp/speedtext --json"]);
    // Two records, one for each output stream.
    await vi.waitFor(async () => expect(await traced()).toHaveLength(2));
    // The two streams have no fixed order between them, so the records are matched in any order.
    // The stdout record keeps the newline that echo adds, and the stderr record holds a fixed text
    // in place of "server slow".
    expect(await traced()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ subs: "tms", context: "from tms", sn: "SN-7", data: '{"download":93.5}\n' }),
        expect.objectContaining({ data: "speed test error" }),
      ]),
    );
  });

  it("a speed test that is not installed is reported as a failure", async () => {
    await rm(join(root, speedtest()));
    // The speed test logs its error and throws it on, which is how the start failure gets into the
    // report.
    expect(await detect({})).toMatchObject({ success: false, result: expect.stringContaining("ENOENT") });
  });
});
