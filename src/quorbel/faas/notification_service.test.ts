/*
 * Checks the message-centre records on hand-made JSON, then the service against the local cloud.
 * The first group fixes how null, missing and wrongly typed values are treated in both directions.
 * The second calls a new `NotificationService` for each request and compares the parsed reply, the
 * form the cloud received, or the error that comes back.
 */
import { describe, expect, it } from "vitest";
import { imCloudForFile } from "../../pages/conversation/im_test_support";
import { McMessageButtonConfigModel } from "./mc_button_config";
import { McMessage, McMessageList } from "./mc_message";
import { NotificationService } from "./notification_service";

describe("message-centre models", () => {
  it("keeps a null entry of MessageList as null", () => {
    const list = McMessageList.fromJson({ MessageList: [null, { MessageId: "m1", ReadType: 0 }] });
    // Two entries, not one: dropping the null would shift "m1" to index 0.
    expect(list.MessageList).toHaveLength(2);
    expect(list.MessageList?.[0]).toBeNull();
    expect(list.MessageList?.[1]?.MessageId).toBe("m1");
  });

  // Each value has a JSON type other than the one in the field table. The bad message sits inside
  // a list, so this also shows that the error leaves `readList` uncaught.
  it.each([
    ["ButtonList as a list", { ButtonList: [] }],
    ["ReadType as text", { ReadType: "0" }],
    ["ContentMap as a list", { ContentMap: [] }],
  ])("a message with %s fails the parse", (_name, message) => {
    expect(() => McMessageList.fromJson({ MessageList: [message] })).toThrow(TypeError);
  });

  it("a missing list is absent; a missing DropList is written back as null", () => {
    expect(McMessageList.fromJson({ RequestId: "r" }).MessageList).toBeUndefined();
    const model = McMessageButtonConfigModel.fromJson({ ButtonList: [{ Type: "link", Name: "查看" }] });
    expect(model.ButtonList?.[0]?.DropList).toBeUndefined();
    expect(model.toJson()).toEqual({
      RequestId: null,
      ButtonList: [{ Type: "link", DropList: null, Language: null, Code: null, Name: "查看" }],
    });
  });

  it("writes every key back in table order, absent ones as null", () => {
    const json = McMessage.fromJson({ Title: "t", ShowTaskCountdown: true }).toJson();
    // "Content" was not in the input and still comes first, since the order is the table's and not
    // the input's.
    expect(Object.keys(json)[0]).toBe("Content");
    expect(json).toMatchObject({ Title: "t", ShowTaskCountdown: true, Content: null, ImageRedirectLink: null });
  });
});

describe("NotificationService against the local cloud", () => {
  const im = imCloudForFile();

  it("lists unread messages with the fixed parameters and never sends the null ones", async () => {
    const list = await new NotificationService().getMessageList();
    expect(list.MessageList?.map((m) => m?.MessageId)).toEqual(["mc-0001"]);
    const [request] = await im.cloud.control.received({ action: "ListMcMessages" });
    // The service passes 0 and 50 as numbers; the form carries them as text. ClientType "4" is the
    // code for a platform other than iOS.
    expect(request?.form).toMatchObject({
      ReadType: "0",
      Language: "zh_CN",
      MaxResults: "50",
      NextToken: "",
      BizId: "quon",
      ClientType: "4",
    });
    // The service names these keys with null values, so their absence here proves that the engine
    // dropped them rather than sending the text "null".
    for (const key of ["MessageType", "Classification", "RemindLevel", "InstanceId", "MessageVersion"]) {
      expect(request?.form).not.toHaveProperty(key);
    }
  });

  it("reads the button configuration", async () => {
    const model = await new NotificationService().getMcMessageButtonConfig();
    expect(model.ButtonList?.map((b) => b.Code)).toEqual(["view", "snooze"]);
    expect(model.ButtonList?.[1]?.DropList?.map((d) => d?.Value)).toEqual(["1d", "never"]);
  });

  it("passes the cloud's error on", async () => {
    // The session has to expire before the call; the service catches nothing, so the engine's
    // error reaches the caller with its code.
    await im.cloud.control.call("POST", "sessions/expire", {});
    await expect(new NotificationService().getMessageList()).rejects.toMatchObject({ code: "User.LoginInvalid" });
  });
});
