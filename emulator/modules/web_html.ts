import type { HostRequest } from "../core/context";

/** Text for an HTML body or attribute. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

/** A phone-sized page; `body` is HTML the caller built (escaped where it holds outside text). */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
</head>
<body>
${body}
</body>
</html>`;
}

export function sendHtml(request: HostRequest, status: number, html: string): undefined {
  request.reply.code(status).header("content-type", "text/html; charset=utf-8").header("cache-control", "no-store");
  request.reply.send(html);
  return undefined;
}

/**
 * A redirect target on a host: under the gateway prefix when the request came through it ("/_/host/path"),
 * the bare path when it came to the HTTPS port by its host name.
 */
export function gatewayLocation(request: HostRequest, host: string, pathAndQuery: string): string {
  const viaGateway = request.raw.url.startsWith("/_/");
  if (viaGateway) return `/_/${host}${pathAndQuery}`;
  return host === request.host ? pathAndQuery : `https://${host}${pathAndQuery}`;
}

/** The cookies a request carries, by name (the first of a name wins, as servers read them). */
export function requestCookies(request: HostRequest): Map<string, string> {
  const cookies = new Map<string, string>();
  const header = request.raw.headers.cookie ?? "";
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}

/** The cookie path of a host's pages: its gateway prefix when the request came through it. */
export function hostCookiePath(request: HostRequest): string {
  return request.raw.url.startsWith("/_/") ? `/_/${request.host}/` : "/";
}
