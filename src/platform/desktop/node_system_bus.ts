import type { BusConnection, BusMethodCall, SystemBus } from "./system_bus";

/**
 * A desktop terminal's D-Bus in Node, over a pure-JavaScript D-Bus client. Node only: the web build never
 * loads it (the module name below is not followed by the bundler).
 */

// the client's own shapes, as far as this layer uses them
type _ReplyCallback = (error: _BusError | null, ...values: unknown[]) => void;
interface _BusError {
  name?: string;
  message?: string;
}
interface _MessageBus {
  connection: { on(event: string, listener: (...args: unknown[]) => void): void; end(): void };
  invoke(message: Record<string, unknown>, callback: _ReplyCallback): void;
}
interface _DbusModule {
  createClient(options: Record<string, unknown>): _MessageBus;
}

const _CLIENT = "@homebridge/dbus-native";

/** Where to reach a bus: a socket path or a TCP host and port; nothing else (no "unixexec", which runs a program). */
export function parseBusAddress(address: string): { socket: string } | { host: string; port: number } {
  for (const entry of address.split(";")) {
    const colon = entry.indexOf(":");
    if (colon < 0) continue;
    const family = entry.slice(0, colon);
    const params = new Map<string, string>();
    for (const pair of entry.slice(colon + 1).split(",")) {
      const equals = pair.indexOf("=");
      if (equals > 0) params.set(pair.slice(0, equals), _unescape(pair.slice(equals + 1)));
    }
    const path = params.get("path");
    if (family === "unix" && path !== undefined && path !== "") return { socket: path };
    const port = Number(params.get("port"));
    if (family === "tcp" && Number.isInteger(port) && port > 0 && port < 65536)
      return { host: params.get("host") ?? "localhost", port };
  }
  throw new Error(`no usable bus address in "${address}"`);
}

// D-Bus addresses escape bytes as %XX
function _unescape(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

// the client reads 64-bit integers as Long objects (asked for, so none loses precision): a bigint here
function _fromWire(value: unknown): unknown {
  if (typeof value === "object" && value !== null && "low" in value && "high" in value && "unsigned" in value)
    return BigInt(String(value));
  return value;
}

// the client takes 64-bit integers as decimal text
function _toWire(value: unknown): unknown {
  return typeof value === "bigint" ? value.toString() : value;
}

class _NodeConnection implements BusConnection {
  private readonly _pending = new Set<(error: Error) => void>();
  private _closed: Error | undefined;

  constructor(private readonly _bus: _MessageBus) {
    const fail = (reason: unknown) => {
      this._closed = reason instanceof Error ? reason : new Error(`the bus connection closed (${String(reason)})`);
      for (const reject of this._pending) reject(this._closed);
      this._pending.clear();
    };
    _bus.connection.on("error", fail);
    _bus.connection.on("end", () => fail("end"));
  }

  call(message: BusMethodCall): Promise<unknown[]> {
    if (this._closed !== undefined) return Promise.reject(this._closed);
    return new Promise((resolve, reject) => {
      this._pending.add(reject);
      this._bus.invoke(
        {
          destination: message.destination,
          path: message.path,
          interface: message.interface,
          member: message.member,
          signature: message.signature,
          body: message.body.map(_toWire),
        },
        (error, ...values) => {
          // already failed with the connection
          if (!this._pending.delete(reject)) return;
          if (error !== null && error !== undefined) {
            reject(new Error(`${error.name ?? "bus error"}: ${error.message ?? ""}`));
            return;
          }
          resolve(values.map(_fromWire));
        },
      );
    });
  }

  close(): void {
    this._bus.connection.end();
  }
}

export interface NodeSystemBus extends SystemBus {
  /** ends every connection this bus opened (the terminal's never end; tests close theirs) */
  closeAll(): void;
}

/** The session bus is `sessionAddress`, else the environment's; tests give their own daemon's address. */
export function nodeSystemBus(sessionAddress?: string): NodeSystemBus {
  const opened: _NodeConnection[] = [];
  const connect = async (address: string): Promise<BusConnection> => {
    const target = parseBusAddress(address);
    // a CommonJS module: its exports come as the default
    const dbus = (await import(/* @vite-ignore */ _CLIENT)) as Partial<_DbusModule> & { default?: _DbusModule };
    const client = (dbus.createClient !== undefined ? dbus : dbus.default) as _DbusModule;
    const connection = new _NodeConnection(client.createClient({ ...target, ReturnLongjs: true }));
    opened.push(connection);
    return connection;
  };
  return {
    sessionBus: () => connect(sessionAddress ?? process.env.DBUS_SESSION_BUS_ADDRESS ?? ""),
    connect,
    closeAll() {
      for (const connection of opened.splice(0)) connection.close();
    },
  };
}
