/*
 * Converts the profile replies between cloud JSON and typed classes, driven by one schema table
 * per record shape. Each class passes the same table to readModel when parsing and to writeModel
 * when serialising, so a field missing from the table is lost in both directions. The token list
 * needs a second step, since the schema yields plain records that are then wrapped in instances.
 */
import type { JsonInteger, JsonObject } from "../../quorbel/utils/json_read";
import { type ModelSchema, readModel, writeModel } from "../../quorbel/utils/json_model";

/**
 * The keys must equal the property names of DescribeTokenInfo, because fromJson copies the read
 * values onto the instance under these names.
 */
const TOKEN_INFO_SCHEMA: ModelSchema = [
  ["Status", "text"],
  ["ModelType", "text"],
  ["UsedToken", "int"],
  ["TotalToken", "int"],
];

const TOKEN_INFOS_SCHEMA: ModelSchema = [
  ["TokenInfos", { models: TOKEN_INFO_SCHEMA }],
  ["TotalCount", "int"],
  ["PageNum", "int"],
  ["PageSize", "int"],
];

const MODIFY_NICKNAME_SCHEMA: ModelSchema = [["RequestId", "text"]];

/** One AI model's token allowance. */
export class DescribeTokenInfo {
  Status?: string;
  ModelType?: string;
  UsedToken?: JsonInteger;
  TotalToken?: JsonInteger;

  static fromJson(json: unknown): DescribeTokenInfo {
    return Object.assign(new DescribeTokenInfo(), readModel(TOKEN_INFO_SCHEMA, json));
  }

  toJson(): JsonObject {
    return writeModel(TOKEN_INFO_SCHEMA, this as unknown as JsonObject);
  }
}

/** The account's token usage, one entry per model; "TokenInfos" may be absent. */
export class DescribeAiModelTokenInfosResponse {
  TokenInfos?: Array<DescribeTokenInfo | null>;
  TotalCount?: JsonInteger;
  PageNum?: JsonInteger;
  PageSize?: JsonInteger;

  static fromJson(json: unknown): DescribeAiModelTokenInfosResponse {
    const read = readModel(TOKEN_INFOS_SCHEMA, json);
    const infos = read.TokenInfos as Array<JsonObject | null> | undefined;
    // The last source of Object.assign wins, so the wrapped instances replace the plain records in
    // read. An absent list stays undefined, and null entries keep their position.
    return Object.assign(new DescribeAiModelTokenInfosResponse(), read, {
      TokenInfos: infos?.map((item) => (item === null ? null : Object.assign(new DescribeTokenInfo(), item))),
    });
  }

  toJson(): JsonObject {
    return writeModel(TOKEN_INFOS_SCHEMA, this as unknown as JsonObject);
  }
}

export class ModifyNickNameResponse {
  RequestId?: string;

  static fromJson(json: unknown): ModifyNickNameResponse {
    return Object.assign(new ModifyNickNameResponse(), readModel(MODIFY_NICKNAME_SCHEMA, json));
  }

  toJson(): JsonObject {
    return writeModel(MODIFY_NICKNAME_SCHEMA, this as unknown as JsonObject);
  }
}
