/*
 * Asks a host for the time over a UDP socket opened for that one query, and settles a promise with
 * the clock offset. A valid reply, a socket or send error and the timer race each other, and all
 * end in the same closing step, so the first one decides.
 */
import { createSocket } from "node:dgram";
import { isIP } from "node:net";
import type { NtpClient } from "./ntp";
import { clientRequest, replyOffset } from "./sntp";

/** SNTP over UDP (RFC 4330): one request, the first valid reply, or a time-out. */
export class NodeNtpClient implements NtpClient {
  getOffset(host: string, port: number, timeoutMs: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const socket = createSocket(isIP(host) === 6 ? "udp6" : "udp4");
      let settled = false;
      const done = (error: Error | undefined, offset?: number) => {
        // Later events stop here; closing a socket twice would throw.
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.close();
        if (error !== undefined) reject(error);
        else resolve(offset as number);
      };
      const timer = setTimeout(() => done(new Error(`NTP ${host}:${port} timed out after ${timeoutMs} ms`)), timeoutMs);
      const request = clientRequest(Date.now());
      socket.on("error", (error) => done(error));
      socket.on("message", (message) => {
        // Taken before the reply is parsed, so that parsing does not count as network delay.
        const arrival = Date.now();
        try {
          done(undefined, replyOffset(message, request, arrival));
        } catch {
          // Not an answer to our request: keep waiting until the time-out.
        }
      });
      socket.send(request, port, host, (error) => {
        if (error) done(error);
      });
    });
  }
}
