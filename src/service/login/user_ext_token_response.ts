/**
 * Turns the token reply's JSON into read-only records and back. Both fromJson methods pass their
 * scalar keys through this helper, which reads absent and null alike as undefined and throws a
 * TypeError on a wrong type; a number must also be whole, so 60 passes and 1.5 does not. The
 * toJson methods write undefined back as null.
 */
function _optional<T>(json: Record<string, unknown>, key: string, type: "number" | "string"): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type || (type === "number" && !Number.isInteger(value))) {
    throw new TypeError(`"${key}" is not ${type === "number" ? "an integer" : "a string"}`);
  }
  return value as T;
}

export class TokenInfo {
  constructor(
    readonly expireSeconds?: number,
    readonly token?: string,
  ) {}

  static fromJson(json: Record<string, unknown>): TokenInfo {
    return new TokenInfo(
      _optional<number>(json, "ExpireSeconds", "number"),
      _optional<string>(json, "Token", "string"),
    );
  }

  toJson(): Record<string, unknown> {
    return { ExpireSeconds: this.expireSeconds ?? null, Token: this.token ?? null };
  }
}

/** The reply of "ConsumerUserGetExtToken": the IM token of the signed-in user. */
export class UserExtTokenResponse {
  constructor(
    readonly requestId?: string,
    readonly tokenInfo?: TokenInfo,
  ) {}

  static fromJson(json: Record<string, unknown>): UserExtTokenResponse {
    const info = json.TokenInfo;
    let tokenInfo: TokenInfo | undefined;
    if (info !== undefined && info !== null) {
      // An array also has the typeof "object", so it needs its own test to be refused.
      if (typeof info !== "object" || Array.isArray(info)) throw new TypeError('"TokenInfo" is not an object');
      tokenInfo = TokenInfo.fromJson(info as Record<string, unknown>);
    }
    return new UserExtTokenResponse(_optional<string>(json, "RequestId", "string"), tokenInfo);
  }

  toJson(): Record<string, unknown> {
    return { RequestId: this.requestId ?? null, TokenInfo: this.tokenInfo?.toJson() ?? null };
  }
}
