/*
 * Pins one object's exact output, in which the undefined member vanishes and the NUL inside the
 * string comes out escaped.
 */
import { describe, expect, it } from "vitest";
import { stringifyJson } from "./json";

describe("the local cloud's JSON", () => {
  it("writes bigint as bare digits and every text as it is, one that looks like a digit run included", () => {
    expect(stringifyJson({ TenantId: 1234567890123456789n, NickName: "\u0000big:42", Gone: undefined })).toBe(
      '{"TenantId":1234567890123456789,"NickName":"\\u0000big:42"}',
    );
  });
});
