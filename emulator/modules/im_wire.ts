/*
 * Translates between the gateway's JSON frames and the values the emulator works with. An incoming
 * frame goes through readReq, which checks its field types and turns the payload into bytes; a
 * reader for that request then takes the fields out of the payload. Outgoing payloads are encoded
 * to protobuf first and then wrapped by writeResp. Where the protocol package has no coder, a
 * small varint and length-delimited codec here does the work.
 */
import { PbCoder, type SdkWsProto } from "@openim/protocol";

/** The gateway's frames as the server reads and writes them: UTF-8 JSON, "data" base64 protobuf. */
export interface GatewayReq {
  /**
   * Any integer that passes the range check is accepted; readReq does not test it against IM_REQ.
   */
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
  sendSignalMsg: 1004,
  pullMsgBySeqList: 1005,
  getConvMaxReadSeq: 1006,
  pullConvLastMessage: 1007,
  pushMsg: 2001,
  kickOnlineMsg: 2002,
  logoutMsg: 2003,
  setBackgroundStatus: 2004,
  subUserOnlineStatus: 2005,
  dataError: 3001,
} as const;

export const IM_ERR = {
  internal: 500,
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
  tokenMalformed: 1503,
  tokenUnknown: 1505,
  tokenKicked: 1506,
  tokenNotExist: 1507,
  connArgs: 1602,
} as const;

/** The server's read limit: a larger frame closes the connection (RFC 6455 close 1009). */
export const MAX_FRAME_BYTES = 51_200;

/**
 * Whole groups of four, then at most one padded group; the empty string passes. The test is needed
 * because Buffer.from skips characters that are not base64 instead of failing.
 */
const _BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Decodes a request frame as the server's JSON decoder does: a field of the wrong type (a number where text
 * belongs, "data" that is not padded standard base64) fails the whole frame; absent fields are empty.
 */
export function readReq(frame: Buffer): GatewayReq {
  // Text that is not JSON throws here, so a caller has to expect a throw for malformed frames of
  // either sort.
  const value = JSON.parse(frame.toString("utf8")) as unknown;
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error("frame is not an object");
  const fields = value as Record<string, unknown>;
  const text = (key: string): string => {
    const v = fields[key];
    if (v === undefined || v === null) return "";
    if (typeof v !== "string") throw new Error(`${key} is not a string`);
    return v;
  };
  // An absent or null identifier reads as 0, the number's counterpart to the empty text above.
  const id = fields.reqIdentifier ?? 0;
  if (typeof id !== "number" || !Number.isInteger(id) || Math.abs(id) > 2 ** 31) {
    throw new Error("reqIdentifier is not an int32");
  }
  const data = text("data");
  if (!_BASE64.test(data)) throw new Error("data is not base64");
  return {
    reqIdentifier: id,
    token: text("token"),
    sendID: text("sendID"),
    operationID: text("operationID"),
    msgIncr: text("msgIncr"),
    data: Buffer.from(data, "base64"),
  };
}

/** A reply or push as it goes out: "data" base64, or null for a frame without payload. */
export interface RespFrame {
  reqIdentifier: number;
  msgIncr: string;
  operationID: string;
  errCode: number;
  errMsg: string;
  data: string | null;
}

/**
 * The keys are written out one by one because their order is the order on the wire, and extra
 * properties of `resp` stay out of the frame. Null data stays null, while an empty array becomes
 * "".
 */
export function writeResp(resp: Omit<RespFrame, "data"> & { data: Uint8Array | null }): Buffer {
  return Buffer.from(
    JSON.stringify({
      reqIdentifier: resp.reqIdentifier,
      msgIncr: resp.msgIncr,
      operationID: resp.operationID,
      errCode: resp.errCode,
      errMsg: resp.errMsg,
      data: resp.data === null ? null : Buffer.from(resp.data).toString("base64"),
    }),
    "utf8",
  );
}

