import { settings } from "../../settings/settings";
import { toLocalUrl } from "../gateway/gateway";

/** The part of the WebSocket API the client uses: the browser's, and the `ws` package's in Node. */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => SocketLike;

let _factory: SocketFactory | undefined;

/** Node tests install the `ws` package's WebSocket here; the browser's is the default. */
export function setSocketFactory(factory: SocketFactory | undefined): void {
  _factory = factory;
}

/** Opens a socket to a logical wss:// URL, through the gateway template when one is set. */
export function openSocket(logicalUrl: string): SocketLike {
  const url = toLocalUrl(logicalUrl, settings().cloudGateway);
  if (_factory !== undefined) return _factory(url);
  const Native = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (Native === undefined) throw new Error("no WebSocket in this runtime");
  return new Native(url);
}

export async function frameBytes(data: unknown): Promise<Uint8Array | string> {
  if (typeof data === "string") return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Array.isArray(data)) {
    // ws hands fragmented frames as a list of buffers
    const parts = data as Uint8Array[];
    const total = parts.reduce((n, p) => n + p.byteLength, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.byteLength;
    }
    return out;
  }
  if (typeof Blob !== "undefined" && data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  return String(data);
}
