import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { EmulatorModule } from "../core/context";
import { jsonBody, sendJson } from "../core/http";
import { encodePng } from "./avatar_images";
import { decipherPayload, encipherPayload } from "./terminal_cipher";

/**
 * A desktop terminal's device services on a private D-Bus daemon: each target owns "qz.bus.target.<name>" and
 * answers its one member "handleMethodCall" (s x s) → (x s) as the terminal's services do. Every call is
 * checked (signature, typed entries, the data length figure, the cipher below 1024) and recorded.
 */

const TARGETS = ["qzsystem", "qzwmdaemon", "ethd", "quorbelCloudDesktopService"] as const;
const INTERFACE = "qzbus.default.interface";
const PLAIN_LENGTH = 1024n;
const TAGS = new Set(["bool", "string", "double", "int32_t", "byteBuffer"]);
const INVALID_ARGS = "org.freedesktop.DBus.Error.InvalidArgs";

// the D-Bus client's shapes, as far as the peer uses them
interface _Message {
  signature?: string;
  body?: unknown[];
  sender?: string;
}
interface _Bus {
  connection: { on(event: string, listener: (...args: unknown[]) => void): void; end(): void };
  requestName(name: string, flags: number, callback: (error: unknown, code: number) => void): void;
  exportInterface(object: Record<string, unknown>, path: string, iface: Record<string, unknown>): void;
  sendReply(message: _Message, signature: string, body: unknown[]): void;
}
const _dbus = createRequire(import.meta.url)("@homebridge/dbus-native") as {
  createClient(options: Record<string, unknown>): _Bus;
};

export interface BusCall {
  target: string;
  method: string;
  /** the data length figure as sent */
  length: string;
  enciphered: boolean;
  /** the payload's entries, deciphered: "tag:position" → value */
  entries: Record<string, unknown>;
  /** why the service refused the call; none when it answered */
  refused?: string;
  at: number;
}

/** A scripted answer to one method of a target, used once. */
interface Scripted {
  /** the reply's entries ("tag:position" → value), enciphered as their data length asks */
  entries?: Record<string, unknown>;
  /** the reply payload's JSON text as it is (to write 8.0 or 8 exactly), with `length` */
  payload?: string;
  length?: number;
  /** a reply of another form: its D-Bus signature and values ("x" values as decimal text) */
  raw?: { signature: string; body: unknown[] };
  /** a D-Bus error reply */
  error?: string;
}

/** A desktop of the cloud-desktop service, as a group lookup finds it. */
interface Desktop {
  desktopId: string;
  regionId: string;
  realDesktopId: string;
}

class _Refusal extends Error {
  readonly dbusName = INVALID_ARGS;
}

/** The data length of a value as the terminal's services count it. */
function _length(value: unknown): bigint {
  if (typeof value === "boolean") return 1n;
  if (typeof value === "string") return BigInt(value.length);
  if (typeof value === "number") return 8n;
  if (Array.isArray(value)) return value.reduce((sum: bigint, item) => sum + _length(item), 0n);
  return 0n;
}

// the literal of each numeric entry, to tell 7 from 7.0 (JSON.parse makes both 7)
function _numberLiterals(json: string): Map<string, string> {
  const literals = new Map<string, string>();
  for (const match of json.matchAll(/"((?:int32_t|double):\d+)"\s*:\s*(-?[0-9][0-9.eE+-]*)/g))
    literals.set(match[1] as string, match[2] as string);
  return literals;
}

function _kindOk(tag: string, value: unknown, literal: string | undefined): boolean {
  switch (tag) {
    case "bool":
      return typeof value === "boolean";
    case "string":
      return typeof value === "string";
    case "double":
      return typeof value === "number" && literal !== undefined && /[.eE]/.test(literal);
    case "int32_t":
      return typeof value === "number" && literal !== undefined && /^-?\d+$/.test(literal);
    default:
      return Array.isArray(value);
  }
}

