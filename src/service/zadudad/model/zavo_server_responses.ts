import { isJsonObject, type JsonObject, readText, ZavoServer } from "./zavo_server";

function _fail(key: string, expected: string): never {
  throw new TypeError(`"${key}" is not ${expected}`);
}

function _readBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") _fail(key, "a bool");
  return value;
}

/** An integer: a JSON integer (a 64-bit one arrives as bigint); text or a fraction fails. */
function _readInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "number" || !Number.isInteger(value)) _fail(key, "an integer");
  return value;
}

/** Read but not kept: a number or numeric text. */
function _checkCount(json: JsonObject, key: string): void {
  const value = json[key];
  if (value === undefined || value === null || typeof value === "number" || typeof value === "bigint") return;
  if (typeof value === "string" && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return;
  _fail(key, "a number");
}

function _readList(json: JsonObject, key: string): unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) _fail(key, "a list");
  return value;
}

export class ListZavoServerResponse {
  constructor(readonly zavoServerList: ZavoServer[] | null) {}

  static fromJson(json: JsonObject, source: string): ListZavoServerResponse {
    readText(json, "RequestId");
    for (const key of ["TotalCount", "PageSize", "PageNumber"]) _checkCount(json, key);
    const list = _readList(json, "ZavoServerList");
    return new ListZavoServerResponse(
      list?.map((item) => {
        if (!isJsonObject(item)) _fail("ZavoServerList", "a list of objects");
        return ZavoServer.fromJson(item, source);
      }) ?? null,
    );
  }
}

export class CreateZavoServerData {
  constructor(readonly zavoServerIdList: string[] | null) {}

  static fromJson(json: JsonObject): CreateZavoServerData {
    const list = _readList(json, "ZavoServerIdList");
    return new CreateZavoServerData(list?.map((id) => String(id)) ?? null);
  }
}

export class CreateZavoServerResponse {
  constructor(
    readonly requestId: string | null,
    readonly data: CreateZavoServerData | null,
  ) {}

  static fromJson(json: JsonObject): CreateZavoServerResponse {
    return new CreateZavoServerResponse(
      readText(json, "RequestId"),
      isJsonObject(json.Data) ? CreateZavoServerData.fromJson(json.Data) : null,
    );
  }
}

export class ModifyZavoServerResponse {
  static fromJson(json: JsonObject): ModifyZavoServerResponse {
    readText(json, "RequestId");
    return new ModifyZavoServerResponse();
  }
}

export class GetResourceQuotaResponse {
  constructor(
    readonly requestId: string | null,
    readonly code: string | null,
    readonly message: string | null,
    readonly success: boolean | null,
    readonly data: number | null,
  ) {}

  static fromJson(json: JsonObject): GetResourceQuotaResponse {
    return new GetResourceQuotaResponse(
      readText(json, "RequestId"),
      readText(json, "Code"),
      readText(json, "Message"),
      _readBool(json, "Success"),
      _readInt(json, "Data"),
    );
  }

  toJson(): JsonObject {
    return {
      RequestId: this.requestId,
      Code: this.code,
      Message: this.message,
      Success: this.success,
      Data: this.data,
    };
  }
}

/** A base model a new bot can run on. */
export class ModelInfo {
  constructor(
    readonly modelType: string | null,
    readonly description: string | null,
  ) {}

  static fromJson(json: JsonObject): ModelInfo {
    return new ModelInfo(readText(json, "ModelType"), readText(json, "Description"));
  }

  toJson(): JsonObject {
    return { ModelType: this.modelType, Description: this.description };
  }
}

export class ListModelResponse {
  constructor(
    readonly requestId: string | null,
    readonly code: string | null,
    readonly message: string | null,
    readonly success: boolean | null,
    readonly data: ModelInfo[] | null,
  ) {}

  static fromJson(json: JsonObject): ListModelResponse {
    const list = _readList(json, "Data");
    return new ListModelResponse(
      readText(json, "RequestId"),
      readText(json, "Code"),
      readText(json, "Message"),
      _readBool(json, "Success"),
      list?.map((item) => {
        if (!isJsonObject(item)) _fail("Data", "a list of objects");
        return ModelInfo.fromJson(item);
      }) ?? null,
    );
  }

  toJson(): JsonObject {
    return {
      RequestId: this.requestId,
      Code: this.code,
      Message: this.message,
      Success: this.success,
      Data: this.data?.map((model) => model.toJson()) ?? null,
    };
  }
}
