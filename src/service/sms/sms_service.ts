import { LoginResponse } from "../login/login_response";
import { signInRequest } from "../login/login_service";

/** The two cloud actions of text-message sign-in. */
export class SmsService {
  async sendPhoneVerifyCode(phone: string): Promise<void> {
    await signInRequest({ Action: "SendPhoneVerifyCode", Phone: phone, Scene: "ConsumerUserLogin" });
  }

  consumerUserPhoneSmsLogin(code: string, phone: string): Promise<LoginResponse> {
    return signInRequest(
      { Action: "ConsumerUserPhoneSmsLogin", Phone: phone, VerifyCode: code },
      LoginResponse.fromJson,
    );
  }
}
