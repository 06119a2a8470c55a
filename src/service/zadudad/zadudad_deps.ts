import { UUID } from "../../common/uuid";
import { ServiceBase } from "../../quorbel/net/service_base";
import { GlobalStore } from "../../quorbel/utils/global_store";
import { isJsonObject, type JsonObject } from "./model/zavo_server";

/** Parameter values as the request engine takes them; it sends their text forms. */
export type ActionParams = Record<string, string | number | bigint | boolean | null | undefined>;

/** What the bot service needs of the request engine: its streaming-service and cloud-desktop entries. */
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

/** A reply that is not a JSON object fails the parse, as a record of the wrong type does. */
function _objectParse<T>(parse: ((json: JsonObject) => T) | undefined): ((body: unknown) => T) | undefined {
  if (parse === undefined) return undefined;
  return (body) => {
    if (!isJsonObject(body)) throw new TypeError("the reply is not a JSON object");
    return parse(body);
  };
}

/** The request engine's entries in the shape the bot service calls them. */
export function engineOf(base: () => ServiceBase = () => ServiceBase.instance): BotCloudEngine {
  return {
    strevioRequest: async <T>(
      params: ActionParams,
      options: { version?: string; jsonParse?: (json: JsonObject) => T } = {},
    ) =>
      (await base().strevioRequest<T>(params, {
        version: options.version,
        jsonParse: _objectParse(options.jsonParse),
      })) as T,
    mivoRequest: async <T>(
      params: ActionParams,
      options: { version?: string; regionId?: string; jsonParse?: (json: JsonObject) => T } = {},
    ) =>
      (await base().mivoRequest<T>(params, _objectParse(options.jsonParse), {
        regionId: options.regionId,
        version: options.version,
      })) as T,
  };
}

const _default: BotServiceDeps = {
  engine: engineOf(),
  identity: {
    clientId: () => UUID.instance.getClientId(),
    loginToken: () => GlobalStore.getInstance().loginToken,
  },
};

let _current: BotServiceDeps = _default;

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
