import { PbCoder, type SdkWsProto } from "@openim/protocol";
import type { WebSocket } from "ws";
import type { EmulatorContext } from "../core/context";
import { encodePush, type GatewayReq, IM_ERR, IM_REQ, readGetMaxSeqReq, readReq, writeResp } from "./im_wire";
import {
  appendGroupMessage,
  canRead,
  checkToken,
  findImUser,
  groupConversationID,
  imHooks,
  type ImState,
  imState,
  maxSeq,
  presenceOf,
} from "./im_state";
import { botsState, type BotsState } from "./bots_state";
import { elementProblem } from "./message_elements";

/** Picture and file elements are checked as the server checks them; a bad one is an argument error. */
function _checkElements(message: SdkWsProto.MsgData): void {
  const problem = elementProblem(message);
  if (problem !== undefined) throw new GatewayError(IM_ERR.args, problem);
}

export interface ImConn {
  socket: WebSocket;
  userID: string;
  platformID: number;
  token: string;
  subscriptions: Set<string>;
}

class GatewayError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The gateway's live sockets; a module-level registry, emptied at reset. */
export class ImGateway {
  readonly conns = new Set<ImConn>();
  /** set by the module: true for a frame the gateway must leave unanswered (an injected outage) */
  silenced: ((conn: ImConn) => boolean) | undefined;

  constructor(private readonly _context: EmulatorContext) {}

  private get _im(): ImState {
    return imState(this._context.state);
  }

