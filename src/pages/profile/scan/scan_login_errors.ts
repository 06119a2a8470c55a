/*
 * Chooses the message for a scan that the server refused, and tells such refusals from other
 * failures.
 */
import { NetLocalization } from "../../../quorbel/localizations/net_localization";
import { RequestError, RequestErrorType } from "../../../quorbel/net/request_error";

const EXPIRED = "二维码已失效";

const _TEXTS: Readonly<Record<string, string>> = {
  "QrCodeLoginError.SceneNotMatch": "当前账号为个人版账号，只能识别个人版登录二维码，请在被扫描的设备上切换版本。",
  "QrCodeLoginError.NetworkTypeNotMatch": "当前账号的网络接入方式为%s，请在被扫描的设备上修改客户端网络接入方式配置。",
  "QrCodeLoginError.EnvNotMatch": "当前账号为专有云账号，不支持扫码登录。",
  InvalidQrCodeId: EXPIRED,
  "LoginTokenInfo.NotFound": EXPIRED,
  InvalidQrCodeStatus: EXPIRED,
};

/** The text a refused scan report shows: the server's translation of its code first, else the built-in one. */
export function scanLoginErrorText(code: string, vpc: boolean): string {
  // An unlisted code gets the general text, which has no %s, so the replacement leaves it
  // unchanged.
  const text = (_TEXTS[code] ?? "请刷新二维码后重新扫描").replace("%s", vpc ? "企业转网" : "互联网");
  return NetLocalization.intl(code) ?? text;
}

/**
 * Both tests are needed: a RequestError can have another type, which callers must not treat as the
 * server's answer.
 */
export function isServerError(error: unknown): error is RequestError {
  return error instanceof RequestError && error.type === RequestErrorType.SERVER_ERROR;
}
