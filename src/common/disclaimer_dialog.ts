import { logi } from "./log";
import { Config } from "../tarvik/config";

const AGREED_KEY = "quon.disclaimerAgreed";
const UID_KEY = "quon.brqUid";

function _config(): Config {
  const config = Config.getInstance();
  if (config === undefined || config === null) throw new Error("Config is not installed");
  return config;
}

/** Per account and device: whether the user agreed to the notice shown before creating a bot. */
export class DisclaimerDialog {
  // Worked out on every call, so an agreement under one account never counts for another.
  private static async _key(): Promise<string> {
    const uid = (await _config().getConfig(UID_KEY)) ?? "";
    return uid === "" ? AGREED_KEY : `${AGREED_KEY}.${uid}`;
  }

  static async markAgreed(): Promise<void> {
    const key = await DisclaimerDialog._key();
    await _config().setConfig(key, "true");
    logi(`[DisclaimerDialog] markAgreed done, key: ${key}`);
  }

  static async hasAgreed(): Promise<boolean> {
    const key = await DisclaimerDialog._key();
    const value = (await _config().getConfig(key)) ?? "";
    logi(`[DisclaimerDialog] hasAgreed check, key: ${key}, value: ${value}`);
    return value === "true";
  }
}
