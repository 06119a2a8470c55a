import { printConsoleLine } from "../tarvik/logging";
import { maskSecret } from "../tarvik/masker";

/** The keep-alive component's log tag. */
export const KEEPALIVE_TAG = "qz_keepalive";

/** Where the keep-alive component's lines go: (tag, message). */
export type KeepAliveLogSink = (tag: string, message: string) => void;

let _sink: KeepAliveLogSink | undefined;

/** The package-wide sink a facade installed, if any. */
export function keepAliveLogSink(): KeepAliveLogSink | undefined {
  return _sink;
}

export function setKeepAliveLogSink(sink: KeepAliveLogSink): void {
  _sink = sink;
}

function _two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Every line of the keep-alive component: the installed sink, else the console with the local time. */
export function keepAliveLog(message: string): void {
  if (_sink !== undefined) {
    _sink(KEEPALIVE_TAG, message);
    return;
  }
  const d = new Date();
  const time = `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())} ${_two(d.getHours())}:${_two(d.getMinutes())}:${_two(d.getSeconds())}`;
  printConsoleLine(`${time} [${KEEPALIVE_TAG}]: ${message}`);
}

/** A value masked by its length: empty stays empty, up to 8 characters all asterisks, else first 4, "****", last 4. */
export function maskKeepAliveToken(value: string): string {
  try {
    const chars = [...value];
    if (chars.length === 0) return "";
    if (chars.length <= 8) return "*".repeat(chars.length);
    return `${chars.slice(0, 4).join("")}****${chars.slice(-4).join("")}`;
  } catch {
    return value;
  }
}

// a JSON member "loginToken" with a text value (no inner double quotes), white space allowed around the colon
const _LOGIN_TOKEN = /"loginToken"\s*:\s*"([^"]*)"/g;

/** A JSON text with every "loginToken" member's value masked, written again without white space at its colon. */
export function maskLoginTokenWithRegex(text: string): string {
  return text.replace(_LOGIN_TOKEN, (_whole, value: string) => `"loginToken":"${maskKeepAliveToken(value)}"`);
}

// the whole JSON text value, escaped quotes included
const _PASSWORD = /("MqttPassword"\s*:\s*")((?:[^"\\]|\\.)*)"/g;

/** A ticket's JSON text for error texts: the broker password is a password, so none of it is kept ("***"). */
export function maskTicketPassword(text: string): string {
  return text.replace(_PASSWORD, (_whole, head: string, value: string) => `${head}${maskSecret(value)}"`);
}
