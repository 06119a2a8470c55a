/*
 * Keeps booleans and numbers as text in one key-value store and parses them back on read, so a
 * value's type lies in the getter the caller picks and not in the store. Callers share one
 * instance made on first use, and `init` gives it the store handle that the later calls work
 * through. Text that a numeric or object getter can't parse gives a fallback, not an error.
 */
import { openPreferences, type PreferencesStore } from "../../../../platform/preferences/preferences";

/**
 * The app-wide preference store. Reads answer asynchronously because the platform storage does;
 * before `init` writes are dropped and reads give their defaults.
 */
export class SpUtil {
  private static _singleton: SpUtil | undefined;
  private _prefs: PreferencesStore | undefined;

  static instance(): SpUtil {
    SpUtil._singleton ??= new SpUtil();
    return SpUtil._singleton;
  }

  /**
   * References taken earlier keep the old instance and its store; the new one has no store until
   * `init` runs on it.
   */
  static resetForTest(): SpUtil {
    SpUtil._singleton = new SpUtil();
    return SpUtil._singleton;
  }

  async init(): Promise<PreferencesStore> {
    this._prefs = await openPreferences();
    return this._prefs;
  }

  async putString(key: string, value: string): Promise<void> {
    await this._prefs?.set(key, value);
  }

  async putBool(key: string, value: boolean): Promise<void> {
    await this._prefs?.set(key, value ? "true" : "false");
  }

  async putInt(key: string, value: number): Promise<void> {
    // Drops the fraction toward zero: 2.9 is stored as "2" and -2.9 as "-2".
    await this._prefs?.set(key, String(Math.trunc(value)));
  }

  async getString(key: string): Promise<string> {
    return (await this._prefs?.get(key)) ?? "";
  }

  async getBool(key: string): Promise<boolean> {
    // Only the exact text "true" counts, so a missing key, "1" or "TRUE" reads as false.
    return (await this._prefs?.get(key)) === "true";
  }

  async getInt(key: string): Promise<number> {
    // A leading number is enough: "12.7" and "12px" both read as 12.
    const value = Number.parseInt((await this._prefs?.get(key)) ?? "", 10);
    return Number.isNaN(value) ? 0 : value;
  }

  async getDouble(key: string): Promise<number> {
    const value = Number.parseFloat((await this._prefs?.get(key)) ?? "");
    // The fallback is 1.0 here, unlike the 0 of `getInt`.
    return Number.isNaN(value) ? 1.0 : value;
  }

  /** The stored text as a JSON object; nothing when missing, empty, or not an object. */
  async getObject(key: string): Promise<Record<string, unknown> | undefined> {
    const text = (await this._prefs?.get(key)) ?? "";
    if (text === "") return undefined;
    try {
      const value = JSON.parse(text) as unknown;
      return typeof value === "object" && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  }

  async containsKey(key: string): Promise<boolean | undefined> {
    // Undefined means the store is not open yet, which a plain truth test can't tell from an
    // absent key.
    if (this._prefs === undefined) return undefined;
    return (await this._prefs.get(key)) !== undefined;
  }

  async remove(key: string): Promise<void> {
    await this._prefs?.remove(key);
  }
}
