/**
 * The HTTP client of the platform library's own requests (the unsigned OTA calls, the object-storage upload):
 * declared here, installed by the request engine, which owns the transports.
 */
export interface UnsignedHttpOptions {
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  /** "host:port", optionally after "user:password@"; every request goes through it */
  proxy?: string;
}

export interface UnsignedHttpReply {
  status: number;
  text: string;
}

export interface UnsignedHttpGetReply extends UnsignedHttpReply {
  statusText: string;
}

/** A reply whose body is read chunk by chunk. */
export interface UnsignedByteStream {
  status: number;
  /** lower-case names */
  headers: Record<string, string>;
  /** the next chunk, none at the end; fails when the transfer breaks or is cancelled */
  read(): Promise<Uint8Array | undefined>;
  cancel(): void;
}

export interface UnsignedHttpClient {
  /** Resolves with a 2xx reply; a transport failure or any other status rejects. */
  post(url: string, body?: string | FormData, contentType?: string): Promise<UnsignedHttpReply>;
  /** Resolves with the reply of any status; only a transport failure rejects. */
  get(url: string): Promise<UnsignedHttpGetReply>;
  /** A GET whose body is a byte stream; the signal cancels it. */
  openStream(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<UnsignedByteStream>;
  close(): void;
}

export type UnsignedHttpFactory = (options: UnsignedHttpOptions) => UnsignedHttpClient;

let _factory: UnsignedHttpFactory | undefined;

export function installUnsignedHttp(factory: UnsignedHttpFactory): void {
  _factory = factory;
}

export function createUnsignedHttp(options: UnsignedHttpOptions): UnsignedHttpClient {
  if (_factory === undefined) throw new Error("no HTTP client is installed; the request engine installs it");
  return _factory(options);
}
