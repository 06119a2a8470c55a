/**
 * The one list of protected values for log lines, trace records and console output.
 * - login token, session id: first 4, "****", last 4; 8 characters or fewer: "****"
 * - whole credentials and secrets (keep-alive, refresh and IM tokens, private keys, SMS codes and tokens,
 *   login ids and tickets, cookie values, passwords, proxy credentials, API keys, upload signatures,
 *   policies and access key ids, temporary speech keys): "***"
 * - phone numbers: first 3, "****", last 4
 * - chat texts (a message's text, a conversation's latest message and draft, a view that shows them): their
 *   length, "<27 chars>"
 */
export const SECRET_MASK = "***";

/** The login-token rule itself: first 4, "****", last 4; 8 characters or fewer, the empty text too: "****". */
function _tokenMask(value: string): string {
  return value.length > 8 ? `${value.slice(0, 4)}****${value.slice(-4)}` : "****";
}

export function maskToken(value: string | null | undefined): string {
  if (value === null || value === undefined || value === "") return "";
  return _tokenMask(value);
}

/** An address with the values of "LoginToken=" and "SessionId=" masked, names matched exactly (`desensitizeUrl`). */
export function maskSessionInUrl(url: string): string {
  return url.replace(/(LoginToken=|SessionId=)([^&]*)/g, (_, name: string, value: string) => name + _tokenMask(value));
}

export function maskSecret(value: string | null | undefined): string {
  return value === null || value === undefined || value === "" ? "" : SECRET_MASK;
}

export function maskPhone(value: string | null | undefined): string {
  if (value === null || value === undefined || value === "") return "";
  if (value.length < 7) return "****";
  return `${value.slice(0, 3)}****${value.slice(-4)}`;
}

/** A chat text as logs and trace records carry it: its length in characters, "<27 chars>". */
export function maskChatText(value: string | null | undefined): string {
  return `<${[...(value ?? "")].length} chars>`;
}

/** Keys of structured values (route arguments, records) that hold chat text, whole or as a message record. */
const CHAT_TEXT_KEYS = new Set(["latestmsg", "drafttext", "content", "textelem", "customelem", "quoteelem"]);

/** Query and form keys whose values are masked as a login token (first 4, "****", last 4). */
// "SessionToken" is the login token under another name, in the quota and model actions.
const TOKEN_KEYS = new Set(["logintoken", "sessionid", "sessiontoken"]);

/** Query and form keys whose values are replaced by "***" whole. */
const SECRET_KEYS = new Set([
  "keepalivetoken",
  "refreshtoken",
  "imtoken",
  "token",
  "privatekey",
  "password",
  "passwd",
  "smscode",
  "verifycode",
  "verificationcode",
  "smstoken",
  "smsloginid",
  "receiptdata",
  "loginid",
  "loginticket",
  "ticket",
  // a login QR code's id and nonce are a one-time login ticket
  "qrcodeid",
  "nonce",
  "cookie",
  "apikey",
  "signature",
  "customsignature",
  "policy",
  "accesskeyid",
  "ossaccesskeyid",
  "x-oss-signature",
  "x-oss-credential",
  "authorization",
  "secret",
  // the object-storage upload policy and the broker ticket
  "vorrpolicy",
  "vorrsignature",
  "vorraccesskeyid",
  "mqttpassword",
  // the push service's key pair
  "appsecret",
  "brask_push_secret",
]);

const PHONE_KEYS = new Set(["phone", "phonenumber", "mobile", "telno"]);

/** The masked form of one named value, by the name's kind; unknown names pass unchanged. */
export function maskNamedValue(name: string, value: string): string {
  const key = name.toLowerCase();
  if (TOKEN_KEYS.has(key)) return maskToken(value);
  if (SECRET_KEYS.has(key)) return maskSecret(value);
  if (PHONE_KEYS.has(key)) return maskPhone(value);
  return value;
}

// In a URL's query, these keys (and any key naming a token or a secret) hold credentials.
const URL_SECRET_KEYS = new Set(["ticket", "smstoken", "smsloginid", "code", "verifycode"]);

function _maskQueryValue(name: string, value: string): string {
  const key = name.toLowerCase();
  if (TOKEN_KEYS.has(key)) return maskToken(value);
  if (URL_SECRET_KEYS.has(key) || key.includes("token") || key.includes("secret")) return maskSecret(value);
  return maskNamedValue(name, value);
}