/** Fields of a protobuf message (wire types 0 and 2 only), for requests the protocol package has no decoder of. */
export function readFields(data: Uint8Array): Map<number, Array<number | Uint8Array>> {
  // Each field number maps to a list of its values in wire order, since a field may occur more
  // than once.
  const fields = new Map<number, Array<number | Uint8Array>>();
  let at = 0;
  // Reads seven bits per byte, lowest first: E9 07 gives 105 + 7 * 128 = 1001. It multiplies
  // instead of shifting because JavaScript's bit operators work on 32 bits. Results above 2^53
  // lose precision.
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    for (;;) {
      const byte = data[at++];
      if (byte === undefined) throw new Error("protobuf: truncated varint");
      value += (byte & 0x7f) * scale;
      if ((byte & 0x80) === 0) return value;
      scale *= 128;
      // The scale is 2^63 at the tenth byte, so a tenth byte that asks for another one throws.
      if (scale > 2 ** 63) throw new Error("protobuf: varint too long");
    }
  };
  while (at < data.length) {
    const key = varint();
    // A key is the field number times 8 plus the wire type: 0x12 is 18, so field 2 with type 2.
    const number = Math.floor(key / 8);
    let value: number | Uint8Array;
    if (key % 8 === 0) value = varint();
    else if (key % 8 === 2) {
      const length = varint();
      // subarray would silently return a shorter piece, so the length is checked first.
      if (at + length > data.length) throw new Error("protobuf: truncated field");
      // This is a view on the input's memory, not a copy.
      value = data.subarray(at, at + length);
      at += length;
    } else throw new Error(`protobuf: wire type ${key % 8} not expected`);
    if (number === 0) throw new Error("protobuf: field 0");
    fields.set(number, [...(fields.get(number) ?? []), value]);
  }
  return fields;
}

/**
 * An absent field, or one sent as a varint, reads as empty text.
 */
const _utf8 = (value: number | Uint8Array | undefined) =>
  value instanceof Uint8Array ? Buffer.from(value).toString("utf8") : "";

/** GetMaxSeqReq {1: userID}. */
export function readGetMaxSeqReq(data: Uint8Array): { userID: string } {
  // When a single-value field is repeated, the last value wins, as protobuf prescribes.
  return { userID: _utf8(readFields(data).get(1)?.at(-1)) };
}

/** SetAppBackgroundStatusReq {1: userID, 2: isBackground}. */
export function readSetBackgroundReq(data: Uint8Array): { userID: string; isBackground: boolean } {
  const fields = readFields(data);
  // Protobuf leaves out default values, so an absent flag means false.
  return { userID: _utf8(fields.get(1)?.at(-1)), isBackground: Number(fields.get(2)?.at(-1) ?? 0) !== 0 };
}

/** DelUserPushTokenReq {1: userID, 2: platformID}, what the logout request carries. */
export function readLogoutReq(data: Uint8Array): { userID: string; platformID: number } {
  const fields = readFields(data);
  return { userID: _utf8(fields.get(1)?.at(-1)), platformID: Number(fields.get(2)?.at(-1) ?? 0) };
}

/** GetLastMessageReq {1: userID, 2: conversationIDs}. */
export function readLastMessageReq(data: Uint8Array): { userID: string; conversationIDs: string[] } {
  const fields = readFields(data);
  // A repeated field: all its values are kept in order, and none gives an empty list.
  return { userID: _utf8(fields.get(1)?.at(-1)), conversationIDs: (fields.get(2) ?? []).map(_utf8) };
}

/**
 * The reverse of the varint reader, for whole numbers from 0 up: 1001 gives 105 with the high bit
 * set, E9, and then 7.
 */
function _varint(value: number): number[] {
  const out: number[] = [];
  let n = value;
  while (n > 0x7f) {
    out.push((n % 128) | 0x80);
    n = Math.floor(n / 128);
  }
  out.push(n);
  return out;
}

/**
 * Writes key, byte length and content; field 1 has the key 1 * 8 + 2 = 10. The length counts
 * bytes, so text must be encoded before it gets here.
 */
function _lengthDelimited(field: number, bytes: Uint8Array): Buffer {
  return Buffer.concat([Buffer.from([..._varint(field * 8 + 2), ..._varint(bytes.length)]), bytes]);
}

/** GetLastMessageResp {1: map<conversationID, MsgData>}. */
export function encodeLastMessages(msgs: Map<string, SdkWsProto.MsgData>): Uint8Array {
  // Protobuf sends a map as a repeated field of small messages, with the key as field 1 and the
  // value as field 2. An empty map gives no bytes.
  const entries = [...msgs].map(([conversationID, msg]) =>
    _lengthDelimited(
      1,
      Buffer.concat([
        _lengthDelimited(1, Buffer.from(conversationID, "utf8")),
        _lengthDelimited(2, PbCoder.MsgData.encode(msg).finish()),
      ]),
    ),
  );
  return Buffer.concat(entries);
}

/**
 * Puts the messages under a single conversation id and leaves the notification map empty.
 */
export function encodePush(conversationID: string, msgs: SdkWsProto.MsgData[]): Uint8Array {
  return PbCoder.PushMessages.encode({
    msgs: { [conversationID]: { Msgs: msgs, isEnd: false } },
    notificationMsgs: {},
  }).finish();
}
