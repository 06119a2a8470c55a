/*
 * Sends prepared requests over Node's http and https modules, directly or through a proxy. Direct
 * requests share the transport's two keep-alive agents, while proxied ones get a connection of
 * their own. In _send, the connect timer starts first, then start makes the request, at once or
 * after a CONNECT tunnel and its TLS handshake stand. The body is written when the socket is
 * ready, and the reply is collected whole before settle judges its status. One timer serves the
 * three phases in turn, and finish closes the request's state before the promise settles.
 */
import http from "node:http";
import https from "node:https";
import type { Socket } from "node:net";
import tls from "node:tls";
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { logw } from "../../../common/log";
import { settings } from "../../../settings/settings";
import { maskProxy } from "../../../tarvik/masker";
import {
  onCancel,
  prepareRequest,
  responseHeaders,
  settle,
  type Transport,
  type TransportRequest,
  timeoutError,
} from "./transport";
import { encodeMultipart, type MultipartBody } from "./multipart";

export interface ParsedProxy {
  host: string;
  port: number;
  /** "user:password", never logged */
  credentials: string | undefined;
}

/** "[scheme://][user[:password]@]host[:port]": credentials are whatever precedes the last at sign. */
export function parseProxy(text: string): ParsedProxy {
  let rest = text.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
  const at = rest.lastIndexOf("@");
  let credentials: string | undefined;
  if (at >= 0) {
    credentials = rest.slice(0, at);
    rest = rest.slice(at + 1);
  }
  rest = rest.replace(/\/.*$/, "");
  const colon = rest.lastIndexOf(":");
  const host = colon < 0 ? rest : rest.slice(0, colon);
  const port = colon < 0 ? 80 : Number(rest.slice(colon + 1));
  // "h:x" yields NaN as its port and is refused here, as are 0 and 65536. The message carries the
  // masked text, because the address may hold a password.
  if (host === "" || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`invalid proxy address ${maskProxy(text)}`);
  }
  return { host: host.replace(/^\[|\]$/g, ""), port, credentials };
}

/**
 * Percent-encoding is undone before the base64 step, so "me:p%40ss" is sent as "me:p@ss".
 */
function _basic(credentials: string): string {
  let decoded = credentials;
  try {
    decoded = decodeURIComponent(credentials);
  } catch {
    // credentials that are not percent-encoded are taken as they are
  }
  return `Basic ${Buffer.from(decoded).toString("base64")}`;
}

function _trustedCa(): string[] | undefined {
  const extra = settings().extraCaCertificates;
  return extra === "" ? undefined : [...tls.rootCertificates, extra];
}

/**
 * A certificate that was never seen, or an empty object, is written as "null".
 */
function _certificateText(cert: tls.PeerCertificate | undefined): string {
  if (cert === undefined || Object.keys(cert).length === 0) return "null";
  const subject = cert.subject
    ? Object.entries(cert.subject)
        .map(([k, v]) => `${k}=${v}`)
        .join(", ")
    : "";
  return `subject: ${subject}; subjectaltname: ${cert.subjectaltname ?? ""}; fingerprint256: ${cert.fingerprint256}`;
}

/** The connection whose certificate was rejected; its subject and fingerprint are no secret. */
function _badCertificateCallback(host: string, port: number, cert: tls.PeerCertificate | undefined): boolean {
  logw(`badCertificateCallback: ${host}, ${port}, ${_certificateText(cert)}`);
  return false;
}

/**
 * Matched against error codes such as DEPTH_ZERO_SELF_SIGNED_CERT. It decides only whether the
 * certificate is logged; the request fails either way.
 */
const _CERT_ERRORS = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ALTNAME|DEPTH_ZERO/;

export interface NodeTransportOptions {
  proxy?: string;
}

/**
 * The Node transport: separate connect, send and receive time-outs; a host swapped for an address keeps
 * its name for SNI and for the certificate check; an optional HTTP proxy (CONNECT for HTTPS).
 */
