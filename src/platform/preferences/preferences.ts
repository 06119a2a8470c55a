import { Preferences } from "@capacitor/preferences";
import { isNodeRuntime } from "../native/runtime";

/** The platform's key-value preferences store: plain settings only, never secrets (the web keeps them in clear). */
export interface PreferencesStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

class _CapacitorPreferences implements PreferencesStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }
  async set(key: string, value: string): Promise<boolean> {
    await Preferences.set({ key, value });
    return true;
  }
  async remove(key: string): Promise<boolean> {
    await Preferences.remove({ key });
    return true;
  }
}

/** The Node stand-in. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }
}

let _store: PreferencesStore | undefined;

/** The process-wide store: Capacitor Preferences in the app, an in-memory map under Node. */
export async function openPreferences(): Promise<PreferencesStore> {
  _store ??= isNodeRuntime() ? new MemoryPreferences() : new _CapacitorPreferences();
  return _store;
}

export function resetPreferencesForTest(): void {
  _store = undefined;
}
