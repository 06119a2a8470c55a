import { LoginResponse } from "../login/login_response";
import { LOGIN_API_VERSION } from "../login/login_service";
import { signInDeps } from "../login/sign_in_deps";

/** The two cloud actions of text-message sign-in. */
export class SmsService {
  async sendPhoneVerifyCode(phone: string): Promise<void> {
    await signInDeps().engine.strevioRequest(
      { Action: "SendPhoneVerifyCode", Phone: phone, Scene: "ConsumerUserLogin" },
      { version: LOGIN_API_VERSION },
    );
  }

  consumerUserPhoneSmsLogin(code: string, phone: string): Promise<LoginResponse> {
    return signInDeps().engine.strevioRequest(
      { Action: "ConsumerUserPhoneSmsLogin", Phone: phone, VerifyCode: code },
      { version: LOGIN_API_VERSION, jsonParse: LoginResponse.fromJson },
    );
  }
}
