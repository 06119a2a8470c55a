/*
 * Answers calls of the IM HTTP API from the emulator's state. imApiReply checks headers and token,
 * picks a handler by path, parses the body and wraps the handler's result in a success envelope.
 * Handlers refuse by throwing, and one catch turns that into an error envelope; nothing is rolled
 * back, so the handlers here finish their checks before they write. Read and cleared marks are
 * keyed by user and conversation together.
 */
import type { EmulatorContext, HostRequest } from "../core/context";
import { type ApiCall, ApiError, type ApiHandler, requireSelf, strings } from "./im_api_base";
import { imErrorBody } from "./im_errors";
import { ObjectError, objectApi } from "./im_objects";
import { groupInfoJson, memberJson, ownedConversations, userInfoJson } from "./im_records";
import { findImUser, imState, maxSeq, ROLE_ADMIN } from "./im_state";
import { GROUP_CHANGE_ID, VERSION_UPDATE } from "./im_versions";
import { SYNC_API } from "./im_sync";
import { checkToken } from "./im_tokens";
import { IM_ERR } from "./im_wire";

/**
 * Anything missing, non-numeric or not above zero falls back to page 1 and 100 entries, and a page
 * holds at most 1000. With pageNumber 3 and showNumber 5000, the callers slice entries 2000 up to
 * 3000.
 */
function _pagination(body: Record<string, unknown>): { pageNumber: number; showNumber: number } {
  const p = (body.pagination ?? {}) as { pageNumber?: unknown; showNumber?: unknown };
  const pageNumber = typeof p.pageNumber === "number" && p.pageNumber > 0 ? p.pageNumber : 1;
  const showNumber = typeof p.showNumber === "number" && p.showNumber > 0 ? Math.min(p.showNumber, 1000) : 100;
  return { pageNumber, showNumber };
}

/**
 * Throws unless the group exists and the caller is in it, so the member routes can use the result
 * without further checks. An unknown group is reported before membership is looked at.
 */
function _memberGroup({ im, userID, body }: ApiCall) {
  const group = im.groups.get(String(body.groupID ?? ""));
  if (group === undefined) throw new ApiError(IM_ERR.groupIdNotFound, "group not found");
  if (!group.members.has(userID)) throw new ApiError(IM_ERR.notInGroupYet, "not in group");
  return group;
}

/**
 * Keys are paths with the /api prefix already taken off. SYNC_API is spread in last, so its
 * handler would win if a path stood in both.
 */
