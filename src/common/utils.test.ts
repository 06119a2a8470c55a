/*
 * Checks the masking of session values in a URL and the switch that reports the pre-release
 * environment.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EnvProvider } from "./env_provider";
import { desensitizeUrl, isTestEnv } from "./utils";

describe("desensitizeUrl", () => {
  // A 12-character value keeps four characters at each end: abcdefghijkl becomes abcd****ijkl. At
  // eight characters those two ends would show the whole value, so it becomes "****", as do
  // shorter and empty ones. Names in lower case are left alone, and a repeated name is masked each
  // time.
  it.each([
    ["https://h/x?LoginToken=abcdefghijkl&a=1", "https://h/x?LoginToken=abcd****ijkl&a=1"],
    ["https://h/x?LoginToken=abcdefgh", "https://h/x?LoginToken=****"],
    ["https://h/x?LoginToken=&SessionId=", "https://h/x?LoginToken=****&SessionId=****"],
    ["https://h/x?a=1&SessionId=s-1234567890&LoginToken=t1", "https://h/x?a=1&SessionId=s-12****7890&LoginToken=****"],
    [
      "https://h/x?logintoken=abcdefghijkl&sessionid=abcdefghijkl",
      "https://h/x?logintoken=abcdefghijkl&sessionid=abcdefghijkl",
    ],
    [
      "https://h/x?LoginToken=aaaaaaaaaaaa&LoginToken=bbbbbbbbbbbb",
      "https://h/x?LoginToken=aaaa****aaaa&LoginToken=bbbb****bbbb",
    ],
    ["https://h/plain", "https://h/plain"],
  ])("%s", (url, masked) => {
    expect(desensitizeUrl(url)).toBe(masked);
  });
});

describe("isTestEnv", () => {
  // The endpoint map outlives a test, so it is cleared for the next one to start with no switch
  // registered.
  afterEach(() => EnvProvider.resetForTest());

  it("is false with no switch registered and true for a map with any entry", () => {
    expect(isTestEnv()).toBe(false);
    EnvProvider.setEndpointMap(new Map([["anything", { default: "pre.example" }]]));
    expect(isTestEnv()).toBe(true);
  });
});
