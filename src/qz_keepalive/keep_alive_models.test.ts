/*
 * Checks the channel's plain data code without a broker. A ticket's JSON must yield the topics to
 * subscribe and the one to publish to; a message must survive reading and writing in both JSON
 * forms; log text must lose its secrets. Rows of a table share one body, so a new case is usually
 * a new row.
 */
import { describe, expect, it } from "vitest";
import { KeepAliveMessageModel, KeepAliveStatus, keepAliveStatusText } from "./keep_alive_message_model";
import { maskLoginTokenWithRegex, maskTicketPassword } from "./keepalive_log";
import { MqttConnectionModel } from "./mqtt_connection_model";

describe("the ticket's topics", () => {
  it.each<[string, unknown, string[], string | undefined]>([
    [
      "R, W, W and no permission: subscribe a and d in order, publish to the first W",
      [
        { topic: "a", permission: "R" },
        { topic: "b", permission: "W" },
        { topic: "c", permission: "W" },
        { topic: "d" },
      ],
      ["a", "d"],
      "b",
    ],
    ["no W topic: subscribe all, publish nowhere", [{ topic: "a", permission: "R" }], ["a"], undefined],
    ["no TopicList: nothing either way", undefined, [], undefined],
  ])("%s", (_name, topics, subscribed, published) => {
    // An undefined list means the key is left out of the ticket altogether, so that row reads {}
    // and not a key that holds undefined.
    const model = MqttConnectionModel.fromJson(topics === undefined ? {} : { TopicList: topics });
    expect(model.subTopcList.map((t) => t.topic)).toEqual(subscribed);
    expect(model.getPublish()?.topic).toBe(published);
  });

  it("writes the ticket's keys in order, TopicList only when present; its text form carries no value", () => {
    const full = MqttConnectionModel.fromJson({
      MqttPassword: "p",
      MqttGroupId: "g",
      TopicList: [{ topic: "t", permission: "W", type: "x" }],
      Success: true,
    });
    // The ticket above sets four of these ten keys and gives them in another order than the model
    // writes. The other six must appear too, each in its fixed place.
    expect(Object.keys(full.toJson())).toEqual([
      "MqttPassword",
      "MqttGroupId",
      "RequestId",
      "ExpireTimeStamp",
      "MqttUsername",
      "MqttEndpoint",
      "MqttInstanceId",
      "TopicList",
      "MqttVPCEndpoint",
      "Success",
    ]);
    expect(full.toJson().TopicList).toEqual([{ topic: "t", permission: "W", type: "x" }]);
    expect(Object.keys(MqttConnectionModel.fromJson({}).toJson())).not.toContain("TopicList");
    // The password is the single letter p, so the text form may not hold that letter anywhere, not
    // even inside a label.
    expect(String(full)).not.toContain("p");
  });
});

/**
 * Compared as an array, so the order counts: a field moved in toJson fails each row of the first
 * table below.
 */
const KEYS = [
  "cmdType",
  "data",
  "domain",
  "name",
  "time",
  "spanId",
  "traceId",
  "source",
  "messageId",
  "taskStatus",
  "desc",
  "callBackContext",
  "sessionKeyType",
];

describe("the message model's JSON", () => {
  it.each<[string, Record<string, unknown>, "mobile" | undefined, unknown]>([
    ["mobile: data nested", { domain: "x", data: { k: 1 } }, "mobile", { k: 1 }],
    ["mobile: no data is null", { domain: "x" }, "mobile", null],
    ["desktop: data as JSON text", { domain: "x", data: { k: 1 } }, undefined, '{"k":1}'],
    ["desktop: no data is the text null", { domain: "x" }, undefined, "null"],
    ["data read from a JSON text", { domain: "x", data: '{"k":[1,2]}' }, "mobile", { k: [1, 2] }],
  ])("%s", (_name, json, form, data) => {
    // Reading and writing are checked in one trip. In the last row fromJson decodes the text
    // '{"k":[1,2]}' first, and the mobile form then writes the object nested.
    const written = KeepAliveMessageModel.fromJson(json).toJson(form);
    expect(Object.keys(written)).toEqual(KEYS);
    expect(written.data).toEqual(data);
    // No row sets desc, so this shows that an absent field is written as null and its key is kept.
    expect(written.desc).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ["an integer field as text", { taskStatus: "2" }],
    ["a fractional integer field", { cmdType: 1.5 }],
    ["a text field as a number", { domain: 5 }],
    ["data as a list", { data: [1] }],
    ["data as a text that is no object", { data: '"x"' }],
  ])("refuses %s", (_name, json) => {
    // These rows fail in the model's own shape checks, hence TypeError: 1.5 is a number but no
    // integer, and '"x"' parses to a string. A text that does not parse would give a SyntaxError
    // from JSON.parse instead.
    expect(() => KeepAliveMessageModel.fromJson(json)).toThrow(TypeError);
  });

  it("keeps time as whatever JSON value arrived, and the status texts name the value", () => {
    expect(KeepAliveMessageModel.fromJson({ time: { at: 1 } }).toJson("mobile").time).toEqual({ at: 1 });
    expect(KeepAliveMessageModel.fromJson({ time: 17 }).time).toBe(17);
    expect([KeepAliveStatus.connect, KeepAliveStatus.disconnect].map(keepAliveStatusText)).toEqual([
      "KeepAliveStatus.connect",
      "KeepAliveStatus.disconnect",
    ]);
  });
});

describe("masking in the keep-alive log", () => {
  // Tokens of 3, 5 and 8 characters turn into as many asterisks. Those of 16 and 20 both come out
  // 12 characters long, four from each end around four asterisks, so the masked text does not tell
  // their length.
  it.each<[string, string, string]>([
    ["a 16-character token keeps 4 and 4", '{"loginToken":"abcdefghijklmnop"}', '{"loginToken":"abcd****mnop"}'],
    [
      "a 20-character token shows 12 characters",
      '{"loginToken":"0123456789abcdefghij"}',
      '{"loginToken":"0123****ghij"}',
    ],
    ["a 3-character token is three asterisks", '{"loginToken":"abc"}', '{"loginToken":"***"}'],
    ["8 characters are eight asterisks", '{"loginToken":"12345678"}', '{"loginToken":"********"}'],
    ["an empty token stays empty", '{"loginToken":""}', '{"loginToken":""}'],
    [
      "white space at the colon goes",
      '{"a":1, "loginToken" :  "abcdefghijklmnop"}',
      '{"a":1, "loginToken":"abcd****mnop"}',
    ],
    [
      "every member, nested too",
      '{"loginToken":"abc","d":{"loginToken":"xyz12"}}',
      '{"loginToken":"***","d":{"loginToken":"*****"}}',
    ],
    ["other names pass", '{"LoginToken":"abcdefghijklmnop"}', '{"LoginToken":"abcdefghijklmnop"}'],
  ])("%s", (_name, text, masked) => {
    expect(maskLoginTokenWithRegex(text)).toBe(masked);
  });

  it("a ticket's broker password is hidden whole, escaped quotes included", () => {
    // The JSON text holds a backslash before the inner quote. A pattern that stopped at the first
    // quote would leave the end of the password in the log. The space before the colon stays here,
    // unlike with the login token.
    expect(maskTicketPassword('{"MqttPassword" : "pa\\"ss", "MqttUsername":"u"}')).toBe(
      '{"MqttPassword" : "***", "MqttUsername":"u"}',
    );
  });
});
