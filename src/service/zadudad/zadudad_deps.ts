import { UUID } from "../../common/uuid";
import type { JsonObject } from "./model/zavo_server";

/** Parameter values as the request engine takes them; it sends their text forms. */
export type ActionParams = Record<string, string | number | bigint | boolean | null | undefined>;

/**
 * What the bot service needs of the request engine: its streaming-service and cloud-desktop entries.
 * `ServiceBase.instance` answers this.
 */
export interface BotCloudEngine {
  strevioRequest<T = void>(
    params: ActionParams,
    options?: { version?: string; jsonParse?: (json: JsonObject) => T },
  ): Promise<T>;
  mivoRequest<T = void>(
    params: ActionParams,
    options?: { version?: string; regionId?: string; jsonParse?: (json: JsonObject) => T },
  ): Promise<T>;
}

/** The device's client id and the signed-in session's login token, read when a call is made. */
export interface BotCallIdentity {
  clientId(): Promise<string>;
  loginToken(): string;
}

export interface BotServiceDeps {
  engine: BotCloudEngine;
  identity: BotCallIdentity;
}

function _notBuilt(what: string): never {
  throw new Error(`${what} is not built yet`);
}

// The engine and the session's login token are wired to ServiceBase.instance and GlobalStore once those land.
const _unwired: BotServiceDeps = {
  engine: {
    strevioRequest: () => _notBuilt("ServiceBase.strevioRequest"),
    mivoRequest: () => _notBuilt("ServiceBase.mivoRequest"),
  },
  identity: {
    clientId: () => UUID.instance.getClientId(),
    loginToken: () => _notBuilt("GlobalStore.loginToken"),
  },
};

let _current: BotServiceDeps = _unwired;

export function botServiceDeps(): BotServiceDeps {
  return _current;
}

/** Installs the engine and identity every new bot service uses; returns a function that restores the previous ones. */
export function setBotServiceDeps(deps: BotServiceDeps): () => void {
  const previous = _current;
  _current = deps;
  return () => {
    _current = previous;
  };
}
