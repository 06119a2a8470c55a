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
