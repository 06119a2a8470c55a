import { LoginResponse } from "./login_response";
import { signInDeps } from "./sign_in_deps";
import { UserExtTokenResponse } from "./user_ext_token_response";
import { IMUtils } from "../../pages/conversation/im/utils/utils";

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

/** The session's cloud actions. */
export class LoginService {
  /** Exchanges the cloud-account login ticket for a login token. */
  braskLogin(ticket: string): Promise<LoginResponse> {
    return signInDeps().engine.strevioRequest(
      {
        Action: "GetLoginToken",
        CurrentStage: "BraskAccount",
        Ticket: ticket,
        KeepAlive: true,
        LoginScene: LOGIN_SCENE,
      },
      { version: LOGIN_API_VERSION, jsonParse: LoginResponse.fromJson },
    );
  }

  getLoginTokenByKeepAlive(keepAliveToken: string): Promise<LoginResponse> {
    return signInDeps().engine.strevioRequest(
      {
        Action: "GetLoginTokenByKeepAlive",
        KeepAliveToken: keepAliveToken,
        SupportBraskId: true,
        LoginScene: LOGIN_SCENE,
      },
      { version: LOGIN_API_VERSION, jsonParse: LoginResponse.fromJson },
    );
  }

  refreshLoginToken(): Promise<RefreshLoginTokenResponse> {
    return signInDeps().engine.strevioRequest(
      { Action: "RefreshLoginToken" },
      { version: LOGIN_API_VERSION, jsonParse: RefreshLoginTokenResponse.fromJson },
    );
  }

  /** The signed-in user's IM token for this device's IM platform. */
  consumerUserGetExtToken(): Promise<UserExtTokenResponse> {
    return signInDeps().engine.strevioRequest(
      { Action: "ConsumerUserGetExtToken", PlatformId: IMUtils.getPlatform() },
      { version: LOGIN_API_VERSION, jsonParse: UserExtTokenResponse.fromJson },
    );
  }
}
