import { type PluginListenerHandle, WebPlugin, registerPlugin } from "@capacitor/core";

/** Serves the calls that the native side makes into the app on one channel. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** A web implementation answers outgoing calls by method name. */
export type ChannelWebMethods = Record<string, (args: unknown) => unknown>;

interface _Call {
  method: string;
  args?: unknown;
}
interface _IncomingCall extends _Call {
  id: number;
}
interface _Answer {
  id: number;
  result?: unknown;
  error?: string;
}

/** The Capacitor side of a named channel: one generic call each way. */
export interface ChannelPlugin {
  invoke(call: _Call): Promise<{ result?: unknown }>;
  /** the app's answer to an incoming call */
  answer(answer: _Answer): Promise<void>;
  addListener(event: "methodCall", listener: (call: _IncomingCall) => void): Promise<PluginListenerHandle>;
  /** web only: plays the native side calling into the app */
  callFromNative?(call: _Call): Promise<{ result?: unknown }>;
}

/** The web side of a channel: its methods, and incoming calls delivered to the app's handler. */
export class WebChannelPlugin extends WebPlugin implements ChannelPlugin {
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  constructor(
    private readonly _channel: string,
    private readonly _methods: ChannelWebMethods,
  ) {
    super();
  }

  async invoke({ method, args }: _Call): Promise<{ result?: unknown }> {
    const run = Object.hasOwn(this._methods, method) ? this._methods[method] : undefined;
    if (run === undefined) throw this.unimplemented(`${this._channel}.${method} is not implemented on the web`);
    return { result: await run(args) };
  }

  async answer({ id, result, error }: _Answer): Promise<void> {
    const pending = this._pending.get(id);
    if (pending === undefined) return;
    this._pending.delete(id);
    if (error !== undefined) pending.reject(new Error(error));
    else pending.resolve(result);
  }

  async callFromNative({ method, args }: _Call): Promise<{ result?: unknown }> {
    if (!this.hasListeners("methodCall")) throw new Error(`${this._channel} has no method call handler`);
    const id = this._nextId++;
    const result = new Promise<unknown>((resolve, reject) => this._pending.set(id, { resolve, reject }));
    this.notifyListeners("methodCall", { id, method, args });
    return { result: await result };
  }
}

/** A named native-call channel: `invokeMethod` out, `setMethodCallHandler` in. */
export class NativeChannel {
  private _listener: Promise<PluginListenerHandle> | undefined;

  constructor(
    readonly name: string,
    readonly plugin: ChannelPlugin,
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | undefined> {
    const reply = await this.plugin.invoke(args === undefined ? { method } : { method, args });
    return reply?.result as T | undefined;
  }

  /** Resolves once the handler is in place (or the old one removed); callers need not wait. */
  async setMethodCallHandler(handler: MethodCallHandler | null): Promise<void> {
    const previous = this._listener;
    this._listener = undefined;
    if (handler !== null) {
      this._listener = this.plugin.addListener("methodCall", (call) => {
        void this._serve(handler, call);
      });
    }
    if (previous !== undefined) await (await previous).remove();
    if (this._listener !== undefined) await this._listener;
  }

  get hasMethodCallHandler(): boolean {
    return this._listener !== undefined;
  }

  private async _serve(handler: MethodCallHandler, call: _IncomingCall): Promise<void> {
    try {
      const result = await handler(call.method, call.args);
      await this.plugin.answer({ id: call.id, result });
    } catch (error) {
      await this.plugin.answer({ id: call.id, error: error instanceof Error ? error.message : String(error) });
    }
  }
}

const _channels = new Map<string, NativeChannel>();

/**
 * The channel of that name, registered with Capacitor once; `web` gives its browser implementation, at the
 * first call, or a promise of it when its code loads apart.
 */
export function nativeChannel(name: string, web?: () => ChannelWebMethods | Promise<ChannelWebMethods>): NativeChannel {
  let channel = _channels.get(name);
  if (channel === undefined) {
    const plugin = registerPlugin<ChannelPlugin>(name, {
      web: () => {
        const methods = web?.() ?? {};
        return methods instanceof Promise
          ? methods.then((loaded) => new WebChannelPlugin(name, loaded))
          : new WebChannelPlugin(name, methods);
      },
    });
    channel = new NativeChannel(name, plugin);
    _channels.set(name, channel);
  }
  return channel;
}
