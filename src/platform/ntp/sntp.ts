/** SNTP (RFC 4330) packets: 48 bytes, timestamps as seconds since 1900 with a 32-bit fraction. */
export const NTP_PACKET_SIZE = 48;
const _EPOCH_DELTA_S = 2_208_988_800; // 1900-01-01 to 1970-01-01

export function writeTimestamp(view: DataView, offset: number, ms: number): void {
  const seconds = Math.floor(ms / 1000) + _EPOCH_DELTA_S;
  const fraction = Math.round(((ms % 1000) / 1000) * 0x1_0000_0000) >>> 0;
  view.setUint32(offset, seconds >>> 0);
  view.setUint32(offset + 4, fraction);
}

export function readTimestamp(view: DataView, offset: number): number {
  const seconds = view.getUint32(offset);
  const fraction = view.getUint32(offset + 4);
  return (seconds - _EPOCH_DELTA_S) * 1000 + (fraction / 0x1_0000_0000) * 1000;
}

/** A client request: version 4, mode 3, with the send time as transmit timestamp. */
export function clientRequest(nowMs: number): Uint8Array {
  const packet = new Uint8Array(NTP_PACKET_SIZE);
  const view = new DataView(packet.buffer);
  packet[0] = (0 << 6) | (4 << 3) | 3;
  writeTimestamp(view, 40, nowMs);
  return packet;
}

/**
 * The clock offset of a server reply, ((T2 − T1) + (T3 − T4)) / 2 in ms, after the checks RFC 4330
 * asks of a client: server mode, a stratum, a known leap state, our own transmit time echoed back.
 */
export function replyOffset(reply: Uint8Array, request: Uint8Array, arrivalMs: number): number {
  if (reply.length < NTP_PACKET_SIZE) throw new Error("short NTP reply");
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  const sent = new DataView(request.buffer, request.byteOffset, request.byteLength);
  const first = reply[0] as number;
  const leap = first >> 6;
  const mode = first & 7;
  const stratum = reply[1] as number;
  if (mode !== 4 && mode !== 5) throw new Error(`NTP reply has mode ${mode}`);
  if (leap === 3 || stratum === 0 || stratum > 15) throw new Error("NTP server is not synchronised");
  if (view.getUint32(24) !== sent.getUint32(40) || view.getUint32(28) !== sent.getUint32(44)) {
    throw new Error("NTP reply does not answer our request");
  }
  if (view.getUint32(40) === 0 && view.getUint32(44) === 0) throw new Error("NTP reply has no transmit time");
  const t1 = readTimestamp(sent, 40);
  const t2 = readTimestamp(view, 32);
  const t3 = readTimestamp(view, 40);
  return Math.round((t2 - t1 + (t3 - arrivalMs)) / 2);
}
