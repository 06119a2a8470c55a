/*
 * Drives the desktop-streaming connection from a Base64 gateway ticket to a launched client, with
 * fakes in place of the terminal, shell, system bus and cipher host. Results are read where they
 * come out: launch parameters, status callbacks, log lines, bus calls and trace records. The fakes
 * and singletons are set up again before each test. connect resolves before the client has been
 * launched, so tests wait with vi.waitFor for a launch or a status before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetWebTracingLibraryForTest, type WebTracingLibrary } from "../../platform/native/tracing";
import { installKessikHost } from "../../platform/desktop/kessik_host";
import { setDesktopBridgeForTest } from "../../platform/desktop/desktop_bridge";
import { installSystemBus } from "../../platform/desktop/system_bus";
import { FakeBus, cipherHost, decipher } from "../../tarvik/desktop/bus_test_support";
import { EventBusPlugin } from "../../tarvik/desktop/event_bus_plugin";
import { FakeShell, FakeTerminal, securityPlugin, unpackText } from "../../tarvik/desktop/fake_terminal_test_support";
import { QZBusProxy } from "../../tarvik/desktop/service_types";
import { Kessik } from "../../tarvik/desktop/system_bus";
import { Log } from "../../tarvik/logging";
import { RecordingLog } from "../../tarvik/logging_test_support";
import { Security } from "../../tarvik/security";
import { TarvikServiceFactory } from "../../tarvik/service_factory";
import { ZVPlatform } from "../../tarvik/zv_platform";
import { TracerImpl } from "../../tracer/tracer_impl";
import { captureLog } from "../net/cloud_test_support";
import { GlobalStore } from "../utils/global_store";
import {
  CloudDesktopKRPConnection,
  CloudDesktopStatus,
  type CloudOpenStatusChange,
  ConnectionError,
  CoordinateTicket,
} from "./cloud_connection";
import { CloudDesktopClient } from "./cloud_desktop_client";

/**
 * Assigned anew before each test; the helpers below read these variables when called, so they see
 * the current test's fakes.
 */
let terminal: FakeTerminal;
let shell: FakeShell;
let bus: FakeBus;
let log: RecordingLog;
let tracing: WebTracingLibrary;
let appLines: string[];
let consoleLines: string[];

beforeEach(() => {
  // Pins the platform so that the outcome does not depend on the machine the tests run on.
  ZVPlatform.overrideForTest("linux");
  TarvikServiceFactory.resetForTest();
  EventBusPlugin.resetForTest();
  // The terminal comes first because the shell is built on it and the bridge is pointed at it.
  // securityPlugin equips it to pack the launch parameters, without which no client would be
  // started.
  terminal = securityPlugin(new FakeTerminal());
  shell = new FakeShell(terminal);
  setDesktopBridgeForTest(terminal);
  bus = new FakeBus();
  installSystemBus(bus);
  installKessikHost(cipherHost());
  // This and the resets below drop singletons, so that a test does not meet an instance or proxy
  // from the test before it.
  Kessik.resetForTest();
  QZBusProxy.clearForTest();
  Security.resetForTest();
  CloudDesktopClient.resetForTest();
  GlobalStore.resetForTest();
  tracing = resetWebTracingLibraryForTest();
  TracerImpl.resetForTest();
  log = new RecordingLog();
  Log.install(log);
  consoleLines = [];
  // Captured apart from the logs because the connection writes its isDebugAttach line straight to
  // the console.
  vi.spyOn(globalThis.console, "log").mockImplementation((line: string) => void consoleLines.push(line));
  appLines = captureLog();
});

afterEach(() => {
  // The 10 s test switches to fake timers and leaves switching back to this line.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDesktopBridgeForTest();
  installSystemBus();
  installKessikHost();
  ZVPlatform.overrideForTest(undefined);
  TarvikServiceFactory.resetForTest();
  Log.resetForTest();
});

/**
 * Builds a ticket as the connection expects it: name=value lines, joined and Base64-encoded. eol
 * is there for the row with CR LF line ends.
 */
const ticketOf = (lines: string[], eol = "\n") => Buffer.from(lines.join(eol), "utf8").toString("base64");
/**
 * The token is split in two, so the launch must carry the joined text tok-atok-b.
 */
const TICKET = ticketOf(["GatewayAddress=10.1.2.3", "GatewayPort=443", "GWTokenPart1=tok-a", "GWTokenPart2=tok-b"]);

