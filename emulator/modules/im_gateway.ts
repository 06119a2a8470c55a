import { randomInt } from "node:crypto";
import { PbCoder, type SdkWsProto } from "@openim/protocol";
import type { WebSocket } from "ws";
import type { EmulatorContext } from "../core/context";
import { botsState, type BotsState } from "./bots_state";
import { imError, imErrorName } from "./im_errors";
import {
  appendGroupMessage,
  canRead,
  findImUser,
  groupConversationID,
  imHooks,
  type ImState,
  imState,
  isVisibleSeq,
  maxSeq,
  presenceOf,
} from "./im_state";
import { checkToken } from "./im_tokens";
import {
  encodeLastMessages,
  encodePush,
  type GatewayReq,
  IM_ERR,
  IM_REQ,
  MAX_FRAME_BYTES,
  readGetMaxSeqReq,
  readLastMessageReq,
  readLogoutReq,
  readReq,
  readSetBackgroundReq,
  writeResp,
} from "./im_wire";
import { elementProblem } from "./message_elements";

export interface ImConn {
  socket: WebSocket;
  userID: string;
  platformID: number;
  token: string;
  subscriptions: Set<string>;
  /** set by the client's background request; an iOS socket in the background gets no pushes */
  isBackground: boolean;
}

/** What the connect request's checks decided, before any upgrade. */
export type ConnectVerdict =
  | { kind: "accept"; userID: string; platformID: number; token: string; wantsResp: boolean }
  /** a plain HTTP answer with the error body, and no upgrade */
  | { kind: "http"; body: string }
  /** upgrade, send the error as the first text frame, close */
  | { kind: "frame"; body: string };

const IOS_PLATFORM_ID = 1;

/** The requests the server reads; any other identifier (its own push, kick and error frames too) closes. */
const REQUESTS = new Set<number>([
  IM_REQ.getNewestSeq,
  IM_REQ.pullMsgByRange,
  IM_REQ.sendMsg,
  IM_REQ.sendSignalMsg,
  IM_REQ.pullMsgBySeqList,
  IM_REQ.getConvMaxReadSeq,
  IM_REQ.pullConvLastMessage,
  IM_REQ.logoutMsg,
  IM_REQ.setBackgroundStatus,
  IM_REQ.subUserOnlineStatus,
]);

class GatewayError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** What a request answers, and what follows the answer (a push after a send, a close after a logout). */
interface Handled {
  data: Uint8Array | null;
  after?: () => void;
  close?: boolean;
}

/** Operation ids as the server makes its own: decimal digits of the clock and a random part. */
export function newOperationID(): string {
  return `${Date.now()}${randomInt(1_000_000)}`;
}

/** The connect checks in the server's order: arguments, then the token's parse, then its user and platform. */
export function connectVerdict(im: ImState, query: Record<string, string>, now: number): ConnectVerdict {
  const http = (detail: string, code: number = IM_ERR.connArgs): ConnectVerdict => ({
    kind: "http",
    body: imError(code, detail),
  });
  const token = query.token ?? "";
  const userID = query.sendID ?? "";
  const platform = query.platformID ?? "";
  if (token === "") return http("token is empty");
  if (userID === "") return http("sendID is empty");
  if (platform === "") return http("platformID is empty");
  if (!/^[+-]?\d+$/.test(platform)) return http("platformID is not int");
  const sdkType = query.sdkType ?? "";
  if (sdkType !== "" && sdkType !== "go" && sdkType !== "js") return http("sdkType is not go or js");
  // without "js" the server speaks Go's gob encoding, which this server does not
  if (sdkType !== "js") return http("only sdkType js (JSON frames) is served here");
  const wantsResp = /^(1|t|T|TRUE|true|True)$/.test(query.isMsgResp ?? "");
  const platformID = Number(platform);
  const check = checkToken(im, token, now);
  if (check.code !== 0) {
    const body = imError(check.code, "token check failed");
    return wantsResp ? { kind: "frame", body } : { kind: "http", body };
  }
  if (check.userID !== userID) return http(`token uid ${check.userID} != userID ${userID}`, IM_ERR.tokenInvalid);
  if (check.platformID !== platformID) {
    return http(`token platform ${check.platformID} != platformID ${platformID}`, IM_ERR.tokenInvalid);
  }
  return { kind: "accept", userID, platformID, token, wantsResp };
}

/** The gateway's live sockets; a module-level registry, emptied at reset. */
export class ImGateway {
  readonly conns = new Set<ImConn>();
  /** set by the module: an injected fault's verdict on a frame (see ImSocketFaults.frame) */
  frameFault: ((conn: ImConn, isBinary: boolean) => "serve" | "silent" | Promise<void>) | undefined;

  constructor(private readonly _context: EmulatorContext) {}

  private get _im(): ImState {
    return imState(this._context.state);
  }

