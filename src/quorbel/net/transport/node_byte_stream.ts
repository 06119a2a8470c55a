import http from "node:http";
import https from "node:https";
import tls from "node:tls";
import { settings } from "../../../settings/settings";
import { toLocalUrl } from "../../../platform/gateway/gateway";
import type { ByteStreamOptions, ByteStreamReply } from "./byte_stream";

function _trustedCa(): string[] | undefined {
  const extra = settings().extraCaCertificates;
  return extra === "" ? undefined : [...tls.rootCertificates, extra];
}

/** Node: the response stream, read in paused mode so that nothing arrives while a chunk is being written. */
export function nodeOpenByteStream(url: string, { headers = {}, signal }: ByteStreamOptions): Promise<ByteStreamReply> {
  return new Promise((resolve, reject) => {
    const abortError = () => Object.assign(new Error("the transfer was cancelled"), { name: "AbortError" });
    // a request made opens its socket at once: one never ended, with no error listener, would throw
    // "socket hang up" when the server closes it
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const target = new URL(toLocalUrl(url, settings().cloudGateway));
    const secure = target.protocol === "https:";
    const request = (secure ? https : http).request(target, {
      method: "GET",
      headers,
      agent: false,
      ...(secure ? { ca: _trustedCa(), rejectUnauthorized: true } : {}),
    });
    const onAbort = () => request.destroy(abortError());
    signal?.addEventListener("abort", onAbort, { once: true });
    request.on("error", reject);
    request.on("response", (response) => {
      const replyHeaders: Record<string, string> = {};
      for (const [key, value] of Object.entries(response.headers)) {
        if (value !== undefined) replyHeaders[key] = Array.isArray(value) ? value.join(", ") : value;
      }
      const chunks = response[Symbol.asyncIterator]();
      let failure: Error | undefined;
      // a body cut short of its length ends as "aborted", never as a normal end
      response.on("aborted", () => {
        failure = new Error("the reply was cut off (aborted)");
      });
      resolve({
        status: response.statusCode ?? 0,
        statusText: response.statusMessage ?? "",
        headers: replyHeaders,
        async read() {
          const next = await chunks.next();
          if (failure !== undefined) throw failure;
          if (next.done === true) {
            if (!response.complete) throw new Error("the reply was cut off");
            return undefined;
          }
          return new Uint8Array(next.value as Buffer);
        },
        cancel() {
          request.destroy(abortError());
          response.destroy(abortError());
        },
      });
    });
    request.end();
  });
}
