import { createHmac, randomUUID, timingSafeEqual } from "node:crypto";
import { IM_TOKEN_TTL_S, type ImState, type ImToken } from "./im_state";
import { IM_ERR } from "./im_wire";

/**
 * IM tokens as the OpenIM server makes them: a JWT (RFC 7519, HS256) whose claims name the user, the platform
 * and the expiry, valid only while the server's token store holds it for that user and platform.
 */
interface Claims {
  UserID: string;
  PlatformID: number;
  exp: number;
  iat: number;
  jti: string;
}

const _b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

function _sign(secret: Buffer, unsigned: string): Buffer {
  return createHmac("sha256", secret).update(unsigned).digest();
}

/** Issues a token; `stored: false` makes one the server signed but no longer holds (its store was cleared). */
export function issueToken(
  im: ImState,
  userID: string,
  platformID: number,
  now: number,
  { stored = true }: { stored?: boolean } = {},
): ImToken {
  const expiresAt = now + IM_TOKEN_TTL_S * 1000;
  // issued 5 s back, as the server dates its tokens; the id keeps two tokens of one second apart
  const claims: Claims = {
    UserID: userID,
    PlatformID: platformID,
    exp: Math.floor(expiresAt / 1000),
    iat: Math.floor(now / 1000) - 5,
    jti: randomUUID(),
  };
  const unsigned = `${_b64({ alg: "HS256", typ: "JWT" })}.${_b64(claims)}`;
  const token: ImToken = {
    token: `${unsigned}.${_sign(im.tokenSecret, unsigned).toString("base64url")}`,
    userID,
    platformID,
    expiresAt,
  };
  if (stored) im.tokens.set(token.token, token);
  return token;
}

export interface TokenCheck {
  /** 0, or the token error code the server answers */
  code: number;
  userID?: string;
  platformID?: number;
}

function _claims(token: string): { header: Record<string, unknown>; claims: Partial<Claims> } | undefined {
  const parts = token.split(".");
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) return undefined;
  try {
    const header = JSON.parse(Buffer.from(parts[0] as string, "base64url").toString("utf8")) as unknown;
    const claims = JSON.parse(Buffer.from(parts[1] as string, "base64url").toString("utf8")) as unknown;
    if (header === null || typeof header !== "object" || claims === null || typeof claims !== "object") {
      return undefined;
    }
    return { header: header as Record<string, unknown>, claims: claims as Partial<Claims> };
  } catch {
    return undefined;
  }
}

/** The token's user and platform, or the code the server refuses it with, in the server's order of checks. */
export function checkToken(im: ImState, token: string, now: number): TokenCheck {
  const parsed = _claims(token);
  if (parsed === undefined) return { code: IM_ERR.tokenMalformed };
  const { header, claims } = parsed;
  if (typeof claims.exp === "number" && claims.exp * 1000 <= now) return { code: IM_ERR.tokenExpired };
  const dot = token.lastIndexOf(".");
  const signature = Buffer.from(token.slice(dot + 1), "base64url");
  const expected = _sign(im.tokenSecret, token.slice(0, dot));
  const signed = signature.length === expected.length && timingSafeEqual(signature, expected);
  if (header.alg !== "HS256" || !signed) return { code: IM_ERR.tokenUnknown };
  const who = { userID: String(claims.UserID ?? ""), platformID: Number(claims.PlatformID ?? 0) };
  const entry = im.tokens.get(token);
  if (entry === undefined) return { code: IM_ERR.tokenNotExist, ...who };
  if (entry.revoked === "kicked") return { code: IM_ERR.tokenKicked, ...who };
  if (entry.revoked === "expired") return { code: IM_ERR.tokenExpired, ...who };
  return { code: 0, ...who };
}
