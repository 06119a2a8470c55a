import { PbCoder, type SdkWsProto } from "@openim/protocol";

/** The gateway's frames as the server reads and writes them: UTF-8 JSON, "data" base64 protobuf. */
export interface GatewayReq {
  reqIdentifier: number;
  token: string;
  sendID: string;
  operationID: string;
  msgIncr: string;
  data: Buffer;
}

export const IM_REQ = {
  getNewestSeq: 1001,
  pullMsgByRange: 1002,
  sendMsg: 1003,
  pullMsgBySeqList: 1005,
  getConvMaxReadSeq: 1006,
  pushMsg: 2001,
  kickOnlineMsg: 2002,
  logoutMsg: 2003,
  subUserOnlineStatus: 2005,
  dataError: 3001,
} as const;

export const IM_ERR = {
  args: 1001,
  noPermission: 1002,
  recordNotFound: 1004,
  userIdNotFound: 1101,
  groupIdNotFound: 1201,
  notInGroupYet: 1203,
  dismissedAlready: 1204,
  blockedByPeer: 1302,
  notPeersFriend: 1303,
  tokenExpired: 1501,
  tokenInvalid: 1502,
  tokenKicked: 1506,
  tokenNotExist: 1507,
  connArgs: 1602,
} as const;

export function readReq(frame: Buffer): GatewayReq {
  const value = JSON.parse(frame.toString("utf8")) as Record<string, unknown>;
  const text = (key: string) => (typeof value[key] === "string" ? (value[key] as string) : "");
  if (typeof value.reqIdentifier !== "number") throw new Error("reqIdentifier is required");
  if (text("sendID") === "" || text("msgIncr") === "" || text("operationID") === "") {
    throw new Error("sendID, msgIncr and operationID are required");
  }
  return {
    reqIdentifier: value.reqIdentifier,
    token: text("token"),
    sendID: text("sendID"),
    operationID: text("operationID"),
    msgIncr: text("msgIncr"),
    data: Buffer.from(text("data"), "base64"),
  };
}

export function writeResp(resp: {
  reqIdentifier: number;
  msgIncr: string;
  operationID: string;
  errCode: number;
  errMsg: string;
  data: Uint8Array;
}): Buffer {
  return Buffer.from(
    JSON.stringify({
      reqIdentifier: resp.reqIdentifier,
      msgIncr: resp.msgIncr,
      operationID: resp.operationID,
      errCode: resp.errCode,
      errMsg: resp.errMsg,
      data: Buffer.from(resp.data).toString("base64"),
    }),
    "utf8",
  );
}

/** GetMaxSeqReq (field 1: userID) has no decoder in the protocol package. */
export function readGetMaxSeqReq(data: Uint8Array): { userID: string } {
  if (data.length === 0) return { userID: "" };
  if (data[0] !== 0x0a) throw new Error("GetMaxSeqReq: field 1 expected");
  let length = 0;
  let shift = 0;
  let at = 1;
  for (;;) {
    const byte = data[at++];
    if (byte === undefined) throw new Error("GetMaxSeqReq: truncated");
    length |= (byte & 0x7f) << shift;
    if ((byte & 0x80) === 0) break;
    shift += 7;
  }
  return { userID: Buffer.from(data.subarray(at, at + length)).toString("utf8") };
}

export function encodePush(conversationID: string, msgs: SdkWsProto.MsgData[]): Uint8Array {
  return PbCoder.PushMessages.encode({
    msgs: { [conversationID]: { Msgs: msgs, isEnd: false } },
    notificationMsgs: {},
  }).finish();
}
