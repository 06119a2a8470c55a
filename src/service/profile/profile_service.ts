/*
 * Sends the two profile actions through the cloud engine and hands back parsed models. Both
 * methods give the engine a static fromJson as the parser and pass the outcome through _replied,
 * so a caller sees a typed reply or a rejected promise. Only the token usage call names a region.
 */
import { isTestEnv } from "../../common/utils";
import { cloudEngine } from "../../quorbel/faas/engine_port";
import { DescribeAiModelTokenInfosResponse, ModifyNickNameResponse } from "./profile_models";

export { DescribeAiModelTokenInfosResponse, DescribeTokenInfo, ModifyNickNameResponse } from "./profile_models";

/**
 * Narrows away undefined, and only undefined: a null reply would pass through unchanged.
 */
function _replied<T>(reply: T | undefined, action: string): T {
  if (reply === undefined) throw new Error(`${action} gave no reply`);
  return reply;
}

/** The profile side's two cloud actions; stateless, one instance per owner. */
export class ProfileService {
  /** The pre-release map serves the token usage from Hangzhou. */
  get useRegion(): string {
    // Worked out at each read, so a switch of environment applies to the next request without a
    // new instance.
    return isTestEnv() ? "cn-hangzhou" : "cn-shanghai";
  }

  async modifyNickName(loginToken: string, nickName: string, sessionId: string): Promise<ModifyNickNameResponse> {
    // fromJson can be passed unbound because it names its class and does not use "this".
    const reply = await cloudEngine().strevioRequest(
      { Action: "ModifyUserInfo", LoginToken: loginToken, SessionId: sessionId, NickName: nickName },
      { version: "2022-11-22", jsonParse: ModifyNickNameResponse.fromJson },
    );
    return _replied(reply, "ModifyUserInfo");
  }

  async describeAiModelTokenInfos(loginToken: string): Promise<DescribeAiModelTokenInfosResponse> {
    // "Logintoken", lower-case t: the action's own spelling
    const reply = await cloudEngine().mivoRequest(
      { Action: "DescribeAiModelTokenInfos", Logintoken: loginToken },
      DescribeAiModelTokenInfosResponse.fromJson,
      { regionId: this.useRegion, version: "2020-10-02" },
    );
    return _replied(reply, "DescribeAiModelTokenInfos");
  }
}
