// Tests only: the terminal's services on the local cloud's private D-Bus daemon, reached through the Node bus.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import type { SpawnedEmulator } from "../../../emulator/spawn";
import { emulatorForFile } from "../../../emulator/spawn_test_support";
import { installKessikHost } from "../../platform/desktop/kessik_host";
import { type NodeSystemBus, nodeSystemBus } from "../../platform/desktop/node_system_bus";
import { installSystemBus } from "../../platform/desktop/system_bus";
import { Log } from "../logging";
import { RecordingLog } from "../logging_test_support";
import "../service_factory";
import { ZVPlatform } from "../zv_platform";
import { cipherHost } from "./bus_test_support";
import { QZBusProxy } from "./service_types";
import { Kessik } from "./system_bus";

export interface BusCall {
  target: string;
  method: string;
  length: string;
  enciphered: boolean;
  entries: Record<string, unknown>;
  refused?: string;
}

export interface TerminalBusFixture {
  cloud: SpawnedEmulator;
  /** the Node bus of the running test, on the daemon's address */
  bus: NodeSystemBus;
  /** the folder the services' files land in */
  root: string;
  log: RecordingLog;
  calls(): Promise<BusCall[]>;
  /** the next answer of a target's method */
  script(target: string, method: string, answer: Record<string, unknown>): Promise<unknown>;
  lines(): string[];
}

/** A Linux terminal for every test of the file: the daemon's bus installed, the cipher library shared. */
export function terminalBusForFile(): TerminalBusFixture {
  const cloud = emulatorForFile();
  const fixture = {
    cloud,
    calls: async () => (await cloud.control.call<{ calls: BusCall[] }>("GET", "terminal/bus/calls")).calls,
    script: (target: string, method: string, answer: Record<string, unknown>) =>
      cloud.control.call("POST", "terminal/bus/answers", { target, method, ...answer }),
    lines: () => fixture.log.lines.map(([, , message]) => message),
  } as TerminalBusFixture;
  beforeEach(async () => {
    fixture.root = mkdtempSync(join(tmpdir(), "terminal-root-"));
    const { address } = await cloud.control.call<{ address: string }>("POST", "terminal/bus", {
      root: fixture.root,
    });
    fixture.bus = nodeSystemBus(address);
    installSystemBus(fixture.bus);
    installKessikHost(cipherHost());
    Kessik.resetForTest();
    QZBusProxy.clearForTest();
    ZVPlatform.overrideForTest("linux");
    fixture.log = new RecordingLog();
    Log.install(fixture.log);
  });
  afterEach(() => {
    fixture.bus?.closeAll();
    if (fixture.root !== undefined) rmSync(fixture.root, { recursive: true, force: true });
    installSystemBus();
    installKessikHost();
    Kessik.resetForTest();
    QZBusProxy.clearForTest();
    ZVPlatform.overrideForTest(undefined);
    Log.resetForTest();
  });
  return fixture;
}
