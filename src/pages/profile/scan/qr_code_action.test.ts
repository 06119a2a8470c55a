/*
 * Checks how a scanned text is sorted into a campaign link, a login code or something unsupported,
 * and how the addresses and login values are built and read. The functions are called directly,
 * without a scanner or a page. The registration addresses are cached in module state, so both that
 * cache and the endpoint map are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EnvProvider } from "../../../common/env_provider";
import { classifyQrText, FissionFlag, FissionLoadUrlProvider, inviteUrl, loginCodeOf } from "./qr_code_action";

afterEach(() => {
  EnvProvider.resetForTest();
  FissionFlag.resetForTest();
});

/**
 * These rows expect the production hosts, which are chosen when the endpoint map is empty.
 */
const REGISTER = "https://www.vudodavo.test/public/registerPoints";
const CONSOLE_REGISTER = "https://console.vudodavo.test/public/registerPoints";

describe("a scanned text's action", () => {
  // In the plus row, "quon+login" decodes to "quon login", which is not equal to "quon_login", so
  // the text is unsupported although it contains the product word.
  it.each([
    ["the product site's registration link", `${REGISTER}?activityId=7`, "fission"],
    ["the console's registration link", `${CONSOLE_REGISTER}?activityId=7`, "fission"],
    // the registration test comes first: a registration link holding a login code is still a campaign link
    ["a registration link that also reads as a login code", `${REGISTER}?codeType=quon_login&x=quon`, "fission"],
    ["the product word without a code type", "https://www.vudodavo.test/quon/page", "unsupport"],
    ["the product word with another code type", "https://a.test/x?codeType=quon_share", "unsupport"],
    ["a login code", "https://a.test/qr?codeType=quon_login&QrCodeId=a+b&Nonce=n", "login"],
    ["a schemeless login code", "quon_app?codeType=quon_login&QrCodeId=x", "login"],
    ["a code type whose plus reads as a space", "https://a.test/qr?codeType=quon+login", "unsupport"],
    ["a fragment ends the query", "quon?codeType=quon_login#more", "login"],
    ["an unparseable text with the product word", "quon%%%?codeType=%E0%A4%A", "unsupport"],
    ["the registration path on another host", "https://evil.test/public/registerPoints?activityId=1", "unsupport"],
    ["another site's address", "https://example.org/login?codeType=other", "unsupport"],
    ["an empty text", "", "unsupport"],
  ])("%s", (_name, text, action) => {
    expect(classifyQrText(text)).toBe(action);
  });

  it("the registration addresses are fixed at their first use, pre-release or not", () => {
    // A map with one entry is enough to select the pre-release hosts; its size is tested, not its
    // content.
    EnvProvider.currentEndpointMap = new Map([["mivo", { default: "pre" }]]);
    const provider = new FissionLoadUrlProvider();
    // a text matching neither reads both addresses, so both are fixed now
    expect(provider.needLoad("https://example.org/")).toBe(false);
    // Clearing the map no longer matters here: the cached addresses stay pre-release, so the
    // production link below does not match.
    EnvProvider.resetForTest();
    expect(provider.needLoad("https://pre-www.vudodavo.test/public/registerPoints?a=1")).toBe(true);
    expect(provider.needLoad(`${REGISTER}?a=1`)).toBe(false);
    expect(provider.needLoad("https://pre-console.vudodavo.test/public/registerPoints")).toBe(true);
  });

  it("loading a registration link is always refused with the campaign's message", () => {
    const provider = new FissionLoadUrlProvider();
    expect(() => provider.load(REGISTER)).toThrow("换个方式拿奖励");
    // String() goes through the error's own toString, which prints the absent code as "null".
    expect(String(catchOf(() => provider.load(REGISTER)))).toBe(
      "FissionScanURLError {code: null, message: 换个方式拿奖励 description: 该活动仅限新用户参与，您已是老朋友，无法重复参与，快去邀请新伙伴，赚取专属积分吧！}",
    );
    // For an address that needs no load, load() simply returns.
    expect(() => provider.load("https://example.org/")).not.toThrow();
  });
});

/**
 * Hands back the thrown value so that its text can be compared; if nothing is thrown, the result
 * is undefined and the comparison fails.
 */
function catchOf(run: () => void): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe("the values a code carries", () => {
  // "ab+cd" is first decoded to "ab cd", and the space is then turned back into a plus. "ab%2Bcd"
  // decodes straight to "ab+cd". Missing values come out as empty strings.
  it.each([
    ["a raw plus reads back as a plus", "x?codeType=quon_login&QrCodeId=ab+cd&Nonce=n1", "ab+cd", "n1"],
    ["an encoded plus stays a plus", "x?QrCodeId=ab%2Bcd&Nonce=n1", "ab+cd", "n1"],
    ["a schemeless text without a nonce", "quon?QrCodeId=id1", "id1", ""],
    ["no query at all", "quon", "", ""],
  ])("%s", (_name, text, qrCodeId, nonce) => {
    expect(loginCodeOf(text)).toEqual({ qrCodeId, nonce });
  });

  // The id is percent-encoded, so "a b&c" stays one parameter as "a%20b%26c"; a null id keeps the
  // parameter but leaves its value empty.
  it.each([
    ["an activity id", "a b&c", "https://www.vudodavo.test/public/invitePoints?activityId=a%20b%26c"],
    ["no activity id", null, "https://www.vudodavo.test/public/invitePoints?activityId="],
  ])("the invitation page for %s", (_name, activityId, url) => {
    expect(inviteUrl(activityId)).toBe(url);
  });
});
