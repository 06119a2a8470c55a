/*
 * Wires the emulator's instant messaging together: the WebSocket gateway, the HTTP API on the IM
 * hosts, the cloud actions that issue tokens and manage groups, and control routes that let a test
 * play the other side. The handlers work on one state object fetched from the context, while live
 * sockets belong to a gateway created at registration. A change usually goes to the state first,
 * then to the version logs that syncing clients read, and last to the gateway, which tells
 * connected clients.
 */
import { randomUUID } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ActionRequest, EmulatorModule } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { listParameter } from "../core/params";
import { sessions } from "../state/sessions";
import { imApiReply } from "./im_api";
import { strings } from "./im_api_base";
import { ImSocketFaults } from "./im_faults";
import { type ConnectVerdict, connectVerdict, ImGateway } from "./im_gateway";
import { registerObjectStore } from "./im_objects";
import { groupInfoJson } from "./im_records";
import {
  addConversation,
  appendGroupMessage,
  BOT_PLATFORM_ID,
  emptyMsgData,
  findImUser,
  groupConversationID,
  IM_TOKEN_TTL_S,
  imHooks,
  type ImGroup,
  type ImState,
  imState,
  imUserIdOfAccount,
  isOwnBot,
  maxSeq,
  newGroupID,
  ROLE_ADMIN,
  ROLE_MEMBER,
  ROLE_OWNER,
  registerImUser,
} from "./im_state";
import { issueToken } from "./im_tokens";
import { GROUP_CHANGE_ID, VERSION_DELETE, VERSION_INSERT, VERSION_UPDATE } from "./im_versions";
import { elementProblem } from "./message_elements";

/** IM hosts: the first label "im" or "im-pre" under any domain (the deployment's settings name them). */
export function isImHost(host: string): boolean {
  // The dot after the label is part of the match, so "im.a.test" and "IM-PRE.a.test" pass while
  // "imx.a.test" does not.
  return /^im(-pre)?\./i.test(host);
}

/** "Ex" of a bot chat group: a JSON object naming the bot; anything else is refused. */
function _checkGroupInfo(text: string, memberIDs: string[]): { groupName: string; faceURL: string; ex: string } {
  let info: Record<string, unknown>;
  try {
    info = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new CloudError("InvalidParameter.GroupInfo", "GroupInfo is not valid JSON.");
  }
  // JSON.parse also accepts bare values such as null or 7, and reading a property of null would
  // throw a TypeError instead of the parameter error. An array passes this test but has no
  // GroupType, so the next check refuses it.
  if (typeof info !== "object" || info === null)
    throw new CloudError("InvalidParameter.GroupInfo", "GroupInfo must be an object.");
  // The comparison is with text: a GroupType sent as the number 2 is refused.
  if (info.GroupType !== "2") throw new CloudError("InvalidParameter.GroupType", 'GroupType must be "2".');
  // Ex is JSON text inside a JSON document, so it needs a second parse. A missing or non-text Ex
  // becomes an empty string, which does not parse, and so ends in the same InvalidParameter.Ex
  // error as broken text.
  const ex = typeof info.Ex === "string" ? info.Ex : "";
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(ex) as Record<string, unknown>;
  } catch {
    throw new CloudError("InvalidParameter.Ex", "Ex is not valid JSON.");
  }
  if (typeof parsed !== "object" || parsed === null || parsed.singleChat !== true) {
    throw new CloudError("InvalidParameter.Ex", "Ex must mark singleChat true.");
  }
  // The bot is looked up in the MemberUserIDs of the same call, so naming a bot that exists but is
  // not being added to the group is refused. An admin list alone does not satisfy this.
  if (typeof parsed.zavoServerId !== "string" || !memberIDs.includes(parsed.zavoServerId)) {
    throw new CloudError("InvalidParameter.Ex", "Ex must name a member bot as zavoServerId.");
  }
  // The extension goes back as the text received rather than as the parsed object, so its key
  // order and any extra keys survive. A missing name or face becomes an empty string, not an
  // error.
  return {
    groupName: typeof info.GroupName === "string" ? info.GroupName : "",
    faceURL: typeof info.FaceURL === "string" ? info.FaceURL : "",
    ex,
  };
}

