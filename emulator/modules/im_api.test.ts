/*
 * Tests the IM server's HTTP API through the emulator's gateway path, with a fresh bot
 * registration, login and IM token before each test. Groups are made through the cloud action and
 * bot messages through the control routes, then the API is asked what a client would see. Expected
 * field lists come from the protocol package's own decoders, so a record that lacks a field or has
 * one too many fails. The sync tests feed the version from one answer into the next request.
 */
import { createHash } from "node:crypto";
import { PbCoder } from "@openim/protocol";
import { beforeEach, describe, expect, it } from "vitest";
import { botSays, createBotGroup, DEMO_IM_USER, forgottenImToken, registerBot, signIn } from "../im_fixtures";
import { emulatorForFile } from "../spawn_test_support";

const cloud = emulatorForFile();
const BOT = "zs-bot-1";
const API = "/_/im.vudodavo.test/api";
let loginToken = "";
let token = "";

// The login token is for the cloud action that creates groups, the IM token for the API calls
// below. Both are read when a call is made, so each test uses the pair obtained here.
beforeEach(async () => {
  await registerBot(cloud.control, BOT, "小助手");
  loginToken = (await signIn(cloud.control)).loginToken;
  ({ token } = await cloud.control.call<{ token: string }>("POST", "im/tokens", { userID: DEMO_IM_USER }));
});

interface Reply {
  status: number;
  text: string;
  json: { errCode: number; errMsg: string; errDlt: string; data?: Record<string, unknown> };
}

/**
 * Sends one API request with working default headers. Extra headers are spread last, so a test can
 * blank a default, as with { token: "" }. A string body is sent untouched, which allows JSON that
 * JSON.stringify could not write; bytes go as a Blob, and anything else is serialised.
 */
