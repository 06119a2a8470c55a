/**
 * JSON that keeps 64-bit integers exact: the cloud sends ids above 2^53 ("TenantId", "UserBrqUid") as bare
 * digits, which JSON.parse would round. Integers outside the safe range read as `bigint`; every other number
 * reads as a `number`. Writing puts `bigint` back as bare digits.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };

/** A floating-point literal of a text read with its number kinds kept: 8.0 stays apart from 8. */
export class JsonDouble {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

class _Reader {
  private _at = 0;

  constructor(
    private readonly _text: string,
    private readonly _kinds = false,
  ) {}

  read(): JsonValue {
    const value = this._value();
    this._space();
    if (this._at < this._text.length) this._fail("unexpected text after the value");
    return value;
  }

  private _fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${this._at}`);
  }

  private _space(): void {
    const text = this._text;
    while (this._at < text.length) {
      const c = text.charCodeAt(this._at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this._at++;
    }
  }

  private _value(): JsonValue {
    return this._any() as JsonValue;
  }

  private _any(): JsonValue | JsonDouble {
    this._space();
    const c = this._text[this._at];
    switch (c) {
      case "{":
        return this._object();
      case "[":
        return this._array();
      case '"':
        return this._string();
      case "t":
        return this._word("true", true);
      case "f":
        return this._word("false", false);
      case "n":
        return this._word("null", null);
      default:
        if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) return this._number();
        return this._fail(c === undefined ? "unexpected end" : `unexpected "${c}"`);
    }
  }

  private _word<T extends JsonValue>(word: string, value: T): T {
    if (!this._text.startsWith(word, this._at)) this._fail(`expected ${word}`);
    this._at += word.length;
    return value;
  }

  private _object(): { [key: string]: JsonValue } {
    const out: { [key: string]: JsonValue } = {};
    this._at++;
    this._space();
    if (this._text[this._at] === "}") {
      this._at++;
      return out;
    }
    for (;;) {
      this._space();
      if (this._text[this._at] !== '"') this._fail("expected a key");
      const key = this._string();
      this._space();
      if (this._text[this._at] !== ":") this._fail('expected ":"');
      this._at++;
      const value = this._value();
      // A key "__proto__" must stay a plain key, never the prototype.
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      this._space();
      const next = this._text[this._at++];
      if (next === "}") return out;
      if (next !== ",") this._fail('expected "," or "}"');
    }
  }

  private _array(): JsonValue[] {
    const out: JsonValue[] = [];
    this._at++;
    this._space();
    if (this._text[this._at] === "]") {
      this._at++;
      return out;
    }
    for (;;) {
      out.push(this._value());
      this._space();
      const next = this._text[this._at++];
      if (next === "]") return out;
      if (next !== ",") this._fail('expected "," or "]"');
    }
  }

  private _string(): string {
    const text = this._text;
    const start = ++this._at;
    // Fast path: no escapes.
    let end = start;
    while (end < text.length) {
      const c = text.charCodeAt(end);
      if (c === 0x22) {
        this._at = end + 1;
        return text.slice(start, end);
      }
      if (c === 0x5c || c < 0x20) break;
      end++;
    }
    let out = text.slice(start, end);
    this._at = end;
    for (;;) {
      if (this._at >= text.length) this._fail("unterminated string");
      const c = text[this._at++] as string;
      if (c === '"') return out;
      if (c.charCodeAt(0) < 0x20) this._fail("control character in string");
      if (c !== "\\") {
        out += c;
        continue;
      }
      const e = text[this._at++];
      switch (e) {
        case '"':
        case "\\":
        case "/":
          out += e;
          break;
        case "b":
          out += "\b";
          break;
        case "f":
          out += "\f";
          break;
        case "n":
          out += "\n";
          break;
        case "r":
          out += "\r";
          break;
        case "t":
          out += "\t";
          break;
        case "u": {
          const hex = text.slice(this._at, this._at + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this._fail("bad \\u escape");
          out += String.fromCharCode(Number.parseInt(hex, 16));
          this._at += 4;
          break;
        }
        default:
          this._fail("bad escape");
      }
    }
  }

  private _number(): number | bigint | JsonDouble {
    const match = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this._text.slice(this._at, this._at + 400));
    if (match === null) return this._fail("bad number");
    const literal = match[0];
    this._at += literal.length;
    const value = Number(literal);
    if (this._kinds && (match[1] !== undefined || match[2] !== undefined)) return new JsonDouble(value);
    if (match[1] === undefined && match[2] === undefined && !Number.isSafeInteger(value)) return BigInt(literal);
    return value;
  }
}

/** Whether a value read by JSON.parse holds an integer that JSON.parse may have rounded. */
function _hasUnsafeInteger(value: unknown): boolean {
  if (typeof value === "number") return Number.isInteger(value) && !Number.isSafeInteger(value);
  if (value === null || typeof value !== "object") return false;
  if (Array.isArray(value)) return value.some(_hasUnsafeInteger);
  for (const key in value) if (_hasUnsafeInteger((value as Record<string, unknown>)[key])) return true;
  return false;
}

/**
 * `numberKinds`: every literal with a fraction or an exponent reads as a `JsonDouble`, integers as numbers
 * (or `bigint`), for readers that must tell 8 from 8.0.
 */
export function parseJson(text: string, options: { numberKinds: true }): unknown;
export function parseJson(text: string, options?: { numberKinds?: false }): JsonValue;
export function parseJson(text: string, options?: { numberKinds?: boolean }): unknown {
  if (options?.numberKinds === true) return new _Reader(text, true).read();
  // The engine's own parser is many times faster; only a reply with an integer beyond 2^53 (or a text that
  // does not parse, for this reader's error) is read again here.
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return new _Reader(text).read();
  }
  return _hasUnsafeInteger(value) ? new _Reader(text).read() : (value as JsonValue);
}

/** JSON text with `bigint` written as bare digits (all of them); otherwise as JSON.stringify writes. */
export function stringifyJson(value: unknown): string {
  return _write(value) ?? "null";
}

function _write(value: unknown): string | undefined {
  let v = value;
  if (v !== null && typeof v === "object" && typeof (v as { toJSON?: unknown }).toJSON === "function") {
    v = (v as { toJSON(): unknown }).toJSON();
  }
  if (typeof v === "bigint") return v.toString();
  if (v === null || typeof v !== "object") return JSON.stringify(v);
  if (Array.isArray(v)) return `[${Array.from(v, (item) => _write(item) ?? "null").join(",")}]`;
  const parts: string[] = [];
  for (const [key, item] of Object.entries(v)) {
    const text = _write(item);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(",")}}`;
}

/** A JSON integer (number or bigint) as its exact decimal text; anything else gives undefined. */
export function integerText(value: unknown): string | undefined {
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  return undefined;
}