const API: Record<string, ApiHandler> = {
  "/user/get_users_info": ({ body, state }) => ({
    usersInfo: strings(body.userIDs)
      .map((id) => findImUser(state, id))
      .filter((u) => u !== undefined)
      .map(userInfoJson),
  }),
  "/conversation/get_all_conversations": ({ im, userID, body }) => {
    requireSelf(userID, body.ownerUserID);
    return { conversations: ownedConversations(im, userID) };
  },
  "/conversation/get_conversations": ({ im, userID, body }) => {
    requireSelf(userID, body.ownerUserID);
    return { conversations: ownedConversations(im, userID, strings(body.conversationIDs)) };
  },
  "/group/get_groups_info": ({ im, body }) => {
    const ids = strings(body.groupIDs);
    // A missing list or one without strings becomes [] and ends here. Unknown ids are dropped
    // below instead, so the reply can hold fewer groups than were asked for.
    if (ids.length === 0) throw new ApiError(IM_ERR.args, "groupIDs is empty");
    return {
      groupInfos: ids
        .map((id) => im.groups.get(id))
        .filter((g) => g !== undefined)
        .map(groupInfoJson),
    };
  },
  "/group/get_group_member_list": (call) => {
    const group = _memberGroup(call);
    const { pageNumber, showNumber } = _pagination(call.body);
    const all = [...group.members.keys()].map((id) => memberJson(call.state, group, id));
    // total counts the whole list, not the page: page 2 of 150 members at 100 each slices 100 to
    // 200 and returns 50, with total 150. A page past the end is empty.
    return { total: all.length, members: all.slice((pageNumber - 1) * showNumber, pageNumber * showNumber) };
  },
  "/group/get_group_members_info": (call) => {
    const group = _memberGroup(call);
    return {
      members: strings(call.body.userIDs)
        .filter((id) => group.members.has(id))
        .map((id) => memberJson(call.state, group, id)),
    };
  },
  "/friend/get_black_list": ({ im, userID, body }) => {
    requireSelf(userID, body.userID);
    return {
      blacks: [...(im.blacklist.get(userID) ?? [])].map((blockUserID) => ({ ownerUserID: userID, blockUserID })),
    };
  },
  "/group/get_joined_group_list": ({ im, userID, body }) => {
    requireSelf(userID, body.fromUserID);
    const { pageNumber, showNumber } = _pagination(body);
    const all = [...im.groups.values()].filter((g) => g.members.has(userID) && g.status !== 2);
    return {
      total: all.length,
      groups: all.slice((pageNumber - 1) * showNumber, pageNumber * showNumber).map(groupInfoJson),
    };
  },
  "/msg/mark_conversation_as_read": ({ im, userID, body }) => {
    requireSelf(userID, body.userID);
    const conversationID = String(body.conversationID ?? "");
    if (!(im.conversations.get(userID)?.has(conversationID) ?? false)) {
      throw new ApiError(IM_ERR.recordNotFound, "conversation not found");
    }
    const seq = typeof body.hasReadSeq === "number" ? body.hasReadSeq : 0;
    if (seq < 0 || seq > maxSeq(im, conversationID)) throw new ApiError(IM_ERR.args, "hasReadSeq out of range");
    const key = `${userID}|${conversationID}`;
    // The read mark only moves forward: with 8 stored, a late request for 5 keeps 8, and so does
    // one without a number, which counts as 0.
    im.hasRead.set(key, Math.max(im.hasRead.get(key) ?? 0, seq));
    return undefined;
  },
  "/msg/clear_conversation_msg": ({ im, userID, body }) => {
    requireSelf(userID, body.userID);
    const ids = strings(body.conversationIDs);
    if (ids.length === 0) throw new ApiError(IM_ERR.args, "conversationIDs is empty");
    const owned = im.conversations.get(userID);
    // All ids are checked before the second loop writes, so one unknown conversation leaves the
    // others untouched.
    for (const id of ids) {
      if (!(owned?.has(id) ?? false)) throw new ApiError(IM_ERR.recordNotFound, "conversation not found");
    }
    for (const id of ids) {
      // Both marks go to the newest seq: with maxSeq 12 and 9 read, cleared and read become 12, so
      // the read mark does not lag behind the cleared one.
      const seq = maxSeq(im, id);
      im.clearedSeq.set(`${userID}|${id}`, seq);
      const key = `${userID}|${id}`;
      im.hasRead.set(key, Math.max(im.hasRead.get(key) ?? 0, seq));
    }
    return undefined;
  },
  "/group/set_group_info_ex": ({ im, userID, body }) => {
    const group = im.groups.get(String(body.groupID ?? ""));
    if (group === undefined) throw new ApiError(IM_ERR.groupIdNotFound, "group not found");
    if (group.status === 2) throw new ApiError(IM_ERR.dismissedAlready, "group dismissed");
    const role = group.members.get(userID)?.roleLevel ?? 0;
    if (role < ROLE_ADMIN) throw new ApiError(IM_ERR.noPermission, "no permission to set group info");
    // An absent name keeps the old one, while null is refused as a non-string. The throw comes
    // before the version write, so a refused request records no change.
    if (body.groupName !== undefined) {
      if (typeof body.groupName !== "string") throw new ApiError(IM_ERR.args, "groupName is not a string");
      group.groupName = body.groupName;
    }
    im.versions.groupMembers.write(group.groupID, [GROUP_CHANGE_ID], VERSION_UPDATE);
    return undefined;
  },
  ...SYNC_API,
};