/** The streaming-service centre serves the IM actions, each under its own API version. */
function _streamingAction(request: ActionRequest, version: string): void {
  // The host is tested before the version, so a call at the wrong host gets the 404 even when its
  // version is wrong too. Callers run this before they look at the login, which means a bad
  // version is reported whether or not the token is good.
  if (!request.host.startsWith("strevio-center")) {
    throw new CloudError("InvalidAction.NotFound", `The action ${request.action} is not served by this host.`, 404);
  }
  if (request.form.Version !== version) {
    throw new CloudError("InvalidVersion", `Specified parameter Version "${request.form.Version ?? ""}" is not valid.`);
  }
}

/** The group a control call names and the member it sends as, or why the call is refused. */
function _groupSender(
  im: ImState,
  groupID: string,
  body: Record<string, unknown>,
): { sendID: string } | { status: number; error: string } {
  // An unknown group gives 404 and a sender outside the group 403. A missing sendID is looked up
  // as an empty string and so normally fails the membership test. Callers tell the two result
  // shapes apart by the presence of "error".
  const group = im.groups.get(groupID);
  if (group === undefined) return { status: 404, error: "no such group" };
  const sendID = typeof body.sendID === "string" ? body.sendID : "";
  if (!group.members.has(sendID)) return { status: 403, error: "sender is not a member" };
  return { sendID };
}

/**
 * Turns the state into plain JSON for tests. Maps and sets would serialise as empty objects, so
 * they are spread into arrays or objects first, and message content is decoded from bytes to text.
 * Platforms and the online list come from the gateway, since the stored user records do not hold
 * them.
 */
function _snapshot(im: ImState, gateway: ImGateway): Record<string, unknown> {
  return {
    users: [...im.users.values()].map((u) => ({ ...u, platformIDs: gateway.platformsOf(u.userID) })),
    groups: [...im.groups.values()].map((g) => ({
      ...groupInfoJson(g),
      members: [...g.members.entries()].map(([userID, m]) => ({ userID, roleLevel: m.roleLevel })),
      maxSeq: maxSeq(im, groupConversationID(g.groupID)),
    })),
    conversations: Object.fromEntries([...im.conversations.entries()].map(([owner, m]) => [owner, [...m.keys()]])),
    hasRead: Object.fromEntries(im.hasRead),
    messages: Object.fromEntries(
      [...im.messages.entries()].map(([id, list]) => [
        id,
        list.map((m) => ({
          seq: m.seq,
          clientMsgID: m.clientMsgID,
          sendID: m.sendID,
          contentType: m.contentType,
          content: Buffer.from(m.content).toString("utf8"),
          ex: m.ex,
          sendTime: m.sendTime,
        })),
      ]),
    ),
    online: [...gateway.conns].map((c) => ({ userID: c.userID, platformID: c.platformID })),
  };
}

