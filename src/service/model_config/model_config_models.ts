/**
 * Replies of the agent-model actions. Keys are matched exactly: the cloud writes "success" in some replies
 * and "Success" in others. An absent key takes its default; a key of the wrong type, the dropped ones too,
 * fails the parse, which the engine reports as its parse error.
 */
import { asObject, type JsonObject, optBool, optList, optObject, optText } from "../../quorbel/utils/json_read";

function _optNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "number") throw new TypeError(`"${key}" is not a number: ${typeof value}`);
  return value;
}

function _objects<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  return (optList(json, key) ?? []).map((item) => read(asObject(item, `an item of "${key}"`)));
}

/** Keys the records do not keep, checked for their type all the same. */
function _dropped(json: JsonObject, kinds: Record<string, "text" | "flag" | "number" | "texts">): void {
  for (const [key, kind] of Object.entries(kinds)) {
    if (kind === "text") optText(json, key);
    else if (kind === "flag") optBool(json, key);
    else if (kind === "number") _optNumber(json, key);
    else
      for (const item of optList(json, key) ?? []) {
        if (typeof item !== "string") throw new TypeError(`an item of "${key}" is not a text`);
      }
  }
}

export class ModelProviderEndpointInfo {
  constructor(
    readonly description: string,
    readonly baseUrl: string,
  ) {}

  static fromJson(json: JsonObject): ModelProviderEndpointInfo {
    _dropped(json, { Name: "text", ApiType: "text", Tags: "texts" });
    return new ModelProviderEndpointInfo(optText(json, "Description") ?? "", optText(json, "BaseUrl") ?? "");
  }
}

/** One model vendor: `providerName` is its key in later calls, `description` its display name. */
export class ModelProviderConfig {
  constructor(
    readonly providerName: string,
    readonly description: string,
    readonly providerUrl: string,
    readonly endpoints: readonly ModelProviderEndpointInfo[],
  ) {}

  static fromJson(json: JsonObject): ModelProviderConfig {
    return new ModelProviderConfig(
      optText(json, "ProviderName") ?? "",
      optText(json, "Description") ?? "",
      optText(json, "ProviderUrl") ?? "",
      _objects(json, "Endpoints", ModelProviderEndpointInfo.fromJson),
    );
  }
}

export class ModelProviderListResponse {
  constructor(
    readonly success: boolean,
    readonly data: readonly ModelProviderConfig[],
  ) {}

  static fromJson(json: JsonObject): ModelProviderListResponse {
    _dropped(json, { RequestId: "text" });
    return new ModelProviderListResponse(
      optBool(json, "success") ?? true,
      _objects(json, "Data", ModelProviderConfig.fromJson),
    );
  }
}

function _modelCode(item: unknown): string {
  if (typeof item === "string") return item;
  if (item !== null && typeof item === "object" && !Array.isArray(item)) {
    return optText(item as JsonObject, "ModelCode") ?? "";
  }
  return "";
}

export class ModelCodeListResponse {
  constructor(
    readonly success: boolean,
    /** non-empty codes only, in the server's order */
    readonly data: readonly string[],
  ) {}

  static fromJson(json: JsonObject): ModelCodeListResponse {
    _dropped(json, { RequestId: "text" });
    const codes = (optList(json, "Data") ?? []).map(_modelCode).filter((code) => code !== "");
    return new ModelCodeListResponse(optBool(json, "Success") ?? true, codes);
  }
}

export class ValidateApiKeyResponse {
  constructor(
    readonly message: string,
    readonly valid: boolean,
  ) {}

  static fromJson(json: JsonObject): ValidateApiKeyResponse {
    _dropped(json, { RequestId: "text", HttpStatus: "number" });
    return new ValidateApiKeyResponse(optText(json, "Message") ?? "", optBool(json, "Valid") ?? false);
  }
}

/** The reply of create, update, delete and enable; a call that did not throw has succeeded. */
export class AgentModelBaseResponse {
  constructor(readonly message: string | null) {}

  static fromJson(json: JsonObject): AgentModelBaseResponse {
    _dropped(json, { success: "flag", RequestId: "text", code: "text" });
    return new AgentModelBaseResponse(optText(json, "message") ?? null);
  }
}

/** One model of a configuration; not the base-model record of the bot service. */
export class ModelInfo {
  constructor(readonly modelId: string) {}

  static fromJson(json: JsonObject): ModelInfo {
    return new ModelInfo(optText(json, "ModelId") ?? "");
  }

  toJson(): { ModelId: string } {
    return { ModelId: this.modelId };
  }
}

/** A bot's own model configuration; a key containing "****" is the server's masked form. */
export class AgentModelData {
  constructor(
    readonly modelInfo: readonly ModelInfo[],
    readonly modelName: string,
    readonly modelProvider: string | null,
    readonly baseUrl: string | null,
    readonly apiKey: string | null,
    /** the JSON text of a custom configuration */
    readonly extend: string | null,
    readonly enabled: boolean,
  ) {}

  static fromJson(json: JsonObject): AgentModelData {
    return new AgentModelData(
      _objects(json, "ModelInfo", ModelInfo.fromJson),
      optText(json, "ModelName") ?? "",
      optText(json, "ModelProvider") ?? null,
      optText(json, "BaseUrl") ?? null,
      optText(json, "ApiKey") ?? null,
      optText(json, "Extend") ?? null,
      optBool(json, "Enabled") ?? true,
    );
  }
}

export class AgentModelGetResponse {
  constructor(
    readonly success: boolean,
    /** none: the bot has no configuration of its own */
    readonly data: AgentModelData | null,
  ) {}

  static fromJson(json: JsonObject): AgentModelGetResponse {
    _dropped(json, { RequestId: "text" });
    return new AgentModelGetResponse(
      optBool(json, "success") ?? true,
      optObject(json, "Data", AgentModelData.fromJson) ?? null,
    );
  }
}

/** A model the bot's agent can run; `enable` marks the one it runs now. */
export class AgentModelItem {
  constructor(
    readonly modelName: string,
    readonly modelType: string,
    readonly modelId: string,
    readonly creditRatio: number,
    readonly enable: boolean,
  ) {}

  static fromJson(json: JsonObject): AgentModelItem {
    return new AgentModelItem(
      optText(json, "ModelName") ?? "",
      optText(json, "ModelType") ?? "",
      optText(json, "ModelId") ?? "",
      _optNumber(json, "CreditRatio") ?? 1,
      optBool(json, "Enable") ?? false,
    );
  }

  /** a system model shows its id, the bot's own its name */
  get displayName(): string {
    return this.modelType === "System" ? this.modelId : this.modelName;
  }
}

export class AgentModelItemListResponse {
  constructor(readonly data: readonly AgentModelItem[]) {}

  static fromJson(json: JsonObject): AgentModelItemListResponse {
    _dropped(json, { Success: "flag", RequestId: "text", Count: "number" });
    return new AgentModelItemListResponse(_objects(json, "Data", AgentModelItem.fromJson));
  }
}
