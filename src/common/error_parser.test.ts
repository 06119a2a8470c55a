/*
 * Checks the order in which ErrorParser.parse picks its text: the fixed message of an exactly
 * matching code, then the server's message, then the caller's default, then the general default.
 * Failures that carry no ShownFailure mark take another path and are turned into text directly.
 * The tables below give one row per case, with the expected text last.
 */
import { describe, expect, it } from "vitest";
import { RequestError, RequestErrorType } from "../quorbel/net/request_error";
import { ErrorParser } from "./error_parser";

/**
 * Written out again instead of read from ErrorParser.fixedMessages, so that a changed or lost text
 * in the parser's table fails here.
 */
const FIXED: Array<[string, string]> = [
  ["LockedPhone", "该手机号因验证码错误次数过多已被暂时锁定，请稍后再试。"],
  ["SendPhoneVerifyCode.Throttling", "验证码发送过于频繁，请稍后再试。"],
  ["FailedToSendPhoneVerifyCode", "短信验证码发送失败，请稍后重试。"],
  ["MissingPhone", "手机号不能为空，请输入您的手机号。"],
  ["ExpiredPhoneVerifyCode", "短信验证码已失效，请重新获取验证码。"],
  ["InvalidPhoneVerifyCode", "短信验证码不正确，请检查后重新输入。"],
  [
    "PhoneGoingToBeLockedForInvalidLoginAttempt",
    "验证码连续输错次数过多，再次输入错误将导致手机号暂时被锁定，请谨慎操作。",
  ],
  ["InvalidKeepAliveToken.Empty", "保持登录凭证无效，请重新登录。"],
  ["ExpiredKeepAliveToken", "保持登录已过期，请重新登录。"],
  ["InvalidParameter.InvitationCodeStatus", "邀请码已激活，请勿重复激活。"],
  ["InvalidParameter.InvitationCode", "邀请码无效，请检查后重试。"],
];

const serverError = (code: string | null, message: string | null) =>
  new RequestError({ type: RequestErrorType.SERVER_ERROR, code, message });

describe("ErrorParser.parse", () => {
  // Compares sorted key lists, so a code added to the parser without a row here fails as well as a
  // removed one.
  it("knows exactly the eleven codes", () => {
    expect(Object.keys(ErrorParser.fixedMessages).sort()).toEqual(FIXED.map(([c]) => c).sort());
  });

  // Both a server message and a default are passed, which shows that the fixed text wins over the
  // two of them.
  it.each(FIXED)("%s gives its fixed message over the server's", (code, message) => {
    expect(ErrorParser.parse(serverError(code, "server text"), { defaultMessage: "删除失败，请稍后重试" })).toBe(
      message,
    );
  });

  it.each<[string, string | null, string | null, string | undefined, string]>([
    ["a near code with other case", "lockedphone", "服务端消息", undefined, "服务端消息"],
    ["a code that begins with a table code", "InvalidParameter.InvitationCodeX", "服务端消息", undefined, "服务端消息"],
    ["ClientUnknownError.", "ClientUnknownError.Foo", "未知错误", "默认", "未知错误"],
    [
      "ContentRisk.NameNotAllowed with a suffix",
      "ContentRisk.NameNotAllowed.Politics",
      "名称不合规",
      undefined,
      "名称不合规",
    ],
    [
      "ContentRisk.NameNotAllowed without a message",
      "ContentRisk.NameNotAllowed.X",
      null,
      "创建失败，请稍后重试",
      "创建失败，请稍后重试",
    ],
    ["no code and no message", null, null, undefined, "请求失败，请稍后重试"],
    ["no code and no message, with a default", null, null, "删除失败，请稍后重试", "删除失败，请稍后重试"],
    ["an empty message", "Some.Code", "", "默认", ""],
  ])("%s", (_name, code, message, defaultMessage, expected) => {
    // The parser falls back with ??, which skips only null and undefined. So "Some.Code" with an
    // empty message and a default gives the empty text, while a null message gives the default.
    expect(ErrorParser.parse(serverError(code, message), { defaultMessage })).toBe(expected);
  });

  it("a time-out without a message gives the default", () => {
    const timeout = new RequestError({ type: RequestErrorType.RECEIVE_TIMEOUT });
    // Called without the options argument, which also covers the parameter's own empty-object
    // default.
    expect(ErrorParser.parse(timeout)).toBe("请求失败，请稍后重试");
  });

  it.each<[string, unknown, string]>([
    ["a plain text", "plain text", "plain text"],
    ["a platform error", new Error("platform time-out"), "Error: platform time-out"],
    ["a number", 42, "42"],
    // values whose text form cannot be built: the parser still answers
    ["an object without a prototype", Object.create(null), "[object Object]"],
    [
      "an object whose text form throws",
      {
        // String() calls this method and throws, so the parser's catch falls back to
        // Object.prototype.toString, which gives "[object Object]" without calling it.
        toString() {
          throw new Error("no text");
        },
      },
      "[object Object]",
    ],
  ])("a failure that is not a request error gives its own text even with a default: %s", (_, error, expected) => {
    // The default is passed on purpose: without the mark, parse returns before it looks at
    // defaultMessage.
    expect(ErrorParser.parse(error, { defaultMessage: "默认" })).toBe(expected);
  });
});