  /** An upgraded socket whose connect request passed its checks: confirms it, then serves it. */
  accept(socket: WebSocket, verdict: Extract<ConnectVerdict, { kind: "accept" }>): void {
    const { userID, platformID, token } = verdict;
    // One socket per user and platform: the older one is kicked, as the server's default policy does.
    for (const other of [...this.conns]) {
      if (other.userID === userID && other.platformID === platformID) this.kick(other, other.token !== token);
    }
    const conn: ImConn = { socket, userID, platformID, token, subscriptions: new Set(), isBackground: false };
    this.conns.add(conn);
    if (verdict.wantsResp) socket.send(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "" }));
    this._announcePresence(userID);
    socket.on("message", (raw: Buffer, isBinary: boolean) => {
      const fault = this.frameFault?.(conn, isBinary) ?? "serve";
      if (fault === "silent") return;
      // the server's read limit: it answers with a close frame "message too big"
      if (raw.length > MAX_FRAME_BYTES) {
        socket.close(1009);
        return;
      }
      if (!isBinary) {
        this._onText(conn, raw.toString("utf8"));
        return;
      }
      this._onBinary(conn, raw, fault === "serve" ? undefined : fault);
    });
    socket.on("close", () => {
      this.conns.delete(conn);
      this._announcePresence(userID);
    });
  }

  kick(conn: ImConn, revokeToken = true): void {
    const entry = this._im.tokens.get(conn.token);
    if (entry !== undefined && revokeToken) entry.revoked = "kicked";
    this.conns.delete(conn);
    this._send(conn, IM_REQ.kickOnlineMsg, "", "", 0, "", null, true);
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

  /**
   * Pushes a stored group message to every online member's sockets, the sender's own included, with the
   * operation id of the request that sent it.
   */
  pushGroupMessage(message: SdkWsProto.MsgData, operationID = newOperationID()): number {
    const group = this._im.groups.get(message.groupID);
    if (group === undefined) return 0;
    const data = encodePush(groupConversationID(message.groupID), [message]);
    let count = 0;
    for (const conn of this.conns) {
      if (!group.members.has(conn.userID)) continue;
      if (conn.isBackground && conn.platformID === IOS_PLATFORM_ID) continue;
      this._send(conn, IM_REQ.pushMsg, "", operationID, 0, "", data);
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

  /** Text frames are the heartbeat; anything else ends the connection, as the server's read loop does. */
  private _onText(conn: ImConn, text: string): void {
    let message: { type?: unknown; body?: unknown };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      conn.socket.terminate();
      return;
    }
    if (message === null || typeof message !== "object" || (message.type !== "ping" && message.type !== "pong")) {
      conn.socket.terminate();
      return;
    }
    if (message.type === "ping") conn.socket.send(JSON.stringify({ type: "pong", body: message.body ?? null }));
  }

  /** A request: handled at once; its answer waits for `held` when a fault holds it. */
  private _onBinary(conn: ImConn, raw: Buffer, held?: Promise<void>): void {
    let req: GatewayReq;
    try {
      req = readReq(raw);
    } catch {
      conn.socket.terminate();
      return;
    }
    // The gateway drops a socket whose frames claim another user, or name a request it does not know.
    if (req.sendID !== conn.userID || !REQUESTS.has(req.reqIdentifier)) {
      conn.socket.terminate();
      return;
    }
    let answer: () => void;
    try {
      const handled = this._handle(conn, req);
      answer = () => {
        // a test may have the push overtake the acknowledgement, as a client must survive either way
        if (this._im.pushBeforeAck) handled.after?.();
        this._send(conn, req.reqIdentifier, req.msgIncr, req.operationID, 0, "", handled.data, handled.close);
        if (!this._im.pushBeforeAck) handled.after?.();
      };
    } catch (error) {
      const code = error instanceof GatewayError ? error.code : IM_ERR.internal;
      const close = req.reqIdentifier === IM_REQ.logoutMsg;
      answer = () =>
        this._send(conn, req.reqIdentifier, req.msgIncr, req.operationID, code, imErrorName(code), null, close);
    }
    if (held === undefined) answer();
    else void held.then(answer);
  }

  /** Requests the server validates as a whole before it reads them need their operation id and msgIncr. */
  private _requireIds(req: GatewayReq): void {
    if (req.operationID === "" || req.msgIncr === "") throw new GatewayError(IM_ERR.internal, "validation failed");
  }

  private _handle(conn: ImConn, req: GatewayReq): Handled {
    const im = this._im;
    switch (req.reqIdentifier) {
      case IM_REQ.getNewestSeq: {
        const { userID } = readGetMaxSeqReq(req.data);
        if (userID !== conn.userID) throw new GatewayError(IM_ERR.noPermission, "userID mismatch");
        const maxSeqs: Record<string, number> = {};
        const minSeqs: Record<string, number> = {};
        for (const id of im.conversations.get(userID)?.keys() ?? []) {
          maxSeqs[id] = maxSeq(im, id);
          minSeqs[id] = im.clearedSeq.get(`${userID}|${id}`) ?? 0;
        }
        return { data: PbCoder.GetMaxSeqResp.encode({ maxSeqs, minSeqs }).finish() };
      }
      case IM_REQ.getConvMaxReadSeq: {
        this._requireIds(req);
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
        return { data: PbCoder.GetConversationsHasReadAndMaxSeqResp.encode({ seqs }).finish() };
      }
      case IM_REQ.pullMsgByRange: {
        this._requireIds(req);
        const body = PbCoder.PullMessageBySeqsReq.decode(req.data);
        if (body.userID !== conn.userID) throw new GatewayError(IM_ERR.noPermission, "userID mismatch");
        const msgs: Record<string, SdkWsProto.PullMsgs> = {};
        for (const range of body.seqRanges) {
          if (!canRead(im, conn.userID, range.conversationID)) continue;
          const list = im.messages.get(range.conversationID) ?? [];
          const end = Math.min(range.end, list.length);
          const begin = Math.max(1, range.begin, range.num > 0 ? end - range.num + 1 : 1);
          const visible = list
            .slice(begin - 1, end)
            .filter((m) => isVisibleSeq(im, conn.userID, range.conversationID, m.seq));
          msgs[range.conversationID] = { Msgs: visible, isEnd: begin <= 1 };
        }
        return { data: PbCoder.PullMessageBySeqsResp.encode({ msgs, notificationMsgs: {} }).finish() };
      }
      case IM_REQ.pullMsgBySeqList: {
        this._requireIds(req);
        const body = PbCoder.GetSeqMessageReq.decode(req.data);
        if (body.userID !== conn.userID) throw new GatewayError(IM_ERR.noPermission, "userID mismatch");
        const msgs: Record<string, SdkWsProto.PullMsgs> = {};
        for (const conv of body.conversations) {
          if (!canRead(im, conn.userID, conv.conversationID)) continue;
          const list = im.messages.get(conv.conversationID) ?? [];
          const found = conv.seqs
            .filter((seq) => isVisibleSeq(im, conn.userID, conv.conversationID, seq))
            .map((seq) => list[seq - 1])
            .filter((m) => m !== undefined);
          msgs[conv.conversationID] = { Msgs: found, isEnd: false };
        }
        return { data: PbCoder.GetSeqMessageResp.encode({ msgs, notificationMsgs: {} }).finish() };
      }
      case IM_REQ.pullConvLastMessage: {
        const body = readLastMessageReq(req.data);
        const last = new Map<string, SdkWsProto.MsgData>();
        for (const id of body.conversationIDs) {
          if (!canRead(im, body.userID, id) || body.userID !== conn.userID) continue;
          const message = im.messages.get(id)?.at(-1);
          if (message !== undefined && isVisibleSeq(im, body.userID, id, message.seq)) last.set(id, message);
        }
        return { data: encodeLastMessages(last) };
      }
      case IM_REQ.sendMsg:
        return this._sendMsg(conn, req);
      case IM_REQ.sendSignalMsg:
        // the server hands signalling to its message service without the frame's data
        throw new GatewayError(IM_ERR.args, "msgData is nil");
      case IM_REQ.logoutMsg:
        // the server only forgets the platform's offline-push token, which this one never held; then it closes
        readLogoutReq(req.data);
        return { data: new Uint8Array(0), close: true };
      case IM_REQ.setBackgroundStatus: {
        this._requireIds(req);
        conn.isBackground = readSetBackgroundReq(req.data).isBackground;
        return { data: null };
      }
      case IM_REQ.subUserOnlineStatus: {
        const body = PbCoder.SubUserOnlineStatus.decode(req.data);
        for (const id of body.unsubscribeUserID) conn.subscriptions.delete(id);
        for (const id of body.subscribeUserID) conn.subscriptions.add(id);
        const tips = PbCoder.SubUserOnlineStatusTips.encode({
          subscribers: body.subscribeUserID.map((userID) => ({ userID, onlinePlatformIDs: this.platformsOf(userID) })),
        });
        return { data: tips.finish() };
      }
      default:
        throw new GatewayError(IM_ERR.args, `ReqIdentifier failed: ${req.reqIdentifier}`);
    }
  }

  /** A group message: stored, acknowledged, then pushed to every member's sockets (the sender's too). */
  private _sendMsg(conn: ImConn, req: GatewayReq): Handled {
    const im = this._im;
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
    // picture and file elements are checked as the server checks them; a bad one is an argument error
    const problem = elementProblem(body);
    if (problem !== undefined) throw new GatewayError(IM_ERR.args, problem);
    const stored = appendGroupMessage(im, body, this._context.clock.now());
    return {
      data: PbCoder.UserSendMsgResp.encode({
        serverMsgID: stored.serverMsgID,
        clientMsgID: stored.clientMsgID,
        sendTime: stored.sendTime,
      }).finish(),
      after: () => {
        this.pushGroupMessage(stored, req.operationID);
        for (const hook of imHooks(this._context.app).sent) queueMicrotask(() => hook(stored));
      },
    };
  }

  /** Writes one frame; `close` ends the socket once the frame is out, as the server closes after it. */
  private _send(
    conn: ImConn,
    reqIdentifier: number,
    msgIncr: string,
    operationID: string,
    errCode: number,
    errMsg: string,
    data: Uint8Array | null,
    close = false,
  ): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    const frame = writeResp({ reqIdentifier, msgIncr, operationID, errCode, errMsg, data });
    conn.socket.send(frame, { binary: true }, () => {
      if (close) conn.socket.terminate();
    });
  }
}
