import { observable, observableRef, runInAction } from "mobx";
import { loge, logi } from "../../common/log";
import { appFs } from "../../platform/fs";
import { CommClient } from "../faas/comm_client";
import { FEvent, FunctionTracer, type FunctionTraceArgs } from "../tracer/function_tracer";
import { Disposer } from "../utils/disposer";
import { languageCode, MyLocal } from "./my_local";

export type TranslationTable = Readonly<Record<string, string>>;

export const REFRESH_MS = 60 * 60_000;
const USER_CANCEL = "userCancel";
const SUPPORTED = new Set(["en", "zh", "ja"]);

function _trace(event: FEvent, args: FunctionTraceArgs): void {
  void FunctionTracer.addTrace(event, { detail: "NetLocalization", ...args }).catch(() => undefined);
}

function _text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface _Pending {
  promise: Promise<TranslationTable | undefined>;
  resolve(table: TranslationTable | undefined): void;
  reject(reason: unknown): void;
}

/** The server's display texts for its own message keys (error-card codes), for one locale. */
export class NetLocalization {
  // a table that lands later redraws the views that looked a key up
  private readonly _box = observable({ table: undefined as TranslationTable | undefined }, { table: observableRef });

  constructor(
    readonly locale: string,
    table?: TranslationTable,
  ) {
    this._box.table = table;
  }

  get table(): TranslationTable | undefined {
    return this._box.table;
  }

  set table(table: TranslationTable | undefined) {
    runInAction(() => {
      this._box.table = table;
    });
  }

  /** The table's text, or none: no fallback to another key, language or built-in text. */
  getValue(key: string | undefined | null): string | undefined {
    if (key === undefined || key === null) return undefined;
    const table = this.table;
    return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
  }

  private static readonly _state = observable({ current: new NetLocalization("zh") }, { current: observableRef });
  private static _delegate: NetLocalizationDelegate | undefined;
  private static _classify: string | undefined;
  private static _timers = new Disposer();
  private static _completes = new Map<string, _Pending>();

  /** The instance in use; read it at each lookup, so a table that arrives later is seen. */
  static get current(): NetLocalization {
    return NetLocalization._state.current;
  }

  private static set current(value: NetLocalization) {
    runInAction(() => {
      NetLocalization._state.current = value;
    });
  }

  static get delegate(): NetLocalizationDelegate {
    NetLocalization._delegate ??= new NetLocalizationDelegate();
    return NetLocalization._delegate;
  }

  static getDelegateByClassify(): NetLocalizationDelegate {
    NetLocalization._classify = "quon";
    return NetLocalization.delegate;
  }

  static intl(key: string): string | undefined {
    return NetLocalization.current.getValue(key);
  }

  /** Starts loading the locale's table and completes at once with the instance in use now. */
  static load(locale: string): Promise<NetLocalization> {
    void NetLocalization._loadNetLanguage(locale);
    return Promise.resolve(NetLocalization.current);
  }

  private static async _loadNetLanguage(locale: string): Promise<void> {
    const tag = MyLocal.tag(locale);
    try {
      const current = NetLocalization.current;
      if (locale !== current.locale) {
        const table = await NetLocalization._loadLanguage(tag);
        NetLocalization.current = new NetLocalization(locale, table);
      } else if (current.table === undefined) {
        current.table = await NetLocalization._loadLanguage(tag);
      }
    } catch (error) {
      if (error === USER_CANCEL) return;
      _trace(FEvent.NetLanguage, { error: _text(error), message: "from main load" });
    }
  }

  /** One load per tag at a time; a load of another tag cancels the pending ones. */
  private static _loadLanguage(tag: string): Promise<TranslationTable | undefined> {
    const pending = NetLocalization._completes.get(tag);
    if (pending !== undefined) return pending.promise;
    NetLocalization._removeAllComplete();
    let resolve!: _Pending["resolve"];
    let reject!: _Pending["reject"];
    const promise = new Promise<TranslationTable | undefined>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // a cancelled load that nobody awaits any more is no unhandled failure
    promise.catch(() => undefined);
    const entry = { promise, resolve, reject };
    NetLocalization._completes.set(tag, entry);
    NetLocalization._setTimer();
    void (async () => {
      const table =
        (await NetLocalization._getFileFromNet(tag, false)) ?? (await NetLocalization._getFileFromCache(tag));
      if (NetLocalization._completes.get(tag) !== entry) {
        entry.reject(USER_CANCEL);
        return;
      }
      NetLocalization._completes.delete(tag);
      entry.resolve(table);
    })();
    return promise;
  }