  /** A new socket: checks the query as the gateway does, confirms with the first text frame, then serves. */
  accept(socket: WebSocket, query: Record<string, string>): void {
    const wantsResp = query.isMsgResp === "true";
    const refuse = (code: number, message: string) => {
      if (wantsResp) socket.send(JSON.stringify({ errCode: code, errMsg: message, errDlt: "" }));
      socket.close(1000, message);
    };
    const userID = query.sendID ?? "";
    const platformID = Number(query.platformID ?? "");
    const token = query.token ?? "";
    const refusal = this._refusal(userID, platformID, token);
    if (refusal !== undefined) {
      refuse(refusal.code, refusal.message);
      return;
    }

    // One socket per user and platform: the older one is kicked, as the server's default policy does.
    for (const other of [...this.conns]) {
      if (other.userID === userID && other.platformID === platformID) this.kick(other, other.token !== token);
    }
    const conn: ImConn = { socket, userID, platformID, token, subscriptions: new Set() };
    this.conns.add(conn);
    socket.send(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "" }));
    this._announcePresence(userID);
    socket.on("message", (raw: Buffer, isBinary: boolean) => {
      if (this.silenced?.(conn) === true) return;
      if (!isBinary) {
        this._onText(conn, raw.toString("utf8"));
        return;
      }
      this._onBinary(conn, raw);
    });
    socket.on("close", () => {
      this.conns.delete(conn);
      this._announcePresence(userID);
    });
  }

  private _refusal(userID: string, platformID: number, token: string): { code: number; message: string } | undefined {
    if (token === "") return { code: IM_ERR.connArgs, message: "token is empty" };
    if (userID === "") return { code: IM_ERR.connArgs, message: "sendID is empty" };
    if (!Number.isInteger(platformID) || platformID <= 0)
      return { code: IM_ERR.connArgs, message: "platformID is invalid" };
    const check = checkToken(this._im, token, this._context.clock.now());
    if (check.code !== 0) return { code: check.code, message: "token check failed" };
    if (check.entry?.userID !== userID) return { code: IM_ERR.tokenInvalid, message: "token uid != userID" };
    if (check.entry.platformID !== platformID)
      return { code: IM_ERR.tokenInvalid, message: "token platform != platformID" };
    return undefined;
  }

  kick(conn: ImConn, revokeToken = true): void {
    const entry = this._im.tokens.get(conn.token);
    if (entry !== undefined && revokeToken) entry.revoked = "kicked";
    this._send(conn, IM_REQ.kickOnlineMsg, "", "", 0, "", new Uint8Array(0));
    this.conns.delete(conn);
    conn.socket.close(1000, "kicked");
  }

  drop(userID: string): number {
    let count = 0;
    for (const conn of [...this.conns]) {
      if (conn.userID !== userID) continue;
      count++;
      this.conns.delete(conn);
      conn.socket.terminate();
    }
    return count;
  }

  closeAll(): void {
    for (const conn of this.conns) conn.socket.terminate();
    this.conns.clear();
  }

  /** Online platforms: the user's own sockets, plus what the control API set (bots). */
  platformsOf(userID: string): number[] {
    this._watchBots();
    const ids = new Set<number>(presenceOf(this._context.state, userID));
    for (const conn of this.conns) if (conn.userID === userID) ids.add(conn.platformID);
    return [...ids].sort((a, b) => a - b);
  }

  /** Pushes a stored group message to every online member's sockets, the sender's included. */
  pushGroupMessage(message: SdkWsProto.MsgData): number {
    const group = this._im.groups.get(message.groupID);
    if (group === undefined) return 0;
    const data = encodePush(groupConversationID(message.groupID), [message]);
    let count = 0;
    for (const conn of this.conns) {
      if (!group.members.has(conn.userID)) continue;
      this._send(conn, IM_REQ.pushMsg, "", "", 0, "", data);
      count++;
    }
    return count;
  }

  private _watched: BotsState | undefined;

  /** Bots go online and offline with their agents; the bots state is re-created at reset. */
  private _watchBots(): void {
    const bots = botsState(this._context.state);
    if (this._watched === bots) return;
    this._watched = bots;
    bots.events.on("agent", (id: string) => {
      if (this._watched === bots) this._announcePresence(id);
    });
  }

  announcePresence(userID: string): void {
    this._announcePresence(userID);
  }

  private _announcePresence(userID: string): void {
    const tips = PbCoder.SubUserOnlineStatusTips.encode({
      subscribers: [{ userID, onlinePlatformIDs: this.platformsOf(userID) }],
    }).finish();
    for (const conn of this.conns) {
      if (conn.subscriptions.has(userID)) this._send(conn, IM_REQ.subUserOnlineStatus, "", "", 0, "", tips);
    }
  }

  private _onText(conn: ImConn, text: string): void {
    let message: { type?: string };
    try {
      message = JSON.parse(text) as { type?: string };
    } catch {
      conn.socket.close(1003, "text frame is not JSON");
      return;
    }
    if (message.type === "ping") conn.socket.send(JSON.stringify({ type: "pong" }));
    else if (message.type !== "pong") conn.socket.close(1003, `not support message type ${message.type}`);
  }

  private _onBinary(conn: ImConn, raw: Buffer): void {
    let req: GatewayReq;
    try {
      req = readReq(raw);
    } catch (error) {
      conn.socket.close(1003, String(error));
      return;
    }
    // The gateway drops a socket whose frames claim another user.
    if (req.sendID !== conn.userID) {
      conn.socket.close(1008, "conn userID not same to req userID");
      return;
    }
    let data: Uint8Array;
    try {
      if (req.token !== "" && req.token !== conn.token) throw new GatewayError(IM_ERR.tokenInvalid, "token mismatch");
      data = this._handle(conn, req);
    } catch (error) {
      const code = error instanceof GatewayError ? error.code : IM_ERR.args;
      const message = error instanceof Error ? error.message : String(error);
      this._send(conn, req.reqIdentifier, req.msgIncr, req.operationID, code, message, new Uint8Array(0));
      return;
    }
    this._send(conn, req.reqIdentifier, req.msgIncr, req.operationID, 0, "", data);
  }

  private _handle(conn: ImConn, req: GatewayReq): Uint8Array {
    const im = this._im;
    switch (req.reqIdentifier) {
      case IM_REQ.getNewestSeq: {
        const { userID } = readGetMaxSeqReq(req.data);
        if (userID !== conn.userID) throw new GatewayError(IM_ERR.noPermission, "userID mismatch");
        const maxSeqs: Record<string, number> = {};
        const minSeqs: Record<string, number> = {};
        for (const id of im.conversations.get(userID)?.keys() ?? []) {
          maxSeqs[id] = maxSeq(im, id);
          minSeqs[id] = 0;
        }
        return PbCoder.GetMaxSeqResp.encode({ maxSeqs, minSeqs }).finish();
      }
      case IM_REQ.getConvMaxReadSeq: {
        const body = PbCoder.GetConversationsHasReadAndMaxSeqReq.decode(req.data);
        if (body.userID !== conn.userID) throw new GatewayError(IM_ERR.noPermission, "userID mismatch");
        const owned = im.conversations.get(conn.userID) ?? new Map();
        const ids = body.conversationIDs.length > 0 ? body.conversationIDs : [...owned.keys()];
        const seqs: Record<string, { maxSeq: number; hasReadSeq: number; maxSeqTime: number }> = {};
        for (const id of ids) {
          if (!owned.has(id)) continue;
          const list = im.messages.get(id) ?? [];
          seqs[id] = {
            maxSeq: list.length,
            hasReadSeq: im.hasRead.get(`${conn.userID}|${id}`) ?? 0,
            maxSeqTime: list[list.length - 1]?.sendTime ?? 0,
          };
        }
        return PbCoder.GetConversationsHasReadAndMaxSeqResp.encode({ seqs }).finish();
      }
      case IM_REQ.pullMsgByRange: {
        const body = PbCoder.PullMessageBySeqsReq.decode(req.data);
        if (body.userID !== conn.userID) throw new GatewayError(IM_ERR.noPermission, "userID mismatch");
        const msgs: Record<string, SdkWsProto.PullMsgs> = {};
        for (const range of body.seqRanges) {
          if (!canRead(im, conn.userID, range.conversationID)) continue;
          const list = im.messages.get(range.conversationID) ?? [];
          const end = Math.min(range.end, list.length);
          const begin = Math.max(1, range.begin, range.num > 0 ? end - range.num + 1 : 1);
          msgs[range.conversationID] = { Msgs: list.slice(begin - 1, end), isEnd: begin <= 1 };
        }
        return PbCoder.PullMessageBySeqsResp.encode({ msgs, notificationMsgs: {} }).finish();
      }
      case IM_REQ.pullMsgBySeqList: {
        const body = PbCoder.GetSeqMessageReq.decode(req.data);
        if (body.userID !== conn.userID) throw new GatewayError(IM_ERR.noPermission, "userID mismatch");
        const msgs: Record<string, SdkWsProto.PullMsgs> = {};
        for (const conv of body.conversations) {
          if (!canRead(im, conn.userID, conv.conversationID)) continue;
          const list = im.messages.get(conv.conversationID) ?? [];
          const found = conv.seqs.map((seq) => list[seq - 1]).filter((m) => m !== undefined);
          msgs[conv.conversationID] = { Msgs: found, isEnd: false };
        }
        return PbCoder.GetSeqMessageResp.encode({ msgs, notificationMsgs: {} }).finish();
      }
      case IM_REQ.sendMsg: {
        const body = PbCoder.MsgData.decode(req.data);
        if (body.sendID !== conn.userID) throw new GatewayError(IM_ERR.noPermission, "sendID mismatch");
        if (body.clientMsgID === "") throw new GatewayError(IM_ERR.args, "clientMsgID is empty");
        if (body.sessionType === 1) {
          // one-to-one chats: this server keeps no friendships, so a send is refused as the real one refuses
          // a stranger; a peer that blocked the sender refuses first
          if (findImUser(this._context.state, body.recvID) === undefined)
            throw new GatewayError(IM_ERR.userIdNotFound, "recvID not found");
          if (im.blacklist.get(body.recvID)?.has(conn.userID) ?? false)
            throw new GatewayError(IM_ERR.blockedByPeer, "blocked by peer");
          throw new GatewayError(IM_ERR.notPeersFriend, "not peer's friend");
        }
        if (body.sessionType !== 3) throw new GatewayError(IM_ERR.args, "only group chats are served");
        const group = im.groups.get(body.groupID);
        if (group === undefined) throw new GatewayError(IM_ERR.groupIdNotFound, "group not found");
        if (group.status === 2) throw new GatewayError(IM_ERR.dismissedAlready, "group dismissed");
        if (!group.members.has(conn.userID)) throw new GatewayError(IM_ERR.notInGroupYet, "not in group");
        _checkElements(body);
        const stored = appendGroupMessage(im, body, this._context.clock.now());
        this.pushGroupMessage(stored);
        for (const hook of imHooks(this._context.app).sent) queueMicrotask(() => hook(stored));
        return PbCoder.UserSendMsgResp.encode({
          serverMsgID: stored.serverMsgID,
          clientMsgID: stored.clientMsgID,
          sendTime: stored.sendTime,
        }).finish();
      }
      case IM_REQ.subUserOnlineStatus: {
        const body = PbCoder.SubUserOnlineStatus.decode(req.data);
        for (const id of body.unsubscribeUserID) conn.subscriptions.delete(id);
        for (const id of body.subscribeUserID) conn.subscriptions.add(id);
        return PbCoder.SubUserOnlineStatusTips.encode({
          subscribers: body.subscribeUserID.map((userID) => ({ userID, onlinePlatformIDs: this.platformsOf(userID) })),
        }).finish();
      }
      default:
        throw new GatewayError(IM_ERR.args, `ReqIdentifier failed: ${req.reqIdentifier}`);
    }
  }

  private _send(
    conn: ImConn,
    reqIdentifier: number,
    msgIncr: string,
    operationID: string,
    errCode: number,
    errMsg: string,
    data: Uint8Array,
  ): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    conn.socket.send(writeResp({ reqIdentifier, msgIncr, operationID, errCode, errMsg, data }), { binary: true });
  }
}
