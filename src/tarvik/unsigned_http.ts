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

export interface UnsignedHttpClient {
  /** Resolves with a 2xx reply; a transport failure or any other status rejects. */
  post(url: string, body?: string | FormData, contentType?: string): Promise<UnsignedHttpReply>;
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
