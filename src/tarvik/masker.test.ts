/*
 * Pins the exact masked output for single values, URLs, nested forms, proxy texts and free text.
 * The expected strings are literal, so changing a kept length, a placeholder or the group a key
 * belongs to fails a case here. The same key can be treated differently by entry point: URL
 * queries use a wider set of secret names than forms and free text do.
 */
import { describe, expect, it } from "vitest";
import { maskChatText, maskForm, maskPhone, maskProxy, maskText, maskToken, maskUrl } from "./masker";

describe("masker", () => {
  // The boundary is 8 characters: "12345678" is hidden whole, while "123456789" shows both ends,
  // so only its "5" is hidden. Empty input stays empty.
  it.each([
    ["", ""],
    ["abc", "****"],
    ["12345678", "****"],
    ["123456789", "1234****6789"],
    ["tok-abcdefghijkl", "tok-****ijkl"],
  ])("maskToken(%j) is %j", (input, output) => {
    expect(maskToken(input)).toBe(output);
  });

  it("masks phone numbers as first 3 and last 4", () => {
    expect(maskPhone("13800138000")).toBe("138****8000");
  });

  it("masks protected query values in URLs and leaves others", () => {
    // The value is decoded before masking, so "p%40ss" is judged as "p@ss". A pair whose value
    // needs no mask is put back exactly as written, and the fragment is kept.
    expect(maskUrl("https://h/x?LoginToken=abcdefghijkl&RegionId=cn-shanghai&password=p%40ss#f")).toBe(
      "https://h/x?LoginToken=abcd****ijkl&RegionId=cn-shanghai&password=***#f",
    );
    expect(maskUrl("https://h/x")).toBe("https://h/x");
  });

  // `code` is hidden in a query only; `maskNamedValue` leaves that name alone. `access_token` and
  // `x_secret_key` are in no key set and are caught because they contain "token" or "secret".
  // `sessionId` keeps its ends because token keys are checked first.
  it.each([
    ["https://h/cb?ticket=t-1&code=123456&state=ok", "https://h/cb?ticket=***&code=***&state=ok"],
    ["https://h/s?smsToken=a&SmsLoginId=b&verifyCode=c", "https://h/s?smsToken=***&SmsLoginId=***&verifyCode=***"],
    [
      "https://h/p?access_token=a&x_secret_key=b&sessionId=abcdefghijkl",
      "https://h/p?access_token=***&x_secret_key=***&sessionId=abcd****ijkl",
    ],
  ])("masks credential query values of %s", (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  it("masks forms by key, whatever the case", () => {
    expect(
      maskForm({
        SessionId: "s-1234567890",
        SessionToken: "lt-abcdefghij",
        KeepAliveToken: "k",
        Action: "GetUserInfo",
        Phone: "13800138000",
      }),
    ).toEqual({
      SessionId: "s-12****7890",
      SessionToken: "lt-a****ghij",
      KeepAliveToken: "***",
      Action: "GetUserInfo",
      Phone: "138****8000",
    });
  });

  // A numeric phone is turned into text, masked and returned as a string, while `Id: 1` stays a
  // number because masking did not change it. `PrivateKey` is replaced before any descent, so even
  // its harmless `n` is not shown.
  it("masks nested replies, lists and credentials that are not texts", () => {
    expect(
      maskForm({
        Data: { LoginToken: "abcdefghijkl", User: { Phone: 13800138000, Name: "demo" } },
        Items: [{ RefreshToken: "r" }, { Id: 1 }],
        PrivateKey: { d: "secret", n: "public" },
        RequestId: "req-1",
      }),
    ).toEqual({
      Data: { LoginToken: "abcd****ijkl", User: { Phone: "138****8000", Name: "demo" } },
      Items: [{ RefreshToken: "***" }, { Id: 1 }],
      PrivateKey: "***",
      RequestId: "req-1",
    });
  });

  // Lengths count code points: the draft is 3 although its emoji takes two UTF-16 units. An object
  // is measured by its JSON, so `{ content: "hi" }` gives 16 like the equal string above it. A
  // null element stays null.
  it("writes chat texts as their length, a conversation's latest message and draft and a message's elements", () => {
    const latest = JSON.stringify({ contentType: 101, textElem: { content: "只给用户看的话" } });
    const masked = maskForm({
      title: "小助手",
      conversation: { conversationID: "sg_1", latestMsg: latest, draftText: "草稿😀", unreadCount: 2 },
      message: { clientMsgID: "m1", content: '{"content":"hi"}', textElem: { content: "hi" }, customElem: null },
    });
    expect(masked).toEqual({
      title: "小助手",
      conversation: {
        conversationID: "sg_1",
        latestMsg: `<${latest.length} chars>`,
        draftText: "<3 chars>",
        unreadCount: 2,
      },
      message: { clientMsgID: "m1", content: "<16 chars>", textElem: "<16 chars>", customElem: null },
    });
    expect(maskChatText("")).toBe("<0 chars>");
  });

  it("keeps only what follows the last at sign of a proxy text, even when the password holds one", () => {
    expect(maskProxy("user:p@ss@10.0.0.1:8080")).toBe("10.0.0.1:8080");
    expect(maskProxy("10.0.0.1:8080")).toBe("10.0.0.1:8080");
  });
});

describe("maskText", () => {
  // URLs are masked before the name and value pairs. Without that first pass, "https:" would match
  // as a name and swallow "//h/x?LoginToken=..." as its value, leaving the token readable. The
  // schemeless QR text relies on the pair pass alone, where "&" ends each value.
  it.each([
    ["plain text", "plain text"],
    ["url https://h/x?LoginToken=abcdefghijkl&A=1 done", "url https://h/x?LoginToken=abcd****ijkl&A=1 done"],
    ["KeepAliveToken=k-123456789, next", "KeepAliveToken=***, next"],
    ['{"LoginToken":"abcdefghijkl","Action":"GetUserInfo"}', '{"LoginToken":"abcd****ijkl","Action":"GetUserInfo"}'],
    ["password: hunter22 phone=13800138000", "password: *** phone=138****8000"],
    ["uuid=dev-1 RegionId=cn-shanghai", "uuid=dev-1 RegionId=cn-shanghai"],
    // a login QR code, with a scheme and without: its id and nonce are a one-time login ticket
    [
      "scan: https://h/qr?codeType=quon_login&QrCodeId=ab+cd/ef&Nonce=0f1e",
      "scan: https://h/qr?codeType=quon_login&QrCodeId=***&Nonce=***",
    ],
    [
      "scan: quon?codeType=quon_login&QrCodeId=ab+cd&Nonce=0f1e",
      "scan: quon?codeType=quon_login&QrCodeId=***&Nonce=***",
    ],
  ])("masks %j", (input, output) => {
    expect(maskText(input)).toBe(output);
  });

  it.each([
    "SessionId",
    "X-Oss-Credential",
    "x-oss-signature",
    "VorrSignature",
    "MqttPassword",
    "APPSECRET",
    "brask_push_secret",
    "PhoneNumber",
    "SmsLoginId",
    "TelNo",
    "verificationCode",
  ])("masks the value of %s in any case, behind other pairs", (name) => {
    const text = `收到: messageId: m1, chunkIndex=3, ${name}=13800138000`;
    // The masks differ by key, such as "138****8000" for a phone and "***" for a secret, so the
    // check is only that the full number is gone.
    expect(maskText(text)).not.toContain("13800138000");
  });
});