export const imModule: EmulatorModule = {
  name: "im",
  register(context) {
    const gateway = new ImGateway(context);
    const hooks = imHooks(context.app);
    // The hooks are found through the app, so code that holds the app but not this gateway can
    // still push a message or drop a user's sockets. They must be set before such code runs.
    hooks.push = (message) => gateway.pushGroupMessage(message);
    hooks.drop = (userID) => gateway.drop(userID);
    // Sockets live in the gateway and not in the state, so a reset has to close them itself;
    // otherwise clients would stay connected across it.
    context.onReset(() => gateway.closeAll());
    context.onClose(() => gateway.closeAll());

    // The connect checks run before the upgrade: most refusals are a plain HTTP answer and never a socket.
    const verdicts = new WeakMap<FastifyRequest, ConnectVerdict>();
    // Runs in the preValidation phase, where sending a reply ends the request, so the socket
    // handler below is reached just by requests that pass. The verdict is computed once here and
    // handed on through the map, keyed by the request so that the entry can be collected with it.
    const checkConnect = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isImHost((request.params as { host: string }).host)) {
        await reply.code(404).header("content-type", "text/plain").send("404 page not found");
        return;
      }
      const verdict = connectVerdict(
        imState(context.state),
        request.query as Record<string, string>,
        context.clock.now(),
      );
      // A refusal at this stage is still HTTP 200; the client has to read the error from the JSON
      // body, not from the status.
      if (verdict.kind === "http") {
        await reply.code(200).header("content-type", "application/json; charset=utf-8").send(verdict.body);
        return;
      }
      verdicts.set(request, verdict);
    };
    const socketFaults = new ImSocketFaults(context, gateway);
    gateway.frameFault = (conn, isBinary) => socketFaults.frame(conn, isBinary);
    const route = { websocket: true, preValidation: checkConnect } as const;
    context.app.get("/_/:host/msg_gateway", route, async (socket, request) => {
      const host = (request.params as { host: string }).host;
      // The fault injector decides first: when it does not admit the socket, the handler stops
      // without accepting it or sending the verdict's error.
      if (!(await socketFaults.admit(socket, host, request.headers.cookie))) return;
      const verdict = verdicts.get(request);
      if (verdict?.kind === "accept") {
        gateway.accept(socket, verdict);
        return;
      }
      // a token that fails its parse: the error is the first text frame, then the server closes
      socket.send(verdict?.body ?? "", () => socket.terminate());
    });
    registerObjectStore(context, isImHost);
    // The path needs exactly two lower-case segments after an optional "api/":
    // "/group/get_groups_info" and "/api/group/get_groups_info" match, while "/msg_gateway" has
    // one segment and does not, so it stays with the socket route.
    context.addHostRoute({
      method: "*",
      host: isImHost,
      path: /^\/(api\/)?[a-z_]+\/[a-z_]+$/,
      handler: (r) => imApiReply(r, context),
    });

    const signedIn = (form: Record<string, string>) => sessions(context.state).require(form).userName;

    // Gives the signed-in user an IM token for one platform. The checks run in the order host,
    // version, login, platform, and nothing is stored until they have all passed. A missing
    // PlatformId turns into 0, which is not in the list and is refused.
    context.registerAction("ConsumerUserGetExtToken", (request) => {
      _streamingAction(request, "2022-11-22");
      const { form } = request;
      const userName = signedIn(form);
      const platformID = Number(form.PlatformId ?? "");
      if (![1, 2, 8, 9].includes(platformID)) {
        throw new CloudError("InvalidParameter.PlatformId", "PlatformId must be a phone platform.");
      }
      const im = imState(context.state);
      // The first token request creates the user's IM record. An existing one is left alone, so a
      // nickname or face set earlier through the control route is not overwritten by the user
      // name.
      if (!im.users.has(userName))
        im.users.set(userName, { userID: userName, nickname: userName, faceURL: "", ex: "", createTime: 0 });
      const token = issueToken(im, userName, platformID, context.clock.now());
      return { TokenInfo: { Token: token.token, ExpireSeconds: IM_TOKEN_TTL_S } };
    });

    // Creates a group for the signed-in user. The checks come first and the writes after them, so
    // a refused call leaves no group, log entry or conversation behind.
    context.registerAction("CreateIMGroup", (request) => {
      _streamingAction(request, "2021-09-03");
      const { form } = request;
      const userName = signedIn(form);
      const im = imState(context.state);
      const owner = form.OwnerUserID ?? "";
      if (owner !== userName) {
        throw new CloudError("Forbidden.OwnerUserID", "OwnerUserID must be the signed-in user.", 403);
      }
      const admins = listParameter(request, "AdminUserIDs.");
      const members = listParameter(request, "MemberUserIDs.");
      if (members.length === 0) throw new CloudError("MissingParameter.MemberUserIDs", "MemberUserIDs is required.");
      // An id passes if it is a registered IM user or one of the owner's own bots, and an admin
      // must also be listed as a member. With admins [b] and members [a], b is refused even if it
      // is registered.
      for (const id of [...admins, ...members]) {
        if (!im.users.has(id) && !isOwnBot(context.state, owner, id)) {
          throw new CloudError("InvalidParameter.UserNotFound", `User ${id} is not registered.`);
        }
        if (!members.includes(id) && admins.includes(id)) {
          throw new CloudError("InvalidParameter.AdminUserIDs", "Every admin must be a member.");
        }
      }
      const info = _checkGroupInfo(form.GroupInfo ?? "", members);
      const now = context.clock.now();
      // The owner opens the member map, so it is in the group without being listed in
      // MemberUserIDs. A Map keeps insertion order, which puts the owner first wherever the
      // members are listed.
      const group: ImGroup = {
        groupID: newGroupID(im),
        groupName: info.groupName,
        faceURL: info.faceURL,
        ownerUserID: owner,
        creatorUserID: owner,
        createTime: now,
        status: 0,
        groupType: 2,
        ex: info.ex,
        introduction: "",
        notification: "",
        members: new Map([[owner, { roleLevel: ROLE_OWNER, joinTime: now }]]),
      };
      // The role comes from the admin list: admins [b] with members [a, b] makes a an ordinary
      // member and b an admin.
      for (const id of members) {
        group.members.set(id, { roleLevel: admins.includes(id) ? ROLE_ADMIN : ROLE_MEMBER, joinTime: now });
      }
      im.groups.set(group.groupID, group);
      // Taken from the map rather than from the request, so the owner is included and an id sent
      // twice appears once in the log.
      const memberIDs = [...group.members.keys()];
      // Two kinds of log record the same event: one per group listing who joined, and one per user
      // listing the groups joined. Clients sync them separately, so leaving out either would hide
      // the change from a client that already holds a version of it.
      im.versions.groupMembers.write(group.groupID, memberIDs, VERSION_INSERT);
      for (const userID of memberIDs) im.versions.joinedGroups.write(userID, [group.groupID], VERSION_INSERT);
      // Each member gets a conversation record of its own for the group, because settings such as
      // pinning and the receive option are kept per user.
      for (const userID of group.members.keys()) {
        addConversation(im, userID, {
          conversationID: groupConversationID(group.groupID),
          conversationType: 3,
          groupID: group.groupID,
          userID: "",
          isPinned: false,
          recvMsgOpt: 0,
          ex: "",
          maxSeq: 0,
        });
      }
      return { Data: { GroupID: group.groupID, GroupName: group.groupName } };
    });

    context.registerAction("DismissIMGroup", (request) => {
      _streamingAction(request, "2021-09-03");
      const { form } = request;
      const userName = signedIn(form);
      const im = imState(context.state);
      const group = im.groups.get(form.GroupId ?? "");
      if (group === undefined) throw new CloudError("InvalidParameter.GroupId", "The group does not exist.", 404);
      // Both the operator named in the form and the signed-in user must be the owner. Naming the
      // owner from someone else's session fails, and so does the owner naming another operator.
      if (form.OperatorUid !== group.ownerUserID || userName !== group.ownerUserID) {
        throw new CloudError("Forbidden.OperatorUid", "Only the owner may dismiss the group.", 403);
      }
      // The group is marked and not removed from the map, so later lookups still find it, along
      // with its members.
      group.status = 2;
      // the members stay; the group record changed
      im.versions.groupMembers.write(group.groupID, [GROUP_CHANGE_ID], VERSION_UPDATE);
      return {};
    });

    const { app } = context;
    app.post("/__emulator/im/users", async (request, reply) => {
      const body = jsonBody(request.body);
      // A user ID is required, but the nickname falls back to that ID and the face to an empty
      // string.
      if (typeof body.userID !== "string" || body.userID === "") return sendJson(reply, 400, { error: "userID" });
      const user = registerImUser(
        context.state,
        body.userID,
        typeof body.nickname === "string" ? body.nickname : body.userID,
        typeof body.faceURL === "string" ? body.faceURL : "",
      );
      return sendJson(reply, 200, user);
    });
    app.post("/__emulator/im/tokens", async (request, reply) => {
      const body = jsonBody(request.body);
      const im = imState(context.state);
      // Without a userID the token is for the IM user of the emulator's own account. The platform
      // defaults to 2, and storing is switched off by a literal false alone, so leaving the field
      // out issues a stored token.
      const userID = typeof body.userID === "string" ? body.userID : imUserIdOfAccount(context.state);
      if (findImUser(context.state, userID) === undefined) return sendJson(reply, 404, { error: "no such user" });
      const token = issueToken(im, userID, Number(body.platformID ?? 2), context.clock.now(), {
        stored: body.stored !== false,
      });
      return sendJson(reply, 200, { token: token.token, userID });
    });
    app.post("/__emulator/im/groups/:groupID/messages", async (request, reply) => {
      const { groupID } = request.params as { groupID: string };
      const body = jsonBody(request.body);
      const im = imState(context.state);
      const sender = _groupSender(im, groupID, body);
      if ("error" in sender) return sendJson(reply, sender.status, { error: sender.error });
      const { sendID } = sender;
      const data = emptyMsgData();
      data.sendID = sendID;
      data.groupID = groupID;
      data.senderNickname = findImUser(context.state, sendID)?.nickname ?? "";
      data.clientMsgID = typeof body.clientMsgID === "string" ? body.clientMsgID : "";
      data.contentType = typeof body.contentType === "number" ? body.contentType : 101;
      // A string content is used as it stands, which lets a test send any element type's own JSON.
      // Otherwise the text is wrapped: {"text": "hi"} becomes {"content":"hi"}, and no text at all
      // gives an empty content.
      const content =
        typeof body.content === "string" ? body.content : JSON.stringify({ content: String(body.text ?? "") });
      data.content = Buffer.from(content, "utf8");
      data.ex = typeof body.ex === "string" ? body.ex : body.ex === undefined ? "" : JSON.stringify(body.ex);
      data.senderPlatformID = BOT_PLATFORM_ID;
      // The element is checked before it is appended, so a refused message never enters the
      // group's history or uses up a sequence number.
      const bad = elementProblem(data);
      if (bad !== undefined) return sendJson(reply, 400, { error: bad });
      const stored = appendGroupMessage(im, data, context.clock.now());
      // The stored message is pushed, not the draft, because the sequence number comes from the
      // append. With push set to false the message is in the history but connected clients are not
      // told, which is how a test makes a gap for them to fill.
      const pushed = body.push === false ? 0 : gateway.pushGroupMessage(stored);
      return sendJson(reply, 200, { seq: stored.seq, clientMsgID: stored.clientMsgID, pushed });
    });
    // A streamed reply as a bot's agent sends it: one text message per chunk, tied by the extension's
    // "stream_group_id" and "chunk_index"; the last chunk ends the stream and says whether the run ends.
    app.post("/__emulator/im/groups/:groupID/stream", async (request, reply) => {
      const { groupID } = request.params as { groupID: string };
      const body = jsonBody(request.body);
      const im = imState(context.state);
      const sender = _groupSender(im, groupID, body);
      if ("error" in sender) return sendJson(reply, sender.status, { error: sender.error });
      const { sendID } = sender;
      const chunks = Array.isArray(body.chunks) ? body.chunks.map(String) : [];
      if (chunks.length === 0) return sendJson(reply, 400, { error: "chunks must be a non-empty list" });
      const streamGroupId = typeof body.streamGroupId === "string" ? body.streamGroupId : randomUUID();
      const append = body.append !== false;
      // The order lists zero-based chunk indexes and defaults to first to last. It may shuffle,
      // repeat or omit chunks: with two chunks, [1, 0] sends the second first, so sequence number
      // and chunk_index then run in opposite directions.
      const order: number[] = Array.isArray(body.order) ? body.order.map(Number) : chunks.map((_, i) => i);
      const sent: Array<{ seq: number; chunkIndex: number }> = [];
      let whole = "";
      // In append mode each message carries its own piece; otherwise it carries all the text so
      // far. Chunks "ab" and "cd" give "ab", "cd" or "ab", "abcd". The texts are built before
      // sending starts, so a shuffled order does not change what a chunk contains.
      const texts = chunks.map((chunk) => {
        whole += chunk;
        return append ? chunk : whole;
      });
      for (const i of order) {
        // The end of the stream is tied to the chunk's index and not to when it is sent. With
        // order [1, 0] the closing message goes out first and a chunk still marked as streaming
        // follows it.
        const last = i === chunks.length - 1;
        const ex: Record<string, unknown> = {
          stream_group_id: streamGroupId,
          chunk_index: i + 1,
          is_append: append,
          is_streaming: !last,
        };
        // Just the closing chunk carries this flag, true unless the test sends false, so a stream
        // can end while the run goes on.
        if (last) ex.is_run_final = body.runFinal !== false;
        if (i === 0 && typeof body.toolEvent === "object" && body.toolEvent !== null) ex.tool_event = body.toolEvent;
        const data = emptyMsgData();
        data.sendID = sendID;
        data.groupID = groupID;
        data.senderNickname = findImUser(context.state, sendID)?.nickname ?? "";
        data.senderPlatformID = BOT_PLATFORM_ID;
        data.content = Buffer.from(JSON.stringify({ content: texts[i] ?? "" }), "utf8");
        data.ex = JSON.stringify(ex);
        const stored = appendGroupMessage(im, data, context.clock.now());
        if (body.push !== false) gateway.pushGroupMessage(stored);
        sent.push({ seq: stored.seq, chunkIndex: i + 1 });
      }
      return sendJson(reply, 200, { streamGroupId, sent });
    });
    // Groups made by other clients may carry any extension; tests set one the cloud action would refuse.
    app.post("/__emulator/im/groups/:groupID", async (request, reply) => {
      const { groupID } = request.params as { groupID: string };
      const body = jsonBody(request.body);
      const im = imState(context.state);
      const group = im.groups.get(groupID);
      if (group === undefined) return sendJson(reply, 404, { error: "no such group" });
      if (typeof body.ex === "string") group.ex = body.ex;
      if (typeof body.status === "number") group.status = body.status;
      // A change of extension and a change of status in one call make a single log entry, and a
      // call with neither makes none here.
      if (typeof body.ex === "string" || typeof body.status === "number") {
        im.versions.groupMembers.write(groupID, [GROUP_CHANGE_ID], VERSION_UPDATE);
      }
      // Set-like removal doubles as the filter: delete returns true just for an id that was a
      // member, so strangers and repeated ids are dropped and the logs name real departures.
      const removed = strings(body.removeMembers).filter((id) => group.members.delete(id));
      im.versions.groupMembers.write(groupID, removed, VERSION_DELETE);
      for (const id of removed) {
        im.versions.joinedGroups.write(id, [groupID], VERSION_DELETE);
        // a member who leaves keeps the conversation, read up to where it left
        const conversation = im.conversations.get(id)?.get(groupConversationID(groupID));
        if (conversation === undefined) continue;
        conversation.maxSeq = maxSeq(im, conversation.conversationID);
        im.versions.conversations.write(id, [conversation.conversationID], VERSION_UPDATE);
      }
      return sendJson(reply, 200, groupInfoJson(group));
    });
    app.post("/__emulator/im/users/:userID/status", async (request, reply) => {
      const { userID } = request.params as { userID: string };
      const body = jsonBody(request.body);
      const im = imState(context.state);
      if (findImUser(context.state, userID) === undefined) return sendJson(reply, 404, { error: "no such user" });
      const platforms = Array.isArray(body.platformIDs) ? (body.platformIDs as number[]) : [2];
      // There are three cases: no "online" field removes the override, false sets an empty
      // platform list, and any other value sets the given platforms, or [2] by default. The
      // presence is stored before it is announced.
      if (body.online === undefined) im.presence.delete(userID);
      else im.presence.set(userID, body.online === false ? [] : platforms);
      gateway.announcePresence(userID);
      return sendJson(reply, 200, { userID, platformIDs: gateway.platformsOf(userID) });
    });
    app.post("/__emulator/im/users/:userID/kick", async (request, reply) => {
      const { userID } = request.params as { userID: string };
      // The matching connections are copied into an array first, so kicking one cannot disturb the
      // walk over the gateway's live set, and the count stays that of the connections found.
      const conns = [...gateway.conns].filter((c) => c.userID === userID);
      for (const conn of conns) gateway.kick(conn);
      return sendJson(reply, 200, { kicked: conns.length });
    });
    app.post("/__emulator/im/users/:userID/expire-token", async (request, reply) => {
      const { userID } = request.params as { userID: string };
      const im = imState(context.state);
      let count = 0;
      for (const token of im.tokens.values()) {
        if (token.userID !== userID) continue;
        // The token is marked and kept, so the next connect can be told that it expired, which
        // differs from a token the server does not know.
        token.revoked = "expired";
        count++;
      }
      // the gateway notices an expired token when the client next connects
      gateway.drop(userID);
      return sendJson(reply, 200, { expired: count });
    });
    app.post("/__emulator/im/users/:userID/blacklist", async (request, reply) => {
      const { userID } = request.params as { userID: string };
      const blocked = strings(jsonBody(request.body).userIDs);
      // The list given replaces the user's earlier one, so an empty list unblocks everyone.
      imState(context.state).blacklist.set(userID, new Set(blocked));
      return sendJson(reply, 200, { userID, blocked });
    });
    app.post("/__emulator/im/users/:userID/drop", async (request, reply) => {
      const { userID } = request.params as { userID: string };
      return sendJson(reply, 200, { dropped: gateway.drop(userID) });
    });
    // The server acknowledges a send before it pushes it; "pushFirst" lets a test have the push overtake it.
    app.post("/__emulator/im/push-order", async (request, reply) => {
      const { order } = jsonBody(request.body);
      if (order !== "ackFirst" && order !== "pushFirst") return sendJson(reply, 400, { error: "order" });
      imState(context.state).pushBeforeAck = order === "pushFirst";
      return sendJson(reply, 200, { order });
    });
    app.get("/__emulator/im/state", async (_request, reply) =>
      sendJson(reply, 200, _snapshot(imState(context.state), gateway)),
    );
  },
};
