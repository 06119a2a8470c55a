// Tests only: a desktop terminal's plug-ins, played and checked; its event bus keeps the app's subscriptions.
import { type BaseEvent, ExceptionEvent, PerformanceEventCenter } from "../../high_available/performance";
import type { DesktopBridge, DesktopMethodCallHandler } from "../../platform/desktop/desktop_bridge";

export const EVENT_BUS_CHANNEL = "qz/event_bus";

export type PluginAnswer = (method: string, args: unknown) => unknown;

export interface TerminalCall {
  channel: string;
  method: string;
  args: unknown;
}

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class FakeTerminal implements DesktopBridge {
  readonly calls: TerminalCall[] = [];
  /** the signals the app's subscriptions asked for, as the event bus holds them */
  readonly subscribed = new Set<string>();
  readonly broadcasts: Array<[signal: string, values: unknown[]]> = [];
  private readonly _plugins = new Map<string, PluginAnswer>();
  private readonly _handlers = new Map<string, DesktopMethodCallHandler>();

  /** A plug-in on the channel; a channel without one fails every call, as a terminal without it does. */
  plugin(channel: string, answer: PluginAnswer): this {
    this._plugins.set(channel, answer);
    return this;
  }

  callsOn(channel: string): TerminalCall[] {
    return this.calls.filter((c) => c.channel === channel);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    if (channel === EVENT_BUS_CHANNEL) return this._eventBus(method, args);
    const plugin = this._plugins.get(channel);
    if (plugin === undefined) throw new Error(`MissingPluginException(No implementation found on channel ${channel})`);
    return plugin(method, args);
  }

  setMethodCallHandler(channel: string, handler: DesktopMethodCallHandler | null): void {
    if (handler === null) this._handlers.delete(channel);
    else this._handlers.set(channel, handler);
  }

  hasHandler(channel: string): boolean {
    return this._handlers.has(channel);
  }

  /** A call of the terminal into the app; none when the app has no handler on that channel. */
  async callIn(channel: string, method: string, args: unknown): Promise<unknown> {
    return this._handlers.get(channel)?.(method, args);
  }

  /** The terminal raising a global signal: delivered only while the app subscribes to it. */
  async signal(name: string, ...values: unknown[]): Promise<unknown> {
    if (!this.subscribed.has(name)) return undefined;
    return this.callIn(EVENT_BUS_CHANNEL, "onSignal", [name, ...values]);
  }

  private _eventBus(method: string, args: unknown): number {
    if (!_isObject(args) || typeof args.signalName !== "string" || args.signalName === "") {
      throw new Error(`${method}: a signalName is required`);
    }
    if (method === "subscribeGlobalSignal") {
      if (typeof args.subscribed !== "boolean") throw new Error("subscribeGlobalSignal: subscribed is a bool");
      if (args.subscribed) this.subscribed.add(args.signalName);
      else this.subscribed.delete(args.signalName);
      return 0;
    }
    if (method === "broadcastGlobalSignal") {
      if (!Array.isArray(args.values)) throw new Error("broadcastGlobalSignal: values is a list");
      this.broadcasts.push([args.signalName, args.values]);
      return 0;
    }
    throw new Error(`the event bus has no method ${method}`);
  }
}

/** The performance events a test raised, kept instead of sent; `exceptions` gives the reported messages. */
export class RecordingEvents extends PerformanceEventCenter {
  readonly events: BaseEvent[] = [];
  override dispatchEvent(event: BaseEvent): void {
    this.events.push(event);
  }
  exceptions(): string[] {
    return this.events.filter((e): e is ExceptionEvent => e instanceof ExceptionEvent).map((e) => e.params.eMsg);
  }
}

const SHELL_CHANNEL = "garvy/qzshell";
const STATUS_SIGNAL = "qzshell.appStatusChanged";

/**
 * The terminal's shell plug-in: "startApp" starts an application, which reports status 1 once the call is
 * answered; "closeApp" ends it, which reports 2. Each call is checked as the plug-in reads it.
 */
export class FakeShell {
  readonly running = new Set<string>();
  /** each start: the app id and its one parameter text */
  readonly launches: Array<{ appid: string; param: string }> = [];
  /** false: a started application never reports its start */
  starts = true;

  constructor(private readonly _terminal: FakeTerminal) {
    _terminal.plugin(SHELL_CHANNEL, (method, args) => this._call(method, args));
  }

  /** the application ending by itself */
  exit(appid: string): void {
    if (this.running.delete(appid)) this._status(appid, 2);
  }

  private _call(method: string, args: unknown): boolean {
    if (!_isObject(args) || typeof args.appid !== "string" || args.appid === "") {
      throw new Error(`${method}: an appid is required`);
    }
    const { appid } = args;
    if (method === "startApp") {
      const list = args.args;
      if (!Array.isArray(list) || list.length !== 1 || typeof list[0] !== "string") {
        throw new Error("startApp: args is a list of one text");
      }
      const inner = JSON.parse(list[0]) as unknown;
      if (!Array.isArray(inner) || inner.length !== 1 || typeof inner[0] !== "string") {
        throw new Error("startApp: the text is the JSON of a list of one parameter text");
      }
      if (args.envs !== null) throw new Error("startApp: envs is none");
      this.launches.push({ appid, param: inner[0] });
      if (this.starts && !this.running.has(appid)) {
        this.running.add(appid);
        this._status(appid, 1);
      }
      return true;
    }
    if (method === "closeApp") {
      if (!this.running.has(appid)) return false;
      this.exit(appid);
      return true;
    }
    throw new Error(`the shell has no method ${method}`);
  }

  // after the call's answer, as the application reports from its own process
  private _status(appid: string, status: number): void {
    setTimeout(() => void this._terminal.signal(STATUS_SIGNAL, appid, status), 0);
  }
}

/** The security plug-in's packing, reversible so that tests read what was packed. */
export const packText = (text: string) => `packed:${Buffer.from(text, "utf8").toString("base64")}`;
export const unpackText = (packed: string) => Buffer.from(packed.replace(/^packed:/, ""), "base64").toString("utf8");

export function securityPlugin(terminal: FakeTerminal): FakeTerminal {
  return terminal.plugin("garvy/security", (method, args) => {
    if (method !== "packStringCopyProtected") throw new Error(`the security plug-in has no method ${method}`);
    if (!_isObject(args) || typeof args.text !== "string" || args.pidType !== "pid") {
      throw new Error("packStringCopyProtected: a text and the pid type");
    }
    return packText(args.text);
  });
}
