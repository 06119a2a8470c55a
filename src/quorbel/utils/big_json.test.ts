/*
 * Holds `parseJson` and `stringifyJson` to the built-in `JSON` where they must agree, and to
 * literal values where they must differ: integers outside the safe range and kept number kinds. A
 * plain parse tries the engine's parser first and turns to the module's own reader only for a text
 * that fails or holds an unsafe integer, so the input of a case decides which path it takes.
 */
import { describe, expect, it } from "vitest";
import { JsonDouble, parseJson, stringifyJson } from "./big_json";

describe("the JSON reader for 64-bit ids", () => {
  it("keeps integers above 2^53 exact as bigint and leaves the others numbers", () => {
    // `Big` would round to 9007199254740992, which is already unsafe and so triggers the second
    // read. `E` overflows to Infinity, and its exponent keeps it away from `BigInt`.
    const value = parseJson(
      '{"TenantId":1234567890123456789,"Count":42,"Ratio":1.5,"Big":9007199254740993,"Neg":-9007199254740993,"E":1e400}',
    );
    expect(value).toEqual({
      TenantId: 1234567890123456789n,
      Count: 42,
      Ratio: 1.5,
      Big: 9007199254740993n,
      Neg: -9007199254740993n,
      E: Number.POSITIVE_INFINITY,
    });
  });

  it.each([
    '{"a":[1,true,false,null,"x\\n\\u00e9\\"",{"b":{}}],"c":"你好","d":-0.5e-3}',
    // a long digit run that is no integer: in a text, in a fraction
    '{"Id":"1234567890123456789","Pi":3.14159265358979323846,"Safe":9007199254740991,"Max":-9007199254740991}',
  ])("reads what JSON.parse reads: %s", (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it.each(["", "{", '{"a":1,}', "[1 2]", "01", '"\u0001"', '{"a":1} x', "nul"])("refuses %j", (text) => {
    // The engine's error is swallowed and the text read again, so the error seen here is the
    // reader's own, with a position. For "01" it reads 0 and then stops at the leftover 1.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it("keeps a __proto__ key a plain key", () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(["__proto__"]);
  });

  it("writes bigint back with all its digits", () => {
    const text = stringifyJson({ TenantId: 1234567890123456789n, Name: "x" });
    expect(text).toBe('{"TenantId":1234567890123456789,"Name":"x"}');
    expect(parseJson(text)).toEqual({ TenantId: 1234567890123456789n, Name: "x" });
  });

  it("writes everything else as JSON.stringify does, texts that look like a digit run included", () => {
    const value = {
      NickName: "\u0000big:42",
      // biome-ignore lint/suspicious/noSparseArray: a hole is written as null
      List: [1, undefined, , "a", null, { b: undefined, c: true }],
      Skipped: undefined,
      Date: new Date(0),
      Nested: { toJSON: () => ({ d: -1.5 }) },
    };
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
    // The bigint forces the own reader, so the nickname passes through its escape handling and
    // must come back as text.
    const text = stringifyJson({ TenantId: 1234567890123456789n, NickName: "\u0000big:42" });
    expect(parseJson(text)).toEqual({ TenantId: 1234567890123456789n, NickName: "\u0000big:42" });
  });
});

describe("the JSON reader that keeps number kinds", () => {
  it.each<[string, string, unknown]>([
    ["a whole double", "8.0", new JsonDouble(8)],
    ["an exponent", "1e3", new JsonDouble(1000)],
    ["a fraction", "-0.5", new JsonDouble(-0.5)],
    ["an integer", "8", 8],
    ["an integer above 2^53", "9007199254740993", 9007199254740993n],
  ])("%s", (_name, literal, expected) => {
    expect(parseJson(`{"a":[${literal}]}`, { numberKinds: true })).toEqual({ a: [expected] });
  });

  it("reads everything else as the plain reader does, and writes a double back as its number", () => {
    const text = '{"s":"8.0","b":true,"n":null,"o":{"x":[1,2.5]}}';
    const kept = parseJson(text, { numberKinds: true });
    // Compared as text because 2.5 is a `JsonDouble` on one side only; its `toJSON` gives the
    // number back.
    expect(JSON.stringify(kept)).toBe(JSON.stringify(parseJson(text)));
    expect(() => parseJson("[1.]", { numberKinds: true })).toThrow(SyntaxError);
  });
});
