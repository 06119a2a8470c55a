import { NamedPorts, ReceivePort, type SendPort, threadIdentity } from "../platform/threads/named_ports";
import { Log } from "./log";

/** The message codes. */
export const StrellCode = {
  Error: "Error",
  RegisterPort: "RegisterPort",
  RemovePort: "RemovePort",
  SyncData: "SyncData",
  AddData: "AddData",
  RemoveData: "RemoveData",
} as const;
export type StrellCode = (typeof StrellCode)[keyof typeof StrellCode];

export const STRELL_PORT_PREFIX = "com.vudodavo.strell:";
export const STRELL_MAIN_PORT = `${STRELL_PORT_PREFIX}main`;
const _MAIN = "main";

function _log(message: string): void {
  Log.instance.d(`[Strell] ${message}`);
}

function _sameValue(local: unknown, received: unknown): boolean {
  // a collection that crossed a port is a copy, never the local one
  if (typeof received === "object" && received !== null) return false;
  return local === received;
}

/**
 * A key-value map shared by the threads of the process. The first thread's store is the main store;
 * every other store registers with it, gets a copy of its data and sends its writes through it.
 */
export class Strell {
  portName = "";
  name = "";
  isMain = false;
  readonly receivePort: ReceivePort;
  readonly ports = new Map<string, SendPort>();
  data = new Map<string, unknown>();
  /** Resolves when registration has ended, whether it succeeded or not. */
  readonly ready: Promise<void>;

  constructor(private readonly _threadId: number = threadIdentity()) {
    this.receivePort = new ReceivePort();
    const now = NamedPorts.registerPortWithNameNow(this.receivePort.sendPort, STRELL_MAIN_PORT);
    if (now !== undefined) {
      this._named(now);
      this.ready = now ? Promise.resolve() : this._register();
    } else {
      this.ready = NamedPorts.registerPortWithName(this.receivePort.sendPort, STRELL_MAIN_PORT).then((isMain) => {
        this._named(isMain);
        return isMain ? undefined : this._register();
      });
    }
  }

  private _named(isMain: boolean): void {
    this.isMain = isMain;
    this.portName = isMain ? STRELL_MAIN_PORT : `${STRELL_PORT_PREFIX}${this._threadId}`;
    this.name = isMain ? _MAIN : String(this._threadId);
    _log(`create ${this.name}, main: ${isMain}`);
    this.receivePort.listen((message) => this.onMessage(message));
  }

  private async _register(): Promise<void> {
    if (!(await NamedPorts.registerPortWithName(this.receivePort.sendPort, this.portName))) {
      _log(`register ${this.portName} failed`);
      return;
    }
    const main = await NamedPorts.lookupPortByName(STRELL_MAIN_PORT);
    if (main === undefined) {
      _log(`port ${STRELL_MAIN_PORT} not found`);
      return;
    }
    main.post([StrellCode.RegisterPort, this.portName]);
    this.ports.set(_MAIN, main);
    await NamedPorts.addOnExitListener(main, ["RemovePort", this.portName]);
    _log(`registered ${this.portName}`);
  }

  get(key: string): unknown {
    return this.data.get(key);
  }

  set(key: string, value: unknown): void {
    this.data.set(key, value);
    _log(`write ${key}`);
    this._passOn(key);
  }

  private _passOn(key: string): void {
    if (this.ports.size === 0) return;
    const message = [StrellCode.AddData, key, this.data.get(key)];
    if (this.isMain) {
      for (const port of this.ports.values()) port.post(message);
    } else {
      this.ports.get(_MAIN)?.post(message);
    }
  }

  /** Takes one message; an error message is raised on this thread. */
  onMessage(message: unknown): void {
    const [code, first, second] = Array.isArray(message) ? (message as unknown[]) : [message];
    _log(`message ${String(code)}`);
    switch (code) {
      case StrellCode.RegisterPort:
        void this._takeRegister(String(first));
        return;
      case StrellCode.RemovePort:
        void this._takeRemove(String(first));
        return;
      case StrellCode.SyncData:
        this.data = new Map(first instanceof Map ? first : Object.entries(first ?? {}));
        return;
      case StrellCode.AddData: {
        const key = String(first);
        if (this.data.has(key) && _sameValue(this.data.get(key), second)) return;
        this.data.set(key, second);
        if (this.isMain) this._passOn(key);
        return;
      }
      case StrellCode.RemoveData:
        if (!this.data.delete(String(first))) _log(`key ${String(first)} not found`);
        return;
      case StrellCode.Error:
        throw new Error(String(first));
      default:
        throw new Error("UNREACHABLE");
    }
  }

  private async _takeRegister(portName: string): Promise<void> {
    const port = await NamedPorts.lookupPortByName(portName);
    if (port === undefined) {
      _log(`port ${portName} not found`);
      return;
    }
    this.ports.set(portName, port);
    port.post([StrellCode.SyncData, this.data]);
  }

  private async _takeRemove(portName: string): Promise<void> {
    if (!this.ports.delete(portName)) return;
    if (!(await NamedPorts.removePortNameMapping(portName))) _log(`remove ${portName} failed`);
  }

  toString(): string {
    return `{${[...this.data].map(([key, value]) => `${key}: ${value}`).join(", ")}}`;
  }
}

let _instance: Strell | undefined;

/** This thread's store, created at the first call. */
export function IStrell(): Strell {
  _instance ??= new Strell();
  return _instance;
}

/** Tests: the next `IStrell()` creates a new store. */
export function resetStrellForTest(): void {
  _instance?.receivePort.close();
  _instance = undefined;
}
