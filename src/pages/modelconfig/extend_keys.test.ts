/*
 * Checks on plain strings that masking changes only non-empty text values of "apiKey" members and
 * that restoring matches the masks with the stored keys by their order in the text. The expected
 * values are whole texts, so spacing and escapes outside the keys are compared too.
 */
import { describe, expect, it } from "vitest";
import { API_KEY_MASK, maskExtendKeys, restoreExtendKeys } from "./extend_keys";

const M = JSON.stringify(API_KEY_MASK);

describe("masking a custom configuration's keys", () => {
  it.each([
    ["a top-level key", '{"apiKey": "sk-1", "baseUrl": "u"}', `{"apiKey": ${M}, "baseUrl": "u"}`],
    [
      "keys at any depth",
      '{"a": [{"apiKey":"k1"}], "b": {"apiKey" : "k2"}}',
      `{"a": [{"apiKey":${M}}], "b": {"apiKey" : ${M}}}`,
    ],
    ["an escaped key name and an escaped value", '{"api\\u004bey": "a\\"b"}', `{"api\\u004bey": ${M}}`],
    ["an empty key, left as it is", '{"apiKey": ""}', '{"apiKey": ""}'],
    ["the word as a value, not a key", '["apiKey", "x"]', '["apiKey", "x"]'],
    ["a key that is no text", '{"apiKey": 5}', '{"apiKey": 5}'],
    ["text that is not JSON", 'apiKey: "x", "apiKey": "k"', `apiKey: "x", "apiKey": ${M}`],
  ])("%s", (_name, text, masked) => {
    expect(maskExtendKeys(text)).toBe(masked);
  });
});

describe("putting the stored keys back", () => {
  const stored = '{\n  "apiKey": "sk-\\u0031",\n  "models": [{"apiKey": "second"}]\n}';

  // Calling replace with a string changes just the first mask, so the retyped case also shows that
  // the second mask still gets the second stored key.
  it.each([
    ["both masks left", maskExtendKeys(stored), stored],
    ["the first key retyped", maskExtendKeys(stored).replace(M, '"new"'), stored.replace('"sk-\\u0031"', '"new"')],
    ["other edits kept as typed", maskExtendKeys(stored).replace("models", "list"), stored.replace("models", "list")],
    [
      "a mask beyond the stored keys stays a mask",
      `${maskExtendKeys(stored)} {"apiKey": ${M}}`,
      `${stored} {"apiKey": ${M}}`,
    ],
  ])("%s", (_name, edited, sent) => {
    expect(restoreExtendKeys(edited, stored)).toBe(sent);
  });

  it("changes nothing without a stored text", () => {
    expect(restoreExtendKeys(`{"apiKey": ${M}}`, null)).toBe(`{"apiKey": ${M}}`);
  });
});
