/*
 * Describes the login reply by schemas and converts it both ways with them. `LoginModel.fromJson`
 * reads a reply through `LOGIN_MODEL_SCHEMA`, which nests the smaller schemas, and `toJson` writes
 * through the same table. The two functions at the top read values that may arrive as text.
 */
import type { JsonInteger, JsonObject } from "../utils/json_read";
import { type ModelSchema, readModel, writeModel } from "../utils/json_model";

/**
 * Only true and the exact text "true" count; "True" and 1 give false.
 */
function _trueText(value: unknown): boolean {
  return value === true || value === "true";
}

/**
 * Accepts whole numbers as number, bigint or text: " 15 " gives 15, and a missing value gives 0.
 * "1.5" or "abc" gives undefined. A value outside the safe range, such as "9007199254740993",
 * stays a bigint so that no digit is lost.
 */
function _minutes(value: unknown): number | bigint | undefined {
  if (value === undefined || value === null) return 0;
  const text = typeof value === "bigint" ? value.toString() : String(value);
  if (!/^[+-]?\d+$/.test(text.trim())) return undefined;
  const big = BigInt(text.trim());
  return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
}

export const PROPS_SCHEMA: ModelSchema = [
  ["role", "text"],
  ["yarroUserName", "text"],
  ["studentNum", "text"],
  ["environment", "text"],
  ["isOpen", { read: _trueText }],
  ["timeDurationMinutes", { read: _minutes }],
  ["sourceClientType", "text"],
  ["braskLoginType", "text"],
  ["profileRegion", "text"],
  ["popRegion_userResources", "text"],
  ["bizType", "text"],
  ["windowDisplayModeOnClient", { read: _trueText }],
];

const RISK_VERIFY_SCHEMA: ModelSchema = [
  ["Phone", "text"],
  ["Email", "text"],
  ["Locked", "bool"],
  ["LastLockDuration", "int"],
];
const PASSWORD_STRATEGY_SCHEMA: ModelSchema = [
  ["TenantPasswordLength", "int"],
  ["TenantAlternativeChars", "list"],
];
const MFA_TYPE_SCHEMA: ModelSchema = [
  ["Name", "text"],
  ["Stage", "text"],
];
const TENANT_INFOS_SCHEMA: ModelSchema = [
  ["TenantAlias", "text"],
  ["AccessType", "text"],
];

/**
 * Declaring a field on the class alone does not get it read; the conversion goes by this table.
 */
export const LOGIN_MODEL_SCHEMA: ModelSchema = [
  ["RequestId", "text"],
  ["Secret", "text"],
  ["TenantId", "int"],
  ["Email", "text"],
  ["EndUserId", "text"],
  ["QrCodePng", "text"],
  ["Phone", "text"],
  ["Label", "text"],
  ["LoginToken", "text"],
  ["NextStage", "text"],
  ["SessionId", "text"],
  ["KeepAliveToken", "text"],
  ["Industry", "text"],
  ["Props", { model: PROPS_SCHEMA }],
  ["WindowDisplayMode", "text"],
  ["VpcRegionId", "text"],
  ["AccountType", "text"],
  ["TenantInfos", { models: TENANT_INFOS_SCHEMA }],
  ["TenantAlias", "text"],
  ["AccessType", "text"],
  ["ZvId", "text"],
  ["UnionId", "text"],
  ["AdDomain", "text"],
  ["NickName", "text"],
  ["OfficeSites", "list"],
  ["OfficeSiteId", "text"],
  ["IdpId", "text"],
  ["RiskVerifyInfo", { model: RISK_VERIFY_SCHEMA }],
  ["Reason", "text"],
  ["PasswordStrategy", { model: PASSWORD_STRATEGY_SCHEMA }],
  ["MfaTypeList", { models: MFA_TYPE_SCHEMA }],
];

/**
 * The index signature admits the schema's other fields, which are then typed unknown.
 */
export interface Props {
  profileRegion?: string;
  popRegion_userResources?: string;
  [key: string]: unknown;
}

/** The reply of a keep-alive login; every field optional, 64-bit ids exact. */
export class LoginModel {
  RequestId?: string;
  TenantId?: JsonInteger;
  LoginToken?: string;
  SessionId?: string;
  KeepAliveToken?: string;
  Props?: Props;
  [key: string]: unknown;

  static fromJson(json: unknown): LoginModel {
    // Assigned onto an instance so that the result has `toJson`.
    return Object.assign(new LoginModel(), readModel(LOGIN_MODEL_SCHEMA, json));
  }

  toJson(): JsonObject {
    return writeModel(LOGIN_MODEL_SCHEMA, this as JsonObject);
  }
}
