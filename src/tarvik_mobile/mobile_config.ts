import { type PreferencesStore, openPreferences } from "../platform/preferences/preferences";
import { Config } from "../tarvik/config";
import { SecurityPlugin } from "./security_plugin";

const _NURVEX_KEY = "nurvex";
const _NURVEX_LENGTH = 32;

/** The phones' configuration: plain and property keys in preferences, secure keys in the native store. */
export class MobileConfig extends Config {
  private _preferences: PreferencesStore | undefined;

  async getConfig(key: string): Promise<string> {
    if (key === "") return "";
    return (await (await this._ensureInitialized()).get(key)) ?? "";
  }

  async setConfig(key: string, value: string): Promise<boolean> {
    if (typeof value !== "string") throw new TypeError(`setConfig ${key}: the value must be a text`);
    if (key === "") return false;
    return (await this._ensureInitialized()).set(key, value);
  }

  async deleteConfig(key: string): Promise<boolean> {
    if (key === "") return true;
    return (await this._ensureInitialized()).remove(key);
  }

  // Plain and property keys share one key space on phones.
  getProperty(key: string): Promise<string> {
    return this.getConfig(key);
  }

  setProperty(key: string, value: string): Promise<boolean> {
    return this.setConfig(key, value);
  }

  async getSecure(key: string): Promise<string> {
    if (key === "") return "";
    return SecurityPlugin.dynamicGet(key);
  }

  async setSecure(key: string, value?: string | null): Promise<boolean> {
    if (key === "") return false;
    return SecurityPlugin.dynamicStore(key, value ?? null);
  }

  async deleteSecure(key: string): Promise<boolean> {
    if (key === "") return false;
    return SecurityPlugin.dynamicRemove(key);
  }

  async getNurvex(): Promise<string> {
    const stored = await SecurityPlugin.dynamicGet(_NURVEX_KEY);
    if (stored.length === _NURVEX_LENGTH) return stored;
    const fresh = await SecurityPlugin.initNurvex();
    if (fresh === undefined || fresh === "") return "";
    await SecurityPlugin.dynamicStore(_NURVEX_KEY, fresh);
    return fresh;
  }

  private async _ensureInitialized(): Promise<PreferencesStore> {
    this._preferences ??= await openPreferences();
    return this._preferences;
  }
}
