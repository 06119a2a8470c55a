/**
 * The gateway's frames: binary WebSocket messages of UTF-8 JSON; "data" is base64 of a protobuf message.
 */
export interface WsReq {
  reqIdentifier: number;
  token: string;
  sendID: string;
  operationID: string;
  msgIncr: string;
  data: string;
}

export interface WsResp {
  reqIdentifier: number;
  msgIncr: string;
  operationID: string;
  errCode: number;
  errMsg: string;
  data: string;
}

const _encoder = new TextEncoder();
const _decoder = new TextDecoder();

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // Each byte becomes one argument of fromCharCode, and engines limit the argument count, so the
  // bytes go in slices of 32,768: 70,000 bytes take three rounds, the last with 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string | null | undefined): Uint8Array {
  if (text === null || text === undefined || text === "") return new Uint8Array(0);
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function encodeReq(req: WsReq): Uint8Array {
  return _encoder.encode(JSON.stringify(req));
}

/**
 * Only reqIdentifier is required. Other absent fields get defaults, and a missing errCode becomes
 * 0, the same as success.
 */
export function decodeResp(frame: Uint8Array): WsResp {
  const value = JSON.parse(_decoder.decode(frame)) as Partial<WsResp>;
  if (typeof value.reqIdentifier !== "number") throw new Error("frame without reqIdentifier");
  return {
    reqIdentifier: value.reqIdentifier,
    msgIncr: value.msgIncr ?? "",
    operationID: value.operationID ?? "",
    errCode: value.errCode ?? 0,
    errMsg: value.errMsg ?? "",
    data: typeof value.data === "string" ? value.data : "",
  };
}

/** GetMaxSeqReq has no encoder in the protocol package: field 1, the user id, as a length-delimited string. */
export function encodeGetMaxSeqReq(userID: string): Uint8Array {
  // The length prefix counts UTF-8 bytes, not characters, so the text is encoded first.
  const body = _encoder.encode(userID);
  const length: number[] = [];
  let n = body.length;
  // Varint, low seven bits first, with the top bit set while more follow: 300 gives 0xAC, then
  // 0x02.
  while (n > 0x7f) {
    length.push((n & 0x7f) | 0x80);
    n >>>= 7;
  }
  length.push(n);
  const out = new Uint8Array(1 + length.length + body.length);
  // The tag byte: field number 1 shifted left by three, plus wire type 2 for length-delimited.
  out[0] = 0x0a;
  out.set(length, 1);
  out.set(body, 1 + length.length);
  // Proto3 leaves out an empty string field, so the whole message is then zero bytes.
  return body.length === 0 ? new Uint8Array(0) : out;
}

export function utf8(text: string): Uint8Array {
  return _encoder.encode(text);
}

export function fromUtf8(bytes: Uint8Array): string {
  return _decoder.decode(bytes);
}
