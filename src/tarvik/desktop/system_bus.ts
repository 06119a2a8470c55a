import type { KessikLibrary } from "../../platform/desktop/kessik_host";
import type { NativeString } from "../../platform/desktop/native_log";
import { desktopBridge } from "../../platform/desktop/desktop_bridge";
import { kessikHost } from "../../platform/desktop/kessik_host";
import { type BusConnection, systemBus } from "../../platform/desktop/system_bus";
import { Application } from "../application";
import { logD, logE, logI } from "../logging";
import { ZVPlatform } from "../zv_platform";
import { PLAIN_DATA_LENGTH, encodeValues, getValueLength, unSign } from "./bus_codec";
import { EventBusPlugin, type SignalCallback, identityHash } from "./event_bus_plugin";
import { Kessiking, QZBusProxy } from "./service_types";

const _KESSIK = "Kessik";
const _BUS = "QZBus";

function _stack(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

/** The bus-payload cipher, through the native library at the platform's path. */
export class KessikImpl extends Kessiking {
  private _library: KessikLibrary | undefined;

  private async _load(): Promise<KessikLibrary | undefined> {
    if (this._library !== undefined) return this._library;
    const host = kessikHost();
    if (!ZVPlatform.isAndroid && !ZVPlatform.isIOS) {
      try {
        const bin = (await Application.getInstance()?.getGarvyBinPath()) ?? "";
        const path = ZVPlatform.isLinux
          ? `${bin}/../lib/libqzkessik.so`
          : ZVPlatform.isMacOS
            ? `${bin}/../Frameworks/libqzkessik.dylib`
            : ZVPlatform.isWindows
              ? `${bin}/qzkessik.dll`
              : undefined;
        if (path !== undefined) this._library = host.openLibrary(path);
      } catch (error) {
        logE(`loadKessikSo error ${error} ${_stack(error)}`, { moduleTag: _KESSIK });
      }
    }
    if (this._library === undefined) {
      try {
        this._library = host.openProcess();
      } catch (error) {
        logE(`loadProcess error ${error} ${_stack(error)}`, { moduleTag: _KESSIK });
      }
    }
    if (this._library === undefined) logE("can not load qKessik library.", { moduleTag: _KESSIK });
    return this._library;
  }

  async encrypt(text: string): Promise<string | undefined> {
    const library = await this._load();
    if (library === undefined) {
      logE("no libKessik:", { moduleTag: _KESSIK });
      return undefined;
    }
    try {
      const host = kessikHost();
      const input = host.toNativeUtf8(text);
      try {
        const result = library.call("FastEncrypt", input);
        if (result === null) {
          logE("FastEncrypt result is null");
          return undefined;
        }
        return host.fromNativeUtf8(result);
      } finally {
        host.free(input);
      }
    } catch (error) {
      logE(`FastEncrypt lookupFunction exception ${error}`, { moduleTag: _KESSIK });
      return undefined;
    }
  }

  async decrypt(text: string): Promise<string | undefined> {
    const library = await this._load();
    if (library === undefined) {
      logE("no libKessik:", { moduleTag: _KESSIK });
      return undefined;
    }
    if (text === "") {
      logE("decrypt error, content is null ");
      return undefined;
    }
    try {
      const host = kessikHost();
      const input = host.toNativeUtf8(text);
      let result: NativeString | null;
      try {
        result = library.call("FastDecrypt", input);
      } finally {
        host.free(input);
      }
      if (result === null) {
        logE("FastDecrypt result is null");
        return undefined;
      }
      const plain = host.fromNativeUtf8(result);
      // the library's result is its own to free; nobody waits for that
      queueMicrotask(() => {
        try {
          library.freeMemory(result);
        } catch (error) {
          logE(`FreeMemory failed ${error}`, { moduleTag: _KESSIK });
        }
      });
      return plain;
    } catch (error) {
      logE(`FastDecrypt lookupFunction exception ${error}`, { moduleTag: _KESSIK });
      return undefined;
    }
  }
}

let _kessik: Kessiking | undefined;

/** The process-wide cipher of bus payloads, taken once from the service factory. */
export const Kessik = {
  encrypt(text: string): Promise<string | undefined> {
    _kessik ??= Kessiking.newInstance();
    return _kessik?.encrypt(text) ?? Promise.resolve(undefined);
  },
  decrypt(text: string): Promise<string | undefined> {
    _kessik ??= Kessiking.newInstance();
    return _kessik?.decrypt(text) ?? Promise.resolve(undefined);
  },
  resetForTest(): void {
    _kessik = undefined;
  },
};

const _INTERFACE = "qzbus.default.interface";
const _MEMBER = "handleMethodCall";

/** The system-bus proxy of one target service: every call goes to its one generic member. */
export class QZBusSystemProxy extends QZBusProxy {
  readonly targetName: string;
  private _connection: Promise<BusConnection> | undefined;

  constructor(targetName: string | undefined) {
    super();
    if (typeof targetName !== "string" || targetName === "") {
      throw new TypeError("the argument is not a valid String value");
    }
    this.targetName = targetName;
  }

  get destination(): string {
    return `qz.bus.target.${this.targetName}`;
  }

  get objectPath(): string {
    return `/${this.targetName}`;
  }

  /** The reply's values; every failure of the exchange gives an empty list. */
  async callMethod(method: string, values: unknown[]): Promise<unknown[]> {
    if (values.length > 0) logD("values is not Empty");
    const length = getValueLength(values);
    if (length >= PLAIN_DATA_LENGTH) logI(`_callMethod skip encrypt, data length is ${length}`);
    logI(`methodName is ${method}`);
    const json = encodeValues(values);
    const payload = length < PLAIN_DATA_LENGTH ? ((await Kessik.encrypt(json)) ?? "") : json;
    logI(
      `qzbus proxy: callMethod ${method} with service=${this.destination}, path=${this.objectPath}, interface=${_INTERFACE}, member=${_MEMBER}`,
      { moduleTag: _BUS },
    );
    try {
      const connection = await this._open();
      const hash = identityHash(values);
      logI(`methodName is ${method} ${hash}`);
      const reply = await connection.call({
        destination: this.destination,
        path: this.objectPath,
        interface: _INTERFACE,
        member: _MEMBER,
        signature: "sxs",
        body: [method, BigInt(length), payload],
      });
      const [announced, text] = reply;
      if (
        reply.length < 2 ||
        (typeof announced !== "bigint" && !Number.isInteger(announced)) ||
        typeof text !== "string"
      ) {
        logE("wrong response returnValues");
        return [];
      }
      if (text === "") {
        logE("returnValue is empty");
        return [];
      }
      const replyLength = Number(announced);
      let plain: string;
      if (replyLength >= PLAIN_DATA_LENGTH) {
        logI(`${hash} _callMethod skip decrypt, valueLen is ${replyLength}`);
        plain = text.trim();
      } else {
        logI(`${hash} _callMethod dbus reply before decrypt`);
        plain = (await Kessik.decrypt(text.trim())) ?? "";
      }
      const result = unSign(plain);
      if (result === undefined) {
        logE("str is null");
        return [];
      }
      return result;
    } catch (error) {
      logE(`QZbus proxy callMethod ${method} error ${error}`);
      return [];
    }
  }

  // overlapping first calls share one opening; a failed opening leaves none for the next call to retry
  private _open(): Promise<BusConnection> {
    this._connection ??= this._connect().catch((error: unknown) => {
      this._connection = undefined;
      throw error;
    });
    return this._connection;
  }

  private async _connect(): Promise<BusConnection> {
    logI(`destination is ${this.destination}, path is ${this.objectPath}`);
    if (ZVPlatform.isLinux) return systemBus().sessionBus();
    const address = (await Application.getInstance()?.getDynamicAddress()) ?? "";
    // the Windows bus wants the user's SID asked first; nothing here reads the answer
    if (ZVPlatform.isWindows) await desktopBridge().invokeMethod("qz/application", "getUserSid", {});
    logD(`qzbus adress:${address}`);
    return systemBus().connect(address);
  }

  // a proxy's global signals are the terminal's, over the event bus, with the proxy as their subscriber
  subscribeGlobalSignal(signal: string, callback: SignalCallback | null): void {
    EventBusPlugin.instance.subscribeGlobalSignal(identityHash(this), signal, callback);
  }

  broadcastGlobalSignal(signal: string, values: unknown[] = []): Promise<boolean> {
    return EventBusPlugin.instance.broadcastGlobalSignal(signal, values);
  }
}
