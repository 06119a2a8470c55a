type Json = Record<string, unknown>;

function _text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : String(value);
}

function _integer(value: unknown): bigint | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isInteger(value)) return BigInt(value);
  if (typeof value === "string" && /^-?\d+$/.test(value)) return BigInt(value);
  throw new Error(`not an integer: ${String(value)}`);
}

/** The reply of every sign-in action. "BrqUId" is a 64-bit id, kept exact. */
export class LoginResponse {
  constructor(
    readonly loginToken?: string,
    readonly brqUid?: bigint,
    readonly zvId?: string,
    readonly endUserId?: string,
    readonly nickname?: string,
    readonly avatar?: string,
    readonly sessionId?: string,
    readonly keepAliveToken?: string,
    readonly phone?: string,
  ) {}

  static fromJson(json: Json): LoginResponse {
    const uid = json.BrqUId === undefined || json.BrqUId === null ? json.TenantId : json.BrqUId;
    const nickname = json.Nickname === undefined || json.Nickname === null ? json.NickName : json.Nickname;
    return new LoginResponse(
      _text(json.LoginToken),
      _integer(uid),
      _text(json.ZvId),
      _text(json.EndUserId),
      _text(nickname),
      _text(json.Avatar),
      _text(json.SessionId),
      _text(json.KeepAliveToken),
      _text(json.Phone),
    );
  }

  toJson(): Json {
    return {
      LoginToken: this.loginToken ?? null,
      BrqUId: this.brqUid ?? null,
      ZvId: this.zvId ?? null,
      EndUserId: this.endUserId ?? null,
      Nickname: this.nickname ?? null,
      Avatar: this.avatar ?? null,
      SessionId: this.sessionId ?? null,
      KeepAliveToken: this.keepAliveToken ?? null,
      Phone: this.phone ?? null,
    };
  }
}
