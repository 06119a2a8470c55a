/**
 * The dev/test URL template: with a gateway base set, `scheme://host[:port]/path?query` goes out as
 * `<gateway>/_/host[:port]/path?query` (ws/wss for WebSocket URLs), and maps back the same way, so that
 * code above the transports only ever sees logical URLs. An empty gateway leaves URLs untouched.
 */
import { settings } from "../../settings/settings";

const PREFIX = "/_/";

function _trimSlash(base: string): string {
  return base.endsWith("/") ? base.slice(0, -1) : base;
}

// every request and picture goes through here: the base is parsed once per gateway and origin
let _parsed: { gateway: string; origin: string; base: URL } | undefined;

function _absoluteGateway(gateway: string): URL {
  // In the browser the gateway may be the app's own origin, given as "/" or "".
  const origin = typeof location !== "undefined" ? location.origin : "http://localhost";
  if (_parsed?.gateway !== gateway || _parsed.origin !== origin)
    _parsed = { gateway, origin, base: new URL(gateway === "" ? "/" : gateway, origin) };
  return _parsed.base;
}

export function toLocalUrl(logical: string, gateway: string): string {
  if (gateway === "") return logical;
  const match = /^(https?|wss?):\/\/([^/?#]+)(.*)$/i.exec(logical);
  if (match === null) return logical;
  const scheme = (match[1] as string).toLowerCase();
  const authority = match[2] as string;
  const rest = match[3] ?? "";
  const base = _absoluteGateway(gateway);
  const isSocket = scheme === "ws" || scheme === "wss";
  let baseScheme = base.protocol.replace(":", "");
  if (isSocket) baseScheme = baseScheme === "https" ? "wss" : "ws";
  const basePath = _trimSlash(base.pathname);
  return `${baseScheme}://${base.host}${basePath}${PREFIX}${authority}${rest.startsWith("/") || rest === "" ? rest : `/${rest}`}`;
}

export function toLogicalUrl(local: string, gateway: string, scheme: "https" | "wss" = "https"): string {
  if (gateway === "") return local;
  const base = _absoluteGateway(gateway);
  let url: URL;
  try {
    url = new URL(local, base);
  } catch {
    return local;
  }
  if (url.host !== base.host) return local;
  const basePath = _trimSlash(base.pathname);
  const path = url.pathname;
  if (!path.startsWith(`${basePath}${PREFIX}`)) return local;
  const tail = path.slice(basePath.length + PREFIX.length);
  const slash = tail.indexOf("/");
  const authority = slash < 0 ? tail : tail.slice(0, slash);
  const rest = slash < 0 ? "/" : tail.slice(slash);
  const socket = url.protocol === "ws:" || url.protocol === "wss:";
  const logicalScheme = socket ? "wss" : scheme;
  return `${logicalScheme}://${authority}${rest}${url.search}${url.hash}`;
}

/** Whether a URL points into the gateway (so belongs to the local cloud). */
export function isGatewayUrl(url: string, gateway: string): boolean {
  return gateway !== "" && toLogicalUrl(url, gateway) !== url;
}

/**
 * An image's address as a view loads it (avatars, pictures, previews): an http(s) address goes through the
 * gateway as requests do; the app's own files and data: and blob: addresses stay as they are.
 */
export function localImageUrl(url: string): string {
  return /^https?:\/\//i.test(url) ? toLocalUrl(url, settings().cloudGateway) : url;
}
