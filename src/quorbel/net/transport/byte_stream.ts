import { settings } from "../../../settings/settings";
import { toLocalUrl } from "../../../platform/gateway/gateway";
import { isNodeRuntime } from "./node_runtime";

/** A reply whose body is read chunk by chunk; the caller reads the next chunk only when it is done with one. */
export interface ByteStreamReply {
  status: number;
  statusText: string;
  /** lower-case names */
  headers: Record<string, string>;
  /** the next chunk, none at the end; fails when the transfer breaks or is cancelled */
  read(): Promise<Uint8Array | undefined>;
  /** stops the transfer; a pending read fails */
  cancel(): void;
}

export interface ByteStreamOptions {
  headers?: Record<string, string>;
  /** aborting fails the open (before the reply) or the pending read (after it) */
  signal?: AbortSignal;
}

export type ByteStreamOpener = (url: string, options: ByteStreamOptions) => Promise<ByteStreamReply>;

/** The browser: a fetch whose body reader hands over the chunks as they come. */
async function _browserOpen(url: string, { headers = {}, signal }: ByteStreamOptions): Promise<ByteStreamReply> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (signal?.aborted) abort();
  signal?.addEventListener("abort", abort, { once: true });
  const response = await fetch(toLocalUrl(url, settings().cloudGateway), {
    headers,
    signal: controller.signal,
    cache: "no-store",
  });
  const replyHeaders: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    replyHeaders[key.toLowerCase()] = value;
  });
  const reader = response.body?.getReader();
  return {
    status: response.status,
    statusText: response.statusText,
    headers: replyHeaders,
    async read() {
      if (reader === undefined) return undefined;
      const { done, value } = await reader.read();
      return done ? undefined : value;
    },
    cancel() {
      abort();
    },
  };
}

// Kept out of the browser bundle.
const _NODE_STREAM = "./node_byte_stream";

let _opener: ByteStreamOpener | undefined;

/** Opens a GET whose body arrives as a byte stream, on the running platform's transport. */
export async function openByteStream(url: string, options: ByteStreamOptions = {}): Promise<ByteStreamReply> {
  if (_opener === undefined) {
    _opener = isNodeRuntime
      ? ((await import(/* @vite-ignore */ _NODE_STREAM)) as typeof import("./node_byte_stream")).nodeOpenByteStream
      : _browserOpen;
  }
  return _opener(url, options);
}

/** Tests put a fake transport in place (undefined: the platform's again); returns the previous one. */
export function setByteStreamOpener(opener: ByteStreamOpener | undefined): ByteStreamOpener | undefined {
  const previous = _opener;
  _opener = opener;
  return previous;
}
