import { cloudEngine } from "./engine_port";
import type { JsonInteger, JsonObject } from "../utils/json_read";
import { type ModelSchema, readModel, writeModel } from "../utils/json_model";
import { FaasService } from "./faas_service";

const _TEXT_LIST = {
  read: (value: unknown) => {
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) throw new TypeError('"BoundAccounts" is not a list');
    return value.map((item) => {
      if (item !== null && typeof item !== "string") throw new TypeError('an item of "BoundAccounts" is not a text');
      return item;
    });
  },
};

const USER_INFO_SCHEMA: ModelSchema = [
  ["RequestId", "text"],
  ["ZvId", "text"],
  ["NickName", "text"],
  ["Avatar", "text"],
  ["IsCertified", "bool"],
  ["IsAlipayBound", "bool"],
  ["Phone", "text"],
  ["NeedSetPassword", "bool"],
  ["BraskId", "text"],
  ["UserBrqUid", "int"],
  ["CertifiedType", "text"],
  ["BoundAccounts", _TEXT_LIST],
];

/** The signed-in account's profile; "UserBrqUid" is a 64-bit id, kept exact. */
export class UserInfo {
  RequestId?: string;
  ZvId?: string;
  NickName?: string;
  Avatar?: string;
  IsCertified?: boolean;
  IsAlipayBound?: boolean;
  Phone?: string;
  NeedSetPassword?: boolean;
  BraskId?: string;
  UserBrqUid?: JsonInteger;
  CertifiedType?: string;
  BoundAccounts?: Array<string | null>;

  static fromJson(json: unknown): UserInfo {
    return Object.assign(new UserInfo(), readModel(USER_INFO_SCHEMA, json));
  }

  toJson(): JsonObject {
    return writeModel(USER_INFO_SCHEMA, this as unknown as JsonObject);
  }
}

export abstract class StandardAccountBaseService extends FaasService {
  get serviceName(): string {
    return "";
  }
}

/** Created by each user; not registered. */
export class StandardAccountService extends StandardAccountBaseService {
  async getUserInfo(): Promise<UserInfo> {
    const info = await cloudEngine().strevioRequest(
      { Action: "GetUserInfo" },
      { version: "2022-11-22", jsonParse: UserInfo.fromJson },
    );
    if (info === undefined) throw new Error("GetUserInfo gave no reply");
    return info;
  }
}
