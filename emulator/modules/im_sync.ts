/*
 * Answers a client's sync requests from the maps in ImState, one handler per route path. The
 * incremental routes take the version the client names, ask the owner's log what changed since,
 * split the changes by kind and look up current records for the inserts and updates. The full-id
 * routes hash the current list, compare it with the hash the client sends and leave the list out
 * when both match. The JS SDK routes parse the raw body themselves, since it may be JSON or
 * protobuf, and build pages from conversations, messages and read marks.
 */
import { createHash } from "node:crypto";
import { type JsSdkProto, PbCoder } from "@openim/protocol";
import { type ApiCall, ApiError, type ApiHandler, requireSelf, strings } from "./im_api_base";
import { conversationJson, groupInfoJson, memberJson, msgDataJson } from "./im_records";
import type { ImState } from "./im_state";
import { GROUP_CHANGE_ID, goList, splitChanges, type VersionAnswer, type VersionLogs } from "./im_versions";
import { IM_ERR } from "./im_wire";

/**
 * The routes a standard client calls at sync, in the server's request and reply shapes: version-log
 * answers for friends, joined groups, group members and conversations; full id lists with their hash;
 * the JS SDK's conversation pages.
 */

/** The version a client holds, as the request names it; a wrong type fails the body, as the server's decoder does. */
function _held(body: Record<string, unknown>): { versionID: string; version: number } {
  // The defaults cover absent fields, not null, which fails the type check below. An absent pair
  // becomes "" and 0, which the version log treats as unknown and answers in full.
  const { versionID = "", version = 0 } = body;
  if (typeof versionID !== "string" || typeof version !== "number") {
    throw new ApiError(IM_ERR.args, "versionID must be text and version a number");
  }
  return { versionID, version };
}

/**
 * The id hash of a full id list: the first 8 bytes (big-endian) of the MD5 of the list's JSON, 0 for none.
 * Go's JSON writes "<", ">", "&" and the line separators as escapes.
 */
export function idHash(ids: string[]): bigint {
  // Without this, an empty list would hash the text "[]" instead of giving 0.
  if (ids.length === 0) return 0n;
  const json = JSON.stringify(ids).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  return createHash("md5").update(json).digest().readBigUInt64BE(0);
}