/** The call's values by position, after every check the services make; throws the refusal. */
function _readCall(length: bigint, payload: string): { entries: Record<string, unknown>; values: unknown[] } {
  let json: string;
  if (length < PLAIN_LENGTH) {
    const plain = decipherPayload(payload);
    if (plain === undefined) throw new _Refusal(`a payload of data length ${length} must be enciphered`);
    json = plain;
  } else {
    if (decipherPayload(payload) !== undefined) throw new _Refusal(`a payload of data length ${length} goes plain`);
    json = payload;
  }
  let entries: unknown;
  try {
    entries = JSON.parse(json);
  } catch {
    throw new _Refusal("the payload is no JSON");
  }
  if (typeof entries !== "object" || entries === null || Array.isArray(entries))
    throw new _Refusal("the payload is no JSON object");
  const literals = _numberLiterals(json);
  const values: unknown[] = [];
  const taken = new Set<number>();
  for (const [key, value] of Object.entries(entries)) {
    const match = /^([a-zA-Z0-9_]+):(\d+)$/.exec(key);
    if (match === null || !TAGS.has(match[1] as string)) throw new _Refusal(`the entry ${key} has no known tag`);
    const position = Number(match[2]);
    if (taken.has(position)) throw new _Refusal(`two entries at ${position}`);
    taken.add(position);
    if (!_kindOk(match[1] as string, value, literals.get(key)))
      throw new _Refusal(`the entry ${key} holds ${literals.get(key) ?? JSON.stringify(value)}`);
    values[position] = value;
  }
  const counted = values.reduce((sum: bigint, value) => sum + _length(value), 0n);
  // a place without an entry (none, a map) counts what the sender counted for it: only a full list must match
  const full = taken.size === values.length;
  if (full ? counted !== length : counted > length)
    throw new _Refusal(`the data length figure is ${length}, the values count ${counted}`);
  return { entries: entries as Record<string, unknown>, values };
}

