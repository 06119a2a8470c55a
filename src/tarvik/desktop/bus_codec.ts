import { logW } from "../logging";

/** A floating-point bus value, also when it is whole (0.0): plain numbers that are whole go as integers. */
export class BusDouble {
  constructor(readonly value: number) {}
}

/** The payload's cipher threshold: data of this length or more goes in plain JSON. */
export const PLAIN_DATA_LENGTH = 1024;

/** The data length of a value, as the bus service counts it. */
export function getValueLength(value: unknown): number {
  if (typeof value === "boolean") return 1;
  if (typeof value === "string") return value.length;
  if (typeof value === "number" || typeof value === "bigint" || value instanceof BusDouble) return 8;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + getValueLength(item), 0);
  if (typeof value === "object" && value !== null) {
    let sum = 0;
    for (const [key, item] of Object.entries(value)) sum += getValueLength(key) + getValueLength(item);
    return sum;
  }
  logW(`unsupported type ${value === null ? "null" : typeof value}: ${String(value)}`);
  return 0;
}

function _double(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** One payload entry "tag:position" = value as JSON text; none for a value of no bus type. */
export function sign(position: number, value: unknown): [string, string] | undefined {
  if (typeof value === "boolean") return [`bool:${position}`, String(value)];
  if (typeof value === "string") return [`string:${position}`, JSON.stringify(value)];
  if (value instanceof BusDouble) return [`double:${position}`, _double(value.value)];
  if (typeof value === "bigint") return [`int32_t:${position}`, value.toString()];
  if (typeof value === "number") {
    return Number.isInteger(value) ? [`int32_t:${position}`, String(value)] : [`double:${position}`, _double(value)];
  }
  if (Array.isArray(value)) return [`byteBuffer:${position}`, JSON.stringify(value)];
  return undefined;
}

/** The JSON object of a value list: one entry per typed value; a value of no bus type keeps its place empty. */
export function encodeValues(values: readonly unknown[]): string {
  const entries = values.map((value, i) => sign(i, value)).filter((e) => e !== undefined);
  return `{${entries.map(([key, text]) => `${JSON.stringify(key)}:${text}`).join(",")}}`;
}

/** The values of a reply payload by the positions its keys name; fails on a key without a position in the list. */
export function unSign(text: string): unknown[] | undefined {
  if (text === "") return undefined;
  const parsed = JSON.parse(text) as unknown;
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new TypeError("the payload is no JSON object");
  const entries = Object.entries(parsed);
  const values: unknown[] = new Array(entries.length).fill(undefined);
  for (const [key, value] of entries) {
    const colon = key.indexOf(":");
    const digits = colon < 0 ? "" : key.slice(colon + 1);
    // Number() would read "", " 0", "0x0" and "0e0" as place 0
    if (!/^\d+$/.test(digits)) throw new TypeError(`${key} names no position`);
    const position = Number(digits);
    if (position < 0 || position >= values.length) throw new RangeError(`${key} lies outside ${values.length} places`);
    values[position] = value;
  }
  return values;
}
