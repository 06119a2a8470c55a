import { EnvProvider } from "../../common/env_provider";
import { type ActionParams, cloudEngine, objectReply } from "../../quorbel/faas/engine_port";
import type { JsonObject } from "../../quorbel/utils/json_read";
import {
  AgentModelBaseResponse,
  AgentModelGetResponse,
  AgentModelItemListResponse,
  ModelCodeListResponse,
  ModelProviderListResponse,
  ValidateApiKeyResponse,
} from "./model_config_models";

const DESKTOP_VERSION = "2020-10-02";
const BIZ_TYPE = 10;
const AGENT_PLATFORM = "QUON";
export const AGENT_PROVIDER = "OpenKogg";

/** How the cloud names where a bot runs: on the user's own device, or on a cloud server. */
export type RuntimeType = "LocalDesktop" | "ZavoWorkstation";

export function runtimeTypeOf(isLocal: boolean): RuntimeType {
  return isLocal ? "LocalDesktop" : "ZavoWorkstation";
}

/** "Standard": made from a listed vendor; "Custom": a JSON configuration. */
export type AgentModelType = "Standard" | "Custom";

/** What create and update send; an absent optional value is left out of the request. */
export interface AgentModelArgs {
  runtimeId: string;
  runtimeType: RuntimeType;
  modelName: string;
  modelType: AgentModelType;
  modelProvider?: string;
  baseUrl?: string;
  apiKey?: string;
  /** the custom configuration's JSON text, as the user typed it */
  extend?: string;
  enabled: boolean;
  modelIds?: readonly string[];
}

function _runtime(runtimeId: string, runtimeType: RuntimeType): ActionParams {
  return { RuntimeId: runtimeId, RuntimeType: runtimeType, AgentProvider: AGENT_PROVIDER };
}

function _modelParams(action: string, args: AgentModelArgs): ActionParams {
  const params: ActionParams = {
    Action: action,
    ..._runtime(args.runtimeId, args.runtimeType),
    ModelName: args.modelName,
    ModelType: args.modelType,
    Enabled: args.enabled,
  };
  if (args.modelProvider !== undefined) params.ModelProvider = args.modelProvider;
  if (args.baseUrl !== undefined) params.BaseUrl = args.baseUrl;
  if (args.apiKey !== undefined) params.ApiKey = args.apiKey;
  if (args.extend !== undefined) params.Extend = args.extend;
  args.modelIds?.forEach((id, index) => {
    params[`ModelInfo.${index + 1}.ModelId`] = id;
  });
  return params;
}

/** The ValidateApiKey region: the pre-release environment's while its endpoint map is set. */
function _validateRegion(): string {
  return EnvProvider.currentEndpointMap.size > 0 ? "cn-hangzhou" : "cn-shanghai";
}

/**
 * The per-bot agent-model actions. Keeps no state; each caller makes its own instance. It catches nothing:
 * every failure, a reply that does not parse included, reaches the caller as the engine's `RequestError`.
 */
export class ModelConfigService {
  private async _strevio<T>(params: ActionParams, parse: (json: JsonObject) => T): Promise<T> {
    return (await cloudEngine().strevioRequest(params, { jsonParse: objectReply(parse) })) as T;
  }

  listModelProviders(): Promise<ModelProviderListResponse> {
    return this._strevio({ Action: "ListModelProvider", BizType: BIZ_TYPE }, ModelProviderListResponse.fromJson);
  }

  listModelCodes(providerName: string): Promise<ModelCodeListResponse> {
    return this._strevio(
      { Action: "ListModelCode", ProviderName: providerName, AgentPlatform: AGENT_PLATFORM },
      ModelCodeListResponse.fromJson,
    );
  }

  async validateApiKey(apiKey: string, baseUrl: string, modelId: string): Promise<ValidateApiKeyResponse> {
    return (await cloudEngine().mivoRequest(
      { Action: "ValidateApiKey", ApiKey: apiKey, BaseUrl: baseUrl, ModelId: modelId },
      objectReply(ValidateApiKeyResponse.fromJson),
      { version: DESKTOP_VERSION, regionId: _validateRegion() },
    )) as ValidateApiKeyResponse;
  }

  createAgentModel(args: AgentModelArgs): Promise<AgentModelBaseResponse> {
    return this._strevio(_modelParams("CreateAgentModel", args), AgentModelBaseResponse.fromJson);
  }

  updateAgentModel(args: AgentModelArgs): Promise<AgentModelBaseResponse> {
    return this._strevio(_modelParams("UpdateAgentModel", args), AgentModelBaseResponse.fromJson);
  }

  getAgentModel(runtimeId: string, runtimeType: RuntimeType): Promise<AgentModelGetResponse> {
    return this._strevio(
      { Action: "GetAgentModel", ..._runtime(runtimeId, runtimeType) },
      AgentModelGetResponse.fromJson,
    );
  }

  deleteAgentModel(runtimeId: string, runtimeType: RuntimeType): Promise<AgentModelBaseResponse> {
    return this._strevio(
      { Action: "DeleteAgentModel", ..._runtime(runtimeId, runtimeType) },
      AgentModelBaseResponse.fromJson,
    );
  }

  listAgentModelItems(runtimeId: string, runtimeType: RuntimeType): Promise<AgentModelItemListResponse> {
    return this._strevio(
      { Action: "ListAgentModelItem", ..._runtime(runtimeId, runtimeType) },
      AgentModelItemListResponse.fromJson,
    );
  }

  enableAgentModelItem(
    modelId: string,
    modelName: string,
    modelType: string,
    runtimeId: string,
    runtimeType: RuntimeType,
  ): Promise<AgentModelBaseResponse> {
    const params: ActionParams = {
      Action: "EnableAgentModelItem",
      ..._runtime(runtimeId, runtimeType),
      ModelName: modelName,
      ModelType: modelType,
    };
    if (modelId !== "") params.ModelId = modelId;
    return this._strevio(params, AgentModelBaseResponse.fromJson);
  }
}
