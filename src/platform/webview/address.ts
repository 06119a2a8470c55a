import { settings } from "../../settings/settings";
import { toLocalUrl, toLogicalUrl } from "../gateway/gateway";

/** The address the frame loads for a logical one (through the gateway when it is set). */
export function toFrameUrl(logical: string): string {
  return toLocalUrl(logical, settings().cloudGateway);
}

/** The logical address of a frame's document; blank and HTML-text documents keep their own form. */
export function toPageUrl(local: string): string {
  if (!/^https?:/i.test(local)) return local;
  return toLogicalUrl(local, settings().cloudGateway);
}

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "null";
  }
}

/**
 * The path under which the local cloud scopes a host's cookies: its gateway prefix "/_/host/"
 * (or "/" without the gateway).
 */
export function cookieScopePath(logical: string): string {
  const local = toFrameUrl(logical);
  if (local === logical) return "/";
  try {
    const { pathname } = new URL(local);
    const match = /^(.*?\/_\/[^/]+)/.exec(pathname);
    return match === null ? "/" : `${match[1]}/`;
  } catch {
    return "/";
  }
}

/**
 * A root-relative link of a gateway page ("/other.html") resolves to the app's own origin; it means the
 * page's own host. Returns the frame address it should have had, or undefined when nothing escaped.
 */
export function rebaseEscapedUrl(documentUrl: string, destination: string): string | undefined {
  const gateway = settings().cloudGateway;
  if (gateway === "") return undefined;
  const page = toLogicalUrl(documentUrl, gateway);
  if (page === documentUrl) return undefined;
  let target: URL;
  try {
    target = new URL(destination);
  } catch {
    return undefined;
  }
  if (target.origin !== new URL(documentUrl).origin || toLogicalUrl(destination, gateway) !== destination) {
    return undefined;
  }
  return toFrameUrl(`${originOf(page)}${target.pathname}${target.search}${target.hash}`);
}
