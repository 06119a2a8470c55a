import { LoginResponse } from "./login_response";
import { signInDeps } from "./sign_in_deps";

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

  getLoginTokenByKeepAlive(_keepAliveToken: string): Promise<LoginResponse> {
    throw new Error("LoginService.getLoginTokenByKeepAlive is not built yet");
  }

  refreshLoginToken(): Promise<unknown> {
    throw new Error("LoginService.refreshLoginToken is not built yet");
  }

  consumerUserGetExtToken(): Promise<unknown> {
    throw new Error("LoginService.consumerUserGetExtToken is not built yet");
  }
}