export function createNodeTransport(options: NodeTransportOptions = {}): Transport {
  // Parsed once per transport, so an invalid proxy throws on creation and not on a request.
  const proxy = options.proxy === undefined || options.proxy === "" ? undefined : parseProxy(options.proxy);
  const httpAgent = new http.Agent({ keepAlive: true });
  const httpsAgent = new https.Agent({ keepAlive: true });
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      let wire: TransportRequest;
      try {
        wire = prepareRequest(config);
      } catch (error) {
        reject(AxiosError.from(error, AxiosError.ERR_BAD_OPTION_VALUE, config));
        return;
      }
      _send(wire, config, proxy, { http: httpAgent, https: httpsAgent }).then(resolve, reject);
    });
}

/** Writes a multipart body with the socket's back-pressure, then ends the request. */
async function _stream(body: MultipartBody, request: http.ClientRequest): Promise<void> {
  for await (const chunk of body.chunks()) {
    if (request.destroyed) return;
    // write returns false when the buffer is full. Waiting for "close" as well as "drain" matters:
    // a request destroyed meanwhile never drains, and the loop would hang.
    if (!request.write(chunk)) {
      await new Promise((resolve) => {
        request.once("drain", resolve);
        request.once("close", resolve);
      });
    }
  }
  request.end();
}

interface _Agents {
  http: http.Agent;
  https: https.Agent;
}

