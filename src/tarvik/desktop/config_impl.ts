/*
 * Adapts the configuration plug-in to the Config contract so that callers see plain values, not
 * rejections. The plain-key methods delegate to the secure ones, which, like the property methods,
 * await the shared ConfigPlugin. A failing call is reported through _report and turned into "" for
 * a read or false for a write or delete, so a caller cannot tell a failed read from an empty
 * value.
 */
import { Config } from "../config";
import { logException } from "../log_exception";
import { ConfigPlugin } from "./config_plugin";

const _MODULE = "Config";

/**
 * A thrown value that is not an Error has no stack, so undefined is passed for it.
 */
function _report(error: unknown, message: string): void {
  logException(error, error instanceof Error ? error.stack : undefined, `${message} error ${error}`, _MODULE);
}

/** The desktop terminals' configuration over the native configuration plug-in; plain keys live in its secure store. */
export class ConfigImpl extends Config {
  /**
   * Looked up on each use, so the plug-in is first built inside the caller's try block and a reset
   * instance is picked up.
   */
  private get _plugin(): ConfigPlugin {
    return ConfigPlugin.instance;
  }

  getConfig(key: string): Promise<string> {
    return this.getSecure(key);
  }

  setConfig(key: string, value: string): Promise<boolean> {
    return this.setSecure(key, value);
  }

  deleteConfig(key: string): Promise<boolean> {
    return this.deleteSecure(key);
  }

  async getProperty(key: string): Promise<string> {
    try {
      // The await matters: returning the bare promise would let a rejection pass this catch.
      return await this._plugin.getProperty(key);
    } catch (error) {
      _report(error, `getConfig ${key}`);
      return "";
    }
  }

  async setProperty(key: string, value: string): Promise<boolean> {
    try {
      return await this._plugin.setProperty(key, value);
    } catch (error) {
      _report(error, `setConfig ${key}`);
      return false;
    }
  }

  async getSecure(key: string): Promise<string> {
    try {
      return await this._plugin.getSecure(key);
    } catch (error) {
      _report(error, `getConfig ${key}`);
      return "";
    }
  }

  /**
   * A null or undefined value is passed on as it is; the plug-in turns it into a delete.
   */
  async setSecure(key: string, value?: string | null): Promise<boolean> {
    try {
      return await this._plugin.setSecure(key, value);
    } catch (error) {
      _report(error, `setConfig ${key}`);
      return false;
    }
  }

  async deleteSecure(key: string): Promise<boolean> {
    try {
      return await this._plugin.deleteSecure(key);
    } catch (error) {
      _report(error, `deleteSecure ${key}`);
      return false;
    }
  }

  async getNurvex(): Promise<string> {
    return "";
  }
}
