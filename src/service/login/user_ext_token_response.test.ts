/*
 * Pins how the token reply is parsed and written back: a present key of the wrong type throws,
 * while an absent or null one is accepted.
 */
import { describe, expect, it } from "vitest";
import { UserExtTokenResponse } from "./user_ext_token_response";

describe("UserExtTokenResponse", () => {
  it.each([
    [{ TokenInfo: "t" }],
    [{ TokenInfo: [] }],
    [{ TokenInfo: { Token: 5 } }],
    [{ TokenInfo: { ExpireSeconds: "60" } }],
    [{ TokenInfo: { ExpireSeconds: 1.5 } }],
    [{ RequestId: 1 }],
  ])("refuses %j", (json) => {
    expect(() => UserExtTokenResponse.fromJson(json)).toThrow(TypeError);
  });

  it("writes the token info's object or null", () => {
    const full = { RequestId: "r", TokenInfo: { ExpireSeconds: 60, Token: "t" } };
    expect(UserExtTokenResponse.fromJson(full).toJson()).toEqual(full);
    // The missing RequestId is written as null, so the output has both keys.
    expect(UserExtTokenResponse.fromJson({ TokenInfo: null }).toJson()).toEqual({ RequestId: null, TokenInfo: null });
  });
});