function _payload(entries: Record<string, unknown>): string {
  const parts = Object.entries(entries).map(([key, value]) => {
    const text = key.startsWith("double:") && Number.isInteger(value) ? `${value}.0` : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${parts.join(",")}}`;
}

function _reply(entries: Record<string, unknown>): [string, string] {
  const length = Object.values(entries).reduce((sum: bigint, value) => sum + _length(value), 0n);
  const text = _payload(entries);
  return [length.toString(), length < PLAIN_LENGTH ? encipherPayload(text) : text];
}

class _TerminalBus {
  readonly calls: BusCall[] = [];
  readonly scripts = new Map<string, Scripted[]>();
  readonly desktops = new Map<string, Desktop>();
  /** files the services write (screenshots) land under this folder; none: they write nothing */
  root: string | undefined;
  address: string | undefined;
  private _daemon: ChildProcess | undefined;
  private _folder: string | undefined;
  private _bus: _Bus | undefined;

  constructor(private readonly _now: () => number) {}

  async start(): Promise<string> {
    if (this.address !== undefined) return this.address;
    const folder = mkdtempSync(join(tmpdir(), "terminal-bus-"));
    this._folder = folder;
    const daemon = spawn(
      "dbus-daemon",
      ["--session", "--nofork", "--print-address=1", `--address=unix:dir=${folder}`],
      { stdio: ["ignore", "pipe", "pipe"], shell: false },
    );
    this._daemon = daemon;
    const address = await new Promise<string>((resolve, reject) => {
      let out = "";
      let err = "";
      daemon.stderr?.on("data", (chunk: Buffer) => {
        err += chunk.toString();
      });
      daemon.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split("\n");
        if (line.length > 1) resolve((line[0] as string).trim());
      });
      daemon.once("error", reject);
      daemon.once("exit", (code) => reject(new Error(`dbus-daemon ended (${code}): ${err}`)));
    });
    const socket = /(?:^|[,:])path=([^,;]+)/.exec(address)?.[1];
    if (socket === undefined) throw new Error(`the daemon's address has no socket path: ${address}`);
    const bus = _dbus.createClient({ socket, ReturnLongjs: true });
    this._bus = bus;
    bus.connection.on("error", () => {});
    for (const target of TARGETS) {
      await new Promise<void>((resolve, reject) =>
        // 4: do not queue; 1: the name is ours
        bus.requestName(`qz.bus.target.${target}`, 4, (error, code) =>
          error || code !== 1 ? reject(new Error(`cannot own ${target}: ${String(error ?? code)}`)) : resolve(),
        ),
      );
      bus.exportInterface({ handleMethodCall: (...args: unknown[]) => this._handle(target, args) }, `/${target}`, {
        name: INTERFACE,
        methods: { handleMethodCall: ["sxs", "xs"] },
        signals: {},
        properties: {},
      });
    }
    this.address = address;
    return address;
  }

  reset(): void {
    this.calls.length = 0;
    this.scripts.clear();
    this.desktops.clear();
    this.root = undefined;
  }

  stop(): void {
    this._bus?.connection.end();
    this._daemon?.kill();
    if (this._folder !== undefined) rmSync(this._folder, { recursive: true, force: true });
    this.address = undefined;
  }

  private _handle(target: string, args: unknown[]): unknown {
    const message = args[args.length - 1] as _Message;
    const [method, rawLength, payload] = message.body ?? [];
    const record: BusCall = {
      target,
      method: typeof method === "string" ? method : "",
      length: String(rawLength),
      enciphered: false,
      entries: {},
      at: this._now(),
    };
    this.calls.push(record);
    try {
      if (message.signature !== "sxs") throw new _Refusal(`the call's signature is "${message.signature}", not "sxs"`);
      const length = BigInt(String(rawLength));
      const call = _readCall(length, payload as string);
      record.enciphered = length < PLAIN_LENGTH;
      record.entries = call.entries;
      const scripted = this.scripts.get(`${target} ${record.method}`)?.shift();
      if (scripted !== undefined) return this._scripted(scripted, message);
      return _reply(this._answer(target, record.method, call.values));
    } catch (error) {
      record.refused = error instanceof Error ? error.message : String(error);
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  private _scripted(scripted: Scripted, message: _Message): unknown {
    if (scripted.error !== undefined) return Object.assign(new Error(scripted.error), { dbusName: scripted.error });
    if (scripted.raw !== undefined) {
      // a reply of another form than (x s): sent here; the library's own empty reply after it goes nowhere
      this._bus?.sendReply(message, scripted.raw.signature, scripted.raw.body);
      return undefined;
    }
    if (scripted.payload !== undefined) {
      const length = BigInt(scripted.length ?? 0);
      return [length.toString(), length < PLAIN_LENGTH ? encipherPayload(scripted.payload) : scripted.payload];
    }
    return _reply(scripted.entries ?? {});
  }

  /** What each service answers by itself. */
  private _answer(target: string, method: string, values: unknown[]): Record<string, unknown> {
    const key = `${target} ${method}`;
    switch (key) {
      case "qzwmdaemon global.screenshooter":
        return { "bool:0": this._screenshot(values) };
      case "qzsystem Reboot":
      case "qzsystem Shutdown":
      case "qzsystem Reset":
        return { "bool:0": true };
      case "ethd EthGetConfiguration":
        return {
          "bool:0": true,
          "int32_t:1": 2,
          "string:2": "192.168.10.23",
          "string:3": "255.255.255.0",
          "string:4": "192.168.10.1",
          ...Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`string:${5 + i}`, ""])),
          "int32_t:11": 3,
          "string:12": "223.5.5.5",
          "string:13": "223.6.6.6",
          "string:14": "8.8.8.8",
          "int32_t:15": 0,
        };
      case "ethd EthGetMacAddress":
        return { "string:0": "00:16:3e:0a:1b:2c" };
      case "quorbelCloudDesktopService getDesktopInfo":
        return { "string:0": JSON.stringify(this._desktopInfo(values)) };
      default:
        throw Object.assign(new Error(`${target} has no method ${method}`), {
          dbusName: "org.freedesktop.DBus.Error.UnknownMethod",
        });
    }
  }

  // the window daemon's screenshot: (path, 0.0, 0.0, -1.0, -1.0, false) writes a PNG there
  private _screenshot(values: unknown[]): boolean {
    const [path, x, y, width, height, flag] = values;
    if (typeof path !== "string" || !path.startsWith("/") || path.split("/").includes("..")) return false;
    if (x !== 0 || y !== 0 || width !== -1 || height !== -1 || flag !== false) return false;
    if (this.root === undefined) return false;
    const file = join(this.root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(
      file,
      encodePng(4, (px, py) => ((px + py) % 2 === 0 ? [20, 90, 200] : [240, 240, 240])),
    );
    return true;
  }

  // one JSON text in: {desktopId, regionId, protocolType, timeout}; the client frame's {success, error, data} out
  private _desktopInfo(values: unknown[]): Record<string, unknown> {
    const fail = (code: string, message: string) => ({
      success: false,
      error: { RequestId: randomUUID(), Code: code, Message: message },
      data: null,
    });
    let params: Record<string, unknown>;
    try {
      params = JSON.parse(String(values[0])) as Record<string, unknown>;
    } catch {
      return fail("InvalidParameter", "the parameters are no JSON");
    }
    if (values.length !== 1 || typeof params !== "object" || params === null)
      return fail("InvalidParameter", "one JSON object");
    const { desktopId, regionId, protocolType } = params;
    if (typeof desktopId !== "string" || desktopId === "") return fail("MissingDesktopId", "desktopId is mandatory");
    if (typeof regionId !== "string" || regionId === "") return fail("MissingRegionId", "regionId is mandatory");
    if (protocolType !== "KRP") return fail("InvalidProtocolType", `protocolType ${String(protocolType)}`);
    const desktop = this.desktops.get(desktopId);
    if (desktop === undefined || desktop.regionId !== regionId)
      return fail("InvalidDesktopId.NotFound", `no desktop ${desktopId} in ${regionId}`);
    return {
      success: true,
      error: null,
      data: {
        DesktopId: desktop.desktopId,
        RegionId: desktop.regionId,
        DesktopGroupId: `dg-${desktop.desktopId}`,
        RealDesktopId: desktop.realDesktopId,
        ProtocolType: "KRP",
        ChargeType: "PostPaid",
        Memory: 8192,
        Cpu: 4,
      },
    };
  }
}

