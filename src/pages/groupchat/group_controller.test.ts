/*
 * Pins the extension text of chat groups and the group creation that embeds it, first as plain
 * strings, then through requests to the local cloud, then with canned replies. The cloud cases
 * read back the request that arrived and the stored members, so they cover what was sent as well
 * as what was answered. The canned replies come from a replacement engine set globally, and the
 * cases using it restore the previous one in a finally block so that it cannot leak into later
 * cases.
 */
import { describe, expect, it } from "vitest";
import { type CloudEngine, setCloudEngine } from "../../quorbel/faas/engine_port";
import { settings } from "../../settings/settings";
import { imCloudForFile } from "../conversation/im_test_support";
import { cornChatEx, GroupGetController, singleChatEx } from "./group_controller";

const im = imCloudForFile();

describe("group extension text", () => {
  // Compares raw text, because parsing would hide a change in key order or in the blanks after ":"
  // and ",".
  it.each([
    [singleChatEx("zs-1"), '{"singleChat": true, "zavoServerId": "zs-1"}'],
    [cornChatEx("zs-1"), '{"singleChat": true, "zavoServerId": "zs-1", "cornNotify": true}'],
  ])("is exact: %s", (text, expected) => {
    expect(text).toBe(expected);
  });

  it("a bot id holding a quote still yields valid JSON", () => {
    // The id holds a double quote and one backslash; pasted in unescaped, the quote would end the
    // JSON string early.
    const id = 'zs-"odd\\id';
    expect(JSON.parse(singleChatEx(id))).toEqual({ singleChat: true, zavoServerId: id });
    expect(JSON.parse(cornChatEx(id))).toEqual({ singleChat: true, zavoServerId: id, cornNotify: true });
  });
});

describe("GroupGetController against the local cloud", () => {
  it("creates the chat group of a bot with the parameters in order and answers its id", async () => {
    const group = await new GroupGetController().createSingleChatGroup("zs-demo-0001");
    expect(group.groupID).toMatch(/^\d+$/);
    const [request] = await im.cloud.control.received({ action: "CreateIMGroup" });
    const form = request?.form ?? {};
    expect(form).toMatchObject({
      OwnerUserID: im.session.userName,
      "AdminUserIDs.1": "zs-demo-0001",
      "MemberUserIDs.1": "zs-demo-0001",
    });
    // Ex is JSON text nested inside the GroupInfo JSON, so it stays a string here after one parse.
    expect(JSON.parse(form.GroupInfo ?? "")).toEqual({
      GroupName: "",
      FaceURL: settings().imGroupFaceUrl,
      GroupType: "2",
      Ex: '{"singleChat": true, "zavoServerId": "zs-demo-0001"}',
    });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(JSON.parse(form.GroupInfo ?? ""))).toEqual(["GroupName", "FaceURL", "GroupType", "Ex"]);
    const state = await im.cloud.control.call<{ groups: Array<{ groupID: string; members: unknown[] }> }>(
      "GET",
      "im/state",
    );
    // The bot is sent both as admin and as member yet must appear once, with level 60, after the
    // owner.
    expect(state.groups.find((g) => g.groupID === group.groupID)?.members).toEqual([
      { userID: im.session.userName, roleLevel: 100 },
      { userID: "zs-demo-0001", roleLevel: 60 },
    ]);
  });

  it("names a task group after the task and marks it cornNotify", async () => {
    const group = await new GroupGetController().createCornChatGroup("zs-demo-0001", "每日新闻");
    expect(group.groupName).toBe("每日新闻");
    const [request] = await im.cloud.control.received({ action: "CreateIMGroup" });
    expect(JSON.parse(JSON.parse(request?.form.GroupInfo ?? "").Ex)).toEqual({
      singleChat: true,
      zavoServerId: "zs-demo-0001",
      cornNotify: true,
    });
  });

  it.each([
    ["another account's bot", "zs-other-0001"],
    ["an unknown bot", "zs-nobody"],
  ])("the cloud refuses %s and the request error reaches the caller", async (_name, botId) => {
    await expect(new GroupGetController().createSingleChatGroup(botId)).rejects.toMatchObject({
      code: "InvalidParameter.UserNotFound",
    });
  });
});

describe("GroupGetController replies", () => {
  function withReply(reply: Record<string, unknown>): () => void {
    const engine: Partial<CloudEngine> = {
      // Runs the caller's jsonParse as a real engine would, so the controller's own checks of Data
      // and GroupID see the canned reply.
      strevioRequest: async (_params, options) => (options?.jsonParse ? options.jsonParse(reply) : undefined) as never,
      mivoRequest: async () => undefined,
    };
    return setCloudEngine(engine);
  }

  it.each([
    ["no Data", {}, "创建群聊失败：响应数据为空"],
    ["a Data without a text GroupID", { Data: { GroupID: 7 } }, "GroupID is not a text"],
  ])("a reply with %s fails", async (_name, reply, message) => {
    const restore = withReply({ RequestId: "r", ...reply });
    try {
      await expect(new GroupGetController().createSingleChatGroup("zs-1")).rejects.toThrow(message);
    } finally {
      restore();
    }
  });

  it("a reply whose Data holds only a GroupID gives that id and no name", async () => {
    const restore = withReply({ Data: { GroupID: "g-1" } });
    try {
      // toEqual treats an undefined groupName like a missing key, so this shows only that no name
      // is made up.
      expect(await new GroupGetController().createSingleChatGroup("zs-1")).toEqual({
        groupID: "g-1",
        groupName: undefined,
      });
    } finally {
      restore();
    }
  });
});