  private static _removeAllComplete(): void {
    const pending = NetLocalization._completes;
    NetLocalization._completes = new Map();
    for (const entry of pending.values()) entry.reject(USER_CANCEL);
  }

  private static _setTimer(): void {
    NetLocalization._timers.cancelTimers();
    NetLocalization._timers.interval(REFRESH_MS, () => void NetLocalization._refresh());
  }

  private static async _refresh(): Promise<void> {
    const current = NetLocalization.current;
    const table = await NetLocalization._getFileFromNet(MyLocal.tag(current.locale), true);
    if (table !== undefined && Object.keys(table).length > 0) current.table = table;
  }

  private static async _getFileFromNet(tag: string, fromTimer: boolean): Promise<TranslationTable | undefined> {
    const context = `${fromTimer ? "fromTimer" : "fromLoad"}_${tag}`;
    try {
      const reply = await CommClient.instance.getErrorTranslations(NetLocalization._classify, tag);
      const groups = [reply.Desktop, reply.Krp, reply.Quon].filter((group) => group !== undefined);
      if (groups.length === 0) {
        _trace(FEvent.NetLanguage, { context, error: reply.RequestId ?? "request empty" });
        return undefined;
      }
      const table: Record<string, string> = Object.assign({}, ...groups);
      _trace(FEvent.NetLanguage, { context, error: Object.keys(table).length === 0 ? reply.RequestId : undefined });
      await NetLocalization._setFileCache(tag, table, context);
      return table;
    } catch (error) {
      _trace(FEvent.NetLanguage, { error: _text(error) });
      return undefined;
    }
  }

  static async cacheFilePath(tag: string): Promise<string> {
    return `${await appFs().temporaryDirectory()}/translation/language_from_net_${tag}.json`;
  }

  private static async _getFileFromCache(tag: string): Promise<TranslationTable | undefined> {
    try {
      const text = await appFs().readText(await NetLocalization.cacheFilePath(tag));
      logi(`[NetLocalization] get cache language ${tag} success`);
      let table: Record<string, string> | undefined;
      if (text !== "") {
        const json: unknown = JSON.parse(text);
        if (json !== null && typeof json === "object" && !Array.isArray(json)) {
          table = {};
          for (const [key, value] of Object.entries(json)) {
            if (typeof value !== "string") throw new TypeError(`the cached value of ${key} is not a text`);
            table[key] = value;
          }
        }
      }
      const message = table !== undefined ? "success" : text !== "" ? "full" : "empty";
      _trace(FEvent.NetLanguageCache, { context: tag, message });
      return table;
    } catch (error) {
      loge(`[NetLocalization] load cache language failed: ${error}`);
      _trace(FEvent.NetLanguageCache, { context: tag, error: _text(error) });
      return undefined;
    }
  }

  private static async _setFileCache(tag: string, table: TranslationTable, context: string): Promise<void> {
    try {
      await appFs().writeText(await NetLocalization.cacheFilePath(tag), JSON.stringify(table));
      logi(`[NetLocalization] set cache language ${tag} success`);
      _trace(FEvent.NetLanguageCacheSave, { context });
    } catch (error) {
      _trace(FEvent.NetLanguageCacheSave, { context, error: _text(error) });
      loge(`[NetLocalization] set cache language ${tag} failed`);
    }
  }

  static resetForTest(): void {
    NetLocalization._timers.cancelTimers();
    NetLocalization._removeAllComplete();
    NetLocalization._classify = undefined;
    NetLocalization._delegate = undefined;
    NetLocalization.current = new NetLocalization("zh");
  }
}

export class NetLocalizationDelegate {
  isSupported(locale: string): boolean {
    return SUPPORTED.has(languageCode(locale));
  }

  load(locale: string): Promise<NetLocalization> {
    return NetLocalization.load(locale);
  }
}