function connection(fields: Partial<CloudDesktopKRPConnection> = {}): CloudDesktopKRPConnection {
  // The given fields are spread last and override the defaults. With the defaults the process name
  // is krpclient_ecd-1, which the shell assertions rely on.
  return Object.assign(new CloudDesktopKRPConnection(), {
    processNamePrefix: "krpclient_",
    desktopId: "ecd-1",
    desktopName: "Lab 1",
    region: "cn-hangzhou",
    osType: "windows",
    ...fields,
  });
}

/** Connects with the desktop id as the candidate agent, as the screen cast does, unless one is given. */
async function cast(
  c: CloudDesktopKRPConnection,
  ticket: string | undefined = TICKET,
  candidate: { agentId: string | undefined } = { agentId: c.desktopId },
): Promise<CloudOpenStatusChange[]> {
  // Goes on filling after this helper has returned, since statuses arrive while the launch runs in
  // the background. Callers hold a live array and have to wait on it.
  const statuses: CloudOpenStatusChange[] = [];
  // The candidate comes wrapped in an object because a default parameter replaces a bare
  // undefined; { agentId: undefined } gets through as no candidate.
  await c.connect(new CoordinateTicket(ticket), candidate.agentId, (change) => statuses.push(change));
  return statuses;
}

/** The launch parameters the streaming client got, unpacked. */
function launched(at = 0): Record<string, unknown> {
  const launch = shell.launches[at];
  if (launch === undefined) throw new Error("nothing was launched");
  // There are two layers: the launch parameter is JSON with a type and appInfo, and appInfo is
  // itself the packed JSON of the connection's parameters.
  const start = JSON.parse(launch.param) as { type: string; appInfo: string };
  expect(start.type).toBe("desktop");
  return JSON.parse(unpackText(start.appInfo)) as Record<string, unknown>;
}

/**
 * Joins the two log sinks at the time of the call, so it has to be called after the lines of
 * interest were written. The third element of a recorded entry is its message.
 */
const lines = () => [...appLines, ...log.lines.map(([, , message]) => message)];

describe("the gateway ticket", () => {
  // Each row gives a ticket and the part of the launch parameters it decides. A null stands for a
  // name the ticket does not contain, because openParams writes undefined values as null.
  it.each<[string, string, Record<string, unknown>]>([
    ["the address, port and both token halves", TICKET, { ip: "10.1.2.3", port: "443", gwtoken: "tok-atok-b" }],
    [
      "the host name before the address",
      ticketOf(["GatewayAddress=10.1.2.3", "GatewayDomainAddress=gw.example"]),
      { ip: "gw.example", port: null, gwtoken: null },
    ],
    [
      "an empty host name falls back to the address",
      ticketOf(["GatewayDomainAddress=", "GatewayAddress=10.1.2.3"]),
      { ip: "10.1.2.3" },
    ],
    ["only the first token half", ticketOf(["GWTokenPart1=tok-a"]), { ip: null, gwtoken: "tok-a" }],
    [
      "lines ended by CR LF",
      ticketOf(["GatewayAddress=10.1.2.3", "GatewayPort=443", "GWTokenPart2=tok-b"], "\r\n"),
      { ip: "10.1.2.3", port: "443", gwtoken: "tok-b" },
    ],
  ])("%s", async (_name, ticket, expected) => {
    await cast(connection(), ticket);
    // Packing and starting go on after connect has resolved, so an immediate check could find no
    // launch yet.
    await vi.waitFor(() => expect(shell.launches).toHaveLength(1));
    // The ticket is also passed on as the Base64 text it came as, next to the values read from it.
    expect(launched()).toMatchObject({ ...expected, ticket });
  });

  // The second row fails the Base64 pattern with its dots and inner equals sign. The third is
  // proper Base64, but the byte 0xff cannot occur in UTF-8, so it fails one step later in the
  // strict decoder.
  it.each<[string, string | undefined]>([
    ["no ticket", undefined],
    ["a ticket that is not Base64", "GatewayAddress=10.1.2.3"],
    ["a ticket that is not UTF-8", Buffer.from([0x47, 0xff, 0xfe]).toString("base64")],
  ])("%s fails the connect at once, before any status", async (_name, ticket) => {
    // cast is not usable here: its default parameter would turn the undefined ticket into TICKET.
    const statuses: CloudOpenStatusChange[] = [];
    await expect(
      connection().connect(new CoordinateTicket(ticket), "ecd-1", (change) => statuses.push(change)),
    ).rejects.toThrow();
    // Decoding comes before openParams, so a bad ticket rejects connect and reaches neither the
    // status callback nor the shell. Failures after that point come as a failed status instead.
    expect(statuses).toEqual([]);
    expect(terminal.callsOn("garvy/qzshell")).toEqual([]);
  });
});

