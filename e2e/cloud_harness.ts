/*
 * Runs requests and a session sign-in through the app's own network classes and returns plain data
 * to the caller. A request's result or failure is folded into one Outcome, so a failed call comes
 * back as a value instead of a rejection. Sign-in and the token reader share GlobalStore.
 */
import { enableMobileFactoryEx } from "../src/common/service_factory";
import { HttpManager } from "../src/quorbel/net/http_manager";
import { HttpUtils } from "../src/quorbel/net/http_utils";
import { RefreshLoginModel } from "../src/quorbel/net/refresh_login_model";
import { type RequestError, requestErrorFields } from "../src/quorbel/net/request_error";
import { ServiceBase } from "../src/quorbel/net/service_base";
import { GlobalStore } from "../src/quorbel/utils/global_store";
import { Config } from "../src/tarvik/config";

type Outcome = { ok: true; value: unknown } | { ok: false; error: ReturnType<typeof requestErrorFields> | string };

async function _outcome(call: () => Promise<unknown>): Promise<Outcome> {
  try {
    const value = await call();
    // The JSON round trip leaves only plain data. JSON.stringify throws on a bigint, so the
    // replacer turns one into text first: 12n becomes "12n".
    return { ok: true, value: JSON.parse(JSON.stringify(value, (_k, v) => (typeof v === "bigint" ? `${v}n` : v))) };
  } catch (error) {
    // An error without a type field is taken as an ordinary one and kept as text, for example
    // "Error: x".
    const fields =
      (error as RequestError).type === undefined ? String(error) : requestErrorFields(error as RequestError);
    return { ok: false, error: fields };
  }
}

/** The request engine in the browser, on the shipped transport, through the app's own origin. */
export const cloudHarness = {
  cloudCall: async (action: string, version?: string) => {
    enableMobileFactoryEx();
    return _outcome(() =>
      ServiceBase.instance.strevioRequest({ Action: action }, { version, jsonParse: (body) => body }),
    );
  },
  /** Signs a session in with a keep-alive token installed, as the shell does after sign-in. */
  cloudSignIn: async (loginToken: string, sessionId: string, keepAliveToken: string) => {
    enableMobileFactoryEx();
    await GlobalStore.getInstance().saveStore({ loginToken, sessionId, loginType: "3" });
    await Config.getInstance()?.setSecure("ro.qz.keepAliveToken", keepAliveToken);
    // The same token goes into the secure config and into the live refresh model.
    HttpUtils.setRefreshLoginToken(new RefreshLoginModel(keepAliveToken));
    return GlobalStore.getInstance().loginToken;
  },
  cloudLoginToken: async () => GlobalStore.getInstance().loginToken,
  cloudShortTimeouts: async (receiveTimeout: number) => {
    HttpManager.resetForTest({ receiveTimeout });
  },
};