export const terminalBusModule: EmulatorModule = {
  name: "terminal_bus",
  register(context) {
    const bus = new _TerminalBus(() => context.clock.now());
    context.onReset(() => bus.reset());
    context.onClose(() => bus.stop());
    process.once("exit", () => bus.stop());

    // Starts the daemon (once) and answers its address; "root" is where the services' files land.
    context.app.post("/__emulator/terminal/bus", async (request, reply) => {
      const body = jsonBody(request.body);
      if (typeof body.root === "string") bus.root = body.root;
      return sendJson(reply, 200, { address: await bus.start() });
    });
    // The next answer of a target's method (body: target, method and a scripted answer).
    context.app.post("/__emulator/terminal/bus/answers", async (request, reply) => {
      const body = jsonBody(request.body) as Scripted & { target?: unknown; method?: unknown };
      if (typeof body.target !== "string" || typeof body.method !== "string")
        return sendJson(reply, 400, { error: "target and method are texts" });
      const key = `${body.target} ${body.method}`;
      bus.scripts.set(key, [...(bus.scripts.get(key) ?? []), body]);
      return sendJson(reply, 200, {});
    });
    // A desktop the cloud-desktop service knows: a group's desktop names its real desktop.
    context.app.post("/__emulator/terminal/bus/desktops", async (request, reply) => {
      const body = jsonBody(request.body);
      const { desktopId, regionId, realDesktopId } = body;
      if (typeof desktopId !== "string" || typeof regionId !== "string" || typeof realDesktopId !== "string")
        return sendJson(reply, 400, { error: "desktopId, regionId and realDesktopId are texts" });
      bus.desktops.set(desktopId, { desktopId, regionId, realDesktopId });
      return sendJson(reply, 200, {});
    });
    context.app.get("/__emulator/terminal/bus/calls", async (_request, reply) =>
      sendJson(reply, 200, { calls: bus.calls }),
    );
  },
};
