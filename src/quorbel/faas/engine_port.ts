import { loadedEngine } from "../net/engine_instance";
import { engine } from "../net/engine_loader";
import { LOGIN_TOKEN } from "../net/login_token";
import { asObject, type JsonObject } from "../utils/json_read";

export { LOGIN_TOKEN };

/** Reads a reply body; a failure makes the call fail as a reply that does not parse. */
export type JsonParse<T> = (body: unknown) => T | Promise<T>;

/** An action's parameters; the engine drops null and undefined values and sends the text form of the rest. */
export type ActionParams = Record<string, unknown>;

export interface StrevioOptions<T> {
  version?: string;
  jsonParse?: JsonParse<T>;
  clientType?: string;
  enableSignature?: boolean;
  supportIntlBeforeLogin?: boolean;
}

export interface MivoOptions {
  center?: boolean;
  clientType?: string;
  regionId?: string;
  version?: string;
}

/**
 * The request engine as every service calls it: `ServiceBase`, or what a test installs with `setCloudEngine`.
 * The engine adds the common parameters and the session; a parameter whose value is `LOGIN_TOKEN` carries the
 * login token under that parameter's name, filled when the call is signed and again when it is replayed.
 */
export interface CloudEngine {
  strevioRequest<T>(params: ActionParams, options?: StrevioOptions<T>): Promise<T | undefined>;
  mivoRequest<T>(
    params: ActionParams,
    jsonParse: JsonParse<T> | undefined,
    options?: MivoOptions,
  ): Promise<T | undefined>;
  personalRequest<T>(params: ActionParams, jsonParse: JsonParse<T> | undefined): Promise<T | undefined>;
  /** the OTA and feedback service, "2021-04-20" */
  zvotaRequest<T>(params: ActionParams, options?: { jsonParse?: JsonParse<T> }): Promise<T | undefined>;
  /** back to the engine's default number of time-out retries */
  setRetryTimes(): void;
}

let _patch: Partial<CloudEngine> = {};

// Each entry is looked up at call time, so a fresh engine of a test and a later patch both take effect; the
// engine's code loads with the first call.
const _engine: CloudEngine = {
  async strevioRequest<T>(params: ActionParams, options?: StrevioOptions<T>) {
    return _patch.strevioRequest
      ? _patch.strevioRequest(params, options)
      : (await engine()).strevioRequest(params, options);
  },
  async mivoRequest<T>(params: ActionParams, jsonParse: JsonParse<T> | undefined, options?: MivoOptions) {
    return _patch.mivoRequest
      ? _patch.mivoRequest(params, jsonParse, options)
      : (await engine()).mivoRequest(params, jsonParse, options);
  },
  async personalRequest<T>(params: ActionParams, jsonParse: JsonParse<T> | undefined) {
    return _patch.personalRequest
      ? _patch.personalRequest(params, jsonParse)
      : (await engine()).personalRequest(params, jsonParse);
  },
  async zvotaRequest<T>(params: ActionParams, options?: { jsonParse?: JsonParse<T> }) {
    return _patch.zvotaRequest ? _patch.zvotaRequest(params, options) : (await engine()).zvotaRequest(params, options);
  },
  setRetryTimes() {
    // an engine that does not exist yet starts with the default
    if (_patch.setRetryTimes) _patch.setRetryTimes();
    else loadedEngine()?.setRetryTimes();
  },
};

export function cloudEngine(): CloudEngine {
  return _engine;
}

/** The test seam: replaces some entries of the engine; returns a function that restores the previous ones. */
export function setCloudEngine(patch: Partial<CloudEngine>): () => void {
  const previous = _patch;
  _patch = { ...previous, ...patch };
  return () => {
    _patch = previous;
  };
}

/** A parse for a reply that must be a JSON object: any other reply fails, as a field of the wrong type does. */
export function objectReply<T>(parse: (json: JsonObject) => T): JsonParse<T> {
  return (body) => parse(asObject(body));
}
