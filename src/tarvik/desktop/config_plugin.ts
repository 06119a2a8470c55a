/*
 * Sends configuration reads and writes over one method channel and remembers texts by key. Reads
 * of properties go to the channel each time and leave their text in the cache; secure reads try
 * that same cache first. Secure writes and deletes update the cache before the channel call is
 * awaited. Answers of an unexpected type become "" or false, while a rejected call passes through
 * to the caller.
 */
import { logD, logI } from "../logging";
import { EventBusPlugin, identityHash } from "./event_bus_plugin";
import { QZMethodChannel } from "./qz_method_channel";

const _MODULE = "Config";

let _instance: ConfigPlugin | undefined;

/** Client of the desktop configuration plug-in; one key-to-text cache for every key. */
export class ConfigPlugin {
  readonly moduleName = "qzconfig";
  private readonly _channel = new QZMethodChannel("garvy/config", "standard");
  private readonly _cache = new Map<string, string>();

  static get instance(): ConfigPlugin {
    // Built on first use, since the constructor already subscribes on the event bus.
    _instance ??= new ConfigPlugin();
    return _instance;
  }

  static resetForTest(): void {
    _instance = undefined;
  }

  constructor() {
    // The plug-in announces changes; nothing here needs them yet.
    const bus = EventBusPlugin.instance;
    // Both subscriptions carry the same identity; they stand side by side because the bus keeps a
    // separate list per signal.
    bus.subscribeGlobalSignal(identityHash(this), ".qzconfigChanged", () => {});
    bus.subscribeGlobalSignal(identityHash(this), ".DMChanged", () => {});
  }

  async getProperty(key: string): Promise<string> {
    const value = await this._channel.invokeMethod("GET_PROPERTY", { key });
    // A non-text answer is not cached, so the next read asks again.
    if (typeof value !== "string") return "";
    this._cache.set(key, value);
    logD(`getProperty form db: ${key}: ${value}`, { moduleTag: _MODULE });
    return value;
  }

  async setProperty(key: string, value: string): Promise<boolean> {
    return (await this._channel.invokeMethod("SET_PROPERTY", { key, value })) === true;
  }

  async getSecure(key: string): Promise<string> {
    const cached = this._cache.get(key);
    // Compared with undefined because "" is a valid hit: after deleteSecure("a"), getSecure("a")
    // returns "" without a channel call.
    if (cached !== undefined) {
      logI(`getSecure form cache: ${key}: ***`, { moduleTag: _MODULE });
      return cached;
    }
    const value = await this._channel.invokeMethod("GET_SECURE", { key });
    if (typeof value !== "string") return "";
    this._cache.set(key, value);
    logD(`getSecure form db: ${key}: ***`, { moduleTag: _MODULE });
    return value;
  }

  async setSecure(key: string, value?: string | null): Promise<boolean> {
    // Only a missing value deletes; "" is stored like other texts.
    if (value === undefined || value === null) return this.deleteSecure(key);
    this._cache.set(key, value);
    // Just the boolean true counts as success; an unanswered call, which gives undefined, yields
    // false.
    return (await this._channel.invokeMethod("SET_SECURE", { key, value })) === true;
  }

  async deleteSecure(key: string): Promise<boolean> {
    this._cache.set(key, "");
    return (await this._channel.invokeMethod("DEL_SECURE", { key })) === true;
  }
}