/** The client's "idHash": a 64-bit integer that JSON numbers cannot hold exactly, so read from the raw text. */
function _heldHash(call: ApiCall): bigint {
  // JSON.parse would round integers above 2^53, and the hash uses all 64 bits. The pattern also
  // takes signs, fractions and exponents, so that 1.5 is captured whole and refused below instead
  // of being read as 1.
  const match = /"idHash"\s*:\s*(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(call.raw.toString("utf8"));
  // With no number to read, the hash counts as 0, which is also the hash of an empty list.
  if (match === null) return 0n;
  if (!/^\d+$/.test(match[1] as string)) throw new ApiError(IM_ERR.args, "idHash must be an unsigned integer");
  return BigInt(match[1] as string);
}

/**
 * Shared by the full-id routes. `key` names the list's field in the reply, since it differs per
 * route.
 */
function _fullIDs(call: ApiCall, log: VersionLogs, owner: string, ids: string[], key: string) {
  // The reply's version is this hash, not the log's counter; only the versionID comes from the
  // log, and head() creates that log if the owner has none yet.
  const hash = idHash(ids);
  // Both sides are bigints, so the comparison is exact.
  const equal = _heldHash(call) === hash;
  return { version: hash, versionID: log.head(owner).versionID, equal, [key]: equal ? null : ids };
}

/**
 * Deletes go out as bare ids, while inserts and updates go out as the records `find` returns. A
 * logged id whose record is gone by now is dropped by the finders used here, so a list can be
 * shorter than the log's. In a full answer the changes are empty, so all three lists are null.
 */
function _incremental<T>(answer: VersionAnswer, find: (ids: string[]) => T[]) {
  const { insert, delete: deleted, update } = splitChanges(answer.changes);
  return {
    version: answer.version,
    versionID: answer.versionID,
    full: answer.full,
    delete: goList(deleted),
    insert: goList(insert.length === 0 ? [] : find(insert)),
    update: goList(update.length === 0 ? [] : find(update)),
  };
}

function _joinedGroupIDs(im: ImState, userID: string): string[] {
  // The ids come in the insertion order of the groups map. That order feeds idHash, so sorting
  // here would change the hash a client has to match.
  return [...im.groups.values()].filter((g) => g.members.has(userID)).map((g) => g.groupID);
}

/**
 * Keeps the order of the ids and skips those with no group.
 */
function _groups(im: ImState, ids: string[]) {
  return ids
    .map((id) => im.groups.get(id))
    .filter((g) => g !== undefined)
    .map(groupInfoJson);
}

/** Answers per group; the server leaves out dismissed groups, and this one groups the caller is not in. */
function _memberBatch({ im, userID, body, state }: ApiCall) {
  // A reqList that is missing or not an array gives an empty respList, not an error.
  const reqList = Array.isArray(body.reqList) ? (body.reqList as Record<string, unknown>[]) : [];
  const respList: Record<string, unknown> = {};
  let changed = 0;
  for (const req of reqList) {
    const group = im.groups.get(String(req.groupID ?? ""));
    // Skipped groups get no entry in the reply. The check runs before the version is read, so a
    // malformed version fails the batch only for a group that would be answered.
    if (group === undefined || group.status === 2 || !group.members.has(userID)) continue;
    const { versionID, version } = _held(req);
    const answer = im.versions.groupMembers.since(group.groupID, versionID, version);
    // The group's own marker is not a member id, so it is taken out before the split; otherwise a
    // marker logged as deleted would be sent as a deleted member "".
    const memberChanges = answer.changes.filter((c) => c.id !== GROUP_CHANGE_ID);
    // True if the marker was removed or a member change remains. With the marker alone the lengths
    // are 0 and 1, so the group info is sent although the member lists are null.
    const groupChanged = memberChanges.length !== answer.changes.length || memberChanges.length > 0;
    // A member logged as inserted or updated who has since left the group is filtered out.
    const members = (ids: string[]) =>
      ids.filter((id) => group.members.has(id)).map((id) => memberJson(state, group, id));
    const reply = _incremental({ ...answer, changes: memberChanges }, members);
    respList[group.groupID] = {
      ...reply,
      group: answer.full || groupChanged ? groupInfoJson(group) : null,
      sortVersion: 0,
    };
    // the server stops adding groups once the answer holds more than 200 changes
    changed += (reply.insert?.length ?? 0) + (reply.update?.length ?? 0) + (reply.delete?.length ?? 0);
    // Tested after the group is added, so the group that crosses the limit stays in the answer:
    // with 150 and then 60 changes, both are sent and a third group is left out. A full answer
    // adds 0 to the count.
    if (changed > 200) break;
  }
  return { respList };
}

/** A conversation with messages, as the JS SDK's pages list it. */
function _conversationMsg(im: ImState, owner: string, conversationID: string): JsSdkProto.ConversationMsg {
  const record = im.conversations.get(owner)?.get(conversationID);
  // A conversation without messages gives an empty list, hence no lastMsg and a maxSeq of 0.
  const list = im.messages.get(conversationID) ?? [];
  const group = record?.groupID === undefined ? undefined : im.groups.get(record.groupID);
  return {
    conversation: record === undefined ? undefined : conversationJson(owner, record),
    lastMsg: list.at(-1),
    user: undefined,
    friend: undefined,
    group: group === undefined ? undefined : groupInfoJson(group),
    maxSeq: list.length,
    readSeq: im.hasRead.get(`${owner}|${conversationID}`) ?? 0,
  };
}

function _unread(conversations: JsSdkProto.ConversationMsg[]): number {
  // A read mark beyond the last message counts as 0 instead of lowering the sum: maxSeq 5 with
  // readSeq 3 adds 2, with readSeq 7 adds 0.
  return conversations.reduce((sum, c) => sum + Math.max(0, c.maxSeq - c.readSeq), 0);
}

type JsSdkPage = { unreadCount: number; conversations: JsSdkProto.ConversationMsg[] };

/**
 * The JS SDK's routes speak JSON, or protobuf when the content type says so (the reply's data is then
 * the base64 of the protobuf reply).
 */
function _jsSdkRoute(
  decode: (bytes: Uint8Array) => Record<string, unknown>,
  encode: (page: JsSdkPage) => Uint8Array,
  answer: (call: ApiCall, body: Record<string, unknown>) => JsSdkPage,
): ApiHandler {
  const handler: ApiHandler = (call) => {
    // A missing header becomes "", which is handled as JSON below.
    const type = typeof call.headers["content-type"] === "string" ? (call.headers["content-type"] as string) : "";
    if (type.includes("application/protobuf") || type.includes("application/x-protobuf")) {
      return Buffer.from(encode(answer(call, decode(call.raw)))).toString("base64");
    }
    // Matching by part of the text lets "application/json; charset=utf-8" through.
    if (type !== "" && !type.includes("application/json")) throw new ApiError(IM_ERR.args, "unsupported content type");
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(call.raw.toString("utf8")) as Record<string, unknown>;
    } catch (error) {
      throw new ApiError(IM_ERR.args, String(error));
    }
    // The JSON text "null" parses without error, so it is turned into an empty body here.
    const page = answer(call, body ?? {});
    // JSON.stringify drops undefined fields, so the empty ones are set to null to keep their keys
    // in the reply. They must come after the spread to override it.
    return {
      unreadCount: page.unreadCount,
      conversations: goList(
        page.conversations.map((c) => ({
          ...c,
          conversation: c.conversation ?? null,
          lastMsg: c.lastMsg === undefined ? null : msgDataJson(c.lastMsg),
          user: null,
          friend: null,
          group: c.group ?? null,
        })),
      ),
    };
  };
  // The body is decoded from call.raw here, because protobuf bytes would not parse as JSON.
  handler.rawBody = true;
  return handler;
}

