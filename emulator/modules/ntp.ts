/*
 * Answers SNTP queries on a loopback UDP socket with the time of the context's clock. Each
 * datagram is counted, then handed to sntpReply, which builds the packet or returns undefined, and
 * in that case nothing goes back. The socket handler, the reset hook and two control routes share
 * one stats object, so a test can count queries or make the server go quiet.
 */
import { createSocket, type Socket } from "node:dgram";
import type { EmulatorModule } from "../core/context";
import { jsonBody, sendJson } from "../core/http";

const PACKET = 48;
/**
 * Seconds from the NTP epoch (1900) to the Unix epoch (1970).
 */
const EPOCH_DELTA_S = 2_208_988_800;

function _writeTime(buffer: Buffer, offset: number, ms: number): void {
  // The shift by zero keeps the low 32 bits unsigned, which writeUInt32BE needs once the seconds
  // outgrow the field. For ms = 1500 the two words are 2208988801 and 2147483648, half of 2^32.
  buffer.writeUInt32BE((Math.floor(ms / 1000) + EPOCH_DELTA_S) >>> 0, offset);
  buffer.writeUInt32BE(Math.round(((ms % 1000) / 1000) * 0x1_0000_0000) >>> 0, offset + 4);
}

/** A server reply to a client request (RFC 4330 section 5), stamped with the local cloud's clock. */
export function sntpReply(request: Buffer, receiveMs: number, transmitMs: number): Buffer | undefined {
  if (request.length < PACKET) return undefined;
  const first = request[0] as number;
  const version = (first >> 3) & 7;
  const mode = first & 7;
  // Mode 3 is a client request: a first byte of 0x23 gives version 4 and mode 3, and the reply
  // then starts with 0x24.
  if (mode !== 3 || version < 1 || version > 4) return undefined;
  const reply = Buffer.alloc(PACKET);
  reply[0] = (0 << 6) | (version << 3) | 4;
  reply[1] = 2; // stratum: secondary server
  reply[2] = request[2] as number; // poll, copied
  reply.writeInt8(-20, 3); // precision, about 1 µs
  reply.writeUInt32BE(0x0000_0100, 4); // root delay
  reply.writeUInt32BE(0x0000_0100, 8); // root dispersion
  reply.write("LOCL", 12, "ascii");
  _writeTime(reply, 16, receiveMs);
  request.copy(reply, 24, 40, 48); // originate = the client's transmit
  _writeTime(reply, 32, receiveMs);
  _writeTime(reply, 40, transmitMs);
  return reply;
}

interface NtpStats {
  queries: number;
  silent: boolean;
}

/** SNTP on UDP loopback, serving the local cloud's own clock (which the control API can move). */
export const ntpModule: EmulatorModule = {
  name: "ntp",
  async register(context) {
    const stats: NtpStats = { queries: 0, silent: false };
    context.onReset(() => {
      stats.queries = 0;
      stats.silent = false;
    });
    const socket: Socket = createSocket("udp4");
    socket.on("message", (message, peer) => {
      stats.queries += 1;
      if (stats.silent) return;
      const received = context.clock.now();
      const reply = sntpReply(message, received, context.clock.now());
      if (reply !== undefined) socket.send(reply, peer.port, peer.address);
    });
    const port = Number(process.env.EMULATOR_NTP_PORT ?? 0);
    await new Promise<void>((resolve, reject) => {
      socket.once("error", reject);
      socket.bind(port, "127.0.0.1", () => {
        socket.off("error", reject);
        resolve();
      });
    });
    // Port 0 lets the system pick a port, so the address is read back after the bind has finished.
    context.urls.ntp = `127.0.0.1:${socket.address().port}`;
    context.onClose(() => new Promise<void>((resolve) => socket.close(() => resolve())));

    context.app.get("/__emulator/ntp", async (_request, reply) => sendJson(reply, 200, stats));
    context.app.post("/__emulator/ntp", async (request, reply) => {
      const body = jsonBody(request.body);
      if (typeof body.silent === "boolean") stats.silent = body.silent;
      return sendJson(reply, 200, stats);
    });
  },
};