describe("the launch parameters", () => {
  it("go packed to the streaming client named after the desktop, in their order", async () => {
    // This login type is what turns the standard parameter true.
    GlobalStore.getInstance().loginType = "3";
    await cast(connection({ adDomain: "corp.example" }));
    await vi.waitFor(() => expect(shell.launches).toHaveLength(1));
    expect(shell.launches[0]?.appid).toBe("krpclient_ecd-1");
    const params = launched();
    // Compares the keys as an array, so moving a property in the openParams literal fails this
    // test even when the values stay the same.
    expect(Object.keys(params)).toEqual([
      "ip",
      "port",
      "gwtoken",
      "streamingAgentId",
      "desktopName",
      "region",
      "ticket",
      "partner",
      "partnerApp",
      "clientReconnect",
      "isGroupDesktop",
      "osType",
      "autoRepairConfigs",
      "standard",
      "tracerInfo",
      "isVpc",
      "adDomain",
    ]);
    expect(params).toMatchObject({
      streamingAgentId: "ecd-1",
      desktopName: "Lab 1",
      region: "cn-hangzhou",
      partner: "zavo",
      partnerApp: "orvane",
      clientReconnect: true,
      isGroupDesktop: false,
      osType: "windows",
      autoRepairConfigs: null,
      standard: true,
      tracerInfo: { event: "DesktopConnect", details: "KRP", context: "ecd-1" },
      isVpc: false,
      adDomain: "corp.example",
    });
    expect(consoleLines).toContain("isDebugAttach:false");
  });

  it("are logged with the token and the ticket emptied, and the token is never logged", async () => {
    await cast(connection());
    await vi.waitFor(() => expect(shell.launches).toHaveLength(1));
    // Cuts off whatever precedes the first brace, so the parameters can be recognised by their
    // first key. A line without a brace is cut to its last character and does not match.
    const logged = lines()
      .map((line) => line.slice(line.indexOf("{")))
      .find((line) => line.startsWith('{"ip"'));
    // With the fallback a missing line shows up as a failed match instead of a parse error.
    expect(JSON.parse(logged ?? "{}")).toMatchObject({ ip: "10.1.2.3", gwtoken: "", ticket: "" });
    // tok-a is the first half and also the start of the joined tok-atok-b, so one search covers
    // both forms.
    expect(lines().filter((line) => line.includes("tok-a"))).toEqual([]);
    expect(lines()).toContainEqual(expect.stringContaining("[cloudConnection] gatewayAddress:10.1.2.3"));
  });
});

describe("the streaming agent of a group desktop", () => {
  // The bus answers with a list holding one JSON text, which wraps the data in a success envelope.
  const desktopInfo = (data: unknown) => [JSON.stringify({ success: true, error: null, data })];

  // The columns are the group flag, the candidate, the bus answer, the expected agent and the
  // number of lookups. A lookup needs both a group desktop and a candidate that is undefined or
  // "Unknown". In the third row that gives one call and ecd-real; in the fourth the answer has no
  // data, so the agent falls back to ecd-1.
  it.each<[string, boolean, string | undefined, unknown[] | undefined, string, number]>([
    ["a desktop of no group never asks, whatever its candidate", false, "Unknown", undefined, "ecd-1", 0],
    ["a group desktop with a candidate does not ask", true, "ecd-agent", undefined, "ecd-agent", 0],
    ["a group's real desktop", true, "Unknown", desktopInfo({ RealDesktopId: "ecd-real" }), "ecd-real", 1],
    ["no candidate and no data: the desktop itself", true, undefined, desktopInfo(null), "ecd-1", 1],
    ["a failed lookup keeps the candidate, so the desktop itself", true, "Unknown", undefined, "ecd-1", 1],
  ])("%s", async (_name, isGroupDesktop, agentId, answer, streamingAgentId, lookups) => {
    // In the last row no answer is set up although a lookup is made, and that is how the lookup is
    // made to fail.
    if (answer !== undefined) bus.answer("quorbelCloudDesktopService", "getDesktopInfo", answer);
    await cast(connection({ isGroupDesktop }), TICKET, { agentId });
    await vi.waitFor(() => expect(shell.launches).toHaveLength(1));
    expect(launched()).toMatchObject({ streamingAgentId, isGroupDesktop });
    expect(bus.calls).toHaveLength(lookups);
    if (lookups > 0) {
      // The third body element holds the enciphered arguments. Once deciphered, the argument
      // string:0 is again JSON text, hence the second parse.
      const payload = JSON.parse(decipher(bus.calls[0]?.body[2] as string)) as Record<string, string>;
      expect(JSON.parse(payload["string:0"] ?? "")).toEqual({
        desktopId: "ecd-1",
        regionId: "cn-hangzhou",
        protocolType: "KRP",
        timeout: null,
      });
    }
    // A failed lookup leaves a log line and no failed status; the launch checked above went ahead
    // all the same.
    if (lookups > 0 && answer === undefined) {
      expect(lines()).toContainEqual(expect.stringContaining("get realDesktopId error"));
    }
  });
});

