/** A failure the parser shows by its server code and the server's own text. */
export interface ShownFailure {
  readonly code: string | null;
  readonly serverMessage: string | null;
}

/** The mark of a `ShownFailure`; the request engine's `RequestError` carries it, as the engine sits above. */
export const SHOWN_FAILURE: unique symbol = Symbol("ShownFailure");

function _shown(error: unknown): ShownFailure | undefined {
  return typeof error === "object" && error !== null && SHOWN_FAILURE in error
    ? (error as unknown as ShownFailure)
    : undefined;
}

export const DEFAULT_ERROR_MESSAGE = "请求失败，请稍后重试";

/** Server codes of the sign-in and invitation flows with their fixed messages; matched exactly. */
const FIXED_MESSAGES: Readonly<Record<string, string>> = {
  LockedPhone: "该手机号因验证码错误次数过多已被暂时锁定，请稍后再试。",
  "SendPhoneVerifyCode.Throttling": "验证码发送过于频繁，请稍后再试。",
  FailedToSendPhoneVerifyCode: "短信验证码发送失败，请稍后重试。",
  MissingPhone: "手机号不能为空，请输入您的手机号。",
  ExpiredPhoneVerifyCode: "短信验证码已失效，请重新获取验证码。",
  InvalidPhoneVerifyCode: "短信验证码不正确，请检查后重新输入。",
  PhoneGoingToBeLockedForInvalidLoginAttempt:
    "验证码连续输错次数过多，再次输入错误将导致手机号暂时被锁定，请谨慎操作。",
  "InvalidKeepAliveToken.Empty": "保持登录凭证无效，请重新登录。",
  ExpiredKeepAliveToken: "保持登录已过期，请重新登录。",
  "InvalidParameter.InvitationCodeStatus": "邀请码已激活，请勿重复激活。",
  "InvalidParameter.InvitationCode": "邀请码无效，请检查后重试。",
};

// "never fails": a value without a usable text form still gives a text
function _textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The one mapping from a failure to the line shown to the user. */
export class ErrorParser {
  static readonly fixedMessages = FIXED_MESSAGES;

  static parse(error: unknown, { defaultMessage }: { defaultMessage?: string } = {}): string {
    const failure = _shown(error);
    if (failure === undefined) return _textOf(error);
    const code = failure.code;
    if (code !== null && Object.hasOwn(FIXED_MESSAGES, code)) return FIXED_MESSAGES[code] as string;
    // every other code, "ClientUnknownError." and "ContentRisk.NameNotAllowed" ones included, shows the server's text
    return failure.serverMessage ?? defaultMessage ?? DEFAULT_ERROR_MESSAGE;
  }
}