/** A URL with its protected query values masked; anything that does not parse is masked whole. */
export function maskUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const hashAt = url.indexOf("#", q);
  const query = url.slice(q + 1, hashAt < 0 ? undefined : hashAt);
  const hash = hashAt < 0 ? "" : url.slice(hashAt);
  const masked = query
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      if (eq < 0) return pair;
      const name = pair.slice(0, eq);
      let decodedName = name;
      let value = pair.slice(eq + 1);
      try {
        decodedName = decodeURIComponent(name);
        value = decodeURIComponent(value.replace(/\+/g, " "));
      } catch {
        return `${name}=${SECRET_MASK}`;
      }
      const out = _maskQueryValue(decodedName, value);
      return out === value ? pair : `${name}=${encodeURIComponent(out).replace(/%2A/g, "*")}`;
    })
    .join("&");
  return `${url.slice(0, q + 1)}${masked}${hash}`;
}

function _maskValue(name: string, value: unknown): unknown {
  const key = name.toLowerCase();
  if (CHAT_TEXT_KEYS.has(key) && value !== null && value !== undefined) {
    return maskChatText(typeof value === "string" ? value : (JSON.stringify(value) ?? ""));
  }
  if (typeof value === "string") return maskNamedValue(name, value);
  if (typeof value === "number" || typeof value === "bigint") {
    const text = String(value);
    const masked = maskNamedValue(name, text);
    return masked === text ? value : masked;
  }
  if (value === null || value === undefined || typeof value === "boolean") return value;
  // A credential that is not a text (a key object, a token record) is hidden whole.
  if (TOKEN_KEYS.has(key) || SECRET_KEYS.has(key)) return SECRET_MASK;
  if (Array.isArray(value)) return value.map((item) => _maskValue(name, item));
  if (typeof value === "object") return maskForm(value as Record<string, unknown>);
  return value;
}

/**
 * A copy of a form, parameter map, reply or route arguments with its protected values masked at any depth,
 * for log lines and trace records; chat texts become their length.
 */
export function maskForm(form: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(form)) out[name] = _maskValue(name, value);
  return out;
}

/** Proxy text "user:password@host:port": only what follows the last at sign may be logged. */
export function maskProxy(proxy: string): string {
  const at = proxy.lastIndexOf("@");
  return at < 0 ? proxy : proxy.slice(at + 1);
}

// name=value, name: value and "name":"value" pairs inside free text
const _PAIR = /(["']?)([A-Za-z][\w.-]*)\1(\s*[=:]\s*)(["']?)([^"'&\s,;}\]]*)\4/g;
const _URL = /\b(?:https?|wss?):\/\/[^\s"'<>]+/g;
const _SEPARATOR = /[=:]/;
// A pair is masked only when its name is one of the protected keys, and a URL only when it is one, so a text
// holding neither a key nor "://" passes untouched; most log and trace texts are such texts.
const _KEYS = [...TOKEN_KEYS, ...SECRET_KEYS, ...PHONE_KEYS];
const _WORDS = [..._KEYS.filter((key) => !_KEYS.some((other) => other !== key && key.includes(other))), "://"];

/** A word in either case of its letters, as a pattern. */
function _eitherCase(word: string): string {
  return [...word]
    .map((c) => (/[a-z]/.test(c) ? `[${c}${c.toUpperCase()}]` : c.replace(/[.*+?^${}()|[\]\\/]/, "\\$&")))
    .join("");
}

// The words grouped by their first character, their letters in either case: the same matches as one
// case-blind alternation, which a chat's traces showed scans at about half the speed.
const _byFirst = new Map<string, string[]>();
for (const word of _WORDS) {
  const first = word.charAt(0);
  _byFirst.set(first, [...(_byFirst.get(first) ?? []), word.slice(1)]);
}
const _MASKABLE = new RegExp(
  [..._byFirst].map(([first, rests]) => `${_eitherCase(first)}(?:${rests.map(_eitherCase).join("|")})`).join("|"),
);

// A trace's texts are masked for its log line and again for its record: the second costs a comparison.
let _lastText = "";
let _lastMasked = "";

/** Free text (messages, details, error texts) with the protected values in its URLs and named pairs masked. */
export function maskText(text: string): string {
  if (text === _lastText) return _lastMasked;
  _lastText = text;
  _lastMasked = _maskText(text);
  return _lastMasked;
}

function _maskText(text: string): string {
  // both forms need a separator: most texts have none and pass untouched
  if (!_SEPARATOR.test(text) || !_MASKABLE.test(text)) return text;
  return text
    .replace(_URL, (url) => maskUrl(url))
    .replace(_PAIR, (whole, q1: string, name: string, sep: string, q2: string, value: string) => {
      if (value === "") return whole;
      const masked = maskNamedValue(name, value);
      return masked === value ? whole : `${q1}${name}${q1}${sep}${q2}${masked}${q2}`;
    });
}
