/**
 * Build-time settings: every host, domain and key of the real service comes from here.
 * Builds fill them from VITE_* environment variables; tests replace them with `overrideSettings`.
 */
export type PhonePlatform = "android" | "ios";

export interface Settings {
  /** Base URL that every logical cloud URL is sent through; empty in release builds. */
  cloudGateway: string;
  /** The phone platform the app reports (the browser and the phone shell run the phone paths). */
  platform: PhonePlatform;
  appVersion: string;
  buildNumber: string;
  appName: string;
}

function _env(key: string): string | undefined {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const value = env?.[key];
  return value === undefined || value === "" ? undefined : value;
}

function _fromEnv(): Settings {
  return {
    cloudGateway: _env("VITE_CLOUD_GATEWAY") ?? "",
    platform: _env("VITE_PLATFORM") === "ios" ? "ios" : "android",
    appVersion: _env("VITE_APP_VERSION") ?? "1.0.0",
    buildNumber: _env("VITE_BUILD_NUMBER") ?? "2026122101",
    appName: _env("VITE_APP_NAME") ?? "Vudodavo",
  };
}

let _current: Settings = _fromEnv();

export function settings(): Readonly<Settings> {
  return _current;
}

/** Replaces some settings (tests, the e2e harness); returns a function that restores the previous ones. */
export function overrideSettings(patch: Partial<Settings>): () => void {
  const previous = _current;
  _current = { ..._current, ...patch };
  return () => {
    _current = previous;
  };
}