async function call(route: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const response = await fetch(`${cloud.urls.http}${API}${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", operationID: "op-1", token, ...headers },
    body:
      typeof body === "string" ? body : body instanceof Uint8Array ? new Blob([body.slice()]) : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, text, json: JSON.parse(text) as Reply["json"] };
}

/**
 * For calls that must succeed: it checks the whole success envelope before handing back the data,
 * so a failing route shows its error code here and not as a missing field later.
 */
async function data(route: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await call(route, body);
  expect(reply.json).toMatchObject({ errCode: 0, errMsg: "", errDlt: "" });
  return reply.json.data ?? {};
}

/** The protocol package's own record: every field, as its decoder fills them. */
const fieldsOf = (coder: { decode(bytes: Uint8Array): object }) => Object.keys(coder.decode(new Uint8Array(0))).sort();

const newGroup = () => createBotGroup(cloud.urls.http, loginToken, BOT);

describe("the HTTP API's front, as the server's router takes a request", () => {
  // The calls are wrapped in functions because the table is built before beforeEach has fetched a
  // token. An empty detail means that the row makes no claim about errDlt.
  it.each<[string, () => Promise<Reply>, number, string]>([
    [
      "no operationID",
      () => call("/group/get_groups_info", {}, { operationID: "" }),
      1001,
      "header must have operationID",
    ],
    ["no token", () => call("/group/get_groups_info", {}, { token: "" }), 1001, "header must have token"],
    ["a token that cannot be parsed", () => call("/group/get_groups_info", {}, { token: "x.y" }), 1503, ""],
    [
      "a signed token the server no longer holds",
      async () => call("/group/get_groups_info", {}, { token: await forgottenImToken(cloud.control) }),
      1507,
      "",
    ],
    ["a body that is not a JSON object", () => call("/group/get_groups_info", "[1]"), 1001, ""],
    ["another user's conversations", () => call("/conversation/get_all_conversations", { ownerUserID: BOT }), 1002, ""],
  ])("%s: HTTP 200 with the error envelope", async (_name, send, code, detail) => {
    // Errors travel in the envelope with HTTP 200, so the code in the JSON is what tells these
    // cases apart. The data field must be absent, not null.
    const reply = await send();
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ errCode: code, errMsg: expect.stringMatching(/Error$/) });
    if (detail !== "") expect(reply.json.errDlt).toBe(detail);
    expect(reply.json).not.toHaveProperty("data");
  });

  // The preflight carries neither token nor operationID, as a browser sends it, so it has to be
  // answered before the header checks.
  it("answers a CORS preflight itself", async () => {
    const response = await fetch(`${cloud.urls.http}${API}/group/get_groups_info`, { method: "OPTIONS" });
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("records carry every field of the protocol package's types", () => {
  it("a group member has the user's nickname and face, join source, inviter and the manager level", async () => {
    const groupID = await newGroup();
    const { members } = (await data("/group/get_group_members_info", { groupID, userIDs: [BOT] })) as {
      members: Record<string, unknown>[];
    };
    // Decoding zero bytes yields a message with each field at its default, and its keys are
    // compared sorted, so the order of fields does not matter.
    expect(Object.keys(members[0] ?? {}).sort()).toEqual(fieldsOf(PbCoder.GroupMemberFullInfo));
    expect(members[0]).toMatchObject({
      userID: BOT,
      nickname: "小助手",
      roleLevel: 60,
      joinSource: 2,
      inviterUserID: DEMO_IM_USER,
      muteEndTime: 0,
      appMangerLevel: 0,
    });
  });

  // Each row names a route, its body, how to pick one record out of the answer, and the protocol
  // type whose fields that record must have.
  it.each<[string, string, (groupID: string) => unknown, (d: Record<string, unknown>) => unknown, object]>([
    [
      "group info",
      "/group/get_groups_info",
      (g) => ({ groupIDs: [g] }),
      (d) => (d.groupInfos as unknown[])[0],
      PbCoder.GroupInfo,
    ],
    [
      "a conversation",
      "/conversation/get_all_conversations",
      () => ({ ownerUserID: DEMO_IM_USER }),
      (d) => (d.conversations as unknown[])[0],
      PbCoder.Conversation,
    ],
    [
      "a user",
      "/user/get_users_info",
      () => ({ userIDs: [DEMO_IM_USER] }),
      (d) => (d.usersInfo as unknown[])[0],
      PbCoder.UserInfo,
    ],
  ])("%s", async (_name, route, body, pick, coder) => {
    // The group is made for all the rows, since the conversation row needs it too: creating a
    // group is what gives the user a conversation to list.
    const groupID = await newGroup();
    const record = pick(await data(route, body(groupID))) as Record<string, unknown>;
    expect(Object.keys(record).sort()).toEqual(fieldsOf(coder as { decode(b: Uint8Array): object }));
  });
});

describe("the sync routes answer by version, from the cloud's state", () => {
  // Picks the pair a client remembers between syncs: the identity of the log and its position in
  // it.
  const held = (d: Record<string, unknown>) => ({ versionID: d.versionID as string, version: d.version as number });

  it("joined groups: a full answer for an unknown version, then the new group as an insert", async () => {
    const route = "/group/get_incremental_join_groups";
    const first = await data(route, { userID: DEMO_IM_USER, versionID: "", version: 0 });
    // An empty versionID matches no log, so the server answers in full. There are no groups in the
    // insert list, because a full answer means the client should load the whole list.
    expect(first).toMatchObject({ full: true, versionID: expect.stringMatching(/^[0-9a-f]{24}$/), insert: null });
    const groupID = await newGroup();
    const next = await data(route, { userID: DEMO_IM_USER, ...held(first) });
    // Creating one group is one log entry for this user, so the version grows by exactly one and
    // the answer holds just the difference.
    expect(next).toMatchObject({ full: false, version: (first.version as number) + 1, delete: null, update: null });
    expect((next.insert as Record<string, unknown>[]).map((g) => g.groupID)).toEqual([groupID]);
    expect(await data(route, { userID: DEMO_IM_USER, ...held(next) })).toMatchObject({ full: false, insert: null });
    // The number is current but the log identity is another one, so the number means nothing to
    // this log and the answer must be full again.
    const otherLog = { versionID: "0123456789abcdef01234567", version: next.version };
    expect(await data(route, { userID: DEMO_IM_USER, ...otherLog })).toMatchObject({ full: true });
  });

  it("joined group ids: the list and its 64-bit hash, written exactly; the hash the client holds answers equal", async () => {
    const ids = [await newGroup(), await newGroup()];
    // The expected hash is the first eight bytes of the MD5 of the JSON id list, read as an
    // unsigned big-endian integer. BigInt is needed because such values can exceed 2^53, where a
    // JavaScript number loses digits.
    const expected = createHash("md5").update(JSON.stringify(ids)).digest().readBigUInt64BE(0).toString();
    const first = await call("/group/get_full_join_group_ids", { userID: DEMO_IM_USER, idHash: 0 });
    expect(first.json.data).toMatchObject({ equal: false, groupIDs: ids });
    // The digits are taken from the raw text, since JSON.parse would already have rounded them.
    expect(/"version":(\d+)/.exec(first.text)?.[1]).toBe(expected);
    // The body is written by hand for the same reason: the hash has to go out as an exact JSON
    // number, which JSON.stringify cannot produce from a BigInt.
    const again = await call("/group/get_full_join_group_ids", `{"userID":"${DEMO_IM_USER}","idHash":${expected}}`);
    expect(again.json.data).toMatchObject({ equal: true, groupIDs: null });
  });

  it("group members in batch: full with the group first, then a removed member as a delete", async () => {
    const groupID = await newGroup();
    const route = "/group/get_incremental_group_members_batch";
    // Wraps one group's request in a batch; the answers come back keyed by group ID.
    const batch = (req: Record<string, unknown>) =>
      data(route, { userID: DEMO_IM_USER, reqList: [{ groupID, ...req }] });
    const first = ((await batch({ versionID: "", version: 0 })).respList as Record<string, Record<string, unknown>>)[
      groupID
    ];
    // The group has two members, the owner and the bot, although the form lists the bot and not
    // the owner's place in the count separately.
    expect(first).toMatchObject({ full: true, group: { groupID, memberCount: 2 }, sortVersion: 0 });
    await cloud.control.call("POST", `im/groups/${groupID}`, { removeMembers: [BOT] });
    const next = ((await batch(held(first ?? {}))).respList as Record<string, Record<string, unknown>>)[groupID];
    // The removal shows up as a delete, and the group record sent along already has the lower
    // count, 2 - 1 = 1.
    expect(next).toMatchObject({ full: false, delete: [BOT], insert: null, group: { memberCount: 1 } });
    // An unknown group is left out of the answer and does not fail the batch.
    const none = await data(route, { userID: DEMO_IM_USER, reqList: [{ groupID: "999", versionID: "", version: 0 }] });
    expect(none.respList).toEqual({});
  });

  it("conversations: the new group's conversation as an insert; messages move seqs, not the version", async () => {
    const route = "/conversation/get_incremental_conversations";
    const first = await data(route, { userID: DEMO_IM_USER, versionID: "", version: 0 });
    const groupID = await newGroup();
    const next = await data(route, { userID: DEMO_IM_USER, ...held(first) });
    // The conversation ID is the group ID behind "sg_", the form the other tests also rely on.
    expect(next.insert).toEqual([
      expect.objectContaining({ conversationID: `sg_${groupID}`, groupID, latestMsgDestructTime: -62135596800000 }),
    ]);
    // A message changes sequence numbers but not the conversation record, so a client holding the
    // latest version must get no insert and no full answer.
    await botSays(cloud.control, groupID, BOT, "一");
    expect(await data(route, { userID: DEMO_IM_USER, ...held(next) })).toMatchObject({ full: false, insert: null });
  });

  it("not-notify conversations: none of the bot chats mutes its notifications", async () => {
    await newGroup();
    expect(await data("/conversation/get_not_notify_conversation_ids", { userID: DEMO_IM_USER })).toEqual({
      conversationIDs: [],
    });
  });

  // With no friends the log has an identity but no changes, so the first answer is full and the
  // next one, asked with that version, is empty.
  it("friends: this server keeps none, so the log never changes and the id list is empty", async () => {
    const first = await data("/friend/get_incremental_friends", { userID: DEMO_IM_USER, versionID: "", version: 0 });
    expect(first).toMatchObject({ full: true, insert: null, sortVersion: 0 });
    expect(await data("/friend/get_incremental_friends", { userID: DEMO_IM_USER, ...held(first) })).toMatchObject({
      full: false,
      insert: null,
      delete: null,
    });
    // The hash of an empty list is 0, so a client that sends 0 already agrees with the server and
    // gets equal with no list.
    expect(await data("/friend/get_full_friend_user_ids", { userID: DEMO_IM_USER, idHash: 0 })).toMatchObject({
      version: 0,
      versionID: first.versionID,
      equal: true,
      userIDs: null,
    });
  });

  it("active conversations: a message moves the conversation's max seq and its last message", async () => {
    const route = "/jssdk/get_active_conversations";
    const groupID = await newGroup();
    // A group without messages does not count as active, and an empty result is null and not an
    // empty array.
    expect(await data(route, { ownerUserID: DEMO_IM_USER, count: 10 })).toEqual({
      unreadCount: 0,
      conversations: null,
    });
    await botSays(cloud.control, groupID, BOT, "一");
    await botSays(cloud.control, groupID, BOT, "二");
    // Two messages and none read: the highest sequence number is 2, the read one 0, so 2 - 0 = 2
    // are unread.
    const page = await data(route, { ownerUserID: DEMO_IM_USER, count: 10 });
    expect(page).toMatchObject({ unreadCount: 2 });
    const [active] = page.conversations as Record<string, unknown>[];
    expect(active).toMatchObject({
      conversation: { conversationID: `sg_${groupID}` },
      group: { groupID },
      user: null,
      friend: null,
      maxSeq: 2,
      readSeq: 0,
      lastMsg: { seq: 2, sendID: BOT, content: Buffer.from('{"content":"二"}').toString("base64") },
    });
  });

  // One message is read and a second follows, so the highest sequence number is 2, the read one 1
  // and the unread count 1. The JSON and protobuf requests must agree on this.
  it("conversations of the JS SDK: JSON and protobuf answer the same seqs", async () => {
    const groupID = await newGroup();
    await botSays(cloud.control, groupID, BOT, "一");
    await data("/msg/mark_conversation_as_read", {
      userID: DEMO_IM_USER,
      conversationID: `sg_${groupID}`,
      hasReadSeq: 1,
    });
    await botSays(cloud.control, groupID, BOT, "二");
    // The second ID belongs to no conversation of the user; it must neither fail the request nor
    // add to the unread count.
    const body = { ownerUserID: DEMO_IM_USER, conversationIDs: [`sg_${groupID}`, "sg_999"] };
    const json = await data("/jssdk/get_conversations", body);
    const [conv] = json.conversations as Record<string, unknown>[];
    expect([json.unreadCount, conv?.maxSeq, conv?.readSeq]).toEqual([1, 2, 1]);
    // The request body is protobuf but the answer is still the JSON envelope; its data field then
    // holds the encoded message as base64 text, which is decoded below.
    const proto = await call(
      "/jssdk/get_conversations",
      Buffer.from(PbCoder.GetConversationsReq.encode(body).finish()),
      {
        "content-type": "application/x-protobuf",
      },
    );
    const decoded = PbCoder.GetConversationsResp.decode(Buffer.from(proto.json.data as unknown as string, "base64"));
    expect([decoded.unreadCount, decoded.conversations[0]?.maxSeq, decoded.conversations[0]?.lastMsg?.seq]).toEqual([
      1, 2, 2,
    ]);
  });
});

describe("clearing a conversation and renaming a group", () => {
  // Each refusal has its own code: 1002 for acting on another user, 1001 for a bad argument, 1004
  // for a conversation the user does not have and 1201 for an unknown group.
  it.each<[string, (groupID: string) => unknown, string, number]>([
    ["another user's conversations", (g) => ({ userID: "someone", conversationIDs: [`sg_${g}`] }), "clear", 1002],
    ["no conversations", () => ({ userID: DEMO_IM_USER, conversationIDs: [] }), "clear", 1001],
    ["a conversation the user has not", () => ({ userID: DEMO_IM_USER, conversationIDs: ["sg_999"] }), "clear", 1004],
    ["a group that does not exist", () => ({ groupID: "999", groupName: "x" }), "rename", 1201],
    ["a name that is no text", (g) => ({ groupID: g, groupName: 7 }), "rename", 1001],
  ])("refuses %s", async (_what, body, route, errCode) => {
    // A real group exists in each case, so a refusal comes from the request itself and not from an
    // empty state.
    const groupID = await newGroup();
    const path = route === "clear" ? "/msg/clear_conversation_msg" : "/group/set_group_info_ex";
    expect((await call(path, body(groupID))).json.errCode).toBe(errCode);
  });

  it("clearing counts the cleared messages as read, a later one stays unread; the owner renames the group", async () => {
    const groupID = await newGroup();
    await botSays(cloud.control, groupID, BOT, "一");
    await data("/msg/clear_conversation_msg", { userID: DEMO_IM_USER, conversationIDs: [`sg_${groupID}`] });
    // Sequence numbers go on after a clear: the new message gets 2, not 1, while the read position
    // stays at the cleared message.
    await botSays(cloud.control, groupID, BOT, "二");
    const last = await data("/jssdk/get_conversations", {
      ownerUserID: DEMO_IM_USER,
      conversationIDs: [`sg_${groupID}`],
    });
    const [conv] = last.conversations as Array<{ readSeq: number; maxSeq: number }>;
    // the cleared message counts as read
    expect([conv?.readSeq, conv?.maxSeq]).toEqual([1, 2]);
    await data("/group/set_group_info_ex", { groupID, groupName: "周报整理" });
    const info = await data("/group/get_groups_info", { groupIDs: [groupID] });
    expect((info.groupInfos as Array<{ groupName: string }>)[0]?.groupName).toBe("周报整理");
  });
});