function _send(
  wire: TransportRequest,
  config: InternalAxiosRequestConfig,
  proxy: ParsedProxy | undefined,
  agents: _Agents,
): Promise<AxiosResponse> {
  return new Promise((resolve, reject) => {
    const { url } = wire;
    const secure = url.protocol === "https:";
    const port = url.port === "" ? (secure ? 443 : 80) : Number(url.port);
    const address = url.hostname.replace(/^\[|\]$/g, "");
    // A host swapped for an address carries its name in "host": SNI and the certificate check use it.
    const hostName = (wire.headers.host ?? address).replace(/:\d+$/, "");
    let body: Buffer | MultipartBody | undefined;
    const headers: Record<string, string> = { ...wire.headers };
    if (wire.body instanceof FormData) {
      body = encodeMultipart(wire.body);
      headers["content-type"] = body.contentType;
    } else if (wire.body !== undefined) {
      body = Buffer.from(wire.body, "utf8");
    }
    // The length is in bytes and is sent ahead of the body, so a multipart stream must yield
    // exactly that many.
    if (body !== undefined) headers["content-length"] = String(body.length);
    if (headers.host === undefined) headers.host = url.host;

    const connectMs = config.connectTimeout ?? 0;
    const sendMs = config.sendTimeout ?? 0;
    const receiveMs = config.receiveTimeout ?? 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    let request: http.ClientRequest | undefined;
    let tunnel: http.ClientRequest | undefined;
    let peerCert: tls.PeerCertificate | undefined;

    const stopTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    // onCancel never calls back synchronously, so unsubscribe is assigned by the time fail, and
    // through it finish, uses it.
    const unsubscribe = onCancel(config, (error) => fail(error));
    function finish(): void {
      done = true;
      stopTimer();
      unsubscribe();
    }
    // Only the first failure counts. finish runs before the destroy calls, so the errors they
    // raise come back here and find done set.
    function fail(error: unknown): void {
      if (done) return;
      finish();
      request?.destroy();
      tunnel?.destroy();
      reject(error);
    }
    const arm = (kind: "connect" | "send" | "receive", ms: number) => {
      stopTimer();
      if (ms > 0) timer = setTimeout(() => fail(timeoutError(kind, ms, config, request)), ms);
    };

    // SNI takes names, not addresses, so servername is left out when hostName is made of digits
    // and dots or contains a colon.
    const tlsOptions = {
      servername: /^[\d.]+$|:/.test(hostName) ? undefined : hostName,
      ca: _trustedCa(),
      rejectUnauthorized: true,
      // Checks against hostName and not the address connected to, which a swapped host would fail.
      // The certificate is kept for the log; a rejection before this step leaves it undefined.
      checkServerIdentity: (_host: string, cert: tls.PeerCertificate) => {
        peerCert = cert;
        return tls.checkServerIdentity(hostName, cert);
      },
    };

    const onSocketError = (error: NodeJS.ErrnoException) => {
      if (secure && _CERT_ERRORS.test(error.code ?? "")) _badCertificateCallback(hostName, port, peerCert);
      fail(AxiosError.from(error, error.code ?? AxiosError.ERR_NETWORK, config, request));
    };

    // Called with a connection when a tunnel stands, and without one otherwise. The second case
    // still covers plain HTTP through a proxy.
    const start = (createConnection?: () => Socket) => {
      const requestOptions: https.RequestOptions = {
        method: wire.method,
        headers,
        host: address,
        port,
        path: `${url.pathname}${url.search}`,
        ...(secure ? tlsOptions : {}),
      };
      if (createConnection !== undefined) {
        requestOptions.agent = false;
        requestOptions.createConnection = createConnection;
      } else if (proxy !== undefined && !secure) {
        // Plain HTTP through the proxy: absolute-form request line to the proxy itself.
        requestOptions.host = proxy.host;
        requestOptions.port = proxy.port;
        requestOptions.path = url.href;
        requestOptions.agent = false;
        // requestOptions holds this same headers object, so a header added now is still sent.
        if (proxy.credentials !== undefined) headers["proxy-authorization"] = _basic(proxy.credentials);
      } else {
        requestOptions.agent = secure ? agents.https : agents.http;
      }
      request = (secure ? https : http).request(requestOptions);
      request.on("error", onSocketError);
      request.on("socket", (socket: Socket) => {
        const sending = () => {
          if (done) return;
          arm("send", sendMs);
          // "finish" means the whole request has been handed over, which is where waiting for the
          // reply begins.
          request?.once("finish", () => {
            if (!done) arm("receive", receiveMs);
          });
          if (body === undefined || Buffer.isBuffer(body)) {
            if (body !== undefined) request?.write(body);
            request?.end();
          } else {
            void _stream(body, request as http.ClientRequest).catch((error: NodeJS.ErrnoException) =>
              onSocketError(error),
            );
          }
        };
        // A kept-alive socket is ready at once; a new one first connects (and shakes hands for TLS).
        if (createConnection !== undefined || !socket.connecting) {
          sending();
        } else {
          socket.once(secure ? "secureConnect" : "connect", sending);
        }
      });
      request.on("response", (response) => {
        if (done) return;
        // Armed again for each chunk below, so a long reply may exceed receiveMs in total as long
        // as no single gap does.
        arm("receive", receiveMs);
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          if (!done) arm("receive", receiveMs);
        });
        response.on("error", onSocketError);
        // A connection lost in mid-reply fails the request instead of passing off a partial body
        // as complete.
        response.on("aborted", () => fail(new AxiosError("reply aborted", "ECONNRESET", config, request)));
        response.on("end", () => {
          if (done) return;
          finish();
          const reply: AxiosResponse = {
            data: Buffer.concat(chunks).toString("utf8"),
            status: response.statusCode ?? 0,
            statusText: response.statusMessage ?? "",
            headers: responseHeaders(response.headers),
            config,
            request,
          };
          try {
            resolve(settle(reply, config));
          } catch (error) {
            reject(error);
          }
        });
      });
    };

    // Runs until sending replaces it, so with a proxy it covers the CONNECT exchange and the TLS
    // handshake too.
    arm("connect", connectMs);
    if (proxy !== undefined && secure) {
      // HTTPS through the proxy: a CONNECT tunnel, then TLS to the target inside it.
      const tunnelHeaders: Record<string, string> = { host: `${address}:${port}` };
      if (proxy.credentials !== undefined) tunnelHeaders["proxy-authorization"] = _basic(proxy.credentials);
      tunnel = http.request({
        host: proxy.host,
        port: proxy.port,
        method: "CONNECT",
        path: `${address.includes(":") ? `[${address}]` : address}:${port}`,
        headers: tunnelHeaders,
        agent: false,
      });
      tunnel.on("error", onSocketError);
      tunnel.on("connect", (response, socket) => {
        // The tunnel may open after a time-out or a cancellation; nobody would use its socket
        // then, so it is closed here.
        if (done) {
          socket.destroy();
          return;
        }
        if (response.statusCode !== 200) {
          socket.destroy();
          fail(new AxiosError(`proxy refused the tunnel (${response.statusCode})`, "ERR_PROXY", config));
          return;
        }
        // The same tlsOptions as on a direct connection, so the target's certificate is checked
        // inside the tunnel. start waits for the handshake, which lets sending begin as soon as
        // the request has its socket.
        const secured = tls.connect({ ...tlsOptions, socket });
        secured.once("secureConnect", () => start(() => secured));
        secured.on("error", onSocketError);
      });
      tunnel.end();
    } else {
      start();
    }
  });
}