describe("the session's states", () => {
  it("connected once the client starts, closed once it exits after the close", async () => {
    const c = connection();
    const statuses = await cast(c);
    // The client has to be running before the close, because closing one that is not running
    // answers false.
    await vi.waitFor(() => expect(statuses.map((s) => s.status)).toEqual([CloudDesktopStatus.connected]));
    expect(await c.closeConnection()).toBe(true);
    // closeConnection does not report closed itself. The status comes from the launch routine,
    // which is still awaiting the client's exit.
    await vi.waitFor(() => expect(statuses.map((s) => s.status)).toEqual(["connected", "closed"]));
    expect(lines()).toContainEqual(expect.stringContaining("openKrpDesktop end, vmId: ecd-1 ,process.exitCode: true"));
    // The trace is added before the client is stopped, so its record can be read once the close
    // has returned.
    const [record] = await tracing.store.readAll();
    expect(JSON.parse(record?.record ?? "{}")).toMatchObject({
      event: "DesktopDisconnect",
      subs: "FromPreLaunch",
      details: "KRP",
      context: "ecd-1",
    });
  });

  it("a client that runs already: connected and nothing after it", async () => {
    await cast(connection());
    await vi.waitFor(() => expect(shell.running.has("krpclient_ecd-1")).toBe(true));
    // A second connection with the same prefix and desktop id has the same process name. The shell
    // finds that client running and gives no exit to await, so connected stays the only status.
    const statuses = await cast(connection());
    await vi.waitFor(() => expect(statuses.map((s) => s.status)).toEqual(["connected"]));
    expect(lines()).toContainEqual(expect.stringContaining("openKrpDesktop end, vmId: ecd-1 no exit code"));
  });

  it("a client that exits by itself closes the session", async () => {
    const statuses = await cast(connection());
    await vi.waitFor(() => expect(shell.running.has("krpclient_ecd-1")).toBe(true));
    // Waits for connected before ending the client, so that the exit follows a reported start.
    await vi.waitFor(() => expect(statuses).toHaveLength(1));
    // Ends the process from outside, without closeConnection, to show that the exit alone leads to
    // closed.
    shell.exit("krpclient_ecd-1");
    await vi.waitFor(() => expect(statuses.map((s) => s.status)).toEqual(["connected", "closed"]));
  });

  it("a client that never reports its start fails the session after 10 s", async () => {
    // Has to precede the cast, so that the start timeout is set on the fake clock.
    vi.useFakeTimers();
    // The fake shell still records the launch but does not report that the client started.
    shell.starts = false;
    const statuses = await cast(connection());
    await vi.waitFor(() => expect(shell.launches).toHaveLength(1));
    // 9,999 ms and then 1 ms more bracket the limit: nothing is reported before 10,000 ms, and the
    // failure comes exactly at it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(statuses).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses.map((s) => s.status)).toEqual([CloudDesktopStatus.failed]);
    const error = statuses[0]?.error;
    expect(error).toBeInstanceOf(ConnectionError);
    expect(error?.errorType).toBe("Other");
    // The message is the fixed text for the user, so the shell's own error has to be looked for in
    // detail.
    expect(String(error?.detail)).toContain("Failed to start application");
    expect(lines()).toContainEqual(expect.stringContaining("qzshell error"));
  });

  it("launch parameters the security plug-in cannot pack fail the session and start nothing", async () => {
    // Replaces the plug-in set up in beforeEach with one that throws, so the failure comes before
    // the shell is involved.
    terminal.plugin("garvy/security", () => {
      throw new Error("MissingPluginException(garvy/security)");
    });
    const statuses = await cast(connection());
    await vi.waitFor(() => expect(statuses.map((s) => s.status)).toEqual(["failed"]));
    // Packing happens outside the block that substitutes the fixed start message, so the original
    // error text is the message here.
    expect(statuses[0]?.error?.message).toContain("MissingPluginException");
    expect(shell.launches).toEqual([]);
  });

  it("a close of a client that is not running answers false", async () => {
    // False is the shell's answer for a process that is not running; null would mean there was no
    // shell or the stop itself failed.
    expect(await connection().closeConnection()).toBe(false);
  });
});