const _CORS: Record<string, string> = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "*",
  "access-control-allow-headers": "*",
  "access-control-max-age": "172800",
  "access-control-allow-credentials": "false",
};

/**
 * A repeated header that arrives as an array reads as empty, the same as a missing one. Node
 * lower-cases header names, so callers pass them that way.
 */
function _header(headers: ApiCall["headers"], name: string): string {
  const value = headers[name];
  return typeof value === "string" ? value : "";
}

/** What an object route that the store does not know answers. */
const NOT_FOUND = Symbol("no route");

/**
 * Paths under /object/ get a handler before it is known whether objectApi serves them. The body is
 * parsed first, so bad JSON on an unknown object path is an argument error, not a 404.
 */
function _route(method: string, path: string): ApiHandler | undefined {
  if (method !== "POST") return undefined;
  if (!path.startsWith("/object/")) return API[path];
  return (c) => objectApi(path, c.state, c.host, c.userID, c.body) ?? NOT_FOUND;
}

function _jsonObject(raw: Buffer): Record<string, unknown> {
  const value = JSON.parse(raw.toString("utf8")) as unknown;
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error("not a JSON object");
  return value as Record<string, unknown>;
}

/**
 * One HTTP API request as the server's router takes it: CORS on every answer, then for a POST the operation
 * id and the token, then the route (an unknown one, or a method it does not serve, is HTTP 404), then the
 * JSON body. Errors are HTTP 200 with the error envelope.
 */
export function imApiReply(request: HostRequest, context: EmulatorContext): unknown {
  request.reply.headers(_CORS);
  const method = request.raw.method ?? "";
  // A browser's preflight carries no token, so it must be answered before the header checks.
  if (method === "OPTIONS") return "Options Request!";
  const headers = request.raw.headers;
  const im = imState(context.state);
  let userID = "";
  // Other methods skip the checks with an empty userID, but _route gives them no handler, so no
  // route runs for that id.
  if (method === "POST") {
    if (_header(headers, "operationid") === "") return imErrorBody(IM_ERR.args, "header must have operationID");
    const token = _header(headers, "token");
    if (token === "") return imErrorBody(IM_ERR.args, "header must have token");
    const check = checkToken(im, token, context.clock.now());
    if (check.code !== 0) return imErrorBody(check.code, "token check failed");
    userID = check.userID ?? "";
  }
  // Only an /api followed by a slash is cut: /api/group/x becomes /group/x, while /apix stays
  // whole.
  const path = request.path.replace(/^\/api(?=\/)/, "");
  const handler = _route(method, path);
  if (handler === undefined) return _notFound(request);
  const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.from(request.body ?? "");
  let body: Record<string, unknown> = {};
  if (handler.rawBody !== true) {
    try {
      body = _jsonObject(raw);
    } catch (error) {
      return imErrorBody(IM_ERR.args, String(error));
    }
  }
  try {
    const data = handler({ im, userID, body, state: context.state, host: request.host, headers, raw });
    if (data === NOT_FOUND) return _notFound(request);
    return data === undefined ? { ...API_OK } : { ...API_OK, data };
  } catch (error) {
    // Only these two classes carry their own code; anything else a handler throws, a TypeError
    // included, becomes an internal error with its message as the detail.
    if (error instanceof ApiError || error instanceof ObjectError) return imErrorBody(error.code, error.message);
    return imErrorBody(IM_ERR.internal, error instanceof Error ? error.message : String(error));
  }
}

const API_OK = { errCode: 0, errMsg: "", errDlt: "" };

/** The router's answer to a path it has no route for. */
function _notFound(request: HostRequest): undefined {
  request.reply.code(404).header("content-type", "text/plain").send("404 page not found");
  return undefined;
}