const MAX_ACTIVE = 500;
const DEFAULT_ACTIVE = 100;

export const SYNC_API: Record<string, ApiHandler> = {
  "/friend/get_incremental_friends": ({ im, userID, body }) => {
    requireSelf(userID, body.userID);
    const { versionID, version } = _held(body);
    // this server keeps no friendships: the log never changes
    const reply = _incremental(im.versions.friends.since(userID, versionID, version), () => []);
    return { ...reply, sortVersion: 0 };
  },
  "/friend/get_full_friend_user_ids": (call) => {
    requireSelf(call.userID, call.body.userID);
    return _fullIDs(call, call.im.versions.friends, call.userID, [], "userIDs");
  },
  "/group/get_incremental_join_groups": ({ im, userID, body }) => {
    requireSelf(userID, body.userID);
    const { versionID, version } = _held(body);
    const reply = _incremental(im.versions.joinedGroups.since(userID, versionID, version), (ids) => _groups(im, ids));
    return { ...reply, sortVersion: 0 };
  },
  "/group/get_full_join_group_ids": (call) => {
    requireSelf(call.userID, call.body.userID);
    const ids = _joinedGroupIDs(call.im, call.userID);
    return _fullIDs(call, call.im.versions.joinedGroups, call.userID, ids, "groupIDs");
  },
  "/group/get_incremental_group_members_batch": _memberBatch,
  "/conversation/get_incremental_conversations": ({ im, userID, body }) => {
    requireSelf(userID, body.userID);
    const { versionID, version } = _held(body);
    const owned = im.conversations.get(userID);
    const find = (ids: string[]) =>
      ids
        .map((id) => owned?.get(id))
        .filter((c) => c !== undefined)
        .map((c) => conversationJson(userID, c));
    return _incremental(im.versions.conversations.since(userID, versionID, version), find);
  },
  "/conversation/get_not_notify_conversation_ids": ({ im, userID, body }) => {
    requireSelf(userID, body.userID);
    // receive option 2: receive, but do not notify
    const owned = [...(im.conversations.get(userID)?.values() ?? [])];
    return { conversationIDs: owned.filter((c) => c.recvMsgOpt === 2).map((c) => c.conversationID) };
  },
  "/jssdk/get_active_conversations": _jsSdkRoute(
    (bytes) => ({ ...PbCoder.GetActiveConversationsReq.decode(bytes) }),
    (page) => PbCoder.GetActiveConversationsResp.encode(page).finish(),
    ({ im, userID }, body) => {
      const asked = typeof body.count === "number" ? body.count : 0;
      // A count out of range falls back to the default, not to the nearest limit: 500 stays 500,
      // but 501 and 0 both give 100.
      const count = asked <= 0 || asked > MAX_ACTIVE ? DEFAULT_ACTIVE : asked;
      const owned = [...(im.conversations.get(userID)?.values() ?? [])];
      // Conversations without messages are left out, so each entry has a lastMsg to sort by.
      const active = owned
        .filter((c) => (im.messages.get(c.conversationID)?.length ?? 0) > 0)
        .map((c) => _conversationMsg(im, userID, c.conversationID));
      const pinned = (c: JsSdkProto.ConversationMsg) => (c.conversation?.isPinned ? 1 : 0);
      // Pinned conversations come first; the send time, newest first, decides only when both or
      // neither are pinned and the first difference is 0.
      active.sort((a, b) => pinned(b) - pinned(a) || (b.lastMsg?.sendTime ?? 0) - (a.lastMsg?.sendTime ?? 0));
      // The unread count covers all active conversations, including those cut off by the slice.
      return { unreadCount: _unread(active), conversations: active.slice(0, count) };
    },
  ),
  "/jssdk/get_conversations": _jsSdkRoute(
    (bytes) => ({ ...PbCoder.GetConversationsReq.decode(bytes) }),
    (page) => PbCoder.GetConversationsResp.encode(page).finish(),
    ({ im, userID }, body) => {
      const owned = im.conversations.get(userID);
      // Keeps the order asked for and drops ids the user has no conversation for. The unread count
      // below therefore covers just the conversations returned.
      const found = strings(body.conversationIDs).filter((id) => owned?.has(id) ?? false);
      const conversations = found.map((id) => _conversationMsg(im, userID, id));
      return { unreadCount: _unread(conversations), conversations };
    },
  ),
};
