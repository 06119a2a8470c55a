import { cloudEngine, objectReply } from "../../quorbel/faas/engine_port";
import { LoginResponse } from "./login_response";
import { UserExtTokenResponse } from "./user_ext_token_response";

/** The reply of "RefreshLoginToken"; a reply without "LoginToken" does not parse. */
export class RefreshLoginTokenResponse {
  constructor(readonly loginToken: string) {}

  static fromJson(json: Record<string, unknown>): RefreshLoginTokenResponse {
    const token = json.LoginToken;
    if (typeof token !== "string") throw new Error('"LoginToken" is missing');
    return new RefreshLoginTokenResponse(token);
  }

  toJson(): Record<string, unknown> {
    return { LoginToken: this.loginToken };
  }
}

export const LOGIN_API_VERSION = "2022-11-22";
export const LOGIN_SCENE = "CONSUMER_USER";

/** A sign-in action on the streaming-service centre; its reply must be a JSON object. */
export async function signInRequest<T>(
  params: Record<string, unknown>,
  jsonParse?: (json: Record<string, unknown>) => T,
): Promise<T> {
  const parse = jsonParse === undefined ? undefined : objectReply(jsonParse);
  return (await cloudEngine().strevioRequest(params, { version: LOGIN_API_VERSION, jsonParse: parse })) as T;
}

/** The session's cloud actions. */
export class LoginService {
  /** Exchanges the cloud-account login ticket for a login token. */
  braskLogin(ticket: string): Promise<LoginResponse> {
    return signInRequest(
      {
        Action: "GetLoginToken",
        CurrentStage: "BraskAccount",
        Ticket: ticket,
        KeepAlive: true,
        LoginScene: LOGIN_SCENE,
      },
      LoginResponse.fromJson,
    );
  }

  getLoginTokenByKeepAlive(keepAliveToken: string): Promise<LoginResponse> {
    return signInRequest(
      {
        Action: "GetLoginTokenByKeepAlive",
        KeepAliveToken: keepAliveToken,
        SupportBraskId: true,
        LoginScene: LOGIN_SCENE,
      },
      LoginResponse.fromJson,
    );
  }

  refreshLoginToken(): Promise<RefreshLoginTokenResponse> {
    return signInRequest({ Action: "RefreshLoginToken" }, RefreshLoginTokenResponse.fromJson);
  }

  /** The signed-in user's IM token for the device's IM platform (`IMUtils.getPlatform`). */
  consumerUserGetExtToken(platformId: number): Promise<UserExtTokenResponse> {
    return signInRequest({ Action: "ConsumerUserGetExtToken", PlatformId: platformId }, UserExtTokenResponse.fromJson);
  }
}
