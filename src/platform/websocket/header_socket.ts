import { Capacitor } from "@capacitor/core";
import { settings } from "../../settings/settings";
import { toLocalUrl } from "../gateway/gateway";

/**
 * The query parameter that carries request headers over the gateway hop: a browser socket cannot set
 * headers, so the dev and preview proxy turns it into real headers and strips it before anything logs the URL.
 */
export const GATEWAY_HEADERS_PARAM = "__gateway_headers";

/** A WebSocket as its callers use it: the browser's shape, with binary frames as bytes. */
export interface HeaderSocket {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((data: string | Uint8Array) => void) | null;
  onerror: ((error: Error) => void) | null;
  onclose: ((code: number, reason: string) => void) | null;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

/** Opens a socket to a local (already mapped) URL with request headers. */
export type HeaderSocketFactory = (url: string, headers: Readonly<Record<string, string>>) => HeaderSocket;

export const SOCKET_OPEN = 1;

/** Base64url of the headers' JSON, as the gateway proxy reads it back. */
export function encodeGatewayHeaders(headers: Readonly<Record<string, string>>): string {
  const bytes = new TextEncoder().encode(JSON.stringify(headers));
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

interface BrowserSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

/** Wraps a browser-shaped socket (the browser's own, or the `ws` package's) into a `HeaderSocket`. */
export function wrapBrowserSocket(socket: BrowserSocket): HeaderSocket {
  socket.binaryType = "arraybuffer";
  const wrapped: HeaderSocket = {
    get readyState() {
      return socket.readyState;
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: (data) => socket.send(data),
    close: (code, reason) => socket.close(code, reason),
  };
  socket.onopen = () => wrapped.onopen?.();
  socket.onmessage = ({ data }) => {
    if (typeof data === "string") wrapped.onmessage?.(data);
    else if (data instanceof ArrayBuffer) wrapped.onmessage?.(new Uint8Array(data));
    else if (ArrayBuffer.isView(data))
      wrapped.onmessage?.(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  };
  socket.onerror = (event) => {
    const message = (event as { message?: unknown } | null)?.message;
    wrapped.onerror?.(new Error(typeof message === "string" && message !== "" ? message : "WebSocket error"));
  };
  socket.onclose = ({ code, reason }) => wrapped.onclose?.(code, reason);
  return wrapped;
}

/** The browser: headers ride the gateway parameter; with no gateway they cannot be sent at all. */
export const webHeaderSockets: HeaderSocketFactory = (url, headers) => {
  let target = url;
  if (Object.keys(headers).length > 0) {
    if (settings().cloudGateway === "") {
      throw new Error("a browser WebSocket cannot send request headers without the gateway");
    }
    const parsed = new URL(url);
    parsed.searchParams.set(GATEWAY_HEADERS_PARAM, encodeGatewayHeaders(headers));
    target = parsed.toString();
  }
  const Native = (globalThis as { WebSocket?: new (url: string) => BrowserSocket }).WebSocket;
  if (Native === undefined) throw new Error("no WebSocket in this runtime");
  return wrapBrowserSocket(new Native(target));
};

/** The phone shell's socket plug-in sets headers natively. */
export const nativeHeaderSockets: HeaderSocketFactory = () => {
  throw new Error("NativeHeaderSockets.open is not built yet");
};

let _factory: HeaderSocketFactory | undefined;

/** Node tests install the `ws` package's socket here; returns a function that restores the previous one. */
export function setHeaderSocketFactory(factory: HeaderSocketFactory | undefined): () => void {
  const previous = _factory;
  _factory = factory;
  return () => {
    _factory = previous;
  };
}

/** Opens a socket to a logical ws(s):// URL with request headers, through the gateway template when one is set. */
export function openHeaderSocket(logicalUrl: string, headers: Readonly<Record<string, string>>): HeaderSocket {
  const url = toLocalUrl(logicalUrl, settings().cloudGateway);
  const factory = _factory ?? (Capacitor.isNativePlatform() ? nativeHeaderSockets : webHeaderSockets);
  return factory(url, headers);
}
