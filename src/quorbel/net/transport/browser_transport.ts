/*
 * Sends prepared requests through XMLHttpRequest and turns what comes back into axios replies or
 * errors. Each request first goes through prepareRequest, then has a mapped address undone, and
 * then moves through the connect, send and receive phases, which share one timer: arming a phase
 * replaces the timer of the one before. A request ends once, in the load handler or in fail, and
 * the done flag makes whichever comes second do nothing. The two warning flags belong to the
 * module, so they hold across transports.
 */
import { AxiosError, type AxiosResponse } from "axios";
import { logw } from "../../../common/log";
import { onCancel, prepareRequest, settle, type Transport, timeoutError } from "./transport";

// Headers a browser refuses to set; the host header is the host map's, which a browser cannot honour.
const _FORBIDDEN = new Set(["host", "content-length", "connection", "accept-encoding", "cookie", "user-agent"]);

/**
 * Set on the first swapped request, so later ones are redirected to their host name without
 * another log line.
 */
let _hostMapWarned = false;
let _proxyWarned = false;

/** In a browser all traffic follows the browser's own proxy settings; logged once. */
export function warnProxyUnsupported(): void {
  if (_proxyWarned) return;
  _proxyWarned = true;
  logw("[HttpManager] the browser transport cannot use a proxy; requests go out directly");
}

/**
 * Names are lower-cased, so callers look them up in one form. A name that occurs on two lines
 * keeps the later value.
 */
function _parseHeaders(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return out;
}

/**
 * The browser transport (XHR). It cannot swap a host for an address, set "host" or hook certificates:
 * a request the host map swapped goes to its host name again. Time-outs: connect until the upload
 * starts (or the reply's headers arrive), send until the upload ends, receive between reply events.
 */
export function createBrowserTransport(): Transport {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      let wire: ReturnType<typeof prepareRequest>;
      try {
        wire = prepareRequest(config);
      } catch (error) {
        reject(AxiosError.from(error, AxiosError.ERR_BAD_OPTION_VALUE, config));
        return;
      }
      const hostHeader = wire.headers.host;
      if (hostHeader !== undefined && hostHeader !== wire.url.host) {
        if (!_hostMapWarned) {
          _hostMapWarned = true;
          logw("[HttpManager] the browser transport cannot send to a mapped address; it sends to the host name");
        }
        const port = /:(\d+)$/.exec(hostHeader)?.[1];
        wire.url.hostname = hostHeader.replace(/:\d+$/, "");
        if (port !== undefined) wire.url.port = port;
      }
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const stopTimer = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };
      // done is set before the abort, because abort can fire readystatechange at once, and that
      // handler must not arm a new timer.
      const fail = (error: unknown) => {
        if (done) return;
        done = true;
        stopTimer();
        unsubscribe();
        xhr.abort();
        reject(error);
      };
      // A missing or zero time-out leaves the phase without a limit.
      const arm = (kind: "connect" | "send" | "receive", ms: number | undefined) => {
        stopTimer();
        if (ms !== undefined && ms > 0) timer = setTimeout(() => fail(timeoutError(kind, ms, config, xhr)), ms);
      };
      const unsubscribe = onCancel(config, (error) => fail(error));
      if (done) return;

      xhr.open(wire.method, wire.url.href, true);
      xhr.withCredentials = config.withCredentials === true;
      for (const [key, value] of Object.entries(wire.headers)) {
        if (!_FORBIDDEN.has(key)) xhr.setRequestHeader(key, value);
      }
      let phase: "connect" | "send" | "receive" = "connect";
      // Reached from the end of the upload or from the reply's headers, whichever comes first.
      // Once here, a late upload start cannot bring the send timer back.
      const receiving = () => {
        phase = "receive";
        if (!done) arm("receive", config.receiveTimeout);
      };
      if (wire.body !== undefined) {
        xhr.upload.onloadstart = () => {
          if (phase !== "connect" || done) return;
          phase = "send";
          arm("send", config.sendTimeout);
        };
        xhr.upload.onload = receiving;
      }
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED && phase !== "receive") receiving();
      };
      // Each piece of the body restarts the timer, so receiveTimeout limits silence and not the
      // whole download.
      xhr.onprogress = () => {
        if (!done) arm("receive", config.receiveTimeout);
      };
      xhr.onerror = () => fail(new AxiosError("Network Error", AxiosError.ERR_NETWORK, config, xhr));
      xhr.onload = () => {
        if (done) return;
        done = true;
        stopTimer();
        unsubscribe();
        const response: AxiosResponse = {
          data: xhr.responseText,
          status: xhr.status,
          statusText: xhr.statusText,
          headers: _parseHeaders(xhr.getAllResponseHeaders()),
          config,
          request: xhr,
        };
        // settle throws for a status that validateStatus refuses; thrown inside an event handler,
        // it would never reach the caller unless passed to reject.
        try {
          resolve(settle(response, config));
        } catch (error) {
          reject(error);
        }
      };
      arm("connect", config.connectTimeout);
      xhr.send(wire.body ?? null);
    });
}
