/*
 * Carries the install's attribution from the native plugin to the cloud and stores a mark in the
 * config once a report gets through. A run checks the mark first, then asks the plugin, then
 * reports with a limited number of attempts. Errors end in the log and are not passed on, so a
 * caller can await the run without handling failures.
 */
import { logi, loge, logw } from "../../common/log";
import { UUID } from "../../common/uuid";
import { Config } from "../../tarvik/config";
import { ADKavroPlugin } from "./ad_kavro_plugin";
import { AdService, type ReportAdAttributionResponse } from "./ad_service";

export const AD_REPORTED_KEY = "ad_attribution_reported";
const TAG = "[ADManager]";
const ATTEMPTS = 5;

export interface ADManagerDeps {
  plugin: Pick<ADKavroPlugin, "getAttributionData">;
  report(channel: string, data: string, uuid: string): Promise<ReportAdAttributionResponse>;
  uuid(): Promise<string>;
  config(): Pick<Config, "getConfig" | "setConfig">;
  sleep(ms: number): Promise<void>;
}

/**
 * Looked up when a run starts, not when the module loads; the throw ends in the upload's catch.
 */
function _config(): Config {
  const config = Config.getInstance();
  if (config === undefined || config === null) throw new Error("Config is not installed");
  return config;
}

const _defaults: ADManagerDeps = {
  plugin: new ADKavroPlugin(),
  report: (channel, data, uuid) => AdService.reportAdAttribution(channel, data, uuid),
  uuid: () => UUID.instance.getUUID(),
  config: _config,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Reports the install's campaign once per device; later starts skip it. */
export class ADManager {
  /**
   * Holds the promise, not a flag, so callers that come during the run wait for the same one. It
   * is not cleared, so a failed run is not repeated in this process.
   */
  private static _run: Promise<void> | undefined;

  constructor(private readonly _deps: ADManagerDeps = _defaults) {}

  /** Start-up's one run per process. */
  static uploadADAttributionData(): Promise<void> {
    ADManager._run ??= new ADManager().uploadADAttributionData();
    return ADManager._run;
  }

  async uploadADAttributionData(): Promise<void> {
    try {
      await this._upload();
    } catch (error) {
      loge(`${TAG}: upload error ${error}`);
    }
  }

  private async _upload(): Promise<void> {
    const config = this._deps.config();
    if ((await config.getConfig(AD_REPORTED_KEY)) === "true") {
      logi(`${TAG}: 已上传过归因数据，跳过`);
      return;
    }
    const attribution = await this._deps.plugin.getAttributionData();
    if (!attribution.success) {
      logw(`${TAG}: attribution data fetch failed: ${attribution.error ?? null}`);
      return;
    }
    const params = attribution.params === undefined ? "null" : JSON.stringify(attribution.params);
    logi(`${TAG}: attribution data ready, channel=${attribution.channel ?? null}, params=${params}`);
    const channel = attribution.channel ?? "";
    const data = JSON.stringify(attribution.params ?? {});
    // Read once before the loop, so each attempt sends the same values.
    const uuid = await this._deps.uuid();
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      let reply: ReportAdAttributionResponse;
      try {
        reply = await this._deps.report(channel, data, uuid);
      } catch (error) {
        loge(`${TAG}: reportAdAttribution failed (attempt ${attempt}/${ATTEMPTS}): ${error}`);
        // The pause grows with the attempt: 1, 2, 3, then 4 s, and none after the fifth.
        if (attempt < ATTEMPTS) await this._deps.sleep(attempt * 1000);
        continue;
      }
      logi(`${TAG}: reportAdAttribution success, requestId=${reply.requestId ?? null}, data=${reply.data ?? null}`);
      // Outside the try above: a failure to store the mark must not count as a failed report and
      // send it again in this run.
      await config.setConfig(AD_REPORTED_KEY, "true");
      return;
    }
  }
}
