/*
 * Holds a login status reply as an object whose JSON form follows one schema table. `fromJson`
 * copies what the schema reader returns onto a new instance, and `toJson` writes it back by the
 * same table. `toLoginModel` builds on that writing, so a field has to be in the table to reach
 * the login model by this path.
 */
import { LoginModel, PROPS_SCHEMA, type Props } from "../net/login_model";
import { parseJson, stringifyJson } from "../utils/big_json";
import type { JsonInteger, JsonObject } from "../utils/json_read";
import { type ModelSchema, readModel, writeModel } from "../utils/json_model";

const SCHEMA: ModelSchema = [
  ["RequestId", "text"],
  ["Status", "text"],
  ["LoginToken", "text"],
  ["SessionId", "text"],
  ["ExternalAvatar", "text"],
  ["EndUserId", "text"],
  ["ExpireTime", "text"],
  ["NickName", "text"],
  ["UnionId", "text"],
  ["KeepAliveToken", "text"],
  ["ZvId", "text"],
  ["TenantId", "int"],
  ["Props", { model: PROPS_SCHEMA }],
  ["LoginRegionId", "text"],
  ["OfficeSiteId", "text"],
  ["OfficeSites", "list"],
  ["AdDomain", "text"],
  ["IdpId", "text"],
  ["VpcRegionId", "text"],
  ["AccountType", "text"],
  ["WindowDisplayMode", "text"],
  ["Email", "text"],
  ["Phone", "text"],
  ["TenantAlias", "text"],
];

/** The login status a keep-alive login answers. */
export class QrCodStatusInfo {
  RequestId?: string;
  Status?: string;
  LoginToken?: string;
  SessionId?: string;
  KeepAliveToken?: string;
  TenantId?: JsonInteger;
  Props?: Props;
  /**
   * Schema fields without a declaration above, such as "NickName" or "OfficeSites", are reached
   * through this index as unknown, so a caller has to narrow them.
   */
  [key: string]: unknown;

  static fromJson(json: unknown): QrCodStatusInfo {
    return Object.assign(new QrCodStatusInfo(), readModel(SCHEMA, json));
  }

  toJson(): JsonObject {
    return writeModel(SCHEMA, this as JsonObject);
  }

  /** Through its JSON text, so 64-bit ids keep every digit on the way. */
  toLoginModel(): LoginModel {
    return LoginModel.fromJson(parseJson(stringifyJson(this.toJson())));
  }
}
